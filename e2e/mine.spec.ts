/*
 * Drives the user's own tab and the settings page in a browser against a running server. The
 * signed-in tests create an account over the API, start a browser context with its token and
 * profile and open a page by route, while the logged-out test starts from a bare context. Results
 * are read from the rendered page, from localStorage and, where the token should be dead, from the
 * server's answer. Pages are addressed by their data-page attribute, which keeps a check on one
 * page from matching another that is mounted at the same time.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open, visiblePage } from './helpers';

const MINE = '/pages/index/user';
const SET = '/pages/user/set';
const LOGIN = '/pages/user-auth/login';

let n = 0;
/**
 * The number is 136 plus eight digits: the last six digits of the millisecond clock times 100,
 * plus a counter. A clock ending in 123456 with n = 1 gives the tail 12345601. The counter keeps
 * two calls within the same millisecond apart, and padStart keeps the length when the clock part
 * is small.
 */
function newMobile(): string {
  n += 1;
  return `136${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
}

/**
 * Creates the account first because loginAs needs its id, then joins that id with the token and
 * userInfo that the tests hand to newContext.
 */
async function newUser(request: APIRequestContext, nickname: string) {
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: newMobile(), gender: 1, nickname });
  return { id: created.data.id, ...(await loginAs(request, created.data.id)) };
}

/**
 * Runs inside the page, because localStorage belongs to the browser and not to the test process.
 * The values come back as raw strings, so a token has to be compared in its JSON form, quotes
 * included, and a key that is not there reads as null.
 */
const storage = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), userInfo: localStorage.getItem('userInfo'), isLogin: localStorage.getItem('isLogin') }));

test('a signed-in user sees their card and menu, opens settings, logs out and lands on the login page', async ({ browser, request }) => {
  const me = await newUser(request, '晨风');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, MINE);
  const mine = page.locator(`.kit-page[data-page="${MINE}"]`);
  await expect(mine.locator('[data-field="nickname"]')).toHaveText('晨风');
  await expect(mine.locator('[data-field="member-no"]')).toHaveText(`岚柚号：${me.id}`);
  await expect(mine.locator('[data-action="vip"]')).toContainText('开通VIP');
  // Waiting for a row that must exist gives the absence checks below their meaning: toHaveCount(0)
  // passes at once on a menu that has not been drawn yet.
  await expect(mine.locator('[data-menu="个人靓照"]')).toBeVisible();
  // a man sees no greeting rows; rows the app never shows stay hidden
  await expect(mine.locator('[data-menu="招呼设置"]')).toHaveCount(0);
  await expect(mine.locator('[data-menu="我参加的结伴"]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'test-results/mine-tab.png' });

  // the referral sheet offers the link for copying
  await mine.locator('.uc-share').click();
  await expect(page.locator('.van-share-sheet')).toBeVisible();
  await expect(page.locator('.van-share-sheet__description')).toContainText(`?recomno=${me.userInfo.recomno}`);
  await expect(page.locator('.van-share-sheet__cancel')).toBeInViewport();
  // toBeInViewport passes as soon as a part of the button shows, so this pause lets the sheet
  // finish sliding before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/mine-share.png' });
  await page.locator('.van-share-sheet__cancel').click();
  await expect(page.locator('.van-share-sheet')).toBeHidden();

  await mine.locator('[data-menu="系统设置"]').click();
  const set = page.locator(`.kit-page[data-page="${SET}"]`);
  await expect(set).toBeVisible();
  await expect(set.locator('[data-cell="version"]')).toContainText('1.1.4');
  await page.screenshot({ path: 'test-results/settings.png' });

  // feedback from settings: kinds from the server, sent, and back on the settings page
  await set.locator('[data-cell="feedback"]').click();
  const fb = page.locator('.kit-page[data-page="/pages/public/feedback"]');
  await fb.locator('[data-type="bug"]').click();
  await fb.locator('textarea').fill('消息提醒偶尔收不到');
  await page.screenshot({ path: 'test-results/feedback.png' });
  await fb.locator('[data-action="submit"]').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // No back button is pressed here, so the feedback page has to close by itself after sending.
  await expect(set).toBeVisible();

  // cancelling changes nothing
  await set.locator('[data-action="logout"]').click();
  await expect(page.locator('.van-dialog')).toContainText('确定退出登录？');
  await page.locator('.van-dialog__cancel').click();
  await expect(set).toBeVisible();
  expect((await storage(page)).token).toBe(JSON.stringify(me.token));

  await set.locator('[data-action="logout"]').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator(`.kit-page[data-page="${LOGIN}"]`)).toBeVisible();
  // A single visible page means that login has taken the place of settings and does not merely
  // appear along with it.
  await expect(visiblePage(page)).toHaveCount(1);
  // toEqual covers the three keys together: token and userInfo are removed, while isLogin stays
  // behind as the string 'false'.
  expect(await storage(page)).toEqual({ token: null, userInfo: null, isLogin: 'false' });
  // the server forgot the token too
  expect((await api(request, 'api/user/info', undefined, me.token)).code).toBe(401);
  await ctx.close();
});

test('a user deletes the account: the token dies and the app restarts at the login page', async ({ browser, request }) => {
  const me = await newUser(request, '将离');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, SET);
  await page.locator('[data-cell="delete"]').click();
  await expect(page.locator('.van-dialog')).toContainText('无法恢复');
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByText('注销成功！')).toBeVisible();
  // The app shows its success message before it moves on, so the login page gets up to six seconds
  // to appear.
  await expect(page.locator(`.kit-page[data-page="${LOGIN}"]`)).toBeVisible({ timeout: 6000 });
  // Both ends are checked: the browser has dropped its copy, and the server answers 401 to the old
  // token, which is passed by hand below.
  expect((await storage(page)).token).toBeNull();
  expect((await api(request, 'api/user/info', undefined, me.token)).code).toBe(401);
  await ctx.close();
});

test('logged out, the mine tab invites to log in', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, MINE);
  const mine = page.locator(`.kit-page[data-page="${MINE}"]`);
  await expect(mine.locator('[data-field="nickname"]')).toHaveText('请登录~');
  await page.screenshot({ path: 'test-results/mine-logged-out.png' });
  await mine.locator('[data-action="profile"]').click();
  await expect(page.locator(`.kit-page[data-page="${LOGIN}"]`)).toBeVisible();
  await ctx.close();
});

test('a menu row to a page without a screen yet shows its title, its empty state and a way back', async ({ browser, request }) => {
  const me = await newUser(request, '循迹');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, MINE);
  await page.locator(`.kit-page[data-page="${MINE}"] [data-menu="浏览足迹"]`).click();
  const log = page.locator('.kit-page[data-page="/pages/user/view-log"]');
  await expect(log.locator('.van-nav-bar__title')).toHaveText('浏览足迹');
  await expect(log.getByText('暂无内容')).toBeVisible();
  await page.screenshot({ path: 'test-results/mine-unbuilt-page.png' });
  await log.locator('.van-nav-bar__left').click();
  // The tab has to be the visible page again, so the arrow must really leave the empty page.
  await expect(visiblePage(page)).toHaveAttribute('data-page', MINE);
  await ctx.close();
});

test('clearing the cache keeps the sign-in, the push client and the cart', async ({ browser, request }) => {
  const me = await newUser(request, '清风');
  const cart = [{ goods_id: 1, goods_num: 1 }];
  // The 600-character history entry gives the cache a size to show, so that its fall to 0Kb can be
  // seen. The cart sits in the same storage and has to survive.
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo, storage: { search_history: ['a'.repeat(600)], cartList: cart } });
  const page = await ctx.newPage();
  await open(page, SET);
  // The app writes this key itself after starting, so the test polls for it. Reading too early
  // would yield null, and the comparison at the end would then be made against nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('__push_client'))).not.toBeNull();
  const pushClient = await page.evaluate(() => localStorage.getItem('__push_client'));
  const cell = page.locator('[data-cell="cache"]');
  await expect(cell.locator('.van-cell__value')).not.toHaveText('0Kb');
  await cell.click();
  await expect(page.locator('.van-dialog')).toContainText('确定要清除缓存吗？');
  await page.locator('.van-dialog__confirm').click();
  await expect(cell.locator('.van-cell__value')).toHaveText('0Kb');
  const kept = await page.evaluate(() => ({ history: localStorage.getItem('search_history'), push: localStorage.getItem('__push_client'), cart: localStorage.getItem('cartList') }));
  // The push client must be the same string as before the clearing, so a newly created one would
  // fail here.
  expect(kept).toEqual({ history: null, push: pushClient, cart: JSON.stringify(cart) });
  expect((await storage(page)).token).toBe(JSON.stringify(me.token));
  await ctx.close();
});

test('the mine tab opened with no network says its menu could not load, and the retry draws it', async ({ browser, request }) => {
  const me = await newUser(request, '断网小周');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Aborts the template request alone, which the menu depends on. The route has to be in place
  // before open, or the first load would get through.
  await page.route('**/addons/kestro/index/template**', (route) => route.abort('internetdisconnected'));
  await open(page, MINE);
  const mine = page.locator(`.kit-page[data-page="${MINE}"]`);
  await expect(mine.locator('[data-state="error"]')).toContainText('加载失败');
  await expect(mine.locator('[data-menu]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('mine-offline.png') });
  // The pattern must equal the one given to route, or the handler stays in place and the retry is
  // aborted as well.
  await page.unroute('**/addons/kestro/index/template**');
  await mine.locator('[data-action="retry"]').click();
  await expect(mine.locator('[data-menu="系统设置"]')).toBeVisible();
  await expect(mine.locator('[data-state="error"]')).toHaveCount(0);
  await ctx.close();
});
