/*
 * Drives the payment module through its public functions against a fake pay provider, kit doubles
 * and a stubbed `fetch`, so the request code in between runs for real. Each test sets the server's
 * answers in `routes` and the provider's in `pay.answers`, calls `addOrder`, `paylist` or
 * `resendAppleReceipts`, then reads back `sent`, `pay` and `kit` to see what was posted, requested
 * and shown. Setup rebuilds these shared variables before each test, so changes to `routes` have
 * to be made inside the test and before the call they affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setPlatform } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { setPayService } from '@/platform/pay';
import { createFakePay, type FakePay } from '@/platform/pay/fake';
import { addOrder, APPLE_RECEIPTS_KEY, defaultType, paylist, resendAppleReceipts, resetPayment, routeMap, type PayOrder } from './payment';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let pay: FakePay;
/**
 * The kind of entry decides the answer: a plain reply is returned as JSON, an `Error` is thrown
 * like a lost connection, and a function is awaited, which lets a test hold a reply back.
 */
let routes: Record<string, Reply | Error | (() => Promise<Reply>)>;
let sent: { route: string; body: URLSearchParams }[];

/**
 * `extra` is not among the fields `wechat` picks out, so it must be missing from the provider
 * request.
 */
const wxData = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp1', timestamp: '1', sign: 's', extra: 'dropped' };
/**
 * `type` steers the end of `gotoPay`: 'H5' opens an address and 'QRCODE_URL' opens a wallet chosen
 * by `payment`. The default 'APP' matches neither, leaving only the pay type to act.
 */
const submit = (data: unknown, type = 'APP', payment?: string): Reply => ({ code: 1, msg: '', data: { type, param: { payment, data } } });

beforeEach(() => {
  clearStorageSync();
  // The route map, the busy flag and the shared resend promise live at module level, so without
  // this they would carry over from one test to the next.
  resetPayment();
  kit = installKitDoubles();
  pay = createFakePay({ weixin: true });
  setPayService(pay);
  sent = [];
  routes = {
    'api/order/add_order': { code: 1, msg: '', data: { ordersn: 'SN1' } },
    'addons/pimupay/order/submit_order': submit(wxData),
    'addons/pimupay/pay/apple': { code: 1, msg: '', data: null },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Cuts origin, query and leading slashes, so `/api/order/add_order` and
    // `addons/pimupay/pay/apple`, written differently in the callers, both match the keys of
    // `routes`.
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    // Recorded before the reply is chosen, so a post that then fails still counts in `sent`.
    sent.push({ route, body: new URLSearchParams(String(init.body ?? '')) });
    // A route without an entry gets a refusal instead of an exception, which callers handle as a
    // server answer with code 0.
    const r = routes[route] ?? { code: 0, msg: 'no route', data: null };
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(typeof r === 'function' ? await r() : r));
  });
});
afterEach(() => {
  setPlatform(null);
  setPayService(null);
  removeKitDoubles();
  vi.unstubAllGlobals();
});

const recharge = (paytype: number | string, productId = 'levela'): PayOrder => ({ order_type: 'r', money: 6, memo: '余额充值', paytype, productId });
const routesSent = () => sent.map((s) => s.route);
const modalTexts = () => kit.modals.map((m) => m.content);

