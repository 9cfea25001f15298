import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { ok } from '../lib/reply.js';
import { RING_LIMIT_S } from '../lib/rooms.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import { now } from '../lib/clock.js';
import { MAX_PAGE_SIZE, talentFilter } from '../lib/talents.js';
import * as S from '../lib/schema.js';

// The video tab's server side: the talent list with presence and price, the ad slots and the tips
// the tip banner tells of.
//
// Who is a talent: a woman (gender 2), not a system account, in normal standing, with a video price
// above 0. The price is the one calls are billed at (the chat family's `user_prices`), falling back
// to `extend.video_price` for users without a price row.
//
// Presence: a user is "空闲" while she has at least one live IM socket (the relay announces
// `im:online` / `im:offline` on the hub), "忙碌" while she is also in a live call room, and "离线"
// otherwise. Presence lives in memory: after a restart nobody is online until her client
// reconnects, which it does on its own.

export const STATUS_FREE = '空闲';
export const STATUS_OFFLINE = '离线';
export const STATUS_BUSY = '忙碌';

const TIPS_LIMIT = 20;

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

const DEMO_ADS: { title: string; imageurl: string; linkurl: string }[] = [
  { title: '新人专享 · 首充送好礼', imageurl: '/imgs/ads/first-charge.png', linkurl: '/pages/user/recharge' },
  { title: '申请视频推荐位', imageurl: '/imgs/ads/apply-daren.png', linkurl: '/pages/app/commission/apply_daren' },
];

function seed(db: Database.Database): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (id, mobile, nickname, avatar, gender, recomno, age, city, address, bio, extend)
     VALUES (@id, @mobile, @nickname, @avatar, 2, @recomno, @age, @city, @city, @bio, @extend)`,
  );
  // Calls are billed from the price table, so the demo talents get a row there too.
  const price = db.prepare('INSERT OR IGNORE INTO user_prices (user_id, voice, video, chat, contact) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const [id, nickname, age, city, video, bio] of DEMO_TALENTS) {
      if (exists.get(id)) continue;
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
    const ads = db.prepare("SELECT COUNT(*) AS n FROM ads WHERE mark = 'index_ads'").get() as { n: number };
    if (!ads.n) {
      const add = db.prepare("INSERT INTO ads (mark, title, imageurl, linkurl, weigh) VALUES ('index_ads', ?, ?, ?, ?)");
      DEMO_ADS.forEach((a, i) => add.run(a.title, a.imageurl, a.linkurl, DEMO_ADS.length - i));
    }
    const tips = db.prepare('SELECT COUNT(*) AS n FROM tips').get() as { n: number };
    if (!tips.n && exists.get(10003) && exists.get(10002) && exists.get(10005)) {
      const t = now();
      const add = db.prepare('INSERT INTO tips (user_id, type, "desc", image, created_at) VALUES (?, ?, ?, ?, ?)');
      add.run(10005, 'heartbeat', '大伟 对 林夕 心动了', '', t - 60);
      add.run(10003, 'gift', '阿杰 送给 小雨 玫瑰', '/imgs/gifts/rose.png', t);
    }
  })();
}

// Pictures of the seeded adverts: a wide banner drawn on request.
const AD_ART: Record<string, [string, string, string, string]> = {
  'first-charge': ['#ff7a8a', '#ff3654', '新人专享', '首充送好礼 · 最高送 100 币'],
  'apply-daren': ['#9b7bff', '#5b6cff', '成为视频达人', '申请推荐位 · 获得更多曝光'],
};

export function adPicture(name: string): string | undefined {
  const art = AD_ART[name];
  if (!art) return undefined;
  const [a, b, title, sub] = art;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="750" height="280" fill="url(#g)"/><circle cx="640" cy="40" r="150" fill="#fff" opacity=".12"/><circle cx="700" cy="250" r="90" fill="#fff" opacity=".1"/><circle cx="560" cy="150" r="58" fill="#fff" opacity=".9"/><path d="M538 128h30a8 8 0 0 1 8 8v28a8 8 0 0 1-8 8h-30a8 8 0 0 1-8-8v-28a8 8 0 0 1 8-8zM576 142l16-10v36l-16-10z" fill="${b}"/><text x="56" y="128" font-size="56" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text><text x="58" y="184" font-size="28" fill="#fff" opacity=".92" font-family="sans-serif">${sub}</text><rect x="58" y="210" width="150" height="44" rx="22" fill="#fff"/><text x="133" y="240" font-size="24" text-anchor="middle" fill="${b}" font-family="sans-serif">立即查看</text></svg>`;
}

export interface TalentRow {
  id: number;
  nickname: string;
  avatar: string;
  age: number;
  city: string;
  bio: string;
  price: number;
  user_status: string;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const { db } = ctx;
  seed(db);

  const online = new Set<number>();
  ctx.hub.on('im:online', (id: number) => online.add(Number(id)));
  ctx.hub.on('im:offline', (id: number) => online.delete(Number(id)));

