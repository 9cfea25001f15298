/*
 * Runs chats between two users in separate browser contexts and checks both what the pages show
 * and what the server has booked. Tests make a pair of users, open the conversation through
 * openChat or by hand when a request must be intercepted first, and wait for imReady before
 * anything is sent. Messages are then followed from the sender's rows, marked mine, to the peer's
 * rows without that mark. Where coins move, balances are read from the server, and several tests
 * also take a ledger snapshot before the spending and compare it at the end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { animates, api, expectLedgerHolds, imRefusesGifts, ledgerSnapshot, newContext, open } from './helpers';
import { imReady, userMaker } from './users';

const CHAT = '/pages/chat/chat';

const newUser = userMaker('136');

const chatPage = (page: Page) => page.locator(`.kit-page[data-page="${CHAT}"]`);

/**
 * Taken from what newUser returns, so the helper below keeps up with its fields without a second
 * definition.
 */
type ChatUser = Awaited<ReturnType<typeof newUser>>;


// One user's browser with the chat to the peer open and the IM link up.
async function openChat(browser: Browser, me: ChatUser, peer: ChatUser) {
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // Only the page is opened here. Callers wait with imReady themselves before the first message,
  // which lets a test with two pages wait for both at once.
  await open(page, `${CHAT}?targetId=${peer.id}`);
  return { ctx, page, chat: chatPage(page) };
}

