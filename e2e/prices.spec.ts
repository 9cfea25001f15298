/*
 * Checks the price, contact and beauty settings pages by acting on each one in the browser and
 * then, where something is saved, reading the value back through the API. Each test creates its
 * own user, logs in to get a token and userInfo, and opens a browser context with them. The same
 * token then signs the direct API reads, so page and server are compared for one account. Tests
 * share only the counter behind the mobile numbers, which lets each start from a fresh user's
 * default settings.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const CHAT_SET = '/pages/user/chat-set';
const CONTACT = '/pages/user/contact-price';
const BEAUTY = '/pages/user/beauty-set';

/**
 * Module-wide, so it keeps rising across tests in the same worker and tells apart users created in
 * the same millisecond.
 */
let n = 0;
async function newUser(request: APIRequestContext, gender: number, nickname: string) {
  n += 1;
  // Builds 11 digits: "135" plus eight from the clock and the counter. With a clock ending in
  // 000042 and n = 1, the sum is 4201, padded to 00004201, giving 13500004201. The padding keeps
  // the length fixed when the clock part is small.
  const mobile = `135${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile, gender, nickname });
  // The spread adds the login result, from which the tests take token and userInfo; mobile is
  // returned because the contact page test looks for it on screen.
  return { id: created.data.id, mobile, ...(await loginAs(request, created.data.id)) };
}

test('a woman sets her video price and a switch; her record shows the price', async ({ browser, request }) => {
  const me = await newUser(request, 2, '价设小鹿');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, CHAT_SET);
  const set = page.locator(`.kit-page[data-page="${CHAT_SET}"]`);
  for (const row of ['voice', 'voice-price', 'video', 'video-price', 'chat', 'chat-price']) await expect(set.locator(`[data-row="${row}"]`)).toBeVisible();
  await expect(set.locator('[data-field="notice"]')).toContainText('普通用户价格设置范围：0-100岚柚币/分钟');
  await expect(set.locator('[data-row="video"]')).toContainText('当前状态:打开');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'test-results/chat-set.png' });

  // a price outside the range is refused with the server's text and the shown price stays
  await set.locator('[data-row="video-price"]').click();
  const box = set.locator('.nk-popup-input');
  await expect(box.locator('.nk-popup-box')).toBeVisible();
  await expect(box.locator('.nk-popup-title')).toHaveText('视频价格设置');
  // A new user's price starts at 0, so the popup must open with that value already filled in.
  await expect(box.locator('input')).toHaveValue('0');
  await page.screenshot({ path: 'test-results/chat-set-popup.png' });
  await box.locator('input').fill('500');
  await box.locator('.nk-popup-confirm').click();
  await expect(page.locator('.van-toast')).toContainText('价格可设置范围：0-100岚柚币/分钟');
  await expect(set.locator('[data-row="video-price"]')).toContainText('0岚柚币/分钟');

  await set.locator('[data-row="video-price"]').click();
  await box.locator('input').fill('45');
  await box.locator('.nk-popup-confirm').click();
  // Limited to the visible toast so that a hidden one left over from the refusal above cannot
  // match as well.
  await expect(page.locator('.van-toast:visible')).toContainText('设置成功！');
  await expect(set.locator('[data-row="video-price"]')).toContainText('45岚柚币/分钟');

  await set.locator('[data-row="video"] .van-switch').click();
  await expect(set.locator('[data-row="video"]')).toContainText('当前状态:关闭');
  // Polled because the row's text can change before the server has stored the switch; a single
  // read could still get the old value. Off is stored as the number 0.
  await expect.poll(async () => (await api(request, 'api/member/get_chat_config', undefined, me.token)).data.video).toBe(0);

  // Read without a token, as someone else would see the user. The charge call below uses the
  // owner's token, and both must give 45.
  const record = await api(request, `api/pimu.user/userinfo?user_id=${me.id}`);
  expect(record.data.extend.video_price).toBe(45);
  expect((await api(request, 'api/member/charge', undefined, me.token)).data.video).toBe(45);
  await ctx.close();
});

test('a man sees only the answering switches', async ({ browser, request }) => {
  const me = await newUser(request, 1, '价设阿木');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, CHAT_SET);
  const set = page.locator(`.kit-page[data-page="${CHAT_SET}"]`);
  await expect(set.locator('[data-row="video"]')).toBeVisible();
  // The visibility check above comes first so the rows have rendered. Without it, the zero count
  // for the notice would also pass on a page that is still blank.
  await expect(set.locator('[data-row]')).toHaveCount(2);
  await expect(set.locator('[data-field="notice"]')).toHaveCount(0);
  await ctx.close();
});

test('the contact price page sets the price and saves the contact details', async ({ browser, request }) => {
  const me = await newUser(request, 2, '联系小芸');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, CONTACT);
  const cp = page.locator(`.kit-page[data-page="${CONTACT}"]`);
  await expect(cp.locator('[data-row="mobile"]')).toContainText(me.mobile);
  await expect(cp.locator('[data-field="bound"]')).toBeVisible();
  await expect(cp.locator('[data-field="notice"]')).toContainText('已认证用户价格可设置范围：0-200岚柚币');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'test-results/contact-price.png' });

  await cp.locator('[data-row="price"]').click();
  const box = cp.locator('.nk-popup-input');
  await expect(box.locator('.nk-popup-title')).toHaveText('查看联系方式价格设置');
  await box.locator('input').fill('88');
  await box.locator('.nk-popup-confirm').click();
  await expect(cp.locator('[data-row="price"]')).toContainText('88岚柚币');
  // Read once, without polling, so this relies on the row showing 88 only after the server has
  // accepted it.
  expect((await api(request, 'api/member/charge', undefined, me.token)).data.contact).toBe(88);

  await cp.locator('[data-row="wechat"] input').fill('wx_xiaoyun');
  await cp.locator('[data-row="qq"] input').fill('556677');
  await cp.locator('[data-action="save"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('您的联系方式已经提交保存成功，但未认证，是否去认证？');
  // Declining the offer keeps the test on the contact page, which the mobile row step below still
  // needs.
  await dialog.locator('.van-dialog__cancel').click();
  const info = await api(request, 'api/user/info', undefined, me.token);
  // Compares just these two keys, so other fields in extend may hold anything.
  expect(info.data.extend).toMatchObject({ wechat: 'wx_xiaoyun', qq: '556677' });

  // the row still opens the binding while a mobile is bound
  await cp.locator('[data-row="mobile"]').click();
  await expect.poll(() => page.evaluate(() => (window as any).__lanyou.store.state.user.authType)).toBe('bindMobile');
  await ctx.close();
});

test('the beauty page previews the camera and saves the levels with the title-bar button', async ({ browser, request }) => {
  const me = await newUser(request, 2, '美颜小雪');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // the real road: the mine tab's menu row, after the camera permission check
  await open(page, '/pages/index/user');
  await page.locator('[data-menu="美颜预设"]').click();
  const bp = page.locator(`.kit-page[data-page="${BEAUTY}"]`);
  await expect(bp.locator('[data-field="preview"] video')).toBeVisible();
  await expect(bp.locator('.beauty-menu')).toBeVisible();
  await expect(bp.locator('[data-level="smooth"] .beauty-value')).toHaveText('8');
  // The pause serves only the screenshot, giving the preview time to draw; no assertion depends on
  // it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/beauty-set.png' });
  await bp.locator('.kit-bar-button', { hasText: '保存' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('美颜效果保存成功');
  await dialog.locator('.van-dialog__confirm').click();
  // Confirming the dialog must close the page itself; the test does not tap back.
  await expect(bp).toHaveCount(0);
  const saved = await api(request, 'api/member/get_beauty', undefined, me.token);
  // The levels are stored as a JSON string, so they are parsed before comparing and key order does
  // not matter. No level was moved, so these are the starting values, with smooth at the 8 shown
  // on the page.
  expect(JSON.parse(saved.data.values)).toEqual({ smooth: 8, white: 4, ruddy: 1 });
  await ctx.close();
});

test('the beauty page opened on its own (a reload) leads back to the mine tab, not to a black page', async ({ browser, request }) => {
  const me = await newUser(request, 2, '美颜小霜');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Opened directly, the page has no earlier page beneath it, so the back button needs a
  // destination of its own.
  await open(page, BEAUTY);
  const bp = page.locator(`.kit-page[data-page="${BEAUTY}"]`);
  await expect(bp.locator('[data-field="preview"] video')).toBeVisible();
  await bp.locator('.kit-title-bar .van-nav-bar__left').click();
  await expect(page.locator('.kit-page[data-page="/pages/index/user"]')).toBeVisible();
  await expect(bp).toHaveCount(0);
  // Goes to this test's own output folder, unlike the screenshots above that use fixed paths under
  // test-results.
  await page.screenshot({ path: test.info().outputPath('beauty-lone-back.png') });
  await ctx.close();
});
