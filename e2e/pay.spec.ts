/*
 * Buys coins and memberships through the sandbox payment sheet and follows the money to the
 * ledger. Each test creates a user, takes a ledger snapshot before any payment, pays or fails to
 * pay in the browser, and finally compares the ledger with that snapshot plus the coins expected
 * to have come in from outside. Two tests also change a server setting and put it back in a
 * finally block, so that a failing assertion does not leave it changed for the tests that follow.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, expectLedgerHolds, ledgerSnapshot, loginAs, newContext, open } from './helpers';

const RECHARGE = '/pages/user/wallet/recharge';
const BUY_VIP = '/pages/user/buy-vip';

// Opens a page on top of the current one, as a tap inside the app would.
async function go(page: Page, route: string) {
  await page.evaluate((r) => (window as any).__lanyou.kit.navigateTo(r), route);
  // data-page holds the path without its query, so '/pages/user/buy-vip?current=1' is looked up as
  // '/pages/user/buy-vip'. The :visible part leaves out an instance of the same page that is still
  // mounted but hidden lower in the stack.
  await expect(page.locator(`.kit-page[data-page="${route.split('?')[0]}"]:visible`)).toBeVisible();
}

/**
 * The last eight digits of the millisecond clock make the number unique enough for one call per
 * test, which is how it is used here.
 */
async function newUser(request: Parameters<typeof api>[0]) {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname: '充值小柚' });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a user buys coins in the sandbox sheet and sees the new balance, then buys VIP', async ({ browser, request }) => {
  const { id, token, userInfo } = await newUser(request);
  // The snapshot has to come before the first payment, since the closing ledger check measures
  // from this point.
  const before = await ledgerSnapshot(request, [id]);
  const ctx = await newContext(browser, { token, userInfo });
  const page = await ctx.newPage();
  await open(page, RECHARGE);

  const coin = page.locator('.rc-balance-value');
  await expect(coin).toHaveText('0');
  await expect(page.getByText('当前岚柚币:')).toBeVisible();
  await expect(page.locator('.rc-cell')).toHaveCount(6);
  await expect(page.locator('.rc-cell').first()).toHaveClass(/on/);
  await expect(page.locator('[data-paytype="2"] .van-radio__icon--checked')).toBeVisible();
  await page.locator('[data-package="levelb"]').click();
  await expect(page.locator('[data-package="levelb"]')).toHaveClass(/on/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/pay-recharge.png' });

  // A double tap starts one payment: one sheet.
  await page.getByRole('button', { name: '支付', exact: true }).dblclick();
  const sheet = page.locator('.pay-sheet');
  await expect(sheet.locator('[data-field="amount"]')).toHaveText('¥30.00');
  await expect(sheet.getByText('余额充值')).toBeVisible();
  // Two sheets would already break the text checks above, because Playwright refuses a locator
  // that matches two elements there. The count states the rule outright.
  await expect(page.locator('.pay-sheet')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/pay-sheet.png' });

  // Cancel first: nothing is paid.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog').getByText('支付失败')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(coin).toHaveText('0');

  // The package is not picked again: levelb is still chosen after the cancelled attempt, and its
  // ¥30.00 brings the 300 coins expected below.
  await page.getByRole('button', { name: '支付', exact: true }).click();
  await page.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog').getByText('支付成功')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // The credited balance shows at once, on the same page.
  await expect(coin).toHaveText('300');

  await go(page, BUY_VIP);
  await expect(page.locator('.kit-page:visible [data-field="vip-end"]')).toHaveText('还未开通vip');
  await expect(page.getByText('VIP尊享特权')).toBeVisible();
  // The default duration is the last in walking order: 7 days.
  await expect(page.locator('.kit-page:visible .bv-price.on .bv-dur')).toHaveText('7天');
  // Replaces the default of seven days with the plan under key 1. It costs ¥30.00, the same as the
  // coin package, so the amount on the sheet does not tell the two purchases apart.
  await page.locator('.kit-page:visible [data-key="1"]').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/pay-buy-vip.png', fullPage: true });
  await page.getByRole('button', { name: '立即开通' }).click();
  await expect(page.locator('.pay-sheet [data-field="amount"]')).toHaveText('¥30.00');
  await page.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // the membership shows at once in the head
  await expect(page.locator('.kit-page:visible [data-field="vip-end"]')).toHaveText(/^到期时间：\d{4}-\d{2}-\d{2}$/);
  await page.screenshot({ path: test.info().outputPath('pay-vip-bought.png') });

  // SVIP tab from the query, with its own default duration; the head keeps the membership.
  await page.evaluate(() => (window as any).__lanyou.kit.navigateBack({ delta: 1 }));
  await go(page, `${BUY_VIP}?current=1`);
  // After a reload nothing is left in memory from the purchase, so the tab must come from the
  // query in the address and the membership from what was saved.
  await page.reload();
  // The end date depends on the day of the run, so only its shape is checked.
  await expect(page.locator('.kit-page:visible [data-field="vip-end"]')).toHaveText(/^到期时间：\d{4}-\d{2}-\d{2}$/);
  await expect(page.locator('.kit-page:visible img.bv-badge')).toHaveAttribute('alt', 'VIP');
  await expect(page.getByText('超级VIP特权')).toBeVisible();
  await expect(page.locator('.kit-page:visible .bv-price.on .bv-dur')).toHaveText('永久');
  // These 200 coins belong to a plan that is shown but not bought, so they do not enter the ledger
  // total below.
  await expect(page.locator('.kit-page:visible [data-key="12"] .bv-gift')).toHaveText('赠送200金币');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/pay-buy-svip.png', fullPage: true });
  // the 300 coins of the recharge came from outside; the VIP plan of one month grants none
  await expectLedgerHolds(request, before, 300);
  await ctx.close();
});

