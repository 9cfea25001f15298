import { describe, expect, it } from 'vitest';
import { loadWhenIdle } from './components';
import { pages } from './pages';

// An idle signal the test fires by hand, and loads that finish when the test says so.
function harness(n: number) {
  const waiting: (() => void)[] = [];
  const idle = (cb: () => void) => waiting.push(cb);
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const loads = Array.from({ length: n }, (_, i) => () => {
    started.push(i);
    return new Promise<void>((resolve, reject) => finish.push(i === 1 ? () => reject(new Error('offline')) : resolve));
  });
  return { idle, waiting, started, finish, loads };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('loading page packages when idle', () => {
  it('starts nothing before the page is idle, keeps two in flight, and goes on past a failed load', async () => {
    const h = harness(5);
    const done = loadWhenIdle(h.loads, h.idle, 2);
    await tick();
    expect(h.started).toEqual([]);
    expect(h.waiting).toHaveLength(2);
    h.waiting.splice(0).forEach((cb) => cb());
    await tick();
    expect(h.started).toEqual([0, 1]);
    // Still two in flight: the next one waits for a load to end and then for idle again.
    expect(h.waiting).toHaveLength(0);
    h.finish[1]();
    await tick();
    expect(h.waiting).toHaveLength(1);
    h.waiting.splice(0).forEach((cb) => cb());
    await tick();
    expect(h.started).toEqual([0, 1, 2]);
    for (;;) {
      h.finish.forEach((f) => f());
      await tick();
      if (!h.waiting.length) break;
      h.waiting.splice(0).forEach((cb) => cb());
      await tick();
    }
    await done;
    expect(h.started.sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('page files', () => {
  // Every .vue file under pages/ is a page chunk the router may load and preload; a component
  // that several pages share belongs in features/ or components/.
  it('are the routes of the page table and nothing else', () => {
    const files = Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''));
    const routes = new Set(pages.map((p) => p.path));
    expect(files.filter((f) => !routes.has(f))).toEqual([]);
    expect(files.length).toBeGreaterThan(0);
  });
});