test('two users chat: text both ways at once, then a gift', async ({ browser, request }) => {
  // The last argument is the starting balance in coins: A begins with 1000, and the check after
  // the gift counts from there.
  const a = await newUser(request, '阿杰同学', 1, 1000);
  const b = await newUser(request, '小雨同学', 2);
  // Has to be taken once both users exist and before any coin moves, because expectLedgerHolds
  // measures against it at the end.
  const before = await ledgerSnapshot(request, [a.id, b.id]);

  const { ctx: ctxA, page: pageA, chat: chatA } = await openChat(browser, a, b);
  const { ctx: ctxB, page: pageB, chat: chatB } = await openChat(browser, b, a);
  // Both links must be up before A writes, since B is expected to receive the message on the open
  // page without a reload.
  await Promise.all([imReady(pageA), imReady(pageB)]);
  // the title is the peer's nickname; the fraud warning is in the conversation
  await expect(pageA.locator('.kit-title-bar')).toContainText('小雨同学');
  await expect(pageB.locator('.kit-title-bar')).toContainText('阿杰同学');
  await expect(chatA.locator('.chat-tips')).toContainText('均为诈骗，请举报');

  // A types and sends with a double tap: one message
  await chatA.locator('.chat-input').fill('你好呀，周末有空一起去爬山吗？');
  await chatA.locator('[data-btn="send"]').dblclick();
  // The array allows exactly one row, so a second message from the double tap would fail here even
  // with the same text.
  await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveText(['你好呀，周末有空一起去爬山吗？']);
  await expect(chatA.locator('.chat-input')).toHaveValue('');

  // B sees it on the open page at once, and replies
  await expect(chatB.locator('.chat-row:not(.mine) .bubble.text')).toHaveText(['你好呀，周末有空一起去爬山吗？']);
  await chatB.locator('.chat-input').fill('好呀，几点出发？');
  await chatB.locator('.chat-input').press('Enter');
  await expect(chatA.locator('.chat-row:not(.mine) .bubble.text')).toHaveText(['好呀，几点出发？']);

  // A sends a rose from the gift panel
  await chatA.locator('[data-tool="gift"]').click();
  const panel = pageA.locator('[data-popup="gift"]');
  await expect(panel.locator('.gift-cell').first()).toBeVisible();
  // Only the first slide is counted; the catalogue is split over slides, and a count over the
  // whole panel would include the later ones.
  await expect(panel.locator('.van-swipe-item').first().locator('.gift-cell')).toHaveCount(8);
  await panel.locator('.gift-cell', { hasText: '玫瑰' }).click();
  await panel.locator('[data-btn="send-gift"]').click();
  await expect(panel).toBeHidden();
  await expect(chatA.locator('.chat-row.mine[data-kind="gift"]')).toContainText('送出礼物');
  await expect(chatA.locator('.chat-row.mine[data-kind="gift"] .gift-name')).toHaveText('玫瑰');
  await expect(chatB.locator('.chat-row:not(.mine)[data-kind="gift"] .gift-name')).toHaveText('玫瑰');
  await expect(chatB.locator('.chat-row:not(.mine)[data-kind="gift"]')).toContainText('收到礼物');
  // the rose's animation plays over both conversations
  await Promise.all([animates(chatA.locator('.chat-svga canvas')), animates(chatB.locator('.chat-svga canvas'))]);
  // the gift picture loaded
  await expect
    .poll(() => chatB.locator('[data-kind="gift"] .gift-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);

  const me = await api(request, 'api/user/info', undefined, a.token);
  // 1000 less the rose's price of 10. The figure comes from the server, so it shows what was
  // really charged and not what the page believes.
  expect(me.data.coin).toBe(990);
  await expectLedgerHolds(request, before);

  await pageA.screenshot({ path: 'test-results/chat-a.png' });
  await pageB.screenshot({ path: 'test-results/chat-b.png' });

  // opening the gift panel again shows the catalogue in pages of 8
  await chatA.locator('[data-tool="gift"]').click();
  await expect(panel.locator('.gift-cell').first()).toBeVisible();
  await panel.locator('.gift-cell', { hasText: '钻戒' }).click();
  // let the popup finish sliding in
  await pageA.waitForTimeout(500);
  await pageA.screenshot({ path: 'test-results/chat-gift-panel.png' });

  // the title-bar button opens the peer's profile
  await pageA.keyboard.press('Escape');
  // The overlay may already have gone with the Escape key, so a failed click is ignored; force
  // skips the check whether something covers it.
  await pageA.locator('.van-overlay:visible').first().click({ force: true }).catch(() => undefined);
  // Several pages can be in the document at once, so the visible one is picked before its button
  // is pressed.
  await pageA.locator('.kit-page:visible [data-bar-button="0"]').click();
  await expect(pageA.locator('.kit-page:visible')).toHaveAttribute('data-page', '/pages/talent/detail');

  await ctxA.close();
  await ctxB.close();
});

test('a gift whose IM send fails is paid once, the sender is told and the peer gets nothing', async ({ browser, request }) => {
  const a = await newUser(request, '送礼的人', 1, 1000);
  const b = await newUser(request, '等礼的人', 2);
  const before = await ledgerSnapshot(request, [a.id, b.id]);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pageA = await ctxA.newPage();
  // Must be in place before the chat opens, which is why A's page is built by hand instead of
  // through openChat. The returned list grows with each refused gift, and its length is the number
  // of attempts.
  const refused = await imRefusesGifts(pageA);
  await open(pageA, `${CHAT}?targetId=${b.id}`);
  const chatA = chatPage(pageA);
  const { ctx: ctxB, page: pageB, chat: chatB } = await openChat(browser, b, a);
  await Promise.all([imReady(pageA), imReady(pageB)]);

  // a text still goes through the same link
  await chatA.locator('.chat-input').fill('给你送个礼物');
  await chatA.locator('[data-btn="send"]').click();
  await expect(chatB.locator('.chat-row:not(.mine) .bubble.text')).toHaveText(['给你送个礼物']);

  await chatA.locator('[data-tool="gift"]').click();
  const panel = pageA.locator('[data-popup="gift"]');
  await panel.locator('.gift-cell', { hasText: '玫瑰' }).click();
  // Read from the catalogue so that the sums below hold at whatever price the rose has. With a
  // price of 10, A must end at 990 and B's valid_coin at 10.
  const price = await api(request, 'api/member/get_gift_list').then((r) => r.data.find((g: { name: string }) => g.name === '玫瑰').price as number);
  await panel.locator('[data-btn="send-gift"]').click();
  await expect(pageA.locator('.van-toast')).toContainText('礼物已付款，但未能送达对方');
  await expect(panel).toBeHidden();
  await pageA.screenshot({ path: test.info().outputPath('gift-not-delivered.png') });
  expect(refused).toHaveLength(1);
  // no gift row on either side, no recharge offer, and nothing was sent again
  await pageA.waitForTimeout(1500);
  await expect(chatA.locator('[data-kind="gift"]')).toHaveCount(0);
  await expect(chatB.locator('[data-kind="gift"]')).toHaveCount(0);
  await expect(pageA.locator('.van-dialog')).toBeHidden();
  expect(refused).toHaveLength(1);

  // paid exactly once: the price left A and reached B
  const [me, peer] = await Promise.all([api(request, 'api/user/info', undefined, a.token), api(request, 'api/user/info', undefined, b.token)]);
  // Both sides are checked: a second charge would show in A's balance, and a payment that never
  // arrived would show in B's.
  expect(me.data.coin).toBe(1000 - price);
  expect(peer.data.valid_coin).toBe(price);
  await expectLedgerHolds(request, before);
  await ctxA.close();
  await ctxB.close();
});

test('a gift without enough coins shows the refusal and offers the recharge page', async ({ browser, request }) => {
  const a = await newUser(request, '穷小子', 1, 0);
  const b = await newUser(request, '晓晓同学', 2);
  const { ctx: ctxA, page: pageA } = await openChat(browser, a, b);
  await imReady(pageA);
  await chatPage(pageA).locator('[data-tool="gift"]').click();
  const panel = pageA.locator('[data-popup="gift"]');
  const dialog = pageA.locator('.van-dialog');
  // sending before choosing asks the server with gift 0; its refusal is shown, cancel stays here
  await panel.locator('[data-btn="send-gift"]').click();
  await expect(dialog).toContainText('请选择礼物');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Any gift with a price will do, as the balance is 0.
  await panel.locator('.gift-cell').first().click();
  await panel.locator('[data-btn="send-gift"]').click();
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('岚柚币不足');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The route sits behind the # in the address, hence the pattern.
  await expect(pageA).toHaveURL(/#\/pages\/user\/wallet\/recharge/);
  // The refused gift must not have pushed the balance below 0.
  expect(await api(request, 'api/user/info', undefined, a.token).then((r) => r.data.coin)).toBe(0);
  await ctxA.close();
});

test('hold to talk sends a voice message with its seconds; a short press sends nothing', async ({ browser, request }) => {
  const a = await newUser(request, '说话的人', 1);
  const b = await newUser(request, '听话的人', 2);
  const { ctx: ctxA, page: pageA, chat: chatA } = await openChat(browser, a, b);
  await imReady(pageA);
  await chatA.locator('[data-btn="voice"]').click();
  const hold = chatA.locator('.chat-hold');
  await expect(hold).toHaveText('按住 说话');
  // A bounding box is null for an element that is not shown; the text check above has already made
  // sure the bar is there. Raw mouse steps are used because press and release must be separated by
  // a chosen time.
  const box = (await hold.boundingBox())!;
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await pageA.mouse.down();
  // Long enough to count as a press, too short for a recording.
  await pageA.waitForTimeout(300);
  await pageA.mouse.up();
  await expect(pageA.locator('.van-toast')).toContainText('时间太短了！');

  // The pointer has not moved since the short press, so it is still over the middle of the bar.
  await pageA.mouse.down();
  await expect(pageA.locator('.chat-recording')).toBeVisible();
  // Timed from the moment the recording sign is visible. The 2.2 seconds plus the delay around
  // them may be shown as 2 or 3, and the pattern below accepts both.
  await pageA.waitForTimeout(2200);
  await pageA.mouse.up();
  const voice = chatA.locator('.chat-row.mine[data-kind="voice"]');
  // Exactly one row, so this also proves that the short press before it left no message.
  await expect(voice).toHaveCount(1);
  await expect(voice.locator('.voice-sec')).toHaveText(/^[2-3]″$/);
  // the sending indicator goes once the message is out
  await expect(pageA.locator('.van-toast')).toBeHidden();
  await pageA.screenshot({ path: 'test-results/chat-voice.png' });
  await ctxA.close();
});

test('paid chat after the free messages, then a phrase, a greeting template and a picture reach the peer', async ({ browser, request }) => {
  const a = await newUser(request, '付费的人', 1, 200);
  const b = await newUser(request, '收费的人', 2);
  // B sets her own price with her own token; each text A sends after the free ones then costs 10.
  // A code of 1 means the server accepted it, and checking it here makes a broken setup fail at
  // its source.
  expect((await api(request, 'api/member/charge_update', { tag: 'chat', price: 10 }, b.token)).code).toBe(1);
  // the man's own phrase and an approved greeting template
  expect((await api(request, 'api/pimu.user/cmAdd', { id: 0, title: '很高兴认识你', content: '很高兴认识你' }, a.token)).code).toBe(1);
  // The id in the answer is needed to approve the template in the next step; the test expects it
  // in the list only after that.
  const tpl = await api<{ id: number }>(request, 'api/pimu.user/cmAdd', { title: '初次见面', voice: '', image: '', content: '嗨，交个朋友吧', duration: 0, type: 'tem' }, a.token);
  expect((await api(request, 'test/chatup/review', { id: tpl.data.id, status: 'normal' })).code).toBe(1);

  const before = await ledgerSnapshot(request, [a.id, b.id]);
  const { ctx: ctxA, page: pageA, chat: chatA } = await openChat(browser, a, b);
  const { ctx: ctxB, page: pageB, chat: chatB } = await openChat(browser, b, a);
  await Promise.all([imReady(pageA), imReady(pageB)]);
  await expect(chatA.locator('.chat-price')).toHaveText('文字聊天：10金币/条');
  // Asks the server afresh on each call. A starts with 200, and the expected values below run 200,
  // 180, 170.
  const coins = async () => (await api(request, 'api/user/info', undefined, a.token)).data.coin;
  // Returns as soon as Enter is pressed and does not wait for the message to go out. Whoever calls
  // it has to wait for the new row before calling it again.
  const say = async (t: string) => {
    await chatA.locator('.chat-input').fill(t);
    await chatA.locator('.chat-input').press('Enter');
  };

  // three free messages
  for (const [i, t] of ['第一条', '第二条', '第三条'].entries()) {
    // The row count climbs 1, 2, 3, and waiting for it keeps the messages apart and in order.
    await say(t);
    await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveCount(i + 1);
  }
  expect(await coins()).toBe(200);

  // the fourth asks to pay; "取消发送" keeps it unsent and in the input
  const dialog = pageA.locator('.van-dialog:visible');
  await say('第四条');
  await expect(dialog).toContainText('系统提醒');
  await expect(dialog).toContainText('免费消息已用完');
  await dialog.getByRole('button', { name: '取消发送' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveCount(3);
  await expect(chatA.locator('.chat-input')).toHaveValue('第四条');

  // agreeing sends it, and the next one goes without asking
  await chatA.locator('[data-btn="send"]').click();
  await dialog.getByRole('button', { name: '付费聊天' }).click();
  await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveCount(4);
  await say('第五条');
  await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveCount(5);
  await expect(dialog).toHaveCount(0);
  // Two paid messages, the fourth and the fifth: 200 − 2 × 10 = 180. The cancelled attempt cost
  // nothing.
  expect(await coins()).toBe(180);
  // B's list has the fourth message once, which shows that the cancelled attempt never reached
  // her.
  await expect(chatB.locator('.chat-row:not(.mine) .bubble.text')).toHaveText(['第一条', '第二条', '第三条', '第四条', '第五条']);

  // a phrase goes out as text (and is paid like one)
  await chatA.locator('[data-tool="phrase"]').click();
  await pageA.locator('[data-popup="phrase"] .sheet-row', { hasText: '很高兴认识你' }).click();
  await expect(pageA.locator('[data-popup="phrase"]')).toBeHidden();
  await expect(chatB.locator('.chat-row:not(.mine) .bubble.text').last()).toHaveText('很高兴认识你');
  expect(await coins()).toBe(170);

  // a greeting template is delivered by the server; the popup closes
  await chatA.locator('[data-tool="greet"]').click();
  await pageA.locator('[data-popup="greet"] .sheet-row', { hasText: '初次见面' }).click();
  await expect(pageA.locator('[data-popup="greet"]')).toBeHidden();
  await expect(chatB.locator('.chat-row:not(.mine) .bubble.text').last()).toHaveText('嗨，交个朋友吧');

  // a picture needs no check and arrives as a picture
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64');
  // The file is handed to the input directly from memory, so no file chooser opens and no file on
  // disk is needed.
  await chatA.locator('input.chat-file').setInputFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png });
  await expect(chatA.locator('.chat-row.mine[data-kind="image"]')).toHaveCount(1);
  const pic = chatB.locator('.chat-row:not(.mine)[data-kind="image"] .bubble-image');
  await expect(pic).toHaveCount(1);
  // A picture that failed to load also counts as complete, but its natural width is 0; both
  // conditions together mean it was really drawn.
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Still 170 after the template and the picture, so neither of them was charged. The template has
  // no balance check of its own; this one covers it.
  expect(await coins()).toBe(170);

  // B turns "聊天收费" off on her answer settings: A's next messages are free, and his chat
  // shows no price any more once opened again
  await pageB.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/chat-set'));
  const set = pageB.locator('.kit-page[data-page="/pages/user/chat-set"]');
  // The switch starts out on because of the price set at the beginning. Checking this first makes
  // sure the tap turns it off and not on.
  await expect(set.locator('[data-row="chat"] .van-switch--on')).toHaveCount(1);
  await set.locator('[data-row="chat"] .van-switch').click();
  // The setting must be stored before A writes again, or his message could still be checked
  // against the old price.
  await expect(pageB.locator('.van-toast')).toContainText('设置成功！');
  // one text is checked and sent at a time (a second Enter meanwhile is ignored, so nothing is
  // paid twice): the next is typed once the first is on screen
  await say('现在免费了吗');
  await expect(chatA.locator('.chat-row.mine .bubble.text').last()).toHaveText('现在免费了吗');
  await say('再来一条');
  await expect(chatA.locator('.chat-row.mine .bubble.text').last()).toHaveText('再来一条');
  await expect(pageA.locator('.van-dialog')).toBeHidden();
  expect(await coins()).toBe(170);
  await pageA.reload();
  // Waiting for the last message shows the conversation has been redrawn after the reload, before
  // the missing price line is judged.
  await expect(chatA.locator('.chat-row.mine .bubble.text').last()).toHaveText('再来一条');
  await expect(chatA.locator('.chat-price')).toHaveCount(0);
  await pageA.screenshot({ path: test.info().outputPath('chat-free-now.png') });
  await expectLedgerHolds(request, before);

  await ctxA.close();
  await ctxB.close();
});

test('a conversation with pictures opens at its newest message, also once the pictures have loaded', async ({ browser, request }) => {
  const a = await newUser(request, '小雨发图', 2);
  const b = await newUser(request, '阿杰看图', 1, 100);
  // A's call price puts the price line above B's conversation
  expect((await api(request, 'test/rooms/price', { user_id: a.id, video: 30 })).code).toBe(1);

  // A sends four tall pictures (more than a screen), then a line of text; B is not on the chat meanwhile
  const { ctx: ctxA, page: pageA, chat: chatA } = await openChat(browser, a, b);
  await imReady(pageA);
  const tall = Buffer.from(
    (await pageA.evaluate(() => {
      // The picture is painted in the browser and comes back as a data URL. The part after the
      // comma is the base64 content, which is turned into a buffer on the test's side for the
      // upload.
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 900;
      const g = c.getContext('2d')!;
      g.fillStyle = '#f9a';
      g.fillRect(0, 0, 300, 900);
      return c.toDataURL('image/png');
    })).split(',')[1],
    'base64',
  );
  // One picture at a time: each must have its row before the next is chosen, which keeps their
  // order and makes the count n exact.
  for (let n = 1; n <= 4; n++) {
    await chatA.locator('input.chat-file').setInputFiles({ name: `p${n}.png`, mimeType: 'image/png', buffer: tall });
    await expect(chatA.locator('.chat-row.mine[data-kind="image"]')).toHaveCount(n);
  }
  await chatA.locator('.chat-input').fill('图片看到了吗？');
  await chatA.locator('[data-btn="send"]').click();
  await expect(chatA.locator('.chat-row.mine .bubble.text').last()).toHaveText('图片看到了吗？');
  // A is gone before B opens the chat, so B gets everything from the stored conversation and
  // nothing live.
  await ctxA.close();

  // on a slow line the price line comes after the conversation has been drawn
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageB = await ctxB.newPage();
  // Installed before the page opens, since the request goes out while the chat loads. Holding it
  // for 1.5 seconds makes the price line push into a conversation that is already laid out and
  // scrolled.
  await pageB.route('**/api/member/charge**', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await open(pageB, `${CHAT}?targetId=${a.id}`);
  const chatB = chatPage(pageB);
  // Waiting for the delayed line here means the position check below runs after the layout has
  // shifted.
  await expect(chatB.locator('.chat-price')).toContainText('视频聊天：30金币/分钟');
  const pics = chatB.locator('.bubble-image');
  // The count comes first because every() is true for an empty list, and the load check would then
  // pass with no pictures at all.
  await expect(pics).toHaveCount(4);
  await expect.poll(() => pics.evaluateAll((l) => l.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
  // the newest line sits above the input bar, not under it
  const last = chatB.locator('.chat-row:not(.mine) .bubble.text').last();
  await expect(last).toHaveText('图片看到了吗？');
  // Asked repeatedly because the layout may still be settling. The text's lower edge must not pass
  // the bar's upper edge: a bubble at 600 with height 40 is fine with a bar at 640 and fails with
  // one at 639. A missing box counts as not yet.
  await expect
    .poll(async () => {
      const t = await last.boundingBox();
      const bar = await chatB.locator('.chat-bar').boundingBox();
      return !!t && !!bar && t.y + t.height <= bar.y;
    })
    .toBe(true);
  await pageB.screenshot({ path: 'test-results/chat-pictures-end.png' });
  await ctxB.close();
});

test('a voice message past the free ones asks to pay over no indicator; paying sends it and charges once', async ({ browser, request }) => {
  const a = await newUser(request, '语音付费', 1, 200);
  const b = await newUser(request, '语音收费', 2);
  expect((await api(request, 'api/member/charge_update', { tag: 'chat', price: 10 }, b.token)).code).toBe(1);
  const { ctx: ctxA, page: pageA, chat: chatA } = await openChat(browser, a, b);
  const { ctx: ctxB, page: pageB, chat: chatB } = await openChat(browser, b, a);
  await Promise.all([imReady(pageA), imReady(pageB)]);
  // Uses up the three free messages, so that the first voice message already needs payment.
  for (const [i, t] of ['一', '二', '三'].entries()) {
    await chatA.locator('.chat-input').fill(t);
    await chatA.locator('.chat-input').press('Enter');
    await expect(chatA.locator('.chat-row.mine .bubble.text')).toHaveCount(i + 1);
  }

  await chatA.locator('[data-btn="voice"]').click();
  // Measured once and used for both recordings, so the hold bar has to stay in the same place
  // between them.
  const box = (await chatA.locator('.chat-hold').boundingBox())!;
  const talk = async () => {
    await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageA.mouse.down();
    // Well above the 300 ms that the other voice test treats as too short, so the press counts as
    // a recording.
    await pageA.waitForTimeout(1600);
    await pageA.mouse.up();
  };
  const dialog = pageA.locator('.van-dialog:visible');

  // declined: nothing goes, and the page still answers taps
  await talk();
  await expect(dialog).toContainText('免费消息已用完');
  // An indicator left over the dialog would get in the way of its buttons, so none may be visible
  // while the question is open.
  await expect(pageA.locator('.van-toast:visible')).toHaveCount(0);
  await pageA.screenshot({ path: test.info().outputPath('voice-paid-modal.png') });
  await dialog.getByRole('button', { name: '取消发送' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(chatA.locator('.chat-row.mine[data-kind="voice"]')).toHaveCount(0);

  // agreed: the voice goes out and reaches the peer
  await talk();
  await dialog.getByRole('button', { name: '付费聊天' }).click();
  await expect(chatA.locator('.chat-row.mine[data-kind="voice"]')).toHaveCount(1);
  await expect(pageA.locator('.van-toast:visible')).toHaveCount(0);
  // Exactly one row on B's side as well: the declined recording must not arrive together with the
  // paid one.
  await expect(chatB.locator('.chat-row:not(.mine)[data-kind="voice"]')).toHaveCount(1);

  // ledger: one paid message, and the log holds exactly that change
  const info = await api(request, 'api/user/info', undefined, a.token);
  // 200 − 10 = 190: only the agreed voice message is paid for.
  expect(info.data.coin).toBe(190);
  const log = await api<{ data: { coin: number }[] }>(request, 'api/member/coinlog?page=1', undefined, a.token);
  // Comparing the whole list rules out what a balance alone could hide, such as a double charge
  // followed by a refund, which would read −10, −10, 10.
  expect(log.data.data.map((r) => r.coin)).toEqual([-10]);
  await ctxA.close();
  await ctxB.close();
});

test('a long conversation opens at its newest message, reads back page by page without a jump, and a new message brings it down again', async ({ browser, request }) => {
  const a = await newUser(request, '翻看者', 1);
  const b = await newUser(request, '老朋友', 2);
  // Sent one after the other, because the order of arrival is the order of the history. Odd
  // numbers come from B and even ones from A, so 历史100 at the end is A's own message.
  for (let i = 1; i <= 100; i++) await api(request, 'test/im/send', { from: i % 2 ? b.id : a.id, to: i % 2 ? a.id : b.id, text: `历史${i}` });

  const { ctx, page, chat } = await openChat(browser, a, b);
  await imReady(page);
  const rows = chat.locator('.chat-row');
  await expect(rows.last()).toContainText('历史100');
  await expect(rows.last()).toBeInViewport();
  // Only the newest rows are drawn, not the whole history.
  expect(await rows.count()).toBeLessThan(100);

  // At the top, older rows come in above; the row that was first stays where it was on screen.
  const first = chat.locator('.bubble.text', { hasText: /^历史1$/ });
  // Goes on until the very first message is in the document. The limit of 20 rounds turns a
  // history that stops loading into a failed check below and not an endless loop.
  for (let step = 0; step < 20 && !(await first.count()); step++) {
    // Scrolling and measuring happen in one go inside the browser. Done in separate calls, older
    // rows could slip in between, and the position noted would belong to a different first row.
    const before = await chat.locator('.chat-scroll').evaluate((el) => {
      el.scrollTop = 0;
      const row = el.querySelector<HTMLElement>('.chat-row')!;
      return { id: row.dataset.msgId!, y: row.getBoundingClientRect().top };
    });
    // Waits until another row is first, the sign that older ones have been added; measuring sooner
    // would compare the row with itself before anything moved.
    await expect(rows.first()).not.toHaveAttribute('data-msg-id', before.id);
    const y = await chat.locator(`.chat-row[data-msg-id="${before.id}"]`).evaluate((r) => r.getBoundingClientRect().top);
    // The same row, found again by its id, may differ by less than 2 pixels, which leaves room for
    // rounding. Rows added without correcting the scroll position would push it down by their full
    // height.
    expect(Math.abs(y - before.y)).toBeLessThan(2);
  }
  await expect(first).toBeVisible();
  await expect(chat.locator('.chat-more')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('chat-history-top.png') });

  // The peer writes: the newest message comes into view.
  const { ctx: ctxB, chat: chatB, page: pageB } = await openChat(browser, b, a);
  await imReady(pageB);
  await chatB.locator('.chat-input').fill('回来看看');
  await chatB.locator('.chat-input').press('Enter');
  const fresh = chat.locator('.bubble.text', { hasText: '回来看看' });
  await expect(fresh).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('chat-history-new.png') });
  await ctxB.close();
  await ctx.close();
});

test('a message whose check cannot reach the server says it did not go and keeps its text', async ({ browser, request }) => {
  const a = await newUser(request, '断线发信', 1);
  const b = await newUser(request, '收信的人', 2);
  const { ctx, page, chat } = await openChat(browser, a, b);
  await imReady(page);
  // Only the check before sending is cut off, and only after the IM link is up, so the failure is
  // that of one request and not of the whole connection.
  await page.route('**/addons/zazuvu/api/check_chat_priv', (route) => route.abort('failed'));
  await chat.locator('.chat-input').fill('这条先别丢');
  await chat.locator('.chat-input').press('Enter');
  await expect(page.locator('.van-toast')).toContainText('消息未发出，请检查网络后重试');
  // The text may leave the input only once the message is out. No row may be drawn either, or the
  // sender would take it for sent.
  await expect(chat.locator('.chat-input')).toHaveValue('这条先别丢');
  await expect(chat.locator('.chat-row.mine .bubble.text')).toHaveCount(0);
  // back online, the same text goes out
  await page.unroute('**/addons/zazuvu/api/check_chat_priv');
  await chat.locator('[data-btn="send"]').click();
  // One row exactly: the failed attempt must not be delivered later beside the second one.
  await expect(chat.locator('.chat-row.mine .bubble.text')).toHaveText(['这条先别丢']);
  await ctx.close();
});

test('a call asked for on a slow server and answered after the chat was left opens nothing', async ({ browser, request }) => {
  const a = await newUser(request, '慢网打电话', 1, 500);
  const b = await newUser(request, '等电话的人', 2);
  const ctx = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const page = await ctx.newPage();
  // The message list is opened first and the chat on top of it, so that there is a page to go back
  // to while the call is pending.
  await open(page, '/pages/index/msg');
  await page.evaluate((u) => (window as any).__lanyou.kit.navigateTo(u), `${CHAT}?targetId=${b.id}`);
  const chat = chatPage(page);
  await expect(chat).toBeVisible();
  let release!: () => void;
  // The promise's function runs at once, so release is set before anything can call it. Until it
  // is called, the request waits in the handler below and the server does not see it.
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/api/member/checkVideo?*', async (route) => {
    await held;
    await route.continue();
  });
  await chat.locator('[data-tool="call"]').click();
  // The chat is left while the answer is still held back, which is the order this test is about.
  await page.goBack();
  await expect(page.locator('.kit-page[data-page="/pages/index/msg"]')).toBeVisible();
  // Starts listening before the request is let go, because a response that came first would be
  // missed. It is awaited only after the release.
  const answered = page.waitForResponse((r) => r.url().includes('api/member/checkVideo'));
  release();
  await answered;
  // The checks for absence would pass immediately, so a late dialog or call page gets half a
  // second to show itself after the answer.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.kit-page[data-page="/pages/index/msg"]')).toBeVisible();
  await expect(page.locator('.kit-page[data-page="/pages/talent/video-call"]')).toHaveCount(0);
  await ctx.close();
});
