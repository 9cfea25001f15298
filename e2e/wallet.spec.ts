/*
 * Drives the wallet, coin, gift and rank pages in a real browser against a running server. The
 * tests make their own users through the server's test routes, open a browser context with the
 * token and user info that login returned, and check pages by their data attributes. Amounts are
 * followed from one page to the next, so the steps inside a test depend on their order: a transfer
 * has to happen before the log and the balance can show it. The last test cuts off chosen requests
 * in the browser and then lets them through again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const WALLET = '/pages/user/wallet/index';
const MINE = '/pages/index/user';
const COIN = '/pages/user/coin';
const COIN_MONEY = '/pages/user/wallet/coin-money';
const WITHDRAW = '/pages/user/wallet/withdraw';
const WITHDRAW_LOG = '/pages/user/wallet/withdraw-log';

/**
 * Lives as long as the worker process, so numbers made within the same millisecond still differ.
 */
let n = 0;
function newMobile(): string {
  n += 1;
  // The last six digits of the clock, then the counter in the two lowest places, cut to eight
  // digits so the number has eleven in all. With a clock part of 4217 and n at 3, 421703 becomes
  // 13500421703. The clock part comes round again after 1,000,000 ms, under 17 minutes.
  return `135${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
}

/**
 * Creates the user, sets balances if there are any, then logs in. Keys of balances go to the
 * server as they are, so they must be the names test/wallet takes. The result joins the id with
 * what loginAs returns.
 */
async function newUser(request: APIRequestContext, nickname: string, gender: number, balances: Record<string, number> = {}) {
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile: newMobile(), gender, nickname });
  const id = created.data.id;
  if (Object.keys(balances).length) await api(request, 'test/wallet', { user_id: id, ...balances });
  return { id, ...(await loginAs(request, id)) };
}

// Each visit loads the app afresh: a hash change alone does not open a page.
async function visit(page: Page, route: string) {
  await page.goto('about:blank');
  await open(page, route);
}

/**
 * Scopes a lookup to one page's element by its route. Toasts, dialogs and the calendar are looked
 * up on the whole page instead.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);
/**
 * Waits for the network and any visible loading toast to settle before the picture, so a spinner
 * left hanging fails the test here. SHOTS_DIR replaces the default folder when it is set.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.waitForTimeout(400); // let popups finish sliding in
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/wallet-${name}.png` });
};

// Today on the operator's calendar as the log names it ("2027.1.4").
function operatorToday(): string {
  // en-CA formats a date as 2027-01-04; turning the parts into numbers drops the leading zeros,
  // which gives 2027.1.4.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  return `${y}.${m}.${d}`;
}

