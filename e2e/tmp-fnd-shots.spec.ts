/*
 * Saves screenshots of app screens under /tmp/shots-fnd/, with no comparison to stored images; the
 * few assertions serve to wait until the right screen is up. The first test is declared with
 * test.skip, so Playwright reports it without running its body, which walks through consent,
 * login, gender choice and the web view. The second test runs on its own and opens four routes,
 * naming each picture after its entry in the list.
 */
import { expect, test } from '@playwright/test';
import { api, base, loginAs, newContext, open, visiblePage } from './helpers';
const S = '/tmp/shots-fnd/';
test.skip('shots', async ({ browser, request }) => {
  const c0 = await browser.newContext();
  const p0 = await c0.newPage();
  await p0.goto(`${base()}#/pages/index/index`);
  await expect(p0.getByText('用户协议和隐私政策')).toBeVisible();
  await p0.waitForTimeout(300);
  await p0.screenshot({ path: S + 'consent.png' });
  await p0.getByText('《隐私政策》').click();
  await p0.waitForTimeout(500);
  await p0.screenshot({ path: S + 'consent-doc.png' });
  await p0.getByText('返回').click();
  await p0.getByText('不同意并退出').click();
  await p0.screenshot({ path: S + 'closed.png' });
  await c0.close();

  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, '/pages/user-auth/login');
  await page.waitForTimeout(600);
  await page.screenshot({ path: S + 'login.png' });
  await page.getByPlaceholder('请输入手机号码').fill('13712345671');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: S + 'login-countdown.png' });
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: S + 'login-toast.png' });
  // The code is read back through a test endpoint, so this has to come after the 获取验证码 button was
  // pressed for the same number. The login press before it was made with the code field still
  // empty, to get the toast into a picture.
  const sms = await api<{ code: string }>(request, `test/sms/last?mobile=13712345671`);
  await page.getByPlaceholder('请输入验证码').fill(sms.data.code);
  await page.locator('.login-tick').click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('.login-sex')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: S + 'gender-popup.png' });
  await page.locator('.login-sex').getByRole('button', { name: '下一步' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: S + 'gender-modal.png' });
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await page.locator('.login-sex [data-gender="1"]').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: S + 'gender-chosen.png' });
  await ctx.close();

  // A user with gender 0 asks for the discover page but is expected to land on step-sex, which is
  // why the assertion below names a different route from the one opened.
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: '13712345672', gender: 0 });
  const { token, userInfo } = await loginAs(request, created.data.id);
  const c2 = await newContext(browser, { token, userInfo });
  const p2 = await c2.newPage();
  await p2.goto(`${base()}#/pages/index/discover`);
  await expect(visiblePage(p2)).toHaveAttribute('data-page', '/pages/user-auth/step-sex');
  await p2.waitForTimeout(600);
  await p2.screenshot({ path: S + 'step-sex.png' });
  await visiblePage(p2).locator('[data-gender="2"]').click();
  await p2.waitForTimeout(300);
  await p2.screenshot({ path: S + 'step-sex-chosen.png' });
  await c2.close();

  const c3 = await newContext(browser);
  const p3 = await c3.newPage();
  await open(p3, '/pages/index/discover');
  // Navigation goes through the app's own kit object, which exists once the app has loaded, so a
  // page is opened first. The context carries no token here.
  await p3.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/coin'));
  await p3.waitForTimeout(600);
  await p3.screenshot({ path: S + 'auth-modal.png' });
  await open(p3, '/pages/test/testsub');
  await p3.waitForTimeout(500);
  await p3.screenshot({ path: S + 'testsub.png' });
  await open(p3, '/pages/public/webview?webviewPath=' + encodeURIComponent(base() + '#/pages/public/faq'));
  await p3.waitForTimeout(1500);
  await p3.screenshot({ path: S + 'webview.png' });
  await open(p3, '/pages/public/webview?webviewPath=javascript:alert(1)');
  await p3.waitForTimeout(300);
  await p3.screenshot({ path: S + 'webview-refused.png' });
  await c3.close();
});

test('shots2', async ({ browser }) => {
  const S = '/tmp/shots-fnd/';
  // The inner address is encoded so that its own query stays inside webviewPath: "?id=1" becomes
  // "%3Fid%3D1". The path is joined to base() without a slash, so base() has to end with one.
  for (const [name, route] of [['testsub', '/pages/test/testsub'], ['webview', '/pages/public/webview?webviewPath=' + encodeURIComponent(base() + 'api/common/richtext?id=1')], ['webview-refused', '/pages/public/webview?webviewPath=javascript:alert(1)'], ['loading', '/pages/public/loading']]) {
    // A fresh context for every route keeps storage from one picture out of the next.
    const c = await newContext(browser);
    const p = await c.newPage();
    await open(p, route);
    await p.waitForTimeout(1000);
    await p.screenshot({ path: S + name + '.png' });
    await c.close();
  }
});
