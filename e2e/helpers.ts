import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

export const base = () => process.env.E2E_BASE_URL!;

export async function api<T = any>(request: APIRequestContext, path: string, data?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const headers = token ? { token } : undefined;
  const res = data
    ? await request.post(base() + path, { form: data as Record<string, string>, headers })
    : await request.get(base() + path, { headers });
  return res.json();
}

// A fresh context that has already agreed to the first-start privacy prompt.
// `timezoneId` sets the phone's own zone (the config's is the operator's, Asia/Shanghai);
// `geolocation` puts the phone at a point and lets the app read it.
export async function newContext(
  browser: Browser,
  opts: { token?: string; userInfo?: unknown; storage?: Record<string, unknown>; timezoneId?: string; geolocation?: { latitude: number; longitude: number } } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}), ...(opts.geolocation ? { geolocation: opts.geolocation } : {}) });
  if (opts.geolocation) await ctx.grantPermissions(['geolocation']);
  const storage: Record<string, unknown> = { __privacy_agreed: 1, ...opts.storage };
  if (opts.token) {
    storage.token = opts.token;
    storage.isLogin = true;
  }
  if (opts.userInfo) storage.userInfo = opts.userInfo;
  await ctx.addInitScript((s) => {
    // Frames without storage access (a sandboxed webview, about:blank) have nothing to seed.
    try {
      if (sessionStorage.getItem('__seeded')) return;
    } catch {
      return;
    }
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  return ctx;
}

export async function loginAs(request: APIRequestContext, userId: number): Promise<{ token: string; userInfo: any }> {
  const r = await api<{ token: string }>(request, 'test/login', { user_id: userId });
  const token = r.data.token;
  const info = await api(request, 'api/user/info', undefined, token);
  return { token, userInfo: info.data };
}

export async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${base()}#${route}`);
  await expect(page.locator(`.kit-page[data-page="${route.split('?')[0]}"]`)).toBeVisible();
}

export function visiblePage(page: Page) {
  return page.locator('.kit-page:visible');
}

// A gift animation draws something on the given animation canvas within a few seconds.
export async function animates(canvas: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        canvas
          .first()
          .evaluate((c: HTMLCanvasElement) => {
            const g = c.getContext('2d');
            if (!g || !c.width || !c.height) return false;
            const d = g.getImageData(0, 0, c.width, c.height).data;
            for (let i = 3; i < d.length; i += 4 * 97) if (d[i] > 0) return true;
            return false;
          })
          .catch(() => false),
      { timeout: 5000, intervals: [100] },
    )
    .toBe(true);
}

// The ledger's view of the given users, taken once a money test has set them up.
export type LedgerView = { ids: number[]; unlogged: Record<string, Record<string, number>>; totals: Record<string, number> };
export async function ledgerSnapshot(request: APIRequestContext, ids: number[]): Promise<LedgerView> {
  const r = await api(request, `test/ledger?ids=${ids.join(',')}`);
  return { ids, ...r.data };
}

// A money test ends here: every balance of its users changed only through ledger rows, and their
// coins (bought and earned) together changed by exactly what came in from outside.
export async function expectLedgerHolds(request: APIRequestContext, before: LedgerView, coinsIn = 0): Promise<void> {
  const now = await ledgerSnapshot(request, before.ids);
  expect(now.unlogged, 'every balance change has its coin_logs row').toEqual(before.unlogged);
  const coins = (v: LedgerView) => v.totals.coin + v.totals.valid_coin;
  expect(coins(now) - coins(before), 'coins came in only from outside').toBe(coinsIn);
  expect(now.totals.money_cents, 'no money appeared').toBe(before.totals.money_cents);
}

// The IM service refuses this page's gift records (as if down for them); everything else goes
// through. Resolves with the seq numbers of the refused sends.
export async function imRefusesGifts(page: Page) {
  const refused: number[] = [];
  await page.routeWebSocket(/\/ws\/im/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((raw) => {
      const f = typeof raw === 'string' ? JSON.parse(raw) : null;
      if (f?.op === 'send' && String(f.payload?.data ?? '').includes('"msgType":"gift"')) {
        refused.push(f.seq);
        ws.send(JSON.stringify({ re: f.seq, code: 500, message: '服务器开小差了' }));
        return;
      }
      server.send(raw);
    });
  });
  return refused;
}
