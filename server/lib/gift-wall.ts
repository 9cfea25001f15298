import type Database from 'better-sqlite3';
import type { GiftLogRow, GiftRow } from '../db/rows.js';
import type { UserRow } from './auth.js';
import { prepared } from './statements.js';

// The gifts a user received, read from the chat's gift log.

// One kind of gift and how many of it a user received.
export type GiftCountRow = Pick<GiftRow, 'id' | 'name' | 'image'> & { nums: number };

// A received gift with its giver; gift and giver may be gone.
export type ReceivedGiftRow = Pick<GiftLogRow, 'id' | 'price' | 'created_at'> & {
  gift_id: number | null;
  gift_name: string | null;
  gift_image: string | null;
  uid: number | null;
  nickname: UserRow['nickname'] | null;
  avatar: UserRow['avatar'] | null;
};

// Most received first.
export function giftCounts(db: Database.Database, userId: number): GiftCountRow[] {
  return prepared<[number], GiftCountRow>(
    db,
    'SELECT g.id, g.name, g.image, COUNT(*) AS nums FROM gift_logs l JOIN gifts g ON g.id = l.gift_id WHERE l.to_user_id = ? GROUP BY g.id ORDER BY nums DESC, g.sort, g.id',
  ).all(userId);
}

export function receivedCount(db: Database.Database, userId: number): number {
  return prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM gift_logs WHERE to_user_id = ?').get(userId)!.n;
}

// Newest first.
export function receivedPage(db: Database.Database, userId: number, limit: number, offset: number): ReceivedGiftRow[] {
  return prepared<[number, number, number], ReceivedGiftRow>(
    db,
    `SELECT l.id, l.price, l.created_at, g.id AS gift_id, g.name AS gift_name, g.image AS gift_image, u.id AS uid, u.nickname, u.avatar
     FROM gift_logs l LEFT JOIN gifts g ON g.id = l.gift_id LEFT JOIN users u ON u.id = l.from_user_id
     WHERE l.to_user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset);
}
