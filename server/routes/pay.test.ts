// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { PERMANENT_END } from '../lib/pay-orders.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';
import { ledgerAudit } from '../lib/ledger.js';
import { SANDBOX_OFF } from '../lib/sandbox.js';

/**
 * One server and one database serve the tests of this file. Each test therefore makes its own
 * users, and a test that changes a setting puts it back in a finally block.
 */
let app: TestServer;
beforeAll(async () => (app = await testServer()));
afterAll(() => app.close());

type R = { code: number; msg: string; data: any };
/**
 * Sends one request and returns the parsed body. An empty or missing token sends no token header,
 * and a POST without a payload sends {} so that the route still gets a JSON object.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: Record<string, unknown>): Promise<R> {
  const r = await app.inject({ method, url, headers: token ? { token } : {}, payload: method === 'POST' ? (payload ?? {}) : undefined });
  return r.json();
}
const post = (url: string, token: string, payload: Record<string, unknown>) => call('POST', url, token, payload);

/**
 * Counts the users made so far, so that each gets a mobile number of its own: the first is 1390000
 * followed by 0001, the second ends in 0002.
 */
let seq = 0;
async function newUser(nickname = 'pay'): Promise<{ id: number; token: string }> {
  seq += 1;
  const r = await call('POST', '/test/user/create', undefined, { mobile: `1390000${String(seq).padStart(4, '0')}`, nickname, gender: 1 });
  const id = r.data.id as number;
  return { id, token: await tokenFor(app, id) };
}
/**
 * Reads balance and membership straight from the table, so a wrong answer from a route cannot hide
 * what was really stored.
 */
const row = (id: number) => app.ctx.db.prepare('SELECT coin, vip, vip_endtime FROM users WHERE id = ?').get(id) as { coin: number; vip: number; vip_endtime: number };
/**
 * Sorted by id, so the entries come in the order they were written and can be compared as a
 * sequence.
 */
const logs = (id: number) => app.ctx.db.prepare('SELECT field, change, after, kind FROM coin_logs WHERE user_id = ? ORDER BY id').all(id);

// Order → submission → the prepay id the sandbox sheet confirms.
async function prepared(token: string, order: Record<string, unknown>) {
  // The second argument of expect is the server's message, shown when the code is not 1; without
  // it a refused order would fail with bare numbers.
  const add = await post('/api/order/add_order', token, order);
  expect(add.code, add.msg).toBe(1);
  const sub = await post('/addons/pimupay/order/submit_order', token, { ordersn: add.data.ordersn, paytype: order.paytype });
  expect(sub.code, sub.msg).toBe(1);
  const data = sub.data.param.data;
  // The two channels answer in different shapes: Alipay gives a query string with prepay_id,
  // WeChat an object with prepayid.
  const prepay = typeof data === 'string' ? new URLSearchParams(data).get('prepay_id') : data.prepayid;
  return { ordersn: add.data.ordersn as string, prepay: prepay as string, sub: sub.data };
}

describe('packages and plans', () => {
  it('lists packages, plans and the channels the pages read', async () => {
    const pk = await call('GET', '/api/index/get_pay_price');
    expect(pk.data[0]).toEqual({ id: 'levela', price: 6, coin: 60 });
    const plans = await call('GET', '/api/member/get_vip_desc');
    expect(plans.data.map((p: any) => p.id)).toEqual([1, 2]);
    // Prices are keyed by the plan's text key, and '1/7' is such a key, so the keys cannot be
    // treated as numbers.
    expect(Object.keys(plans.data[0].price)).toEqual(expect.arrayContaining(['1', '3', '12', '1/7']));
    const pl = await call('GET', '/api/common/paylist');
    // Pay type 7 is missing because pay_apple is not '1' here. The tests that switch it on set it
    // back to '0', so this does not depend on their order.
    expect(pl.data.android.map((c: any) => c.value)).toEqual([2, 3]);
    expect(pl.data.minPayid).toEqual({});
  });
});

