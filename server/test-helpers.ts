import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type LocalServer } from './app.js';
import { DEFAULT_ZONE, wallTime } from './lib/day.js';

export type TestServer = LocalServer & { lines: string[] };

// A server on a fresh data directory in test mode; the directory goes when the server closes.
export async function testServer(): Promise<TestServer> {
  const lines: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'lanyou-test-'));
  const app = await buildServer({ dataDir: dir, testMode: true, log: (l) => lines.push(l), distDir: '/nonexistent' });
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return Object.assign(app, { lines });
}

// The same, listening on a free loopback port for socket clients.
export async function liveTestServer(): Promise<{ app: TestServer; port: number }> {
  const app = await testServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as { port: number }).port };
}

export async function tokenFor(app: LocalServer, userId: number): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/test/login', payload: { user_id: userId } });
  return r.json().data.token as string;
}

type Db = LocalServer['ctx']['db'];
const COIN_FIELDS = ['coin', 'valid_coin', 'score', 'money_cents'] as const;

// A ledger check for money tests: mark before the money moves, then `check(putIn)` after. The
// sum of all balances may change only by what the test itself put in, and every user's change
// of each balance is exactly the sum of that user's coin_logs rows written since the mark.
export function ledgerMark(db: Db) {
  const balances = () =>
    new Map((db.prepare(`SELECT id, ${COIN_FIELDS.join(', ')} FROM users`).all() as Record<string, number>[]).map((r) => [r.id, r]));
  const before = balances();
  const lastLog = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM coin_logs').get() as { id: number }).id;
  return {
    check(putIn = 0): void {
      const after = balances();
      const total = (m: Map<number, Record<string, number>>) => [...m.values()].reduce((n, r) => n + COIN_FIELDS.reduce((k, f) => k + r[f], 0), 0);
      const problems: string[] = [];
      if (total(after) - total(before) !== putIn) problems.push(`balances changed by ${total(after) - total(before)}, not ${putIn}`);
      const logged = db.prepare('SELECT user_id, field, SUM(change) AS n FROM coin_logs WHERE id > ? GROUP BY user_id, field').all(lastLog) as { user_id: number; field: string; n: number }[];
      const byKey = new Map(logged.map((r) => [`${r.user_id}/${r.field}`, r.n]));
      for (const [id, r] of after) {
        for (const f of COIN_FIELDS) {
          const changed = r[f] - (before.get(id)?.[f] ?? 0);
          const rows = byKey.get(`${id}/${f}`) ?? 0;
          if (changed !== rows) problems.push(`user ${id} ${f} changed by ${changed}, its coin_logs say ${rows}`);
        }
      }
      if (problems.length) throw new Error(`ledger check failed:\n${problems.join('\n')}`);
    },
  };
}

// What the app asks the server before it sends through the IM relay: `n` passes of the chat check.
export async function chatPasses(app: LocalServer, from: number, to: number, n = 1, msgType = 'TIMTextElem'): Promise<void> {
  const token = await tokenFor(app, from);
  for (let i = 0; i < n; i++) {
    const r = await app.inject({ method: 'POST', url: '/addons/zazuvu/api/check_chat_priv', headers: { token }, payload: { to_user_id: to, msg_type: msgType, is_show: 1 } });
    if (r.json().code !== 1) throw new Error(`chat check refused: ${r.body}`);
  }
}

// A call room of two users, as the room routes leave it once the callee answered.
export function callRoom(app: LocalServer, caller: number, callee: number): number {
  const t = Math.floor(Date.now() / 1000);
  const r = app.ctx.db
    .prepare("INSERT INTO video_rooms (call_user_id, receive_user_id, state, created_at, connected_at) VALUES (?, ?, 'connected', ?, ?)")
    .run(caller, callee, t, t);
  return Number(r.lastInsertRowid);
}

// A day as the app names it ("2027/1/4"): the operator's day at an instant, not the machine's.
export function appDay(seconds = Math.floor(Date.now() / 1000)): string {
  const w = wallTime(seconds, DEFAULT_ZONE);
  return `${w.y}/${w.m}/${w.d}`;
}
