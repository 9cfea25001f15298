/*
 * Exercises the wallet logic without a page: the money and coin logs, the coin transfer and the
 * withdrawal form. The composables get a small store double, while the stubbed fetch records
 * requests in sent and takes its answers from reply, which a test sets before it acts. Results are
 * then read from the returned refs, from sent, and from the kit record of toasts, modals and
 * navigation. A few tests put their own fetch in place when they need a failure or a delay, and
 * sent stays empty there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { coinAmount, dayText, moneyAmount, rangeText, useWalletLog } from '@/features/wallet/wallet-log';
import { coinInput, coinRefusal, useCoinMoney } from './coin-money-logic';
import { centsOf, moneyInput, useWithdraw, withdrawRefusal } from './withdraw-logic';

let kit: KitRecord;
let sent: { path: string; query: Record<string, string>; body: Record<string, string> }[];
/**
 * n counts the requests so far with the current one included, so the first call gets 1 and a test
 * can script its answers by order.
 */
let reply: (path: string, n: number) => unknown;

beforeEach(() => {
  clearStorageSync();
  setStorageSync('token', 't1');
  kit = installKitDoubles();
  sent = [];
  reply = () => ({ code: 1, msg: '', data: null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/+/, '');
    // The body is decoded as form text, so numbers come out as strings: an amount is compared with
    // '500', not 500. The push comes before reply is called, which is what makes n start at 1.
    sent.push({ path, query: Object.fromEntries(u.searchParams), body: Object.fromEntries(new URLSearchParams(typeof init?.body === 'string' ? init.body : '')) });
    return new Response(JSON.stringify(reply(path, sent.length)));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

/**
 * dispatch has to return a promise, because the composables chain a catch on its result.
 */
const store = (info: Record<string, unknown> = {}) => ({ state: { user: { isLogin: true, userInfo: info } }, dispatch: vi.fn(async () => undefined) });

describe('day ranges', () => {
  // Date months count from 0, so 2 is March. Month and day go out without padding, and the second
  // row crosses a year end.
  it.each([
    [new Date(2024, 2, 5), new Date(2024, 2, 9), '2024/3/5-2024/3/9', '2024.3.5-2024.3.9'],
    [new Date(2024, 11, 31), new Date(2025, 0, 1), '2024/12/31-2025/1/1', '2024.12.31-2025.1.1'],
    [new Date(2024, 9, 10), new Date(2024, 9, 10), '2024/10/10-2024/10/10', '2024.10.10-2024.10.10'],
  ])('%s to %s goes out as %s and shows as %s', (a, b, wire, label) => {
    expect(rangeText(a, b, '/')).toBe(wire);
    expect(rangeText(a, b, '.')).toBe(label);
  });

  it('today is one date on screen and today-to-today on the wire', async () => {
    reply = () => ({ code: 1, msg: '', data: { list: { data: [], last_page: 1 }, income: '0.00', expend: '0.00' } });
    // The third argument supplies the current time. At 23:59 the day must still be the 9th, both
    // on screen and on the wire.
    const log = useWalletLog('money', store(), () => new Date(2024, 2, 9, 23, 59));
    await log.show();
    expect(log.selDateText.value).toBe(dayText(new Date(2024, 2, 9), '.'));
    expect(log.selDateText.value).toBe('2024.3.9');
    expect(sent[0].query).toEqual({ status: 'all', date: '2024/3/9-2024/3/9', page: '1' });
  });
});

describe('today of the log', () => {
  // The file's own afterEach leaves timers alone, so this group restores the real clock itself.
  afterEach(() => vi.useRealTimers());

  it('is the operator\'s day when the phone is still on the day before', async () => {
    reply = () => ({ code: 1, msg: '', data: { data: [], last_page: 1 } });
    // Only Date is faked: real timers keep running, so a request that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T16:30:00Z')); // 00:30 of the 4th in the operator zone
    // No clock is passed, so the log's own choice of today is tested. 16:30 UTC on the 3rd plus 8
    // hours is 00:30 on the 4th.
    const log = useWalletLog('coin', store());
    await log.show();
    expect(sent[0].query.date).toBe('2027/1/4-2027/1/4');
    expect(log.selDateText.value).toBe('2027.1.4');
  });
});

describe('amounts', () => {
  // The plus sign is added for display, while the minus is already part of the money text.
  it.each([
    [{ money: '5.00', before: '1.00', after: '6.00' }, '+5.00'],
    [{ money: '0.00', before: '3.00', after: '3.00' }, '+0.00'], // unchanged counts as income
    [{ money: '-2.50', before: '3.00', after: '0.50' }, '-2.50'],
  ])('money row %o shows %s', (r, text) => expect(moneyAmount({ id: 1, memo: '', createtime: 0, ...r })).toBe(text));

  it.each([
    [0, '+0'],
    [12, '+12'],
    [-7, '-7'],
  ])('coin %s shows %s', (coin, text) => expect(coinAmount({ id: 1, memo: '', createtime: 0, coin })).toBe(text));
});

describe('wallet and coin logs', () => {
  // A row's id equals its page number, so the ids in the list tell which pages have landed. The
  // money reply nests its rows under list beside the totals; the coin replies below carry rows and
  // last_page directly in data.
  const moneyPage = (page: number, last: number) => ({ code: 1, msg: '', data: { list: { data: [{ id: page, memo: 'm', money: '1.00', before: '0', after: '1', createtime: 0 }], last_page: last }, income: '3.00', expend: '-1.50' } });

  it('pages to the end, shows the expense without its sign, and a show resets page and range but keeps the filter', async () => {
    // The page number alternates with the request count: requests 1, 2 and 3 answer as pages 1, 2
    // and 1.
    reply = (_p, n) => moneyPage(((n - 1) % 2) + 1, 2);
    const log = useWalletLog('money', store(), () => new Date(2024, 2, 9));
    await log.show();
    expect(log.expend.value).toBe('1.50');
    expect(log.income.value).toBe('3.00');
    expect(log.loadStatus.value).toBe('loadmore');
    await log.reachBottom();
    expect(log.list.value.map((r) => r.id)).toEqual([1, 2]);
    expect(log.loadStatus.value).toBe('nomore');
    await log.reachBottom(); // at the last page: nothing asked
    expect(sent).toHaveLength(2);

    await log.onTab('reduce');
    await log.selDate([new Date(2024, 1, 1), new Date(2024, 1, 29)]);
    expect(log.selDateText.value).toBe('2024.2.1-2024.2.29');
    // Page 1 again: a new filter or range starts the list over, although page 2 had been reached
    // before.
    expect(sent.at(-1)!.query).toEqual({ status: 'reduce', date: '2024/2/1-2024/2/29', page: '1' });
    await log.show();
    expect(sent.at(-1)!.query).toEqual({ status: 'reduce', date: '2024/3/9-2024/3/9', page: '1' });
    // One row means that the list was replaced. Appending would have left the rows of the earlier
    // answers in it.
    expect(log.list.value).toHaveLength(1);
  });

  it('a tap on the filter already chosen asks nothing', async () => {
    const log = useWalletLog('coin', store());
    // The result is undefined and not a promise, so the call ends at once without starting a load.
    expect(log.onTab('all')).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('the coin page reads the flat reply, sets no totals, and marks an empty list', async () => {
    reply = () => ({ code: 1, msg: '', data: { data: [], last_page: 1 } });
    const s = store();
    const log = useWalletLog('coin', s);
    await log.show();
    expect(sent[0].path).toBe('api/member/coinlog');
    expect(s.dispatch).toHaveBeenCalledWith('getUserInfo');
    // The totals stay at the number 0 they start with, unlike the money log, which shows texts
    // such as '3.00'.
    expect([log.isEmpty.value, log.income.value, log.expend.value, log.loadStatus.value]).toEqual([true, 0, 0, 'nomore']);
  });

  it('a refused page keeps the rows, with the server\'s toast, and the footer offers to ask that page again', async () => {
    // Scripted by request count: page 1 arrives, the second request is refused, and the third gets
    // page 2 of 3.
    reply = (_p, n) => (n === 1 ? moneyPage(1, 3) : n === 2 ? { code: 0, msg: '日期格式错误', data: null } : moneyPage(2, 3));
    const log = useWalletLog('money', store());
    await log.show();
    await log.reachBottom();
    expect(log.list.value).toHaveLength(1);
    expect(log.loadStatus.value).toBe('failed');
    expect(kit.toasts.map((t) => t.title)).toEqual(['日期格式错误']);
    await log.reachBottom(); // scrolling on does not skip the page that failed
    expect(sent).toHaveLength(2);
    await log.retry();
    // The retry asks for page 2 once more, so a refusal must not move the page counter on.
    expect(sent.map((s) => s.query.page)).toEqual(['1', '2', '2']);
    expect(log.list.value.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([
    ['money', 'a failed request', () => new Error('offline')],
    ['coin', 'a refusal', () => ({ code: 0, msg: '服务繁忙', data: null })],
  ] as const)('the %s log whose first page meets %s is failed, not empty, until a retry loads it', async (kind, _n, bad) => {
    let failing = true;
    vi.stubGlobal('fetch', async () => {
      // An Error from bad is thrown, so fetch itself rejects as it does offline. A refusal travels
      // as a normal response with code 0, and both must end in the same state.
      const r = failing ? bad() : kind === 'money' ? moneyPage(5, 1) : { code: 1, msg: '', data: { data: [{ id: 5, memo: 'x', coin: 1, createtime: 0 }], last_page: 1 } };
      if (r instanceof Error) throw r;
      return new Response(JSON.stringify(r));
    });
    const log = useWalletLog(kind, store());
    await log.show();
    // isEmpty has to be false although the list has no rows, or the page would claim there are no
    // records when it could not ask.
    expect([log.loadStatus.value, log.isEmpty.value, log.list.value]).toEqual(['failed', false, []]);
    failing = false;
    await log.retry();
    expect([log.loadStatus.value, log.list.value.map((r) => r.id)]).toEqual(['nomore', [5]]);
  });

  it('a slow answer for the old filter does not land in the new list', async () => {
    // A promise runs its executor at once, so release is already set when it is called below; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async (url: string) => {
      const status = new URL(url).searchParams.get('status');
      // Only the request for the 'all' filter waits at the gate, so the answer for 'add' overtakes
      // it.
      if (status === 'all') await gate;
      return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [{ id: status === 'all' ? 1 : 2, memo: status, coin: 1, createtime: 0 }], last_page: 1 } }));
    });
    const log = useWalletLog('coin', store());
    const first = log.show();
    await log.onTab('add');
    release();
    // The first load is awaited after its release, so its late answer has been handled before the
    // list is checked. Without this the check could pass too early.
    await first;
    expect(log.list.value.map((r) => r.id)).toEqual([2]);
  });
});

describe('coins to money', () => {
  // Both limits are themselves allowed, and so is spending the whole balance, as 500 of 500 shows.
  // The row above the maximum has 2000000 coins, so only the cap can refuse it.
  it.each([
    ['', 1000, '请输入转币数量'],
    ['99', 1000, '单次最低转岚柚币 100 个'],
    ['1000001', 2000000, '单次最高转岚柚币 1000000 个'],
    ['500', 499, '可转岚柚币不足'],
    ['500', 500, ''],
  ])('amount %s with %s coins: %s', (text, balance, why) => expect(coinRefusal(text, balance)).toBe(why));

  // A dot or a minus is dropped like any other non-digit: '1.5' becomes 15 and is not rounded.
  it.each([
    ['12a3', '123'],
    ['007', '7'],
    ['1.5', '15'],
    ['-100', '100'],
  ])('typing %s keeps %s', (typed, kept) => expect(coinInput(typed)).toBe(kept));

  it('sends once on a double tap, then shows the dialog and reloads the record', async () => {
    reply = () => ({ code: 1, msg: '转币成功', data: { valid_coin: 0, money: '5.00' } });
    const s = store({ valid_coin: 500 });
    const c = useCoinMoney(s);
    c.onWithdrawInput('500');
    // Both calls start before either can finish. The first sets submitting ahead of its first
    // await, so the second sees it and returns false without sending.
    const [a, b] = await Promise.all([c.withdraw(), c.withdraw()]);
    expect([a, b]).toEqual([true, false]);
    expect(sent.filter((x) => x.path === 'api/member/coin_to_money')).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ coin: '500', request_id: expect.stringMatching(/^ID_/) });
    expect(c.showModal.value).toBe(true);
    expect(s.dispatch).toHaveBeenCalledWith('getUserInfo');
    expect(kit.loadingShown).toBe(false);
  });

  it('a refused transfer shows no dialog; a short balance is not sent at all', async () => {
    reply = () => ({ code: 0, msg: '可转岚柚币不足', data: null });
    const c = useCoinMoney(store({ valid_coin: 800 }));
    c.onWithdrawInput('900');
    expect(await c.withdraw()).toBe(false);
    // 900 is over the 800 coins held, so the local check stops it before any request.
    expect(sent).toEqual([]);
    c.onWithdrawInput('700');
    expect(await c.withdraw()).toBe(false);
    expect(c.showModal.value).toBe(false);
    // The two toasts share a text but not a source: the first comes from coinRefusal, the second
    // is the server's msg. withdraw itself shows nothing for a refused reply, so the request layer
    // does.
    expect(kit.toasts.map((t) => t.title)).toEqual(['可转岚柚币不足', '可转岚柚币不足']);
  });

  it('"查看记录" without a shell opens the coin log', () => {
    const c = useCoinMoney(store());
    c.showModal.value = true;
    c.viewLog();
    expect(c.showModal.value).toBe(false);
    // There is no coin page below to go back to, so viewLog redirects to the first entry of
    // COIN_PAGES.
    expect(kit.nav).toEqual([{ op: 'redirectTo', arg: '/pages/user/coin' }]);
  });
});

