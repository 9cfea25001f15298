import { expect, test } from '@playwright/test';
import { api, base, loginAs, newContext, open } from './helpers';

const KEFU = '/pages/public/chat/index';
const PASSWORD = `kefu-e2e-${Date.now()}`;

async function newUser(request: Parameters<typeof api>[0], nickname: string) {
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender: 1, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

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
  await expect(agent.locator('#list .row.you .bub')).toHaveText(['[微笑]你好，我的订单还没到 http://example.com']);
  await agent.locator('#text').fill('您好，请提供订单号，<b>马上</b>为您查询');
  await agent.locator('#composer button').click();
  await expect(agent.locator('#list .row.me .bub')).toHaveText(['您好，请提供订单号，<b>马上</b>为您查询']);

  // The user sees the reply, with the agent's markup shown as typed.
  const theirs = chat.locator('.kefu-row[data-sender="you"] .bubble.text');
  await expect(theirs).toHaveText(['您好，请提供订单号，<b>马上</b>为您查询']);
  await expect(theirs.locator('b')).toHaveCount(0);

  await page.screenshot({ path: '/tmp/pw-kefu-out/kefu-user.png' });
  await agent.screenshot({ path: '/tmp/pw-kefu-out/kefu-agent.png' });

  // Coming back: history is loaded and the closed announcement stays away.
  await page.goBack();
  await expect(page.locator('.kit-page[data-page="/pages/public/feedback"]')).toBeVisible();
  await page.locator('[data-action="service"]').click();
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
