import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type LocalServer } from './app.js';
import { DEFAULT_ZONE, wallTime } from './lib/day.js';
import { ledgerAudit, type LedgerAudit } from './lib/ledger.js';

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

// A ledger check for money tests over every user: mark before the money moves, then
// `check(putIn)` after. Every balance changed only through coin_logs rows, and the sum of all
// balances changed only by what the test itself put in.
export function ledgerMark(db: LocalServer['ctx']['db']) {
  const before = ledgerAudit(db);
  const sum = (a: LedgerAudit) => Object.values(a.totals).reduce((n, v) => n + v, 0);
  return {
    check(putIn = 0): void {
      const now = ledgerAudit(db);
      const changed = Object.keys(now.unlogged).filter((id) => JSON.stringify(now.unlogged[id]) !== JSON.stringify(before.unlogged[id] ?? now.unlogged[id]));
      if (changed.length) throw new Error(`balances changed past coin_logs for users ${changed.join(', ')}`);
      if (sum(now) - sum(before) !== putIn) throw new Error(`balances changed by ${sum(now) - sum(before)}, not ${putIn}`);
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
