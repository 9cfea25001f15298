// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { preloadPages } from './first-page';

/**
 * Holds just the fields the handler reads. A null facadeModuleId stands for a shared chunk: it
 * can't match a page path, so it is reached only through another chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('hints for the pages the first screen leads to', () => {
  it('preloads each page with what it imports, once, after what the page already loads', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/entry.js', '/r/app/main.ts', ['assets/lib.js']),
        chunk('assets/lib.js', null, []),
        chunk('assets/home.js', '/r/app/pages/index/index.vue', ['assets/lib.js', 'assets/paging.js'], ['assets/home.css']),
        chunk('assets/paging.js', null, []),
        chunk('assets/mine.js', '/r/app/pages/index/user.vue', ['assets/paging.js', 'assets/block.js'], ['assets/mine.css']),
        chunk('assets/block.js', null, [], ['assets/block.css']),
        chunk('assets/other.js', '/r/app/pages/user/set.vue', []),
      ].map((c) => [c.fileName, c]),
    );
    const html = '<head><script src="./assets/entry.js"></script><link rel="modulepreload" href="./assets/lib.js"></head>';
    // Each path is matched against the end of facadeModuleId, so the "/r" prefix doesn't matter.
    // set.vue isn't listed and no walked chunk imports it, so other.js gets no hint.
    const plugin = preloadPages(['/app/pages/index/index.vue', '/app/pages/index/user.vue']);
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle: unknown }) => string };
    const out = hook.handler(html, { bundle });
    // Scans the whole page, so links already in the html count too, while the entry's script tag
    // doesn't.
    const hinted = [...out.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    // The lib.js link is the one from the html; a second one would lengthen this list. The rest
    // follows the walk: home, its import paging, then mine, whose paging is already seen, then
    // block. Styles come after all scripts.
    expect(hinted).toEqual([
      'modulepreload assets/lib.js',
      'modulepreload assets/home.js',
      'modulepreload assets/paging.js',
      'modulepreload assets/mine.js',
      'modulepreload assets/block.js',
      'preload assets/home.css',
      'preload assets/mine.css',
      'preload assets/block.css',
    ]);
  });
});