test('an Apple purchase whose receipt cannot reach the server is kept and credited at the next opening, once', async ({ browser, request }) => {
  // The setting is changed before the page opens, so that pay type 7 is on offer when the recharge
  // page loads.
  await api(request, 'test/setting', { key: 'pay_apple', value: '1' });
  try {
    const { id, token, userInfo } = await newUser(request);
    const before = await ledgerSnapshot(request, [id]);
    const ctx = await newContext(browser, { token, userInfo });
    const page = await ctx.newPage();
    // the first post of the receipt is lost on the way
    let posts = 0;
    // The counter goes up before the choice is made, so request 1 is cut off and request 2 and
    // later ones go through. It lives in the test and survives page reloads, which lets the checks
    // below tell how often the receipt was sent.
    await page.route('**/addons/pimupay/pay/apple', (route) => (++posts === 1 ? route.abort('connectionreset') : route.continue()));
    await open(page, RECHARGE);
    await page.locator('[data-paytype="7"]').click();
    // Waits until exactly one package is marked after the change of pay type, since the payment
    // below relies on that default choice.
    await expect(page.locator('.rc-cell.on')).toHaveCount(1);
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await page.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('支付已完成，到账确认中');
    await page.waitForTimeout(500); // let the sheet slide away
    await page.screenshot({ path: test.info().outputPath('apple-pending.png') });
    await dialog.getByRole('button', { name: '确定' }).click();
    // One attempt was made and lost, and the server still holds 0 coins: the purchase is finished
    // on the device but not yet credited.
    expect(posts).toBe(1);
    expect((await api(request, 'api/user/info', undefined, token)).data.coin).toBe(0);

    // the app starts again: the kept receipt goes with the page's first showing
    await page.reload();
    await expect(dialog).toContainText('充值成功');
    await dialog.getByRole('button', { name: '确定' }).click();
    const coin = (await api(request, 'api/user/info', undefined, token)).data.coin as number;
    // The amount depends on the package chosen by default, so it is read from the server once and
    // then used as the expected value for the page and the ledger.
    expect(coin).toBeGreaterThan(0);
    await expect(page.locator('.rc-balance-value')).toHaveText(String(coin));
    expect(posts).toBe(2);

    // nothing is kept any more: another opening sends nothing and credits nothing
    await page.reload();
    await expect(page.locator('.rc-balance-value')).toHaveText(String(coin));
    // A request that should not happen cannot be awaited, so a stray third post gets half a second
    // to show itself before the count is read.
    await page.waitForTimeout(500);
    expect(posts).toBe(2);
    await expectLedgerHolds(request, before, coin);
    await ctx.close();
  } finally {
    await api(request, 'test/setting', { key: 'pay_apple', value: '0' });
  }
});

test('with the sandbox switched off a payment fails and credits nothing', async ({ browser, request }) => {
  const { id, token, userInfo } = await newUser(request);
  const before = await ledgerSnapshot(request, [id]);
  await api(request, 'test/setting', { key: 'sandbox', value: '0' });
  try {
    const ctx = await newContext(browser, { token, userInfo });
    const page = await ctx.newPage();
    await open(page, RECHARGE);
    await page.locator('[data-package="levelf"]').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect(page.locator('.van-dialog').getByText('支付失败')).toBeVisible();
    await expect(page.locator('.pay-sheet')).toHaveCount(0);
    // The failure has to end the flow completely: no sheet has opened, and the loading toast is
    // gone too.
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('pay-sandbox-off.png') });
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.rc-balance-value')).toHaveText('0');
    // Calls a sandbox endpoint outside the payment flow to show that the same switch closes it as
    // well.
    expect((await api(request, 'sandbox/wechat/authorize', { identity: 'wx-demo' })).msg).toBe('沙箱未开启');
    await ctx.close();
  } finally {
    await api(request, 'test/setting', { key: 'sandbox', value: '1' });
  }
  // Runs after the finally block, so the sandbox is on again by now. The 0 says that no coins came
  // in from outside.
  await expectLedgerHolds(request, before, 0);
});
