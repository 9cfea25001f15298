import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWhenIdle, whenIdle } from './components';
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

describe('the idle a preload waits for', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The browser's idle callbacks, answered by hand with the idle time left.
  function browser() {
    const idle: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => idle.push(cb));
    const answer = async (ms: number) => {
      idle.splice(0).forEach((cb) => cb({ timeRemaining: () => ms }));
      await vi.advanceTimersByTimeAsync(0);
    };
    return { idle, answer };
  }

  it('is a long idle period once the screen is drawn, not the gaps between its frames', async () => {
    vi.useFakeTimers();
    const b = browser();
    const ready = vi.fn();
    whenIdle(ready);
    await vi.advanceTimersByTimeAsync(20);
    await b.answer(8);
    await b.answer(12);
    expect(ready).not.toHaveBeenCalled();
    expect(b.idle).toHaveLength(1);
    await b.answer(50);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('comes after three seconds of a screen that is never idle', async () => {
    vi.useFakeTimers();
    const b = browser();
    const ready = vi.fn();
    whenIdle(ready);
    await vi.advanceTimersByTimeAsync(20);
    for (let t = 0; t < 2900; t += 100) {
      await b.answer(5);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await b.answer(5);
    expect(ready).toHaveBeenCalledOnce();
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
