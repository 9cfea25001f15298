import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { basename } from 'node:path';

const FONT = /url\(\s*["']?data:font\/(woff2|woff|ttf);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

// Style sheets that carry a font as a data address (the control library's icon font, 25 kB)
// make every page that draws a popup wait for the font before its first paint, used or not.
// The font goes into a file of its own, which the browser fetches only once a glyph needs it.
export function fontsToFiles(): Plugin {
  return {
    name: 'lanyou-fonts-to-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!css.includes('data:font/')) continue;
        asset.source = css.replace(FONT, (_m, ext: string, data: string) => {
          let file = emitted.get(data);
          if (!file) {
            const hash = createHash('sha256').update(data).digest('base64url').slice(0, 8);
            const ref = this.emitFile({ type: 'asset', fileName: `assets/font-${hash}.${ext}`, source: Buffer.from(data, 'base64') });
            file = this.getFileName(ref);
            emitted.set(data, file);
          }
          return `url(./${basename(file)})`;
        });
      }
    },
  };
}
