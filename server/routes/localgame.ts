import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import {
  activityOut,
  activityPage,
  cents,
  coord,
  addDays,
  dayStart,
  findActivity,
  GAME_GENDERS,
  GAME_TYPES,
  imageOf,
  tagsOf,
  todayStart,
  userExists,
} from '../lib/activities.js';
import { now } from '../lib/clock.js';
import { fieldsOf, intIn, text } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Local-game activities (a meeting or game in town, on one day). Sign-ups, comments and likes are
// shared with travel (traval.ts, pimu-comment.ts). A game is over at the end of its day.

// Demo games: [organiser, title, memo, place, days from today, gender, cost type, yuan, reward, picture].
const DEMO_GAMES: [number, string, string, string, number, string, string, number, string, number][] = [
  [10003, '周五晚上剧本杀', '六人本，已有三人，新手友好，结束后一起吃夜宵。', '杭州市西湖区文三路剧本杀馆', 2, 'no', 'aa', 88, 'no', 2],
  [10002, '周末西湖边飞盘', '轻松局，不会也没关系，带上水和防晒。', '杭州市西湖区太子湾公园', 4, 'no', 'me', 0, 'no', 6],
  [10005, '火锅局找饭搭子', '想吃一家排队很久的火锅，一个人吃不完。', '北京市朝阳区三里屯', 3, 'femal', 'you', 120, 'yes', 10],
];

function seed(db: Database.Database, zone: string): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM local_games').get() as { n: number }).n) return;
  const add = db.prepare(
    `INSERT INTO local_games (user_id, title, memo, address, starttime, ends_at, gender, type, money_cents, is_dashang, images, tags, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const join = db.prepare("INSERT OR IGNORE INTO activity_orders (kind, content_id, user_id, order_status, created_at) VALUES ('game', ?, ?, 'wait', ?)");
  const t = now();
  const today = todayStart(zone, t);
  db.transaction(() => {
    DEMO_GAMES.forEach(([uid, title, memo, place, from, gender, type, yuan, reward, pic], i) => {
      if (!userExists(db, uid)) return;
      const day = addDays(today, from, zone);
      const id = Number(add.run(uid, title, memo, place, day, addDays(day, 1, zone), gender, type, yuan * 100, reward, `/imgs/posts/${pic}.png`, i % 2 ? '飞盘' : '剧本杀,火锅', t - (DEMO_GAMES.length - i) * 3600).lastInsertRowid);
      const others = [10002, 10003, 10004, 10005].filter((u) => u !== uid && userExists(db, u));
      others.slice(0, 2 - (i % 2)).forEach((u) => join.run(id, u, t - 900));
    });
  })();
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'optional');
  const { db } = ctx;
  seed(db, ctx.zone());

  app.post('/api/localgame/add', { config: { access: 'user' }, schema: { body: S.fields({ title: S.loose, memo: S.loose, address: S.loose, lat: S.loose, lng: S.loose, money: S.loose, starttime: S.loose, gender: S.loose, type: S.loose, is_dashang: S.loose, images: S.loose, tags: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const title = text(b.title).trim();
    const memo = text(b.memo).trim();
    const address = text(b.address).trim();
    if (!title) return fail('请输入组局主题');
    if ([...title].length > 40) return fail('主题最多40个字');
    if ([...memo].length > 1000) return fail('描述最多1000个字');
    if (!address) return fail('请选择组局地点');
    if ([...address].length > 100) return fail('地点最多100个字');
    const zone = ctx.zone();
    const day = dayStart(b.starttime, zone);
    if (day === null) return fail('请选择组局时间');
    if (day < todayStart(zone)) return fail('组局时间不能早于今天');
    const gender = text(b.gender);
    if (!GAME_GENDERS.includes(gender)) return fail('请选择性别要求');
    const type = text(b.type);
    if (!GAME_TYPES.includes(type)) return fail('请选择费用方式');
    const money = cents(b.money);
    if (money === null) return fail('请输入正确的费用金额');
    const reward = text(b.is_dashang);
    if (reward !== 'yes' && reward !== 'no') return fail('请选择是否有打赏');
    const image = imageOf(db, me, b.images);
    if (image === null) return fail('图片无效，请重新上传');
    const tags = tagsOf(b.tags);
    if (tags === null) return fail('标签最多10个，每个最多25个字');
    const r = db
      .prepare(
        `INSERT INTO local_games (user_id, title, memo, address, lat, lng, starttime, ends_at, gender, type, money_cents, is_dashang, images, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me, title, memo, address, coord(b.lat, 90), coord(b.lng, 180), day, addDays(day, 1, zone), gender, type, money, reward, image, tags.join(','), now());
    return ok({ id: Number(r.lastInsertRowid) }, '发布成功');
  });

  app.get('/api/localgame/index', { schema: { querystring: S.fields({ id: S.loose, page: S.loose, pre_page: S.loose, nums: S.loose, showauth: S.loose, status: S.loose, type: S.loose, keyword: S.loose, city: S.loose, lat: S.loose, lng: S.loose, order: S.loose, user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user?.id ?? 0;
    if (text(b.showauth) === '1') {
      if (!me) return unauthorized();
      return ok(activityPage(db, 'game', 'a.user_id = @me', { me }, b, me));
    }
    return ok(activityPage(db, 'game', "a.status = 'normal' AND a.ends_at > @now", { now: now() }, b, me));
  });

  // The app asks with a capital L; routes are matched case-sensitively, so both spellings answer.
  const detail = async (req: FastifyRequest) => {
    const r = findActivity(db, 'game', intIn(fieldsOf(req).id, 0, 0, 1e12));
    return r ? ok(activityOut(db, 'game', r, req.user?.id ?? 0)) : fail('活动不存在或已删除');
  };
  app.get('/api/Localgame/detail', { schema: { querystring: S.fields({ id: S.loose }) } }, detail);
  app.get('/api/localgame/detail', { schema: { querystring: S.fields({ id: S.loose }) } }, detail);
}
