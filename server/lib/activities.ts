import type Database from 'better-sqlite3';
import { dayText, realDay, startOfDay, todayStart as zoneToday, wallTime } from './day.js';
import { now } from './clock.js';
import { type Body, intIn, text, trimmed } from './fields.js';
import { prepared } from './statements.js';
import { ownsUpload } from './upload.js';

// Travel and local-game activities share their sign-ups, comments and likes; each kind keeps its
// own table.

export type Kind = 'travel' | 'game';
export const KINDS: Kind[] = ['travel', 'game'];
export const TABLE: Record<Kind, string> = { travel: 'travel_tasks', game: 'local_games' };

export const kindOf = (v: unknown): Kind | null => (KINDS.includes(text(v) as Kind) ? (text(v) as Kind) : null);

// "2025-5-3" or "2025-05-03" → the first second of that day in the operator's zone; null if no such day.
export function dayStart(v: unknown, zone: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed(v));
  const day = m && realDay(Number(m[1]), Number(m[2]), Number(m[3]));
  return day ? startOfDay(day.y, day.m, day.d, zone) : null;
}

export { dayText };
export const todayStart = (zone: string, at = now()) => zoneToday(zone, at);

// The first second of the day `n` days after the one holding `seconds` (days of the zone, so a
// clock change in between does not shift it by an hour).
export function addDays(seconds: number, n: number, zone: string): number {
  const w = wallTime(seconds, zone);
  return startOfDay(w.y, w.m, w.d + n, zone);
}

// Yuan with at most two decimals, 0 to 100000, as cents; null for anything else.
export function cents(v: unknown): number | null {
  const s = trimmed(v);
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(s)) return null;
  const c = Math.round(Number(s) * 100);
  return c <= 100000 * 100 ? c : null;
}

// "a,b," → up to 10 names of at most 25 characters; empty names (a confirmed empty custom tag) drop.
export function tagsOf(v: unknown): string[] | null {
  const names = text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.length > 10 || names.some((n) => [...n].length > 25)) return null;
  return [...new Set(names)];
}

// A coordinate as typed by the map picker, or '' when none or out of range.
export function coord(v: unknown, limit: number): string {
  const s = trimmed(v);
  if (!/^-?\d{1,3}(\.\d{1,10})?$/.test(s)) return '';
  return Math.abs(Number(s)) <= limit ? s : '';
}

const DEMO_PICTURE = /^\/imgs\/posts\/\d{1,3}\.png$/;

// The activity's one picture: '' or a file this user uploaded (or a demo picture). null = refused.
export function imageOf(db: Database.Database, userId: number, v: unknown): string | null {
  const first = text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!first.length) return '';
  if (first.length > 1) return null;
  const p = first[0];
  if (DEMO_PICTURE.test(p)) return p;
  if (!/^\/uploads\/[\w\-./]+$/.test(p) || p.includes('..')) return null;
  return ownsUpload(db, userId, p) ? p : null;
}

export interface ActivityFields {
  id: number;
  user_id: number;
  title: string;
  address: string;
  // as the map picker typed them, '' when none
  lat: string;
  lng: string;
  money_cents: number;
  // one picture path or ''
  images: string;
  // names joined by ","
  tags: string;
  // the first second after the activity
  ends_at: number;
  // 'normal' or 'cancel'
  status: string;
  created_at: number;
}

export interface TravelRow extends ActivityFields {
  description: string;
  // companions wanted
  num: number;
  // days as the app writes them ("2025-05-03")
  starttime: string;
  endtime: string;
}

export interface GameRow extends ActivityFields {
  memo: string;
  // the first second of its day
  starttime: number;
  // who may join: 'no', 'male' or 'femal'
  gender: string;
  // who pays: 'aa', 'me' or 'you'
  type: string;
  is_dashang: string;
}

