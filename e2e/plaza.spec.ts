/*
 * Uses the post feed the way people do: browsing, liking, commenting, publishing, following,
 * filtering by city and deleting, and then covers a failed load and paging down to the oldest
 * post. Most tests sign in one new user, while the meeting test runs two users in separate browser
 * contexts against the same server, so that what one does becomes visible to the other. Posts made
 * here carry a timestamp in their text, which keeps them apart from those of earlier runs. The
 * feed is ordered by falling id, and the publishing test relies on this when it looks for its post
 * in the first row.
 */
import { expect, test } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';
import { userMaker } from './users';

const PLAZA = '/pages/index/discover';
const DETAIL = '/pages/discover/detail';
const PUBLISH = '/pages/discover/publish';

// A 2x2 PNG to upload as the post's picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAAD//wMAF/8B/3m6n3sAAAAASUVORK5CYII=', 'base64');

/**
 * The clock's last eight digits follow the prefix, and padStart keeps their leading zeros: a
 * remainder of 1234 becomes 00001234.
 */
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
  // Only a lower bound is checked, because the tests here publish posts of their own into the same
  // feed.
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await expect(plaza.locator('.pd-cell img').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/plaza.png' });

  // like the first post: the count goes up, the row is not opened
  const first = rows.first();
  const id = await first.getAttribute('data-row');
  // The post may already have likes, so the count is read first and the later checks are relative
  // to it.
  const before = Number(await first.locator('[data-field="favorNum"]').textContent());
  // Two quick clicks must count as one like. A plain toggle would end at the old count, and two
  // separate likes would end at the old count plus 2.
  await first.locator('[data-action="like"]').dblclick();
  await expect(first.locator('[data-action="like"]')).toHaveClass(/on/);
  await expect(first.locator('[data-field="favorNum"]')).toHaveText(String(before + 1));
  await expect(page.locator(`.kit-page[data-page="${DETAIL}"]`)).toHaveCount(0);
  // The server is asked with this user's token because iszans is about the person asking. This
  // shows that the like was stored and not only drawn.
  const stored = await api(request, `api/discover.common/detail?id=${id}`, undefined, me.token);
  expect([stored.data.favorNum, stored.data.iszans]).toEqual([before + 1, 1]);

  // open the detail and comment
  await first.locator('.pd-text').click();
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-field="favorNum"]')).toHaveText(String(before + 1));
  // The label is the number followed by 评论, so '3评论' has to lose its ending before Number can read
  // it.
  const heads = Number((await detail.locator('[data-field="total_comment"]').textContent())!.replace('评论', ''));
  await detail.locator('[data-field="comment-input"] textarea').fill('拍得真好看！');
  await detail.locator('[data-action="send-comment"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(detail.locator('[data-comment]').first()).toContainText('拍得真好看！');
  await expect(detail.locator('[data-field="total_comment"]')).toHaveText(`${heads + 1}评论`);
  await expect(detail.locator('[data-field="comment-input"] textarea')).toHaveValue('');
  // The message must fade first, or it would cover part of the picture.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/plaza-detail.png' });
  await page.goBack();
  // Going back has to remove the detail page from the document. A hidden one would still be
  // counted.
  await expect(detail).toHaveCount(0);
  await expect(plaza).toBeVisible();

  // publish a post with a picture
  await plaza.locator('[data-action="publish"]').click();
  const pub = page.locator(`.kit-page[data-page="${PUBLISH}"]`);
  await expect(pub).toBeVisible();
  // Publishing with an empty form comes first, since the refusal leaves the page open for the
  // steps that follow.
  await pub.locator('[data-action="publish"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '请先填写内容' })).toBeVisible();
  const text = `第一次发动态 ${Date.now()}`;
  await pub.locator('[data-field="content"] textarea').fill(text);
  // a picture over 10 MB is refused with a word, not dropped silently
  await pub.locator('input[type="file"]').setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(11 * 1024 * 1024) });
  await expect(page.locator('.van-toast').filter({ hasText: '图片不能超过10M' })).toBeVisible();
  // The refused file was 11 * 1024 * 1024 = 11,534,336 bytes, above the limit whether a megabyte
  // is taken as 1000 or 1024 squared. It must not leave a preview behind either.
  await expect(pub.locator('.van-uploader__preview')).toHaveCount(0);
  await pub.locator('input[type="file"]').setInputFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PNG });
  await expect(pub.locator('.van-uploader__preview')).toHaveCount(1);
  // Vant lays this mask over a preview while its upload is running or after it has failed. Its
  // absence is the sign that the picture is ready to be sent with the post.
  await expect(pub.locator('.van-uploader__mask')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/plaza-publish.png' });
  await pub.locator('[data-action="publish"]').click();
  await expect(page.locator('.van-toast').filter({ hasText: '发布成功！' })).toBeVisible();
  await expect(plaza).toBeVisible();
  // The newest post stands first. The text check below retries, so it also covers the moment
  // before the list has been refreshed.
  const mine = plaza.locator('.plaza-row').first();
  await expect(mine).toContainText(text);
  await expect(mine.locator('.pd-cell')).toHaveCount(1);
  await expect(mine).toContainText('广场路人');
  await ctx.close();
});

