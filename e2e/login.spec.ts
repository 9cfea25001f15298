/*
 * Tests the ways into an account (SMS code, demo WeChat identity, the login modal and the gender
 * step) and then asks the server or the app's store who is signed in and what was saved.
 * signInWithSms takes the code from a test endpoint and stops at the click on the login button, so
 * each caller waits for the outcome it expects. The two referral tests follow the values from
 * local storage through the login request to the stored user. Numbers come from newMobile, so that
 * one test's account or lock does not meet another's.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, base, loginAs, newContext, open, visiblePage } from './helpers';

const LOGIN = '/pages/user-auth/login';
const HOME = '/pages/index/index';

// A number no other test uses: 137 and eight digits from the clock and a counter.
let n = 0;
function newMobile(): string {
  n += 1;
  // The last six digits of the millisecond clock come first and the counter fills the last two:
  // clock 345678 with n at 1 gives 34567801, so the number is 13734567801. A small clock value is
  // padded with zeros. Past 99 the counter runs into the clock digits, and the slice keeps the
  // length at eight.
  return `137${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
}

async function signInWithSms(page: Page, request: Parameters<typeof api>[0], mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request for a code went through. Reading the code before that
  // could return nothing, or an older code for the same number.
  await expect(page.locator('.login-code')).toHaveText(/^\d+秒$/);
  await expect(page.locator('.login-code')).toBeDisabled();
  const sms = await api<{ code: string }>(request, `test/sms/last?mobile=${mobile}`);
  await page.getByPlaceholder('请输入验证码').fill(sms.data.code);
  // The tick is a toggle, so it is clicked only when it is off; a click on a set tick would
  // withdraw the agreement and the login would be refused.
  if (!(await page.locator('.login-tick .van-checkbox__icon--checked').count())) await page.locator('.login-tick').click();
  await page.getByRole('button', { name: '立即登录' }).click();
}

/**
 * Meaningful only after sign-in. Without an id in the store the result is NaN, which equals no
 * expected id.
 */
const userId = (page: Page) => page.evaluate(() => Number((window as any).__lanyou.store.state.user.userInfo.id));

test('a new user signs in by SMS, chooses a gender once, and later goes straight to the first tab', async ({ browser, request }) => {
  const mobile = newMobile();
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, LOGIN);
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByText('其他方式登录')).toBeVisible();
  await expect(page.locator('.login-bar .van-nav-bar__arrow')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/login-page.png' });

  // Without the agreement nothing is sent.
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '立即登录' }).click();
  // The phone number and the code are both filled in, so the missing agreement is what is left to
  // stop the login. signInWithSms fills both fields again afterwards.
  await expect(page.getByText('请先同意协议！')).toBeVisible();

  await signInWithSms(page, request, mobile);
  const popup = page.locator('.login-sex');
  await expect(popup.getByText('不可更改')).toBeVisible();
  await expect(popup).toHaveCSS('width', '390px');
  // Waits until the toast is gone, so that it does not cover the popup in the picture.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/login-gender-popup.png' });

  // Pressed with no gender chosen, to see the reminder. Its dialog is confirmed before the choice
  // is made in the popup.
  await popup.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.van-dialog').getByText('请选择你得性别')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await popup.locator('[data-gender="2"]').click();
  await expect(popup.locator('[data-gender="2"] img')).toHaveAttribute('src', /\/imgs\/gender\/girl-on\.png$/);
  // Checks the other picture too: choosing one gender must leave the other one unmarked.
  await expect(popup.locator('[data-gender="1"] img')).toHaveAttribute('src', /\/imgs\/gender\/boy\.png$/);
  await page.screenshot({ path: 'test-results/login-gender-chosen.png' });
  await popup.getByRole('button', { name: '下一步' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME);
  await expect(page.locator('.kit-tabbar')).toBeVisible();
  const id = await userId(page);
  const row = await api(request, `test/user?id=${id}`);
  // Compares just the named fields and ignores the rest of the row. With no referral in this
  // sign-up, inviter_id has to be null.
  expect(row.data).toMatchObject({ mobile, gender: 2, inviter_id: null });
  await ctx.close();

  // Again on a fresh device: the gender is known, so the first tab opens directly.
  await api(request, 'test/sms/backdate', { mobile, seconds: 61 });
  const ctx2 = await newContext(browser);
  const page2 = await ctx2.newPage();
  await open(page2, LOGIN);
  await signInWithSms(page2, request, mobile);
  await expect(visiblePage(page2)).toHaveAttribute('data-page', HOME);
  // Checked after the first tab is up, when the popup would already have had its chance to appear.
  // The equal id below shows that the second sign-in found the same account.
  await expect(page2.locator('.login-sex')).toHaveCount(0);
  expect(await userId(page2)).toBe(id);
  await ctx2.close();
});

