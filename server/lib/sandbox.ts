import type { ServerContext } from '../context.js';

// The local WeChat and payment sandboxes sign anyone in as a demo identity and confirm orders
// without money, so they run only when the setting `sandbox` is 1 (the demo start sets it; test
// servers have them unless the setting says 0). An exposed server without it refuses them.
export function sandboxOn(ctx: ServerContext): boolean {
  const v = ctx.setting('sandbox');
  return v === undefined || v === '' ? ctx.testMode : v === '1';
}

export const SANDBOX_OFF = '沙箱未开启';
