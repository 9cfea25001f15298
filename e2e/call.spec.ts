/*
 * Plays video calls between two logged-in browsers, A calling and B called, and compares the pages
 * with what the server recorded and charged. Apart from the first test and the ring tone test,
 * each starts with ringing(), which returns users, contexts, pages and room in one object;
 * answer() then connects the call. Time is moved on with test/rooms/age where a paid minute has to
 * pass. Balances come from api/user/info: the payer's coin falls and the earner's valid_coin
 * rises. Several tests also take a ledger snapshot and check at the end that the books still hold.
 */
import { expect, test, type Page } from '@playwright/test';
import { animates, api, base, expectLedgerHolds, imRefusesGifts, ledgerSnapshot, newContext, open } from './helpers';
import { imReady, userMaker } from './users';

/**
 * CALL is the caller's page and RECEIVE the callee's. The strings serve both as routes and as the
 * data-page values that pageOf looks for.
 */
const CALL = '/pages/talent/video-call';
const RECEIVE = '/pages/talent/video-receive';

/**
 * The last argument of newUser is the starting balance: 500 coins leave 470 after one minute at
 * 30. It can be left out for someone who only earns.
 */
const newUser = userMaker('135');

/**
 * Several app pages can sit in one document, so every lookup starts from the page with the wanted
 * route.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

// Seconds shown in a page's talk-time pill.
async function clockOf(page: Page, route: string): Promise<number> {
  // A pill reading "01:05" gives 1 * 60 + 5 = 65. An empty pill leaves no seconds part and gives
  // NaN, which fails every comparison, so a poll around this simply tries again.
  const t = (await pageOf(page, route).locator('[data-box="clock"]').textContent()) ?? '';
  const [m, s] = t.trim().split(':').map(Number);
  return m * 60 + s;
}


// The big view shows a playing picture from the other browser.
async function remotePlays(page: Page, route: string): Promise<void> {
  // readyState 2 means that a frame is there to show, and a width above 0 rules out a stream
  // without a picture. A failed lookup counts as "not yet", so the poll goes on for up to 15
  // seconds.
  await expect
    .poll(
      () =>
        pageOf(page, route)
          .locator('[data-view="remote"] video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)
          .catch(() => false),
      { timeout: 15000 },
    )
    .toBe(true);
}

// Sets everything up by hand instead of through ringing(), and opens the caller's page straight
// from its address.
test('a paid call: A calls B, B answers from the call record, both clocks run, A hangs up and pays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const a = await newUser(request, '阿杰来电', 1, 500);
  const b = await newUser(request, '小雨接听', 2);
  // The price has to stand before A rings: both the text B reads while it rings and the charge are
  // expected to show 30.
  expect((await api(request, 'test/rooms/price', { user_id: b.id, video: 30 })).code).toBe(1);

  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageB, '/pages/index/index');
  // The call reaches B as an IM message, so B's app must be connected before A rings.
  await imReady(pageB);
  await open(pageA, `${CALL}?id=${b.id}`);

  // A rings; B's app opens the callee page from the call record
  const callA = pageOf(pageA, CALL);
  await expect(callA.locator('[data-box="peer"]')).toContainText('小雨接听');
  await expect(callA).toContainText('正在等待对方接听');
  const recvB = pageOf(pageB, RECEIVE);
  await expect(recvB).toBeVisible({ timeout: 15000 });
  await expect(recvB.locator('[data-box="peer"]')).toContainText('阿杰来电');
  await expect(recvB.locator('[data-box="tip"]')).toContainText('每分钟支付30岚柚币');

  await recvB.locator('[data-btn="answer"]').click();

  // Both directions are checked, since a picture can arrive on one side only.
  await Promise.all([remotePlays(pageA, CALL), remotePlays(pageB, RECEIVE)]);
  // Three seconds on both clocks also support the check further down that the call record holds at
  // least 3.
  await expect.poll(() => clockOf(pageA, CALL), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(() => clockOf(pageB, RECEIVE), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
  // the small view holds the own picture on both sides
  await expect(callA.locator('[data-view="local"].small video')).toBeVisible();
  await expect(recvB.locator('[data-view="local"].small video')).toBeVisible();

  await pageA.screenshot({ path: test.info().outputPath('call-caller.png') });
  await pageB.screenshot({ path: test.info().outputPath('call-callee.png') });

  // the small view is dragged and stays where it is dropped
  const small = callA.locator('[data-view="local"]');
  // boundingBox() gives null for an element that is not visible; the small view was seen just
  // above, so a box is expected.
  const box = (await small.boundingBox())!;
  await pageA.mouse.move(box.x + 50, box.y + 50);
  await pageA.mouse.down();
  await pageA.waitForTimeout(300);
  // The pointer is pressed 50 pixels inside the corner and goes to 100 left of and 250 below it;
  // eight steps make it a drag with moves in between and not one jump.
  await pageA.mouse.move(box.x - 100, box.y + 250, { steps: 8 });
  await pageA.mouse.up();
  const dropped = (await small.boundingBox())!;
  // From +50 to -100 is -150 across, and from +50 to +250 is 200 down. Rounding absorbs fractions
  // of a pixel.
  expect(Math.round(dropped.x - box.x)).toBe(-150);
  expect(Math.round(dropped.y - box.y)).toBe(200);

  // every control draws its own icon of the call family, and microphone and camera show their state
  const icon = (btn: string) => callA.locator(`[data-btn="${btn}"] [data-icon]`);
  await expect(callA.locator('.call-control .van-icon')).toHaveCount(0);
  // Button names and icon names are not always the same: audio draws "mic" and video draws
  // "camera".
  for (const [btn, name] of [['audio', 'mic'], ['video', 'camera'], ['switch', 'switch'], ['beauty', 'beauty'], ['gift', 'gift'], ['hangup', 'hangup']]) {
    await expect(icon(btn)).toHaveAttribute('data-icon', name);
  }
  await callA.locator('[data-btn="audio"]').click();
  await expect(icon('audio')).toHaveAttribute('data-icon', 'mic-off');
  await expect(callA.locator('[data-btn="audio"]')).toContainText('麦克风已关');
  await callA.locator('[data-btn="video"]').click();
  await expect(icon('video')).toHaveAttribute('data-icon', 'camera-off');
  await expect(callA.locator('[data-btn="video"]')).toContainText('摄像头已关');
  await pageA.screenshot({ path: test.info().outputPath('call-caller-muted.png') });

  await callA.locator('[data-btn="hangup"]').click();
  // One side hanging up has to close the call page on both.
  await expect(callA).toBeHidden({ timeout: 10000 });
  await expect(recvB).toBeHidden({ timeout: 10000 });

  const infoA = await api(request, 'api/user/info', undefined, a.token);
  // 500 - 30 = 470: a minute is charged in full, although the call lasted only seconds.
  expect(infoA.data.coin).toBe(470);
  const infoB = await api(request, 'api/user/info', undefined, b.token);
  // What A pays arrives in full as B's valid_coin.
  expect(infoB.data.valid_coin).toBe(30);

  // the call record in B's conversation now holds the talk time
  const text = await pageB.evaluate(async (peer) => {
    const c = (window as any).__lanyou.im.$TUIKit;
    // Runs inside B's page and uses the app's own IM client. The conversation id is C2C plus the
    // other user's id. The first custom message that mentions videoChat is taken as the call
    // record, and null comes back if there is none, which fails the match below.
    const r = await c.getMessageList({ conversationID: `C2C${peer}` });
    const rec = r.data.messageList.find((m: any) => m.type === 'TIMCustomElem' && String(m.payload.data).includes('videoChat'));
    return rec ? JSON.parse(rec.payload.data).text : null;
  }, a.id);
  expect(text).toMatch(/^通话时长\d+$/);
  // slice(4) drops the four characters of "通话时长", so "通话时长7" gives 7.
  expect(Number(text.slice(4))).toBeGreaterThanOrEqual(3);

  await ctxA.close();
  await ctxB.close();
});

// The dialog on top, not one on its way out.
const openDialog = (page: Page) => page.locator('.van-dialog:not(.van-dialog-bounce-leave-active)');

// Records the text of every dialog the page shows from now on.
function watchDialogs() {
  // The function is handed to page.evaluate and runs in the browser, so it can use nothing from
  // the surrounding module. The list on window is how the test reads the texts back later, even
  // those of dialogs that are gone by then.
  const w = window as any;
  w.__dialogs = [];
  new MutationObserver(() => {
    for (const d of document.querySelectorAll('.van-dialog')) {
      const text = d.textContent ?? '';
      // The observer fires for each change in the page, so the text already recorded is kept on
      // the element. "余额不足" is stored once, and again only if another text was shown in between.
      // Attributes are not observed, so setting data-seen does not trigger the observer itself.
      if (d.getAttribute('data-seen') === text) continue;
      d.setAttribute('data-seen', text);
      w.__dialogs.push(text);
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

// Records whether the ring tone plays, and gives the page a way to go to the background and back.
function watchRing() {
  const w = window as any;
  w.__ring = { playing: false };
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  const pause = proto.pause;
  // src reads back as a full address, so only its end is compared; other media, such as the call's
  // video, are left out.
  const isRing = (el: HTMLMediaElement) => el.src.endsWith('/static/bell.mp3');
  // Patching the prototype also catches audio elements that are not in the document. The original
  // method still runs and its promise is returned, so the page behaves as before.
  proto.play = function (this: HTMLMediaElement) {
    if (isRing(this)) w.__ring.playing = true;
    return play.call(this);
  };
  proto.pause = function (this: HTMLMediaElement) {
    if (isRing(this)) w.__ring.playing = false;
    return pause.call(this);
  };
  // a ring already playing before the watch began
  w.__ring.playing = true;
  // The own property on document hides the browser's value. It must be configurable, or setting it
  // a second time with another value would throw. The event is dispatched synchronously, so the
  // page's handlers have run when evaluate returns and the ring can be read straight away.
  w.setVisibility = (v: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
}
/**
 * Only tells the type checker about the name: the function exists inside a page, and only after
 * watchRing has run there.
 */
