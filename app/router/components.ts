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

type Idle = (cb: () => void) => void;

// After the first screen is drawn, when the main thread has nothing else to do.
const whenIdle: Idle = (cb) => {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; requestAnimationFrame?: (cb: () => void) => number };
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 50));
  if (w.requestAnimationFrame) w.requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
};

// At most this many page files are fetched at once, so a page the user opens meanwhile finds
// a free connection instead of queueing behind the whole set.
export const PRELOAD_PARALLEL = 2;

// Runs the loads a few at a time, each one only once the page is idle; a failed load is left
// for the navigation that needs it and does not stop the rest.
export async function loadWhenIdle(loads: (() => Promise<unknown>)[], idle: Idle = whenIdle, parallel = PRELOAD_PARALLEL): Promise<void> {
  const queue = [...loads];
  const worker = async (): Promise<void> => {
    for (let load = queue.shift(); load; load = queue.shift()) {
      await new Promise<void>((r) => idle(r));
      await load().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

let preloading = false;

// Fetch the page packages ahead of use so opening them later does not wait on the network. The
// fetches start once the first screen is drawn and idle, so they never queue in front of the
// page the user taps first; a second call adds nothing.
export function preloadPackages(roots: string[]): void {
  if (preloading) return;
  preloading = true;
  void loadWhenIdle(Object.entries(files).filter(([file]) => roots.some((r) => file.startsWith(`../${r}/`))).map(([, load]) => load));
}