describe('coin recharge through the sandbox', () => {
  it('credits the package coins once, through the ledger, even when confirmed twice at once', async () => {
    const u = await newUser();
    const { ordersn, prepay } = await prepared(u.token, { order_type: 'r', money: '30', productId: 'levelb', paytype: 2, memo: '余额充值' });
    // Both requests are sent before either has answered, as when a user taps twice.
    const both = await Promise.all([post('/sandbox/pay/confirm', u.token, { prepay_id: prepay }), post('/sandbox/pay/confirm', u.token, { prepay_id: prepay })]);
    expect(both.map((r) => r.code)).toEqual([1, 1]);
    // Either request may be the one that credits, so the results are sorted before comparing:
    // exactly one 1 and one 0.
    expect(both.map((r) => r.data.credited).sort()).toEqual([0, 1]);
    expect(row(u.id).coin).toBe(300);
    // A single ledger row whose after value equals the balance shows that the coins were booked
    // once and not added beside the ledger.
    expect(logs(u.id)).toEqual([{ field: 'coin', change: 300, after: 300, kind: 'recharge' }]);
    expect((await call('GET', `/addons/pimupay/order/status?ordersn=${ordersn}`, u.token)).data).toMatchObject({ status: 'paid', paid: 1 });
    // A paid order is not prepared again.
    expect((await post('/addons/pimupay/order/submit_order', u.token, { ordersn, paytype: 2 })).msg).toBe('订单已支付');
  });

  it('takes the amount from the package, never from the client', async () => {
    const u = await newUser();
    // '0.01' becomes 1 cent, while the package costs 64800 cents, so the order is refused before
    // anything is stored.
    expect((await post('/api/order/add_order', u.token, { order_type: 'r', money: '0.01', productId: 'levelf', paytype: 3 })).msg).toBe('金额不合法');
    // Without money there is no figure to compare and the order goes through; the coin field is
    // one the route never reads, so 999999 has no effect.
    const { prepay, sub } = await prepared(u.token, { order_type: 'r', productId: 'levelf', paytype: 3, coin: 999999 });
    // The amount in the signed string is the package's price with two decimals, and the sandbox
    // sheet below shows the same sum as a number.
    expect(new URLSearchParams(sub.param.data).get('total_amount')).toBe('648.00');
    expect((await call('GET', `/sandbox/pay/order?prepay_id=${prepay}`, u.token)).data.amount).toBe(648);
    await post('/sandbox/pay/confirm', u.token, { prepay_id: prepay });
    expect(row(u.id).coin).toBe(7000);
  });

  it.each([
    ['unknown package', { order_type: 'r', productId: 'nope', paytype: 2 }, '充值套餐不存在'],
    ['no pay type', { order_type: 'r', productId: 'levela', paytype: 0 }, '请选择支付方式'],
    ['Apple while it is off', { order_type: 'r', productId: 'levela', paytype: 7 }, '请选择支付方式'],
    ['unknown plan key', { order_type: 'v', vipid: 1, viptime: '99', paytype: 2 }, '会员套餐不存在'],
    ['unknown order type', { order_type: 'x', paytype: 2 }, '订单类型错误'],
  ])('refuses an order with %s', async (_n, order, msg) => {
    // The refusals need nothing but a signed-in user, so each case takes a new one without coins
    // or orders.
    const u = await newUser();
    expect(await post('/api/order/add_order', u.token, order)).toMatchObject({ code: 0, msg });
  });
});