declare function setVisibility(v: 'hidden' | 'visible'): void;

// A rings B and B's app opens the callee page from the call record.
// By default a man with `coin` rings a woman whose price is `price`; `kinds` turns that round.
interface Kinds {
  /**
   * A's gender first, then B's.
   */
  genders: [number, number];
  coinB: number;
  // who has the price `price`; the other one's price is `otherPrice`
  priced: 'a' | 'b';
  /**
   * 0 means that no price is set for the other user at all.
   */
  otherPrice: number;
}
/**
 * Creates both users, opens their pages, lets A ring and returns once B's callee page shows A. The
 * caller of this function has to answer, refuse or wait. An object given as kinds replaces the
 * default as a whole, so all four of its fields must be filled in.
 */
async function ringing(browser: import('@playwright/test').Browser, request: import('@playwright/test').APIRequestContext, names: [string, string], coin = 500, price = 30, beauty?: Record<string, number>, prepA?: (page: Page) => Promise<unknown>, kinds: Kinds = { genders: [1, 2], coinB: 0, priced: 'b', otherPrice: 0 }) {
  const a = await newUser(request, names[0], kinds.genders[0], coin);
  // The levels are saved on the server before A's app is opened, so the call page can find them.
  if (beauty) expect((await api(request, 'api/member/set_beauty', { values: JSON.stringify(beauty) }, a.token)).code).toBe(1);
  const b = await newUser(request, names[1], kinds.genders[1], kinds.coinB);
  // With priced 'b' the pair is [b, a]: B gets the price and A counts as the other one. With 'a'
  // it is the reverse.
  const [priced, other] = kinds.priced === 'b' ? [b, a] : [a, b];
  expect((await api(request, 'test/rooms/price', { user_id: priced.id, video: price })).code).toBe(1);
  if (kinds.otherPrice) expect((await api(request, 'test/rooms/price', { user_id: other.id, video: kinds.otherPrice })).code).toBe(1);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  // Runs before A's page opens anything, so that routes or hooks set here catch the first requests
  // too.
  await prepA?.(pageA);
  await open(pageB, '/pages/index/index');
  await imReady(pageB);
  await open(pageA, '/pages/index/index');
  // Navigating inside the app puts the call page on top of the index page, so there is a page to
  // come back to when the call ends.
  await pageA.evaluate((id) => (window as any).__lanyou.kit.navigateTo(`/pages/talent/video-call?id=${id}`), b.id);
  const callA = pageOf(pageA, CALL);
  const recvB = pageOf(pageB, RECEIVE);
  // The names cross over: A's page shows B's name, and B's page shows A's.
  await expect(callA.locator('[data-box="peer"]')).toContainText(names[1]);
  await expect(recvB).toBeVisible({ timeout: 15000 });
  await expect(recvB.locator('[data-box="peer"]')).toContainText(names[0]);
  // The caller's page keeps the running room in localStorage. It is read only after B's page has
  // come up, when the room exists; its room_id is what the tests use to query and age the room.
  const room = await pageA.evaluate(() => JSON.parse(localStorage.getItem('roomData') ?? 'null'));
  return { a, b, ctxA, ctxB, pageA, pageB, callA, recvB, room };
}

