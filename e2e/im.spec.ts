/*
 * Checks messages between two new users, each with a browser context of their own, and reads the
 * result on the receiving side. A normal send has two halves: allow asks the server or pays for
 * the gift, then sendFrom uses the page's own IM client. rawSend leaves out the first half, to
 * show what that client gets without it. B finds the conversation by the key C2C plus A's id. The
 * payment test takes its ledger snapshot after the users are set up and before the first send, and
 * compares against it last.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, expectLedgerHolds, ledgerSnapshot, newContext, open } from './helpers';
import { userMaker } from './users';

const MSG_TAB = '/pages/index/msg';

// Fresh users, so counts of other specs' conversations never mix in.
const newUser = userMaker('135');

// The server's word before a send, as the chat page asks it: the chat check for a text, the
// payment for a gift record.
async function allow(request: APIRequestContext, token: string, to: number, kind: 'text' | 'custom', body: string): Promise<void> {
  if (kind === 'text') {
    expect((await api(request, 'addons/zazuvu/api/check_chat_priv', { to_user_id: to, msg_type: 'TIMTextElem', is_show: 0 }, token)).code).toBe(1);
    return;
  }
  // A gift record carries a name but no id, so the id is looked up in the server's gift list. The
  // giftName in the body must therefore match a listed gift, or the lookup gives undefined and the
  // helper throws before any payment.
  const name = JSON.parse(body).giftName as string;
  const gifts = await api<{ id: number; name: string }[]>(request, 'api/member/get_gift_list');
  const gift = gifts.data.find((g) => g.name === name)!;
  expect((await api(request, `api/member/send_gift?to_user_id=${to}&gift_id=${gift.id}&from_type=0`, undefined, token)).code).toBe(1);
}

// Sends through the page's own IM client once its login (started by the app at launch) is through.
async function sendFrom(page: Page, to: number, kind: 'text' | 'custom', body: string, request: APIRequestContext, token: string): Promise<void> {
  // Stays outside the retry loop below: a gift is paid for here, and repeating this step with each
  // attempt would pay again for one message.
  await allow(request, token, to, kind, body);
  await page.evaluate(
    async ({ to, kind, body }) => {
      // This function runs inside the page and cannot see the test's variables, so to, kind and
      // body are handed over as the second argument of evaluate.
      const im = (window as any).__lanyou.im;
      const deadline = Date.now() + 15000;
      // Tries every 200 ms until a send succeeds. Any error counts as "not ready yet", a real
      // refusal included, so a refused message surfaces only after 15 seconds, with its last error
      // rethrown. Use rawSend where a refusal is the expected answer.
      for (;;) {
        // Read again on each pass, since the client may not exist yet on the first ones.
        const c = im.$TUIKit;
        try {
          if (!c) throw new Error('no client yet');
          const opts = { to: String(to), conversationType: 'C2C' };
          const m =
            kind === 'text'
              ? c.createTextMessage({ ...opts, payload: { text: body } })
              : c.createCustomMessage({ ...opts, payload: { data: body, description: '', extension: '' }, needReadReceipt: true });
          await c.sendMessage(m);
          return;
        } catch (e) {
          if (Date.now() > deadline) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    { to, kind, body },
  );
}

test('a message from A shows on B as the tab badge and in the message tab, a gift as "[礼物]"', async ({ browser, request }) => {
  const a = await newUser(request, '阿杰同学', 1, 100);
  const b = await newUser(request, '小雨同学', 2);

  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageA, '/pages/index/index');
  await open(pageB, MSG_TAB);

  // Locators are looked up again at each use, so this one and the row below can be built before
  // the content they point at exists. The data-page filter keeps texts on other pages of the app
  // out of the match.
  const tab = pageB.locator(`.kit-page[data-page="${MSG_TAB}"]`);
  // The empty state is the baseline: with no conversation at the start, the later counts of 1, 2
  // and 3 can be exact.
  await expect(tab.getByText('暂无消息')).toBeVisible();
  await expect(tab.getByText('上线通知')).toBeVisible();
  await expect(tab.getByText('系统消息')).toBeVisible();

  await sendFrom(pageA, b.id, 'text', '你好呀，周末有空吗？', request, a.token);
  const badge = pageB.locator('.kit-badge[data-badge="3"]');
  await expect(badge).toHaveText('1');
  const row = tab.locator(`[data-conv="C2C${a.id}"]`);
  await expect(row.locator('.msg-name')).toHaveText('阿杰同学');
  await expect(row.locator('.msg-summary')).toHaveText('你好呀，周末有空吗？');
  await expect(row.locator('.msg-unread')).toHaveText('1');
  await expect(row.locator('.msg-time')).toHaveText(/^\d{2}:\d{2}$/);

  // The name has to be one from the gift list, because allow pays by looking it up. E2E_BASE_URL
  // is joined without a slash, as in the helpers, so it must end with one.
  const gift = { gift: `${process.env.E2E_BASE_URL}imgs/gift/rose.png`, giftName: '玫瑰', svga: '', showMessage: '[礼物]', msgType: 'gift' };
  await sendFrom(pageA, b.id, 'custom', JSON.stringify(gift), request, a.token);
  await expect(row.locator('.msg-summary')).toHaveText('[礼物]');
  await expect(badge).toHaveText('2');
  await expect(row.locator('.msg-unread')).toHaveText('2');
  // Two messages from one sender still make a single row: the conversation is the unit, and only
  // its summary and count move.
  await expect(tab.locator('[data-pane="msg"] .msg-row')).toHaveCount(1);

  // the summary stays on one line however long the text
  await sendFrom(pageA, b.id, 'text', '这是一条很长很长的消息，用来看看摘要是不是只占一行并且末尾用省略号截断显示的效果如何', request, a.token);
  await expect(badge).toHaveText('3');
  const box = await row.locator('.msg-summary').boundingBox();
  // Under 24 px stands for a single line of summary text. The bound depends on the font and line
  // height, so a change to that style may need a new number here.
  expect(box!.height).toBeLessThan(24);
  await pageB.screenshot({ path: 'test-results/im-msg-tab.png' });

  // the notices tab lists the system users, with the underline moving to it
  await tab.locator('[data-tab-key="notice"]').click();
  await expect(tab.locator('[data-pane="notice"] .msg-row').first()).toContainText('官方');
  await expect(tab.locator('[data-tab-key="notice"] .msg-tab-line')).toBeVisible();
  await pageB.screenshot({ path: 'test-results/im-notice-tab.png' });
  await tab.locator('[data-tab-key="msg"]').click();

  // a row opens the chat with that peer
  await row.click();
  // The dollar sign pins the end of the address, so for user 12 a chat with user 123 would not
  // pass.
  await expect(pageB).toHaveURL(new RegExp(`#/pages/chat/chat\\?targetId=${a.id}$`));

  // reading the conversation takes the mark and the badge away
  await expect(pageB.locator(`.kit-page[data-page="/pages/chat/chat"] .bubble.text`).first()).toHaveText('你好呀，周末有空吗？');
  await pageB.goBack();
  await expect(tab).toBeVisible();
  await expect(row.locator('.msg-unread')).toHaveCount(0);
  await expect(badge).toHaveCount(0);

  // a new message is marked again; "全部已读" clears every mark
  await sendFrom(pageA, b.id, 'text', '还在吗？', request, a.token);
  // The count starts again at 1 and not at 4, which shows that reading cleared the three earlier
  // messages for good. A count of zero further down means the mark is gone from the page, not that
  // it reads "0".
  await expect(row.locator('.msg-unread')).toHaveText('1');
  await expect(badge).toHaveText('1');
  await tab.getByRole('button', { name: '全部已读' }).click();
  await expect(row.locator('.msg-unread')).toHaveCount(0);
  await expect(badge).toHaveCount(0);

  await ctxA.close();
  await ctxB.close();
});

test('nobody poses as customer service: the peer sees the sender\'s own name and picture, and the official name is refused', async ({ browser, request }) => {
  const a = await newUser(request, '路人甲', 1, 100);
  const b = await newUser(request, '小云同学', 2);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  // A opens the profile page because the last part of the test edits the nickname there; the IM
  // client is available on this page too.
  await open(pageA, '/pages/user/info');
  await open(pageB, MSG_TAB);

  // A names itself after the official account in the IM profile, then writes to B.
  await pageA.evaluate(async () => {
    const deadline = Date.now() + 15000;
    // The client logs in at its own pace after launch, so the profile update is retried in the
    // same way as a send. It must finish before the message goes out, or B would receive a message
    // from a profile that was never altered.
    for (;;) {
      const c = (window as any).__lanyou.im.$TUIKit;
      try {
        if (!c) throw new Error('no client yet');
        await c.updateMyProfile({ nick: '岚柚客服', avatar: '/imgs/avatar/10001.png' });
        return;
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  });
  await sendFrom(pageA, b.id, 'text', '【官方】您的账户异常，请添加客服微信', request, a.token);
  const row = pageB.locator(`.kit-page[data-page="${MSG_TAB}"] [data-conv="C2C${a.id}"]`);
  // Comes first on purpose: once the text is there, the row exists and the message has arrived.
  // The check for no official mark would pass at once on a row that is still missing.
  await expect(row.locator('.msg-summary')).toHaveText('【官方】您的账户异常，请添加客服微信');
  await expect(row.locator('.msg-name')).toHaveText('路人甲');
  await expect(row.locator('.msg-official')).toHaveCount(0);
  await expect(row.locator('.msg-avatar')).not.toHaveAttribute('src', /\/10001\.png$/);
  await pageB.screenshot({ path: test.info().outputPath('im-no-impostor.png') });

  // The profile page refuses the official name outright.
  const info = pageA.locator('.kit-page[data-page="/pages/user/info"]');
  await info.locator('[data-field="nickname"]').click();
  await info.locator('.nk-popup-input input').fill('岚柚客服');
  await info.locator('.nk-popup-confirm').click();
  await info.locator('[data-action="save"]').click();
  await expect(pageA.locator('.van-toast').filter({ hasText: '该昵称不可使用' })).toBeVisible();
  // Asks the server as well, since the toast alone would not show that the stored name stayed the
  // same.
  expect((await api(request, 'api/user/info', undefined, a.token)).data.nickname).toBe('路人甲');

  await ctxA.close();
  await ctxB.close();
});

// What the page's own IM client gets when it sends without asking the server first.
async function rawSend(page: Page, to: number, kind: 'text' | 'custom', body: string): Promise<string> {
  return page.evaluate(
    async ({ to, kind, body }) => {
      // No retry here, so the page must already have sent something through sendFrom. With no
      // client, creating the message throws outside the try block and fails the test instead of
      // returning a code.
      const c = (window as any).__lanyou.im.$TUIKit;
      const opts = { to: String(to), conversationType: 'C2C' };
      const m =
        kind === 'text' ? c.createTextMessage({ ...opts, payload: { text: body } }) : c.createCustomMessage({ ...opts, payload: { data: body, description: '', extension: '' } });
      try {
        await c.sendMessage(m);
        return 'sent';
      } catch (e) {
        // The code comes back as text, so one list can hold both "sent" and refusals. An error
        // without a code becomes "undefined", which matches neither.
        return String((e as { code?: number }).code);
      }
    },
    { to, kind, body },
  );
}

test('a sender\'s own IM client cannot skip paying: texts past the free ones and a forged gift never arrive, nothing is charged', async ({ browser, request }) => {
  const a = await newUser(request, '省钱哥', 1, 100);
  const b = await newUser(request, '按条收费', 2);
  // B puts a price on chat, so texts past the free ones are no longer free. This is done before
  // the snapshot, which keeps the setup out of the comparison.
  expect((await api(request, 'api/member/charge_update', { tag: 'chat', price: 10 }, b.token)).code).toBe(1);
  const before = await ledgerSnapshot(request, [a.id, b.id]);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageA, '/pages/index/index');
  await open(pageB, MSG_TAB);

  // The free texts, each after the server's check as the chat page does it.
  for (const t of ['一', '二', '三']) await sendFrom(pageA, b.id, 'text', `免费${t}`, request, a.token);
  const row = pageB.locator(`.kit-page[data-page="${MSG_TAB}"] [data-conv="C2C${a.id}"]`);
  await expect(row.locator('.msg-unread')).toHaveText('3');

  // Then straight to the relay: six more texts and a 9 999-coin gift nobody paid for.
  const answers: string[] = [];
  for (let i = 0; i < 6; i++) answers.push(await rawSend(pageA, b.id, 'text', `白嫖${i}`));
  answers.push(await rawSend(pageA, b.id, 'custom', JSON.stringify({ gift: '/imgs/gifts/crown.png', giftName: '皇冠', svga: '/static/svga/crown.svga', showMessage: '[礼物]', msgType: 'gift' })));
  // The expected list is built from the answers themselves: seven sends give seven times 1003.
  // Comparing whole lists shows in the failure which of the sends got a different answer.
  expect(answers).toEqual(answers.map(() => '1003'));

  // A message that must not arrive cannot be waited for. Without this pause, the count of 3 would
  // pass before a late message had time to show.
  await pageB.waitForTimeout(500);
  await expect(row.locator('.msg-unread')).toHaveText('3');
  await expect(row.locator('.msg-summary')).toHaveText('免费三');
  await row.click();
  const chat = pageB.locator('.kit-page[data-page="/pages/chat/chat"]');
  // Given a list, toHaveText demands exactly these bubbles in this order, so a fourth text fails
  // it as well.
  await expect(chat.locator('.bubble.text')).toHaveText(['免费一', '免费二', '免费三']);
  await expect(chat.getByText('皇冠')).toHaveCount(0);
  await pageB.screenshot({ path: test.info().outputPath('im-relay-refused.png') });

  // A's balance is checked by itself because the ledger check adds up the coins of both users: 10
  // coins moved from A to B would leave that sum unchanged.
  expect((await api(request, 'api/user/info', undefined, a.token)).data.coin).toBe(100);
  await expectLedgerHolds(request, before, 0);
  await ctxA.close();
  await ctxB.close();
});
