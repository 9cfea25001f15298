import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import type { UserPriceRow } from '../db/rows.js';
import type { UserRow } from './auth.js';
import { prepared } from './statements.js';
import { hasUser, parseExtend } from './users.js';

// Own prices, kept in `user_prices`, which calls and paid chat messages bill at. Every price is a
// whole number of coins inside the range of the user's class; the ranges are operator settings
// (`<tag>_price_<class>` = "min-max") with the defaults below. Classes:
// - voice, video, chat: "c" for recommended users (`extend.recommend` 1, set when an application for
//   a recommendation slot is granted), "b" for everyone else;
// - contact: "c" for talents (recommended users), "b" for verified users (a bound mobile, the one
//   verification the server records), "a" for the rest.

export const PRICE_TAGS = ['voice', 'video', 'chat', 'contact'] as const;
export type PriceTag = (typeof PRICE_TAGS)[number];

export const DEFAULT_RANGES: Record<string, [number, number]> = {
  voice_price_b: [0, 50],
  voice_price_c: [0, 100],
  video_price_b: [0, 100],
  video_price_c: [0, 300],
  chat_price_b: [0, 10],
  chat_price_c: [0, 20],
  contact_price_a: [0, 50],
  contact_price_b: [0, 200],
  contact_price_c: [0, 500],
};

const UNIT: Record<PriceTag, string> = { voice: '岚柚币/分钟', video: '岚柚币/分钟', chat: '岚柚币/条', contact: '岚柚币' };

// Coins fit comfortably in a JS integer; anything longer is not a price.
const PRICE_TEXT = /^\d{1,7}$/;

export function rangeOf(ctx: Pick<ServerContext, 'setting'>, key: string): [number, number] {
  const raw = ctx.setting(key);
  const m = raw ? /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(raw) : null;
  if (m && Number(m[1]) <= Number(m[2])) return [Number(m[1]), Number(m[2])];
  return DEFAULT_RANGES[key];
}

export function rangeText(tag: PriceTag, [min, max]: [number, number]): string {
  return `${min}-${max}${UNIT[tag]}`;
}

export function priceClass(u: UserRow, tag: PriceTag): 'a' | 'b' | 'c' {
  const recommended = Number(parseExtend(u).recommend) === 1;
  if (tag !== 'contact') return recommended ? 'c' : 'b';
  if (recommended) return 'c';
  return u.mobile ? 'b' : 'a';
}

// The refusal text for a typed price, or the coins to store.
export function checkPrice(ctx: Pick<ServerContext, 'setting'>, u: UserRow, tag: PriceTag, text: string): { error: string } | { price: number } {
  const t = text.trim();
  if (!PRICE_TEXT.test(t)) return { error: '请输入整数价格' };
  const price = Number(t);
  const range = rangeOf(ctx, `${tag}_price_${priceClass(u, tag)}`);
  if (price < range[0] || price > range[1]) return { error: `价格可设置范围：${rangeText(tag, range)}` };
  return { price };
}

// Writes one own price; the others keep theirs.
export function priceSetter(db: Database.Database): (userId: number, tag: PriceTag, price: UserPriceRow[PriceTag]) => void {
  // Column names come from the fixed list above, never from the request.
  const set = Object.fromEntries(
    PRICE_TAGS.map((t) => [t, db.prepare<[number, number]>(`INSERT INTO user_prices (user_id, ${t}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${t} = excluded.${t}`)]),
  ) as Record<PriceTag, Database.Statement<[number, number]>>;
  return (userId, tag, price) => void set[tag].run(userId, price);
}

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