/**
 * Connects a ringing call and returns when each side sees the other's picture. Tests read the
 * balance right afterwards and expect the first minute to be paid.
 */
async function answer(t: Awaited<ReturnType<typeof ringing>>) {
  await t.recvB.locator('[data-btn="answer"]').click();
  await Promise.all([remotePlays(t.pageA, CALL), remotePlays(t.pageB, RECEIVE)]);
}

test('B refuses the ringing call: A hears "对方已拒绝", confirms and is back; nobody pays', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const t = await ringing(browser, request, ['拒接测试甲', '拒接测试乙']);
  await expect(t.callA).toContainText('正在等待对方接听');
  await expect(t.recvB.locator('[data-btn="answer"]')).toBeVisible();
  // The button that hangs up a running call reads "拒绝" while B is being rung.
  await expect(t.recvB.locator('[data-btn="hangup"]')).toContainText('拒绝');
  await t.pageA.waitForTimeout(800);
  await t.pageA.screenshot({ path: test.info().outputPath('ringing-caller.png') });
  await t.pageB.screenshot({ path: test.info().outputPath('ringing-callee.png') });

  // the app going to the background stops the ring; on the caller's side it stays off
  for (const p of [t.pageA, t.pageB]) await p.evaluate(watchRing);
  await expect.poll(() => t.pageA.evaluate(() => (window as any).__ring.playing)).toBe(true);
  await t.pageA.evaluate(() => setVisibility('hidden'));
  await t.pageB.evaluate(() => setVisibility('hidden'));
  for (const p of [t.pageA, t.pageB]) expect(await p.evaluate(() => (window as any).__ring.playing)).toBe(false);
  await t.pageA.evaluate(() => setVisibility('visible'));
  // A ring that wrongly started again would need a moment to do so, hence the wait before the
  // check.
  await t.pageA.waitForTimeout(1500);
  expect(await t.pageA.evaluate(() => (window as any).__ring.playing)).toBe(false);
  await t.pageB.evaluate(() => setVisibility('visible'));

  // Refusing closes B's page at once, while A's stays until the dialog is confirmed.
  await t.recvB.locator('[data-btn="hangup"]').click();
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  const dialog = t.pageA.locator('.van-dialog');
  await expect(dialog).toContainText('对方已拒绝', { timeout: 10000 });
  await expect(dialog).toContainText('系统提醒');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(pageOf(t.pageA, '/pages/index/index')).toBeVisible();

  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(500);
  // The room is closed with no minute counted, which matches the untouched 500 coins.
  // toMatchObject compares just these two fields.
  expect((await api(request, 'test/rooms/room?id=' + t.room.room_id)).data).toMatchObject({ state: 'closed', minutes: 0 });
  await t.ctxA.close();
  await t.ctxB.close();
});

