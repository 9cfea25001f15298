/*
 * Runs the recharge and VIP pages' logic against a stubbed fetch, a fake pay service and a store
 * that only records dispatches. Each request is noted in sent and answered from routes, which a
 * test may overwrite before the page loads. A route can also hold a function, so that a test
 * decides which of two replies arrives first. The assertions then compare the order body, the
 * page's refs and the user reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setPlatform, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { setPayService } from '@/platform/pay';
import { createFakePay, type FakePay } from '@/platform/pay/fake';
import { APPLE_RECEIPTS_KEY, resetPayment } from '@/pimu/payment';
import { useRecharge } from './wallet/recharge-logic';
import { giftLine, svipLabel, useBuyVip, vipLabel, walkKeys } from './buy-vip-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let pay: FakePay;
let routes: Record<string, Reply | (() => Promise<Reply>)>;
let sent: { route: string; body: Record<string, string> }[];
const store = { dispatch: vi.fn(async (_type: string, _payload?: unknown) => undefined) };

const packages = [
  { id: 'levela', price: 6, coin: 60 },
  { id: 'levelb', price: 30, coin: 300 },
];
/**
 * The first channel is a parameter because the pages take it as the pay type on arrival:
 * channels(7) starts them on Apple, channels(2) does not.
 */
const channels = (first: number) => ({ code: 1, msg: '', data: { android: [{ value: first, name: 'x', icon: '' }, { value: 3, name: '支付宝支付', icon: '' }], minPayid: {} } });
/**
 * The duration keys are out of order on purpose, and the Apple tables have fewer keys and other
 * prices, so a mixed-up table shows.
 */
const plans = [
  { id: 1, name: 'VIP', price: { '1/7': 12, '12': 268, '1': 30, '3': 78 }, apple_price: { '1': 31, '3': 79 }, privilege: ['a'] },
  { id: 2, name: 'SVIP', price: { '1': 68, '36': 998, '12': 498 }, apple_price: { '1': 69 }, privilege: ['b'] },
];

// A reply held back until the test lets it go, to order arrivals.
function held(reply: Reply) {
  // The promise runs its executor synchronously, so go is set before held returns. Each call of fn
  // gives the same promise, and one go() releases every request waiting on it.
  let go!: () => void;
  const p = new Promise<Reply>((r) => (go = () => r(reply)));
  return { fn: () => p, go };
}

beforeEach(() => {
  // Unsent Apple receipts live in storage, so one left by an earlier test would be sent by the
  // next page shown.
  clearStorageSync();
  resetPayment();
  kit = installKitDoubles();
  pay = createFakePay();
  setPayService(pay);
  store.dispatch.mockClear();
  sent = [];
  routes = {
    'api/common/paylist': channels(2),
    'api/index/get_pay_price': { code: 1, msg: '', data: packages },
    'api/member/get_vip_desc': { code: 1, msg: '', data: plans },
    'api/order/add_order': { code: 1, msg: '', data: { ordersn: 'SN1' } },
    'addons/pimupay/order/submit_order': { code: 1, msg: '', data: { type: 'APP', param: { data: { prepayid: 'p' } } } },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Cuts the host, the query and leftover leading slashes, so a path such as
    // //api/common/paylist?a=1 after the host finds the key api/common/paylist.
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    // Recorded before the reply is awaited, so a request that is still held back already counts as
    // sent.
    sent.push({ route, body: Object.fromEntries(new URLSearchParams(String(init.body ?? ''))) });
    // An unlisted route gets a refusal instead of an exception, so it can show up as a 'no route'
    // toast.
    const r = routes[route] ?? { code: 0, msg: 'no route', data: null };
    // A Response body can be read only once, so each request gets a new one.
    return new Response(JSON.stringify(typeof r === 'function' ? await r() : r));
  });
});
afterEach(() => {
  setPlatform(null);
  setPayService(null);
  removeKitDoubles();
  vi.unstubAllGlobals();
});
/**
 * Finds the first order only; a test that places a second one must empty sent in between.
 */
const orderSent = () => sent.find((s) => s.route === 'api/order/add_order')?.body;

