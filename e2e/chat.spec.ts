import { expect, test, type Page } from '@playwright/test';
import { api, newContext, open } from './helpers';
import { imReady, userMaker } from './users';

const CHAT = '/pages/chat/chat';

const newUser = userMaker('136');

const chatPage = (page: Page) => page.locator(`.kit-page[data-page="${CHAT}"]`);

test('two users chat: text both ways at once, then a gift', async ({ browser, request }) => {
  const a = await newUser(request, '阿杰同学', 1, 1000);
  const b = await newUser(request, '小雨同学', 2);

  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageA, `${CHAT}?targetId=${b.id}`);
  await open(pageB, `${CHAT}?targetId=${a.id}`);
  await Promise.all([imReady(pageA), imReady(pageB)]);

  const chatA = chatPage(pageA);
  const chatB = chatPage(pageB);
  // the title is the peer's nickname; the fraud warning is in the conversation
  await expect(pageA.locator('.kit-title-bar')).toContainText('小雨同学');
  await expect(pageB.locator('.kit-title-bar')).toContainText('阿杰同学');
  await expect(chatA.locator('.chat-tips')).toContainText('均为诈骗，请举报');

  // A types and sends with a double tap: one message
  await chatA.locator('.chat-input').fill('你好呀，周末有空一起去爬山吗？');
  await chatA.locator('[data-btn="send"]').dblclick();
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
  await expect(panel.locator('.van-swipe-item').first().locator('.gift-cell')).toHaveCount(8);
  await panel.locator('.gift-cell', { hasText: '玫瑰' }).click();
  await panel.locator('[data-btn="send-gift"]').click();
  await expect(panel).toBeHidden();
  await expect(chatA.locator('.chat-row.mine[data-kind="gift"]')).toContainText('送出礼物');
  await expect(chatA.locator('.chat-row.mine[data-kind="gift"] .gift-name')).toHaveText('玫瑰');
  await expect(chatB.locator('.chat-row:not(.mine)[data-kind="gift"] .gift-name')).toHaveText('玫瑰');
  await expect(chatB.locator('.chat-row:not(.mine)[data-kind="gift"]')).toContainText('收到礼物');
  // the gift picture loaded
  await expect
    .poll(() => chatB.locator('[data-kind="gift"] .gift-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);

  const me = await api(request, 'api/user/info', undefined, a.token);
  expect(me.data.coin).toBe(990);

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
  await pageA.locator('.van-overlay:visible').first().click({ force: true }).catch(() => undefined);
  await pageA.locator('.kit-page:visible [data-bar-button="0"]').click();
  await expect(pageA.locator('.kit-page:visible')).toHaveAttribute('data-page', '/pages/talent/detail');

  await ctxA.close();
  await ctxB.close();
});

test('a gift without enough coins shows the refusal and offers the recharge page', async ({ browser, request }) => {
  const a = await newUser(request, '穷小子', 1, 0);
  const b = await newUser(request, '晓晓同学', 2);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pageA = await ctxA.newPage();
  await open(pageA, `${CHAT}?targetId=${b.id}`);
  await imReady(pageA);
  await chatPage(pageA).locator('[data-tool="gift"]').click();
  const panel = pageA.locator('[data-popup="gift"]');
  await panel.locator('.gift-cell').first().click();
  await panel.locator('[data-btn="send-gift"]').click();
  const dialog = pageA.locator('.van-dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('岚柚币不足');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(pageA).toHaveURL(/#\/pages\/user\/wallet\/recharge/);
  expect(await api(request, 'api/user/info', undefined, a.token).then((r) => r.data.coin)).toBe(0);
  await ctxA.close();
});

test('hold to talk sends a voice message with its seconds; a short press sends nothing', async ({ browser, request }) => {
  const a = await newUser(request, '说话的人', 1);
  const b = await newUser(request, '听话的人', 2);
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pageA = await ctxA.newPage();
  await open(pageA, `${CHAT}?targetId=${b.id}`);
  await imReady(pageA);
  const chatA = chatPage(pageA);
  await chatA.locator('[data-btn="voice"]').click();
  const hold = chatA.locator('.chat-hold');
  await expect(hold).toHaveText('按住 说话');
  const box = (await hold.boundingBox())!;
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await pageA.mouse.down();
  await pageA.waitForTimeout(300);
  await pageA.mouse.up();
  await expect(pageA.locator('.van-toast')).toContainText('时间太短了！');

  await pageA.mouse.down();
  await expect(pageA.locator('.chat-recording')).toBeVisible();
  await pageA.waitForTimeout(2200);
  await pageA.mouse.up();
  const voice = chatA.locator('.chat-row.mine[data-kind="voice"]');
  await expect(voice).toHaveCount(1);
  await expect(voice.locator('.voice-sec')).toHaveText(/^[2-3]″$/);
  // the sending indicator goes once the message is out
  await expect(pageA.locator('.van-toast')).toBeHidden();
  await pageA.screenshot({ path: 'test-results/chat-voice.png' });
  await ctxA.close();
});
