/*
 * Runs the local payment service against a stubbed `fetch` and a scripted sheet. Each test builds
 * a service, triggers a payment or channel query, then checks the result and, for most payments,
 * which sandbox routes were called and in what order. The reply table and the call log are module
 * variables shared by the stub and the tests, so they are refilled before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/kit';
import { createLocalPay } from './local';
import type { SheetInput } from './sheet';
import { PAY_CANCEL, PAY_OK } from './types';

type Reply = { code: number; msg: string; data: unknown };
let routes: Record<string, Reply>;
let sent: string[];

beforeEach(() => {
  sent = [];
  // Rebuilt for every test because the failure cases overwrite entries in place with
  // `Object.assign`; a shared table would leak a refusal into later tests.
  routes = {
    'sandbox/pay/order': { code: 1, msg: '', data: { amount: 30, memo: '余额充值', status: 'unpaid' } },
    'sandbox/pay/confirm': { code: 1, msg: '', data: { paid: 1 } },
    'sandbox/pay/apple/products': { code: 1, msg: '', data: [{ productid: 'vip1', price: 30, priceString: '¥30.00' }] },
    'sandbox/pay/apple/purchase': { code: 1, msg: '', data: { transactionReceipt: 'R1' } },
  };
  vi.stubGlobal('fetch', async (url: string) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
    sent.push(route);
    // A route missing from the table still gets a normal response, with code 0, so it reads as a
    // server refusal and not as a network error.
    return new Response(JSON.stringify(routes[route] ?? { code: 0, msg: 'no route', data: null }));
  });
});
afterEach(() => {
  setPlatform(null);
  vi.unstubAllGlobals();
});

// The sheet stand-in: "confirm" presses 确认支付, "cancel" presses 取消.
function pressing(action: 'confirm' | 'cancel', seen: SheetInput[] = []) {
  return async (input: SheetInput) => {
    seen.push(input);
    if (action === 'cancel') return { paid: false as const, cancelled: true, reason: 'cancel' };
    // `confirm` resolves to null when the payment went through, otherwise to the refusal text,
    // which is passed on as the reason. Cancelling returns earlier, so no confirm request is sent.
    const refusal = await input.confirm();
    return refusal === null ? { paid: true as const } : { paid: false as const, cancelled: false, reason: refusal };
  };
}
const wx = { provider: 'wxpay' as const, orderInfo: { prepayid: 'pp1' } };

describe('local payment service', () => {
  it('shows the server amount and confirms the order in the sandbox', async () => {
    const seen: SheetInput[] = [];
    const pay = createLocalPay({ baseUrl: 'http://s/', token: () => 't', sheet: pressing('confirm', seen) });
    await expect(pay.requestPayment(wx)).resolves.toEqual({ errMsg: PAY_OK });
    expect(seen.map((s) => [s.provider, s.amount, s.memo])).toEqual([['wxpay', 30, '余额充值']]);
    expect(sent).toEqual(['sandbox/pay/order', 'sandbox/pay/confirm']);
  });

  it.each([
    ['cancel', {}, PAY_CANCEL, ['sandbox/pay/order']],
    ['confirm', { 'sandbox/pay/confirm': { code: 0, msg: '订单不存在', data: null } }, 'requestPayment:fail 订单不存在', ['sandbox/pay/order', 'sandbox/pay/confirm']],
    ['confirm', { 'sandbox/pay/order': { code: 0, msg: '订单不存在', data: null } }, 'requestPayment:fail 订单不存在', ['sandbox/pay/order']],
  ] as const)('answers %s with a failure record when nothing was paid', async (action, over, errMsg, calls) => {
    Object.assign(routes, over);
    const pay = createLocalPay({ baseUrl: 'http://s/', token: () => 't', sheet: pressing(action) });
    expect((await pay.requestPayment(wx)).errMsg).toBe(errMsg);
    expect(sent).toEqual(calls);
  });

  it('reads the Alipay order text and answers Apple with the sandbox receipt', async () => {
    const pay = createLocalPay({ baseUrl: 'http://s/', token: () => 't', sheet: pressing('confirm') });
    await pay.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=SN&prepay_id=pp2&sign=x' });
    // Checks just the first call, which shows that an order given as a query-style string also
    // leads to the order lookup.
    expect(sent.slice(0, 1)).toEqual(['sandbox/pay/order']);
    await expect(pay.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip1' } })).resolves.toEqual({ errMsg: PAY_OK, transactionReceipt: 'R1' });
  });

  it.each([
    ['ios', ['wxpay', 'alipay', 'appleiap']],
    ['android', ['wxpay', 'alipay']],
  ] as const)('offers Apple only on iOS (%s)', async (platform, ids) => {
    // The platform is set before the service is created and asked for channels; `afterEach` resets
    // it so the choice doesn't carry over.
    setPlatform(platform);
    expect((await createLocalPay().getChannels()).map((c) => c.id)).toEqual(ids);
  });

  it('hands only wallet links to the system', () => {
    expect(createLocalPay().openApp('javascript:alert(1)')).toBe(false);
  });
});
