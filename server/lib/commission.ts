import type Database from 'better-sqlite3';
import type { CoinLogRow } from '../db/rows.js';
import type { UserRow } from './auth.js';
import { now } from './clock.js';
import type { ShareMarkRow } from './shares.js';
import type { GoodsRow } from './shop-goods.js';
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

// --- the referral team, commission rows, share records and distributor applications ---

export interface CommissionApplyRow {
  user_id: number;
  name: string;
  mobile: string;
  status: string;
  created_at: number;
}

// The fields of a user a referrer sees: public ones only.
export type UserCard = Pick<UserRow, 'id' | 'nickname' | 'avatar'>;
export type MemberRow = UserCard & Pick<UserRow, 'coin' | 'created_at'>;
export type CommissionLogRow = Pick<CoinLogRow, 'id' | 'change' | 'ref_id' | 'memo' | 'created_at'>;
export type ReferrerRankRow = UserCard & { num: number };

// The shared kinds a share mark may name ("<sharer id>.<kind>[.<item id>]").
export const SHARE_KINDS = ['index', 'user', 'poster', 'goods', 'link'] as const;

export function parseSpm(spm: string): { sharer: number; type: string; itemId: number } | null {
  const m = /^(\d{1,10})\.([a-z]{1,20})(?:\.(\d{1,10}))?$/.exec(spm.trim());
  if (!m || !(SHARE_KINDS as readonly string[]).includes(m[2])) return null;
  return { sharer: Number(m[1]), type: m[2], itemId: m[3] ? Number(m[3]) : 0 };
}

// Which commission rows: credited (0 counts as credited), deducted or both, in a range of days (or none).
export interface CommissionLogQuery {
  direction: 'all' | 'add' | 'reduce';
  range: 'none' | { from: number; to: number };
  limit: number;
  offset: number;
}

export function referralsOf(db: Database.Database) {
  const q = {
    card: db.prepare<[number], UserCard>('SELECT id, nickname, avatar FROM users WHERE id = ?'),
    inviter: db.prepare<[number], Pick<UserRow, 'inviter_id'>>('SELECT inviter_id FROM users WHERE id = ?'),
    inviteeCount: db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck(),
    invitees: db.prepare<[number, number, number, number], MemberRow>('SELECT id, nickname, avatar, created_at, coin FROM users WHERE inviter_id = ? AND id != ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    recharges: db.prepare<[{ id: number }], { forder: number; total: number }>(
      "SELECT COALESCE((SELECT change FROM coin_logs WHERE user_id = @id AND kind = 'recharge' AND change > 0 ORDER BY id LIMIT 1), 0) AS forder, COALESCE((SELECT SUM(change) FROM coin_logs WHERE user_id = @id AND kind = 'recharge' AND change > 0), 0) AS total",
    ),
    agent: db.prepare<[number], Pick<CommissionApplyRow, 'status'>>("SELECT status FROM commission_applies WHERE user_id = ? AND status = 'normal'"),
    apply: db.prepare<[number], Pick<CommissionApplyRow, 'name' | 'status' | 'created_at'>>('SELECT name, status, created_at FROM commission_applies WHERE user_id = ?'),
    addApply: db.prepare<[number, string, string, number]>("INSERT INTO commission_applies (user_id, name, mobile, status, created_at) VALUES (?, ?, ?, 'normal', ?)"),
    // The sharer is the first segment of the mark; the LIKE narrows, parseSpm decides.
    shareMarks: db.prepare<[string, string, number], ShareMarkRow>('SELECT id, user_id, spm, created_at FROM share_marks WHERE (spm = ? OR spm LIKE ?) AND user_id != ? ORDER BY id DESC'),
    goods: db.prepare<[number], Pick<GoodsRow, 'image' | 'title'>>('SELECT image, title FROM shop_goods WHERE id = ?'),
    rankings: db.prepare<[], ReferrerRankRow>(
      "SELECT u.id, u.nickname, u.avatar, COUNT(c.id) AS num FROM users u JOIN users c ON c.inviter_id = u.id AND c.id != u.id WHERE u.status = 'normal' GROUP BY u.id ORDER BY num DESC, u.id ASC LIMIT 50",
    ),
  };

  // Commission rows of a user by direction and range; only fixed fragments, so each shape compiles once.
  function logWhere(query: CommissionLogQuery): string {
    const where = ['user_id = @user', 'kind = @kind', "field = 'money_cents'"];
    if (query.direction === 'add') where.push('change >= 0');
    if (query.direction === 'reduce') where.push('change < 0');
    if (query.range !== 'none') where.push('created_at >= @from AND created_at < @to');
    return where.join(' AND ');
  }

  return {
    card: (id: number) => q.card.get(id),
    inviterOf: (id: number) => q.inviter.get(id),
    inviteeCount: (id: number) => q.inviteeCount.get(id)!,
    // A user's direct invitees, newest first, never the user itself.
    invitees: (id: number, limit: number, offset: number) => q.invitees.all(id, id, limit, offset),
    // The first recharge and the sum of all recharges, in coins.
    recharges: (id: number) => q.recharges.get({ id })!,
    isAgent: (id: number) => q.agent.get(id) !== undefined,
    apply: (id: number) => q.apply.get(id),
    // One application per user; false when there is one already.
    addApply(id: number, name: string, mobile: string): boolean {
      if (q.apply.get(id)) return false;
      q.addApply.run(id, name, mobile, now());
      return true;
    },
    // Commission rows of one page, with the count and the sum of all rows of the query.
    log(userId: number, query: CommissionLogQuery): { rows: CommissionLogRow[]; count: number; sum: number } {
      const cond = logWhere(query);
      const params = { user: userId, kind: COMMISSION_KIND, from: query.range === 'none' ? 0 : query.range.from, to: query.range === 'none' ? 0 : query.range.to };
      const agg = prepared<[typeof params], { n: number; s: number }>(db, `SELECT COUNT(*) AS n, COALESCE(SUM(change), 0) AS s FROM coin_logs WHERE ${cond}`).get(params)!;
      const rows = prepared<[typeof params & { limit: number; offset: number }], CommissionLogRow>(
        db,
        `SELECT id, change, ref_id, memo, created_at FROM coin_logs WHERE ${cond} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: query.limit, offset: query.offset });
      return { rows, count: agg.n, sum: agg.s };
    },
    // The marks of users who came through this user's shares, newest first.
    shareMarks: (sharer: number) =>
      q.shareMarks
        .all(String(sharer), `${sharer}.%`, sharer)
        .map((m) => ({ ...m, parsed: parseSpm(m.spm) }))
        .filter((m): m is ShareMarkRow & { parsed: NonNullable<ReturnType<typeof parseSpm>> } => m.parsed !== null && m.parsed.sharer === sharer),
    goods: (id: number) => q.goods.get(id),
    // Referrers by first-level invitees, the top 50.
    rankings: () => q.rankings.all(),
  };
}
