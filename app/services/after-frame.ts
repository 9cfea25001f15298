// Runs `cb` once the frame due now has been drawn and its task is over, so work that shows
// nothing yet stays out of that frame. A hidden page draws no frames: after `maxWaitMs` it
// runs anyway.
export function afterFrame(cb: () => void, maxWaitMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    cb();
  };
  const timer = setTimeout(run, maxWaitMs);
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(run, 0));
  else run();
}

export const nextFrameDrawn = (maxWaitMs: number): Promise<void> => new Promise((ok) => afterFrame(ok, maxWaitMs));