test('in a call A sends a gift and B sees its banner or its animation; the beauty control and the small window work', async ({ browser, request }) => {
  test.setTimeout(90_000);
  // in A's catalogue the first gift comes without an animation, the others keep theirs
  const firstWithoutAnimation = (page: Page) =>
    page.route('**/api/member/get_gift_list**', async (route) => {
      // The real answer is fetched and only the first gift changed. Passing the original response
      // to fulfill keeps its status and headers. The route is set on A's page alone; B and the
      // server are unaffected.
      const res = await route.fetch();
      const body = await res.json();
      body.data[0].svga = '';
      await route.fulfill({ response: res, json: body });
    });
  const t = await ringing(browser, request, ['送礼测试甲', '送礼测试乙'], 1000, 30, { smooth: 3, white: 6, ruddy: 2 }, firstWithoutAnimation);
  await answer(t);
  const coinAfterMinute = (await api(request, 'api/user/info', undefined, t.a.token)).data.coin;
  // 1000 - 30 = 970 is the balance to measure the gift against.
  expect(coinAfterMinute).toBe(970);

  // gift popup: pick the first gift and send it
  await t.callA.locator('[data-btn="gift"]').click();
  const pop = t.pageA.locator('[data-popup="call-gift"]');
  await expect(pop).toBeVisible();
  await expect(pop.locator('[data-gift]').first()).toBeVisible();
  await pop.locator('[data-gift]').first().click();
  await t.pageA.waitForTimeout(400);
  await t.pageA.screenshot({ path: test.info().outputPath('gift-popup.png') });
  // The name is read before sending, because the popup closes afterwards; B's banner must show the
  // same one.
  const giftName = (await pop.locator('[data-gift] .name').first().textContent())!.trim();
  await pop.locator('[data-btn="call-send-gift"]').click();
  await expect(t.pageA.locator('.van-toast')).toContainText('赠送成功');
  await expect(pop).toBeHidden();
  const banner = t.recvB.locator('[data-box="gift-banner"]');
  await expect(banner).toContainText(giftName, { timeout: 10000 });
  await t.pageB.screenshot({ path: test.info().outputPath('connected-callee-gift.png') });
  // The banner goes away by itself, without a tap from B.
  await expect(banner).toBeHidden({ timeout: 5000 });
  // Only a fall is checked here; the test of a failed gift message compares the exact price.
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBeLessThan(coinAfterMinute);

  // a gift with an animation plays it over both calls instead of the banner
  await t.callA.locator('[data-btn="gift"]').click();
  await expect(pop).toBeVisible();
  await pop.locator('[data-gift]').nth(1).click();
  await pop.locator('[data-btn="call-send-gift"]').click();
  await expect(pop).toBeHidden();
  // Both canvases are watched at the same time, since the animation could be over on one side
  // while the other is still being checked.
  await Promise.all([animates(t.callA.locator('.call-svga canvas')), animates(t.recvB.locator('.call-svga canvas'))]);
  await t.pageB.screenshot({ path: test.info().outputPath('connected-callee-gift-animation.png') });
  // The two ways of showing a gift exclude each other: where the animation plays, no banner
  // appears.
  await expect(banner).toBeHidden();

  // the beauty control opens the level menu over the call, with the values saved on the beauty
  // page; a tap beside it closes it
  await t.callA.locator('[data-btn="beauty"]').click();
  const menu = t.callA.locator('[data-box="beauty-menu"] .beauty-menu');
  await expect(menu).toBeVisible();
  // These are the levels given to ringing() above, so the menu shows the user's saved values and
  // not defaults.
  for (const [k, v] of [['smooth', '3'], ['white', '6'], ['ruddy', '2']]) await expect(menu.locator(`[data-level="${k}"] .beauty-value`)).toHaveText(v);
  // The levels act on the own picture as a CSS filter; with this set it contains brightness(1.18).
  expect(await t.callA.locator('[data-view="local"]').evaluate((el) => el.style.filter)).toContain('brightness(1.18)');
  await t.pageA.screenshot({ path: test.info().outputPath('connected-caller-beauty.png') });
  await t.pageA.mouse.click(195, 300);
  await expect(menu).toBeHidden();

  // the small window: the call floats with its talk time, and a tap brings the page back
  await t.callA.locator('[data-btn="float"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  const fw = t.pageA.locator('.float-window[data-tag="TRTC_FW_TAG"]');
  await expect(fw).toBeVisible();
  await t.pageA.waitForTimeout(1500);
  await t.pageA.screenshot({ path: test.info().outputPath('float-window.png') });
  // B's talk time is read while A's call is floating. A's clock must reach at least that value
  // once the page is back, which shows that it did not start again from zero.
  const before = await clockOf(t.pageB, RECEIVE);
  // The position keeps the tap on the body of the window.
  await fw.click({ position: { x: 40, y: 100 } });
  await expect(t.callA).toBeVisible({ timeout: 10000 });
  await remotePlays(t.pageA, CALL);
  await expect.poll(() => clockOf(t.pageA, CALL), { timeout: 10000 }).toBeGreaterThanOrEqual(before);

  await t.callA.locator('[data-btn="hangup"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  await t.ctxA.close();
  await t.ctxB.close();
});

test('in a call a gift whose IM send fails is paid once, the giver is told and the peer sees nothing', async ({ browser, request }) => {
  test.setTimeout(60_000);
  // Filled by the hook passed to ringing(). imRefusesGifts hands its array back before any gift is
  // sent and goes on adding to it, so its length can be read after the send.
  let refused: number[] = [];
  const t = await ringing(browser, request, ['送礼失败甲', '送礼失败乙'], 1000, 30, undefined, async (page) => (refused = await imRefusesGifts(page)));
  // Taken before the call is answered, so that the paid minute as well as the gift falls between
  // the two ledger readings.
  const before = await ledgerSnapshot(request, [t.a.id, t.b.id]);
  await answer(t);
  const coinAfterMinute = (await api(request, 'api/user/info', undefined, t.a.token)).data.coin as number;
  const catalogue = (await api(request, 'api/member/get_gift_list')).data as { name: string; price: number }[];

  await t.callA.locator('[data-btn="gift"]').click();
  const pop = t.pageA.locator('[data-popup="call-gift"]');
  // The catalogue is not altered in this test; the second gift is picked, and its price is later
  // looked up by the name shown.
  await pop.locator('[data-gift]').nth(1).click();
  const giftName = (await pop.locator('[data-gift] .name').nth(1).textContent())!.trim();
  await pop.locator('[data-btn="call-send-gift"]').click();
  // The payment has gone through and only the message failed, so the giver is told both.
  await expect(t.pageA.locator('.van-toast')).toContainText('礼物已付款，但未能送达对方');
  await expect(pop).toBeHidden();
  await t.pageA.screenshot({ path: test.info().outputPath('call-gift-not-delivered.png') });
  // nothing reaches B, and nothing is sent or paid again
  await t.pageB.waitForTimeout(1500);
  // The wait just before gives a banner time to appear if the gift had reached B after all.
  await expect(t.recvB.locator('[data-box="gift-banner"]')).toBeHidden();
  // Exactly one refused message means that the app did not try to send again.
  expect(refused).toHaveLength(1);
  const price = catalogue.find((g) => g.name === giftName)!.price;
  // The price is taken off once: it is neither refunded nor charged a second time.
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(coinAfterMinute - price);

  await t.callA.locator('[data-btn="hangup"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  await expectLedgerHolds(request, before);
  await t.ctxA.close();
  await t.ctxB.close();
});

test('a caller whose coins run out: only the payer hears of coins, the earner that the call ended', async ({ browser, request }) => {
  test.setTimeout(90_000);
  // enough for the first minute only
  const t = await ringing(browser, request, ['余额测试甲', '余额测试乙'], 30);
  // The watch starts before B answers, so each dialog of the connected call is recorded.
  await t.pageB.evaluate(watchDialogs);
  await answer(t);
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(0);
  // the next minute is not covered: a warning for the payer, and the call goes on. The caller's
  // clock starts when the callee enters the room, before the callee's page has reported the
  // answer, so its first billing poll may still find the call ringing; the warning then comes
  // with the poll on the clock's tenth second.
  const warn = openDialog(t.pageA);
  // Twenty seconds leave room for the warning to come only with the poll on the tenth second.
  await expect(warn).toContainText('系统警告', { timeout: 20_000 });
  await expect(warn).toContainText('余额已不足一分钟');
  // The warning is only a notice: confirming it leaves the call running.
  await warn.locator('.van-dialog__confirm').click();
  await expect(t.callA).toBeVisible();
  // a minute later by the server's clock the second minute cannot be paid: the server ends the
  // room by itself and each side hears its own text
  await api(request, 'test/rooms/age', { id: t.room.room_id, seconds: 60 });
  // Moving the room's clock on by 60 seconds makes the second minute due while A has 0 coins. The
  // reason is worded for each side, so the two texts must not be swapped.
  await expect(openDialog(t.pageA)).toContainText('您的余额不足，已自动断开，请充值后重新发起', { timeout: 10000 });
  await expect(openDialog(t.pageB)).toContainText('对方余额不足，通话已结束', { timeout: 10000 });
  await t.pageA.screenshot({ path: test.info().outputPath('balance-out-payer.png') });
  await t.pageB.screenshot({ path: test.info().outputPath('balance-out-earner.png') });
  for (const [p, page] of [
    [t.pageA, t.callA],
    [t.pageB, t.recvB],
  ] as const) {
    // The dialog has to be confirmed on each side before that side's call page closes.
    await openDialog(p).locator('.van-dialog__confirm').click();
    await expect(page).toBeHidden({ timeout: 10000 });
  }
  // the earner never saw a word about coins of her own
  const seen: string[] = await t.pageB.evaluate(() => (window as any).__dialogs);
  // The recorded list also covers dialogs that came and went between the checks, which a look at
  // the page now would miss.
  expect(seen.filter((d) => /充值|不足一分钟/.test(d))).toEqual([]);
  const room = (await api(request, 'test/rooms/room?id=' + t.room.room_id)).data;
  // The second minute was never paid and so is not counted: one minute, 30 coins, and end_reason
  // 'coins'.
  expect(room).toMatchObject({ state: 'closed', minutes: 1, end_reason: 'coins' });
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(0);
  expect((await api(request, 'api/user/info', undefined, t.b.token)).data.valid_coin).toBe(30);
  await t.ctxA.close();
  await t.ctxB.close();
});

test("the callee's app vanishes mid-call: the caller's page ends the call, one minute paid, and a new call can start", async ({ browser, request }) => {
  test.setTimeout(60_000);
  const t = await ringing(browser, request, ['掉线测试甲', '掉线测试乙'], 200);
  await answer(t);
  // Closing the whole context ends B's app in the middle of the call, without a tap on hang up.
  await t.ctxB.close();
  await expect(t.callA).toBeHidden({ timeout: 15000 });
  const room = (await api(request, 'test/rooms/room?id=' + t.room.room_id)).data;
  expect(room).toMatchObject({ state: 'closed', minutes: 1 });
  // 200 - 30 = 170: the minute begun is paid, and the time after B is gone costs nothing.
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(170);
  const again = await api(request, 'addons/zazuvu/api/add_video_log', { to_user_id: t.b.id }, t.a.token);
  // A higher room id shows that a new room was opened, so the broken call no longer blocks either
  // user.
  expect(again.data.room_id).toBeGreaterThan(t.room.room_id);
  // Closes the extra room, so that no ringing call is left behind.
  await api(request, 'addons/zazuvu/api/close_room', { room_id: again.data.room_id }, t.a.token);
  await t.ctxA.close();
});

test('nobody answers in 30 s: A hears "对方无人接听" and leaves, B hears "对方已挂断"; the record says 未接通 and nobody pays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const t = await ringing(browser, request, ['无人接听甲', '无人接听乙']);
  // Leaves out a dialog that is still fading away, which would otherwise match alongside the next
  // one.
  const dialogA = t.pageA.locator('.van-dialog:not(.van-dialog-bounce-leave-active)');
  // Forty seconds cover the 30 seconds of ringing with some room for the start.
  await expect(dialogA).toContainText('对方无人接听', { timeout: 40000 });
  // There is nothing to choose, so the dialog offers confirm only.
  await expect(dialogA.locator('.van-dialog__cancel')).toHaveCount(0);
  await dialogA.locator('.van-dialog__confirm').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });

  const dialogB = t.pageB.locator('.van-dialog:not(.van-dialog-bounce-leave-active)');
  await expect(dialogB).toContainText('对方已挂断', { timeout: 10000 });
  // B's page stays open behind the dialog until B confirms.
  await dialogB.locator('.van-dialog__confirm').click();
  await expect(t.recvB).toBeHidden({ timeout: 10000 });

  const text = await t.pageB.evaluate(async (peer) => {
    const c = (window as any).__lanyou.im.$TUIKit;
    const r = await c.getMessageList({ conversationID: `C2C${peer}` });
    const rec = r.data.messageList.find((m: any) => m.type === 'TIMCustomElem' && String(m.payload.data).includes('videoChat'));
    return rec ? JSON.parse(rec.payload.data).text : null;
  }, t.a.id);
  // The record was never given a talk time, as nobody answered.
  expect(text).toBe('未接通');
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(500);
  await t.ctxA.close();
  await t.ctxB.close();
});

