// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';
import { ledger } from './ledger.js';

let app: TestServer;
beforeAll(async () => (app = await testServer()));
afterAll(() => app.close());

it('moves coins with a row on each side and refuses a short balance without writing', () => {
  const l = ledger(app.ctx.db);
  const before = l.balance(10002, 'coin');
  expect(l.move(10002, 10004, 30, 'test', 'x')).toBe(true);
  expect(l.balance(10002, 'coin')).toBe(before - 30);
  expect(l.move(10002, 10004, before, 'test', 'too much')).toBe(false);
  expect(l.balance(10002, 'coin')).toBe(before - 30);
  const rows = app.ctx.db.prepare("SELECT user_id, field, change FROM coin_logs WHERE kind = 'test' ORDER BY id").all();
  expect(rows).toEqual([
    { user_id: 10002, field: 'coin', change: -30 },
    { user_id: 10004, field: 'valid_coin', change: 30 },
  ]);
  expect(() => l.take(10002, 'coin', -5, 'test', 'negative')).toThrow();
});