  // Busy: in a call room that is connected, or ringing and not yet past the rooms' ring limit.
  const busyIds = (ids: number[]): Set<number> => {
    if (!ids.length) return new Set();
    const rows = db
      .prepare(
        `SELECT call_user_id AS a, receive_user_id AS b FROM video_rooms
         WHERE (state = 'connected' OR (state = 'ringing' AND created_at > @since))
           AND (call_user_id IN (SELECT value FROM json_each(@ids)) OR receive_user_id IN (SELECT value FROM json_each(@ids)))`,
      )
      .all({ ids: JSON.stringify(ids), since: now() - RING_LIMIT_S }) as { a: number; b: number }[];
    return new Set(rows.flatMap((r) => [r.a, r.b]));
  };

  // The video price of the price table, else the one the profile carries.
  const priceExpr = () => "COALESCE((SELECT p.video FROM user_prices p WHERE p.user_id = u.id), CAST(json_extract(u.extend, '$.video_price') AS INTEGER), 0)";

  // One page of talents, online ones first, then newest id first; the viewer is left out of her own list.
  app.get('/api/index/get_daren_list', { config: { access: 'optional' }, schema: { querystring: S.fields({ page: S.loose, nums: S.loose, gender: S.loose, age: S.loose, stature: S.loose, city: S.loose, id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const nums = intIn(b.nums, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const me = req.user?.id ?? 0;
    const price = priceExpr();
    const filter = talentFilter(b);
    const where = `u.gender = 2 AND u.is_system = 0 AND u.status = 'normal' AND u.id != @me AND ${price} > 0${filter.sql}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get({ me, ...filter.params }) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.age, u.city, u.bio, ${price} AS price FROM users u WHERE ${where}
         ORDER BY (u.id IN (SELECT value FROM json_each(@live))) DESC, u.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me, ...filter.params, live: JSON.stringify([...online]), limit: nums, offset: (page - 1) * nums }) as Omit<TalentRow, 'user_status'>[];
    const busy = busyIds(rows.map((r) => r.id));
    const statusOf = (id: number) => (!online.has(id) ? STATUS_OFFLINE : busy.has(id) ? STATUS_BUSY : STATUS_FREE);
    const data: TalentRow[] = rows.map((r) => ({ ...r, user_status: statusOf(r.id) }));
    return ok({ total, per_page: nums, current_page: page, last_page: Math.max(1, Math.ceil(total / nums)), data });
  });

  // The adverts of one ad slot, in the operator's order (higher weigh first).
  app.get('/api/Adszone/getAdsByMark', { schema: { querystring: S.fields({ mark: S.str() }) } }, async (req) => {
    const mark = String(fieldsOf(req).mark ?? '').slice(0, 64);
    const data = db
      .prepare("SELECT id, title, imageurl, linkurl FROM ads WHERE mark = ? AND status = 'normal' ORDER BY weigh DESC, id")
      .all(mark);
    return ok({ data });
  });

  app.get('/imgs/ads/:file', { schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const file = (req.params as { file: string }).file.replace(/\.[a-z]+$/i, '');
    const svg = adPicture(file);
    if (!svg) return reply.callNotFound();
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  // Tips for the tip banner: recent gifts and heartbeats, newest first, in the banner's `item` shape.
  const addTip = db.prepare('INSERT INTO tips (user_id, type, "desc", image, created_at) VALUES (?, ?, ?, ?, ?)');
  const nick = db.prepare('SELECT nickname FROM users WHERE id = ?');
  const nameOf = (id: number) => (nick.get(id) as { nickname: string } | undefined)?.nickname ?? '';
  ctx.hub.on('heartbeat', (e: { from: number; to: number }) => {
    const from = nameOf(Number(e?.from));
    const to = nameOf(Number(e?.to));
    if (from && to) addTip.run(Number(e.from), 'heartbeat', `${from} 对 ${to} 心动了`, '', now());
  });
  // A gift family announces gifts as `gift` { from, to, name, image }.
  ctx.hub.on('gift', (e: { from: number; to: number; name?: string; image?: string }) => {
    const from = nameOf(Number(e?.from));
    const to = nameOf(Number(e?.to));
    if (from && to) addTip.run(Number(e.from), 'gift', `${from} 送给 ${to} ${String(e.name ?? '礼物')}`, String(e.image ?? ''), now());
  });

  app.get('/api/index/get_tips_list', { schema: { querystring: S.fields({}) } }, async () => {
    const rows = db
      .prepare(
        `SELECT t.id, t.user_id, t.type, t."desc" AS "desc", t.image, t.created_at, u.nickname, u.avatar FROM tips t
         JOIN users u ON u.id = t.user_id AND u.status = 'normal' ORDER BY t.id DESC LIMIT ${TIPS_LIMIT}`,
      )
      .all() as { id: number; user_id: number; type: string; desc: string; image: string; created_at: number; nickname: string; avatar: string }[];
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        type: r.type,
        desc: r.desc,
        image: r.image,
        created_at: r.created_at,
        user: { nickname: r.nickname, avatar: r.avatar },
      })),
    });
  });

}
