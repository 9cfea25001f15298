import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context.js';

export const SMS_TTL_SECONDS = 300;
export const SMS_INTERVAL_SECONDS = 60;
// Wrong codes a sent code survives; the next wrong one spends it, so four digits cannot be guessed.
export const SMS_MAX_TRIES = 5;

const withTries = new WeakSet<object>();
function ensureTries(db: ServerContext['db']): void {
  if (withTries.has(db)) return;
  const cols = (db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name);
  if (!cols.includes('tries')) db.exec('ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0');
  withTries.add(db);
}

export function isMainlandMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };

// One code a minute per number and event; the code goes to the server console (no SMS gateway here).
export function sendSmsCode(ctx: ServerContext, mobile: string, event: string, now = Date.now()): SendResult {
  if (!isMainlandMobile(mobile)) return { ok: false, msg: '手机号格式不正确' };
  const t = Math.floor(now / 1000);
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { created_at: number } | undefined;
  if (last && t - last.created_at < SMS_INTERVAL_SECONDS) return { ok: false, msg: '发送频繁,请稍后再试' };
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  ctx.db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at) VALUES (?, ?, ?, ?)').run(mobile, event, code, t);
  ctx.log(`[sms] ${mobile} ${event} code ${code}`);
  return { ok: true, code };
}

// A code is good once, within its lifetime, and only the newest one for the number counts.
export function useSmsCode(ctx: ServerContext, mobile: string, event: string, code: string, now = Date.now()): boolean {
  ensureTries(ctx.db);
  const t = Math.floor(now / 1000);
  const row = ctx.db
    .prepare('SELECT id, code, created_at, used, tries FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code: string; created_at: number; used: number; tries: number } | undefined;
  if (!row || row.used || t - row.created_at > SMS_TTL_SECONDS) return false;
  if (row.code !== String(code)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 > ? THEN 1 ELSE used END WHERE id = ?').run(SMS_MAX_TRIES, row.id);
    return false;
  }
  // Only the request that flips the mark signs in.
  return ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1;
}

export function lastSmsCode(ctx: ServerContext, mobile: string): string | undefined {
  const row = ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined;
  return row?.code;
}