test('a post with 显示地址 on names the city the phone is in, not the one of the profile', async ({ browser, request }) => {
  const me = await newUser(request);
  // The profile says 杭州市; the phone is on the Bund.
  const ctx = await newContext(browser, { token: me.token, userInfo: { ...me.userInfo, city: '杭州市' }, geolocation: { latitude: 31.2397, longitude: 121.4998 } });
  const page = await ctx.newPage();
  await open(page, PUBLISH);
  const pub = page.locator(`.kit-page[data-page="${PUBLISH}"]`);
  // The context gives a position in Shanghai and a profile city of Hangzhou, so the name shown
  // tells which source was used. Waiting for it here also makes sure that the position has been
  // turned into a city before the post is sent.
  await expect(pub.locator('[data-field="address_text"]')).toContainText('上海市');
  await pub.locator('[data-field="show-address"]').click();
  await expect(pub.locator('[data-field="show-address"]')).toHaveClass(/van-switch--on/);
  const text = `外滩夜景 ${Date.now()}`;
  await pub.locator('[data-field="content"] textarea').fill(text);
  await page.screenshot({ path: test.info().outputPath('plaza-publish-city.png') });
  await pub.locator('[data-action="publish"]').click();
  const plaza = page.locator(`.kit-page[data-page="${PLAZA}"]`);
  await expect(plaza).toBeVisible();
  // The row is found by its text and not by its place, so a post added by another test in the
  // meantime does no harm.
  const row = plaza.locator('.plaza-row', { hasText: text });
  await expect(row.locator('[data-field="city"]')).toContainText('上海市');
  await ctx.close();
});

const newPerson = userMaker('134');
const COMMENTS = '/pages/discover/comment-list';
const MINE = '/pages/user/my-publish';
const CITY = '/pages/public/citylist';

