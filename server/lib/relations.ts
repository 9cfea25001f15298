import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// The user summary of a list row.
export const BRIEF = 'u.id AS id, u.avatar AS avatar, u.nickname AS nickname, u.age AS age, u.address AS address, u.bio AS bio, u.city AS city';
export interface BriefRow {
  id: number;
  avatar: string;
  nickname: string;
  age: number;
  address: string;
  bio: string;
  city: string;
  created_at: number;
  row_id?: number;
}
export function brief(r: BriefRow, withCity = false) {
  const b: Record<string, unknown> = { id: r.id, avatar: r.avatar, nickname: r.nickname, age: r.age, address: r.address || r.city, bio: r.bio };
  if (withCity) b.city = r.city;
  return b;
}

const notBlockedByMe = 'NOT EXISTS (SELECT 1 FROM user_blacks b WHERE b.user_id = @me AND b.target_id = u.id)';

// One SQL source per list: the rows of @me, newest first. `created_at` orders and is shown.
export const LISTS = {
  fans: `SELECT ${BRIEF}, f.created_at AS created_at FROM follows f JOIN users u ON u.id = f.user_id
         WHERE f.target_id = @me AND u.status = 'normal' AND ${notBlockedByMe}`,
  follow: `SELECT ${BRIEF}, f.created_at AS created_at FROM follows f JOIN users u ON u.id = f.target_id
           WHERE f.user_id = @me AND u.status = 'normal'`,
  // One row per visitor, at their latest visit.
  readme: `SELECT ${BRIEF}, MAX(v.created_at) AS created_at, MAX(v.id) AS row_id FROM profile_visits v JOIN users u ON u.id = v.viewer_id
           WHERE v.user_id = @me AND v.viewer_id != @me AND u.status = 'normal' AND ${notBlockedByMe} GROUP BY u.id`,
  iread: `SELECT ${BRIEF}, MAX(v.created_at) AS created_at, MAX(v.id) AS row_id FROM profile_visits v JOIN users u ON u.id = v.user_id
          WHERE v.viewer_id = @me AND v.user_id != @me AND u.status = 'normal' AND ${notBlockedByMe} GROUP BY u.id`,
  black: `SELECT ${BRIEF}, b.created_at AS created_at FROM user_blacks b JOIN users u ON u.id = b.target_id
          WHERE b.user_id = @me AND u.status = 'normal'`,
} as const;
export type ListKind = keyof typeof LISTS;
export const COUNTS = Object.fromEntries(Object.entries(LISTS).map(([k, sql]) => [k, `SELECT COUNT(*) AS n FROM (${sql})`])) as Record<ListKind, string>;

// Counters of the own record, matching what the lists show.
export function relationCounts(db: Database.Database, me: number): { follow: number; fans: number; readme: number; iread: number } {
  const count = (kind: ListKind) => (prepared(db, COUNTS[kind]).get({ me }) as { n: number }).n;
  return { follow: count('follow'), fans: count('fans'), readme: count('readme'), iread: count('iread') };
}
