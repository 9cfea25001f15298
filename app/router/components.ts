import type { Component } from 'vue';
import Placeholder from './Placeholder.vue';

// One lazily loaded module per page file; the build groups them into one chunk per page package.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function hasPageFile(path: string): boolean {
  return `..${path}.vue` in files;
}

export async function resolvePage(path: string): Promise<Component> {
  const load = files[`..${path}.vue`];
  if (!load) return Placeholder;
  return (await load()).default;
}

// Fetch the page packages ahead of use so opening them later does not wait on the network.
export function preloadPackages(roots: string[]): void {
  for (const [file, load] of Object.entries(files)) {
    if (roots.some((r) => file.startsWith(`../${r}/`))) void load().catch(() => undefined);
  }
}