describe('commissions', () => {
  it('pays the buyer\'s two referrers their share of a paid order once, as money through the ledger', async () => {
    const [top, mid, buyer] = [await newUser('top'), await newUser('mid'), await newUser('buyer')];
    // Sets the referrers directly in the table: top invited mid, and mid invited buyer, so the
    // buyer has a first and a second referrer.
    const invite = app.ctx.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?');
    invite.run(top.id, mid.id);
    invite.run(mid.id, buyer.id);
    const { prepay } = await prepared(buyer.token, { order_type: 'r', money: '30', productId: 'levelb', paytype: 2, memo: '余额充值' });
    // Confirmed twice at once on purpose: a commission tied to the request and not to the credit
    // would show up as a second row.
    await Promise.all([post('/sandbox/pay/confirm', buyer.token, { prepay_id: prepay }), post('/sandbox/pay/confirm', buyer.token, { prepay_id: prepay })]);
    const money = (id: number) => app.ctx.db.prepare("SELECT change, kind, ref_id FROM coin_logs WHERE user_id = ? AND field = 'money_cents'").all(id);
    // The order is 3000 cents, so 300 is 10 percent for the direct referrer and 150 is 5 percent
    // for the one above. ref_id names the buyer, not the order.
    expect(money(mid.id)).toEqual([{ change: 300, kind: 'commission', ref_id: buyer.id }]);
    expect(money(top.id)).toEqual([{ change: 150, kind: 'commission', ref_id: buyer.id }]);
    // The buyer gains coins but no money, so there must be no money_cents row at all.
    expect(money(buyer.id)).toEqual([]);
    const log = await call('GET', '/api/commission/log?status=all&page=1', mid.token);
    // The log shows yuan text, so the 300 cents of the ledger appear as '3.00'.
    expect(log.data.list.data[0]).toMatchObject({ buyer: { id: buyer.id }, status: 1, commission: '3.00' });
    expect(log.data.total).toBe('3.00');
  });
});

describe('order owners', () => {
  it('lets only the owner prepare, pay or read an order', async () => {
    const a = await newUser('a');
    const b = await newUser('b');
    const { ordersn, prepay } = await prepared(a.token, { order_type: 'r', productId: 'levela', paytype: 2 });
    // Another user's order gets the same message as an order that does not exist, so b does not
    // learn that the number is in use.
    expect((await post('/addons/pimupay/order/submit_order', b.token, { ordersn, paytype: 2 })).msg).toBe('订单不存在');
    expect((await call('GET', `/addons/pimupay/order/status?ordersn=${ordersn}`, b.token)).msg).toBe('订单不存在');
    expect((await call('GET', `/sandbox/pay/order?prepay_id=${prepay}`, b.token)).msg).toBe('订单不存在');
    expect((await post('/sandbox/pay/confirm', b.token, { prepay_id: prepay })).msg).toBe('订单不存在');
    expect([row(a.id).coin, row(b.id).coin]).toEqual([0, 0]);
    // Without a token the request is turned away as not signed in; it never gets as far as the
    // order's owner.
    expect((await call('POST', '/sandbox/pay/confirm', undefined, { prepay_id: prepay })).code).toBe(401);
  });
});

describe('memberships', () => {
  it('grants the level and adds the time to a running membership; SVIP gifts its coins', async () => {
    const u = await newUser();
    // Taken before the payment, so the grant cannot start earlier than t0 and 30 full days are a
    // firm lower bound. The upper bound leaves 60 seconds for the test itself.
    const t0 = Math.floor(Date.now() / 1000);
    const one = await prepared(u.token, { order_type: 'v', vipid: 1, viptime: '1', paytype: 2, productId: 'vip1' });
    await post('/sandbox/pay/confirm', u.token, { prepay_id: one.prepay });
    const first = row(u.id);
    expect(first.vip).toBe(1);
    expect(first.vip_endtime - t0).toBeGreaterThanOrEqual(30 * 86400);
    expect(first.vip_endtime - t0).toBeLessThan(30 * 86400 + 60);
    const year = await prepared(u.token, { order_type: 'v', vipid: 2, viptime: '12', paytype: 3 });
    await post('/sandbox/pay/confirm', u.token, { prepay_id: year.prepay });
    // The 365 days are added to the end of the first membership and not to the present time, so
    // the 30 days already paid for are kept while the level rises to 2.
    expect(row(u.id)).toMatchObject({ vip: 2, vip_endtime: first.vip_endtime + 365 * 86400, coin: 200 });
    const forever = await prepared(u.token, { order_type: 'v', vipid: 2, viptime: '36', paytype: 2 });
    await post('/sandbox/pay/confirm', u.token, { prepay_id: forever.prepay });
    // This key ends at the fixed PERMANENT_END instead of a sum of days. Its gift is 500 coins on
    // top of the 200 from before, hence 700.
    expect(row(u.id)).toMatchObject({ vip: 2, vip_endtime: PERMANENT_END, coin: 700 });
    // Three memberships were paid but only two rows exist: the level 1 plan brought no coins and
    // so left no ledger entry.
    expect(logs(u.id).map((l: any) => l.kind)).toEqual(['vip_gift', 'vip_gift']);
  });
});