describe('withdrawal', () => {
  // A trailing dot is accepted, so half-typed '3.' counts as 300. A third decimal makes the text
  // no amount at all and is not rounded away.
  it.each([
    ['12.5', 1250],
    ['0.05', 5],
    ['3.', 300],
    ['1.005', -1],
    ['abc', -1],
  ])('%s yuan is %s cents', (text, cents) => expect(centsOf(text)).toBe(cents));

  // '1..5' splits into '1', '' and '5', and the parts after the first dot are joined again, which
  // gives 1.5.
  it.each([
    ['00.123', '0.12'],
    ['1..5', '1.5'],
    ['.5', '0.5'],
    ['¥20', '20'],
  ])('typing %s keeps %s', (typed, kept) => expect(moneyInput(typed)).toBe(kept));

  const form = { money: '10', type: 'alipay' as const, name: '张三', account: '13800001111' };
  // A row changes the valid form only where its patch says, so the message has a known cause.
  // Switching to 'bank' alone leaves the 11-digit phone number as the account, one short of the 12
  // digits a card needs.
  it.each([
    [{}, '20.00', ''],
    [{ money: '20.01' }, '20.00', '可提现金额不足'],
    [{ money: '0.5' }, '20.00', '最低提现1.00元'],
    [{ name: '' }, '20.00', '请输入真实姓名'],
    [{ type: 'bank' as const }, '20.00', '请输入正确的银行卡号'],
    [{ type: 'bank' as const, account: '6222 0000 1111 2222' }, '20.00', ''],
  ])('%o with %s yuan: %s', (patch, balance, why) => expect(withdrawRefusal({ ...form, ...patch }, balance)).toBe(why));

  it('a double tap on the confirmation sends one request, then opens the log', async () => {
    reply = () => ({ code: 1, msg: '提现申请已提交', data: { money: '10.00' } });
    const w = useWithdraw(store({ money: '20.00' }));
    // The values are copied into the existing reactive form, because submit reads that same
    // object.
    Object.assign(w.form, form);
    // ask has to come first: it makes the request id, and submit returns false without one.
    expect(w.ask()).toBe(true);
    // The second call finds submitting already set, so one post, one modal and one redirect are
    // expected below.
    await Promise.all([w.submit(), w.submit()]);
    const posts = sent.filter((x) => x.path === 'api/member/withdraw');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ money: '10', type: 'alipay', name: '张三', account: '13800001111' });
    expect(kit.modals).toEqual([expect.objectContaining({ content: '提现申请已提交' })]);
    expect(kit.nav).toEqual([{ op: 'redirectTo', arg: '/pages/user/wallet/withdraw-log' }]);
    expect(await w.submit()).toBe(false); // the booked request cannot be sent again
  });
});
