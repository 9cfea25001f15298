import type { FastifyInstance } from 'fastify';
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
  dayText,
  findActivity,
  imageOf,
  kindOf,
  ORDER_FILTERS,
  orderStateSql,
  STATUS_TEXT,
  TABLE,
  tagsOf,
  todayStart,
  userExists,
} from '../lib/activities.js';
import { now } from '../lib/clock.js';
import { fieldsOf, intIn, text } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Travel activities, and the sign-ups of both activity kinds.
//
// Rules:
// - a user signs up once per activity, never to their own, never after it ended or was cancelled,
//   and a game that admits one gender refuses the other;
// - only the organiser lists an activity's sign-ups and decides on them, once, while they wait;
//   an agreement past the wanted number of companions is refused;
// - a sign-up reads "finish" once its activity is over and "cancel" when it was cancelled.

export const DESC_TAGS: Record<string, string[]> = {
  travel_tag: ['自驾游', '穷游', '摄影', '美食', '徒步', '海边', '古镇', '周末短途'],
  game_tag: ['剧本杀', '桌游', 'K歌', '密室逃脱', '飞盘', '火锅', '电影', '轰趴'],
};

// Demo trips: [organiser, title, description, destination, days from today, length in days, companions, yuan, picture].
const DEMO_TRIPS: [number, string, string, string, number, number, number, number, number][] = [
  [10002, '周末去千岛湖骑行', '环湖骑行两天，住湖边民宿，想找两三个爱运动的伙伴一起。', '浙江省杭州市淳安县千岛湖', 5, 2, 3, 300, 3],
  [10003, '国庆自驾川西环线', '成都出发，走318到新都桥、稻城亚丁，车上还有空位。', '四川省甘孜藏族自治州稻城县', 12, 7, 2, 1800, 5],
  [10004, '厦门鼓浪屿慢游', '不赶景点，随便走走拍拍照，吃吃小吃。', '福建省厦门市思明区鼓浪屿', 20, 3, 4, 0, 8],
];