test('A leaves "对方无人接听" unanswered until the server gives the room up: A is back all the same, B hears "对方已挂断"; nobody pays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const t = await ringing(browser, request, ['久候甲', '久候乙']);
  // Taken while the call is still ringing, so any charge for it would show up at the end.
  const ledger = await ledgerSnapshot(request, [t.a.id, t.b.id]);
  const dialogA = t.pageA.locator('.van-dialog:not(.van-dialog-bounce-leave-active)');
  await expect(dialogA).toContainText('对方无人接听', { timeout: 40000 });
  // nobody taps: the ring outlives the server's limit and the server ends the room by itself
  await api(request, 'test/rooms/age', { id: t.room.room_id, seconds: 60 });
  // Follows the ageing, so it meets a room whose ringing is already 60 seconds older.
  await api(request, 'test/rooms/tick', {});
  // Nothing was tapped on A's side, so the page has to leave by itself when the room ends.
  await expect(t.callA).toBeHidden({ timeout: 15000 });
  // the page below is free: no dialog of the ended call stays over it
  await expect(t.pageA.locator('.van-dialog')).toBeHidden();
  await t.pageA.screenshot({ path: test.info().outputPath('caller-back.png') });

  const dialogB = t.pageB.locator('.van-dialog:not(.van-dialog-bounce-leave-active)');
  await expect(dialogB).toContainText('对方已挂断', { timeout: 10000 });
  // Here B uses cancel, where the test above uses confirm; either button must bring B back.
  await dialogB.locator('.van-dialog__cancel').click();
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  await expect(t.pageB.locator('.van-dialog')).toBeHidden();
  await t.pageB.screenshot({ path: test.info().outputPath('callee-back.png') });

  expect((await api(request, `test/rooms/room?id=${t.room.room_id}`)).data.state).toBe('closed');
  await expectLedgerHolds(request, ledger);
  await t.ctxA.close();
  await t.ctxB.close();
});