test('coins become money: the coin page, the transfer, the coin log and the wallet balance', async ({ browser, request }) => {
  // Only earned coins are set, so the money starts at 0.00 and the bought coins at 0.
  const me = await newUser(request, '暖阳', 2, { valid_coin: 1000 });
  // The phone is set to a zone far from the operator's, as is the server's machine: the logs
  // still show the operator's today, at any hour.
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo, timezoneId: 'Etc/GMT+12' });
  const page = await ctx.newPage();

  await visit(page, WALLET);
  await expect(pageOf(page, WALLET).locator('[data-field="money"]')).toHaveText('0.00');

  // The mine tab's wallet card names the earned coins beside the bought ones (none here) and leads to the coin page.
  await visit(page, MINE);
  const card = pageOf(page, MINE).locator('.ke-wallet');
  await expect(card.locator('[data-field="coin"]')).toHaveText('0');
  await expect(card.locator('[data-field="valid_coin"]')).toHaveText('可转余额 1000');
  await card.locator('[data-link="coin"]').click();
  const coin = pageOf(page, COIN);
  await expect(coin.locator('[data-field="valid_coin"]')).toHaveText('1000');
  await expect(coin.locator('[data-row="coin"]').first()).toContainText('+1000');
  await shot(page, 'coin');

  await coin.locator('[data-action="coin-money"]').click();
  const cm = pageOf(page, COIN_MONEY);
  await expect(cm.locator('[data-field="valid_coin"]')).toHaveText('1000');
  // Below the minimum of 100, so this try must end in the toast and move nothing: the 700 checked
  // later is 1000 less the 300 alone.
  await cm.locator('[data-field="amount"]').fill('50');
  await cm.locator('[data-action="confirm"]').click();
  await expect(page.locator('.van-toast')).toContainText('单次最低转岚柚币 100 个');
  await cm.locator('[data-field="amount"]').fill('300');
  await cm.locator('[data-action="confirm"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('转币成功');
  // The page behind the dialog already shows the new balance, without a reload.
  await expect(cm.locator('[data-field="valid_coin"]')).toHaveText('700');
  await shot(page, 'coin-money');

  // "查看记录" has no shell to close the web view: the coin page below shows the new row.
  await dialog.getByText('查看记录').click();
  // A locator searches again at each use, so the one made before the transfer finds the coin page
  // as it stands now.
  await expect(coin).toBeVisible();
  await expect(coin.locator('[data-field="valid_coin"]')).toHaveText('700');
  await expect(coin.locator('[data-row="coin"]').first()).toContainText('岚柚币转余额');
  await expect(coin.locator('[data-row="coin"]').first()).toContainText('-300');
  // This tab keeps income only: the -300 row drops out and the first +1000 remains.
  await coin.locator('[data-tab="add"]').click();
  await expect(coin.locator('[data-row="coin"]')).toHaveCount(1);
  await expect(coin.locator('[data-row="coin"]')).toContainText('+1000');

  // Etc/GMT+12 means twelve hours behind UTC, so the phone runs 20 hours behind Shanghai and its
  // own date is a different one for most of the day.
  const before = operatorToday();
  await visit(page, WALLET);
  const wallet = pageOf(page, WALLET);
  // (the day it was on opening, or the next one when the operator's midnight passed meanwhile)
  await expect(wallet.locator('[data-action="date"]')).toHaveText(new RegExp(`^(${before}|${operatorToday()})$`));
  // 100 coins make 1.00, so the 300 transferred arrive as 3.00, and the month's income below is
  // the same sum.
  await expect(wallet.locator('[data-field="money"]')).toHaveText('3.00');
  await expect(wallet.locator('[data-row="money"]').first()).toContainText('+3.00');
  await expect(wallet.locator('[data-field="totals"]')).toHaveText('收入￥3.00 支出￥0.00');
  await shot(page, 'index');
  await wallet.locator('[data-action="eye"]').click();
  await expect(wallet.locator('[data-field="money"]')).toHaveText('***');
  await wallet.locator('[data-action="date"]').click();
  await expect(page.locator('.van-calendar')).toBeVisible();
  await shot(page, 'calendar');
  await ctx.close();
});

test('a withdrawal holds the money once, even on a double tap, and shows in the log', async ({ browser, request }) => {
  // 2000 cents is the 20.00 the page shows.
  const me = await newUser(request, '晚星', 2, { money_cents: 2000 });
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await visit(page, WITHDRAW);
  const wd = pageOf(page, WITHDRAW);
  await expect(wd.locator('[data-field="balance"]')).toHaveText('20.00');
  await wd.locator('[data-field="money"]').fill('12.5');
  await wd.locator('[data-field="name"] input').fill('张三');
  await wd.locator('[data-field="account"] input').fill('13800001111');
  await shot(page, 'withdraw');
  await wd.locator('[data-action="withdraw"]').click();
  // The confirmation repeats the amount as typed, while the log further down writes it with two
  // decimals.
  await expect(page.locator('[data-field="confirm-money"]')).toHaveText('￥12.5');
  await shot(page, 'withdraw-confirm');
  // Two clicks in quick succession must leave one request, which the single log row below proves.
  await page.locator('[data-action="submit"]').dblclick();
  await expect(page.locator('.van-dialog:visible')).toContainText('提现申请已提交');
  await page.locator('.van-dialog:visible').getByText('查看记录').click();
  const log = pageOf(page, WITHDRAW_LOG);
  await expect(log.locator('[data-row="withdraw"]')).toHaveCount(1);
  await expect(log.locator('[data-row="withdraw"]')).toContainText('12.50');
  await expect(log.locator('[data-row="withdraw"]')).toContainText('审核中');
  await shot(page, 'withdraw-log');
  const info = await api(request, 'api/user/info', undefined, me.token);
  // Read from the server, not the page: 20.00 less 12.50. The money is gone from the balance while
  // the request is still under review.
  expect(info.data.money).toBe('7.50');
  await ctx.close();
});

