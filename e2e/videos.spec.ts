/*
 * Runs the short video pages from the viewer's side and from the author's, in real playback. The
 * first test watches, likes and comments on videos the server already holds, and needs at least
 * two of them. The second publishes a clip, follows it by its data-video id through another user's
 * like to the author's own list, and deletes it there. The third holds back the list reply to
 * check that a page left early does not start playing behind the next one. Users come from the API
 * and are logged in by token.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { api, loginAs, newContext, open } from './helpers';
import { userMaker } from './users';

const VIDEOS = '/pages/public/videos';
const COMMENTS = '/pages/app/video/comment-list';
const MINE = '/pages/user/my-publish';

/**
 * Uses the clock alone for the last eight digits, without a counter, so two calls in the same
 * millisecond would produce the same number. The tests that use it create one user each.
 */
async function newUser(request: Parameters<typeof api>[0]) {
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '看视频的人', gender: 1, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a user swipes the short videos, comments on one, and finds their post on 我的发布', async ({ browser, request }) => {
  const me = await newUser(request);
  // The post is made through the API before the browser opens, so that 我的发布 has a row to show at
  // the end of the test.
  const posted = await api(request, 'api/discover.common/publish', { content: '我的第一条动态', coverimages: '', city: '杭州市', adddata: 2 }, me.token);
  expect(posted.code).toBe(1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, VIDEOS);
  const vp = page.locator(`.kit-page[data-page="${VIDEOS}"]`);
  const cells = vp.locator('.vd-cell');
  // Waits for the list to arrive first, because count() on the next line reads the page at once
  // and does not retry.
  await expect(cells.first()).toBeVisible();
  expect(await cells.count()).toBeGreaterThanOrEqual(2);
  // the first video is set playing and really plays; its poster goes once it does
  await expect(cells.nth(0).locator('.jvideo')).toHaveAttribute('data-state', 'play');
  // The state attribute only tells what the player was asked to do; a currentTime above zero shows
  // that the video element is really advancing. It is polled because playback takes a moment to
  // start.
  await expect.poll(() => cells.nth(0).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect(cells.nth(0).locator('.jv-poster')).toHaveCount(0);
  await expect(cells.nth(0).locator('[data-field="video-failed"]')).toHaveCount(0);
  // the next cell waits with the storage snapshot as its poster
  await expect(cells.nth(1).locator('.jv-poster')).toHaveAttribute('src', /x-oss-process=video\/snapshot/);
  // at most three players: the current one and its neighbours
  expect(await vp.locator('.jvideo').count()).toBeLessThanOrEqual(2);
  await expect(cells.nth(0).locator('.vd-name')).toContainText('在线@');
  await expect(vp.locator('[data-bar-button="0"]')).toHaveText('发布');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/videos.png' });

  // a tap pauses and shows the play icon; a second tap continues
  await cells.nth(0).locator('.vd-layer').click({ position: { x: 120, y: 300 } });
  await expect(cells.nth(0).locator('[data-field="play-icon"]')).toBeVisible();
  await cells.nth(0).locator('.vd-layer').click({ position: { x: 120, y: 300 } });
  await expect(cells.nth(0).locator('[data-field="play-icon"]')).toHaveCount(0);

  // the app going to the background pauses the video; coming back reloads and plays again
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Puts an own property on document that hides the browser's value. It must be configurable,
      // or the second call, which sets it back to visible, would throw. Defining it fires no
      // event, so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect(cells.nth(0).locator('.jvideo')).toHaveAttribute('data-state', 'pause');
  expect(await cells.nth(0).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The wait is set up before the page becomes visible and awaited afterwards; set up later, it
  // could miss a request that has already gone out.
  const reload = page.waitForRequest((r) => r.url().includes('api/member/video'));
  await setVisibility('visible');
  await reload;
  await expect(cells.nth(0).locator('.jvideo')).toHaveAttribute('data-state', 'play');

  // swipe up to the next video: it plays, the first does not (the short list also reloads here,
  // as its end is within reach)
  await page.mouse.move(195, 420);
  // The wheel event goes to whatever lies under the pointer, which is why the mouse is moved over
  // the list first.
  await page.mouse.wheel(0, 844);
  await expect(cells.nth(1).locator('.jvideo')).toHaveAttribute('data-state', 'play');
  await expect(cells.nth(0).locator('.jvideo')).not.toHaveAttribute('data-state', /play|continue/);
  const second = cells.nth(1);
  // Kept because the list reloads after the comment page closes; the cell is then found by this id
  // and not by its position.
  const vid = await second.getAttribute('data-video');

  // like it: the count turns red
  const zans = Number(await second.locator('[data-field="zans"]').textContent());
  await second.locator('[data-action="like"]').click();
  // Likes are compared with the count read just before the click, since the server's videos can
  // start from any number: 12 must become 13.
  await expect(second.locator('[data-field="zans"]')).toHaveText(String(zans + 1));
  await expect(second.locator('[data-field="zans"]')).toHaveClass(/red/);
  await page.screenshot({ path: 'test-results/videos-second.png' });

  // its comments: add one
  const evas = Number(await second.locator('[data-field="evas"]').textContent());
  await second.locator('[data-action="comments"]').click();
  const cp = page.locator(`.kit-page[data-page="${COMMENTS}"]`);
  await expect(cp).toBeVisible();
  await expect(cp.locator('[data-field="total_comment"]')).toHaveText(`${evas}评论`);
  // The tags are part of the test: the comment must come back as the very text that was typed. If
  // it were rendered as markup, the tags would be missing from the element's text and the check
  // below would fail.
  await cp.locator('[data-field="comment-input"] textarea').fill('<b>这个视频真好看</b>');
  await cp.locator('[data-action="send-comment"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(cp.locator('[data-comment]').first()).toContainText('<b>这个视频真好看</b>');
  await expect(cp.locator('[data-comment]').first()).toContainText('看视频的人');
  await expect(cp.locator('[data-field="total_comment"]')).toHaveText(`${evas + 1}评论`);
  await expect(cp.locator('[data-field="comment-input"] textarea')).toHaveValue('');
  // The toast has to be gone before the picture is taken, or it would cover part of the comments.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/video-comments.png' });

  // back on the videos the list reloads with the new count
  await page.goBack();
  // Count zero means the comment page has left the document, not just that it is hidden.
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
  // An own post offers delete and no like button.
  await expect(row.locator('[data-action="like"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/my-publish.png' });
  await mine.locator('.van-tab', { hasText: '短视频' }).click();
  // This user has published a text post and no video, so the second tab must be empty.
  await expect(mine.locator('[data-field="empty"]')).toContainText('暂无相关数据');
  await ctx.close();
});

/**
 * The next test needs two users in quick succession, and the maker's counter keeps their numbers
 * apart.
 */
const newPerson = userMaker('139');
const PUBLISH_VIDEO = '/pages/discover/publish-video';
/**
 * Resolved from the location of this spec, so the working directory does not matter. The clip is
 * read while the file loads, so a missing clip stops all tests here and not just the publishing
 * one.
 */
const CLIP = readFileSync(fileURLToPath(new URL('../server/assets/videos/2.webm', import.meta.url)));

test('a user publishes a short video, another likes it, and the author finds and deletes it on 我的发布', async ({ browser, request }) => {
  const author = await newPerson(request, '拍视频的人', 2);
  const viewer = await newPerson(request, '刷视频的人', 1);
  const actx = await newContext(browser, { token: author.token, userInfo: author.userInfo });
  // Declared with let because the author's tab is closed and opened again later in the test.
  let ap = await actx.newPage();
  await open(ap, VIDEOS);
  const avp = ap.locator(`.kit-page[data-page="${VIDEOS}"]`);
  await avp.locator('[data-bar-button="0"]').click();
  const pub = ap.locator(`.kit-page[data-page="${PUBLISH_VIDEO}"]`);
  await expect(pub).toBeVisible();
  // without a video the server says what is missing and the page stays
  await pub.locator('[data-action="publish"]').click();
  await expect(ap.locator('.van-toast').filter({ hasText: '请上传视频' })).toBeVisible();
  await expect(pub).toBeVisible();
  // The time makes the text unique, so finding it in the first cell cannot be satisfied by a video
  // from an earlier run.
  const text = `湖边的风 ${Date.now()}`;
  await pub.locator('[data-field="content"] textarea').fill(text);
  await pub.locator('input[type="file"]').setInputFiles({ name: 'lake.webm', mimeType: 'video/webm', buffer: CLIP });
  await expect(pub.locator('.van-uploader__preview')).toHaveCount(1);
  // The uploader shows a mask while a file is on its way; publishing waits until it is gone.
  await expect(pub.locator('.van-uploader__mask')).toHaveCount(0);
  await ap.screenshot({ path: test.info().outputPath('publish-video.png') });
  await pub.locator('[data-action="publish"]').click();
  await expect(ap.locator('.van-toast').filter({ hasText: '发布成功！' })).toBeVisible();
  // back on the short videos, the new one leads the reloaded list
  await expect(pub).toHaveCount(0);
  await expect(avp.locator('.vd-cell').first()).toContainText(text);
  // This id ties the rest of the test together: the viewer's cell, the author's tile and the video
  // opened from that tile.
  const vid = await avp.locator('.vd-cell').first().getAttribute('data-video');

  // another user likes it
  const vctx = await newContext(browser, { token: viewer.token, userInfo: viewer.userInfo });
  const vpage = await vctx.newPage();
  await open(vpage, VIDEOS);
  const cell = vpage.locator(`.vd-cell[data-video="${vid}"]`);
  await expect(cell).toContainText('@拍视频的人');
  await cell.locator('[data-action="like"]').click();
  // An exact 1 works here because the video was just published and had no likes before.
  await expect(cell.locator('[data-field="zans"]')).toHaveText('1');
  await expect(cell.locator('[data-action="like"] img')).toHaveAttribute('src', /xinActive\.png$/);
  await vctx.close();

  // the author's 短视频 tab: the tile with the like, opening it plays her videos from that one
  await ap.close();
  // A new tab in the same context keeps the author logged in. Locators built on the closed tab,
  // such as avp and pub, cannot be used from here on.
  ap = await actx.newPage();
  await open(ap, MINE);
  const mine = ap.locator(`.kit-page[data-page="${MINE}"]`);
  await mine.locator('.van-tab', { hasText: '短视频' }).click();
  const tile = mine.locator(`.mp-tile[data-video="${vid}"]`);
  await expect(tile.locator('.mp-zans')).toHaveText('1');
  await ap.screenshot({ path: test.info().outputPath('my-publish-videos.png') });
  await tile.click();
  // The exclamation mark is for the type checker, as getAttribute may return null; the locators
  // above would not have matched without a real id.
  await expect(ap.locator(`.kit-page[data-page="${VIDEOS}"] .vd-cell`).first()).toHaveAttribute('data-video', vid!);
  await ap.goBack();
  await expect(mine).toBeVisible();

  // deleting asks first; cancel keeps it
  await tile.locator('[data-action="del-video"]').click();
  await expect(ap.locator('.van-dialog')).toContainText('系统提醒');
  await ap.locator('.van-dialog__cancel').click();
  // After cancel the tile must still be there, and it is the same tile that is deleted next.
  await expect(tile).toBeVisible();
  await tile.locator('[data-action="del-video"]').click();
  await ap.locator('.van-dialog__confirm').click();
  await expect(ap.locator('.van-toast').filter({ hasText: '删除成功！' })).toBeVisible();
  // The author had published this one video, so deleting it empties the tab and leaves nothing of
  // it in the list.
  await expect(mine.locator('[data-field="empty"]')).toContainText('暂无相关数据');
  await actx.close();
});

test('leaving the short videos before they start leaves nothing playing behind the publish page', async ({ browser, request }) => {
  const me = await newUser(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // The list reply is held until the publish page is on top.
  let release!: () => void;
  // The promise runs its function at once, so release is set before anything calls it. The type
  // checker cannot see that, hence the exclamation mark on its declaration.
  const held = new Promise<void>((ok) => (release = ok));
  // Installed before the page opens, so the first list request is already caught. Requests wait on
  // the shared promise, and once it is resolved later ones pass straight through.
  await page.route('**/api/member/video?*', async (route) => {
    await held;
    await route.continue();
  });
  await open(page, VIDEOS);
  const vp = page.locator(`.kit-page[data-page="${VIDEOS}"]`);
  await vp.locator('[data-bar-button="0"]').click();
  const pub = page.locator(`.kit-page[data-page="${PUBLISH_VIDEO}"]`);
  await expect(pub).toBeVisible();
  // Listening starts before release, so the reply cannot slip by unnoticed.
  const replied = page.waitForResponse((r) => r.url().includes('api/member/video'));
  release();
  await replied;
  // There is no event for something not happening, so the test gives a wrong start a full second
  // to show itself.
  await page.waitForTimeout(1000); // past the first-play delay
  // Looks at all video elements in the document, including those of the page underneath. With no
  // video elements at all the result is 0 as well.
  const playing = await page.locator('video').evaluateAll((vs) => (vs as HTMLVideoElement[]).filter((v) => !v.paused).length);
  expect(playing).toBe(0);
  // Checks the player's own state in addition to the elements, so a video that was told to play
  // but had not begun is noticed too.
  await expect(vp.locator('.jvideo[data-state="play"]')).toHaveCount(0);
  await page.unroute('**/api/member/video?*');

  // back on the videos, the list loads and the video on screen plays
  await page.goBack();
  // The counterpart of the check above: the held-back start must not leave the list unable to play
  // once its page is on top again.
  await expect(vp.locator('.vd-cell').first().locator('.jvideo')).toHaveAttribute('data-state', 'play');
  await ctx.close();
});
