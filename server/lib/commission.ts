import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { prepared } from './statements.js';
import { yuanText } from './yuan.js';

// Commissions are ledger rows of kind "commission" on the money balance; a deduction is a
// negative row. `ref_id` names the buyer whose purchase earned it.
export const COMMISSION_KIND = 'commission';

// The referral team of a user: direct invitees and their invitees.
export function teamCounts(db: Database.Database, userId: number): { child_user_count: number; child_user_count_1: number; child_user_count_2: number } {
  const one = prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId)!.n;
  const two = (
    prepared<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT id FROM users WHERE inviter_id = ?) AND id != ?').get(userId, userId)!
  ).n;
  return { child_user_count: one + two, child_user_count_1: one, child_user_count_2: two };
}

// The totals of the agent record: everything earned, what is still pending, what may be withdrawn.
export function commissionTotals(db: Database.Database, userId: number): { total_income: string; delay_money: string; money: string } {
  const earned = (
    prepared<[number, string], { s: number }>(db, "SELECT COALESCE(SUM(change), 0) AS s FROM coin_logs WHERE user_id = ? AND kind = ? AND field = 'money_cents' AND change > 0").get(userId, COMMISSION_KIND)!
  ).s;
  const money = prepared<[number], { m: number }>(db, 'SELECT money_cents AS m FROM users WHERE id = ?').get(userId)?.m ?? 0;
  // Commissions are credited when they are written; nothing waits.
  return { total_income: yuanText(earned), delay_money: '0.00', money: yuanText(money) };
}

interface Payer {
  give(userId: number, field: 'money_cents', n: number, kind: string, memo: string, ref?: number | null): void;
}

// Rates in percent of a paid order, for the buyer's referrer and the referrer's referrer;
// deployment settings, 10 and 5 when unset.
export function commissionRates(setting: (key: string) => string | undefined): [number, number] {
  const rate = (key: string, dflt: number) => {
    const v = Number(setting(key));
    return Number.isFinite(v) && v >= 0 && v <= 100 ? v : dflt;
  };
  return [rate('commission_rate_1', 10), rate('commission_rate_2', 5)];
}

// Pays the two referrers of a buyer their share of a paid order, as money. Runs inside the
// order's credit transaction, so an order pays its commissions exactly once. Returns the cents paid.
export function payCommission(db: Database.Database, payer: Payer, buyerId: number, amountCents: number, rates: [number, number]): number[] {
  const inviterOf = prepared<[number], Pick<UserRow, 'inviter_id'>>(db, 'SELECT inviter_id FROM users WHERE id = ?');
  const paid: number[] = [];
  let who = buyerId;
  for (const [level, rate] of rates.entries()) {
    const up = inviterOf.get(who)?.inviter_id;
    if (!up || up === buyerId) break;
    const cents = Math.floor((amountCents * rate) / 100);
    if (cents > 0) payer.give(up, 'money_cents', cents, COMMISSION_KIND, level === 0 ? '一级成员消费佣金' : '二级成员消费佣金', buyerId);
    paid.push(cents);
    who = up;
  }
  return paid;
}
