import type Database from 'better-sqlite3';
import { LEDGER_SQL } from './ledger.js';

// Commissions are ledger rows of kind "commission" on the money balance; a deduction is a
// negative row. `ref_id` names the buyer whose purchase earned it.
export const COMMISSION_KIND = 'commission';

export const yuan = (cents: number) => (cents < 0 ? '-' : '') + (Math.abs(cents) / 100).toFixed(2);

// The referral team of a user: direct invitees and their invitees.
export function teamCounts(db: Database.Database, userId: number): { child_user_count: number; child_user_count_1: number; child_user_count_2: number } {
  const one = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n;
  const two = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT id FROM users WHERE inviter_id = ?) AND id != ?').get(userId, userId) as { n: number }
  ).n;
  return { child_user_count: one + two, child_user_count_1: one, child_user_count_2: two };
}

// The totals of the agent record: everything earned, what is still pending, what may be withdrawn.
export function commissionTotals(db: Database.Database, userId: number): { total_income: string; delay_money: string; money: string } {
  db.exec(LEDGER_SQL);
  const earned = (
    db.prepare("SELECT COALESCE(SUM(change), 0) AS s FROM coin_logs WHERE user_id = ? AND kind = ? AND field = 'money_cents' AND change > 0").get(userId, COMMISSION_KIND) as { s: number }
  ).s;
  const money = (db.prepare('SELECT money_cents AS m FROM users WHERE id = ?').get(userId) as { m: number } | undefined)?.m ?? 0;
  // Commissions are credited when they are written; nothing waits.
  return { total_income: yuan(earned), delay_money: '0.00', money: yuan(money) };
}