test('both call pages ring with a tone the app ships', async ({ request }) => {
  const res = await request.get(`${base()}static/bell.mp3`);
  expect(res.status()).toBe(200);
  const body = await res.body();
  // an MPEG audio stream: an ID3 tag or a frame sync at the start
  expect(body.length).toBeGreaterThan(1000);
  // A frame sync is eleven set bits: the whole first byte and the top three bits of the second. A
  // file starting with ff fb passes, since fb & e0 is e0. The alternative is a tag that begins
  // with the letters ID3.
  expect(body.subarray(0, 3).toString('latin1') === 'ID3' || (body[0] === 0xff && (body[1] & 0xe0) === 0xe0)).toBe(true);
});

/**
 * The text the payer gets when the server ends a call for lack of coins.
 */
const BALANCE_OUT = '您的余额不足，已自动断开，请充值后重新发起';
/**
 * The floating window lies outside the call pages, so it is looked up on the whole page and not
 * through pageOf.
 */
const floatOf = (page: Page) => page.locator('.float-window[data-tag="TRTC_FW_TAG"]');

test('both sides float a call past the payer\'s balance: the server ends it by itself at the last minute paid', async ({ browser, request }) => {
  test.setTimeout(90_000);
  // two minutes at 30
  const t = await ringing(browser, request, ['小窗到底甲', '小窗到底乙'], 60);
  const ledger = await ledgerSnapshot(request, [t.a.id, t.b.id]);
  await t.pageB.evaluate(watchDialogs);
  await answer(t);
  // 60 - 30 = 30, which is exactly enough for a second minute.
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(30);
  // a ringing call offers no small window; a connected one does, on both sides
  for (const [p, page] of [
    [t.pageA, t.callA],
    [t.pageB, t.recvB],
  ] as const) {
    // Works through both sides with the same steps; after this neither call page is open.
    await page.locator('[data-btn="float"]').click();
    await expect(page).toBeHidden({ timeout: 10000 });
    await expect(floatOf(p)).toBeVisible();
  }
  await t.pageA.screenshot({ path: test.info().outputPath('both-floating-caller.png') });
  // nobody polls from a page now: the server's own clock takes the second minute...
  await api(request, 'test/rooms/age', { id: t.room.room_id, seconds: 60 });
  // The second minute takes the last 30 coins. The balance is polled because the server charges in
  // its own time and not as part of the ageing request.
  await expect.poll(async () => (await api(request, 'api/user/info', undefined, t.a.token)).data.coin, { timeout: 5000 }).toBe(0);
  // ...and ends the room when the third cannot be paid; both windows close
  await api(request, 'test/rooms/age', { id: t.room.room_id, seconds: 60 });
  await expect(floatOf(t.pageA)).toBeHidden({ timeout: 10000 });
  await expect(floatOf(t.pageB)).toBeHidden({ timeout: 10000 });
  // Picked by its text, because the warning about a low balance may be in the page as well.
  await expect(t.pageA.locator('.van-dialog', { hasText: BALANCE_OUT })).toBeVisible();
  await expect(openDialog(t.pageB)).toContainText('对方余额不足，通话已结束');
  await t.pageA.waitForTimeout(400);
  await t.pageA.screenshot({ path: test.info().outputPath('floating-balance-out-payer.png') });
  await t.pageB.screenshot({ path: test.info().outputPath('floating-balance-out-earner.png') });
  const seen: string[] = await t.pageB.evaluate(() => (window as any).__dialogs);
  expect(seen.filter((d) => /充值|不足一分钟/.test(d))).toEqual([]);
  // Two minutes were paid; the third was due but is not counted.
  expect((await api(request, 'test/rooms/room?id=' + t.room.room_id)).data).toMatchObject({ state: 'closed', minutes: 2, end_reason: 'coins' });
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(0);
  // Both paid minutes reach the earner: 2 * 30 = 60.
  expect((await api(request, 'api/user/info', undefined, t.b.token)).data.valid_coin).toBe(60);
  // the call record holds the talk time, and nothing of the call is left to come back from
  await expect.poll(() => t.pageA.evaluate(() => [localStorage.getItem('roomData'), localStorage.getItem('tipMsg')])).toEqual([null, null]);
  await expectLedgerHolds(request, ledger);
  await t.ctxA.close();
  await t.ctxB.close();
});

