import type Database from 'better-sqlite3';
import type { PayOrderRow } from '../db/rows.js';
import type { UserRow } from './auth.js';
import { now } from './clock.js';
import { payCommission } from './commission.js';
import { ledger } from './ledger.js';
import { vipRunning } from './vip.js';

// Orders for coin packages (`r`) and memberships (`v`). An order is credited once: the
// unpaid → paid switch, the coins or the membership, and the referrers' commissions run in one
// transaction.

// The year-2038 end time the app shows as "永久".
export const PERMANENT_END = Math.floor(Date.UTC(2038, 0, 1) / 1000);

export type NewOrder = Pick<
  PayOrderRow,
  'ordersn' | 'user_id' | 'order_type' | 'paytype' | 'package_id' | 'vip_id' | 'vip_key' | 'product_id' | 'amount_cents' | 'coin' | 'days' | 'memo' | 'created_at'
>;

export interface PayOrders {
  add(order: NewOrder): void;
  bySn(ordersn: string): PayOrderRow | undefined;
  byPrepay(prepayId: string): PayOrderRow | undefined;
  // Points the channel's prepared record at an unpaid order.
  setPrepay(orderId: number, prepayId: string): void;
  // True only for the call that switched the order to paid. `rates` are the referrers' percents.
  // Throws the database's UNIQUE error when `transactionId` already paid another order.
  credit(order: PayOrderRow, transactionId: string, rates: [number, number]): boolean;
}

export function payOrdersOf(db: Database.Database): PayOrders {
  const coins = ledger(db);
  const q = {
    bySn: db.prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE ordersn = ?'),
    byPrepay: db.prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?'),
    insert: db.prepare<[NewOrder]>(
      `INSERT INTO pay_orders (ordersn, user_id, order_type, paytype, package_id, vip_id, vip_key, product_id, amount_cents, coin, days, memo, created_at)
       VALUES (@ordersn, @user_id, @order_type, @paytype, @package_id, @vip_id, @vip_key, @product_id, @amount_cents, @coin, @days, @memo, @created_at)`,
    ),
    prepay: db.prepare<[string, number]>("UPDATE pay_orders SET prepay_id = ? WHERE id = ? AND status = 'unpaid'"),
    markPaid: db.prepare<[number, string, number]>("UPDATE pay_orders SET status = 'paid', paid_at = ?, transaction_id = ? WHERE id = ? AND status = 'unpaid'"),
    user: db.prepare<[number], Pick<UserRow, 'vip' | 'vip_endtime'>>('SELECT vip, vip_endtime FROM users WHERE id = ?'),
    setVip: db.prepare<[number, number, number]>('UPDATE users SET vip = ?, vip_endtime = ? WHERE id = ?'),
  };

  // Membership: the higher of the running and the bought level; time adds to a running one.
  function grantVip(userId: number, level: number, days: number): void {
    const u = q.user.get(userId)!;
    const t = now();
    const running = vipRunning(u, t);
    const newLevel = running ? Math.max(u.vip, level) : level;
    let end: number;
    if (days <= 0 || (running && (u.vip_endtime === 0 || u.vip_endtime >= PERMANENT_END))) end = PERMANENT_END;
    else end = Math.min(PERMANENT_END, (running ? u.vip_endtime : t) + days * 86400);
    q.setVip.run(newLevel, end, userId);
  }

  const credit = db.transaction((order: PayOrderRow, transactionId: string, rates: [number, number]): boolean => {
    if (q.markPaid.run(now(), transactionId, order.id).changes !== 1) return false;
    if (order.order_type === 'r') {
      coins.give(order.user_id, 'coin', order.coin, 'recharge', order.memo || '余额充值', order.id);
    } else {
      grantVip(order.user_id, order.vip_id ?? 1, order.days);
      if (order.coin > 0) coins.give(order.user_id, 'coin', order.coin, 'vip_gift', '开通VIP赠送', order.id);
    }
    // The buyer's referrers earn their share of what was paid.
    payCommission(db, coins, order.user_id, order.amount_cents, rates);
    return true;
  });

  return {
    add: (order) => void q.insert.run(order),
    bySn: (sn) => q.bySn.get(sn),
    byPrepay: (id) => q.byPrepay.get(id),
    setPrepay: (orderId, prepayId) => void q.prepay.run(prepayId, orderId),
    credit,
  };
}
