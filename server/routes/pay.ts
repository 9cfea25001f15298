/*
 * Sells coin packages and memberships and lets a local sandbox stand in for the payment channels.
 * An order is added first, then submitted, which opens its channel, and then paid: WeChat and
 * Alipay orders through the sandbox confirm route by prepay id, Apple orders by posting a signed
 * receipt. Both ways end in the shared credit helper, which hands the stored order to the order
 * library. Sandbox purchase and receipt check share one signing key, so a receipt is accepted only
 * if it was signed with this server's secret.
 */
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { commissionRates } from '../lib/commission.js';
import { payCatalogOf } from '../lib/pay-catalog.js';
import { payOrdersOf, type NewOrder } from '../lib/pay-orders.js';
import { fail, ok } from '../lib/reply.js';
import { sandboxOn } from '../lib/sandbox.js';
import { now } from '../lib/clock.js';
import type { Body } from '../lib/fields.js';
import { yuanNumber, yuanText } from '../lib/yuan.js';
import * as S from '../lib/schema.js';
import type { PayOrderRow } from '../db/rows.js';

// Coin packages, memberships, orders and the local payment sandbox.
// Every amount comes from the package or plan row named by the order; the client's figures are
// only checked against it. An order is credited once: the unpaid → paid switch and the credit
// run in one transaction.

// Pay types: 2 WeChat app pay, 3 Alipay app pay, 7 Apple in-app purchase.
export const PAYTYPE = { wxpay: 2, alipay: 3, apple: 7 } as const;

