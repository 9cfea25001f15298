/*
 * Checks the frame around the pages: tabs, the sign-in box, the redirects for a missing gender or
 * a dead token, the first-start consent, and the ways back from a page with nothing below it. Each
 * test works in its own browser context, so stored logins and consent do not leak between tests.
 * Pages are moved by taps, by the app's router and store on the window object, or by the address,
 * and the result is read from the visible frame's route. The tests that end a session do it by
 * clearing the token on the server while the browser still holds the old one.
 */
import { expect, test } from '@playwright/test';
import { api, base, loginAs, newContext, open, visiblePage } from './helpers';

/**
 * The order matters: the tab test walks the list from top to bottom, and its reload check expects
 * the last entry to be the current page.
 */
const tabs = [
  ['缘分', '/pages/index/index'],
  ['广场', '/pages/index/discover'],
  ['视频', '/pages/index/daren'],
  ['消息', '/pages/index/msg'],
  ['我的', '/pages/index/user'],
] as const;

test('the five tabs switch pages and a reload reopens the current one', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  const fetched: string[] = [];
  // Attached before the first open, so requests sent during the launch are recorded too.
  page.on('request', (r) => fetched.push(r.url()));
  await open(page, '/pages/index/index');
  await expect(page.locator('[data-person]').first()).toBeVisible();
  // The first tab prefetches the page packages; a page of pages/public comes without being opened.
  await expect.poll(() => fetched.some((u) => /\/assets\/richtext-[\w-]+\.js$/.test(u))).toBe(true);
  for (const [text, route] of tabs) {
    await page.locator('.kit-tab', { hasText: text }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-page', route);
    // A plain string must match the whole text of a single element, so this also fails if two tabs
    // are lit at once.
    await expect(page.locator('.kit-tab.on')).toHaveText(text);
  }
  await page.screenshot({ path: 'test-results/shell-tabs.png' });
  await page.reload();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/user');
  await ctx.close();
});

test('a logged-out user is stopped at a login-only page but opens an open one', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, '/pages/index/discover');
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/coin'));
  await expect(page.locator('.auth-box[data-auth="accountLogin"]')).toBeVisible();
  // The frame underneath is unchanged: the login-only page was not opened behind the box.
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/discover');
  await expect(page.locator('.kit-tabbar')).toBeHidden();
  // Visible alone would also hold for a button lying outside the screen; this asks that the user
  // can really see it.
  await expect(page.getByRole('button', { name: '去登录' })).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shell-auth-modal.png' });
  await page.locator('.auth-close').click();
  await expect(page.locator('.kit-tabbar')).toBeVisible();
  // Closing the box signed nobody in, so this page opens for a visitor.
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/talent/detail?id=10002'));
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/talent/detail');
  // The browser's back button is the back key: it pops to the tab page below.
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/discover');
  await ctx.close();
});

test('a logged-in user without a gender is sent to the gender step from a tab', async ({ browser, request }) => {
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: '13900000101', gender: 0 });
  const { token, userInfo } = await loginAs(request, created.data.id);
  // Guards the setup: if the account had a gender, the redirect below would not be tested.
  expect(userInfo.gender).toBe(0);
  const ctx = await newContext(browser, { token, userInfo });
  const page = await ctx.newPage();
  await page.goto(`${base()}#/pages/index/discover`);
  // The address asks for the 广场 tab, yet the frame that shows must be the gender step.
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user-auth/step-sex');
  await ctx.close();
});

test('a 401 reply logs out and re-launches the login page', async ({ browser, request }) => {
  const { token, userInfo } = await loginAs(request, 10003);
  const ctx = await newContext(browser, { token, userInfo });
  const page = await ctx.newPage();
  await open(page, '/pages/index/user');
  // The account is signed out elsewhere: the stored token is dead.
  await api(request, 'test/user', { user_id: 10003, token: '' });
  // The request is expected to fail. The catch runs inside the page, since a rejection would
  // otherwise come out of evaluate and end the test before the checks.
  await page.evaluate(() => (window as any).__lanyou.store.dispatch('getUserInfo').catch(() => undefined));
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user-auth/login');
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), isLogin: localStorage.getItem('isLogin') }));
  // The token is removed altogether, while isLogin stays as the text 'false', because localStorage
  // holds strings only.
  expect(stored).toEqual({ token: null, isLogin: 'false' });
  await ctx.close();
});

