import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from './after-frame';

describe('afterFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // a frame comes: the task after it, once (the time limit later does not run it again)
    ['drawn', true],
    // a hidden page draws nothing: the time limit runs it
    ['hidden', false],
  ])('%s page', (_n, frameComes) => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => ((frame = f), 1));
    const cb = vi.fn();
    afterFrame(cb, 1000);
    vi.advanceTimersByTime(10);
    expect(cb).not.toHaveBeenCalled();
    if (frameComes) {
      frame!();
      expect(cb).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(cb).toHaveBeenCalledTimes(1);
    }
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
