import { expect, test } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const DETAIL = '/pages/talent/detail';
const CHAT = '/pages/chat/chat';
const PEER = 10002; // seeded: 小雨, video price 30, contact details on file

async function newViewer(request: Parameters<typeof api>[0]) {
  const mobile = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '看客阿明', gender: 1, mobile });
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
  await expect(dialog).toContainText('确认每分钟支付(30)岚柚币吗?');
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();

  await expect(detail.locator('[data-field="nickname"]')).toHaveText('小雨');
  const fans = Number(await detail.locator('[data-field="fans"]').textContent());
  const follow = detail.locator('[data-action="follow"]');
  await expect(follow).toHaveText(/关注/);
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect(detail.locator('[data-field="fans"]')).toHaveText(String(fans + 1));
  const record = await api(request, `api/pimu.user/userinfo?user_id=${PEER}`, undefined, me.token);
  expect(record.data.is_follow).toBe(1);

  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/detail.png' });

  // contacts are for members: the popup offers the membership page
  await detail.locator('[data-action="contact"]').click();
  const popup = page.locator('[data-popup="vip"]');
  await expect(popup).toContainText('需开通VIP会员才可以查看此用户的联系方式！');
  await popup.getByText('再想想').click();
  await expect(popup).toBeHidden();
  await expect(detail.locator('[data-field="wechat"]')).toHaveText('***');

  await detail.locator('[data-action="chat"]').click();
  await expect(page.locator(`.kit-page[data-page="${CHAT}"]`)).toBeVisible();
  expect(page.url()).toContain(`targetId=${PEER}`);
  await ctx.close();
});

test('a woman reports a user from the profile menu', async ({ browser, request }) => {
  const mobile = `138${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname: '举报人', gender: 2, mobile });
  const me = { id: r.data.id, ...(await loginAs(request, r.data.id)) };
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${DETAIL}?id=10005`);
  const detail = page.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detail.locator('[data-field="nickname"]')).toHaveText('大伟');
  await expect(page.locator('.van-dialog')).toBeHidden(); // no call offered to a woman

  await detail.locator('[data-action="more"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '举报' }).click();
  const report = page.locator('.kit-page[data-page="/pages/talent/report"]');
  await expect(report).toBeVisible();
  // the second reason is chosen until the user picks another
  await expect(report.locator('[data-type="1"] .van-radio__icon--checked')).toBeVisible();
  await report.locator('[data-field="reason"] textarea').fill('骚扰信息，反复发广告'.repeat(6));
  await expect(report.locator('[data-field="reason"] textarea')).toHaveValue(/^.{50}$/);
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await page.screenshot({ path: 'test-results/report.png' });
  await report.locator('[data-action="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('举报成功，请等待平台处理！');
  await ctx.close();
});