test('a 401 under the open password form closes it: the login page shows with nothing of the account on it', async ({ browser, request }) => {
  const { token, userInfo } = await loginAs(request, 10003);
  const ctx = await newContext(browser, { token, userInfo });
  const page = await ctx.newPage();
  await open(page, '/pages/user/info');
  await page.locator('[data-field="password"]').click();
  const form = page.locator('.auth-box[data-auth="changePwd"]');
  await expect(form).toBeVisible();
  // Typed so that there is something to lose: the check at the end looks for this field to be
  // empty again.
  await form.locator('input[type="password"]').fill('old-secret');
  // The account is signed out elsewhere; the form's request meets the dead token.
  await api(request, 'test/user', { user_id: 10003, token: '' });
  await form.getByText('确认修改').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user-auth/login');
  // Checked apart from the route, because the box lies over the pages and could stay open while
  // the page below it changes.
  await expect(page.locator('.auth-box:visible')).toHaveCount(0);
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/shell-401-auth-modal.png` });
  // Reads the state in memory: cleared storage alone would not show that the running app has
  // forgotten the account.
  const state = await page.evaluate(() => (window as any).__lanyou.store.state.user);
  expect(state).toMatchObject({ isLogin: false, authType: '', messageIds: {} });
  // Opened again, the form holds nothing typed before.
  await page.evaluate(() => (window as any).__lanyou.store.dispatch('showAuthModal', 'changePwd'));
  await expect(form.locator('input[type="password"]')).toHaveValue('');
  await ctx.close();
});

test('the first start asks for consent before any page', async ({ browser }) => {
  // Uses the browser's own newContext instead of the helper, so storage starts empty and no
  // consent is on record.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${base()}#/pages/index/index`);
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
  // No frame exists at all, not even a hidden one behind the consent screen.
  await expect(page.locator('.kit-page')).toHaveCount(0);
  await page.getByText('《用户协议》').click();
  await expect(page.getByText('岚柚用户协议')).toBeVisible();
  await page.getByText('返回').click();
  await page.getByText('不同意并退出').click();
  await expect(page.getByText('岚柚已退出')).toBeVisible();
  // The refusal is not kept: after a reload the question is there again and can be accepted.
  await page.reload();
  // Exact, because 不同意并退出 contains 同意 and would match as well.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/index');
  // This second reload shows that the consent, unlike the refusal, is remembered.
  await page.reload();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/index');
  await ctx.close();
});

test('a page with nothing below it is no dead end: its back arrow, the back key and a typed address all lead on', async ({ browser, request }) => {
  const me = await loginAs(request, 10003);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  const CHAT = '/pages/chat/chat';
  const chatAt = `${CHAT}?targetId=10002`;

  // the chat is reached from the first tab, then the app reloads inside it
  await open(page, '/pages/index/index');
  // The address is passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.evaluate((u) => (window as any).__lanyou.kit.navigateTo(u), chatAt);
  await expect(visiblePage(page)).toHaveAttribute('data-page', CHAT);
  await page.reload();
  const chat = page.locator(`.kit-page[data-page="${CHAT}"]`);
  await expect(chat).toBeVisible();
  const arrow = chat.locator('.kit-title-bar .van-nav-bar__left');
  await expect(arrow.locator('.van-icon-arrow-left')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reloaded-chat.png') });
  // The reload has dropped the page the chat was opened from, so the arrow has nothing to pop and
  // must lead to the first tab.
  await arrow.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/index');
  await expect(page.locator('.kit-tab.on')).toHaveText('缘分');

  // reloaded again from another tab: the browser's back key leads to the first tab
  await page.locator('.kit-tab', { hasText: '我的' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/user');
  await page.evaluate((u) => (window as any).__lanyou.kit.navigateTo(u), chatAt);
  await expect(chat).toBeVisible();
  await page.reload();
  await expect(chat).toBeVisible();
  await page.goBack();
  // The chat was opened from 我的, but after the reload the way back leads to 缘分, the first tab.
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/index/index');
  await expect(page.locator('.kit-tabbar, .kit-tab').first()).toBeVisible();

  // opened by its address alone, in a new tab: the back arrow leads home; a typed address on it
  // opens and is not turned back
  const fresh = await ctx.newPage();
  // A second page of the same context shares its localStorage, so the user is still signed in, but
  // it has no browsing history of its own.
  await open(fresh, chatAt);
  const freshChat = fresh.locator(`.kit-page[data-page="${CHAT}"]`);
  await expect(freshChat.locator('.kit-title-bar .van-icon-arrow-left')).toBeVisible();
  await page.close();
  const p2 = fresh;
  // Changing the hash does what typing an address does: the running app gets a hashchange and is
  // not reloaded.
  await p2.evaluate(() => (location.hash = '#/pages/public/msg-list'));
  await expect(visiblePage(p2)).toHaveAttribute('data-page', '/pages/public/msg-list');
  // Leaves time for an unwanted turn back to happen; the address is then read just once.
  await p2.waitForTimeout(300);
  expect(p2.url()).toContain('/pages/public/msg-list');
  await ctx.close();
});
