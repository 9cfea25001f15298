import { expect, test } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const VIDEOS = '/pages/public/videos';
const COMMENTS = '/pages/app/video/comment-list';
const MINE = '/pages/user/my-publish';

async function newUser(request: Parameters<typeof api>[0]) {
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '看视频的人', gender: 1, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a user swipes the short videos, comments on one, and finds their post on 我的发布', async ({ browser, request }) => {
  const me = await newUser(request);
  const posted = await api(request, 'api/discover.common/publish', { content: '我的第一条动态', coverimages: '', city: '杭州市', adddata: 2 }, me.token);
  expect(posted.code).toBe(1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, VIDEOS);
  const vp = page.locator(`.kit-page[data-page="${VIDEOS}"]`);
  const cells = vp.locator('.vd-cell');
  await expect(cells.first()).toBeVisible();
  expect(await cells.count()).toBeGreaterThanOrEqual(2);
  // the first video is set playing; the demo ones have a poster but no file
  await expect(cells.nth(0).locator('.jvideo')).toHaveAttribute('data-state', 'play');
  await expect(cells.nth(0).locator('.jv-poster')).toBeVisible();
  await expect(cells.nth(0).locator('[data-field="video-failed"]')).toHaveText('视频加载失败');
  await expect(cells.nth(0).locator('.vd-name')).toContainText('在线@');
  await expect(vp.locator('[data-bar-button="0"]')).toHaveText('发布');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/videos.png' });

  // a tap pauses and shows the play icon; a second tap continues
  await cells.nth(0).locator('.vd-layer').click({ position: { x: 120, y: 300 } });
  await expect(cells.nth(0).locator('[data-field="play-icon"]')).toBeVisible();
  await cells.nth(0).locator('.vd-layer').click({ position: { x: 120, y: 300 } });
  await expect(cells.nth(0).locator('[data-field="play-icon"]')).toHaveCount(0);

  // swipe up to the next video: it plays, the first does not (the short list also reloads here,
  // as its end is within reach)
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 844);
  await expect(cells.nth(1).locator('.jvideo')).toHaveAttribute('data-state', 'play');
  await expect(cells.nth(0).locator('.jvideo')).not.toHaveAttribute('data-state', /play|continue/);
  const second = cells.nth(1);
  const vid = await second.getAttribute('data-video');

  // like it: the count turns red
  const zans = Number(await second.locator('[data-field="zans"]').textContent());
  await second.locator('[data-action="like"]').click();
  await expect(second.locator('[data-field="zans"]')).toHaveText(String(zans + 1));
  await expect(second.locator('[data-field="zans"]')).toHaveClass(/red/);
  await page.screenshot({ path: 'test-results/videos-second.png' });

  // its comments: add one
  const evas = Number(await second.locator('[data-field="evas"]').textContent());
  await second.locator('[data-action="comments"]').click();
  const cp = page.locator(`.kit-page[data-page="${COMMENTS}"]`);
  await expect(cp).toBeVisible();
  await expect(cp.locator('[data-field="total_comment"]')).toHaveText(`${evas}评论`);
  await cp.locator('[data-field="comment-input"] textarea').fill('<b>这个视频真好看</b>');
  await cp.locator('[data-action="send-comment"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(cp.locator('[data-comment]').first()).toContainText('<b>这个视频真好看</b>');
  await expect(cp.locator('[data-comment]').first()).toContainText('看视频的人');
  await expect(cp.locator('[data-field="total_comment"]')).toHaveText(`${evas + 1}评论`);
  await expect(cp.locator('[data-field="comment-input"] textarea')).toHaveValue('');
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/video-comments.png' });

  // back on the videos the list reloads with the new count
  await page.goBack();
  await expect(cp).toHaveCount(0);
  await expect(vp.locator(`.vd-cell[data-video="${vid}"] [data-field="evas"]`)).toHaveText(String(evas + 1));

  // the bar's "发布" opens the video publishing page
  await vp.locator('[data-bar-button="0"]').click();
  await expect(page.locator('.kit-page[data-page="/pages/discover/publish-video"]')).toBeVisible();

  // own publications: the post with its review state and delete
  await open(page, MINE);
  const mine = page.locator(`.kit-page[data-page="${MINE}"]`);
  await expect(mine.locator('.van-tab--active')).toHaveText('我的动态');
  const row = mine.locator('.mp-row').first();
  await expect(row).toContainText('我的第一条动态');
  await expect(row.locator('[data-action="delete"]')).toHaveCount(1);
  await expect(row.locator('[data-action="like"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/my-publish.png' });
  await mine.locator('.van-tab', { hasText: '短视频' }).click();
  await expect(mine.locator('[data-field="empty"]')).toContainText('暂无相关数据');
  await ctx.close();
});
