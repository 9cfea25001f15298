import type Database from 'better-sqlite3';
import type { UserPriceRow } from '../db/rows.js';
import { prepared } from './statements.js';
import { hasUser } from './users.js';

// What a user charges, in coins: a minute of a voice or video call, a chat message, the contact.
// A user who never set a price charges nothing.
export type Prices = Omit<UserPriceRow, 'user_id'>;

const NO_PRICES: Prices = { voice: 0, video: 0, chat: 0, contact: 0, video_vip: 0 };

// Demo prices of the seeded women: [user, voice, video, chat, contact, video only for VIP]
const PRICE_SEED: [number, number, number, number, number, number][] = [
  [10002, 20, 30, 10, 50, 0],
  [10004, 15, 20, 5, 30, 1],
];

export function seedPrices(db: Database.Database): void {
  const price = db.prepare<[number, number, number, number, number, number]>(
    'INSERT OR IGNORE INTO user_prices (user_id, voice, video, chat, contact, video_vip) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const row of PRICE_SEED) if (hasUser(db, row[0])) price.run(...row);
}

export function pricesOf(db: Database.Database, userId: number): Prices {
  return prepared<[number], Prices>(db, 'SELECT voice, video, chat, contact, video_vip FROM user_prices WHERE user_id = ?').get(userId) ?? { ...NO_PRICES };
}

// A minute of video call, as calls are billed: a whole number of coins, never below 0.
export function videoPriceOf(db: Database.Database, userId: number): number {
  return Math.max(0, Math.floor(Number(pricesOf(db, userId).video)));
}

// Sets the video price alone (tests of calls).
export function setVideoPrice(db: Database.Database, userId: number, price: number): void {
  prepared<[number, number]>(db, 'INSERT INTO user_prices (user_id, video) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET video = excluded.video').run(userId, price);
}
