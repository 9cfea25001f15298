import type { Plugin } from 'vite';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Vant per component: each compiled SFC imports the Vant components its template names and their
// styles, and each module that imports a Vant function (toast, dialog, image preview) gets that
// function's styles. A chunk then carries only the controls its pages draw, instead of the whole
// library and its whole style sheet up front.

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

// Named exports that are functions rather than components, by the folder of their styles.
const FUNCTION_FOLDERS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

export const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
export const pascal = (tag: string): string => tag.replace(/(^|-)([a-z])/g, (_, _d, c: string) => c.toUpperCase());

function styleOf(folder: string): string | undefined {
  return existsSync(join(vantEs, folder, 'style', 'index.mjs')) ? `vant/es/${folder}/style/index.mjs` : undefined;
}

// `_resolveComponent("van-button")` (and the self-reference form with `, true`) in compiled templates.
const RESOLVE = /\b_?resolveComponent\(\s*"van-([a-z0-9-]+)"(?:\s*,\s*true)?\s*\)/g;
// `import { a, b as c, type T } from 'vant'`
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

export interface VantTransform {
  code: string;
  components: string[];
  styles: string[];
}

export function transformVant(code: string, withStyles: boolean): VantTransform | undefined {
  const components = new Set<string>();
  let out = code.replace(RESOLVE, (_m, tag: string) => {
    const name = pascal(tag);
    components.add(name);
    return `__Van${name}`;
  });
  const folders = new Set<string>([...components].map(kebab));
  if (code.includes('vant')) {
    for (const m of code.matchAll(IMPORT)) {
      if (/^import\s+type\b/.test(m[0])) continue;
      for (const part of m[1].split(',')) {
        const specifier = part.trim();
        if (!specifier || specifier.startsWith('type ')) continue;
        const name = specifier.split(/\s+as\s+/)[0].trim();
        folders.add(FUNCTION_FOLDERS[name] ?? kebab(name));
      }
    }
  }
  if (!components.size && !folders.size) return undefined;
  const styles = withStyles ? [...folders].map(styleOf).filter((s): s is string => !!s).sort() : [];
  const head = [
    ...(components.size ? [`import { ${[...components].map((c) => `${c} as __Van${c}`).join(', ')} } from 'vant';`] : []),
    ...styles.map((s) => `import '${s}';`),
  ];
  if (!head.length) return undefined;
  out = `${head.join('\n')}\n${out}`;
  return { code: out, components: [...components], styles };
}

// Only the app's own modules under `dir` are rewritten.
export function vantComponents(dir: string): Plugin {
  // Unit tests load no style sheets.
  const withStyles = !process.env.VITEST;
  return {
    name: 'lanyou-vant-components',
    enforce: 'post',
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (!file.startsWith(`${dir}/`) || file.includes('/node_modules/')) return undefined;
      if (!/\.(vue|ts)$/.test(file) || /type=style/.test(query)) return undefined;
      const r = transformVant(code, withStyles);
      return r ? { code: r.code, map: null } : undefined;
    },
  };
}