test('a woman calls a man: he is told the price, answers, and pays at her price', async ({ browser, request }) => {
  test.setTimeout(60_000);
  // she has 0 coins and a price of 40; his own price (10) is not the one that counts
  const t = await ringing(browser, request, ['她来拨打', '他来接听'], 0, 40, undefined, undefined, { genders: [2, 1], coinB: 100, priced: 'a', otherPrice: 10 });
  const ledger = await ledgerSnapshot(request, [t.a.id, t.b.id]);
  // The man pays although he is the one being called, so he has to read the price before he
  // answers.
  await expect(t.recvB.locator('[data-box="tip"]')).toContainText('接听后您每分钟支付40岚柚币');
  await t.pageB.screenshot({ path: test.info().outputPath('man-is-told-the-price.png') });
  await answer(t);
  // 100 - 40 = 60. His own price of 10 would have left 90.
  expect((await api(request, 'api/user/info', undefined, t.b.token)).data.coin).toBe(60);
  await t.callA.locator('[data-btn="hangup"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  const [w, m] = [(await api(request, 'api/user/info', undefined, t.a.token)).data, (await api(request, 'api/user/info', undefined, t.b.token)).data];
  // The caller's coin stays at 0 and her valid_coin rises by 40; the callee has 60 left and has
  // earned nothing.
  expect([w.coin, w.valid_coin, m.coin, m.valid_coin]).toEqual([0, 40, 60, 0]);
  await expectLedgerHolds(request, ledger);
  await t.ctxA.close();
  await t.ctxB.close();
});

test('the callee floats the call and opens the chat: the caller hangs up, the window closes and the record shows the talk time', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const t = await ringing(browser, request, ['记录测试甲', '记录测试乙'], 500);
  await answer(t);
  await t.recvB.locator('[data-btn="float"]').click();
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  // Opens B's chat with A while the call goes on in the floating window.
  await t.pageB.evaluate((id) => (window as any).__lanyou.kit.navigateTo(`/pages/chat/chat?targetId=${id}`), t.a.id);
  const chat = pageOf(t.pageB, '/pages/chat/chat');
  // The locator is evaluated on each use, so the same line can be read before and after the call
  // ends.
  const record = chat.locator('[data-kind="call"]').last();
  // While the call is running the record still has its first text; the talk time is written when
  // the call ends.
  await expect(record).toContainText('未接通');
  // Lets some talk time pass before A hangs up.
  await t.pageA.waitForTimeout(2000);
  await t.callA.locator('[data-btn="hangup"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  // the peer left: the window goes, and the open chat shows the rewritten record at once
  await expect(floatOf(t.pageB)).toBeHidden({ timeout: 10000 });
  await expect(record).toContainText(/通话时长\d/, { timeout: 10000 });
  await expect(chat).toBeVisible();
  await t.pageB.screenshot({ path: test.info().outputPath('chat-record-after-call.png') });
  expect((await api(request, 'test/rooms/room?id=' + t.room.room_id)).data).toMatchObject({ state: 'closed', minutes: 1 });
  await t.ctxA.close();
  await t.ctxB.close();
});

test('a second call while one floats brings the first back: a tap on the window opens nothing underneath, and no room bills on', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const t = await ringing(browser, request, ['再拨测试甲', '再拨测试乙'], 500);
  // Covers everything from the first paid minute on, so billing by a second room would disturb the
  // books.
  const ledger = await ledgerSnapshot(request, [t.a.id, t.b.id]);
  await answer(t);
  await t.callA.locator('[data-btn="float"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  // the caller looks at the callee's profile and asks for a video call again
  await t.pageA.evaluate((id) => (window as any).__lanyou.kit.navigateTo(`/pages/talent/detail?id=${id}`), t.b.id);
  const detail = pageOf(t.pageA, '/pages/talent/detail');
  await expect(detail.locator('[data-field="nickname"]')).toContainText('再拨测试乙');
  // The same button that would normally start a new call.
  await detail.locator('[data-action="video"]').click();
  // the running call is back on its page, not a new one ringing
  await expect(t.callA).toBeVisible({ timeout: 10000 });
  await expect(floatOf(t.pageA)).toBeHidden();
  await expect(t.callA).not.toContainText('正在等待对方接听');
  await remotePlays(t.pageA, CALL);
  // The stored room is still the first one, so the call was brought back and not placed again.
  expect(await t.pageA.evaluate(() => JSON.parse(localStorage.getItem('roomData') ?? 'null')?.room_id)).toBe(t.room.room_id);
  // Code 0 for the next room id shows that the second request created no room on the server.
  expect((await api(request, `test/rooms/room?id=${t.room.room_id + 1}`)).code).toBe(0);
  // floated again over the profile: a tap on the window brings the call back and nothing of
  // the page below opens
  await t.callA.locator('[data-btn="float"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(detail).toBeVisible();
  // A touch tap and not a mouse click, since the question is whether the touch also reaches the
  // profile under the window. It needs a context with touch enabled.
  await floatOf(t.pageA).tap({ position: { x: 40, y: 100 } });
  await expect(t.callA).toBeVisible({ timeout: 10000 });
  // An image preview opened by a tap that fell through would need a moment to show, hence the
  // wait.
  await t.pageA.waitForTimeout(500);
  await expect(t.pageA.locator('.van-image-preview')).toHaveCount(0);
  await expect(t.callA.locator('[data-btn="hangup"]')).toBeVisible();
  await t.pageA.screenshot({ path: test.info().outputPath('second-call-brings-back.png') });
  await t.callA.locator('[data-btn="hangup"]').click();
  await expect(t.callA).toBeHidden({ timeout: 10000 });
  await expect(t.recvB).toBeHidden({ timeout: 10000 });
  expect((await api(request, 'test/rooms/room?id=' + t.room.room_id)).data).toMatchObject({ state: 'closed', minutes: 1 });
  // One room and one minute: 500 - 30 = 470.
  expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(470);
  await expectLedgerHolds(request, ledger);
  await t.ctxA.close();
  await t.ctxB.close();
});

// Runs the same test once for each side; the side goes into the titles and nicknames, so the two
// runs can be told apart.
for (const side of ['caller', 'callee'] as const) {
  test(`the ${side}'s browser freezes mid-call: billing ends and the other side is out within about 15 s`, async ({ browser, request }) => {
    test.setTimeout(60_000);
    const t = await ringing(browser, request, [`冻结${side}甲`, `冻结${side}乙`], 500);
    const ledger = await ledgerSnapshot(request, [t.a.id, t.b.id]);
    await answer(t);
    // Picks the page to freeze, the context that owns it, and the call page of the other side,
    // which is the one to watch.
    const [frozen, frozenCtx, other] = side === 'caller' ? [t.pageA, t.ctxA, t.recvB] : [t.pageB, t.ctxB, t.callA];
    // the page stops running: no script answers anything any more
    const cdp = await frozenCtx.newCDPSession(frozen);
    // The debugger has to be enabled before a pause can be requested.
    await cdp.send('Debugger.enable');
    // Not awaited: the test goes on at once and does not depend on an answer concerning a page
    // that has stopped.
    void cdp.send('Debugger.pause');
    // the server stops hearing it and cuts it; the other side's page sees it leave
    await expect(other).toBeHidden({ timeout: 20000 });
    await expect.poll(async () => (await api(request, 'test/rooms/room?id=' + t.room.room_id)).data.state, { timeout: 5000 }).toBe('closed');
    // The frozen time is not billed: one minute is counted, A pays 30 and B earns 30.
    expect((await api(request, 'test/rooms/room?id=' + t.room.room_id)).data.minutes).toBe(1);
    expect((await api(request, 'api/user/info', undefined, t.a.token)).data.coin).toBe(470);
    expect((await api(request, 'api/user/info', undefined, t.b.token)).data.valid_coin).toBe(30);
    await expectLedgerHolds(request, ledger);
    await t.ctxB.close();
    await t.ctxA.close();
  });
}