test('the demo WeChat identity signs in as its demo user', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, LOGIN);
  const icon = page.getByRole('button', { name: '微信登录' });
  await expect(icon).toBeVisible();
  await expect(icon.locator('.van-icon-wechat')).toHaveCSS('color', 'rgb(7, 193, 96)');
  // The first click comes without the agreement and must be refused; the same icon is clicked
  // again once the box is ticked.
  await icon.click();
  await expect(page.getByText('请先同意协议！')).toBeVisible();
  await page.locator('.login-tick').click();
  await icon.click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME);
  // A fixed id, so the server needs its demo data for this test.
  expect(await userId(page)).toBe(10005);
  await ctx.close();
});

test('a referral copied to the clipboard reaches the new account', async ({ browser, request }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  // Starts on another page, so that the clipboard is filled before the login page opens and can
  // read it.
  await open(page, '/pages/public/richtext?id=1');
  await page.evaluate(() => navigator.clipboard.writeText('lumoAgent::R10002#share'));
  await page.evaluate((route) => (window as any).__lanyou.kit.navigateTo(route), LOGIN);
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  // The part between the double colon and the hash is the referral number, and the part after the
  // hash is the channel. Values are stored as JSON, hence the inner quotes. Polled, because they
  // may be written a little after the page shows.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('recomno'), localStorage.getItem('channel')])).toEqual(['"R10002"', '"share"']);

  const mobile = newMobile();
  // Begins listening before the sign-in and is awaited after it; a listener set up later could
  // miss the request.
  const sent = page.waitForRequest((r) => r.url().includes('pimu.user/mobilelogin'));
  await signInWithSms(page, request, mobile);
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([body.get('recomno'), body.get('channel')]).toEqual(['R10002', 'share']);
  await expect(page.locator('.login-sex').getByRole('button', { name: '下一步' })).toBeVisible();
  const row = await api(request, `test/user?id=${await userId(page)}`);
  // The number R10002 has become user 10002 as the inviter. Gender is still 0, because the account
  // exists before the popup is answered.
  expect(row.data).toMatchObject({ inviter_id: 10002, channel: 'share', gender: 0 });
  await ctx.close();
});

test('the agreement links open the rich texts; the back key keeps the login page', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  // Opens the first tab before the login page, so that the history holds a page which the back key
  // could reach.
  await open(page, HOME);
  await page.evaluate((route) => (window as any).__lanyou.kit.navigateTo(route), LOGIN);
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await page.getByText('《隐私条款》').click();
  await expect(page).toHaveURL(/richtext\?id=2$/);
  await expect(visiblePage(page).getByText('岚柚隐私政策')).toBeVisible();
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await page.getByText('《用户协议》').click();
  await expect(page).toHaveURL(/richtext\?id=1$/);
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  // The page below the login page is not reached by the back key.
  await page.goBack();
  // The login page is already visible, so the check below would pass at once. The pause gives a
  // wrong step back the time to happen.
  await page.waitForTimeout(300);
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await ctx.close();
});

