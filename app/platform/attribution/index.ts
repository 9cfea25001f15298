import { setStorageSync } from '@/kit';
import { createLocalAttribution } from './local';
import type { AttributionService, InstallParams } from './types';

export * from './types';
export { createLocalAttribution, paramsFromUrl } from './local';

// Only the local implementation exists; the module is evaluated at start, so it sees the launch address.
let service: AttributionService = createLocalAttribution();

export function setAttributionService(s: AttributionService): void {
  service = s;
  wakeUpRegistered = false;
}

// The referral fields of `bindData` (and the share mark `spm`, which the next sign-in reports once);
// malformed text, a non-record or empty fields give nothing.
export function parseBindData(bindData: unknown): { recomno?: string; channel?: string; spm?: string } {
  if (typeof bindData !== 'string' || !bindData) return {};
  let v: unknown;
  try {
    v = JSON.parse(bindData);
  } catch {
    return {};
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: { recomno?: string; channel?: string; spm?: string } = {};
  for (const key of ['recomno', 'channel', 'spm'] as const) {
    const f = (v as Record<string, unknown>)[key];
    if ((typeof f === 'string' || typeof f === 'number') && String(f) !== '') out[key] = String(f);
  }
  return out;
}

export function storeBindData(bindData: unknown): void {
  const r = parseBindData(bindData);
  if (r.recomno) setStorageSync('recomno', r.recomno);
  if (r.channel) setStorageSync('channel', r.channel);
  if (r.spm) setStorageSync('spm', r.spm);
}

// The install parameters, or an empty answer once the time-out has passed.
export function getInstallParams(timeoutMs: number): Promise<InstallParams> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ bindData: '' }), timeoutMs);
    service.getInstall().then(
      (p) => {
        clearTimeout(timer);
        resolve(p ?? { bindData: '' });
      },
      () => {
        clearTimeout(timer);
        resolve({ bindData: '' });
      },
    );
  });
}

let wakeUpRegistered = false;

// One wake-up handler for the whole app, however many times the start runs.
export function registerWakeUp(): void {
  if (wakeUpRegistered) return;
  wakeUpRegistered = true;
  service.onWakeUp((p) => {
    if (p?.bindData) storeBindData(p.bindData);
  });
}

// The start used by App (8 s) and the login page (30 s).
export async function startAttribution(timeoutMs: number): Promise<void> {
  try {
    service.init();
    const p = await getInstallParams(timeoutMs);
    if (p.bindData) storeBindData(p.bindData);
  } catch (e) {
    console.warn('install attribution failed', e);
  }
  registerWakeUp();
}