// Yuan text or number → whole cents; NaN for anything else.
function toCents(v: unknown): number {
  // A missing value becomes '' and fails the pattern, so it ends as NaN. NaN equals no price,
  // which lets the caller refuse bad input with the same comparison that finds a wrong amount.
  const s = String(v ?? '').trim();
  // Takes digits with at most two decimals, so a sign, an exponent such as 1e3 or a fraction of a
  // cent is not rounded into a valid amount.
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN;
  // Rounding is needed because the product can fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  return Math.round(Number(s) * 100);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const catalog = payCatalogOf(ctx.db);
  catalog.seed();
  const orders = payOrdersOf(ctx.db);
  const none = { querystring: S.fields({}) };

  // The "pay:" prefix keeps these signatures apart from others made with the same secret; a
  // signature over the bare text does not match here.
  const sign = (text: string) => createHmac('sha256', ctx.secret).update(`pay:${text}`).digest('hex');
  const signOk = (text: string, sig: string) => {
    const want = Buffer.from(sign(text));
    const got = Buffer.from(String(sig));
    // timingSafeEqual throws when the lengths differ, so the length is compared first and a short
    // or long signature simply counts as wrong.
    return want.length === got.length && timingSafeEqual(want, got);
  };

  // Asked anew at each use and not kept in a constant, so that switching the setting takes effect
  // while the server runs.
  const appleOn = () => ctx.setting('pay_apple') === '1';
  const payTypes = () => [PAYTYPE.wxpay, PAYTYPE.alipay, ...(appleOn() ? [PAYTYPE.apple] : [])];

  const orderOf = (sn: unknown) => orders.bySn(String(sn ?? ''));

  // The commission rates are read when the order is credited, not when it is placed, so a change
  // in between applies to orders still unpaid.
  const credit = (order: PayOrderRow, transactionId: string) => orders.credit(order, transactionId, commissionRates(ctx.setting));

  app.get('/api/common/paylist', { config: { access: 'public' }, schema: none }, async () => {
    const icon = (n: string) => `/static/images/pay/${n}.svg`;
    const list: { value: number; name: string; icon: string }[] = [
      { value: PAYTYPE.wxpay, name: '微信支付', icon: icon('wxpay') },
      { value: PAYTYPE.alipay, name: '支付宝支付', icon: icon('alipay') },
    ];
    if (appleOn()) list.push({ value: PAYTYPE.apple, name: '苹果支付', icon: icon('apple') });
    // No pay type is routed to a mini program by the local server.
    return ok({ android: list, minPayid: {} });
  });

  app.get('/api/index/get_pay_price', { config: { access: 'public' }, schema: none }, async () =>
    ok(catalog.packages().map((p) => ({ id: p.id, price: yuanNumber(p.price_cents), coin: p.coin }))),
  );

  app.get('/api/member/get_vip_desc', { config: { access: 'public' }, schema: none }, async () => {
    const prices = catalog.prices();
    return ok(
      catalog.plans().map((p) => {
        // The price rows of all plans are fetched once above and divided here by plan, which saves
        // a query for each plan.
        const own = prices.filter((r) => r.plan_id === p.id);
        return {
          id: p.id,
          name: p.name,
          price: Object.fromEntries(own.map((r) => [r.key, yuanNumber(r.price_cents)])),
          apple_price: Object.fromEntries(own.filter((r) => r.apple_price_cents != null).map((r) => [r.key, yuanNumber(r.apple_price_cents!)])),
          privilege: JSON.parse(p.privilege) as string[],
        };
      }),
    );
  });

  app.post(
    '/api/order/add_order',
    {
      schema: {
        body: S.fields({
          paytype: S.int('请选择支付方式'),
          order_type: S.str('订单类型错误'),
          productId: S.str('充值套餐不存在'),
          money: S.str('金额不合法'),
          vipid: S.int('会员套餐不存在'),
          viptime: S.str('会员套餐不存在'),
        }),
      },
    },
    async (req) => {
    const b = (req.body ?? {}) as Body;
    const me = req.user!;
    // A missing paytype becomes NaN, which is not in the list, so it is refused like an unknown or
    // switched-off type.
    const paytype = Number(b.paytype);
    if (!payTypes().includes(paytype as 2)) return fail('请选择支付方式');
    const apple = paytype === PAYTYPE.apple;
    // Holds the fields both order types share, with the package and plan fields null; each branch
    // below overrides only those that belong to it.
    const base = { user_id: me.id, paytype, package_id: null as string | null, vip_id: null as number | null, vip_key: null as string | null, created_at: now() };
    let row: Omit<NewOrder, 'ordersn'>;
    if (b.order_type === 'r') {
      const pkg = catalog.pkg(String(b.productId ?? ''));
      if (!pkg) return fail('充值套餐不存在');
      // The money shown on the page must be the package's; a stale page is told, not charged otherwise.
      if (b.money !== undefined && toCents(b.money) !== pkg.price_cents) return fail('金额不合法');
      // Price and coins are copied into the order, so what the buyer pays and gets stays as it was
      // when ordering, even if the package changes later.
      row = { ...base, order_type: 'r', package_id: pkg.id, product_id: pkg.id, amount_cents: pkg.price_cents, coin: pkg.coin, days: 0, memo: '余额充值' };
    } else if (b.order_type === 'v') {
      const price = catalog.price(Number(b.vipid), String(b.viptime ?? ''));
      if (!price) return fail('会员套餐不存在');
      // Both are needed: the Apple price becomes the order's amount, and the product id is what a
      // receipt is later compared with.
      if (apple && (price.apple_price_cents == null || !price.product_id)) return fail('该套餐暂不支持苹果支付');
      row = {
        ...base,
        order_type: 'v',
        vip_id: price.plan_id,
        vip_key: price.key,
        product_id: price.product_id,
        amount_cents: apple ? price.apple_price_cents! : price.price_cents,
        coin: price.gift_coin,
        days: price.days,
        memo: '开通VIP',
      };
    } else return fail('订单类型错误');
    // The UTC date as eight digits plus six random bytes in hex gives 20 characters; the random
    // part keeps orders of one day apart and hard to guess.
    const ordersn = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}${randomBytes(6).toString('hex')}`;
    orders.add({ ...row, ordersn });
    return ok({ ordersn });
  });

  // Opens the channel; its prepay record points the sandbox at this order through its prepay id.
  app.post('/addons/pimupay/order/submit_order', { schema: { body: S.fields({ ordersn: S.str('订单不存在'), paytype: S.int('支付方式与订单不符') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const order = orderOf(b.ordersn);
    // An unknown order and another user's order get one answer, so the reply does not reveal which
    // numbers exist.
    if (!order || order.user_id !== req.user!.id) return fail('订单不存在');
    if (order.status === 'paid') return fail('订单已支付');
    const paytype = Number(b.paytype);
    // The channel cannot be changed after ordering, because the amount was chosen for it: an Apple
    // order carries the Apple price.
    if (paytype !== order.paytype) return fail('支付方式与订单不符');
    // Apple needs no prepay id. The app buys this product and then posts the receipt to the Apple
    // route below.
    if (paytype === PAYTYPE.apple) return ok({ type: 'APP', param: { payment: 'appleiap', data: { productid: order.product_id } } });
    const prepayid = `sbx${randomBytes(12).toString('hex')}`;
    // Stored before the answer goes out, since the sandbox sheet knows only this id and the order
    // is looked up by it.
    orders.setPrepay(order.id, prepayid);
    const timestamp = String(now());
    const noncestr = randomBytes(8).toString('hex');
    if (paytype === PAYTYPE.wxpay) {
      const data = { appid: 'wxsandbox', noncestr, package: 'Sign=WXPay', partnerid: 'sandbox', prepayid, timestamp, sign: '' };
      // sign starts empty and is filled afterwards, because it is computed from the other values
      // of the same object.
      data.sign = sign(`${data.appid}|${noncestr}|${prepayid}|${timestamp}`);
      return ok({ type: 'APP', param: { payment: 'wxpay', data } });
    }
    // The signature covers this exact text, so a change to the order of the fields or their format
    // changes it too.
    const text = `app_id=sandbox&out_trade_no=${order.ordersn}&prepay_id=${prepayid}&total_amount=${yuanText(order.amount_cents)}&timestamp=${timestamp}`;
    return ok({ type: 'APP', param: { payment: 'alipay', data: `${text}&sign=${sign(text)}` } });
  });

  app.get('/addons/pimupay/order/status', { schema: { querystring: S.fields({ ordersn: S.str('订单不存在') }) } }, async (req) => {
    const order = orderOf((req.query as Body).ordersn);
    if (!order || order.user_id !== req.user!.id) return fail('订单不存在');
    return ok({ ordersn: order.ordersn, status: order.status, paid: order.status === 'paid' ? 1 : 0, amount: yuanNumber(order.amount_cents), order_type: order.order_type });
  });

  // --- the local payment sandbox: what the phone's pay sheet talks to ---

  const sandboxOrder = (req: { user?: UserRow }, prepay: unknown) => {
    const order = orders.byPrepay(String(prepay ?? ''));
    // Gives undefined for an unknown id and for another user's order alike, so the sandbox routes
    // need only one check.
    return order && order.user_id === req.user!.id ? order : undefined;
  };

  app.get('/sandbox/pay/order', { schema: { querystring: S.fields({ prepay_id: S.str('订单不存在') }) } }, async (req) => {
    const order = sandboxOrder(req, (req.query as Body).prepay_id);
    if (!order) return fail('订单不存在');
    return ok({ ordersn: order.ordersn, amount: yuanNumber(order.amount_cents), memo: order.memo, status: order.status });
  });

  app.post('/sandbox/pay/confirm', { schema: { body: S.fields({ prepay_id: S.str('订单不存在') }) } }, async (req) => {
    const order = sandboxOrder(req, ((req.body ?? {}) as Body).prepay_id);
    if (!order) return fail('订单不存在');
    // A repeated confirm is answered as a success with credited 0, so the sheet can close normally
    // although nothing is booked again.
    if (order.status === 'paid') return ok({ ordersn: order.ordersn, paid: 1, credited: 0 }, '订单已支付');
    // The transaction id is derived from the prepay id, so confirming the same prepay id again
    // yields the same one. If credit reports that it booked nothing, the answer still says paid.
    const credited = credit(order, `sbx-${order.prepay_id}`);
    return ok({ ordersn: order.ordersn, paid: 1, credited: credited ? 1 : 0 });
  });

  // The products the sandbox store sells, for the Apple product query.
  app.get('/sandbox/pay/apple/products', { config: { access: 'public' }, schema: { querystring: S.fields({ ids: S.str() }) } }, async (req) => {
    // Splitting an empty text gives one empty entry, which filter(Boolean) removes; "vip1,,vip2"
    // leaves two ids.
    const ids = String((req.query as Body).ids ?? '').split(',').filter(Boolean);
    const all = catalog.products();
    // The answer follows the order of the catalog, not that of the ids asked for, and unknown ids
    // are left out without an error.
    return ok(all.filter((p) => ids.includes(p.productid)).map((p) => ({ productid: p.productid, price: yuanNumber(p.price_cents), priceString: `¥${yuanText(p.price_cents)}` })));
  });

  // A sandbox purchase: a receipt signed by this server, bound to the buyer and the product.
  app.post('/sandbox/pay/apple/purchase', { schema: { body: S.fields({ productid: S.str('商品不存在') }) } }, async (req) => {
    const productid = String(((req.body ?? {}) as Body).productid ?? '');
    if (!catalog.products().some((p) => p.productid === productid)) return fail('商品不存在');
    // The base64url alphabet has no dot, so the dot that joins body and signature can be used to
    // split them again.
    const body = Buffer.from(JSON.stringify({ env: 'Sandbox', product_id: productid, transaction_id: randomBytes(10).toString('hex'), user_id: req.user!.id, purchase_date: now() })).toString('base64url');
    // The encoded text is signed, not the object, so the check needs no second JSON.stringify that
    // could come out differently.
    return ok({ transactionReceipt: `${body}.${sign(`receipt:${body}`)}` });
  });

  app.post('/addons/pimupay/pay/apple', { schema: { body: S.fields({ ordersn: S.str('订单不存在'), apple_receipt: S.str('凭证无效') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const order = orderOf(b.ordersn);
    if (!order || order.user_id !== req.user!.id) return fail('订单不存在');
    if (order.paytype !== PAYTYPE.apple) return fail('支付方式与订单不符');
    const [body, sig] = String(b.apple_receipt ?? '').split('.');
    // Checked before the body is decoded, so fields of a receipt with a wrong signature are never
    // read. A text without a dot leaves sig undefined and ends here.
    if (!body || !sig || !signOk(`receipt:${body}`, sig)) return fail('凭证无效');
    let r: { env?: string; product_id?: string; transaction_id?: string; user_id?: number };
    try {
      r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return fail('凭证无效');
    }
    // Only sandbox receipts exist here; anything else is not ours to trust, and those only while
    // the sandbox runs.
    if (r.env !== 'Sandbox' || !r.transaction_id || !sandboxOn(ctx)) return fail('凭证无效');
    // The signature proves only that the receipt was issued here; this ties it to the caller and
    // to the product ordered.
    if (r.user_id !== req.user!.id || r.product_id !== order.product_id) return fail('凭证与订单不符');
    // The app may send a receipt again, for instance after a lost answer. The transaction that
    // paid the order is confirmed once more, while any other receipt is told that the order is
    // paid.
    if (order.status === 'paid') return order.transaction_id === `iap-${r.transaction_id}` ? ok({ ordersn: order.ordersn, paid: 1 }) : fail('订单已支付');
    try {
      if (!credit(order, `iap-${r.transaction_id}`)) return fail('订单已支付');
    } catch (e) {
      // A receipt already spent on another order trips the unique transaction id.
      if (String((e as Error).message).includes('UNIQUE')) return fail('凭证已使用');
      // Any other failure is passed on, so that a database error is not reported to the buyer as a
      // used receipt.
      throw e;
    }
    return ok({ ordersn: order.ordersn, paid: 1 });
  });
}
