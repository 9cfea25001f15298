/*
 * Plays the referral programme from both sides: accounts are created under a referrer's code, the
 * referrer's team pages count them, a recharge by an invitee produces a commission, and the logs
 * show it. The first test builds its accounts through the API and drives the browser mainly for
 * the pages; the second walks the invited friend through link, login and payment in the browser
 * itself. Both start from fresh accounts, so exact counts and sums can be asserted. Order matters
 * throughout, because the referral must exist before the payment, and the payment must succeed
 * before the commission log is read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, base, newContext, open } from './helpers';

const TEAM = '/pages/app/commission/team';

let n = 0;
/**
 * Builds 136 plus eight digits, the first six from the clock in milliseconds and the last two from
 * the counter. If the time ends in 123456 and this is the first call, 123456 * 100 + 1 gives
 * 12345601, so the number is 13612345601. The counter keeps calls within the same millisecond
 * apart. The clock part repeats after 1,000,000 ms, about 17 minutes, and padStart keeps the
 * length at eight when it begins with zeros.
 */
function newMobile(): string {
  n += 1;
  return `136${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
}

// A real sign-up through the SMS login, with someone's referral code when given.
async function signUp(request: APIRequestContext, recomno = '') {
  const mobile = newMobile();
  expect((await api(request, 'api/common/smsSend', { mobile, event: 'login' })).code).toBe(1);
  // The code is read back by mobile number, so the send above has to finish first and the number
  // must be unique to this sign-up.
  const code = (await api<{ code: string }>(request, `test/sms/last?mobile=${mobile}`)).data.code;
  const r = await api<{ userinfo: any }>(request, 'api/pimu.user/mobilelogin', { mobile, captcha: code, recomno, uuid: 'e2e', device: 'Android' });
  expect(r.code).toBe(1);
  const token = r.data.userinfo.token as string;
  // The one-time gender step would stand in front of every page.
  expect((await api(request, 'api/pimu.user/profile', { gender: 1 }, token)).code).toBe(1);
  // Read after the gender call, so the returned userInfo is the server's view once the profile is
  // set. Callers take id, nickname and recomno from it.
  const info = await api(request, 'api/user/info', undefined, token);
  return { mobile, token, userInfo: info.data };
}

/**
 * The app keeps its route after the # in the URL, and a goto that changes just that part does not
 * reload the document. Passing through about:blank forces a full load, so a page visited a second
 * time starts without the state left from the first.
 */
async function visit(page: Page, route: string) {
  await page.goto('about:blank');
  await open(page, route);
}
/**
 * Waits for the network to go quiet and then 400 ms more, which leaves time for rendering to
 * settle. The name becomes part of the file name, so reusing one overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/commission-${name}.png` });
};

test('two users who signed up with my referral code show in my team', async ({ browser, request }) => {
  const me = await signUp(request);
  const a = await signUp(request, me.userInfo.recomno);
  const b = await signUp(request, me.userInfo.recomno);
  await signUp(request, a.userInfo.recomno); // a's own member: my second level
  // Records a poster share by this user as seen by b, sent with b's token. Sign-up by code alone
  // adds no share row, which is why the share log below expects one row although two users joined
  // directly.
  await api(request, 'api/common/shareAdd', { spm: `${me.userInfo.id}.poster` }, b.token);

  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await visit(page, TEAM);
  const team = page.locator(`.kit-page[data-page="${TEAM}"]`);
  await expect(team.locator('[data-member]')).toHaveCount(2);
  await expect(team.getByText(a.userInfo.nickname)).toBeVisible();
  await expect(team.getByText(b.userInfo.nickname)).toBeVisible();
  // The total covers both levels: a and b directly make 2, the member under a makes 1, together 3.
  await expect(team.locator('[data-field="count"]')).toHaveText('3');
  await expect(team.locator('[data-field="count1"]')).toHaveText('2');
  await expect(team.locator('[data-field="count2"]')).toHaveText('1');
  // Invitees' mobile numbers never reach the page.
  await expect(team).not.toContainText(a.mobile);

  // Unfold a's row: its own member shows inside.
  await team.locator(`[data-member="${a.userInfo.id}"] [data-action="arrow"]`).click();
  await expect(team.locator('[data-row="child"]')).toHaveCount(1);
  await expect(team.getByText('没有更多~')).toBeVisible();
  await shot(page, 'team');

  await visit(page, '/pages/app/commission/share-log');
  await expect(page.locator('[data-row="share"]')).toHaveCount(1);
  await expect(page.locator('[data-row="share"] [data-field="from"]')).toHaveText('来自海报分享');
  await shot(page, 'share-log');

  await visit(page, '/pages/app/commission/commission-log');
  // Checking for an empty log before the purchase proves that the row found afterwards comes from
  // that purchase.
  await expect(page.getByText('暂无数据')).toBeVisible();

  // a buys coins in their own app; I, their referrer, earn the commission.
  const actx = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ap = await actx.newPage();
  await open(ap, '/pages/user/wallet/recharge');
  await ap.locator('[data-package="levelb"]').click();
  // The exact match is needed because 支付 is also part of 确认支付, the button on the sheet.
  await ap.getByRole('button', { name: '支付', exact: true }).click();
  await ap.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).click();
  // The context may close once the success dialog shows; closing earlier could cut off the payment
  // the next step relies on.
  await expect(ap.locator('.van-dialog').getByText('支付成功')).toBeVisible();
  await actx.close();

  await visit(page, '/pages/app/commission/commission-log');
  const earned = page.locator('[data-row="commission"]');
  // One purchase must give one row, and with no other income the total equals that row, 3.00.
  await expect(earned).toHaveCount(1);
  await expect(earned).toContainText(a.userInfo.nickname);
  await expect(earned.locator('.clog-num')).toHaveText('+ 3.00');
  await expect(page.locator('[data-field="total_income"]')).toHaveText('3.00');
  await page.locator('[data-action="eye"]').click();
  // An array passed to toHaveText must match the number of elements as well as their texts, so all
  // three amounts have to be present and masked.
  await expect(page.locator('[data-field="total_income"], [data-field="delay_money"], [data-field="money"]')).toHaveText(['***', '***', '***']);
  await shot(page, 'commission-log');

  await visit(page, '/pages/app/commission/index');
  await expect(page.getByText('分销中心')).toBeVisible();
  await shot(page, 'index');
  await page.locator('[data-menu="我的团队"]').click();
  await expect(page.locator(`.kit-page[data-page="${TEAM}"]`)).toBeVisible();

  await visit(page, '/pages/app/commission/share-poster');
  await expect(page.locator('[data-poster="0"] img')).toBeVisible();
  await shot(page, 'share-poster');
  // The wait is set up before the click and awaited after it; otherwise a fast download could fire
  // before anyone listens.
  const download = page.waitForEvent('download');
  await page.locator('[data-action="save"]').click();
  expect((await download).suggestedFilename()).toBe('poster-1.png');

  // These pages are loaded and captured without any assertion on their content here.
  for (const name of ['order', 'rankings', 'apply', 'goods']) {
    await visit(page, `/pages/app/commission/${name}`);
    await shot(page, name);
  }
  await ctx.close();
});

