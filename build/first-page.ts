import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

// Pages are lazily loaded chunks: without a hint their files are asked for only once the entry
// has run (or the tab is tapped). A modulepreload hint for each page and what it imports (and a
// preload of its styles) lets the browser fetch them beside the entry, in the order given.
export function preloadPages(pageFiles: string[]): Plugin {
  return {
    name: 'lanyou-preload-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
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
        for (const pageFile of pageFiles) {
          const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile));
          if (page) walk(page);
        }
        const links = [
          ...[...js].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
