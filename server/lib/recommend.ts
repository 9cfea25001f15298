import type Database from 'better-sqlite3';
import { cachedRead, prepared } from './statements.js';
import type { TalentFilter } from './talents.js';

// The first tab's list of recommended people.
//
// Who is shown: people of the other gender than the viewer (everyone when logged out or without a
// gender), never the viewer, system accounts, users not in normal standing (deleted, hidden), or
// anyone blocked by or blocking the viewer. The people-search filters of the talent list apply too.
// Only public fields leave the server.

export interface RecommendRow {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
  city: string;
  bio: string;
}

export interface RecommendQuery {
  // the viewer, 0 when logged out
  me: number;
  viewerGender: number;
  filter: TalentFilter;
  // ids with a live IM socket: they come first
  online: number[];
  size: number;
  page: number;
}

type Params = Record<string, string | number>;

// The rows of one page and the count of all. The first tab asks this on every start and pull; the
// answer only changes with the data, so it is kept until the next write: the same answer comes
// back as the same object.
export function recommendPage(db: Database.Database, q: RecommendQuery): { total: number; rows: RecommendRow[] } {
  const want = q.viewerGender === 1 ? 2 : q.viewerGender === 2 ? 1 : 0;
  const params: Params = { me: q.me, want, ...q.filter.params };
  const blocks = q.me
    ? ' AND NOT EXISTS (SELECT 1 FROM user_blacks k WHERE (k.user_id = @me AND k.target_id = u.id) OR (k.user_id = u.id AND k.target_id = @me))'
    : '';
  // An account that has not chosen its gender has not finished signing up and is nobody's match yet.
  const where = `u.is_system = 0 AND u.status = 'normal' AND u.gender IN (1, 2) AND u.id != @me AND (@want = 0 OR u.gender = @want)${blocks}${q.filter.sql}`;
  const countSql = `SELECT COUNT(*) AS n FROM users u WHERE ${where}`;
  // Online people first, then those with a picture, then the newest.
  const rowsSql = `SELECT u.id, u.nickname, u.avatar, u.gender, u.age, u.city, u.bio FROM users u WHERE ${where}
       ORDER BY (u.id IN (SELECT value FROM json_each(@live))) DESC, (u.avatar != '') DESC, u.id DESC LIMIT @limit OFFSET @offset`;
  const rowParams: Params = { ...params, live: JSON.stringify(q.online), limit: q.size, offset: (q.page - 1) * q.size };
  return cachedRead(db, rowsSql, rowParams, 'recommend', () => ({
    total: prepared<[Params], { n: number }>(db, countSql).get(params)?.n ?? 0,
    rows: prepared<[Params], RecommendRow>(db, rowsSql).all(rowParams),
  }));
}