test('gifts received, the gift wall and the rank lists', async ({ browser, request }) => {
  const giver = await newUser(request, '阿远', 1, { coin: 5000 });
  const her = await newUser(request, '小鹿', 2);
  // Sent one after another, so gift 6 is the newest and heads the received list. Two gifts at 10
  // and one at 520 make the 540 coins the rank lists show.
  for (const g of [1, 1, 6]) expect((await api(request, `api/member/send_gift?gift_id=${g}&to_user_id=${her.id}`, undefined, giver.token)).code).toBe(1);
  const ctx = await newContext(browser, { token: her.token, userInfo: her.userInfo });
  const page = await ctx.newPage();

  // The mine card counts the gifts and its counter opens the list.
  await visit(page, '/pages/index/user');
  const card = pageOf(page, '/pages/index/user').locator('[data-link="mygift"]');
  await expect(card.locator('b')).toHaveText('3');
  await card.click();
  const mine = pageOf(page, '/pages/user/other/mygift');
  await expect(mine.locator('[data-row="gift"]')).toHaveCount(3);
  await expect(mine.locator('[data-row="gift"]').first()).toContainText('阿远');
  await expect(mine.locator('[data-row="gift"]').first()).toContainText('520岚柚币');
  await expect(mine.getByText('没有更多了')).toBeVisible();
  await shot(page, 'mygift');

  await visit(page, `/pages/talent/gift?id=${her.id}`);
  // The page is found by its path alone, without the id in the query.
  const wall = pageOf(page, '/pages/talent/gift');
  // The wall groups equal gifts: three received become two rows, the rose counted twice.
  await expect(wall.locator('[data-row="gift"]')).toHaveCount(2);
  await expect(wall.locator('[data-row="gift"]').first()).toContainText('×2');
  await expect(wall.locator('[data-row="gift"]').first()).toContainText('玫瑰');
  await shot(page, 'talent-gift');

  await visit(page, '/pages/app/rank/rank');
  const rank = pageOf(page, '/pages/app/rank/rank');
  // Found by nickname, not by position, as other users may be ranked too. The opening list credits
  // the receiver; fuhao below credits the sender with the same 540.
  await expect(rank.locator('[data-row="rank"]').filter({ hasText: '小鹿' })).toContainText('540');
  await shot(page, 'rank');
  await rank.locator('[data-cate="fuhao"]').click();
  await expect(rank.locator('[data-row="rank"]').filter({ hasText: '阿远' })).toContainText('540');
  await rank.locator('[data-cate="fensi"]').click();
  // The fan list counts people over all time, so it offers no periods to choose from.
  await expect(rank.locator('[data-period]')).toHaveCount(0);
  await expect(rank.getByText('累计(人)')).toBeVisible();
  await shot(page, 'rank-fensi');
  await ctx.close();
});

test('an outage on the wallet, the recharge page and the broadcasts shows "重新加载", never an empty or made-up page', async ({ browser, request }) => {
  const me = await newUser(request, '断网的人', 1, { coin: 50 });
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  const down = ['**/api/member/get_money_log?*', '**/api/index/get_pay_price*', '**/api/index/message?*'];
  // Set before the first visit so that even the first request fails. The handlers belong to the
  // page object and outlast the fresh load of each visit.
  for (const p of down) await page.route(p, (route) => route.abort('failed'));
  const back = async () => {
    for (const p of down) await page.unroute(p);
  };

  await visit(page, WALLET);
  const wallet = page.locator(`.kit-page[data-page="${WALLET}"]`);
  await expect(wallet.locator('[data-state="error"]')).toContainText('加载失败');
  await expect(wallet).not.toContainText('暂无数据~');
  await page.screenshot({ path: test.info().outputPath('wallet-failed.png') });

  const RECHARGE = '/pages/user/wallet/recharge';
  await visit(page, RECHARGE);
  const recharge = page.locator(`.kit-page[data-page="${RECHARGE}"]`);
  await expect(recharge.locator('[data-state="error"]')).toContainText('加载失败');
  // nothing to pay for: no packages, no pay button
  await expect(recharge.locator('[data-package]')).toHaveCount(0);
  // The exact match keeps longer texts that merely contain this word from counting.
  await expect(recharge.getByText('支付', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('recharge-failed.png') });

  const LIST = '/pages/public/msg-list';
  await visit(page, LIST);
  const list = page.locator(`.kit-page[data-page="${LIST}"]`);
  await expect(list.locator('[data-state="error"]')).toContainText('加载失败');
  await expect(list).not.toContainText('暂无广播');

  // the server is back: each retry brings the real page
  await back();
  // Retries in place on the page that failed, which is still open; the requests must be let
  // through first. The other two pages are opened afresh.
  await list.locator('[data-action="retry"]').click();
  await expect(list.locator('[data-state="error"]')).toHaveCount(0);
  await visit(page, RECHARGE);
  await expect(recharge.locator('[data-package]').first()).toBeVisible();
  await expect(recharge.getByText('支付', { exact: true })).toBeVisible();
  await visit(page, WALLET);
  await expect(wallet.locator('[data-state="error"]')).toHaveCount(0);
  await ctx.close();
});
