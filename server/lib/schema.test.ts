// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMark, testServer, tokenFor, type TestServer } from '../test-helpers.js';

// Route schemas answer a field that does not fit in the envelope, with that field's own text,
// before any money moves; form strings reach the handler as the numbers it reads.

let app: TestServer;
let token: string;
// One server and one wallet serve the whole file. User 10002 starts with 500 coins and 10000
// cents, and the conversion test further down counts from these amounts, so a test placed before
// it that moves either one changes its expected result.
beforeAll(async () => {
  app = await testServer();
  token = await tokenFor(app, 10002);
  await app.inject({ method: 'POST', url: '/test/wallet', payload: { user_id: 10002, valid_coin: 500, money_cents: 10000 } });
});
afterAll(() => app.close());

/**
 * Leaving out `headers` sends the token; passing `{}` replaces that default and makes the request
 * signed out.
 */
const form = (url: string, payload: string, headers: Record<string, string> = { token }) =>
  app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload });

describe('a field that does not fit its schema', () => {
  it.each([
    ['/api/member/coin_to_money', 'coin=abc', '请输入正确的转币数量'],
    ['/api/member/coin_to_money', 'coin=1.5', '请输入正确的转币数量'],
    ['/api/member/coin_to_money', 'coin[]=100&coin[]=200', '请输入正确的转币数量'],
    ['/api/member/coin_to_money', '', '请输入正确的转币数量'],
    ['/api/member/withdraw', 'money[a]=1', '请输入正确的提现金额'],
    ['/api/order/add_order', 'paytype=wx', '请选择支付方式'],
    ['/api/order/add_order', 'paytype=2&order_type=v&vipid=x', '会员套餐不存在'],
    ['/addons/pimupay/order/submit_order', 'ordersn[a]=1', '订单不存在'],
  ])('%s %s → "%s", HTTP 200, nothing moves', async (url, payload, msg) => {
    // Taken before the request, because the check afterwards compares against this point.
    const mark = ledgerMark(app.ctx.db);
    const r = await form(url, payload);
    // The schema formatter puts status 400 on its error, yet the client must still see 200 and
    // find the refusal in `code`.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 0, msg });
    mark.check(0);
  });

  it('takes a request without a body as an empty form, for the handler to refuse as before', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/order/add_order', headers: { token } });
    expect(r.json()).toMatchObject({ code: 0, msg: '请选择支付方式' });
  });

  it('answers a query with the same envelope', async () => {
    // Without a method `inject` sends a GET, so here the query is validated instead of a body.
    const r = await app.inject({ url: '/api/ranks/score?category_id=x' });
    expect([r.statusCode, r.json().code, r.json().msg]).toEqual([200, 0, '榜单不存在']);
  });

  it('is not looked at before the sign-in: a signed-out request hears 401', async () => {
    // The same bad coin as in the table above, so a 401 proves that the sign-in check answered
    // first.
    const r = await form('/api/member/coin_to_money', 'coin=abc', {});
    expect(r.json()).toMatchObject({ code: 401 });
  });
});

it('a number sent as form text is taken as that number', async () => {
  const mark = ledgerMark(app.ctx.db);
  const r = await form('/api/member/coin_to_money', 'coin=100&request_id=schema-1');
  // 500 - 100 leaves 400 coins, and 10000 + 100 cents make 101.00.
  expect(r.json()).toMatchObject({ code: 1, data: { valid_coin: 400, money: '101.00' } });
  mark.check(0);
});

it('every route the app or a browser can reach declares its fields', () => {
  // Test-mode helpers and socket upgrades take no form.
  const open = app.routes.filter((r) => !['HEAD', 'OPTIONS'].includes(r.method) && !r.websocket && !r.url.startsWith('/test/'));
  // Guards the next check, which would pass on an empty list if routes stopped being collected.
  expect(open.length).toBeGreaterThan(150);
  expect(open.filter((r) => !r.schema).map((r) => `${r.method} ${r.url}`)).toEqual([]);
});
