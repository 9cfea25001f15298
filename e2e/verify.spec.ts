import { expect, test, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

// A small real PNG (8x8, pink), so the uploads are pictures the browser can draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP437EKK2IYWhIA4jKMQQojyDUAAAAASUVORK5CYII=',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function newUser(request: Parameters<typeof api>[0], nickname: string) {
  const mobile = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender: 2, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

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

  const list = await api(request, 'api/member/video?type=image&showauth=1', undefined, me.token);
  const file = list.data.data[0].file as string;
  expect(file).toMatch(/^\/uploads\/.+\.png$/);

  const other = await ctx.newPage();
  await open(other, `/pages/talent/detail?id=${me.id}`);
  const detail = pageOf(other, '/pages/talent/detail');
  await expect(detail.locator(`img[src$="${file}"]`).first()).toBeVisible();
  await expect(detail).toContainText('1张照片');
  await other.screenshot({ path: 'test-results/verify-detail-photo.png' });
  await ctx.close();
});
