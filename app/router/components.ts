import type { Component } from 'vue';
import Placeholder from './Placeholder.vue';

// One lazily loaded module per page file; the build groups them into one chunk per page package.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function hasPageFile(path: string): boolean {
  return `..${path}.vue` in files;
}

// Pages being opened right now; the preloading waits for them so they have the network.
let opening = 0;
let opened: (() => void)[] = [];
const whenNothingOpens = (): Promise<void> => (opening ? new Promise((r) => opened.push(r)) : Promise.resolve());

export async function resolvePage(path: string): Promise<Component> {
  const load = files[`..${path}.vue`];
  if (!load) return Placeholder;
  opening++;
  try {
    return (await load()).default;
  } finally {
    if (--opening === 0) {
      const waiting = opened;
      opened = [];
      waiting.forEach((r) => r());
    }
  }
}

type Idle = (cb: () => void) => void;

// After the first screen is drawn and its files are in, when the main thread has nothing else
// to do and no page the user opened is still loading. Nothing else to do means a long idle
// period, with no frame due: the short gaps between the frames of a screen that is still
// drawing its list and pictures would put the preloads' parsing and styles in front of the
// user's first tap. Three seconds without one and the load goes anyway.
type Deadline = { timeRemaining(): number };
const LONG_IDLE_MS = 40;
export const whenIdle: Idle = (cb) => {
  const w = globalThis as {
    requestIdleCallback?: (cb: (d: Deadline) => void, o?: { timeout: number }) => number;
    requestAnimationFrame?: (cb: () => void) => number;
  };
  const until = Date.now() + 3000;
  const go = () => void whenNothingOpens().then(cb);
  const idle = (): unknown =>
    w.requestIdleCallback
      ? w.requestIdleCallback((d) => (d.timeRemaining() >= LONG_IDLE_MS || Date.now() >= until ? go() : idle()), { timeout: Math.max(1, until - Date.now()) })
      : setTimeout(cb, 50);
  const drawn = () => (w.requestAnimationFrame ? w.requestAnimationFrame(() => setTimeout(idle, 0)) : idle());
  if (typeof document === 'undefined' || document.readyState === 'complete') drawn();
  else window.addEventListener('load', drawn, { once: true });
};

// One page file is fetched at a time, so a page the user opens meanwhile finds
// a free connection instead of queueing behind the whole set.
export const PRELOAD_PARALLEL = 1;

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
// page the user taps first; a second call adds nothing. A root is a package folder or one page
// (`pages/index/discover`); the files go in the order of their roots.
export function preloadPackages(roots: string[]): void {
  if (preloading) return;
  preloading = true;
  const rank = (file: string) => roots.findIndex((r) => file === `../${r}.vue` || file.startsWith(`../${r}/`));
  const picked = Object.entries(files)
    .map(([file, load]) => ({ at: rank(file), load }))
    .filter((f) => f.at >= 0)
    .sort((a, b) => a.at - b.at);
  void loadWhenIdle(picked.map((f) => f.load));
}
