import { expect, test } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const PLAZA = '/pages/index/discover';
const DETAIL = '/pages/discover/detail';
const PUBLISH = '/pages/discover/publish';

// A 2x2 PNG to upload as the post's picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAAD//wMAF/8B/3m6n3sAAAAASUVORK5CYII=', 'base64');

async function newUser(request: Parameters<typeof api>[0]) {
  const mobile = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '广场路人', gender: 1, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a user browses the plaza, likes, comments, and publishes a post with a picture', async ({ browser, request }) => {
  const me = await newUser(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, PLAZA);
  const plaza = page.locator(`.kit-page[data-page="${PLAZA}"]`);

  // opens on 广场 / 全部 with the demo posts
  await expect(plaza.locator('.plaza-cate.on')).toHaveText('广场');
  await expect(plaza.locator('.plaza-seg-item.on')).toHaveText('全部');
  const rows = plaza.locator('.plaza-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await expect(plaza.locator('.pd-cell img').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/plaza.png' });

  // like the first post: the count goes up, the row is not opened
  const first = rows.first();
  const id = await first.getAttribute('data-row');
  const before = Number(await first.locator('[data-field="favorNum"]').textContent());
  await first.locator('[data-action="like"]').dblclick();
  await expect(first.locator('[data-action="like"]')).toHaveClass(/on/);
  await expect(first.locator('[data-field="favorNum"]')).toHaveText(String(before + 1));
  await expect(page.locator(`.kit-page[data-page="${DETAIL}"]`)).toHaveCount(0);
  const stored = await api(request, `api/discover.common/detail?id=${id}`, undefined, me.token);
  expect([stored.data.favorNum, stored.data.iszans]).toEqual([before + 1, 1]);

  // open the detail and comment
  await first.locator('.pd-text').click();
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-field="favorNum"]')).toHaveText(String(before + 1));
  const heads = Number((await detail.locator('[data-field="total_comment"]').textContent())!.replace('评论', ''));
  await detail.locator('[data-field="comment-input"] textarea').fill('拍得真好看！');
  await detail.locator('[data-action="send-comment"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(detail.locator('[data-comment]').first()).toContainText('拍得真好看！');
  await expect(detail.locator('[data-field="total_comment"]')).toHaveText(`${heads + 1}评论`);
  await expect(detail.locator('[data-field="comment-input"] textarea')).toHaveValue('');
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/plaza-detail.png' });
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(plaza).toBeVisible();

  // publish a post with a picture
  await plaza.locator('[data-action="publish"]').click();
  const pub = page.locator(`.kit-page[data-page="${PUBLISH}"]`);
  await expect(pub).toBeVisible();
  await pub.locator('[data-action="publish"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '请先填写内容' })).toBeVisible();
  const text = `第一次发动态 ${Date.now()}`;
  await pub.locator('[data-field="content"] textarea').fill(text);
  await pub.locator('input[type="file"]').setInputFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PNG });
  await expect(pub.locator('.van-uploader__preview')).toHaveCount(1);
  await expect(pub.locator('.van-uploader__mask')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/plaza-publish.png' });
  await pub.locator('[data-action="publish"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功！' })).toBeVisible();
  await expect(plaza).toBeVisible();
  const mine = plaza.locator('.plaza-row').first();
  await expect(mine).toContainText(text);
  await expect(mine.locator('.pd-cell')).toHaveCount(1);
  await expect(mine).toContainText('广场路人');
  await ctx.close();
});
