// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appDay, testServer, tokenFor, type TestServer } from '../test-helpers.js';

/**
 * Runs the wallet routes against one in-process server: coins turned into money, withdrawals, the
 * two logs, received gifts and the rank lists. The server and database are shared, but tests make
 * their own users, so balances and logs start fresh. Starting balances go through the test wallet
 * route, which books them as ledger rows of kind 'test'. Results are checked twice where it
 * matters, in the reply and in the users table. Rows that need a chosen time are written straight
 * into coin_logs.
 */
let app: TestServer;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Creates the user first, then sets the balances, then gets the token. The default gender 2 is the
 * one the women's rank test relies on; givers are made with 1.
 */
async function newUser(balances: { coin?: number; valid_coin?: number; money_cents?: number } = {}, gender = 2) {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `139${Math.floor(Math.random() * 1e8)}`, gender, nickname: '钱包测试' } });
  const id = r.json().data.id as number;
  // Skipped for a user without balances, whose logs then stay empty.
  if (Object.keys(balances).length) await app.inject({ method: 'POST', url: '/test/wallet', payload: { user_id: id, ...balances } });
  return { id, token: await tokenFor(app, id) };
}

const get = (url: string, token?: string) => app.inject({ url, headers: token ? { token } : {} }).then((r) => r.json());
const post = (url: string, payload: Record<string, unknown>, token?: string) => app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} }).then((r) => r.json());
/**
 * Reads the stored row, so a check doesn't rest on what a route says about the balance.
 */
const balances = (id: number) => app.ctx.db.prepare('SELECT coin, valid_coin, money_cents FROM users WHERE id = ?').get(id) as { coin: number; valid_coin: number; money_cents: number };
const today = () => appDay();
// An instant on the operator's wall clock (UTC+8).
const cn = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h - 8, mi) / 1000;
/**
 * Adds a log row at a chosen second without touching the user's balance. The kind is also used as
 * the memo, and after is 0.
 */
const addLog = (userId: number, field: string, change: number, kind: string, at: number) =>
  app.ctx.db.prepare('INSERT INTO coin_logs (user_id, field, change, after, kind, memo, ref_id, created_at) VALUES (?, ?, ?, 0, ?, ?, 0, ?)').run(userId, field, change, kind, kind, at);

// Runs after failed tests too, so a faked date can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('coins to money', () => {
  it('moves valid coins to money at one cent a coin, with a ledger row on each side', async () => {
    // The 50 bought coins are there to show that the exchange leaves them alone.
    const u = await newUser({ coin: 50, valid_coin: 1234 });
    const r = await post('/api/member/coin_to_money', { coin: '234' }, u.token);
    // 234 coins at one cent each are 2.34 yuan, and 1234 - 234 leaves 1000.
    expect(r).toMatchObject({ code: 1, msg: '转币成功', data: { valid_coin: 1000, money: '2.34' } });
    expect(balances(u.id)).toEqual({ coin: 50, valid_coin: 1000, money_cents: 234 });

    const coinLog = await get(`/api/member/coinlog?status=all&date=${today()}&page=1`, u.token);
    // The log also holds the rows that set the starting balances; the exchange is the newest and
    // so comes first.
    expect(coinLog.data.data[0]).toMatchObject({ memo: '岚柚币转余额', coin: -234 });
    const money = await get(`/api/member/get_money_log?status=all&date=${today()}&page=1`, u.token);
    // No money was set at the start, so this is the sole money row. The route works out before as
    // after minus change: 234 - 234 = 0.
    expect(money.data.list.data).toEqual([expect.objectContaining({ memo: '岚柚币转余额', money: '2.34', before: '0.00', after: '2.34' })]);
    expect(money.data).toMatchObject({ income: '2.34', expend: '0.00' });
  });

  // 99 and 1000001 lie one step outside the limits, 1001 one coin above the balance. The maximum
  // is reported although the user has just 1000 coins, because the limits are checked before the
  // balance.
  it.each([
    ['more than the balance', '1001', '可转岚柚币不足'],
    ['below the minimum', '99', '单次最低转岚柚币 100 个'],
    ['above the maximum', '1000001', '单次最高转岚柚币 1000000 个'],
    ['a fraction', '150.5', '请输入正确的转币数量'],
    ['a negative number', '-200', '请输入正确的转币数量'],
    ['nothing', '', '请输入正确的转币数量'],
  ])('refuses %s and changes nothing', async (_n, coin, msg) => {
    const u = await newUser({ valid_coin: 1000 });
    expect(await post('/api/member/coin_to_money', { coin }, u.token)).toMatchObject({ code: 0, msg });
    expect(balances(u.id)).toMatchObject({ valid_coin: 1000, money_cents: 0 });
    // Leaves out kind 'test', the row that gave the user the 1000 coins.
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM coin_logs WHERE user_id = ? AND kind != 'test'").get(u.id)).toEqual({ n: 0 });
  });

  it('books a repeated request once', async () => {
    const u = await newUser({ valid_coin: 500 });
    // Both taps carry one request id. A second real booking would find 200 coins left and be
    // refused as short, so two codes of 1 show that it was taken as a repeat.
    const [a, b] = await Promise.all([1, 2].map(() => post('/api/member/coin_to_money', { coin: '300', request_id: 'tap-1' }, u.token)));
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(balances(u.id)).toMatchObject({ valid_coin: 200, money_cents: 300 });
  });

  it('answers 401 without a token', async () => {
    expect(await post('/api/member/coin_to_money', { coin: '100' })).toMatchObject({ code: 401 });
  });
});

