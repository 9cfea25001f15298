/*
 * Drives the profile page in a browser as signed-in users and checks the screen against what the
 * server has stored. A test creates its users over the API, opens a browser context with a user's
 * token, and finds elements by `data-*` attributes inside the `.kit-page` of one route. After an
 * action that matters, such as a follow, a payment or a block, the server is asked directly, so a
 * screen that merely looks right does not pass. Where timing matters, a request is held on a
 * promise until the loading state, or the page opened meanwhile, has been checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, base, expectLedgerHolds, ledgerSnapshot, loginAs, newContext, open } from './helpers';
import { userMaker } from './users';

/**
 * The same string serves twice: as the route to open and as the `data-page` value that marks the
 * page's root element.
 */
const DETAIL = '/pages/talent/detail';
const CHAT = '/pages/chat/chat';
const PEER = 10002; // seeded: 小雨, video price 30, contact details on file

/**
 * The mobile number is the prefix plus the last eight digits of the clock, padded to keep eleven
 * digits: a clock of 1700000012345 leaves 12345 and gives 13700012345. The result joins the new id
 * with what the login returns.
 */
async function newViewer(request: Parameters<typeof api>[0], gender = 1) {
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '看客阿明', gender, mobile });
  // A balance of 1000 is far above the 30 that the call question names, so a lack of coins cannot
  // change what the page asks.
  await api(request, 'test/user', { user_id: r.data.id, coin: 1000 });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a man opens a profile, declines the offered call, follows, meets the VIP popup and opens the chat', async ({ browser, request }) => {
  const me = await newViewer(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=${PEER}`);
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);

  // shown to a man: the call check runs by itself and asks before anything is charged
  const dialog = page.locator('.van-dialog');
  // The question opens over the page, so it has to be answered before the profile beneath it can
  // be clicked.
  await expect(dialog).toContainText('确认每分钟支付(30)岚柚币吗?');
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();

  await expect(detail.locator('[data-field="nickname"]')).toHaveText('小雨');
  // `textContent` reads once without retrying, so it waits until the nickname has shown that the
  // profile is in. The count is compared with itself, say 4 and then 5, because the profile is a
  // seeded one whose follower number is not fixed here.
  const fans = Number(await detail.locator('[data-field="fans"]').textContent());
  const follow = detail.locator('[data-action="follow"]');
  await expect(follow).toHaveText(/关注/);
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect(detail.locator('[data-field="fans"]')).toHaveText(String(fans + 1));
  // Asked with the viewer's token, because the follow flag describes the caller's relation to this
  // user. It shows that the follow was stored and not just drawn on the button.
  const record = await api(request, `api/pimu.user/userinfo?user_id=${PEER}`, undefined, me.token);
  expect(record.data.is_follow).toBe(1);

  // The follow may leave a toast on screen; waiting for it to go keeps it out of the picture.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/detail.png' });

  // contacts are for members: the popup offers the membership page
  await detail.locator('[data-action="contact"]').click();
  const popup = page.locator('[data-popup="vip"]');
  await expect(popup).toContainText('需开通VIP会员才可以查看此用户的联系方式！');
  await popup.getByText('再想想').click();
  await expect(popup).toBeHidden();
  // This user has contact details on file, so the asterisks are a mask and not an empty field.
  // Turning the popup down must leave the mask in place.
  await expect(detail.locator('[data-field="wechat"]')).toHaveText('***');

  await detail.locator('[data-action="chat"]').click();
  await expect(page.locator(`.kit-page[data-page="${CHAT}"]`)).toBeVisible();
  // The address is read once, without retrying, so this comes after the wait for the chat page. It
  // proves that the chat was opened with the right partner.
  expect(page.url()).toContain(`targetId=${PEER}`);
  await ctx.close();
});

test('a woman reports a user from the profile menu', async ({ browser, request }) => {
  // The prefix differs from the one in `newViewer`, so the two cannot produce the same number even
  // when they run in the same millisecond.
  const mobile = `138${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '举报人', gender: 2, mobile });
  const me = { id: r.data.id, ...(await loginAs(request, r.data.id)) };
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=10005`);
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('大伟');
  // A hidden check passes at once when no dialog exists, so it has to come after the nickname,
  // when the profile has loaded.
  await expect(page.locator('.van-dialog')).toBeHidden(); // no call offered to a woman

  await detail.locator('[data-action="more"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '举报' }).click();
  const report = page.locator('.kit-page[data-page="/pages/talent/report"]');
  await expect(report).toBeVisible();
  // the second reason is chosen until the user picks another
  await expect(report.locator('[data-type="1"] .van-radio__icon--checked')).toBeVisible();
  // The phrase has 10 characters, so six copies make 60. The field has to keep 50 of them, which
  // the anchored pattern on the next line checks exactly.
  await report.locator('[data-field="reason"] textarea').fill('骚扰信息，反复发广告'.repeat(6));
  await expect(report.locator('[data-field="reason"] textarea')).toHaveValue(/^.{50}$/);
  // The menu that led here has to be gone, or it would still be in the screenshot.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await page.screenshot({ path: 'test-results/report.png' });
  await report.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('举报成功，请等待平台处理！');
  await ctx.close();
});

/**
 * Arguments after the request are the nickname, the gender and, where given, the starting coins:
 * the viewer made with 100 is later read back with a balance of 100.
 */
const newPerson = userMaker('158');
/**
 * The upload is given as bytes in memory with a name and a type, so no video file has to exist on
 * disk.
 */
const MP4 = { name: 'me.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432000000006d703432', 'hex') };
/**
 * A locator is looked up anew at each use, so it can be made before its page is open and still
 * works after the page has changed.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

// The money runs as follows: the viewer starts with 100, the video costs 20, a cancelled question
// leaves 100 and a confirmed one leaves 80.
test('an owner prices a personal video and saves tags; a viewer sees the tags, pays for the video once and watches it', async ({ browser, request }) => {
  const owner = await newPerson(request, '阿杰', 1);
  const viewer = await newPerson(request, '小鹿', 2, 100);

  // the owner: a video with the private switch on and a price of 20, then two tags
  const oc = await newContext(browser, { token: owner.token, userInfo: owner.userInfo });
  const op = await oc.newPage();
  // the stored settings come late: until they are in, "保存视频" cannot overwrite them
  let release: () => void = () => undefined;
  const late = new Promise<void>((r) => (release = r));
  // The handler has to be in place before the page opens, or the settings request would go through
  // and the disabled state could not be observed.
  await op.route('**/api/member/get_myvideo_price**', async (route) => {
    await late;
    await route.continue();
  });
  await open(op, '/pages/user/myimg');
  const mine = pageOf(op, '/pages/user/myimg');
  await expect(mine.locator('[data-action="save"]')).toBeDisabled();
  // Letting the request continue brings in the stored settings, which enables the button and shows
  // the starting price of 0.
  release();
  await expect(mine.locator('[data-action="save"]')).toBeEnabled();
  await expect(mine.locator('[data-field="price"]')).toContainText('0岚柚币/个');
  await mine.locator('[data-field="myvideo"]').click();
  await mine.locator('[data-field="price"]').click();
  const box = mine.locator('.nk-popup-input');
  await expect(box.locator('.nk-popup-title')).toHaveText('收费设置');
  await box.locator('input').fill('20');
  await box.locator('.nk-popup-confirm').click();
  await expect(mine.locator('[data-field="price"]')).toContainText('20岚柚币/个');
  await mine.locator('.mp-up input[type=file]').setInputFiles(MP4);
  // Vant covers a file with this mask while it is uploading or after it has failed, so saving
  // waits until no mask is left.
  await expect(mine.locator('.van-uploader__mask')).toHaveCount(0);
  await mine.locator('[data-action="save"]').click();
  await expect(op.locator('.van-toast')).toContainText('保存成功！');
  await expect(mine.locator('[data-video]')).toHaveCount(1);
  // Read back from the server as a deep comparison: the price has to be the number 20, not the
  // text typed into the box, and the switch has to be stored as on.
  expect((await api(request, 'api/member/get_myvideo_price', undefined, owner.token)).data).toEqual({ price: 20, status: 'on' });

  // the tags page is reached from the own profile
  await op.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/info'));
  await pageOf(op, '/pages/user/info').locator('[data-field="tags"]').click();
  const tags = pageOf(op, '/pages/user/user-tags');
  await tags.locator('[data-tag="旅行"]').click();
  await tags.locator('[data-tag="音乐"]').click();
  await tags.locator('[data-action="save"]').click();
  await expect(op.locator('.van-toast')).toContainText('保存成功！');

  // the operator passes the owner's real-name verification
  expect((await api(request, 'api/pimu.auth/add_auth', { cmodel: 'realname', cardno: '110105199003071239', realname: '周杰' }, owner.token)).code).toBe(1);
  expect((await api(request, 'test/verify/review', { user_id: owner.id, cmodel: 'realname', status: 'pass' })).code).toBe(1);

  // the viewer: the marks and tags on the profile, the locked video, the price question, the payment
  const ledgerBefore = await ledgerSnapshot(request, [owner.id, viewer.id]);
  const vc = await newContext(browser, { token: viewer.token, userInfo: viewer.userInfo });
  const vp = await vc.newPage();
  await open(vp, `${DETAIL}?id=${owner.id}`);
  const detail = pageOf(vp, DETAIL);
  await expect(detail.locator('[data-block="tags"]')).toContainText('旅行');
  await expect(detail.locator('[data-block="tags"]')).toContainText('音乐');
  await expect(detail.locator('.td-marks')).toContainText('实名认证');
  await detail.locator('[data-tab="1"]').click();
  const tile = detail.locator('[data-video]');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('20岚柚币');
  await vp.screenshot({ path: 'test-results/detail-videos.png' });
  await tile.click();

  const album = pageOf(vp, '/pages/app/video/video');
  await expect(album.locator('[data-item]')).toHaveCount(1);
  await album.locator('[data-item]').click();
  const dialog = vp.locator('.van-dialog');
  await expect(dialog).toContainText('该用户开启了视频收费，确定需要花费 20岚柚币');
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();
  // The balance comes from the server after the cancel. It is still the full 100, so asking the
  // question charged nothing.
  expect((await api(request, 'api/user/info', undefined, viewer.token)).data.coin).toBe(100);

  await album.locator('[data-item]').click();
  await dialog.locator('.van-dialog__confirm').click();
  // the video comes through a signed address that plays; its plain path is closed to anyone
  const video = album.locator('video');
  // This assertion retries until the player has its address, which makes the single read on the
  // next line dependable. The pattern requires both query values, `e` and `s`, at the end.
  await expect(video).toHaveAttribute('src', /\.mp4\?e=\d+&s=[\w-]+$/);
  // The attribute may hold a relative path, which a plain HTTP request cannot use. Resolving it
  // against the base makes it absolute and leaves an already absolute address as it is.
  const src = new URL((await video.getAttribute('src'))!, base()).href;
  expect((await request.get(src)).status()).toBe(200);
  // Cutting at the question mark drops the signature and keeps the same path. No token is passed
  // with either request, so the query alone makes the difference between 200 and 403.
  expect((await request.get(src.split('?')[0])).status()).toBe(403);
  await vp.screenshot({ path: test.info().outputPath('paid-video.png') });
  expect((await api(request, 'api/user/info', undefined, viewer.token)).data.coin).toBe(80);
  // Compares with the snapshot taken before the purchase, so it has to run after the balance has
  // settled at 80.
  await expectLedgerHolds(request, ledgerBefore);
  await oc.close();
  await vc.close();
});

test('a user blocks another from the profile menu, finds them on the black list and removes the block', async ({ browser, request }) => {
  const me = await newPerson(request, '阿宁', 2);
  const other = await newPerson(request, '老周', 1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=${other.id}`);
  const detail = pageOf(page, DETAIL);
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('老周');

  await detail.locator('[data-action="more"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '拉黑' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要进行本操作吗？');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('操作成功！');
  // the blocked user can no longer follow
  expect((await api(request, `api/discover.base/doAttention?attention_id=${me.id}`, undefined, other.token)).code).toBe(0);
  await detail.locator('[data-action="more"]').click();
  // `hasText` matches part of a text, and the label for removing a block contains the label for
  // adding one. Looking for the longer label is what proves that the menu has switched.
  await expect(page.locator('.van-action-sheet__item', { hasText: '取消拉黑' })).toBeVisible();
  // The menu is closed before moving on, so it does not stay open over the settings page.
  await page.locator('.van-action-sheet__cancel').click();

  // the black list is reached from the settings page
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/set'));
  await pageOf(page, '/pages/user/set').locator('[data-cell="black-list"]').click();
  const list = pageOf(page, '/pages/user/other/black-list');
  const row = list.locator(`[data-user="${other.id}"]`);
  await expect(row).toContainText('老周');
  await expect(list).not.toContainText('没有更多了'); // one row: no end mark
  await page.screenshot({ path: 'test-results/black-list.png' });
  await row.locator('[data-action="row"]').click();
  // The `dialog` locator from the block question serves again here, because it finds whichever
  // dialog is open at the time.
  await expect(dialog).toContainText('确定要移除黑名单吗？');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('取消成功！');
  await expect(list.locator('.van-empty')).toContainText('暂无相关数据');
  // The empty list shows the removal on screen; this confirms it on the server, where the flag is
  // given as 0 for this caller.
  expect((await api(request, `api/pimu.user/userinfo?user_id=${other.id}`, undefined, me.token)).data.isBlack).toBe(0);
  await ctx.close();
});

