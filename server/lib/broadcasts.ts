import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { now } from './clock.js';
import { todayStart } from './day.js';
import { ledger } from './ledger.js';
import { vipRunning } from './vip.js';

// Broadcasts: a short text a user sends to everybody. Members send a few a day for free
// (VIP 1, SVIP 10); past that a send costs coins, taken through the ledger in the same
// transaction that stores the broadcast.

export interface BroadcastRow {
  id: number;
  user_id: number;
  content: string;
  // 1 when the send was charged `coin` coins
  paid: number;
  coin: number;
  starttime: number;
}

// A broadcast as the list shows it, with its sender.
export type BroadcastListRow = Pick<BroadcastRow, 'id' | 'content' | 'user_id' | 'starttime'> & Pick<UserRow, 'nickname' | 'avatar'>;

export const MAX_LENGTH = 50;
export const DEFAULT_PRICE = 10;
export const FREE_PER_DAY: Record<number, number> = { 1: 1, 2: 10 };
export const ERR_PAY = 2; // free quota used up, a paid send is possible
export const ERR_COINS = 1; // coins short for the paid send

// The free sends of the member's running level; lapsed members and non-members get none.
export function freeQuota(u: Pick<UserRow, 'vip' | 'vip_endtime'>, at = now()): number {
  return vipRunning(u, at) ? (FREE_PER_DAY[u.vip] ?? FREE_PER_DAY[2]) : 0;
}

// Demo broadcasts for a first start: [sender, text, hours ago].
const DEMO: [number, string, number][] = [
  [10002, '周末想去千岛湖骑行，有一起的吗？', 1],
  [10003, '今晚八点视频聊天，欢迎来找我~', 3],
  [10004, '新人报到，喜欢摄影和美食，交个朋友吧', 6],
];

export type SendOutcome = { ok: true; id: number } | { ok: false; errtype: number; cost: number };

export interface BroadcastsApi {
  // Fills an empty table with the demo broadcasts of the demo users that exist.
  seed(): void;
  // Free first: a paid send while free sends remain is not charged. Free sends renew at the start
  // of the operator's day in `zone`.
  send(userId: number, content: string, pay: boolean, price: number, zone: string): SendOutcome;
  count(): number;
  page(size: number, offset: number): BroadcastListRow[];
}

export function broadcastsOf(db: Database.Database): BroadcastsApi {
  const coins = ledger(db);
  const VISIBLE = "FROM broadcasts b JOIN users u ON u.id = b.user_id AND u.status = 'normal'";
  const q = {
    any: db.prepare<[], Pick<BroadcastRow, 'id'>>('SELECT id FROM broadcasts LIMIT 1'),
    liveUser: db.prepare<[number], Pick<UserRow, 'id'>>("SELECT id FROM users WHERE id = ? AND status = 'normal'"),
    user: db.prepare<[number], Pick<UserRow, 'vip' | 'vip_endtime'>>('SELECT vip, vip_endtime FROM users WHERE id = ?'),
    freeToday: db.prepare<[number, number], number>('SELECT COUNT(*) FROM broadcasts WHERE user_id = ? AND paid = 0 AND starttime >= ?').pluck(),
    insert: db.prepare<[number, string, number, number, number]>('INSERT INTO broadcasts (user_id, content, paid, coin, starttime) VALUES (?, ?, ?, ?, ?)'),
    count: db.prepare<[], number>(`SELECT COUNT(*) ${VISIBLE}`).pluck(),
    page: db.prepare<[number, number], BroadcastListRow>(
      `SELECT b.id, b.content, b.user_id, b.starttime, u.nickname, u.avatar ${VISIBLE}
       ORDER BY b.starttime DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  const insert = (userId: number, content: string, cost: number, t: number) => Number(q.insert.run(userId, content, cost ? 1 : 0, cost, t).lastInsertRowid);

  class CoinsShort extends Error {}

  const send = db.transaction((userId: number, content: string, pay: boolean, price: number, zone: string): SendOutcome => {
    const t = now();
    const used = q.freeToday.get(userId, todayStart(zone, t))!;
    if (used < freeQuota(q.user.get(userId)!, t)) return { ok: true, id: insert(userId, content, 0, t) };
    if (!pay) return { ok: false, errtype: ERR_PAY, cost: price };
    const id = insert(userId, content, price, t);
    // Rolls back the row inserted above.
    if (!coins.take(userId, 'coin', price, 'broadcast', '发送广播', id)) throw new CoinsShort();
    return { ok: true, id };
  });

  return {
    seed() {
      if (q.any.get()) return;
      const t = now();
      for (const [uid, content, hours] of DEMO) if (q.liveUser.get(uid)) insert(uid, content, 0, t - hours * 3600);
    },
    send(userId, content, pay, price, zone) {
      try {
        return send(userId, content, pay, price, zone);
      } catch (e) {
        if (e instanceof CoinsShort) return { ok: false, errtype: ERR_COINS, cost: price };
        throw e;
      }
    },
    count: () => q.count.get()!,
    page: (size, offset) => q.page.all(size, offset),
  };
}