describe('withdrawal', () => {
  // A valid request; the refusal cases below overwrite just the fields they are about.
  const form = { money: '12.5', type: 'alipay', account: '13800001111', name: '张三' };

  it('holds the money and lists the request for its owner only', async () => {
    const u = await newUser({ money_cents: 2000 });
    // Has the same money but makes no request, so the empty list further down can't come from a
    // lack of balance.
    const other = await newUser({ money_cents: 2000 });
    expect(await post('/api/member/withdraw', form, u.token)).toMatchObject({ code: 1, data: { money: '7.50' } });
    // The money leaves the balance with the request, while its status is still under review: 2000
    // - 1250 = 750 cents.
    expect(balances(u.id).money_cents).toBe(750);
    const log = await get('/api/member/withdraw_log?page=1', u.token);
    // The list shows the amount without a sign, and the account with its first three and last four
    // digits.
    expect(log.data.data).toEqual([expect.objectContaining({ money: '12.50', type_text: '支付宝', account: '138****1111', status_text: '审核中' })]);
    expect((await get('/api/member/withdraw_log?page=1', other.token)).data.data).toEqual([]);
    // The reduce filter leaves out the starting 20.00, so the withdrawal is the first row. In this
    // log the amount and the expend total keep their minus sign.
    const money = await get(`/api/member/get_money_log?status=reduce&date=${today()}&page=1`, u.token);
    expect(money.data.list.data[0]).toMatchObject({ memo: '提现到支付宝', money: '-12.50', before: '20.00', after: '7.50' });
    expect(money.data.expend).toBe('-12.50');
  });

  // 20.01 and 0.99 are one cent outside what is allowed. A third decimal is refused rather than
  // rounded, and a card number is checked by the rule of its own method.
  it.each([
    ['more than the balance', { money: '20.01' }, '可提现金额不足'],
    ['below the minimum', { money: '0.99' }, '最低提现1.00元'],
    ['three decimals', { money: '1.005' }, '请输入正确的提现金额'],
    ['an unknown method', { type: 'wechat' }, '请选择提现方式'],
    ['a bad card number', { type: 'bank', account: '1234' }, '请输入正确的银行卡号'],
    ['no name', { name: '' }, '请输入真实姓名'],
  ])('refuses %s and keeps the money', async (_n, patch, msg) => {
    const u = await newUser({ money_cents: 2000 });
    expect(await post('/api/member/withdraw', { ...form, ...patch }, u.token)).toMatchObject({ code: 0, msg });
    expect(balances(u.id).money_cents).toBe(2000);
    // Without a page parameter the route answers page 1.
    expect((await get('/api/member/withdraw_log', u.token)).data.data).toEqual([]);
  });

  it('a double tap with one request id takes the money once', async () => {
    const u = await newUser({ money_cents: 2000 });
    // The 20.00 would cover two withdrawals of 10, so the shared request id is what keeps 1000
    // cents in place, not the balance check.
    const rs = await Promise.all([1, 2].map(() => post('/api/member/withdraw', { ...form, money: '10', request_id: 'w-1' }, u.token)));
    expect(rs.map((r) => r.code)).toEqual([1, 1]);
    expect(balances(u.id).money_cents).toBe(1000);
    expect((await get('/api/member/withdraw_log', u.token)).data.data).toHaveLength(1);
  });
});

