import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';

// Follows and blocks between users, and the own lists they make (fans, follows, visitors,
// viewed users, the black list, friends).

export interface FollowRow {
  user_id: number;
  target_id: number;
  created_at: number;
}

// `user_id` has put `target_id` on the black list.
export interface BlackRow {
  user_id: number;
  target_id: number;
  created_at: number;
}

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

const count = (db: Database.Database, kind: ListKind, me: number) => prepared<[{ me: number }], { n: number }>(db, COUNTS[kind]).get({ me })!.n;

// Counters of the own record, matching what the lists show.
export function relationCounts(db: Database.Database, me: number): { follow: number; fans: number; readme: number; iread: number } {
  return { follow: count(db, 'follow', me), fans: count(db, 'fans', me), readme: count(db, 'readme', me), iread: count(db, 'iread', me) };
}

// One page of an own list, newest first, and how many rows the whole list holds.
export function listPage(db: Database.Database, kind: ListKind, me: number, per: number, page: number): { total: number; rows: BriefRow[] } {
  const rows = prepared<[{ me: number; per: number; off: number }], BriefRow>(db, `SELECT * FROM (${LISTS[kind]}) ORDER BY created_at DESC, id DESC LIMIT @per OFFSET @off`);
  return { total: count(db, kind, me), rows: rows.all({ me, per, off: (page - 1) * per }) };
}

// Mutual follows, neither side blocking the other, newest first.
export function friendsOf(db: Database.Database, me: number): BriefRow[] {
  return prepared<[{ me: number }], BriefRow>(
    db,
    `SELECT ${BRIEF}, MAX(a.created_at, b.created_at) AS created_at FROM follows a
     JOIN follows b ON b.user_id = a.target_id AND b.target_id = a.user_id
     JOIN users u ON u.id = a.target_id
     WHERE a.user_id = @me AND u.status = 'normal'
       AND NOT EXISTS (SELECT 1 FROM user_blacks x WHERE (x.user_id = @me AND x.target_id = u.id) OR (x.user_id = u.id AND x.target_id = @me))
     ORDER BY created_at DESC, u.id DESC`,
  ).all({ me });
}

// Whether `a` has blocked `b` or `b` has blocked `a`.
export function blockedEither(db: Database.Database, a: number, b: number): boolean {
  return !!prepared<[number, number, number, number], Pick<BlackRow, 'user_id'>>(
    db,
    'SELECT user_id FROM user_blacks WHERE (user_id = ? AND target_id = ?) OR (user_id = ? AND target_id = ?)',
  ).get(a, b, b, a);
}

// The follow and block rows a profile's viewer changes.
export function relationsOf(db: Database.Database) {
  const q = {
    fans: db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE target_id = ?').pluck(),
    following: db.prepare<[number, number], Pick<FollowRow, 'user_id'>>('SELECT user_id FROM follows WHERE user_id = ? AND target_id = ?'),
    follow: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (?, ?, ?)'),
    unfollow: db.prepare<[number, number]>('DELETE FROM follows WHERE user_id = ? AND target_id = ?'),
    blocked: db.prepare<[number, number], Pick<BlackRow, 'user_id'>>('SELECT user_id FROM user_blacks WHERE user_id = ? AND target_id = ?'),
    block: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO user_blacks (user_id, target_id, created_at) VALUES (?, ?, ?)'),
    unblock: db.prepare<[number, number]>('DELETE FROM user_blacks WHERE user_id = ? AND target_id = ?'),
  };
  const follows = (me: number, to: number) => !!q.following.get(me, to);
  const blocks = (owner: number, other: number) => !!q.blocked.get(owner, other);

  return {
    fansOf: (id: number): number => q.fans.get(id) ?? 0,
    follows,
    // Whether `owner` has put `other` on the black list.
    blocks,
    // One route follows and unfollows: the server flips the relation. True when now following.
    toggleFollow: db.transaction((me: number, to: number): boolean => {
      if (follows(me, to)) {
        q.unfollow.run(me, to);
        return false;
      }
      q.follow.run(me, to, now());
      return true;
    }),
    // Ends a follow; false when there was none.
    unfollow: (me: number, to: number): boolean => q.unfollow.run(me, to).changes === 1,
    // Flips the viewer's block of the user; blocking also ends the viewer's follow. True when now blocked.
    toggleBlack: db.transaction((me: number, to: number): boolean => {
      if (blocks(me, to)) {
        q.unblock.run(me, to);
        return false;
      }
      q.block.run(me, to, now());
      q.unfollow.run(me, to);
      return true;
    }),
  };
}
export type Relations = ReturnType<typeof relationsOf>;
