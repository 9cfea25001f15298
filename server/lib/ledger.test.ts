// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';
import { ledger, ledgerAudit } from './ledger.js';

/**
 * Both tests share one database, so balances are compared with an earlier reading, not with fixed
 * figures.
 */
let app: TestServer;
beforeAll(async () => (app = await testServer()));
afterAll(() => app.close());

it('moves coins with a row on each side and refuses a short balance without writing', () => {
  const l = ledger(app.ctx.db);
  const before = l.balance(10002, 'coin');
  expect(l.move(10002, 10004, 30, 'test', 'x')).toBe(true);
  expect(l.balance(10002, 'coin')).toBe(before - 30);
  // After the first move the balance is 30 less than `before`, so asking for `before` must fall
  // short.
  expect(l.move(10002, 10004, before, 'test', 'too much')).toBe(false);
  expect(l.balance(10002, 'coin')).toBe(before - 30);
  const rows = app.ctx.db.prepare("SELECT user_id, field, change FROM coin_logs WHERE kind = 'test' ORDER BY id").all();
  // Exactly two rows also proves that the refused move logged nothing. This must run before the
  // next test, which adds rows of the same kind.
  expect(rows).toEqual([
    { user_id: 10002, field: 'coin', change: -30 },
    { user_id: 10004, field: 'valid_coin', change: 30 },
  ]);
  expect(() => l.take(10002, 'coin', -5, 'test', 'negative')).toThrow();
});

it('the audit sees a balance changed past the ledger, and only that', () => {
  const before = ledgerAudit(app.ctx.db, [10002, 10004]);
  ledger(app.ctx.db).move(10002, 10004, 5, 'test', 'gift');
  const moved = ledgerAudit(app.ctx.db, [10002, 10004]);
  expect(moved.unlogged).toEqual(before.unlogged);
  // The gift leaves `coin` and enters `valid_coin`, so only their sum holds.
  expect(moved.totals.coin + moved.totals.valid_coin).toBe(before.totals.coin + before.totals.valid_coin);
  // Bypasses the ledger, so no row explains the missing 3.
  app.ctx.db.prepare('UPDATE users SET coin = coin - 3 WHERE id = 10002').run();
  const after = ledgerAudit(app.ctx.db, [10002, 10004]);
  expect(after.unlogged['10002'].coin).toBe(before.unlogged['10002'].coin - 3);
  expect(after.unlogged['10004']).toEqual(before.unlogged['10004']);
  // An empty list audits nobody, whereas leaving the list out audits all users.
  expect(Object.keys(ledgerAudit(app.ctx.db, []).unlogged)).toEqual([]);
});