describe('logs', () => {
  it('filter, day range and paging; another day is empty', async () => {
    const u = await newUser();
    // The route sets a balance to a target and books the difference. The calls have to run in
    // turn, or the steps would not alternate between +10 and -10.
    for (let i = 0; i < 20; i++) await post('/test/wallet', { user_id: u.id, valid_coin: i % 2 ? 0 : 10 }); // +10, -10, ...
    const page = (q: string) => get(`/api/member/coinlog?${q}`, u.token).then((r) => r.data);
    const all = await page(`status=all&date=${today()}&page=1`);
    // A page holds 15 rows, so 20 rows make two pages, of 15 and 5.
    expect(all).toMatchObject({ last_page: 2, total: 20 });
    expect(all.data).toHaveLength(15);
    expect((await page(`status=all&date=${today()}&page=2`)).data).toHaveLength(5);
    const add = await page(`status=add&date=${today()}&page=1`);
    // The total follows the filter: ten of the twenty rows are gains.
    expect(add.total).toBe(10);
    expect(add.data.every((r: { coin: number }) => r.coin > 0)).toBe(true);
    // A range joins two dates with a dash, which is why the dates themselves use slashes.
    expect((await page(`status=reduce&date=2020/1/1-2020/1/31&page=1`)).data).toEqual([]);
    // The date has the right form but doesn't exist, as February 2024 has 29 days. It is refused,
    // not moved on to March.
    expect(await get(`/api/member/coinlog?status=all&date=2024/2/30&page=1`, u.token)).toMatchObject({ code: 0, msg: '日期格式错误' });
    expect(await get(`/api/member/coinlog?status=gift&page=1`, u.token)).toMatchObject({ code: 0 });
  });

  it('a day in the app is a day of the operator zone, the small hours included', async () => {
    const u = await newUser();
    // The amounts 1 to 4 serve as names for the rows, so the lists below tell which instants a day
    // took in.
    addLog(u.id, 'valid_coin', 1, 'adjust', cn(2027, 1, 3, 23, 59));
    addLog(u.id, 'valid_coin', 2, 'adjust', cn(2027, 1, 4, 0, 30)); // 16:30 of the 3rd in UTC
    addLog(u.id, 'valid_coin', 3, 'adjust', cn(2027, 1, 4, 23, 59));
    // Midnight exactly belongs to the day it opens, so this row must be missing from the 4th.
    addLog(u.id, 'valid_coin', 4, 'adjust', cn(2027, 1, 5, 0, 0));
    const coins = async (date: string) => ((await get(`/api/member/coinlog?status=all&date=${date}&page=1`, u.token)).data.data as { coin: number }[]).map((r) => r.coin).sort();
    // Counted in UTC days, the 4th would hold rows 3 and 4 instead.
    expect(await coins('2027/1/4')).toEqual([2, 3]);
    expect(await coins('2027/1/3')).toEqual([1]);
    // The last day of a range counts in full, so the row at the start of the 5th is included.
    expect(await coins('2027/1/3-2027/1/5')).toEqual([1, 2, 3, 4]);
  });

  it('shows only the token owner\'s rows', async () => {
    const a = await newUser({ money_cents: 100 });
    const b = await newUser();
    expect((await get(`/api/member/get_money_log?status=all&date=${today()}&page=1`, b.token)).data.list.data).toEqual([]);
    // The single row is the booking of the 100 cents given above.
    expect((await get(`/api/member/get_money_log?status=all&date=${today()}&page=1`, a.token)).data.list.data).toHaveLength(1);
    expect(await get('/api/member/get_money_log?status=all&page=1')).toMatchObject({ code: 401 });
  });
});