function seed(db: Database.Database, zone: string): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM travel_tasks').get() as { n: number }).n) return;
  const add = db.prepare(
    `INSERT INTO travel_tasks (user_id, title, description, address, num, money_cents, starttime, endtime, ends_at, images, tags, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const join = db.prepare("INSERT OR IGNORE INTO activity_orders (kind, content_id, user_id, order_status, created_at) VALUES ('travel', ?, ?, ?, ?)");
  const t = now();
  const today = todayStart(zone, t);
  db.transaction(() => {
    DEMO_TRIPS.forEach(([uid, title, desc, address, from, days, num, yuan, pic], i) => {
      if (!userExists(db, uid)) return;
      const start = addDays(today, from, zone);
      const end = addDays(start, days - 1, zone);
      const id = Number(add.run(uid, title, desc, address, num, yuan * 100, dayText(start, zone), dayText(end, zone), addDays(end, 1, zone), `/imgs/posts/${pic}.png`, i % 2 ? '自驾游,摄影' : '周末短途,美食', t - (DEMO_TRIPS.length - i) * 3600).lastInsertRowid);
      const others = [10002, 10003, 10004, 10005].filter((u) => u !== uid && userExists(db, u));
      others.slice(0, i + 1).forEach((u, j) => join.run(id, u, j === 0 ? 'normal' : 'wait', t - 600));
    });
  })();
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  seed(db, ctx.zone());

  app.get('/api/traval/get_desc_tags', { config: { access: 'public' }, schema: { querystring: S.fields({ type: S.loose }) } }, async (req) => {
    const names = DESC_TAGS[text(fieldsOf(req).type)] ?? [];
    return ok(names.map((name) => ({ name, active: '' })));
  });

  app.post('/api/traval/add', { schema: { body: S.fields({ title: S.loose, description: S.loose, address: S.loose, lat: S.loose, lng: S.loose, money: S.loose, num: S.loose, starttime: S.loose, endtime: S.loose, images: S.loose, tags: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const title = text(b.title).trim();
    const description = text(b.description).trim();
    const address = text(b.address).trim();
    if (!title) return fail('请输入行程主题');
    if ([...title].length > 40) return fail('主题最多40个字');
    if ([...description].length > 1000) return fail('描述最多1000个字');
    const zone = ctx.zone();
    const start = dayStart(b.starttime, zone);
    if (start === null) return fail('请选择出行时间');
    const end = dayStart(b.endtime, zone);
    if (end === null) return fail('请选择结束时间');
    if (start < todayStart(zone)) return fail('出行时间不能早于今天');
    if (end < start) return fail('结束时间不能早于出行时间');
    if (!address) return fail('请选择行程目的地');
    if ([...address].length > 100) return fail('目的地最多100个字');
    const num = text(b.num).trim();
    if (!/^\d{1,3}$/.test(num) || Number(num) < 1 || Number(num) > 99) return fail('请输入1到99之间的需求人数');
    const money = cents(b.money);
    if (money === null) return fail('请输入正确的费用金额');
    const image = imageOf(db, me, b.images);
    if (image === null) return fail('图片无效，请重新上传');
    const tags = tagsOf(b.tags);
    if (tags === null) return fail('标签最多10个，每个最多25个字');
    const r = db
      .prepare(
        `INSERT INTO travel_tasks (user_id, title, description, address, lat, lng, num, money_cents, starttime, endtime, ends_at, images, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me, title, description, address, coord(b.lat, 90), coord(b.lng, 180), Number(num), money, dayText(start, zone), dayText(end, zone), addDays(end, 1, zone), image, tags.join(','), now());
    return ok({ id: Number(r.lastInsertRowid) }, '发布成功');
  });

  // Public list of open trips; `showauth` 1 gives the viewer's own in every state.
  app.get('/api/traval/index', { config: { access: 'optional' }, schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose, nums: S.loose, showauth: S.loose, status: S.loose, type: S.loose, keyword: S.loose, city: S.loose, lat: S.loose, lng: S.loose, order: S.loose, user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user?.id ?? 0;
    if (text(b.showauth) === '1') {
      if (!me) return unauthorized();
      return ok(activityPage(db, 'travel', 'a.user_id = @me', { me }, b, me));
    }
    return ok(activityPage(db, 'travel', "a.status = 'normal' AND a.ends_at > @now", { now: now() }, b, me));
  });

  app.get('/api/traval/detail', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const r = findActivity(db, 'travel', intIn(fieldsOf(req).id, 0, 0, 1e12));
    return r ? ok(activityOut(db, 'travel', r, req.user?.id ?? 0)) : fail('活动不存在或已删除');
  });

  // Sign-up for either kind.
  app.post('/api/traval/join_task', { schema: { body: S.fields({ id: S.loose, content_id: S.loose, type: S.loose, content: S.loose, mobile: S.loose, num: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const kind = kindOf(b.type);
    if (!kind) return fail('活动类型错误');
    const a = findActivity(db, kind, intIn(b.content_id, 0, 0, 1e12));
    if (!a) return fail('活动不存在或已删除');
    if (a.user_id === me.id) return fail('不能报名自己发布的活动');
    if (a.status === 'cancel') return fail('活动已取消');
    if (Number(a.ends_at) <= now()) return fail('活动已结束');
    if (kind === 'game' && a.gender === 'male' && me.gender !== 1) return fail('该组局仅限男生参加');
    if (kind === 'game' && a.gender === 'femal' && me.gender !== 2) return fail('该组局仅限女生参加');
    // The unique key makes a double tap (or two devices) one sign-up.
    const r = db.prepare('INSERT OR IGNORE INTO activity_orders (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(kind, a.id, me.id, now());
    if (!r.changes) return fail('您已报名，请勿重复报名');
    return ok({ order_id: Number(r.lastInsertRowid), order_status: 'wait', order_status_text: STATUS_TEXT.wait }, '报名成功');
  });

  // The organiser's own activity of `type` and `id`, or the refusal to send.
  function ownActivity(b: Record<string, unknown>, me: number) {
    const kind = kindOf(b.type);
    if (!kind) return { error: '活动类型错误' } as const;
    const a = findActivity(db, kind, intIn(b.id, 0, 0, 1e12));
    if (!a) return { error: '活动不存在或已删除' } as const;
    if (a.user_id !== me) return { error: '只有发起人可以查看报名人员' } as const;
    return { kind, a } as const;
  }

  app.get('/api/traval/get_bmuser', { schema: { querystring: S.fields({ id: S.loose, content_id: S.loose, type: S.loose, page: S.loose, pre_page: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const own = ownActivity(b, req.user!.id);
    if ('error' in own) return fail(own.error!);
    const size = intIn(b.pre_page, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const params = { kind: own.kind, id: own.a.id, now: now(), limit: size, offset: (pageNo - 1) * size };
    const total = (db.prepare('SELECT COUNT(*) AS n FROM activity_orders WHERE kind = @kind AND content_id = @id').get(params) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT o.id, o.created_at, ${orderStateSql('o', 'a')} AS order_status,
           u.id AS uid, u.avatar, u.nickname, u.age, u.address, u.bio, u.gender
         FROM activity_orders o JOIN ${TABLE[own.kind]} a ON a.id = o.content_id JOIN users u ON u.id = o.user_id
         WHERE o.kind = @kind AND o.content_id = @id ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params) as { id: number; created_at: number; order_status: string; uid: number; avatar: string; nickname: string; age: number; address: string; bio: string; gender: number }[];
    const data = rows.map((r) => ({
      id: r.id,
      createtime: r.created_at,
      order_status: r.order_status,
      order_status_text: STATUS_TEXT[r.order_status] ?? '',
      user: { id: r.uid, avatar: r.avatar, nickname: r.nickname, age: r.age, address: r.address, bio: r.bio, gender: r.gender },
    }));
    return ok({ data, total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });

  // The organiser's decision: status 1 agrees, 0 refuses.
  app.get('/api/traval/agree_user', { schema: { querystring: S.fields({ order_id: S.loose, status: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const own = ownActivity(b, req.user!.id);
    if ('error' in own) return fail(own.error === '只有发起人可以查看报名人员' ? '只有发起人可以处理报名' : own.error!);
    const status = text(b.status);
    if (status !== '1' && status !== '0') return fail('参数错误');
    const decide = db.transaction(() => {
      const o = db
        .prepare('SELECT id, order_status FROM activity_orders WHERE id = ? AND kind = ? AND content_id = ?')
        .get(intIn(b.order_id, 0, 0, 1e12), own.kind, own.a.id) as { id: number; order_status: string } | undefined;
      if (!o) return '报名记录不存在';
      if (o.order_status !== 'wait') return '该报名已处理';
      if (own.a.status === 'cancel') return '活动已取消';
      if (Number(own.a.ends_at) <= now()) return '活动已结束';
      if (status === '1' && own.kind === 'travel') {
        const agreed = (db.prepare("SELECT COUNT(*) AS n FROM activity_orders WHERE kind = 'travel' AND content_id = ? AND order_status = 'normal'").get(own.a.id) as { n: number }).n;
        if (agreed >= Number(own.a.num)) return '人数已满';
      }
      const next = status === '1' ? 'normal' : 'reject';
      db.prepare('UPDATE activity_orders SET order_status = ?, decided_at = ? WHERE id = ?').run(next, now(), o.id);
      return { order_status: next, order_status_text: STATUS_TEXT[next] };
    });
    const r = decide();
    return typeof r === 'string' ? fail(r) : ok(r, '操作成功');
  });

  // The viewer's own sign-ups of one kind, filtered by state.
  app.get('/api/member/get_travel_order', { schema: { querystring: S.fields({ type: S.loose, status: S.loose, page: S.loose, nums: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const kind = kindOf(b.type);
    if (!kind) return fail('活动类型错误');
    const filter = text(b.status) || 'all';
    if (!ORDER_FILTERS.includes(filter)) return fail('状态错误');
    const size = intIn(b.nums, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const state = orderStateSql('o', 'a');
    const where = `o.kind = @kind AND o.user_id = @me${filter === 'all' ? '' : ` AND ${state} = @filter`}`;
    const from = `FROM activity_orders o JOIN ${TABLE[kind]} a ON a.id = o.content_id WHERE ${where}`;
    const params = { kind, me, filter, now: now(), limit: size, offset: (pageNo - 1) * size };
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT o.id, o.content_id, o.created_at, ${state} AS order_status ${from} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
      .all(params) as { id: number; content_id: number; created_at: number; order_status: string }[];
    const data = rows.map((r) => ({
      id: r.id,
      createtime: r.created_at,
      order_status: r.order_status,
      order_status_text: STATUS_TEXT[r.order_status] ?? '',
      info: activityOut(db, kind, findActivity(db, kind, r.content_id)!, me),
    }));
    return ok({ data, total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });
}