test('a friend scans my poster, signs up by SMS and pays; I find them and the commission from the mine menu', async ({ browser, request }) => {
  const me = await signUp(request);
  // Just a number, not an account: the friend has to be registered by the browser steps for the
  // link's referral code to be put to the test.
  const friend = newMobile();

  // The friend opens the referral link, signs in with the SMS code and chooses a gender.
  const fctx = await newContext(browser);
  const fp = await fctx.newPage();
  // The link of my poster's QR code: my referral code and my share mark.
  await fp.goto(`${base()}?recomno=${me.userInfo.recomno}&spm=${me.userInfo.id}.poster#/pages/user-auth/login`);
  await fp.getByPlaceholder('请输入手机号码').fill(friend);
  await fp.getByRole('button', { name: '获取验证码' }).click();
  // The running countdown is awaited before the SMS is fetched, so the lookup does not run ahead
  // of the send.
  await expect(fp.locator('.login-code')).toHaveText(/^\d+秒$/);
  const sms = await api<{ code: string }>(request, `test/sms/last?mobile=${friend}`);
  await fp.getByPlaceholder('请输入验证码').fill(sms.data.code);
  await fp.locator('.login-tick').click();
  await fp.getByRole('button', { name: '立即登录' }).click();
  const popup = fp.locator('.login-sex');
  await popup.locator('[data-gender="1"]').click();
  await popup.getByRole('button', { name: '下一步' }).click();
  await expect(fp.locator('.kit-page[data-page="/pages/index/index"]')).toBeVisible();
  // This account was not made by signUp, so its nickname is taken from the app's store. It has to
  // be read before fctx closes, and the team, commission and share checks below depend on it.
  const nickname = await fp.evaluate(() => String((window as any).__lanyou.store.state.user.userInfo.nickname));

  // Coins from the mine card's recharge button; a double tap on the sheet pays once.
  await fp.locator('.kit-tab', { hasText: '我的' }).click();
  await fp.locator('.kit-page[data-page="/pages/index/user"]').getByText('充值', { exact: true }).click();
  await fp.locator('[data-package="levelb"]').click();
  await fp.getByRole('button', { name: '支付', exact: true }).click();
  await fp.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).dblclick();
  await expect(fp.locator('.van-dialog').getByText('支付成功')).toBeVisible();
  await fctx.close();

  // I open the commission centre from my mine menu, then my team and the commission log.
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await visit(page, '/pages/index/user');
  await page.locator('[data-menu="分销中心"]').click();
  const centre = page.locator('.kit-page[data-page="/pages/app/commission/index"]');
  await expect(centre).toBeVisible();
  await centre.locator('[data-menu="我的团队"]').click();
  const team = page.locator(`.kit-page[data-page="${TEAM}"]`);
  await expect(team.locator('[data-member]')).toHaveCount(1);
  await expect(team.locator('[data-member]')).toContainText(nickname);
  await expect(team.locator('[data-field="count1"]')).toHaveText('1');
  await visit(page, '/pages/app/commission/commission-log');
  const earned = page.locator('[data-row="commission"]');
  // This is where the double tap is verified: a second payment would show up as a second
  // commission row.
  await expect(earned).toHaveCount(1);
  await expect(earned).toContainText(nickname);
  await expect(earned.locator('.clog-num')).toHaveText('+ 3.00');
  await shot(page, 'link-commission');
  await visit(page, '/pages/app/commission/share-log');
  // No shareAdd call is made in this test, so the row must come from the spm mark in the opened
  // link.
  await expect(page.locator('[data-row="share"]')).toHaveCount(1);
  await expect(page.locator('[data-row="share"]')).toContainText(nickname);
  await expect(page.locator('[data-row="share"] [data-field="from"]')).toHaveText('来自海报分享');
  await ctx.close();
});
