import type { Body } from './fields.js';
import type Database from 'better-sqlite3';
import { dayText, realDay, startOfDay, todayStart as zoneToday, wallTime } from './day.js';
import { now } from './clock.js';
import { intIn, text } from './fields.js';

// Travel and local-game activities share their sign-ups, comments and likes; each kind keeps its
// own table.

export type Kind = 'travel' | 'game';
export const KINDS: Kind[] = ['travel', 'game'];
export const TABLE: Record<Kind, string> = { travel: 'travel_tasks', game: 'local_games' };

export const kindOf = (v: unknown): Kind | null => (KINDS.includes(text(v) as Kind) ? (text(v) as Kind) : null);

// "2025-5-3" or "2025-05-03" → the first second of that day in the operator's zone; null if no such day.
export function dayStart(v: unknown, zone: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v).trim());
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
  const s = text(v).trim();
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
  const s = text(v).trim();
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
  return db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, p) ? p : null;
}

export const STATUS_TEXT: Record<string, string> = {
  wait: '确认中',
  normal: '进行中',
  reject: '被拒绝',
  finish: '已结束',
  cancel: '活动取消',
};
export const ORDER_FILTERS = ['all', ...Object.keys(STATUS_TEXT)];

// A sign-up's state as users see it: a cancelled activity cancels it; once the activity is over,
// a waiting or agreed sign-up reads "finish". The stored state stays what the organiser decided.
export function orderStateSql(o: string, a: string): string {
  return `CASE WHEN ${a}.status = 'cancel' THEN 'cancel'
    WHEN ${o}.order_status IN ('wait', 'normal') AND ${a}.ends_at <= @now THEN 'finish'
    ELSE ${o}.order_status END`;
}

export interface Organiser {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
}

interface ActivityRow {
  id: number;
  user_id: number;
  images: string;
  money_cents: number;
  tags: string;
  created_at: number;
  [k: string]: unknown;
}

const GENDER_TEXT: Record<string, string> = { no: '无限制', male: '男', femal: '女' };
const TYPE_TEXT: Record<string, string> = { aa: 'AA制', me: '我付', you: '你付' };
export const GAME_GENDERS = Object.keys(GENDER_TEXT);
export const GAME_TYPES = Object.keys(TYPE_TEXT);

// The activity as lists and details give it (the fields the cards read, and a few more).
export function activityOut(db: Database.Database, kind: Kind, r: ActivityRow, me = 0) {
  const user = db.prepare('SELECT id, nickname, avatar, gender, age FROM users WHERE id = ?').get(r.user_id) as Organiser | undefined;
  const bm = db
    .prepare(
      `SELECT o.id, o.user_id, u.id AS uid, u.avatar, u.nickname FROM activity_orders o JOIN users u ON u.id = o.user_id
       WHERE o.kind = ? AND o.content_id = ? AND o.order_status != 'reject' ORDER BY o.id DESC`,
    )
    .all(kind, r.id) as { id: number; user_id: number; uid: number; avatar: string; nickname: string }[];
  const count = (sql: string) => (db.prepare(sql).get(kind, r.id) as { n: number }).n;
  const evas = count('SELECT COUNT(*) AS n FROM activity_comments WHERE kind = ? AND content_id = ?');
  const mine = me ? (db.prepare('SELECT order_status FROM activity_orders WHERE kind = ? AND content_id = ? AND user_id = ?').get(kind, r.id, me) as { order_status: string } | undefined) : undefined;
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
    zans: count('SELECT COUNT(*) AS n FROM activity_likes WHERE kind = ? AND content_id = ?'),
    is_zan: me ? (db.prepare('SELECT 1 FROM activity_likes WHERE kind = ? AND content_id = ? AND user_id = ?').get(kind, r.id, me) ? 1 : 0) : 0,
    my_order_status: mine?.order_status ?? '',
    status: r.status,
    createtime: r.created_at,
  };
  if (kind === 'travel') {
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

export function findActivity(db: Database.Database, kind: Kind, id: number): ActivityRow | undefined {
  return db.prepare(`SELECT * FROM ${TABLE[kind]} WHERE id = ?`).get(id) as ActivityRow | undefined;
}

// A page of activities of one kind, newest first, in the paged-reply shape.
export function activityPage(db: Database.Database, kind: Kind, where: string, params: Record<string, unknown>, b: Body, me: number) {
  const size = intIn(b.pre_page ?? b.limit, 10, 1, 50);
  const pageNo = intIn(b.page, 1, 1, 1_000_000);
  const from = `FROM ${TABLE[kind]} a JOIN users u ON u.id = a.user_id AND u.status = 'normal' WHERE ${where}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
  const rows = db.prepare(`SELECT a.* ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: size, offset: (pageNo - 1) * size }) as ActivityRow[];
  return { data: rows.map((r) => activityOut(db, kind, r, me)), total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) };
}

// Demo activities are only made from demo users that exist.
export const userExists = (db: Database.Database, id: number) => !!db.prepare("SELECT 1 FROM users WHERE id = ? AND status = 'normal'").get(id);