test('two users meet on the plaza: heartbeat, like, comments, follow, same city, and the author deletes', async ({ browser, request }) => {
  const author = await newPerson(request, '广场小美', 2);
  const viewer = await newPerson(request, '广场阿明', 1);
  const text = `西湖边的下午 ${Date.now()}`;
  // The post is made over the API, because the author needs no browser until she deletes it. The
  // picture list ends with a comma, yet the card must show two cells: the empty piece after the
  // comma is not a picture.
  const posted = await api<{ id: number }>(request, 'api/discover.common/publish', { title: text, content: text, description: text, coverimages: '/imgs/posts/3.png,/imgs/posts/4.png,', city: '杭州市', latlng: '30.25,120.16', adddata: 1 }, author.token);
  expect(posted.code).toBe(1);
  const postId = posted.data.id;

  const vctx = await newContext(browser, { token: viewer.token, userInfo: viewer.userInfo });
  const vp = await vctx.newPage();
  await open(vp, PLAZA);
  const plaza = vp.locator(`.kit-page[data-page="${PLAZA}"]`);
  // The card is tied to the id of the post, so the checks stay on it wherever it stands in the
  // feed.
  const card = plaza.locator(`.plaza-row[data-row="${postId}"]`);
  await expect(card).toBeVisible();
  await expect(card.locator('.pd-cell')).toHaveCount(2);
  await expect(card.locator('[data-field="city"]')).toHaveText('杭州市');
  // The \b on both sides keeps the letter w inside a longer word, such as 'row', from matching.
  await expect(card.locator('.pd-age')).toHaveClass(/\bw\b/);

  // the heartbeat and the like change this card only and open nothing
  await card.locator('[data-action="heart"]').click();
  await expect(vp.locator('.van-toast').filter({ hasText: '心动发送成功！' })).toBeVisible();
  await expect(card.locator('[data-action="heart"]')).toHaveClass(/sent/);
  await card.locator('[data-action="like"]').click();
  await expect(card.locator('[data-field="favorNum"]')).toHaveText('1');
  // The count runs over the whole plaza and not just the card. The viewer is new and has liked
  // nothing before, so a second lit button would mean that the like reached another post.
  await expect(plaza.locator('.pd-act.on')).toHaveCount(1);
  await expect(vp.locator(`.kit-page[data-page="${DETAIL}"]`)).toHaveCount(0);
  // a second heartbeat the same day is refused with the server's words
  await card.locator('[data-action="heart"]').click();
  await expect(vp.locator('.van-toast').filter({ hasText: '今天已经对TA心动过啦' })).toBeVisible();

  // eleven comments by then: the detail links to all of them; the list pages by ten
  for (let i = 1; i <= 11; i++) expect((await api(request, 'api/discover.base/doComment', { discover_id: postId, content: `第${i}条`, type: 1 }, viewer.token)).code).toBe(1);
  await card.locator('.pd-text').click();
  const detail = vp.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail.locator('[data-field="total_comment"]')).toHaveText('11评论');
  await expect(detail.locator('[data-field="bar-comment"] .van-badge')).toHaveText('11');
  // The buttons with the counts give way as soon as the field holds text, and three spaces are
  // enough for that. Emptying the field brings them back, as the check on the like count below
  // shows.
  await detail.locator('[data-field="comment-input"] textarea').fill('   ');
  await expect(detail.locator('[data-field="bar-comment"]')).toHaveCount(0);
  await detail.locator('[data-field="comment-input"] textarea').fill('');
  await expect(detail.locator('[data-field="bar-favor"] .van-badge')).toHaveText('1');
  // The listener is attached before the click that opens the list, or the request for the first
  // page could be missed.
  const asked: string[] = [];
  vp.on('request', (r) => {
    if (r.url().includes('showCommentLists')) asked.push(new URL(r.url()).searchParams.toString());
  });
  await detail.locator('[data-action="all-comments"]').click();
  const list = vp.locator(`.kit-page[data-page="${COMMENTS}"]`);
  await expect(list.locator('[data-field="total_comment"]')).toHaveText('11评论');
  // ten to a page: the second page brings the eleventh
  await expect(list.locator('[data-comment]')).toHaveCount(11);
  // Comparing the whole array proves more than the row count does: each page was asked for once,
  // in order, and no third request followed after the single comment on page 2.
  expect(asked).toEqual([`discover_id=${postId}&page=1&limit=10`, `discover_id=${postId}&page=2&limit=10`]);
  await list.locator('[data-field="comment-input"] textarea').fill('写得真好');
  await list.locator('[data-action="send-comment"]').click();
  await expect(list.locator('[data-comment]').first()).toContainText('写得真好');
  await expect(list.locator('[data-field="total_comment"]')).toHaveText('12评论');
  await list.locator('[data-comment]').last().scrollIntoViewIfNeeded();
  // Twelve is the eleven from before plus the new one. The new comment moves the older ones down
  // by one place, and none of them may show up twice because of it.
  await expect(list.locator('[data-comment]')).toHaveCount(12);
  await expect(list.getByText('没有更多了')).toBeVisible();
  await vp.screenshot({ path: test.info().outputPath('plaza-comment-list.png') });
  // a commenter's avatar opens that user's page
  await list.locator('[data-comment] img').first().click();
  await expect(vp.locator('.kit-page[data-page="/pages/talent/detail"]')).toBeVisible();
  // The address may carry the route in encoded form, so it is decoded before the comparison. The
  // newest comment stands first and is the viewer's own, hence the viewer's id.
  expect(decodeURIComponent(vp.url())).toContain(`/pages/talent/detail?id=${viewer.id}`);
  // Three steps lead back: from the user's page to the comment list, from there to the detail, and
  // from there to the plaza.
  await vp.goBack();
  await vp.goBack();
  await vp.goBack();
  await expect(plaza).toBeVisible();

  // 关注 lists followed users' posts only; 同城 goes with the picked city
  expect((await api(request, `api/discover.base/doAttention?attention_id=${author.id}`, undefined, viewer.token)).code).toBe(1);
  // The follow above is done before this tab is opened, so the list fetched for it can already
  // contain the author's posts.
  await plaza.locator('.plaza-cate[data-cate="1"]').click();
  await expect(plaza.locator('.plaza-sub')).toHaveCount(0);
  await expect(plaza.locator('.plaza-row').first()).toHaveAttribute('data-row', String(postId));
  // Rows below the screen are not laid out until they come near, so their rendered text may
  // still be empty: read the names from the markup.
  const authors = await plaza.locator('.plaza-row .pd-name').allTextContents();
  // The set drops repeated names: the author may have several posts in the list, but no other name
  // may appear.
  expect(new Set(authors)).toEqual(new Set(['广场小美']));
  await plaza.locator('[data-action="city"]').click();
  await expect(vp.locator(`.kit-page[data-page="${CITY}"]`)).toBeVisible();
  await vp.locator('[data-city="杭州市"]').click();
  await expect(plaza).toBeVisible();
  await expect(plaza.locator('[data-field="cityname"]')).toHaveText('杭州市');
  await plaza.locator('.plaza-cate[data-cate="2"]').click();
  // The promise is created before the click and awaited after it. Starting to wait only after the
  // click could miss a request that has already gone out. The city stands percent-encoded in the
  // address, so it is encoded here as well.
  const sameCity = vp.waitForRequest((r) => r.url().includes('api/discover.common/index') && r.url().includes(`location=${encodeURIComponent('杭州市')}`));
  await plaza.locator('.plaza-seg-item[data-sub="2"]').click();
  await sameCity;
  await expect(plaza.locator(`.plaza-row[data-row="${postId}"]`)).toBeVisible();
  await vp.screenshot({ path: test.info().outputPath('plaza-same-city.png') });

  // the author sees the post among her own, with the like and the comments, and deletes it
  const actx = await newContext(browser, { token: author.token, userInfo: author.userInfo });
  // The author's page belongs to a context with its own storage, so both users stay signed in side
  // by side.
  const ap = await actx.newPage();
  await open(ap, MINE);
  const mine = ap.locator(`.kit-page[data-page="${MINE}"]`);
  const own = mine.locator(`.mp-row[data-row="${postId}"]`);
  await expect(own).toBeVisible();
  await expect(own.locator('[data-action="delete"]')).toHaveCount(1);
  // One's own post offers neither heartbeat nor like and does not repeat the author. The comma
  // selector counts the three together, so any one of them would fail the check.
  await expect(own.locator('[data-action="heart"], [data-action="like"], .pd-user')).toHaveCount(0);
  await own.locator('[data-action="delete"]').click();
  await expect(ap.locator('.van-dialog')).toContainText('确定要删除吗？');
  await ap.locator('.van-dialog__cancel').click();
  // Cancelling must leave the post in place. Only the second round, with the confirm button,
  // deletes it.
  await expect(own).toBeVisible();
  await own.locator('[data-action="delete"]').click();
  await ap.locator('.van-dialog__confirm').click();
  await expect(ap.locator('.van-toast').filter({ hasText: '删除成功！' })).toBeVisible();
  await expect(own).toHaveCount(0);

  // gone for the viewer too
  const again = await vctx.newPage();
  // A newly opened page has to ask the server, while the viewer's first page still holds a feed
  // loaded before the deletion.
  await open(again, `${DETAIL}?id=${postId}`);
  await expect(again.locator('.van-toast').filter({ hasText: '动态不存在或已删除' })).toBeVisible();
  await actx.close();
  await vctx.close();
});

