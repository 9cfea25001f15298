/*
 * Checks the talent tab in a real browser: order, state and price of the cells, lazy avatars,
 * paging, the tip banner and recovery from a failed load. A talent is put online through a raw IM
 * socket, and that socket must stay open while the tab is being checked. The tests use fixed
 * talent ids such as 10107, so they rely on those accounts existing. Other specs may add talents,
 * so beyond the first page of ten the list length is not fixed.
 */
import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { base, loginAs, newContext, open } from './helpers';

const TAB = '/pages/index/daren';

// Brings a talent online the way her phone would: an IM socket signed in with her own signature.
async function imOnline(userId: number, imToken: string): Promise<WebSocket> {
  // Swapping the leading http for ws also covers TLS, since https becomes wss.
  const ws = new WebSocket(`${base().replace(/^http/, 'ws')}/ws/im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The listener is attached before the login is sent, so the reply cannot slip past. It takes the
  // first message to arrive as the login reply.
  const reply = new Promise<{ code: number }>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
  ws.send(JSON.stringify({ op: 'login', seq: 1, userID: String(userId), userSig: imToken }));
  expect((await reply).code).toBe(0);
  // The caller owns the socket and has to close it.
  return ws;
}

test('the video tab lists talents with state and price, pages at the bottom and opens a talent', async ({ browser, request }) => {
  const talent = await loginAs(request, 10107);
  // Signing in before the tab opens matters, because the first load of the list is expected to put
  // her on top as free.
  const ws = await imOnline(10107, talent.userInfo.imToken);
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  try {
    await open(page, TAB);
    const cells = page.locator('[data-daren]');
    await expect(cells).toHaveCount(10);
    // The talent with a live socket comes first, free, with her price.
    const first = cells.first();
    await expect(first).toHaveAttribute('data-daren', '10107');
    await expect(first.locator('.daren-state')).toHaveText('空闲');
    await expect(first.locator('.daren-price')).toHaveText('18币/分钟');
    await expect(page.locator('.daren-swiper [data-ad]').first()).toBeVisible();
    // The complete flag is also true for an image that failed to load, so a natural width above
    // zero is required too. Four cells are enough, as avatars further down are not loaded yet.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-daren] img.daren-avatar')].slice(0, 4).every((i) => i.complete && i.naturalWidth > 0));
    await page.screenshot({ path: test.info().outputPath('daren-tab.png') });

    // Far avatars wait until their cell comes near.
    const lastSrc = await cells.nth(9).locator('img.daren-avatar').getAttribute('src');
    // Null means the attribute is absent altogether; an empty src would fail here.
    expect(lastSrc).toBeNull();

    const body = page.locator(`.kit-page[data-page="${TAB}"] .kit-page-body`);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cells.count()).toBeGreaterThan(10);
    // Other specs add talents, so the list may run to more pages: scroll until its end shows.
    await expect
      .poll(async () => {
        // Scrolls again on each poll, because a newly added page makes the body taller and moves
        // the bottom away. isVisible answers at once without waiting, so the poll does the
        // waiting, for up to 20 seconds.
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByText('没有更多了').isVisible();
      }, { timeout: 20000, intervals: [500] })
      .toBe(true);
    const ids = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-daren')));
    // A set drops duplicates, so equal sizes prove that no talent was repeated across pages.
    expect(new Set(ids).size).toBe(ids.length);
    // Other runs' talents may come before her; once every page is in, she is there, offline.
    await expect(page.locator('[data-daren="10110"] .daren-state')).toHaveText('离线');
    await page.screenshot({ path: test.info().outputPath('daren-tab-end.png') });

    await page.locator('[data-daren="10104"]').click();
    await expect(page.locator('.kit-page[data-page="/pages/talent/detail"]')).toBeVisible();
    expect(decodeURIComponent(page.url())).toContain('/pages/talent/detail?id=10104');
  } finally {
    // Runs even when an assertion fails, so the talent's connection does not outlive the test.
    ws.close();
    await ctx.close();
  }
});

test('without is_online the tab keeps the state labels but shows no prices', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  try {
    await open(page, TAB);
    // The cells must be there first, since a count of zero prices would also hold on a list that
    // has not loaded. The flag is then changed in the live store, which tests that the shown cells
    // react without a reload.
    await expect(page.locator('[data-daren]')).toHaveCount(10);
    await page.evaluate(() => (window as any).__lanyou.store.commit('CONFIG', { is_online: 0 }));
    await expect(page.locator('.daren-price')).toHaveCount(0);
    await expect(page.locator('.daren-state-icon')).toHaveCount(0);
    await expect(page.locator('.daren-state')).toHaveCount(10);
  } finally {
    await ctx.close();
  }
});

test('the tip banner slides in over the tab bar and opens the user it tells of', async ({ browser, request }) => {
  // The expected text and user id come from the same API instead of being fixed here. At least one
  // tip is needed, because tips[0] is read below, and the first one is expected to show first.
  const tips = (await request.get(`${base()}/api/index/get_tips_list`).then((r) => r.json())).data.data;
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  try {
    await open(page, TAB);
    const banner = page.locator('[data-tips-barrage].on');
    await expect(banner).toBeVisible();
    await expect(banner.locator('.tips-desc')).toHaveText(tips[0].desc);
    // Gives the slide-in time to finish before the screenshot.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('daren-tip.png') });
    await banner.locator('.tips-pill').click();
    await expect(page.locator('.kit-page[data-page="/pages/talent/detail"]')).toBeVisible();
    expect(decodeURIComponent(page.url())).toContain(`/pages/talent/detail?id=${tips[0].user_id}`);
  } finally {
    await ctx.close();
  }
});

test('with no network the video tab says it could not load, and its retry fills the grid', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  // The route is installed before the tab opens so that the first list request already fails.
  // Other requests still go through.
  await page.route('**/api/index/get_daren_list**', (route) => route.abort('internetdisconnected'));
  await open(page, TAB);
  const tab = page.locator(`.kit-page[data-page="${TAB}"]`);
  await expect(tab.locator('[data-state="error"]')).toContainText('加载失败');
  // A failed load must not look like an empty list, so the empty text has to be absent while the
  // error shows.
  await expect(tab.getByText('暂无相关数据')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('daren-offline.png') });
  // The pattern must be the same as the one given to route, and it has to be removed before the
  // retry is clicked, or that request would be aborted as well.
  await page.unroute('**/api/index/get_daren_list**');
  await tab.locator('[data-action="retry"]').click();
  await expect(tab.locator('[data-daren]')).toHaveCount(10);
  await expect(tab.locator('[data-state="error"]')).toHaveCount(0);
  await ctx.close();
});
