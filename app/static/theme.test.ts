// @vitest-environment node
// The brand colours live in theme.css alone: a style that writes one out instead of naming its
// token would drift when the brand changes.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const theme = readFileSync(join(app, 'static/theme.css'), 'utf8');

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (!(dir === app && e.name === 'public')) files(p, out);
    } else if (/\.(vue|css)$/.test(e.name) && !p.endsWith('theme.css')) out.push(p);
  }
  return out;
}

// The styles of a file: a .css file whole, a .vue file's <style> blocks.
function styles(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return text;
  return [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

const brand = [...theme.matchAll(/(--ly-brand[-a-z]*):\s*(#[0-9a-f]{3,6})\b/gi)].map(([, token, value]) => ({ token, value: value.toLowerCase() }));

describe('theme tokens', () => {
  it('define the brand colours', () => {
    expect(brand.map((b) => b.token)).toContain('--ly-brand');
    expect(theme).toMatch(/--van-primary-color:\s*var\(--ly-brand\)/);
  });

  it('are what styles use for the brand colours', () => {
    const found: string[] = [];
    for (const f of files(app)) {
      const css = styles(f).toLowerCase();
      for (const { token, value } of brand) if (new RegExp(`${value}\\b`).test(css)) found.push(`${relative(app, f)}: ${value} → var(${token})`);
    }
    expect(found).toEqual([]);
  });
});