test('a plaza whose list fails says so with "重新加载", and the retry brings the posts', async ({ browser, request }) => {
  const me = await newUser(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Cuts off the list request alone, and does so before the page opens, so that the very first
  // load fails.
  await page.route('**/api/discover.common/index?*', (route) => route.abort('failed'));
  await open(page, PLAZA);
  const plaza = page.locator(`.kit-page[data-page="${PLAZA}"]`);
  const failed = plaza.locator('[data-state="error"]');
  await expect(failed).toContainText('加载失败');
  // A failed load must not look like an empty feed, since only the failed state offers the retry.
  await expect(plaza).not.toContainText('暂无相关数据');
  await page.screenshot({ path: test.info().outputPath('plaza-failed.png') });
  // With the block still in place the retry would fail in the same way, so it has to be lifted
  // before the click.
  await page.unroute('**/api/discover.common/index?*');
  await failed.locator('[data-action="retry"]').click();
  await expect(plaza.locator('.plaza-row').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
  await ctx.close();
});

test('scrolling the plaza to its end brings the older posts page by page, then says 没有更多了', async ({ browser, request }) => {
  const me = await newUser(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Collects the page number of each list request from the first load on, which is why the
  // listener is attached before open.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/discover.common/index')) asked.push(new URL(r.url()).searchParams.get('page')!);
  });
  await open(page, PLAZA);
  const plaza = page.locator(`.kit-page[data-page="${PLAZA}"]`);
  const rows = plaza.locator('.plaza-row');
  await expect(rows.first()).toBeVisible();
  await expect(plaza.getByText('没有更多了')).toHaveCount(0);
  // Showing the first rows must not fetch ahead: page 2 has to wait for a scroll.
  expect(asked).toEqual(['1']);

  // Each scroll to the bottom brings the next page under the rows, until the list has no more.
  const body = plaza.locator('.kit-page-body');
  // Scroll and check are repeated together, because the bottom moves down each time rows are
  // added. The short timeout of 500 ms lets a round fail quickly and scroll again, where a longer
  // one would only wait at a bottom that is out of date.
  await expect(async () => {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(plaza.getByText('没有更多了')).toBeVisible({ timeout: 500 });
  }).toPass();
  // The ids are turned into numbers, so the order below is by value: as text, '9' would come after
  // '10'.
  const ids = await rows.evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('data-row'))));
  expect(ids.length).toBeGreaterThan(10);
  // A set as large as the list means that no post was delivered by two pages.
  expect(new Set(ids).size).toBe(ids.length);
  // sort changes the array it is called on, so it works on a copy. Without the copy the list would
  // be compared with itself and pass in whatever order it came.
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  // The oldest demo post closes the list; every page was asked for once, in order.
  expect(ids.at(-1)).toBe(1);
  // The expected list is built from the length of the real one, so the number of pages stays open.
  // ['1', '2', '3'] passes, while ['1', '2', '2'] is compared with ['1', '2', '3'] and fails.
  expect(asked).toEqual(asked.map((_, i) => String(i + 1)));
  // The last post's pictures load once they are on screen.
  const lastPicture = plaza.locator('.pd-cell img').last();
  await lastPicture.scrollIntoViewIfNeeded();
  // complete is also true for an image that failed to load, so the width has to be above 0 as
  // well.
  await expect.poll(() => lastPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The back-to-top button stands above the tab bar, not on its 我的 tab.
  const backTop = page.locator('.van-back-top');
  await expect(backTop).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check above has
  // to come first.
  const button = (await backTop.boundingBox())!;
  const bar = (await page.locator('.kit-tabbar').boundingBox())!;
  // y grows downwards, so the button's lower edge may at most touch the upper edge of the bar. A
  // button at y = 700 with a height of 40 ends at 740 and clears a bar that starts at 750.
  expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
  await page.screenshot({ path: test.info().outputPath('plaza-end.png') });
  await ctx.close();
});