describe('addOrder outcomes', () => {
  it.each([
    ['WeChat paid', 2, 'ok', 'paid', ['支付成功']],
    ['WeChat cancelled', 2, 'cancel', 'cancelled', ['支付失败']],
    ['Alipay declined', 3, 'fail', 'failed', ['支付失败']],
    ['Apple paid', 7, 'ok', 'paid', ['充值成功']],
    ['Apple cancelled', 7, 'cancel', 'cancelled', ['支付失败']],
  ] as const)('%s', async (_n, paytype, answer, outcome, modals) => {
    // `alipay` turns the data into text, so the default WeChat object would reach the provider as
    // "[object Object]".
    if (paytype === 3) routes['addons/pimupay/order/submit_order'] = submit('out_trade_no=SN1&prepay_id=pp1&sign=x');
    pay.answers.push(answer);
    await expect(addOrder(recharge(paytype))).resolves.toBe(outcome);
    expect(modalTexts()).toEqual(modals);
    expect(kit.loading).toEqual(['正在发起支付']);
    expect(kit.loadingShown).toBe(false);
    // The receipt post belongs to a paid Apple purchase alone; a cancelled one returns from
    // `apple` before a receipt exists.
    const appleReceipt = routesSent().includes('addons/pimupay/pay/apple');
    expect(appleReceipt).toBe(paytype === 7 && answer === 'ok');
  });

  it('hands WeChat exactly the seven signed fields and sends the order whole', async () => {
    // `paytype` is the text '2' here: pay types are compared as strings, so it takes the same
    // WeChat branch as the number 2.
    await addOrder({ order_type: 'v', vipid: 2, viptime: '1/7', memo: '开通VIP', paytype: '2', productId: 'svip4' });
    expect(pay.requests).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp1', timestamp: '1', sign: 's' } }]);
    expect(Object.fromEntries(sent[0].body)).toEqual({ order_type: 'v', vipid: '2', viptime: '1/7', memo: '开通VIP', paytype: '2', productId: 'svip4' });
    // The second post carries only the order number and pay type; `productId` goes out with the
    // order and is later used for Apple alone.
    expect(Object.fromEntries(sent[1].body)).toEqual({ ordersn: 'SN1', paytype: '2' });
  });

  it('sends the Apple receipt with the order number and shows no modal when the server refuses it', async () => {
    // Code 0 is still an answer: `postReceipt` returns it and `apple` ends as 'failed' without a
    // modal, leaving the toast as the only message.
    routes['addons/pimupay/pay/apple'] = { code: 0, msg: '凭证无效', data: null };
    await expect(addOrder(recharge(7, 'levelb'))).resolves.toBe('failed');
    expect(pay.requests[0]).toEqual({ provider: 'appleiap', orderInfo: { productid: 'levelb' } });
    expect(Object.fromEntries(sent.find((s) => s.route === 'addons/pimupay/pay/apple')!.body)).toEqual({ ordersn: 'SN1', apple_receipt: 'receipt-1' });
    expect(kit.toasts.map((t) => t.title)).toEqual(['凭证无效']);
    expect(kit.modals).toEqual([]);
  });

  // A reply whose code is not 1 ends as 'refused' with the server's message in a toast. A thrown
  // error lands in the catch of `addOrder` instead, which gives 'failed' and the modal.
  it.each([
    ['a refused order', 'api/order/add_order', { code: 0, msg: '金额不合法', data: null }, 'refused', ['金额不合法'], []],
    ['a refused submission', 'addons/pimupay/order/submit_order', { code: 0, msg: '订单已支付', data: null }, 'refused', ['订单已支付'], []],
    ['a network failure', 'addons/pimupay/order/submit_order', new Error('offline'), 'failed', [], ['支付失败']],
  ] as const)('%s ends the payment with the indicator gone and nothing paid', async (_n, route, reply, outcome, toasts, modals) => {
    routes[route] = reply;
    await expect(addOrder(recharge(2))).resolves.toBe(outcome);
    expect(pay.requests).toEqual([]);
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts);
    expect(modalTexts()).toEqual(modals);
    expect(kit.loadingShown).toBe(false);
  });

  it('starts one order for a double tap, and a new one once the first has ended', async () => {
    let release!: () => void;
    routes['api/order/add_order'] = () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: { ordersn: 'SN1' } })));
    const first = addOrder(recharge(2));
    // `addOrder` sets its busy flag before its first await, so the second call is turned away
    // although the first has not been awaited yet.
    await expect(addOrder(recharge(2))).resolves.toBe('busy');
    // `release` is assigned only when the stub reaches the held route, so calling it earlier would
    // call undefined.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await expect(first).resolves.toBe('paid');
    // The held reply has to be replaced, or the next order would wait on a new promise that nobody
    // releases.
    routes['api/order/add_order'] = { code: 1, msg: '', data: { ordersn: 'SN2' } };
    await expect(addOrder(recharge(2))).resolves.toBe('paid');
    expect(routesSent().filter((r) => r === 'api/order/add_order')).toHaveLength(2);
  });
});

