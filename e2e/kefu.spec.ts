/*
 * Drives the customer-service chat from both ends, the user's page in the app and the agent's
 * console, in separate browser contexts. What the user gets depends on order: an agent who is
 * online before the page opens gives a conversation, and with nobody online there is a form for
 * leaving a message. agentAndUser does this setup for the last two tests, while the second test
 * does it by hand to try a wrong password first. Each test closes the contexts it used, which also
 * ends the agent's console page.
 */
import { expect, test, type Browser } from '@playwright/test';
import { api, base, loginAs, newContext, open } from './helpers';

const KEFU = '/pages/public/chat/index';
/**
 * Fixed once when the module loads, so it differs between runs. A test that signs an agent in
 * first sets this password on the server.
 */
const PASSWORD = `kefu-e2e-${Date.now()}`;

async function newUser(request: Parameters<typeof api>[0], nickname: string) {
  // Takes the last eight digits of the millisecond clock: a clock ending in 00012345 gives
  // 13700012345. Two calls in the same millisecond would give the same number, so create users one
  // after another.
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender: 1, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

// An agent signed in to the console and a new user whose customer-service page is served by them.
async function agentAndUser(browser: Browser, request: Parameters<typeof api>[0], nickname: string) {
  await api(request, 'test/kefu/agent-password', { password: PASSWORD });
  const user = await newUser(request, nickname);
  // A plain context is enough, because the console reads none of the values that newContext seeds
  // for the app. Being separate, it also shares no storage with the user.
  const agentCtx = await browser.newContext();
  const agent = await agentCtx.newPage();
  await agent.goto(`${base()}/addons/kefu/console`);
  await agent.locator('#pwd').fill(PASSWORD);
  await agent.locator('#login button').click();
  // Must be reached before the user's page opens. If the agent were not online yet, the chat would
  // come up without a conversation and the title check below would fail.
  await expect(agent.locator('#state')).toHaveText('在线');

  const userCtx = await newContext(browser, { token: user.token, userInfo: user.userInfo });
  const page = await userCtx.newPage();
  await open(page, KEFU);
  const chat = page.locator(`.kit-page[data-page="${KEFU}"]`);
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('客服 小柚 为您服务');
  // Both contexts are handed over open, and the caller has to close them.
  return { user, agentCtx, agent, userCtx, page, chat };
}

test('with no agent online the user leaves a message with a contact', async ({ browser, request }) => {
  // Works only while no agent is signed in on the server, so it cannot run at the same time as a
  // test that keeps a console open.
  const user = await newUser(request, '留言的用户');
  const ctx = await newContext(browser, { token: user.token, userInfo: user.userInfo });
  const page = await ctx.newPage();
  await open(page, KEFU);
  const chat = page.locator(`.kit-page[data-page="${KEFU}"]`);
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('当前无客服在线哦~');
  const form = chat.locator('[data-test="leave"]');
  await expect(form).toBeVisible();
  // nothing can be sent without a conversation
  await chat.locator('[data-test="input"]').fill('有人吗');
  await chat.locator('[data-action="send"]').click();
  await expect(page.locator('.van-toast')).toContainText('请选择一个会话~');

  await form.locator('input[placeholder="您的称呼"]').fill('王先生');
  await form.locator('textarea').fill('想咨询一下会员的问题');
  await form.locator('[data-action="leave"]').click();
  await expect(page.locator('.van-toast')).toContainText('联系方式不能为空哦~');
  // Only the missing contact is added before the second click; the name and the text from the
  // refused attempt are expected to be still in the form.
  await form.locator('input[placeholder^="联系方式"]').fill('13800001111');
  await form.locator('[data-action="leave"]').click();
  await expect(page.locator('.van-toast')).toContainText('留言成功');
  // An empty name field after the success toast shows that the form was reset.
  await expect(form.locator('input[placeholder="您的称呼"]')).toHaveValue('');
  await ctx.close();
});

test('a user asks customer service from the feedback page and an agent answers in the console', async ({ browser, request }) => {
  await api(request, 'test/kefu/agent-password', { password: PASSWORD });
  const user = await newUser(request, '客服测试用户');

  // The agent signs in first, so the chat finds someone online.
  const agentCtx = await browser.newContext();
  const agent = await agentCtx.newPage();
  await agent.goto(`${base()}/addons/kefu/console`);
  await agent.locator('#pwd').fill('wrong');
  await agent.locator('#login button').click();
  await expect(agent.locator('#err')).toHaveText('密码错误');
  // The same form is used again after the error, and fill replaces the wrong password instead of
  // adding to it.
  await agent.locator('#pwd').fill(PASSWORD);
  await agent.locator('#login button').click();
  await expect(agent.locator('#state')).toHaveText('在线');

  const userCtx = await newContext(browser, { token: user.token, userInfo: user.userInfo });
  const page = await userCtx.newPage();
  await open(page, '/pages/public/feedback');
  await page.locator('[data-action="service"]').click();
  const chat = page.locator(`.kit-page[data-page="${KEFU}"]`);
  await expect(chat).toBeVisible();
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('客服 小柚 为您服务');
  await expect(chat.locator('[data-test="tips"]')).toHaveCount(0);

  // The announcement, once closed, stays closed on the next visit.
  await expect(chat.locator('.kefu-notice')).toBeVisible();
  await chat.locator('[data-action="close-notice"]').click();
  await expect(chat.locator('.kefu-notice')).toHaveCount(0);

  // A text with an emoji code and a link.
  await chat.locator('[data-action="smiley"]').click();
  await chat.locator('.kefu-emoji[title="[微笑]"]').click();
  // fill replaces whatever the emoji click put into the field, so the message is exactly this
  // string. The click before it shows that the panel opens and offers this emoji.
  await chat.locator('[data-test="input"]').fill('[微笑]你好，我的订单还没到 http://example.com');
  await chat.locator('[data-action="send"]').click();
  const mine = chat.locator('.kefu-row.mine .bubble.text');
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('img.emoji')).toHaveCount(1);
  await expect(mine.locator('a.link')).toHaveText('http://example.com');
  await expect(chat.locator('[data-test="input"]')).toHaveValue('');

  // The agent sees the new session and the message, and replies.
  const row = agent.locator('.sess', { hasText: '客服测试用户' });
  await expect(row).toBeVisible();
  await row.click();
  // The console shows the emoji code as plain characters, while the user's own bubble turns it
  // into a picture.
  await expect(agent.locator('#list .row.you .bub')).toHaveText(['[微笑]你好，我的订单还没到 http://example.com']);
  await agent.locator('#text').fill('您好，请提供订单号，<b>马上</b>为您查询');
  await agent.locator('#composer button').click();
  await expect(agent.locator('#list .row.me .bub')).toHaveText(['您好，请提供订单号，<b>马上</b>为您查询']);

  // The user sees the reply, with the agent's markup shown as typed.
  const theirs = chat.locator('.kefu-row[data-sender="you"] .bubble.text');
  await expect(theirs).toHaveText(['您好，请提供订单号，<b>马上</b>为您查询']);
  // The text comparison above shows that the tags are visible as characters; this one shows that
  // no bold element was made from them.
  await expect(theirs.locator('b')).toHaveCount(0);

  // A picture from the "more" panel: uploaded, echoed, and seen by the agent.
  await chat.locator('[data-action="more"]').click();
  await expect(chat.locator('[data-action="image"]')).toBeVisible();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('[data-action="image"]').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64') });
  const pic = chat.locator('.kefu-row.mine [data-test="bubble-image"]');
  await expect(pic).toHaveCount(1);
  // complete is also true for an image that failed to load, so the width is needed to show that
  // the uploaded picture was decoded.
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(chat.locator('.kefu-panel')).toHaveCount(0);
  // The agent's list grows by one with each kind of message: the text, then this picture, then the
  // goods card, which makes it 3.
  await expect(agent.locator('#list .row.you')).toHaveCount(2);

  // A goods card: chosen from the shop's rows, shown with its subject, opening the goods page.
  await chat.locator('[data-action="more"]').click();
  // An exact match, because the word is also part of longer labels such as the title 发送商品.
  await chat.getByText('商品', { exact: true }).click();
  const select = chat.locator('.kefu-select');
  await expect(select.locator('.kefu-select-title')).toHaveText('发送商品');
  const first = select.locator('.kefu-select-row').first();
  // Read before the click, since choosing a row closes the list and the text could not be read
  // afterwards.
  const subject = (await first.textContent())!.trim();
  await first.click();
  await expect(select).toHaveCount(0);
  const card = chat.locator('.kefu-row.mine .bubble.card');
  await expect(card.locator('.card-subject')).toHaveText(subject);
  await expect(agent.locator('#list .row.you')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('kefu-user.png') });
  await card.click();
  await expect(page).toHaveURL(/#\/pages\/goods\/detail\?id=\d+$/);
  await page.goBack();
  await expect(chat).toBeVisible();

  await agent.screenshot({ path: test.info().outputPath('kefu-agent.png') });

  // Coming back: history is loaded and the closed announcement stays away.
  await page.goBack();
  await expect(page.locator('.kit-page[data-page="/pages/public/feedback"]')).toBeVisible();
  await page.locator('[data-action="service"]').click();
  // Two are the user's text and the agent's reply; the picture and the card are not text bubbles,
  // so this selector passes over them.
  await expect(chat.locator('.kefu-row .bubble.text')).toHaveCount(2);
  await expect(chat.locator('.kefu-notice')).toHaveCount(0);

  // The agent ends the conversation: the chat does not reconnect.
  page.on('dialog', (d) => void d.accept());
  agent.on('dialog', (d) => void d.accept());
  await agent.locator('#end').click();
  await expect(page.locator('.van-toast')).toContainText('客服已结束本次会话');

  await userCtx.close();
  await agentCtx.close();
});

