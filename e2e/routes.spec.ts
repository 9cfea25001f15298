import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pages, type PageEntry } from '../app/router/pages';
import { api, base, loginAs, newContext } from './helpers';

// Every route of the page table, opened in turn by one signed-in user with a gender: the frame
// shows, nothing throws, and the app's own server answers no request with 404 or 500.
// With SHOTS_DIR set, each route is also photographed there for a look by eye.

// The two call pages start a real call; sign-in is covered by its own tests.
const SKIP = new Set(['pages/talent/video-call', 'pages/talent/video-receive', 'pages/user-auth/login']);

const SHOTS_DIR = process.env.SHOTS_DIR;

interface Seeded {
  post: string;
  travel: string;
  game: string;
  video: string;
  order: { order_id: number; order_item_id: number };
}

// The query each page needs to show something real (see the pages' onLoad).
function queryOf(path: string, s: Seeded): string {
  const q: Record<string, string> = {
    'pages/talent/detail': 'id=10002',
    'pages/talent/report': 'id=10002',
    'pages/talent/user-discover': 'id=10002',
    'pages/talent/gift': 'id=10002',
    'pages/chat/chat': 'targetId=10002',
    'pages/discover/detail': `id=${s.post}`,
    'pages/discover/comment-list': `id=${s.post}`,
    'pages/discover/detail-traval': `id=${s.travel}`,
    'pages/discover/detail-game': `id=${s.game}`,
    'pages/user/bmuser': `id=${s.travel}&type=travel`,
    'pages/app/video/video': 'id=10002&type=image',
    'pages/app/video/comment-list': `id=${s.video}`,
    'pages/public/richtext': 'id=1',
    'pages/public/webview': `webviewPath=${encodeURIComponent('https://example.com')}`,
    'pages/goods/list': 'id=1',
    'pages/index/view': 'id=1',
    'pages/order/express/distribution-detail': `orderId=${s.order.order_id}&orderItemId=${s.order.order_item_id}&expressType=selfetch`,
    'pages/user/chat-up/text-edit': 'id=0&content=',
  };
  return q[path] ?? '';
}

// Packages in table order; the main package has an empty name.
const byPkg = new Map<string, PageEntry[]>();
for (const p of pages) byPkg.set(p.pkg, [...(byPkg.get(p.pkg) ?? []), p]);

// Not serial: a failing package must not hide the others (after a failure the worker restarts
// and the setup runs again).
test.describe('every route opens', () => {
  let ctx: BrowserContext;
  let page: Page;
  let seeded: Seeded;
  let current = '';
  const problems: string[] = [];

  test.beforeAll(async ({ browser, request }) => {
    const mobile = `135${String(Date.now() % 100_000_000).padStart(8, '0')}`;
    const created = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname: '巡检用户' });
    const { token, userInfo } = await loginAs(request, created.data.id);
    expect(userInfo.gender).toBe(1);

    const firstId = (r: { data: any }) => String(r.data?.list?.[0]?.id ?? r.data?.data?.[0]?.id ?? r.data?.[0]?.id ?? '');
    seeded = {
      post: firstId(await api(request, 'api/discover.common/index?page=1', undefined, token)),
      travel: firstId(await api(request, 'api/traval/index?page=1', undefined, token)),
      game: firstId(await api(request, 'api/localgame/index?page=1', undefined, token)),
      video: firstId(await api(request, 'api/member/video?type=video', undefined, token)),
    } as Seeded;
    for (const [k, v] of Object.entries(seeded)) expect(v, `no seeded ${k} to open`).not.toBe('');
    // A pickup order of this user at a store, for the delivery detail.
    const store = await api<{ id: number }>(request, 'test/shop/store', { manager_id: 10003 });
    // Pickup codes are unique across the server, and the setup runs again after a failure.
    const codes = `${mobile}1,${mobile}2`;
    seeded.order = (await api(request, 'test/shop/order', { user_id: created.data.id, store_id: store.data.id, codes })).data;
    expect(seeded.order?.order_item_id, 'no pickup order to open').toBeTruthy();

    ctx = await newContext(browser, { token, userInfo });
    page = await ctx.newPage();
    // Leaving a page must not be held up by a prompt; other prompts are answered no.
    page.on('dialog', (d) => void (d.type() === 'beforeunload' ? d.accept() : d.dismiss()));
    const own = new URL(base()).origin;
    // Errors on the blank page between routes are the harness's, not the app's.
    page.on('pageerror', (e) => {
      if (page.url().startsWith(own)) problems.push(`${current}: uncaught ${e.message}`);
    });
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin !== own || (r.status() !== 404 && r.status() !== 500)) return;
      // The demo videos come without files on purpose: their page shows 视频加载失败.
      if (url.pathname.startsWith('/videos/demo/')) return;
      problems.push(`${current}: ${r.status()} from ${url.pathname}${url.search}`);
    });
    if (SHOTS_DIR) mkdirSync(SHOTS_DIR, { recursive: true });
  });

  test.afterAll(async () => {
    await ctx?.close();
  });

  for (const [pkg, entries] of byPkg) {
    test(`package ${pkg || 'main'}`, async () => {
      // Room for every route to time out once, so the report names all of them.
      test.setTimeout(10_000 + entries.length * 9_000);
      problems.length = 0;
      for (const entry of entries) {
        if (SKIP.has(entry.path)) continue;
        const route = `/${entry.path}`;
        const query = queryOf(entry.path, seeded);
        current = route + (query ? `?${query}` : '');
        await page.goto('about:blank');
        await page.goto(`${base()}#${current}`);
        const frame = page.locator(`.kit-page[data-page="${route}"]`);
        try {
          await frame.waitFor({ state: 'visible', timeout: 5000 });
        } catch {
          const shown = await page.locator('.kit-page:visible').getAttribute('data-page').catch(() => null);
          problems.push(`${current}: frame not visible (showing ${shown ?? 'nothing'})`);
        }
        // Let the page's first requests come back before judging (and photographing) it.
        await page.waitForLoadState('networkidle', { timeout: 2500 }).catch(() => {});
        if (SHOTS_DIR) {
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(SHOTS_DIR, `${entry.path.replace(/\//g, '_')}.png`), scale: 'css' });
        }
      }
      current = '';
      expect(problems, `routes of ${pkg || 'main'} with problems`).toEqual([]);
    });
  }
});
