/*
 * Drives four flows in which a user sends in something about themselves: identity photos, an album
 * photo, a selfie video and a real name. Each test creates its own user through the API and hands
 * the token to the browser context, so no login screen is involved. The page is then worked
 * through locators scoped by pageOf. The outcome is checked a second way, by reloading, by asking
 * the API or by opening another page, so a toast alone does not pass a test.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';
import { userMaker } from './users';

// A small real PNG (8x8, pink), so the uploads are pictures the browser can draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP437EKK2IYWhIA4jKMQQojyDUAAAAASUVORK5CYII=',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * The number is 136 plus the last eight digits of the clock in milliseconds, padded to keep eleven
 * digits: a clock of 1700000012345 leaves 12345 and gives 13600012345. Two calls in the same
 * millisecond would get the same number, and the digits repeat after 100,000 seconds.
 */
async function newUser(request: Parameters<typeof api>[0], nickname: string) {
  const mobile = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender: 2, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

/**
 * Scopes a search to one app page by its route, so equal selectors on another app page in the same
 * document do not match. Toasts are looked up on the whole browser page instead.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

test('a user submits the identity verification and sees it awaiting review', async ({ browser, request }) => {
  const me = await newUser(request, '认证小林');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, '/pages/user/auth/index');
  const centre = pageOf(page, '/pages/user/auth/index');
  await expect(centre.locator('[data-auth="video"]')).toContainText('主播认证');
  await page.screenshot({ path: 'test-results/verify-centre.png' });
  await centre.locator('[data-auth="video"]').click();

  const kind = pageOf(page, '/pages/user/auth/video');
  await expect(kind.locator('[data-action="submit"]')).toHaveText('提交认证');
  // The attribute match is exact, so this cell is not confused with 手持身份证照, whose name contains
  // the same words. The file goes straight into the input, without a file chooser.
  await kind.locator('[data-cell="身份证照"] input[type=file]').setInputFiles(png('id.png'));
  await expect(kind.locator('[data-cell="身份证照"] img')).toBeVisible();
  await kind.locator('[data-cell="手持身份证照"] input[type=file]').setInputFiles(png('hold.png'));
  await expect(kind.locator('[data-cell="手持身份证照"] img')).toBeVisible();
  await page.screenshot({ path: 'test-results/verify-identity-filled.png' });

  await kind.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功，请等待审核！');
  const footer = kind.locator('[data-action="submit"]');
  await expect(footer).toHaveText('等待审核');
  await expect(footer).toBeDisabled();
  await expect(kind.locator('[data-action="remove"]')).toHaveCount(0);
  // Asks the server directly with the user's token, so the test does not rest on the button text
  // alone.
  const state = await api(request, 'api/pimu.auth/get_auth_status?cmodel=video', undefined, me.token);
  expect(state.data.status).toBe('wait');

  // Opened again later, the page still reads the state from the server.
  await page.reload();
  await expect(pageOf(page, '/pages/user/auth/video').locator('[data-action="submit"]')).toHaveText('等待审核');
  await page.screenshot({ path: 'test-results/verify-identity-wait.png' });
  await ctx.close();
});

test('a user uploads a photo to the album and sees it on the own detail page', async ({ browser, request }) => {
  const me = await newUser(request, '相册小周');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, '/pages/user/photos');
  const photos = pageOf(page, '/pages/user/photos');
  await expect(photos.locator('.mp-hint')).toHaveText('最多上传5张图片');
  await photos.locator('input[type=file]').setInputFiles(png('me.png'));
  await expect(photos.locator('.van-uploader__preview')).toHaveCount(1);
  await expect(photos.locator('.van-uploader__mask')).toHaveCount(0); // upload finished
  await photos.locator('[data-action="save"]').click();
  await expect(page.locator('.van-toast')).toContainText('上传成功！');
  await expect(photos.locator('[data-photo]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/verify-photos.png' });

  // The user is new and has uploaded one picture, so the first entry of the list is that photo.
  const list = await api(request, 'api/member/video?type=image&showauth=1', undefined, me.token);
  const file = list.data.data[0].file as string;
  expect(file).toMatch(/^\/uploads\/.+\.png$/);

  // A second tab in the same context shares the login, so the detail page is seen by its owner.
  const other = await ctx.newPage();
  await open(other, `/pages/talent/detail?id=${me.id}`);
  const detail = pageOf(other, '/pages/talent/detail');
  // Matches the end of src because the API gives a path beginning with /uploads/, while the page
  // may put an origin in front of it.
  await expect(detail.locator(`img[src$="${file}"]`).first()).toBeVisible();
  await expect(detail).toContainText('1张照片');
  await other.screenshot({ path: 'test-results/verify-detail-photo.png' });
  await ctx.close();
});

/**
 * Numbers from this maker also carry a counter, so users made in the same millisecond still
 * differ. With 12345 left of the clock, the first user gets 15701234501 and a second one
 * 15701234502.
 */
const newPerson = userMaker('157');
const MP4 = { name: 'selfie.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432000000006d703432', 'hex') };