test('the gender step page saves the choice and opens the first tab; its back button stays', async ({ browser, request }) => {
  // Gender 0 means not chosen yet, and this is what sends the user to the gender step.
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: newMobile(), gender: 0 });
  const { token, userInfo } = await loginAs(request, created.data.id);
  const ctx = await newContext(browser, { token, userInfo });
  const page = await ctx.newPage();
  // Uses goto and not the open helper, which waits for the page it asked for; here a different
  // page has to appear.
  await page.goto(`${base()}#/pages/index/discover`);
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user-auth/step-sex');
  await page.locator('.step-sex-bar .van-nav-bar__left').click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user-auth/step-sex');
  await visiblePage(page).locator('[data-gender="1"]').click();
  await page.screenshot({ path: 'test-results/login-step-sex.png' });
  await visiblePage(page).getByRole('button', { name: '下一步' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME);
  expect((await api(request, `test/user?id=${created.data.id}`)).data.gender).toBe(1);
  await ctx.close();
});

test('the referral of an install link reaches the new account', async ({ browser, request }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  // The referral stands before the hash, in the query of the document and not of the route. The
  // open helper puts its route straight after the base address, so the address is built by hand.
  await page.goto(`${base()}?recomno=R10002&channel=ad-spring#${LOGIN}`);
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('recomno'), localStorage.getItem('channel')])).toEqual(['"R10002"', '"ad-spring"']);
  const sent = page.waitForRequest((r) => r.url().includes('pimu.user/mobilelogin'));
  await signInWithSms(page, request, newMobile());
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([body.get('recomno'), body.get('channel'), body.get('device')]).toEqual(['R10002', 'ad-spring', 'Android']);
  await expect(page.locator('.login-sex')).toBeVisible();
  const row = await api(request, `test/user?id=${await userId(page)}`);
  expect(row.data).toMatchObject({ inviter_id: 10002, channel: 'ad-spring' });
  await ctx.close();
});

test('a logged-out user stopped at a login-only page signs in from the login modal', async ({ browser, request }) => {
  const mobile = newMobile();
  // The account already has a gender, so signing in leads to the first tab without the popup.
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1 });
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, '/pages/index/discover');
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/coin'));
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await expect(page.locator('.auth-box')).toBeHidden();
  await signInWithSms(page, request, mobile);
  // Signing in leads to the first tab, not back to the page that was refused, so the test asks for
  // that page again below.
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME);
  await expect(page.locator('.kit-tabbar')).toBeVisible();
  expect(await userId(page)).toBe(created.data.id);
  // Signed in, the page that was refused now opens.
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/coin'));
  await expect(visiblePage(page)).toHaveAttribute('data-page', '/pages/user/coin');
  await ctx.close();
});

test('wrong codes in a row lock the number: the right code is refused with the lock message', async ({ browser, request }) => {
  const mobile = newMobile();
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, LOGIN);
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.login-code')).toHaveText(/^\d+秒$/);
  const code = (await api<{ code: string }>(request, `test/sms/last?mobile=${mobile}`)).data.code;
  expect(code).toMatch(/^\d{6}$/);
  // Makes sure that the wrong code is wrong: if the real one happens to be 111111, 222222 is used
  // instead.
  const wrong = code === '111111' ? '222222' : '111111';
  await page.locator('.login-tick').click();
  const field = page.getByPlaceholder('请输入验证码');
  const toast = page.locator('.van-toast');
  // The first four wrong codes get the ordinary message, and the fifth, sent after the loop,
  // brings the lock.
  for (let i = 0; i < 4; i++) {
    await field.fill(wrong);
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(toast.getByText('验证码不正确')).toBeVisible();
    // The toast has to disappear before the next attempt. Otherwise the old one would satisfy the
    // next check, and an attempt without an answer would go unnoticed.
    await expect(toast).toBeHidden();
  }
  await field.fill(wrong);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast.getByText('验证码错误次数过多,请30分钟后再试')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-locked.png') });
  // Matters most here: the right code must bring the same lock text again, so the message from the
  // fifth attempt has to be gone first.
  await expect(toast).toBeHidden();
  await field.fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast.getByText('验证码错误次数过多,请30分钟后再试')).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-page', LOGIN);
  await ctx.close();
});