export interface ActivityCommentRow {
  id: number;
  kind: Kind;
  content_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface ActivityLikeRow {
  kind: Kind;
  content_id: number;
  user_id: number;
  created_at: number;
}

// An activity read with its kind, so its own fields are known.
export type Activity = (TravelRow & { kind: 'travel' }) | (GameRow & { kind: 'game' });

export interface Organiser {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
}

interface BmRow {
  id: number;
  user_id: number;
  uid: number;
  avatar: string;
  nickname: string;
}

// A row of the generic comment list: activities and short videos answer it in this one shape.
export interface CommentListRow {
  id: number;
  user_id: number;
  content: string;
  createtime: number;
  nickname: string;
  avatar: string;
}

const GENDER_TEXT: Record<string, string> = { no: '无限制', male: '男', femal: '女' };
const TYPE_TEXT: Record<string, string> = { aa: 'AA制', me: '我付', you: '你付' };
export const GAME_GENDERS = Object.keys(GENDER_TEXT);
export const GAME_TYPES = Object.keys(TYPE_TEXT);

const SQL = {
  organiser: 'SELECT id, nickname, avatar, gender, age FROM users WHERE id = ?',
  // Sign-ups shown on the card: everyone not refused, newest first.
  bm: `SELECT o.id, o.user_id, u.id AS uid, u.avatar, u.nickname FROM activity_orders o JOIN users u ON u.id = o.user_id
       WHERE o.kind = ? AND o.content_id = ? AND o.order_status != 'reject' ORDER BY o.id DESC`,
  myOrder: 'SELECT order_status FROM activity_orders WHERE kind = ? AND content_id = ? AND user_id = ?',
  comments: 'SELECT COUNT(*) FROM activity_comments WHERE kind = ? AND content_id = ?',
  likes: 'SELECT COUNT(*) FROM activity_likes WHERE kind = ? AND content_id = ?',
  liked: 'SELECT 1 FROM activity_likes WHERE kind = ? AND content_id = ? AND user_id = ?',
};

// The activity as lists and details give it (the fields the cards read, and a few more).
export function activityOut(db: Database.Database, r: Activity, me = 0) {
  const kind = r.kind;
  const user = prepared<[number], Organiser>(db, SQL.organiser).get(r.user_id);
  const bm = prepared<[Kind, number], BmRow>(db, SQL.bm).all(kind, r.id);
  const count = (sql: string) => prepared<[Kind, number], number>(db, sql).pluck().get(kind, r.id) ?? 0;
  const evas = count(SQL.comments);
  const mine = me ? prepared<[Kind, number, number], { order_status: string }>(db, SQL.myOrder).get(kind, r.id, me) : undefined;
  const base = {
    id: r.id,
    user_id: r.user_id,
    user: user ? { id: user.id, nickname: user.nickname, avatar: user.avatar, gender: user.gender, age: user.age } : { id: r.user_id, nickname: '', avatar: '' },
    title: r.title,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    money: r.money_cents / 100,
    images: r.images,
    imgarr: r.images ? [r.images] : [],
    tags: r.tags ? r.tags.split(',') : [],
    bm_nums: bm.length,
    bm_user: bm.slice(0, 10).map((b) => ({ id: b.id, user_id: b.user_id, user: { id: b.uid, avatar: b.avatar, nickname: b.nickname } })),
    evas,
    commentNum: evas,
    zans: count(SQL.likes),
    is_zan: me ? (prepared<[Kind, number, number], 1>(db, SQL.liked).pluck().get(kind, r.id, me) ? 1 : 0) : 0,
    my_order_status: mine?.order_status ?? '',
    status: r.status,
    createtime: r.created_at,
  };
  if (r.kind === 'travel') {
    return { ...base, description: r.description, memo: r.description, num: r.num, starttime: r.starttime, endtime: r.endtime };
  }
  return {
    ...base,
    memo: r.memo,
    starttime: r.starttime,
    gender: r.gender,
    gender_text: GENDER_TEXT[String(r.gender)] ?? '',
    type: r.type,
    type_text: TYPE_TEXT[String(r.type)] ?? '',
    is_dashang: r.is_dashang,
  };
}

// Every column of an activity, with its kind.
const ROW: Record<Kind, string> = { travel: "'travel' AS kind, a.*", game: "'game' AS kind, a.*" };

export function findActivity(db: Database.Database, kind: Kind, id: number): Activity | undefined {
  return prepared<[number], Activity>(db, `SELECT ${ROW[kind]} FROM ${TABLE[kind]} a WHERE a.id = ?`).get(id);
}

// Which activities a list holds: the organiser's own in every state, or the open ones of everyone.
export type ActivityScope = { own: number } | { open: true };

// A page of activities of one kind, newest first, in the paged-reply shape.
export function activityPage(db: Database.Database, kind: Kind, scope: ActivityScope, b: Body, me: number) {
  const size = intIn(b.pre_page ?? b.limit, 10, 1, 50);
  const pageNo = intIn(b.page, 1, 1, 1_000_000);
  const [where, params] = 'own' in scope ? ['a.user_id = @me', { me: scope.own }] : ["a.status = 'normal' AND a.ends_at > @now", { now: now() }];
  const from = `FROM ${TABLE[kind]} a JOIN users u ON u.id = a.user_id AND u.status = 'normal' WHERE ${where}`;
  const total = prepared<[typeof params], number>(db, `SELECT COUNT(*) ${from}`).pluck().get(params) ?? 0;
  const rows = prepared<[typeof params & { limit: number; offset: number }], Activity>(db, `SELECT ${ROW[kind]} ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: size,
    offset: (pageNo - 1) * size,
  });
  return { data: rows.map((r) => activityOut(db, r, me)), total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) };
}

export type NewTravel = Omit<TravelRow, 'id' | 'status' | 'created_at'>;
export type NewGame = Omit<GameRow, 'id' | 'status' | 'created_at'>;

export function addTravel(db: Database.Database, t: NewTravel, at = now()): number {
  const add = prepared<[NewTravel & { created_at: number }]>(
    db,
    `INSERT INTO travel_tasks (user_id, title, description, address, lat, lng, num, money_cents, starttime, endtime, ends_at, images, tags, created_at)
     VALUES (@user_id, @title, @description, @address, @lat, @lng, @num, @money_cents, @starttime, @endtime, @ends_at, @images, @tags, @created_at)`,
  );
  return Number(add.run({ ...t, created_at: at }).lastInsertRowid);
}

export function addGame(db: Database.Database, g: NewGame, at = now()): number {
  const add = prepared<[NewGame & { created_at: number }]>(
    db,
    `INSERT INTO local_games (user_id, title, memo, address, lat, lng, starttime, ends_at, gender, type, money_cents, is_dashang, images, tags, created_at)
     VALUES (@user_id, @title, @memo, @address, @lat, @lng, @starttime, @ends_at, @gender, @type, @money_cents, @is_dashang, @images, @tags, @created_at)`,
  );
  return Number(add.run({ ...g, created_at: at }).lastInsertRowid);
}

// Comments and likes of activities (the generic comment and like routes).
export function activityReactionsOf(db: Database.Database) {
  const q = {
    commentCount: prepared<[Kind, number], number>(db, SQL.comments).pluck(),
    comments: db.prepare<[Kind, number, number, number], CommentListRow>(
      `SELECT c.id, c.user_id, c.content, c.created_at AS createtime, u.nickname, u.avatar FROM activity_comments c
       JOIN users u ON u.id = c.user_id WHERE c.kind = ? AND c.content_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    addComment: db.prepare<[Kind, number, number, string, number]>('INSERT INTO activity_comments (kind, content_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)'),
    likers: db.prepare<[Kind, number], Pick<Organiser, 'id' | 'nickname' | 'avatar'>>(
      'SELECT u.id, u.nickname, u.avatar FROM activity_likes l JOIN users u ON u.id = l.user_id WHERE l.kind = ? AND l.content_id = ? ORDER BY l.created_at DESC LIMIT 50',
    ),
    likeCount: prepared<[Kind, number], number>(db, SQL.likes).pluck(),
    liked: prepared<[Kind, number, number], 1>(db, SQL.liked).pluck(),
    unlike: db.prepare<[Kind, number, number]>('DELETE FROM activity_likes WHERE kind = ? AND content_id = ? AND user_id = ?'),
    like: db.prepare<[Kind, number, number, number]>('INSERT INTO activity_likes (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)'),
  };
  // One like per user: a second one takes the first back.
  const flipLike = db.transaction((kind: Kind, id: number, userId: number) => {
    const taken = q.unlike.run(kind, id, userId).changes > 0;
    if (!taken) q.like.run(kind, id, userId, now());
    return { zans: q.likeCount.get(kind, id) ?? 0, is_zan: taken ? 0 : 1 };
  });
  return {
    comments(kind: Kind, id: number, size: number, pageNo: number): { rows: CommentListRow[]; total: number } {
      return { total: q.commentCount.get(kind, id) ?? 0, rows: q.comments.all(kind, id, size, (pageNo - 1) * size) };
    },
    addComment: (kind: Kind, id: number, userId: number, content: string) => Number(q.addComment.run(kind, id, userId, content, now()).lastInsertRowid),
    // The latest likers (at most 50), how many like it, and whether `me` does.
    likes: (kind: Kind, id: number, me: number) => ({ users: q.likers.all(kind, id), total: q.likeCount.get(kind, id) ?? 0, mine: me ? q.liked.get(kind, id, me) !== undefined : false }),
    flipLike: (kind: Kind, id: number, userId: number) => flipLike(kind, id, userId),
  };
}

// Demo activities are only made from demo users that exist.
export const userExists = (db: Database.Database, id: number) => !!prepared<[number], 1>(db, "SELECT 1 FROM users WHERE id = ? AND status = 'normal'").pluck().get(id);
