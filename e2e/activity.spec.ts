/*
 * Walks through trip and game sign-ups in real browser pages, with the organiser and the companion
 * each logged in through their own context. Users are created over the API with newUser, whose
 * token and userInfo feed newContext; the app is then driven by tapping and typing. In the two
 * sign-up tests the id read from the organiser's address after publishing ties both sides
 * together. The organiser's page is reloaded to see what the companion did, and the companion's
 * list is opened in a fresh tab. The last test makes its game and comments over the API and only
 * reads and adds comments in the browser.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

/**
 * Each route serves twice: open() goes to it, and the data-page attribute of the page it shows
 * carries the same string. A changed route therefore breaks the selectors as well as the
 * navigation.
 */
const PUBLISH = '/pages/discover/publish-tour';
const DETAIL = '/pages/discover/detail-traval';
const BMUSER = '/pages/user/bmuser';
const MINE = '/pages/order/my-travel';

/**
 * Creates a user over the test API and logs in as them. The mobile is the three-digit prefix plus
 * the last eight digits of the clock, padded to eight: a clock ending in 00012345 with prefix 135
 * gives 13500012345. The eight digits repeat about every 28 hours, and two users made in the same
 * millisecond differ only by prefix, so give each user of a test a different one.
 */
async function newUser(request: APIRequestContext, nickname: string, gender: number, prefix: string) {
  const mobile = `${prefix}${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a trip is published, joined after the disclaimer, agreed, and shows as going ahead for the companion', async ({ browser, request }) => {
  const a = await newUser(request, '领队阿海', 1, '135');
  const b = await newUser(request, '同行小鹿', 2, '136');
  // The clock's last four digits tell this trip from those of other runs; a clock ending in 2345
  // gives 千岛湖骑行2345.
  const title = `千岛湖骑行${Date.now() % 10000}`;

  // A publishes
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pa = await ctxA.newPage();
  await open(pa, PUBLISH);
  const form = pa.locator(`.kit-page[data-page="${PUBLISH}"]`);
  // Waits until the tags are drawn, since the test picks the first one further down.
  await expect(form.locator('[data-tag]').first()).toBeVisible();
  await expect(form.locator('[data-field="disclaimer"]')).toContainText('结伴出行请注意人身和财产安全');
  await form.locator('[data-field="title"] input').fill(title);
  await form.locator('[data-field="description"] textarea').fill('环湖骑行两天，住湖边民宿。');
  await form.locator('[data-field="starttime"]').click();
  // Confirming without scrolling takes whatever date the picker opens on, so the test checks only
  // the YYYY-MM-DD shape, not a given day. The click needs exactly one confirm button in the whole
  // page, so a picker left in the DOM by another field would fail it.
  await pa.locator('.van-picker__confirm').click();
  await form.locator('[data-field="endtime"]').click();
  await pa.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="starttime"] input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  // The address is not typed into the form: a tap opens the place popup, and its confirmed name is
  // copied back into the field.
  await form.locator('[data-field="address"] input').click();
  const place = pa.locator('[data-popup="place"]');
  await place.locator('[data-field="place-name"] input').fill('浙江省杭州市淳安县千岛湖');
  await place.locator('[data-action="place-confirm"]').click();
  await expect(form.locator('[data-field="address"] input')).toHaveValue('浙江省杭州市淳安县千岛湖');
  // These two values come back on the detail card: 3 as the limit in "#0/3人" and 300 in "￥300/人".
  await form.locator('[data-field="num"] input').fill('3');
  await form.locator('[data-field="money"] input').fill('300');
  await form.locator('[data-tag]').first().click();
  await expect(form.locator('[data-tag]').first()).toHaveAttribute('data-active', 'dark');
  await pa.screenshot({ path: test.info().outputPath('activity-publish.png'), fullPage: true });
  await form.locator('[data-action="publish"]').click();
  await expect(pa.locator('.van-toast')).toContainText('发布成功！');

  // opened with nothing below it, the form gives way to the new trip
  const detailA = pa.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detailA.locator('[data-field="title"]')).toHaveText(title);
  // The route and its query sit behind the "#", where URL sees only a fragment without search
  // parameters. Dropping the "#" turns /#/pages/discover/detail-traval?id=7 into a plain path with
  // a query, and get('id') gives "7". The title check above comes first, so the address is already
  // that of the new trip.
  const id = new URL(pa.url().replace('#', '')).searchParams.get('id');
  // A missing id would be null and go into B's address as the text "null"; failing here names the
  // cause.
  expect(id).toBeTruthy();

  // B joins after the disclaimer
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pb = await ctxB.newPage();
  await open(pb, `${DETAIL}?id=${id}`);
  const detailB = pb.locator(`.kit-page[data-page="${DETAIL}"]`);
  // The organiser is not counted, so a new trip starts at 0 of 3.
  await expect(detailB.locator('[data-field="count"]')).toHaveText('#0/3人');
  await expect(detailB.locator('[data-field="price"]')).toHaveText('￥300/人');
  // This tap only opens the disclaimer; B is signed up by the confirm button inside the popup.
  await detailB.locator('[data-action="card-action"]').click();
  const popup = pb.locator('[data-popup="pimu"]');
  await expect(popup).toContainText('免责提醒');
  await expect(popup).toContainText('报名后，组织者将看到你的昵称');
  await pb.waitForTimeout(400); // let the popup finish fading in
  await pb.screenshot({ path: test.info().outputPath('activity-disclaimer.png') });
  await popup.locator('[data-action="join-confirm"]').click();
  await expect(pb.locator('.van-toast')).toContainText('参加成功！');
  await expect(popup).toBeHidden();
  // the sign-up shows on B's card at once
  await expect(detailB.locator('[data-field="count"]')).toHaveText('#1/3人');
  await expect(detailB.locator('[data-bm]')).toHaveCount(1);

  // A decides: on his own trip the card lists the sign-ups instead of joining
  await pa.reload();
  await expect(detailA.locator('[data-field="count"]')).toHaveText('#1/3人');
  // Both roles have the same card-action button, so the label is what proves that A is treated as
  // the organiser.
  await detailA.locator('[data-action="card-action"]', { hasText: '查看报名人员' }).click();
  const list = pa.locator(`.kit-page[data-page="${BMUSER}"]`);
  // The locator is looked up anew on each use, so the checks after the decision read the updated
  // first row. B's is the only sign-up of this trip.
  const row = list.locator('[data-order]').first();
  await expect(row.locator('[data-field="nickname"]')).toHaveText('同行小鹿');
  await pa.screenshot({ path: test.info().outputPath('activity-bmuser.png') });
  // Agreeing takes effect only after the dialog is confirmed.
  await row.locator('[data-action="agree"]').click();
  await expect(pa.locator('.van-dialog')).toContainText('确定要进行此操作吗？');
  await pa.locator('.van-dialog__confirm').click();
  await expect(pa.locator('.van-toast')).toContainText('操作成功！');
  await expect(row.locator('[data-field="order_status_text"]')).toHaveText('进行中');
  // Once decided, the row no longer offers the button, so a sign-up cannot be agreed to twice from
  // here.
  await expect(row.locator('[data-action="agree"]')).toHaveCount(0);

  // B sees it going ahead (a fresh tab: a hash-only jump keeps the page stack of the old one)
  const pb2 = await ctxB.newPage();
  await open(pb2, MINE);
  const mine = pb2.locator(`.kit-page[data-page="${MINE}"]`);
  // The tabs split B's sign-ups by state: an agreed one belongs under "normal" and must have left
  // "wait".
  await mine.locator('[data-tab="normal"]').click();
  // Selecting by id keeps the check on this trip whatever else the list holds.
  const card = mine.locator(`[data-activity="${id}"]`);
  await expect(card.locator('[data-field="title"]')).toHaveText(title);
  await expect(card.locator('[data-field="state"]')).toHaveText('进行中');
  await expect(card.locator('[data-action="card-action"]')).toHaveCount(0);
  await pb2.screenshot({ path: test.info().outputPath('activity-my-travel.png') });
  await mine.locator('[data-tab="wait"]').click();
  await expect(mine.locator(`[data-activity="${id}"]`)).toHaveCount(0);
  // B is a new user with this one sign-up, so the waiting tab must fall back to its empty text.
  await expect(mine).toContainText('暂未参加任何旅行结伴');

  await ctxA.close();
  await ctxB.close();
});

// Uses other mobile prefixes than the trip test, so users made at the same moment in both do not
// share a number.
test('a game is published for women only, liked, commented and joined, refused by the organiser, and shows as refused from the mine menu', async ({ browser, request }) => {
  const GAME_PUBLISH = '/pages/discover/publish-party';
  const GAME_DETAIL = '/pages/discover/detail-game';
  const MY_GAME = '/pages/order/my-game';
  const a = await newUser(request, '局长老周', 1, '147');
  const b = await newUser(request, '饭搭子小美', 2, '148');
  const title = `周末火锅局${Date.now() % 10000}`;
  // Saves a screenshot of the given page in this test's output folder, under the given name.
  const shot = (p: import('@playwright/test').Page, name: string) => p.screenshot({ path: test.info().outputPath(`${name}.png`) });

  // A publishes, with a custom tag
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pa = await ctxA.newPage();
  await open(pa, GAME_PUBLISH);
  const form = pa.locator(`.kit-page[data-page="${GAME_PUBLISH}"]`);
  await expect(form.locator('[data-field="disclaimer"]')).toContainText('组局活动请遵守法律法规');
  await form.locator('[data-field="title"] input').fill(title);
  await form.locator('[data-field="memo"] textarea').fill('排队很久的那家，一个人吃不完。');
  await form.locator('[data-field="address"] input').click();
  const place = pa.locator('[data-popup="place"]');
  await place.locator('[data-field="place-name"] input').fill('北京市朝阳区三里屯');
  await place.locator('[data-action="place-confirm"]').click();
  await form.locator('[data-field="starttime"]').click();
  // The title proves that the open picker belongs to the start time before its preselected date is
  // taken.
  await expect(pa.locator('.van-picker__title')).toHaveText('组局时间');
  await pa.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="starttime"] input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  // hasText matches part of a label, and the click needs exactly one match, so no second radio in
  // this field may contain the same text.
  await form.locator('[data-field="gender"] .van-radio', { hasText: '女' }).click();
  await form.locator('[data-field="type"] .van-radio', { hasText: 'AA制' }).click();
  await form.locator('[data-field="money"] input').fill('88');
  await form.locator('[data-field="is_dashang"] .van-radio', { hasText: '无打赏' }).click();
  await form.locator('[data-action="custom-tag"]').click();
  const custom = pa.locator('.nk-popup-input');
  await expect(custom).toContainText('自定义标签');
  // a "," typed into the tag does not split it in two
  await custom.locator('input').fill('火锅,烧烤');
  await custom.locator('.nk-popup-confirm').click();
  // The new tag is added at the end of the list and is already chosen, with no tap on it.
  await expect(form.locator('[data-tag]').last()).toHaveText('火锅烧烤');
  await expect(form.locator('[data-tag]').last()).toHaveAttribute('data-active', 'dark');
  // "发布" at once after choosing the picture: the publish waits for its upload
  await pa.route('**/api/common/upload', async (r) => {
    await new Promise((res) => setTimeout(res, 800));
    await r.continue();
  });
  // The picture is built in memory, so the test needs no image file on disk.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');
  await form.locator('[data-field="images"] input[type="file"]').setInputFiles({ name: 'hotpot.png', mimeType: 'image/png', buffer: png });
  await shot(pa, 'game-publish');
  await form.locator('[data-action="publish"]').click();
  await expect(pa.locator('.van-toast')).toContainText('发布成功！');
  const detailA = pa.locator(`.kit-page[data-page="${GAME_DETAIL}"]`);
  await expect(detailA.locator('[data-field="title"]')).toHaveText(title);
  await expect(detailA.locator('[data-field="gender_text"]')).toHaveText('女');
  await expect(detailA.locator('[data-field="type_text"]')).toHaveText('AA制');
  // A path under /uploads/ shows that the published game carries the stored picture and not a
  // preview local to the browser.
  await expect(detailA.locator('.pic-img img')).toHaveAttribute('src', /\/uploads\//);
  const id = new URL(pa.url().replace('#', '')).searchParams.get('id');
  expect(id).toBeTruthy();
  // The tag is checked in the stored game, read over the API, because a chip in the form proves
  // nothing about what was saved.
  expect((await api(request, `api/Localgame/detail?id=${id}`)).data.tags).toContain('火锅烧烤');

  // B likes, comments and signs up
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pb = await ctxB.newPage();
  await open(pb, `${GAME_DETAIL}?id=${id}`);
  const detailB = pb.locator(`.kit-page[data-page="${GAME_DETAIL}"]`);
  // A game shows only the number of sign-ups, with no limit beside it as a trip has.
  await expect(detailB.locator('[data-field="count"]')).toHaveText('已报名0人');
  await expect(detailB.locator('[data-field="price"]')).toHaveText('￥88/人');
  await expect(detailB.locator('[data-field="starttime"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await detailB.locator('[data-action="like"]').click();
  await expect(detailB.locator('.van-badge').first()).toHaveText('1');
  // Text in the comment field swaps the like button for the send button; once the comment is sent
  // and the field is free again, the like button returns. The checks below follow both changes.
  await detailB.locator('[data-field="comment-input"] textarea').fill('我来！');
  await expect(detailB.locator('[data-action="like"]')).toHaveCount(0);
  await detailB.locator('[data-action="send-comment"]').click();
  await expect(pb.locator('.van-toast')).toContainText('发布成功');
  await expect(detailB.locator('[data-comment]')).toHaveCount(1);
  await expect(detailB.locator('[data-field="comment-head"]')).toHaveText('1评论');
  await expect(detailB.locator('[data-action="like"]')).toBeVisible();
  await detailB.locator('[data-action="card-action"]').click();
  await pb.locator('[data-popup="pimu"] [data-action="join-confirm"]').click();
  await expect(pb.locator('.van-toast')).toContainText('参加成功！');
  await expect(pb.locator('[data-popup="pimu"]')).toBeHidden();
  await expect(detailB.locator('[data-field="count"]')).toHaveText('已报名1人');
  await shot(pb, 'game-detail-joined');

  // A sees the comment and the sign-up, and refuses it
  await pa.reload();
  await expect(detailA.locator('[data-field="count"]')).toHaveText('已报名1人');
  await expect(detailA.locator('[data-comment]')).toContainText('我来！');
  await detailA.locator('[data-action="card-action"]', { hasText: '查看报名人员' }).click();
  const list = pa.locator(`.kit-page[data-page="${BMUSER}"]`);
  const row = list.locator('[data-order]').first();
  await expect(row.locator('[data-field="nickname"]')).toHaveText('饭搭子小美');
  await row.locator('[data-action="reject"]').click();
  await expect(pa.locator('.van-dialog')).toContainText('确定要进行此操作吗？');
  await pa.locator('.van-dialog__confirm').click();
  await expect(pa.locator('.van-toast')).toContainText('操作成功！');
  const tag = row.locator('[data-field="order_status_text"]');
  await expect(tag).toHaveText('被拒绝');
  await expect(tag).toHaveClass(/van-tag--danger/);
  // A dialog on its way out may still be in the DOM, so the screenshot waits until none is
  // visible.
  await expect(pa.locator('.van-dialog:visible')).toHaveCount(0);
  await shot(pa, 'game-bmuser-refused');

  // B finds it through the mine menu, under "被拒绝"
  const pb2 = await ctxB.newPage();
  await open(pb2, '/pages/index/user');
  // The click would scroll by itself; doing it earlier puts the menu entry into the screenshot.
  await pb2.locator('[data-menu="我的组局报名"]').scrollIntoViewIfNeeded();
  await shot(pb2, 'mine-menu');
  await pb2.locator('[data-menu="我的组局报名"]').click();
  const mine = pb2.locator(`.kit-page[data-page="${MY_GAME}"]`);
  await expect(mine).toBeVisible();
  await mine.locator('[data-tab="reject"]').click();
  const card = mine.locator(`[data-activity="${id}"]`);
  await expect(card.locator('[data-field="state"]')).toHaveText('被拒绝');
  // A refused sign-up offers no further action, but the card itself still opens the game.
  await expect(card.locator('[data-action="card-action"]')).toHaveCount(0);
  await shot(pb2, 'my-game-refused');
  await card.click();
  await expect(pb2.locator(`.kit-page[data-page="${GAME_DETAIL}"]`)).toBeVisible();

  await ctxA.close();
  await ctxB.close();
});

test('all comments of a game open on the paged comment list, which takes the game kind; a comment sent there joins it', async ({ browser, request }) => {
  const GAME_DETAIL = '/pages/discover/detail-game';
  const COMMENTS = '/pages/discover/comment-list';
  const a = await newUser(request, '组局阿东', 1, '149');
  const b = await newUser(request, '评论小林', 2, '150');
  // The en-CA locale writes YYYY-MM-DD, the shape the API takes. The day is tomorrow in Shanghai:
  // at 17:00 UTC it is already 01:00 of the next day there, so tomorrow by UTC would be today for
  // the app.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86400_000));
  // The organiser needs no browser here; the game is added over the API with their token.
  const game = await api<{ id: number }>(request, 'api/localgame/add', { title: '周五桌游', memo: '', address: '杭州市西湖区', starttime: day, gender: 'no', type: 'aa', money: '0', is_dashang: 'no', images: '', tags: '', lat: '', lng: '' }, a.token);
  expect(game.code).toBe(1);
  const id = game.data.id;
  // More than fit one page: the detail shows ten and links to the rest.
  for (let i = 1; i <= 12; i++) expect((await api(request, 'api/pimu.comment/addComment', { contentid: id, content: `第${i}条`, kind: 'game' }, b.token)).code).toBe(1);

  const ctx = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const page = await ctx.newPage();
  await open(page, `${GAME_DETAIL}?id=${id}`);
  const detail = page.locator(`.kit-page[data-page="${GAME_DETAIL}"]`);
  // Twelve comments exist, and the detail page draws the first ten.
  await expect(detail.locator('[data-comment]')).toHaveCount(10);
  const asked: string[] = [];
  // Listening starts only after the detail page has drawn its comments, so its own requests are
  // not recorded.
  page.on('request', (r) => {
    if (r.url().includes('commentList')) asked.push(new URL(r.url()).searchParams.toString());
  });
  await detail.locator('[data-field="all-comments"]').click();
  const list = page.locator(`.kit-page[data-page="${COMMENTS}"]`);
  await expect(list.locator('[data-field="total_comment"]')).toHaveText('12评论');
  // Ten rows from page 1 and two from page 2 make twelve; waiting for them means both requests
  // have gone out before they are compared.
  await expect(list.locator('[data-comment]')).toHaveCount(12);
  await expect(list.locator('[data-comment]').first()).toContainText('第12条');
  // The list runs newest first. "第1条" matches neither "第11条" nor "第12条", since another digit
  // follows the 1 there.
  await expect(list.locator('[data-comment]').last()).toContainText('第1条');
  // The comparison is exact: parameter order, page 1 before page 2, kind=game on both, and no
  // third request.
  expect(asked).toEqual([`contentid=${id}&page=1&kind=game&limit=10`, `contentid=${id}&page=2&kind=game&limit=10`]);
  await list.locator('[data-field="comment-input"] textarea').fill('我也来');
  await list.locator('[data-action="send-comment"]').click();
  await expect(list.locator('[data-comment]').first()).toContainText('我也来');
  await expect(list.locator('[data-field="total_comment"]')).toHaveText('13评论');
  await page.screenshot({ path: test.info().outputPath('game-comment-list.png') });
  // One row is enough, as only the total matters: twelve comments plus the one just sent.
  const stored = await api<{ total: number }>(request, `api/pimu.comment/commentList?contentid=${id}&kind=game&page=1&limit=1`);
  expect(stored.data.total).toBe(13);
  await ctx.close();
});
