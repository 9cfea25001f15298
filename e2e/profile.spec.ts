/*
 * Follows a user through profile editing, fans, friends, visitors, feedback and help, checking
 * that changes show up on the other pages and on the server. Each test creates fresh users through
 * the API and drives one of them in the browser; a second user, where needed, acts only through
 * API calls with their own token. Because the open page cannot know about those calls, the tests
 * make it refetch, either through the app's store or by returning to a list. Several steps also
 * use the global __lanyou object, which the app must expose for the store and in-app navigation.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const MINE = '/pages/index/user';
const INFO = '/pages/user/info';
const FANS = '/pages/user/other/fans';

let n = 0;
function newMobile(): string {
  n += 1;
  // The clock part is multiplied by 100 to leave two digits for the counter: a clock ending in
  // 123456 with n = 2 gives 12345602, so the mobile is 13512345602. Two users made in the same
  // millisecond therefore still get different numbers.
  return `135${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
}
async function newUser(request: APIRequestContext, nickname: string, gender = 1) {
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: newMobile(), gender, nickname });
  return { id: created.data.id, ...(await loginAs(request, created.data.id)) };
}

test('the own profile renames the user, the mine tab shows it, and a new follower appears among the fans', async ({ browser, request }) => {
  const me = await newUser(request, '青禾');
  const fan = await newUser(request, '远山', 2);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, MINE);
  const mine = page.locator(`.kit-page[data-page="${MINE}"]`);
  await expect(mine.locator('[data-field="nickname"]')).toHaveText('青禾');
  await mine.locator('[data-action="profile"]').click();

  const info = page.locator(`.kit-page[data-page="${INFO}"]`);
  await expect(info).toBeVisible();
  await expect(info.locator('[data-field="nickname"]')).toContainText('青禾');
  const save = info.locator('[data-action="save"]');
  // Save is disabled while nothing has been changed. The test follows it through the whole cycle:
  // disabled here, enabled after the rename, disabled again once the save succeeds.
  await expect(save).toBeDisabled();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'test-results/profile-info.png' });

  await info.locator('[data-field="nickname"]').click();
  const box = info.locator('.nk-popup-input');
  await expect(box.locator('.nk-popup-box')).toBeVisible();
  await box.locator('input').fill('青禾新名');
  await page.screenshot({ path: 'test-results/profile-nickname.png' });
  await box.locator('.nk-popup-confirm').click();
  await expect(info.locator('[data-field="nickname"]')).toContainText('青禾新名');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible();
  await expect(save).toBeDisabled();
  // Read after the success toast, so the request has finished and one read is enough.
  expect((await api(request, 'api/user/info', undefined, me.token)).data.nickname).toBe('青禾新名');

  await page.locator(`.kit-page[data-page="${INFO}"] .kit-title-bar .van-nav-bar__left`).click();
  // The mine page was opened before the rename, so this proves that it picks up the new name
  // without being loaded again.
  await expect(mine.locator('[data-field="nickname"]')).toHaveText('青禾新名');

  // the second user follows the first; the first sees them among the fans
  expect((await api(request, `api/discover.base/doAttention?attention_id=${me.id}`, undefined, fan.token)).code).toBe(1);
  // The follow happened outside the browser, so the store still holds the old count. Fetching the
  // user again must come before the check for one fan.
  await page.evaluate(() => (window as any).__lanyou.store.dispatch('getUserInfo'));
  await expect(mine.locator('[data-link="fans"]')).toContainText('1 粉丝');
  await mine.locator('[data-link="fans"]').click();
  await expect(page).toHaveURL(/pages\/user\/other\/fans/);
  const fans = page.locator(`.kit-page[data-page="${FANS}"]`);
  const row = fans.locator(`[data-user="${fan.id}"]`);
  await expect(row).toContainText('远山');
  await expect(fans.locator('.van-empty')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile-fans.png' });

  // a tap on the row opens that user's page
  await row.click();
  // The question mark is escaped twice, once for the template string and once for the pattern, so
  // it matches literally. For id 12 the pattern is pages/talent/detail\?id=12.
  await expect(page).toHaveURL(new RegExp(`pages/talent/detail\\?id=${fan.id}`));
  await ctx.close();
});

test('an empty follow list says so, and the visitors list offers the membership to a non-member', async ({ browser, request }) => {
  const me = await newUser(request, '松间');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, '/pages/user/other/follow');
  await expect(page.locator('.kit-page[data-page="/pages/user/other/follow"] .van-empty')).toContainText('暂无相关数据');
  await page.screenshot({ path: 'test-results/profile-follow-empty.png' });

  // Moves within the running app instead of loading the address afresh, so the logged-in state and
  // the page stack are kept.
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/other/readme'));
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('系统提示');
  await expect(dialog).toContainText('开通VIP会员即可查看谁看过我');
  await page.waitForTimeout(400); // the dialog's fade-in
  await page.screenshot({ path: 'test-results/profile-readme-vip.png' });
  await ctx.close();
});

test('feedback sent from the settings page goes back to it; the help page lists the brands', async ({ browser, request }) => {
  const me = await newUser(request, '反馈人', 2);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, '/pages/user/set');
  const set = page.locator('.kit-page[data-page="/pages/user/set"]');
  // The version is matched as literal text, so this line must change whenever the app shows a
  // different one.
  await expect(set.locator('[data-cell="version"]')).toContainText('1.1.4');
  await set.locator('[data-cell="feedback"]').click();
  const fb = page.locator('.kit-page[data-page="/pages/public/feedback"]');
  await fb.locator('[data-type="suggest"]').click();
  await fb.locator('textarea').fill('希望增加夜间模式');
  await fb.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible();
  // The feedback page has to close by itself after the submit, since no back button is tapped.
  // Both checks are needed: settings is showing and feedback is gone, not just covered.
  await expect(set).toBeVisible();
  await expect(fb).toHaveCount(0);

  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/public/online-faq'));
  const faq = page.locator('.kit-page[data-page="/pages/public/online-faq"]');
  // Given an array, toHaveText requires exactly these entries in this order, so an added, missing
  // or moved one fails the test.
  await expect(faq.locator('[data-rich]')).toHaveText(['OPPO手机设置方法', 'VIVO手机设置方法', '华为手机设置方法', '小米手机设置方法']);
  await faq.locator('[data-rich="9"]').click();
  await expect(page).toHaveURL(/pages\/public\/richtext\?id=9/);
  await ctx.close();
});

test('a new avatar is uploaded, saved and shown on the mine tab', async ({ browser, request }) => {
  const me = await newUser(request, '换头像', 1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, INFO);
  const info = page.locator(`.kit-page[data-page="${INFO}"]`);
  const save = info.locator('[data-action="save"]');
  await expect(save).toBeDisabled();
  // Kept inline so that the upload needs no image file on disk.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP437EKK2IYWhIA4jKMQQojyDUAAAAASUVORK5CYII=', 'base64');
  // The wait starts before the click and is awaited after it. Awaiting it here would block,
  // because only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await info.locator('[data-field="avatar"]').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('.van-toast').filter({ hasText: '上传成功' })).toBeVisible();
  await expect(info.locator('.info-avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  // Uploading only changes the form; the avatar becomes part of the profile once Save is pressed.
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible();
  const avatar = (await api(request, 'api/user/info', undefined, me.token)).data.avatar as string;
  expect(avatar).toMatch(/\/uploads\/.+\.png$/);

  await page.evaluate(() => (window as any).__lanyou.kit.switchTab('/pages/index/user'));
  // The stored path is escaped so that its dots and slashes match literally, and the pattern is
  // anchored only at the end. The image source may therefore have a host in front of the path.
  await expect(page.locator(`.kit-page[data-page="${MINE}"] .uc-avatar`)).toHaveAttribute('src', new RegExp(`${avatar.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
  await ctx.close();
});

test('mutual followers are friends: the list opens from the mine menu, reloads on return and a friend can be removed', async ({ browser, request }) => {
  const me = await newUser(request, '阿蓝', 2);
  const friend = await newUser(request, '阿橙', 1);
  // Friendship needs a follow in each direction: the first pass has me follow the friend, the
  // second has the friend follow me, each with the follower's own token.
  for (const [a, b] of [[me, friend], [friend, me]] as const) {
    expect((await api(request, `api/discover.base/doAttention?attention_id=${b.id}`, undefined, a.token)).code).toBe(1);
  }
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Has to run before the page opens so that the app's timers are created on the controlled clock.
  await page.clock.install();
  await open(page, MINE);
  // The page's timers wait while the user taps through: whatever the list lays out late runs
  // only once it is hidden under the friend's page.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator(`.kit-page[data-page="${MINE}"] [data-menu="我的好友"]`).click();
  const list = page.locator('.kit-page[data-page="/pages/app/chat/friends"]');
  const row = list.locator(`[data-user="${friend.id}"]`);
  await expect(row).toContainText('阿橙');

  // the friend renames meanwhile; back from their page the list shows the new name
  await row.click();
  await expect(page.locator('.kit-page[data-page="/pages/talent/detail"]')).toBeVisible();
  // Lets one second of page time pass while the list is hidden, so its pending timers fire in that
  // state. API calls run outside the page and are not held up by the paused clock.
  await page.clock.runFor(1000);
  expect((await api(request, 'api/pimu.user/profile', { nickname: '阿橙橙' }, friend.token)).code).toBe(1);
  await page.locator('.kit-page[data-page="/pages/talent/detail"] [data-action="back"]').click();
  await expect(row).toContainText('阿橙橙');
  // Timers run normally again from here, for the dialog and toast steps that follow.
  await page.clock.resume();
  // the first row starts below the title bar, not under it
  const bar = (await list.locator('.van-nav-bar').boundingBox())!;
  // Allows one pixel for rounding: with a bar at 0 and 46 high, the row must start at 45 or lower
  // on the screen. boundingBox does not retry and gives null for a hidden element, so the row has
  // to be visible already.
  expect((await row.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

  // This inner control asks to remove the friend, whereas a tap on the row itself opened their
  // page earlier.
  await row.locator('[data-action="row"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要取消关注吗？');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功！' })).toBeVisible();
  // The removed friend was the only one, so the list must switch to its empty text while it stays
  // open.
  await expect(list.locator('.van-empty')).toContainText('还没有好友哦~');
  await ctx.close();
});
