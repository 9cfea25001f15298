import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

// The first tab's page is a lazily loaded chunk: without a hint its files are asked for only
// once the entry has run. A modulepreload hint for it and what it imports (and a preload of its
// styles) lets the browser fetch them beside the entry.
export function preloadFirstPage(pageFile: string): Plugin {
  return {
    name: 'lanyou-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile));
        if (!page) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (c: OutputChunk) => {
          if (js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const dep = byName.get(i);
            if (dep) walk(dep);
          }
        };
        walk(page);
        const links = [
          ...[...js].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