describe('Apple receipts', () => {
  it('credits a sandbox receipt for the order product once and refuses forged or foreign receipts', async () => {
    // Pay type 7 is refused while this setting is off, so it must be on before the first order is
    // added.
    await call('POST', '/test/setting', undefined, { key: 'pay_apple', value: '1' });
    try {
      const u = await newUser();
      const other = await newUser();
      const add = await post('/api/order/add_order', u.token, { order_type: 'v', vipid: 1, viptime: '3', paytype: 7, productId: 'vip2' });
      const ordersn = add.data.ordersn;
      // An Apple submission answers with the product id and no prepay id, so prepared() cannot be
      // used for this order.
      expect((await post('/addons/pimupay/order/submit_order', u.token, { ordersn, paytype: 7 })).data.param.data).toEqual({ productid: 'vip2' });
      const receipt = async (token: string, productid: string) => (await post('/sandbox/pay/apple/purchase', token, { productid })).data.transactionReceipt as string;

      // This receipt and the next are correctly signed; the first fails on its product and the
      // second on its buyer, so each checks one half of the comparison with the order.
      const wrongProduct = await receipt(u.token, 'vip1');
      const foreign = await receipt(other.token, 'vip2');
      const good = await receipt(u.token, 'vip2');
      const [body, sig] = good.split('.');
      // Changes the env inside the body but keeps the old signature. The signature covers the
      // encoded body, so the receipt is refused before its env is looked at.
      const forged = `${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), product_id: 'vip2', env: 'Production' })).toString('base64url')}.${sig}`;
      for (const [r, msg] of [
        [wrongProduct, '凭证与订单不符'],
        [foreign, '凭证与订单不符'],
        [forged, '凭证无效'],
        ['not-a-receipt', '凭证无效'],
      ]) {
        expect(await post('/addons/pimupay/pay/apple', u.token, { ordersn, apple_receipt: r })).toMatchObject({ code: 0, msg });
      }
      // None of the four refused receipts may have touched the user; the same order is then paid
      // with the good one.
      expect(row(u.id).vip).toBe(0);
      // The receipt does belong to this caller, but the order does not, and the owner of the order
      // is checked first.
      expect((await post('/addons/pimupay/pay/apple', other.token, { ordersn, apple_receipt: foreign })).msg).toBe('订单不存在');

      // One receipt for one order, sent twice at once: the later request finds the order paid by
      // that same transaction and is also answered with success.
      const both = await Promise.all([1, 2].map(() => post('/addons/pimupay/pay/apple', u.token, { ordersn, apple_receipt: good })));
      expect(both.map((r) => r.code)).toEqual([1, 1]);
      const paid = row(u.id);
      expect(paid.vip).toBe(1);
      // The same receipt cannot pay a second order.
      const again = await post('/api/order/add_order', u.token, { order_type: 'v', vipid: 1, viptime: '3', paytype: 7 });
      // The new order matches the receipt in buyer and product, so only the transaction id already
      // used by the first order can stop it.
      expect((await post('/addons/pimupay/pay/apple', u.token, { ordersn: again.data.ordersn, apple_receipt: good })).msg).toBe('凭证已使用');
      // An unchanged end time shows that neither the doubled request nor the second order added
      // any days.
      expect(row(u.id).vip_endtime).toBe(paid.vip_endtime);
      // A key without an Apple product is not sold through Apple.
      expect((await post('/api/order/add_order', u.token, { order_type: 'v', vipid: 2, viptime: '36', paytype: 7 })).msg).toBe('该套餐暂不支持苹果支付');
    } finally {
      await call('POST', '/test/setting', undefined, { key: 'pay_apple', value: '0' });
    }
  });
});

