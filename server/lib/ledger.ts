import type Database from 'better-sqlite3';
import { now } from './clock.js';
import type { UserRow } from './auth.js';
import { prepared } from './statements.js';
import type { CoinLogRow } from '../db/rows.js';

// Balances kept on the users row: coins bought, coins earned (may become money), points, money in cents.
export type BalanceField = 'coin' | 'valid_coin' | 'score' | 'money_cents';
const fields: readonly BalanceField[] = ['coin', 'valid_coin', 'score', 'money_cents'];

export interface Ledger {
  // Takes n from the balance; false (and nothing written) when the balance is short.
  take(userId: number, field: BalanceField, n: number, kind: string, memo: string, ref?: number | null): boolean;
  give(userId: number, field: BalanceField, n: number, kind: string, memo: string, ref?: number | null): void;
  // Takes from one user and gives to another in one transaction.
  move(from: number, to: number, n: number, kind: string, memo: string, ref?: number | null, fromField?: BalanceField, toField?: BalanceField): boolean;
  balance(userId: number, field: BalanceField): number;
}

export function ledger(db: Database.Database): Ledger {
  const log = db.prepare('INSERT INTO coin_logs (user_id, field, change, after, kind, memo, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const take = Object.fromEntries(fields.map((f) => [f, db.prepare(`UPDATE users SET ${f} = ${f} - @n WHERE id = @id AND ${f} >= @n`)]));
  const give = Object.fromEntries(fields.map((f) => [f, db.prepare(`UPDATE users SET ${f} = ${f} + @n WHERE id = @id`)]));
  const read = Object.fromEntries(fields.map((f) => [f, db.prepare<[number], { v: number }>(`SELECT ${f} AS v FROM users WHERE id = ?`)]));
  const check = (field: BalanceField, n: number) => {
    if (!fields.includes(field)) throw new Error(`unknown balance ${field}`);
    if (!Number.isInteger(n) || n < 0) throw new Error(`bad amount ${n}`);
  };
  const balance = (userId: number, field: BalanceField) => read[field].get(userId)?.v ?? 0;

  const api: Ledger = {
    balance,
    take: (userId, field, n, kind, memo, ref = null) =>
      db.transaction(() => {
        check(field, n);
        if (n === 0) return true;
        if (take[field].run({ id: userId, n }).changes !== 1) return false;
        log.run(userId, field, -n, balance(userId, field), kind, memo, ref, now());
        return true;
      })(),
    give: (userId, field, n, kind, memo, ref = null) =>
      db.transaction(() => {
        check(field, n);
        if (n === 0) return;
        if (give[field].run({ id: userId, n }).changes !== 1) throw new Error(`no user ${userId}`);
        log.run(userId, field, n, balance(userId, field), kind, memo, ref, now());
      })(),
    move: (from, to, n, kind, memo, ref = null, fromField = 'coin', toField = 'valid_coin') =>
      db.transaction(() => {
        if (!api.take(from, fromField, n, kind, memo, ref)) return false;
        api.give(to, toField, n, kind, memo, ref);
        return true;
      })(),
  };
  return api;
}

// A user's balances, or undefined for no such user.
export function balancesOf(db: Database.Database, userId: number): Pick<UserRow, 'id' | BalanceField> | undefined {
  return prepared<[number], Pick<UserRow, 'id' | BalanceField>>(db, `SELECT id, ${fields.join(', ')} FROM users WHERE id = ?`).get(userId);
}

// Which rows of a log page: credits, debits or both, and a range of days (or none).
export interface LogQuery {
  direction: 'all' | 'add' | 'reduce';
  range: 'none' | { from: number; to: number };
  limit: number;
  offset: number;
}

export interface LogPage {
  rows: Pick<CoinLogRow, 'id' | 'change' | 'after' | 'memo' | 'created_at'>[];
  // rows of the direction and range, over all pages
  total: number;
  // credits and debits (negative) of the range, whatever the direction
  income: number;
  expend: number;
}

// One page of a user's ledger rows of some balances, newest first. Statements are built from the
// fixed names of `BalanceField` and the query's shape only, so each shape compiles once.
export function logPage(db: Database.Database, userId: number, of: readonly BalanceField[], query: LogQuery): LogPage {
  if (!of.every((f) => fields.includes(f))) throw new Error(`unknown balance in ${of.join(',')}`);
  const where = ['user_id = @user', `field IN (${of.map((f) => `'${f}'`).join(', ')})`];
  if (query.range !== 'none') where.push('created_at >= @from AND created_at < @to');
  const params = { user: userId, from: query.range === 'none' ? 0 : query.range.from, to: query.range === 'none' ? 0 : query.range.to };
  const sums = prepared<[typeof params], { income: number; expend: number }>(
    db,
    `SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS income, COALESCE(SUM(CASE WHEN change < 0 THEN change END), 0) AS expend FROM coin_logs WHERE ${where.join(' AND ')}`,
  ).get(params)!;
  if (query.direction === 'add') where.push('change > 0');
  if (query.direction === 'reduce') where.push('change < 0');
  const cond = where.join(' AND ');
  const total = prepared<[typeof params], { n: number }>(db, `SELECT COUNT(*) AS n FROM coin_logs WHERE ${cond}`).get(params)!.n;
  const rows = prepared<[typeof params & { limit: number; offset: number }], LogPage['rows'][number]>(
    db,
    `SELECT id, change, after, memo, created_at FROM coin_logs WHERE ${cond} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.limit, offset: query.offset });
  return { rows, total, ...sums };
}

// What the ledger can vouch for, per user: each balance less the sum of its rows. A change made
// through the ledger leaves it as it was; any other change of a balance shows as a difference.
export interface LedgerAudit {
  unlogged: Record<string, Record<BalanceField, number>>;
  // the sum of each balance over the users audited
  totals: Record<BalanceField, number>;
}

export function ledgerAudit(db: Database.Database, userIds?: readonly number[]): LedgerAudit {
  const ids = userIds?.filter((n) => Number.isSafeInteger(n));
  const where = ids ? `WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'})` : '';
  const users = prepared<number[], Pick<UserRow, 'id' | BalanceField>>(db, `SELECT id, ${fields.join(', ')} FROM users ${where}`).all(...(ids ?? []));
  const sums = prepared<[number], Pick<CoinLogRow, 'field'> & { s: number }>(db, 'SELECT field, COALESCE(SUM(change), 0) AS s FROM coin_logs WHERE user_id = ? GROUP BY field');
  const unlogged: LedgerAudit['unlogged'] = {};
  const totals = Object.fromEntries(fields.map((f) => [f, 0])) as Record<BalanceField, number>;
  for (const u of users) {
    const logged = new Map(sums.all(u.id).map((r) => [r.field, r.s]));
    unlogged[u.id] = Object.fromEntries(fields.map((f) => [f, u[f] - (logged.get(f) ?? 0)])) as Record<BalanceField, number>;
    for (const f of fields) totals[f] += u[f];
  }
  return { unlogged, totals };
}