test('a user applies for a recommendation slot with a selfie video; the review state covers the form when the page opens again', async ({ browser, request }) => {
  const me = await newPerson(request, '达人小唐', 2);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  const ROUTE = '/pages/app/commission/apply_daren';
  await open(page, ROUTE);
  const apply = pageOf(page, ROUTE);
  await expect(apply.locator('[data-field="own-id"]')).toHaveText(String(me.id));
  await expect(apply.locator('.ad-notice')).toHaveCount(0);

  // Applying without a video must be refused with a toast and leave the button in place, since the
  // same button is pressed again after the upload.
  await apply.locator('[data-action="apply"]').click();
  await expect(page.locator('.van-toast')).toContainText('请先录制视频！');
  await apply.locator('input[type=file]').setInputFiles(MP4);
  await expect(apply.locator('[data-video="done"]')).toBeVisible();
  // The upload has to reach its done state before this press. The toast assertion below retries,
  // so an earlier toast still on screen does not fail it.
  await apply.locator('[data-action="apply"]').click();
  await expect(page.locator('.van-toast')).toContainText('申请成功，请等待平台审核');
  await expect(apply.locator('[data-action="apply"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/apply-daren-sent.png' });

  await page.reload();
  // A locator is looked up afresh at each use, so this one also serves after the second reload
  // further down.
  const notice = page.locator('.ad-notice');
  await expect(notice).toContainText('正在审核中！');
  await expect(pageOf(page, ROUTE).locator('.ad-form.blurred')).toHaveCount(1);
  await page.waitForTimeout(400); // the notice's fade-in
  await page.screenshot({ path: 'test-results/apply-daren-pending.png' });

  // the operator rejects: "修改资料" frees the form for a new video
  expect((await api(request, 'test/daren/review', { user_id: me.id, status: 'reject' })).code).toBe(1);
  await page.reload();
  await expect(notice).toContainText('申请驳回');
  await notice.getByText('修改资料').click();
  await expect(notice).toBeHidden();
  await expect(pageOf(page, ROUTE).locator('.ad-form.blurred')).toHaveCount(0);
  await expect(pageOf(page, ROUTE).locator('[data-action="apply"]')).toBeVisible();
  await ctx.close();
});

test('the real-name page takes a checked identity number and later shows the masked record awaiting review', async ({ browser, request }) => {
  const me = await newPerson(request, '实名小吴', 1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  const ROUTE = '/pages/user/auth/real-name';
  await open(page, ROUTE);
  const form = pageOf(page, ROUTE);
  // This number and the one sent later differ in the last digit, the check digit. The weighted sum
  // of the first seventeen digits is 190, and 190 mod 11 is 3, which stands for a check digit of
  // 9; the 0 here is therefore wrong.
  await form.locator('[data-field="cardno"]').fill('110105199003071230');
  await form.locator('[data-field="realname"]').fill('吴小明');
  await form.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('身份证号格式不正确');
  await expect(form.locator('[data-action="submit"]')).toHaveText('提交认证');

  // The name is not typed again, so the second attempt relies on the form keeping its values after
  // a refusal.
  await form.locator('[data-field="cardno"]').fill('110105199003071239');
  await form.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('认证成功！');

  await page.reload();
  const again = pageOf(page, ROUTE);
  await expect(again.locator('[data-action="submit"]')).toHaveText('等待审核');
  await expect(again.locator('[data-action="submit"]')).toBeDisabled();
  // The mask keeps the first three and last four digits of the number, and the first character of
  // the name. These are values the page shows after a reload, not what was typed.
  await expect(again.locator('[data-field="cardno"]')).toHaveValue('110***********1239');
  await expect(again.locator('[data-field="realname"]')).toHaveValue('吴**');
  await ctx.close();
});