test('addresses in a customer-service message link whole, in any case, and markup stays text', async ({ browser, request }) => {
  const { agentCtx, userCtx, page, chat } = await agentAndUser(browser, request, '发链接的用户');
  // The first address has a query with an ampersand, the second is in capitals and runs straight
  // into a tag. Together they test where a link ends and whether case matters.
  await chat.locator('[data-test="input"]').fill('商品 https://shop.example.com/goods/12?id=3&from=kf 和 HTTPS://EXAMPLE.COM/A<b>粗</b>');
  await chat.locator('[data-action="send"]').click();
  const links = chat.locator('.kefu-row.mine .bubble.text a.link');
  await expect(links).toHaveCount(2);
  // Reads the attribute as written. The href property would return the address normalised, with
  // scheme and host in lower case, and hide a change made by the page.
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://shop.example.com/goods/12?id=3&from=kf', 'HTTPS://EXAMPLE.COM/A']);
  await expect(chat.locator('.kefu-row.mine .bubble.text b')).toHaveCount(0);
  await expect(chat.locator('.kefu-row.mine .bubble.text')).toContainText('<b>粗</b>');
  await page.screenshot({ path: test.info().outputPath('kefu-links.png') });
  await userCtx.close();
  await agentCtx.close();
});

test('on a slow link, scrolling up reads each earlier history page once', async ({ browser, request }) => {
  const { agentCtx, userCtx, chat } = await agentAndUser(browser, request, '翻历史的用户');
  // With pages of 20, 45 messages give two full pages and a short one: 20 rows at first, then 40,
  // then 45.
  const total = 45;
  for (let i = 1; i <= total; i++) {
    await chat.locator('[data-test="input"]').fill(`第${i}条`);
    await chat.locator('[data-action="send"]').click();
    // Waits for each message to be echoed before the next is sent, so the numbering matches the
    // order in the history.
    await expect(chat.locator('.kefu-row.mine .bubble.text')).toHaveCount(i);
  }

  // A second visit over a link that holds every server frame for 600 ms.
  const slow = await userCtx.newPage();
  // Has to be set before the page opens, since only sockets created afterwards are routed. The
  // slow page gets this route alone; the user's first page keeps its normal speed.
  await slow.routeWebSocket(
    (url) => url.searchParams.get('modulename') === 'index',
    (ws) => {
      const server = ws.connectToServer();
      // With a handler on the server side, frames no longer reach the page by themselves, so each
      // one is passed on by hand. All wait the same 600 ms and keep their order. Frames from the
      // page to the server still go through undelayed.
      server.onMessage((m) => void setTimeout(() => ws.send(m), 600));
    },
  );
  await open(slow, KEFU);
  const again = slow.locator(`.kit-page[data-page="${KEFU}"]`);
  const rows = again.locator('.kefu-row.mine .bubble.text');
  await expect(rows).toHaveCount(20);
  const list = again.locator('[data-test="list"]');
  const toTop = () =>
    list.evaluate((el) => {
      el.scrollTop = 0;
      // Setting scrollTop to 0 when it is already 0 fires no event, so one is sent by hand to make
      // each call count as a scroll.
      el.dispatchEvent(new Event('scroll'));
    });
  for (const shown of [40, total]) {
    // three scroll events at the top while the page is on its way
    for (let i = 0; i < 3; i++) await toTop();
    await expect(rows).toHaveCount(shown);
    await slow.waitForTimeout(1500); // a repeated page would have come by now
    await expect(rows).toHaveCount(shown);
  }
  const texts = await rows.allTextContents();
  // The count alone could hide a repeated page standing in for a missing one, so the full list
  // from 1 to 45 is compared in order.
  expect(texts).toEqual(Array.from({ length: total }, (_, i) => `第${i + 1}条`));
  await userCtx.close();
  await agentCtx.close();
});