test('a member pays once to see priced contact details; cancelling the question sends nothing', async ({ browser, request }) => {
  const owner = await newPerson(request, '阿峰', 1);
  // The price and the details are stored before the viewer opens the profile, so the page has both
  // something to sell and something to reveal.
  expect((await api(request, 'api/member/charge_update', { tag: 'contact', price: 30 }, owner.token)).code).toBe(1);
  expect((await api(request, 'api/member/add_contact', { qq: '12345678', wechat: 'afeng_88' }, owner.token)).code).toBe(1);
  const viewer = await newPerson(request, '小溪', 2, 100);
  await api(request, 'test/user', { user_id: viewer.id, vip: 1 });

  // `viewer.userInfo` was taken before membership was granted, so the flag is added by hand.
  // Without it the app would start from a user record that says nothing of the grant.
  const ctx = await newContext(browser, { token: viewer.token, userInfo: { ...viewer.userInfo, vip: 1 } });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=${owner.id}`);
  const detail = pageOf(page, DETAIL);
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('阿峰');

  const dialog = page.locator('.van-dialog');
  await detail.locator('[data-action="contact"]').click();
  await expect(dialog).toContainText('系统提示');
  await expect(dialog).toContainText('30岚柚币');
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave two things as they were: the mask on the page and, on the next line, the
  // 100 coins on the server.
  await expect(detail.locator('[data-field="wechat"]')).toHaveText('***');
  expect((await api(request, 'api/user/info', undefined, viewer.token)).data.coin).toBe(100);

  await detail.locator('[data-action="contact"]').click();
  await dialog.locator('.van-dialog__confirm').click();
  // After the payment the same dialog element carries the details, so the checks wait for its new
  // text before it is confirmed a second time.
  await expect(dialog).toContainText('联系方式');
  await expect(dialog).toContainText('微信:afeng_88');
  await expect(dialog).toContainText('QQ:12345678');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(detail.locator('[data-field="wechat"]')).toHaveText('afeng_88');
  // The balance is 100 minus the price of 30. The same 70 is expected again after the second look.
  expect((await api(request, 'api/user/info', undefined, viewer.token)).data.coin).toBe(70);

  // a second look is already paid for
  await detail.locator('[data-action="contact"]').click();
  // The details appear without a price question before them. Waiting for them first means the
  // balance is read after the second request has been answered, when a second charge would have
  // shown as 40.
  await expect(dialog).toContainText('微信:afeng_88');
  expect((await api(request, 'api/user/info', undefined, viewer.token)).data.coin).toBe(70);
  await ctx.close();
});

test('a profile that fails to load shows its skeleton, then an error with "重新加载" that brings the real profile', async ({ browser, request }) => {
  // a woman, whom the page offers no call by itself
  const me = await newViewer(request, 2);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  // The request is first held, which keeps the skeleton on screen long enough to check, and then
  // aborted, which the page sees as a failed connection.
  await page.route('**/api/pimu.user/userinfo?*', async (route) => {
    await held;
    await route.abort('failed');
  });
  await open(page, `${DETAIL}?id=${PEER}`);
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail.locator('[data-state="loading"]')).toBeVisible();
  // An absence check passes at once on a blank page, so it follows the check that the skeleton is
  // visible.
  await expect(detail.locator('[data-action="follow"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('detail-loading.png') });
  release();
  const failed = detail.locator('[data-state="error"]');
  await expect(failed).toContainText('加载失败');
  // nothing stands in for the profile: no name, no follow button, no actions
  await expect(detail.locator('[data-field="nickname"], [data-action="follow"], [data-action="chat"]')).toHaveCount(0);
  // This phrase would be filler for a profile that was not received, so it must not show up on an
  // error.
  await expect(detail).not.toContainText('这个人很神秘');
  await page.screenshot({ path: test.info().outputPath('detail-failed.png') });

  // The handler has to go before the retry. Its promise is already resolved, so it would abort the
  // new request immediately and the error would stay.
  await page.unroute('**/api/pimu.user/userinfo?*');
  await failed.locator('[data-action="retry"]').click();
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('小雨');
  await expect(detail.locator('[data-state="error"]')).toHaveCount(0);
  await ctx.close();
});

test('the call question of a frozen server that resumes stays off the chat page opened meanwhile', async ({ browser, request }) => {
  const me = await newViewer(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  // Holding just the call check lets the profile load normally, so the viewer can move on while
  // the question is still pending.
  await page.route('**/api/member/checkVideo?*', async (route) => {
    await held;
    await route.continue();
  });
  await open(page, `${DETAIL}?id=${PEER}`);
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  // Seeing the name proves that the page is running without the held answer. The viewer is a man,
  // for whom the check starts by itself.
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('小雨');
  await detail.locator('[data-action="chat"]').click();
  const chat = page.locator(`.kit-page[data-page="${CHAT}"]`);
  await expect(chat).toBeVisible();
  // The wait is set up before the release; started afterwards, it could miss a quick answer and
  // hang until the timeout.
  const answered = page.waitForResponse((r) => r.url().includes('api/member/checkVideo'));
  release();
  await answered;
  // The check for no dialog would pass at once, before the page had handled the answer. The pause
  // gives a wrongly opened dialog time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('chat-after-resume.png') });
  await ctx.close();
});

test('a profile the server does not know shows its reason, not a network fault', async ({ browser, request }) => {
  const me = await newViewer(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=98765432`);
  const failed = page.locator(`.kit-page[data-page="${DETAIL}"] [data-state="error"]`);
  // Here the server does answer, with a refusal, so the error block has to carry that reason. The
  // next checks rule out the wording of a connection fault and a second message in a toast.
  await expect(failed).toContainText('用户不存在');
  await expect(failed).not.toContainText('网络');
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('detail-unknown.png') });
  await ctx.close();
});
