import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';
import { hasUser } from './users.js';

// Tips of the tip banner: one line about a recent gift or heartbeat, by the user it names first.

export interface TipRow {
  id: number;
  user_id: number;
  // 'gift' or 'heartbeat'
  type: string;
  desc: string;
  image: string;
  created_at: number;
}

export interface TipListRow extends TipRow {
  nickname: string;
  avatar: string;
}

const ADD = 'INSERT INTO tips (user_id, type, "desc", image, created_at) VALUES (?, ?, ?, ?, ?)';

export function addTip(db: Database.Database, userId: number, type: string, desc: string, image = '', at = now()): void {
  prepared<[number, string, string, string, number]>(db, ADD).run(userId, type, desc, image, at);
}

// The newest tips of users in normal standing.
export function latestTips(db: Database.Database, limit: number): TipListRow[] {
  return prepared<[number], TipListRow>(
    db,
    `SELECT t.id, t.user_id, t.type, t."desc" AS "desc", t.image, t.created_at, u.nickname, u.avatar FROM tips t
     JOIN users u ON u.id = t.user_id AND u.status = 'normal' ORDER BY t.id DESC LIMIT ?`,
  ).all(limit);
}

// Two tips so the banner has something to tell on a new server, when the demo users are there.
export function seedTips(db: Database.Database): void {
  if (prepared<[], number>(db, 'SELECT COUNT(*) FROM tips').pluck().get()) return;
  if (!hasUser(db, 10003) || !hasUser(db, 10002) || !hasUser(db, 10005)) return;
  const t = now();
  db.transaction(() => {
    addTip(db, 10005, 'heartbeat', '大伟 对 林夕 心动了', '', t - 60);
    addTip(db, 10003, 'gift', '阿杰 送给 小雨 玫瑰', '/imgs/gifts/rose.png', t);
  })();
}
