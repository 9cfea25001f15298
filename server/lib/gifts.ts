import type Database from 'better-sqlite3';
import type { GiftLogRow, GiftRow } from '../db/rows.js';
import type { UserRow } from './auth.js';
import { now } from './clock.js';
import { ledger } from './ledger.js';

// The gift catalogue and the gifts given. A gift's coins move from the giver's `coin` to the
// receiver's `valid_coin`, with a ledger row on each side. A gift log's `request_id` is the
// client's id of the request, so a repeated request gives no second gift.

// The columns the chat reads of a gift.
export type Gift = Pick<GiftRow, 'id' | 'name' | 'image' | 'svga' | 'price'>;

// The full-screen animation of a demo gift, shipped with the app under static/svga.
export const giftAnimation = (file: string) => `/static/svga/${file}.svga`;

// [name, file, price in coins]
export const GIFT_SEED: [string, string, number][] = [
  ['玫瑰', 'rose', 10],
  ['比心', 'heart', 20],
  ['棒棒糖', 'lollipop', 30],
  ['蛋糕', 'cake', 66],
  ['香吻', 'kiss', 99],
  ['钻戒', 'ring', 520],
  ['跑车', 'car', 1314],
  ['城堡', 'castle', 3344],
  ['火箭', 'rocket', 6666],
  ['皇冠', 'crown', 9999],
];

export function seedGifts(db: Database.Database): void {
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM gifts').pluck();
  if (!count.get()) {
    const ins = db.prepare<[string, string, string, number, number]>('INSERT INTO gifts (name, image, svga, price, sort) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => GIFT_SEED.forEach(([name, file, price], i) => ins.run(name, `/imgs/gifts/${file}.png`, giftAnimation(file), price, i)))();
  }
  // Catalogues seeded before the demo gifts had animations get them; a gift given its own stays.
  const animate = db.prepare<[string, string]>("UPDATE gifts SET svga = ? WHERE svga = '' AND image = ?");
  for (const [, file] of GIFT_SEED) animate.run(giftAnimation(file), `/imgs/gifts/${file}.png`);
}

// `coin`: what the giver has left.
export type GiftSent = { ok: true; repeat: boolean; coin: number } | { ok: false };

export function giftsOf(db: Database.Database) {
  const coins = ledger(db);
  const q = {
    list: db.prepare<[], Gift>("SELECT id, name, image, svga, price FROM gifts WHERE status = 'normal' ORDER BY sort, id"),
    gift: db.prepare<[number], Gift>("SELECT id, name, image, svga, price FROM gifts WHERE id = ? AND status = 'normal'"),
    byRequest: db.prepare<[number, string], Pick<GiftLogRow, 'id'>>('SELECT id FROM gift_logs WHERE from_user_id = ? AND request_id = ?'),
    log: db.prepare<[number, number, number, number, number, string | null, number]>(
      'INSERT INTO gift_logs (from_user_id, to_user_id, gift_id, price, from_type, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  };
  return {
    // The gifts on offer, in the catalogue's order.
    list: (): Gift[] => q.list.all(),
    get: (id: number): Gift | undefined => q.gift.get(id),
    // false when the giver's coins are short; a request id seen before gives nothing again.
    send: db.transaction((from: UserRow, to: UserRow, gift: Gift, fromType: number, requestId: string | null): GiftSent => {
      if (requestId && q.byRequest.get(from.id, requestId)) return { ok: true, repeat: true, coin: coins.balance(from.id, 'coin') };
      if (coins.balance(from.id, 'coin') < gift.price) return { ok: false };
      const log = Number(q.log.run(from.id, to.id, gift.id, gift.price, fromType, requestId, now()).lastInsertRowid);
      // One transaction: nothing can spend the coins between the check above and this take.
      if (!coins.take(from.id, 'coin', gift.price, 'gift_send', `送出${gift.name}`, log)) throw new Error('balance changed during the gift');
      coins.give(to.id, 'valid_coin', gift.price, 'gift_receive', `收到${gift.name}`, log);
      return { ok: true, repeat: false, coin: coins.balance(from.id, 'coin') };
    }),
  };
}
