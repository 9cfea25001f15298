import type Database from 'better-sqlite3';
import type { CoinExchangeRow, WithdrawRow } from '../db/rows.js';
import { now } from './clock.js';
import { ledger } from './ledger.js';

// Earned coins become money, and money is paid out:
// - coins to money takes `valid_coin` and gives `money_cents` (one coin is one cent) in one transaction;
// - a withdrawal takes the money at once, held until the operator pays it out.
// Both carry the app's request id, so a double tap books once.

// Payout methods the withdrawal form offers.
export const WITHDRAW_TYPES: Record<string, string> = { alipay: '支付宝', bank: '银行卡' };

export type NewWithdraw = Pick<WithdrawRow, 'user_id' | 'money_cents' | 'type' | 'account' | 'name' | 'request_id'>;

// 'repeat' when the request id already booked; 'short' when the balance does not cover it (nothing written).
export type PayoutOutcome = 'ok' | 'repeat' | 'short';

export interface Payouts {
  exchange(userId: number, coins: number, requestId: string | null): PayoutOutcome;
  withdraw(w: NewWithdraw): PayoutOutcome;
  withdrawCount(userId: number): number;
  withdrawPage(userId: number, limit: number, offset: number): WithdrawRow[];
}

export function payoutsOf(db: Database.Database): Payouts {
  const coins = ledger(db);
  const q = {
    exchangeByRequest: db.prepare<[number, string], Pick<CoinExchangeRow, 'id'>>('SELECT id FROM coin_exchanges WHERE user_id = ? AND request_id = ?'),
    exchange: db.prepare<[number, number, number, string | null, number]>('INSERT INTO coin_exchanges (user_id, coin, money_cents, request_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    withdrawByRequest: db.prepare<[number, string], Pick<WithdrawRow, 'id'>>('SELECT id FROM withdraws WHERE user_id = ? AND request_id = ?'),
    withdraw: db.prepare<[NewWithdraw & { created_at: number }]>(
      'INSERT INTO withdraws (user_id, money_cents, type, account, name, request_id, created_at) VALUES (@user_id, @money_cents, @type, @account, @name, @request_id, @created_at)',
    ),
    withdrawCount: db.prepare<[number], number>('SELECT COUNT(*) FROM withdraws WHERE user_id = ?').pluck(),
    withdrawPage: db.prepare<[number, number, number], WithdrawRow>('SELECT * FROM withdraws WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  };

  // Thrown inside a transaction to roll back the row it wrote.
  class Short extends Error {}
  const settled = (run: () => 'ok' | 'repeat'): PayoutOutcome => {
    try {
      return run();
    } catch (e) {
      if (e instanceof Short) return 'short';
      throw e;
    }
  };

  const exchange = db.transaction((userId: number, n: number, requestId: string | null): 'ok' | 'repeat' => {
    if (requestId && q.exchangeByRequest.get(userId, requestId)) return 'repeat';
    const id = Number(q.exchange.run(userId, n, n, requestId, now()).lastInsertRowid);
    if (!coins.take(userId, 'valid_coin', n, 'coin_to_money', '岚柚币转余额', id)) throw new Short();
    coins.give(userId, 'money_cents', n, 'coin_to_money', '岚柚币转余额', id);
    return 'ok';
  });

  const withdraw = db.transaction((w: NewWithdraw): 'ok' | 'repeat' => {
    if (w.request_id && q.withdrawByRequest.get(w.user_id, w.request_id)) return 'repeat';
    const id = Number(q.withdraw.run({ ...w, created_at: now() }).lastInsertRowid);
    if (!coins.take(w.user_id, 'money_cents', w.money_cents, 'withdraw', `提现到${WITHDRAW_TYPES[w.type]}`, id)) throw new Short();
    return 'ok';
  });

  return {
    exchange: (userId, n, requestId) => settled(() => exchange(userId, n, requestId)),
    withdraw: (w) => settled(() => withdraw(w)),
    withdrawCount: (userId) => q.withdrawCount.get(userId)!,
    withdrawPage: (userId, limit, offset) => q.withdrawPage.all(userId, limit, offset),
  };
}