describe('the sandbox switch', () => {
  const sandbox = (value: string) => call('POST', '/test/setting', undefined, { key: 'sandbox', value });

  it('with the setting off, the sandboxes refuse: no demo sign-in, no coins for an unpaid order, no sandbox receipt', async () => {
    // The order, the prepay id and the receipt are all made while the sandbox still runs, so the
    // refusals below come from the switch and not from missing data.
    const u = await newUser();
    const { ordersn, prepay } = await prepared(u.token, { order_type: 'r', money: '648', productId: 'levelf', paytype: 2, memo: '余额充值' });
    await call('POST', '/test/setting', undefined, { key: 'pay_apple', value: '1' });
    const add = await post('/api/order/add_order', u.token, { order_type: 'v', vipid: 1, viptime: '3', paytype: 7, productId: 'vip2' });
    const receipt = (await post('/sandbox/pay/apple/purchase', u.token, { productid: 'vip2' })).data.transactionReceipt as string;
    // Taken just before the switch and compared again afterwards, to show that the refused calls
    // left the user's books as they were.
    const before = ledgerAudit(app.ctx.db, [u.id]);
    await sandbox('0');
    try {
      const refused = [
        await post('/sandbox/wechat/authorize', '', { identity: 'wx-demo' }),
        await post('/sandbox/pay/confirm', u.token, { prepay_id: prepay }),
        await call('GET', `/sandbox/pay/order?prepay_id=${prepay}`, u.token),
        await post('/sandbox/pay/apple/purchase', u.token, { productid: 'vip2' }),
        await call('GET', '/sandbox/pay/apple/products?ids=vip2'),
        // the route's path as the pages may join it
        await post('//sandbox/pay/confirm', u.token, { prepay_id: prepay }),
      ];
      // Builds one expected pair for each call in the list, so another call can be added above
      // without touching this line.
      expect(refused.map((r) => [r.code, r.msg])).toEqual(refused.map(() => [0, SANDBOX_OFF]));
      // The receipt still has a valid signature; it is refused because sandbox receipts count only
      // while the sandbox is on.
      expect(await post('/addons/pimupay/pay/apple', u.token, { ordersn: add.data.ordersn, apple_receipt: receipt })).toMatchObject({ code: 0, msg: '凭证无效' });
      // The status route lies outside the sandbox, so it still answers and reports the order as
      // unpaid.
      expect((await call('GET', `/addons/pimupay/order/status?ordersn=${ordersn}`, u.token)).data.paid).toBe(0);
      expect(row(u.id)).toMatchObject({ coin: 0, vip: 0 });
      const after = ledgerAudit(app.ctx.db, [u.id]);
      expect(after).toEqual(before);
    } finally {
      // Later tests on this server need the sandbox again, so both settings are restored even when
      // an expectation above fails.
      await sandbox('1');
      await call('POST', '/test/setting', undefined, { key: 'pay_apple', value: '0' });
    }
    // Back on, the order goes through as before.
    expect((await post('/sandbox/pay/confirm', u.token, { prepay_id: prepay })).data.credited).toBe(1);
  });

  it('is off on a server that is neither the demo nor a test server, unless the setting turns it on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyou-nosandbox-'));
    // Built with buildServer and not testServer, in an empty folder of its own, so it starts
    // without what the test helper sets up.
    const live = await buildServer({ dataDir: dir, log: () => {}, distDir: '/nonexistent' });
    try {
      const ask = async () => (await live.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { identity: 'wx-demo' } })).json();
      expect(await ask()).toMatchObject({ code: 0, msg: SANDBOX_OFF });
      // Written to the table while the server runs: the next request must follow it without a
      // restart.
      live.ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('sandbox', '1')").run();
      expect((await ask()).data.code).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      // The server is closed before its data folder is deleted, so nothing is still using the
      // files there.
      await live.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
