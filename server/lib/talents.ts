import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { type Body, trimmed } from './fields.js';
import { RING_LIMIT_S, type RoomRow } from './rooms.js';
import { prepared } from './statements.js';
import { hasUser } from './users.js';

// The most talents one page of a list may hold.
export const MAX_PAGE_SIZE = 50;

// The people-search filters the talent list accepts (all optional; "" means any): `gender` "1"/"2",
// `age` and `stature` as "lo~hi", `city` a city name (with or without its "市"), `id` a member number.
// Values only ever reach SQL as bound parameters.
export interface TalentFilter {
  sql: string;
  params: Record<string, string | number>;
}

function rangeOf(v: unknown): [number, number] | null {
  const m = typeof v === 'string' ? /^\s*(\d{1,3})\s*[~-]\s*(\d{1,3})\s*$/.exec(v) : null;
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a <= b ? [a, b] : [b, a];
}

export function talentFilter(b: Body): TalentFilter {
  const parts: string[] = [];
  const params: Record<string, string | number> = {};
  const gender = trimmed(b.gender);
  if (gender === '1' || gender === '2') {
    parts.push('u.gender = @f_gender');
    params.f_gender = Number(gender);
  }
  const age = rangeOf(b.age);
  if (age) {
    parts.push('u.age BETWEEN @f_age_lo AND @f_age_hi');
    [params.f_age_lo, params.f_age_hi] = age;
  }
  const stature = rangeOf(b.stature);
  if (stature) {
    parts.push("CAST(json_extract(u.extend, '$.height') AS INTEGER) BETWEEN @f_h_lo AND @f_h_hi");
    [params.f_h_lo, params.f_h_hi] = stature;
  }
  const city = trimmed(b.city).slice(0, 32).replace(/市$/, '');
  if (city) {
    parts.push("(u.city = @f_city OR u.city = @f_city || '市')");
    params.f_city = city;
  }
  const id = trimmed(b.id);
  if (id) {
    // A member number that is not a number matches nobody rather than being ignored.
    parts.push('u.id = @f_id');
    params.f_id = /^\d{1,15}$/.test(id) ? Number(id) : -1;
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params };
}

// Who is a talent: a woman (gender 2), not a system account, in normal standing, with a video price
// above 0. The price is the one calls are billed at (`user_prices`), falling back to
// `extend.video_price` for users without a price row.
const PRICE = "COALESCE((SELECT p.video FROM user_prices p WHERE p.user_id = u.id), CAST(json_extract(u.extend, '$.video_price') AS INTEGER), 0)";
const TALENT = `u.gender = 2 AND u.is_system = 0 AND u.status = 'normal' AND u.id != @me AND ${PRICE} > 0`;

export interface TalentListRow {
  id: number;
  nickname: string;
  avatar: string;
  age: number;
  city: string;
  bio: string;
  price: number;
}

// One page of talents, those in `live` first, then newest id first; the viewer is left out of her
// own list.
export function talentPage(db: Database.Database, me: number, filter: TalentFilter, live: number[], size: number, pageNo: number): { rows: TalentListRow[]; total: number } {
  const where = `${TALENT}${filter.sql}`;
  const total = prepared<[Record<string, string | number>], number>(db, `SELECT COUNT(*) FROM users u WHERE ${where}`).pluck().get({ me, ...filter.params }) ?? 0;
  const rows = prepared<[Record<string, string | number>], TalentListRow>(
    db,
    `SELECT u.id, u.nickname, u.avatar, u.age, u.city, u.bio, ${PRICE} AS price FROM users u WHERE ${where}
     ORDER BY (u.id IN (SELECT value FROM json_each(@live))) DESC, u.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, ...filter.params, live: JSON.stringify(live), limit: size, offset: (pageNo - 1) * size });
  return { rows, total };
}

// Those of `ids` in a call room that is connected, or ringing and not yet past the rooms' ring limit.
export function busyAmong(db: Database.Database, ids: number[]): Set<number> {
  if (!ids.length) return new Set();
  const rows = prepared<[{ ids: string; since: number }], Pick<RoomRow, 'call_user_id' | 'receive_user_id'>>(
    db,
    `SELECT call_user_id, receive_user_id FROM video_rooms
     WHERE (state = 'connected' OR (state = 'ringing' AND created_at > @since))
       AND (call_user_id IN (SELECT value FROM json_each(@ids)) OR receive_user_id IN (SELECT value FROM json_each(@ids)))`,
  ).all({ ids: JSON.stringify(ids), since: now() - RING_LIMIT_S });
  return new Set(rows.flatMap((r) => [r.call_user_id, r.receive_user_id]));
}

// Demo talents: [id, nickname, age, city, video price, bio]. Mobiles follow the id (1380010xxxx).
export const DEMO_TALENTS: [number, string, number, string, number, string][] = [
  [10100, '林夕', 22, '杭州市', 25, '温柔爱笑，喜欢听你讲故事'],
  [10101, '苏苏', 24, '上海市', 30, '下班后想找人聊聊天'],
  [10102, '糖糖', 21, '成都市', 20, '吃货一枚，火锅走起'],
  [10103, '若曦', 26, '北京市', 40, '舞蹈老师，气质型'],
  [10104, '小鹿', 23, '广州市', 15, '养了一只会说话的鹦鹉'],
  [10105, '念念', 25, '深圳市', 35, '健身打卡第 300 天'],
  [10106, '安然', 27, '南京市', 30, '慢热，但很真诚'],
  [10107, '七七', 20, '重庆市', 18, '刚毕业的设计师'],
  [10108, '芊芊', 24, '武汉市', 25, '喜欢猫和下雨天'],
  [10109, '婉儿', 28, '西安市', 45, '古筝十级，想和你合奏'],
  [10110, '晴天', 22, '长沙市', 20, '阳光开朗，专治不开心'],
  [10111, '米粒', 0, '厦门市', 22, '海边长大的女孩'],
  [10112, '可欣', 25, '苏州市', 28, '爱旅行，也爱宅'],
  [10113, '诗雨', 23, '青岛市', 30, '喝啤酒看海，等你来'],
];

// The demo talents who are not there yet, each with a price row, since calls are billed from it.
export function seedTalents(db: Database.Database): void {
  const insert = db.prepare<[Record<string, string | number>]>(
    `INSERT OR IGNORE INTO users (id, mobile, nickname, avatar, gender, recomno, age, city, address, bio, extend)
     VALUES (@id, @mobile, @nickname, @avatar, 2, @recomno, @age, @city, @city, @bio, @extend)`,
  );
  const price = db.prepare<[number, number, number, number, number]>('INSERT OR IGNORE INTO user_prices (user_id, voice, video, chat, contact) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const [id, nickname, age, city, video, bio] of DEMO_TALENTS) {
      if (hasUser(db, id)) continue;
      insert.run({
        id,
        mobile: `1380010${String(id % 10000).padStart(4, '0')}`,
        nickname,
        avatar: `/imgs/avatar/${id}.png`,
        recomno: `R${id}`,
        age,
        city,
        bio,
        extend: JSON.stringify({ video_price: video, height: String(158 + (id % 9)) }),
      });
      price.run(id, Math.round(video / 2), video, 2, 0);
    }
  })();
}
