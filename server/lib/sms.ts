import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { prepared } from './statements.js';

export const SMS_TTL_SECONDS = 300;
export const SMS_INTERVAL_SECONDS = 60;
export const SMS_DIGITS = 6;
// Wrong codes a sent code survives; the next wrong one spends it.
export const SMS_MAX_TRIES = 5;
// Wrong codes in a row for one number (whatever code they were aimed at) before it is locked.
export const SMS_LOCK_FAILS = 5;
export const SMS_LOCK_SECONDS = 30 * 60;
// Codes one number may be sent in a day, and one client address in an hour (settings may change both).
export const SMS_DAILY_CAP = 10;
export const SMS_ADDRESS_HOURLY_CAP = 30;

export const SMS_TEXT = {
  badMobile: '手机号格式不正确',
  tooSoon: '发送频繁,请稍后再试',
  dailyCap: '今日验证码发送次数已达上限,请明天再试',
  addressCap: '发送次数过多,请稍后再试',
  locked: '验证码错误次数过多,请30分钟后再试',
  wrong: '验证码不正确',
};

function cap(ctx: ServerContext, key: string, fallback: number): number {
  const n = Number(ctx.setting(key));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function isMainlandMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

export interface SmsCodeRow {
  id: number;
  mobile: string;
  event: string;
  code: string;
  created_at: number;
  used: number;
  tries: number;
  ip: string;
}

export interface SmsLockRow {
  mobile: string;
  fails: number;
  locked_until: number;
}

const SQL = {
  lastSent: 'SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  sentToSince: 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?',
  sentFromSince: 'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?',
  insert: 'INSERT INTO sms_codes (mobile, event, code, created_at, ip) VALUES (?, ?, ?, ?, ?)',
  lock: 'SELECT mobile, fails, locked_until FROM sms_locks WHERE mobile = ?',
  newest: 'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  spend: 'UPDATE sms_codes SET used = 1 WHERE id = ?',
  unlock: 'DELETE FROM sms_locks WHERE mobile = ?',
  miss: 'UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 > ? THEN 1 ELSE used END WHERE id = ?',
  countFail:
    'INSERT INTO sms_locks (mobile, fails, locked_until) VALUES (?, ?, ?) ON CONFLICT(mobile) DO UPDATE SET fails = excluded.fails, locked_until = excluded.locked_until',
  lastCode: 'SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  backdate: 'UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?',
} as const;

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };

// One code a minute per number and event, a daily cap per number and an hourly one per client
// address; the code goes to the server console (no SMS gateway here).
export function sendSmsCode(ctx: ServerContext, mobile: string, event: string, now = Date.now(), ip = ''): SendResult {
  if (!isMainlandMobile(mobile)) return { ok: false, msg: SMS_TEXT.badMobile };
  const t = Math.floor(now / 1000);
  const db = ctx.db;
  return db.transaction((): SendResult => {
    const last = prepared<[string, string], number>(db, SQL.lastSent).pluck().get(mobile, event);
    if (last !== undefined && t - last < SMS_INTERVAL_SECONDS) return { ok: false, msg: SMS_TEXT.tooSoon };
    const today = prepared<[string, number], number>(db, SQL.sentToSince).pluck().get(mobile, t - 86400) ?? 0;
    if (today >= cap(ctx, 'sms_daily_cap', SMS_DAILY_CAP)) return { ok: false, msg: SMS_TEXT.dailyCap };
    if (ip) {
      const hour = prepared<[string, number], number>(db, SQL.sentFromSince).pluck().get(ip, t - 3600) ?? 0;
      if (hour >= cap(ctx, 'sms_address_hourly_cap', SMS_ADDRESS_HOURLY_CAP)) return { ok: false, msg: SMS_TEXT.addressCap };
    }
    const code = String(randomInt(0, 10 ** SMS_DIGITS)).padStart(SMS_DIGITS, '0');
    prepared<[string, string, string, number, string]>(db, SQL.insert).run(mobile, event, code, t, ip);
    ctx.log(`[sms] ${mobile} ${event} code ${code}`);
    return { ok: true, code };
  })();
}

export type UseResult = { ok: true } | { ok: false; msg: string };

// A code is good once, within its lifetime, and only the newest one for the number counts.
// Wrong codes in a row lock the number, so guesses spread over many codes stay few.
export function checkSmsCode(ctx: ServerContext, mobile: string, event: string, code: string, now = Date.now()): UseResult {
  const db = ctx.db;
  const t = Math.floor(now / 1000);
  return db.transaction((): UseResult => {
    const lock = prepared<[string], SmsLockRow>(db, SQL.lock).get(mobile);
    if (lock && lock.locked_until > t) return { ok: false, msg: SMS_TEXT.locked };
    const row = prepared<[string, string], SmsCodeRow>(db, SQL.newest).get(mobile, event);
    const live = row && !row.used && t - row.created_at <= SMS_TTL_SECONDS;
    if (live && row.code === String(code)) {
      prepared<[number]>(db, SQL.spend).run(row.id);
      prepared<[string]>(db, SQL.unlock).run(mobile);
      return { ok: true };
    }
    if (live) prepared<[number, number]>(db, SQL.miss).run(SMS_MAX_TRIES, row.id);
    // A lock that ran out starts a new count.
    const fails = (lock && lock.locked_until === 0 ? lock.fails : 0) + 1;
    const until = fails >= SMS_LOCK_FAILS ? t + SMS_LOCK_SECONDS : 0;
    prepared<[string, number, number]>(db, SQL.countFail).run(mobile, until ? 0 : fails, until);
    return { ok: false, msg: until ? SMS_TEXT.locked : SMS_TEXT.wrong };
  })();
}

export function lastSmsCode(ctx: ServerContext, mobile: string): string | undefined {
  return prepared<[string], string>(ctx.db, SQL.lastCode).pluck().get(mobile);
}

// Moves a number's codes back in time (the test harness: to ask for a new one, or see one expire).
export function backdateSmsCodes(ctx: ServerContext, mobile: string, seconds: number): void {
  prepared<[number, string]>(ctx.db, SQL.backdate).run(seconds, mobile);
}