describe('recharge page', () => {
  it('buys the marked package: a channel change moves mark, price and product back to the first cell', async () => {
    const page = useRecharge(store);
    page.load();
    await vi.waitFor(() => expect(page.picArray.value).toHaveLength(2));
    // Both replies must be in before a cell is picked, or a late one could change what selChange
    // has set.
    await vi.waitFor(() => expect(page.paytype.value).toBe(2));
    page.selChange(1);
    expect([page.price.value, page.productId.value]).toEqual([30, 'levelb']);
    // Cell 1 (30, levelb) was marked; the change to channel 3 has to bring back cell 0 (6,
    // levela), and the order must carry those values.
    page.radioChange(3);
    expect([page.picCur.value, page.price.value, page.productId.value]).toEqual([0, 6, 'levela']);
    await expect(page.subOrder()).resolves.toBe('paid');
    expect(orderSent()).toEqual({ order_type: 'r', money: '6', memo: '余额充值', paytype: '3', productId: 'levela' });
    // Loaded on open, and again once paid: the header shows the credited balance at once.
    expect(store.dispatch.mock.calls.map((c) => c[0])).toEqual(['getUserInfo', 'getUserInfo']);
  });

  it('offers Apple alone until the channel list arrives, on every platform', async () => {
    setPlatform('android');
    const list = held(channels(2));
    routes['api/common/paylist'] = list.fn;
    const page = useRecharge(store);
    page.load();
    expect(page.payTypeList.value).toEqual([{ value: '7', name: '苹果支付', icon: '/static/images/pay/apple.svg' }]);
    expect(page.paytype.value).toBe(0);
    list.go();
    await vi.waitFor(() => expect(page.paytype.value).toBe(2));
    // The arriving list replaces the starting Apple entry instead of adding to it.
    expect(page.payTypeList.value.map((t) => t.value)).toEqual([2, 3]);
  });

  it('with Apple first in the list the Apple packages still show once they arrive', async () => {
    // Holding the packages makes the channel list arrive first, so the pay type is already 7 when
    // they come.
    const pk = held({ code: 1, msg: '', data: packages });
    routes['api/index/get_pay_price'] = pk.fn;
    routes['api/common/paylist'] = channels(7);
    const page = useRecharge(store);
    page.load();
    await vi.waitFor(() => expect(page.paytype.value).toBe(7));
    pk.go();
    await vi.waitFor(() => expect(page.picArray.value).toHaveLength(2));
    expect(page.price.value).toBe(6);
  });

  it('refuses price 0 with a toast and sends no order; a failed payment does not reload the user', async () => {
    const page = useRecharge(store);
    page.price.value = '0';
    // null means that no order was tried, while 'failed' below means that one was made and its
    // payment did not go through. The price is the text '0' here, so the check must not rely on a
    // number.
    await expect(page.subOrder()).resolves.toBeNull();
    expect(kit.toasts.map((t) => t.title)).toEqual(['金额不合法']);
    expect(orderSent()).toBeUndefined();
    page.price.value = 6;
    // load() was never called, so the pay type has to be set by hand.
    page.paytype.value = 2;
    pay.answers.push('fail');
    await expect(page.subOrder()).resolves.toBe('failed');
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('keeps the package table and price when the package list is refused', async () => {
    routes['api/index/get_pay_price'] = { code: 0, msg: '暂无套餐', data: null };
    const page = useRecharge(store);
    page.load();
    await vi.waitFor(() => expect(kit.toasts.map((t) => t.title)).toContain('暂无套餐'));
    // 100 is the price the page starts with; a refusal must not blank it.
    expect([page.picArray.value, page.price.value]).toEqual([[], 100]);
  });

  it.each([
    ['refused', { code: 0, msg: '暂无套餐', data: null }],
    ['empty', { code: 1, msg: '', data: [] }],
  ])('a package list that is %s leaves the page failed, with nothing to pay, until a retry brings the packages', async (_n, bad) => {
    routes['api/index/get_pay_price'] = bad;
    const page = useRecharge(store);
    expect(page.packagesState.value).toBe('loading');
    await page.getPayArr();
    expect(page.packagesState.value).toBe('failed');
    routes['api/index/get_pay_price'] = { code: 1, msg: '', data: packages };
    await page.getPayArr();
    expect([page.packagesState.value, page.picArray.value.length]).toEqual(['ready', packages.length]);
  });
});

describe('Apple receipts kept from an earlier purchase', () => {
  it.each([
    ['recharge', () => useRecharge(store)],
    ['VIP', () => useBuyVip(store)],
  ])('the %s page sends them when shown and reloads the user once one is accepted', async (_n, make) => {
    setStorageSync(APPLE_RECEIPTS_KEY, [{ ordersn: 'SN9', apple_receipt: 'r9' }]);
    routes['addons/pimupay/pay/apple'] = { code: 1, msg: '', data: { paid: 1 } };
    const page = make();
    await page.show();
    expect(sent.filter((s) => s.route === 'addons/pimupay/pay/apple').map((s) => s.body)).toEqual([{ ordersn: 'SN9', apple_receipt: 'r9' }]);
    expect(store.dispatch.mock.calls.map((c) => c[0])).toEqual(['getUserInfo']);
    expect(kit.modals.map((m) => m.content)).toEqual(['充值成功']);
    // The receipt was accepted the first time, so showing the page again must not reload the user
    // a second time.
    await page.show();
    expect(store.dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('VIP page', () => {
  it('walks whole-number keys first, then the others, and labels them per tab', () => {
    // 1, 3, 12 are in number order, where text order would put 12 before 3. '1/7' is no whole
    // number, so it moves from first to last.
    expect(walkKeys({ '1/7': 1, '12': 1, '1': 1, '3': 1 })).toEqual(['1', '3', '12', '1/7']);
    expect(['1', '12', '1/7', '36'].map(vipLabel)).toEqual(['1个月', '12个月', '7天', '永久']);
    expect(['1', '12', '1/7', '36', '24'].map(svipLabel)).toEqual(['1个月', '12个月', '7天', '永久', '永久']);
    expect(['12', '36', '3'].map(giftLine)).toEqual(['赠送200金币', '赠送500金币', '']);
  });

  it('opens the asked tab with its default duration and buys it; a key outside the table keeps the last product id', async () => {
    const page = useBuyVip(store);
    // The tab comes as text, like a page query, and must end up as the number 1.
    page.load({ current: '1' });
    await vi.waitFor(() => expect(page.current.value).toBe(1));
    // In both tabs the expected default is the last key in walk order: 36 of 1, 12, 36 here, and
    // 1/7 of 1, 3, 12, 1/7 below.
    expect(page.priceset.value).toBe('36');
    await expect(page.openVip()).resolves.toBe('paid');
    // Duration 36 has no product id of its own, so the order still carries vip1.
    expect(orderSent()).toEqual({ order_type: 'v', vipid: '2', viptime: '36', memo: '开通VIP', paytype: '2', productId: 'vip1' });
    // Paid: the head reloads the user record at once, and the page stays.
    expect(store.dispatch.mock.calls.map((c) => c[0])).toEqual(['getUserInfo']);
    page.change(0);
    expect(page.priceset.value).toBe('1/7');
    page.setprice('3');
    // Without this, orderSent() would return the first purchase again.
    sent = [];
    await page.openVip();
    expect(orderSent()).toMatchObject({ vipid: '1', viptime: '3', productId: 'vip2' });
  });

  it('shows the Apple prices while the pay type is 7, set again whichever arrives first', async () => {
    routes['api/common/paylist'] = channels(7);
    const page = useBuyVip(store);
    page.load({});
    await vi.waitFor(() => expect(page.plans.value).toHaveLength(2));
    await vi.waitFor(() => expect(page.paytype.value).toBe(7));
    expect(page.vipMap.value).toEqual({ '1': 31, '3': 79 });
    page.radioChange(2);
    // Away from 7 the regular table is back, so one month costs 68 again and not Apple's 69.
    expect(page.svipMap.value).toEqual(plans[1].price);
  });

  it('sends no order without plans', async () => {
    routes['api/member/get_vip_desc'] = { code: 0, msg: '维护中', data: null };
    const page = useBuyVip(store);
    page.load({});
    // Waiting for the refusal makes sure the null below comes from missing plans and not from a
    // reply still on its way.
    await vi.waitFor(() => expect(kit.toasts.map((t) => t.title)).toContain('维护中'));
    await expect(page.openVip()).resolves.toBeNull();
    expect(orderSent()).toBeUndefined();
  });

  // Each row gives the platform, the expected product queries and the expected loading texts. On
  // ios all eight ids go out in a single query.
  it.each<[string, string[][], string[]]>([
    ['ios', [['vip1', 'vip2', 'vip3', 'vip4', 'svip1', 'svip2', 'svip3', 'svip4']], ['检测支付环境...']],
    ['android', [], []],
  ])('on %s queries the Apple products only when the channel exists', async (platform, queries, loading) => {
    setPlatform(platform as 'ios' | 'android');
    // The fake from beforeEach was made without options, so it is replaced before the page is
    // built.
    pay = createFakePay({ ios: platform === 'ios' });
    setPayService(pay);
    const page = useBuyVip(store);
    page.load({});
    await vi.waitFor(() => expect(page.plans.value).toHaveLength(2));
    await vi.waitFor(() => expect(pay.productQueries).toEqual(queries));
    expect(kit.loading).toEqual(loading);
    // The loading text was shown on ios, so this proves it was also taken down again.
    expect(kit.loadingShown).toBe(false);
  });
});
