import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// The contact details (WeChat, QQ) a user sells a view of, kept in the user's `extend`.

export const MAX_CONTACT_TEXT = 50;

export function saveContact(db: Database.Database, userId: number, wechat: string, qq: string): void {
  // json_set needs valid JSON; a broken extend starts over rather than failing the save.
  prepared<[string, string, number]>(
    db,
    "UPDATE users SET extend = json_set(CASE WHEN json_valid(extend) THEN extend ELSE '{}' END, '$.wechat', ?, '$.qq', ?) WHERE id = ?",
  ).run(wechat, qq, userId);
}
