import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { now } from './clock.js';

// The local WeChat's authorisation codes: one is handed out for an identity, and the app trades
// it once, within its lifetime, for a sign-in.

export const WX_CODE_TTL_SECONDS = 300;
export const DEMO_WX_IDENTITY = 'wx-demo';
// The demo account the demo WeChat identity belongs to.
export const DEMO_WX_USER = 10005;

export interface WxAuthCodeRow {
  code: string;
  openid: string;
  created_at: number;
  used: number;
}

export function wechatCodesOf(db: Database.Database) {
  const find = db.prepare<[string], WxAuthCodeRow>('SELECT code, openid, created_at, used FROM wx_auth_codes WHERE code = ?');
  const spend = db.prepare<[string], unknown>('UPDATE wx_auth_codes SET used = 1 WHERE code = ? AND used = 0');
  const dropOld = db.prepare<[number], unknown>('DELETE FROM wx_auth_codes WHERE created_at < ?');
  const insert = db.prepare<[string, string, number], unknown>('INSERT INTO wx_auth_codes (code, openid, created_at) VALUES (?, ?, ?)');
  return {
    issue(identity: string): string {
      const code = randomBytes(16).toString('hex');
      dropOld.run(now() - WX_CODE_TTL_SECONDS * 2);
      insert.run(code, identity, now());
      return code;
    },
    // The identity a live, unused code stands for, spending the code; undefined for any other code.
    // One use: only the request that flips the mark goes on.
    redeem(code: string): string | undefined {
      const row = code ? find.get(code) : undefined;
      if (!row || row.used || now() - row.created_at > WX_CODE_TTL_SECONDS) return undefined;
      return spend.run(code).changes === 1 ? row.openid : undefined;
    },
  };
}
