import type { AttributionService, InstallParams } from './types';

// The web version: the install parameters are the launch address's own query
// (`?recomno=...&channel=...`, and the share mark `spm` of a shared poster, before or after the
// "#"), and a wake-up is a link that changes
// the address of the running app (the router's own navigation does not fire `hashchange`).

function queryOf(url: string): URLSearchParams {
  const out = new URLSearchParams();
  try {
    const u = new URL(url);
    for (const [k, v] of u.searchParams) out.set(k, v);
    const hashQuery = u.hash.split('?')[1];
    if (hashQuery) for (const [k, v] of new URLSearchParams(hashQuery)) out.set(k, v);
  } catch {
    /* not an address: no parameters */
  }
  return out;
}

export function paramsFromUrl(url: string): InstallParams {
  const q = queryOf(url);
  const record: Record<string, string> = {};
  for (const key of ['recomno', 'channel', 'spm']) {
    const v = q.get(key);
    if (v) record[key] = v;
  }
  return { bindData: Object.keys(record).length ? JSON.stringify(record) : '' };
}

export interface LocalAttributionOptions {
  launchUrl?: string;
  target?: Pick<Window, 'addEventListener'> & { location: { href: string } };
}

export function createLocalAttribution(o: LocalAttributionOptions = {}): AttributionService {
  const win = o.target ?? (typeof window !== 'undefined' ? window : undefined);
  // Taken when the app starts, before the first navigation rewrites the address.
  const launchUrl = o.launchUrl ?? win?.location.href ?? '';
  return {
    init() {},
    getInstall() {
      return Promise.resolve(paramsFromUrl(launchUrl));
    },
    onWakeUp(handler) {
      win?.addEventListener('hashchange', () => {
        const p = paramsFromUrl(win.location.href);
        if (p.bindData) handler(p);
      });
    },
  };
}