describe('gifts received and ranks', () => {
  it('groups a user\'s gifts by kind and lists the own ones with giver and value', async () => {
    const giver = await newUser({ coin: 1000 }, 1);
    const her = await newUser({}, 2);
    // Sent one by one, so the second kind is the newest. The three gifts come to 40 coins, 20 of
    // them for that last one.
    for (const g of [1, 1, 2]) expect(await get(`/api/member/send_gift?gift_id=${g}&to_user_id=${her.id}`, giver.token)).toMatchObject({ code: 1 });
    // The wall needs no token and puts the gift received most often first: two of id 1, then one
    // of id 2.
    const wall = await get(`/api/pimu.user/userGifts?id=${her.id}`);
    expect(wall.data).toEqual([
      { gift: expect.objectContaining({ id: 1, name: '玫瑰' }), nums: 2 },
      { gift: expect.objectContaining({ id: 2, name: '比心' }), nums: 1 },
    ]);
    expect(await get('/api/pimu.user/userGifts?id=999999')).toMatchObject({ code: 0, msg: '用户不存在' });

    const mine = await get('/api/member/get_mygift?pre_page=2&page=1', her.token);
    // Three gifts at two a page give two pages.
    expect(mine.data).toMatchObject({ last_page: 2, total: 3 });
    expect(mine.data.data[0]).toMatchObject({ gifts: { name: '比心' }, user: { nickname: '钱包测试' }, money: 20 });
    // Sending gifts puts nothing on the giver's own list.
    expect((await get('/api/member/get_mygift?pre_page=10&page=1', giver.token)).data.data).toEqual([]);

    // Removed gift kinds still show the record, without a picture.
    app.ctx.db.prepare('INSERT INTO gift_logs (from_user_id, to_user_id, gift_id, price, created_at) VALUES (?, ?, 999, 5, ?)').run(giver.id, her.id, Math.floor(Date.now() / 1000));
    expect((await get('/api/member/get_mygift?pre_page=10&page=1', her.token)).data.data[0]).toMatchObject({ gifts: null, money: 5 });

    const adjusted = await newUser({ valid_coin: 99999 }, 2); // an adjustment, not an earning
    // The gift row of 5 coins inserted above moved no coins, so her score stays at 40 and not 45.
    const goddess = await get('/api/ranks/score?time_type=day&category_id=14');
    expect(goddess.data.some((r: { user: { id: number } }) => r.user.id === adjusted.id)).toBe(false);
    // Looks for her entry anywhere in the list, since other users of the shared database may be
    // ranked too.
    expect(goddess.data).toContainEqual({ user: expect.objectContaining({ id: her.id }), num: 40 });
    expect(goddess.data.every((r: { user: { id: number } }) => r.user.id !== giver.id)).toBe(true);
    const rich = await get('/api/ranks/score?time_type=week&category_id=15');
    expect(rich.data).toContainEqual({ user: expect.objectContaining({ id: giver.id }), num: 40 });
  });

  it.each([
    // 2027-01-04 is a Monday: at 00:30 there the day and the week have just begun, the month has not.
    ['day', 40],
    ['week', 40],
    ['month', 60],
  ])('the %s of the ranks is the operator\'s, even just after its midnight', async (period, num) => {
    const her = await newUser({}, 2);
    // Ten minutes before Monday, so it counts for the month alone: 20 + 40 = 60, against 40 for
    // the day and the week.
    addLog(her.id, 'valid_coin', 20, 'gift_receive', cn(2027, 1, 3, 23, 50));
    addLog(her.id, 'valid_coin', 40, 'gift_receive', cn(2027, 1, 4, 0, 10));
    // Fakes the date and leaves the timers real, so request handling that waits on a timer still
    // goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // cn gives seconds and the clock takes milliseconds. In UTC it is still Sunday 16:30, and a
    // day counted there would take in both rows and give 60.
    vi.setSystemTime(cn(2027, 1, 4, 0, 30) * 1000);
    const rank = await get(`/api/ranks/score?time_type=${period}&category_id=14`);
    const row = rank.data.find((r: { user: { id: number } }) => r.user.id === her.id);
    expect(row?.num).toBe(num);
  });

  // 13 is just below the known categories 14 to 17, and year is not among the periods. Each case
  // spoils one parameter and keeps the other valid.
  it.each([
    ['an unknown category', 'time_type=day&category_id=13', '榜单不存在'],
    ['an unknown period', 'time_type=year&category_id=14', '参数错误'],
  ])('refuses %s', async (_n, qs, msg) => {
    expect(await get(`/api/ranks/score?${qs}`)).toMatchObject({ code: 0, msg });
  });

  it('answers the invite and fans lists', async () => {
    // Checks that both lists answer with an array, without fixing who is in them.
    for (const id of [16, 17]) expect(await get(`/api/ranks/score?time_type=day&category_id=${id}`)).toMatchObject({ code: 1, data: expect.any(Array) });
  });
});