describe('routing', () => {
  // Loads the route map the way the app does, through `paylist`, which stores it only when the
  // reply's code is 1.
  async function withMap(map: Record<string, unknown>) {
    routes['api/common/paylist'] = { code: 1, msg: '', data: { android: [{ value: 2, name: '微信支付', icon: '' }], minPayid: map } };
    await paylist(() => undefined);
  }

  it.each([0, '0'])('payurl %j launches the mini program at once and never submits', async (payurl) => {
    await withMap({ 5: { payurl, id: 'gh_1', type: '2' } });
    await expect(addOrder(recharge(5))).resolves.toBe('handed');
    // `gotoPay` starts the launch without awaiting it, so the result may arrive after `addOrder`
    // has resolved. The map's type '2' comes out as the number 2.
    await vi.waitFor(() => expect(pay.launches).toEqual([{ id: 'gh_1', path: '/pages/index/index?order=SN1&paytype=5', type: 2 }]));
    expect(routesSent()).not.toContain('addons/pimupay/order/submit_order');
  });

  // With payurl 1 the submitted address becomes one encoded parameter of the route's page, so its
  // own `&s=a b` turns into `%26s%3Da%20b` and cannot split the query. With payurl 2 the data is
  // itself the path and `page` is ignored.
  it.each([
    [1, 'https://pay.example.com/ep?o=1&s=a b', { id: 'gh_1', path: '/pay/index?action=epPay&payUrl=https%3A%2F%2Fpay.example.com%2Fep%3Fo%3D1%26s%3Da%20b', type: 1 }],
    [2, '/pages/x?y=1', { id: 'gh_1', path: '/pages/x?y=1', type: 1 }],
  ])('payurl %j launches the mini program after the submission', async (payurl, data, launch) => {
    await withMap({ 5: { payurl, id: 'gh_1', type: 1, page: '/pay/index' } });
    routes['addons/pimupay/order/submit_order'] = submit(data);
    await addOrder(recharge(5));
    await vi.waitFor(() => expect(pay.launches).toEqual([launch]));
  });

  it('a pay type without a route or with an unknown payurl goes by pay type and reply type', async () => {
    // 9 matches none of the payurl values 0, 1 and 2, so the route entry is passed over and pay
    // type 2 decides.
    await withMap({ 2: { payurl: 9, id: 'gh_1', type: 0 } });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    routes['addons/pimupay/order/submit_order'] = submit('https://pay.example.com/h5', 'H5');
    await addOrder(recharge(2));
    // WeChat app pay starts, then the address is opened as well.
    expect(pay.requests.map((r) => r.provider)).toEqual(['wxpay']);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/h5', '_blank', 'noopener');
    expect(pay.launches).toEqual([]);
  });

  it.each([
    ['ios', 'ali', 'QR1', 'alipay://platformapi/startapp?saId=10000007&qrcode=QR1'],
    ['android', 'ali', 'QR1', 'alipays://platformapi/startapp?saId=10000007&qrcode=QR1'],
    // a QR content with its own query stays one value of the link
    ['android', 'ali', 'https://qr.alipay.com/bax?t=1&x=#f', 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fbax%3Ft%3D1%26x%3D%23f'],
    ['android', 'upwallet', 'QR1', 'upwallet://html/QR1'],
  ] as const)('QR road on %s with %s and %s opens the wallet link', async (platform, payment, qr, link) => {
    // The platform is read when the wallet link is built, and only 'ios' selects the `alipay`
    // scheme; it must be set before the order starts.
    setPlatform(platform);
    routes['addons/pimupay/order/submit_order'] = submit(qr, 'QRCODE_URL', payment);
    // Pay type 9 has no provider branch, so the outcome keeps its initial 'handed' while the reply
    // type opens the wallet.
    await expect(addOrder(recharge(9))).resolves.toBe('handed');
    expect(pay.opened).toEqual([link]);
  });

  it('a web address that is not http(s) is not opened', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // `gotoPay` passes the reply's text to `openURL` unchanged, so this exercises how `openURL`
    // treats a scheme other than http or https.
    routes['addons/pimupay/order/submit_order'] = submit('javascript:alert(1)', 'H5');
    await addOrder(recharge(9));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('Apple receipts kept until answered', () => {
  // Reads storage directly instead of asking the module, so it shows what would still be on the
  // device after a restart.
  const kept = () => getStorageSync<{ ordersn: string }[]>(APPLE_RECEIPTS_KEY) || [];
  const receiptPosts = () => sent.filter((x) => x.route === 'addons/pimupay/pay/apple').map((x) => Object.fromEntries(x.body));

  it('a receipt whose first post fails stays, is sent again at the next try, and goes once accepted', async () => {
    routes['addons/pimupay/pay/apple'] = new Error('offline');
    // The user has paid but the server has not confirmed it, hence 'handed' and a waiting text
    // rather than a failure.
    await expect(addOrder(recharge(7, 'levelb'))).resolves.toBe('handed');
    expect(modalTexts()).toEqual(['支付已完成，到账确认中']);
    expect(kit.loadingShown).toBe(false);
    expect(kept()).toEqual([{ ordersn: 'SN1', apple_receipt: 'receipt-1' }]);

    // still unreachable: kept, nothing said
    await expect(resendAppleReceipts()).resolves.toBe(false);
    expect([kept().length, modalTexts().length]).toEqual([1, 1]);

    routes['addons/pimupay/pay/apple'] = { code: 1, msg: '', data: { paid: 1 } };
    // a load and a show at once send it once
    const both = await Promise.all([resendAppleReceipts(), resendAppleReceipts()]);
    // Both calls get the same promise while a resend is running, so both report the one accepted
    // receipt.
    expect(both).toEqual([true, true]);
    // Three posts in all: the one at purchase, the failed resend, and the single one shared by the
    // two simultaneous calls.
    expect(receiptPosts()).toEqual(Array(3).fill({ ordersn: 'SN1', apple_receipt: 'receipt-1' }));
    expect(kept()).toEqual([]);
    expect(modalTexts()).toEqual(['支付已完成，到账确认中', '充值成功']);
    // With nothing kept the loop has no receipt to post, so the result is false and the post count
    // stays at three.
    await expect(resendAppleReceipts()).resolves.toBe(false);
    expect(receiptPosts()).toHaveLength(3);
  });

  it('a receipt the server refuses is answered and not kept; one accepted at once is not kept either', async () => {
    routes['addons/pimupay/pay/apple'] = { code: 0, msg: '凭证无效', data: null };
    await addOrder(recharge(7));
    expect(kept()).toEqual([]);
    routes['addons/pimupay/pay/apple'] = { code: 1, msg: '', data: null };
    // A second order number keeps this purchase apart from the first, since kept receipts are
    // replaced and dropped by `ordersn`.
    routes['api/order/add_order'] = { code: 1, msg: '', data: { ordersn: 'SN2' } };
    await expect(addOrder(recharge(7))).resolves.toBe('paid');
    expect(kept()).toEqual([]);
  });

  it('a cancelled purchase keeps nothing', async () => {
    pay.answers.push('cancel');
    await addOrder(recharge(7));
    // A receipt is stored only after the provider reports the purchase as paid, so cancelling
    // leaves storage untouched.
    expect(kept()).toEqual([]);
    expect(receiptPosts()).toEqual([]);
  });
});

describe('paylist', () => {
  it('keeps the earlier route map when a later list is refused, and gives an empty list', async () => {
    routes['api/common/paylist'] = { code: 1, msg: '', data: { android: [{ value: 3, name: '支付宝', icon: 'i' }], minPayid: { 5: { payurl: 0, id: 'g', type: 0 } } } };
    const got: unknown[] = [];
    await paylist((l) => got.push(l));
    // A refused list calls back with an empty list before the map is assigned, so route 5 from the
    // first reply must survive.
    routes['api/common/paylist'] = { code: 0, msg: '维护中', data: null };
    await paylist((l) => got.push(l));
    expect(got).toEqual([[{ value: 3, name: '支付宝', icon: 'i' }], []]);
    expect(Object.keys(routeMap())).toEqual(['5']);
    // The default is the value of the first listed item, here 3; an empty list has none and gives
    // undefined.
    expect(defaultType(got[0] as never)).toBe(3);
    expect(defaultType([])).toBeUndefined();
  });
});
