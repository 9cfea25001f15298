/*
 * Registers the routes that publish, list and show trips, and those that take, list and decide
 * sign-ups for trips and games alike. Handlers read the request through fieldsOf and small
 * parsers, answer the first failed check with its own message, and leave storage to the activity
 * helpers and the signUps object. A sign-up begins as wait in join_task, is listed to the
 * organiser by get_bmuser, and is settled by agree_user with the order id from that list. Both
 * organiser routes pass through ownActivity first.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { activityOut, activityPage, addDays, addTravel, cents, coord, dayStart, dayText, findActivity, imageOf, kindOf, tagsOf, todayStart } from '../lib/activities.js';
import { seedTrips } from '../lib/activity-seed.js';
import { ORDER_FILTERS, signUpsOf, STATUS_TEXT } from '../lib/sign-ups.js';
import { now } from '../lib/clock.js';
import { fieldsOf, intIn, text, trimmed } from '../lib/fields.js';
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

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  seedTrips(db, ctx.zone());
  const signUps = signUpsOf(db);

  app.get('/api/traval/get_desc_tags', { config: { access: 'public' }, schema: { querystring: S.fields({ type: S.loose }) } }, async (req) => {
    // A type without presets gives an empty list, not an error.
    const names = DESC_TAGS[text(fieldsOf(req).type)] ?? [];
    return ok(names.map((name) => ({ name, active: '' })));
  });

  app.post('/api/traval/add', { schema: { body: S.fields({ title: S.loose, description: S.loose, address: S.loose, lat: S.loose, lng: S.loose, money: S.loose, num: S.loose, starttime: S.loose, endtime: S.loose, images: S.loose, tags: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const title = trimmed(b.title);
    const description = trimmed(b.description);
    const address = trimmed(b.address);
    if (!title) return fail('请输入行程主题');
    // Spreading counts code points, so an emoji that takes two units in .length counts as one
    // character; the other two length limits work the same way.
    if ([...title].length > 40) return fail('主题最多40个字');
    if ([...description].length > 1000) return fail('描述最多1000个字');
    const zone = ctx.zone();
    const start = dayStart(b.starttime, zone);
    if (start === null) return fail('请选择出行时间');
    const end = dayStart(b.endtime, zone);
    if (end === null) return fail('请选择结束时间');
    // A trip may start today, since equal values pass; likewise the next check lets a one-day trip
    // end on its start date.
    if (start < todayStart(zone)) return fail('出行时间不能早于今天');
    if (end < start) return fail('结束时间不能早于出行时间');
    if (!address) return fail('请选择行程目的地');
    if ([...address].length > 100) return fail('目的地最多100个字');
    const num = trimmed(b.num);
    // The pattern rejects forms that Number would accept, such as 1e1 or 1.5. It lets three digits
    // through, so 100 is stopped by the range check.
    if (!/^\d{1,3}$/.test(num) || Number(num) < 1 || Number(num) > 99) return fail('请输入1到99之间的需求人数');
    const money = cents(b.money);
    // Compared with null because 0 cents is a valid amount, and a plain falsy test would refuse
    // free trips.
    if (money === null) return fail('请输入正确的费用金额');
    // The user id goes along because a picture uploaded by somebody else is refused. A trip
    // without pictures is fine; null alone means refusal.
    const image = imageOf(db, me, b.images);
    if (image === null) return fail('图片无效，请重新上传');
    const tags = tagsOf(b.tags);
    if (tags === null) return fail('标签最多10个，每个最多25个字');
    // ends_at is the start of the day after the last one, so a trip ending 2025-05-04 runs until
    // 05-05 00:00 and its final day counts in full. The dates are written back through dayText,
    // which stores 2025-5-3 as 2025-05-03.
    const id = addTravel(db, {
      user_id: me,
      title,
      description,
      address,
      lat: coord(b.lat, 90),
      lng: coord(b.lng, 180),
      num: Number(num),
      money_cents: money,
      starttime: dayText(start, zone),
      endtime: dayText(end, zone),
      ends_at: addDays(end, 1, zone),
      images: image,
      tags: tags.join(','),
    });
    return ok({ id }, '发布成功');
  });

  // Public list of open trips; `showauth` 1 gives the viewer's own in every state.
  app.get('/api/traval/index', { config: { access: 'optional' }, schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose, nums: S.loose, showauth: S.loose, status: S.loose, type: S.loose, keyword: S.loose, city: S.loose, lat: S.loose, lng: S.loose, order: S.loose, user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    // 0 stands for a visitor without a login. Access is optional here, so the own list has to send
    // its 401 itself.
    const me = req.user?.id ?? 0;
    if (text(b.showauth) === '1') {
      if (!me) return unauthorized();
      return ok(activityPage(db, 'travel', { own: me }, b, me));
    }
    return ok(activityPage(db, 'travel', { open: true }, b, me));
  });

  app.get('/api/traval/detail', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const r = findActivity(db, 'travel', intIn(fieldsOf(req).id, 0, 0, 1e12));
    return r ? ok(activityOut(db, r, req.user?.id ?? 0)) : fail('活动不存在或已删除');
  });

  // Sign-up for either kind.
  app.post('/api/traval/join_task', { schema: { body: S.fields({ id: S.loose, content_id: S.loose, type: S.loose, content: S.loose, mobile: S.loose, num: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const kind = kindOf(b.type);
    if (!kind) return fail('活动类型错误');
    // The activity comes from content_id here, whereas the organiser's routes below read it from
    // id.
    const a = findActivity(db, kind, intIn(b.content_id, 0, 0, 1e12));
    if (!a) return fail('活动不存在或已删除');
    if (a.user_id === me.id) return fail('不能报名自己发布的活动');
    if (a.status === 'cancel') return fail('活动已取消');
    // The end is exclusive: at the very second of ends_at the activity is already over.
    if (Number(a.ends_at) <= now()) return fail('活动已结束');
    // The gender rule applies to games only. A user whose gender is neither 1 nor 2 is refused by
    // both restricted kinds. The value is spelled femal in the data, so the comparison must keep
    // that spelling.
    if (a.kind === 'game' && a.gender === 'male' && me.gender !== 1) return fail('该组局仅限男生参加');
    if (a.kind === 'game' && a.gender === 'femal' && me.gender !== 2) return fail('该组局仅限女生参加');
    // join itself reports a repeat by returning no id, so no separate lookup is made beforehand.
    const orderId = signUps.join(kind, a.id, me.id);
    if (!orderId) return fail('您已报名，请勿重复报名');
    return ok({ order_id: orderId, order_status: 'wait', order_status_text: STATUS_TEXT.wait }, '报名成功');
  });

  // The organiser's own activity of `type` and `id`, or the refusal to send.
  function ownActivity(b: Record<string, unknown>, me: number) {
    const kind = kindOf(b.type);
    if (!kind) return { error: '活动类型错误' } as const;
    const a = findActivity(db, kind, intIn(b.id, 0, 0, 1e12));
    if (!a) return { error: '活动不存在或已删除' } as const;
    // Both callers count on this owner check and make none of their own. agree_user also compares
    // this exact text, so a change of wording must be made there too.
    if (a.user_id !== me) return { error: '只有发起人可以查看报名人员' } as const;
    return { kind, a } as const;
  }

  app.get('/api/traval/get_bmuser', { schema: { querystring: S.fields({ id: S.loose, content_id: S.loose, type: S.loose, page: S.loose, pre_page: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const own = ownActivity(b, req.user!.id);
    if ('error' in own) return fail(own.error!);
    const size = intIn(b.pre_page, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const { rows, total } = signUps.list(own.kind, own.a.id, size, pageNo);
    // The user is copied field by field, so further columns that list may return do not reach the
    // organiser unless added here.
    const data = rows.map((r) => ({
      id: r.id,
      createtime: r.created_at,
      order_status: r.order_status,
      order_status_text: STATUS_TEXT[r.order_status] ?? '',
      user: { id: r.uid, avatar: r.avatar, nickname: r.nickname, age: r.age, address: r.address, bio: r.bio, gender: r.gender },
    }));
    // With 23 sign-ups and a size of 10, last_page is 3; with none it is still 1.
    return ok({ data, total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });

  // The organiser's decision: status 1 agrees, 0 refuses.
  app.get('/api/traval/agree_user', { schema: { querystring: S.fields({ order_id: S.loose, status: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const own = ownActivity(b, req.user!.id);
    // ownActivity words its refusal for viewing, so it is exchanged here for the one about
    // deciding; its other errors pass unchanged.
    if ('error' in own) return fail(own.error === '只有发起人可以查看报名人员' ? '只有发起人可以处理报名' : own.error!);
    const status = text(b.status);
    // A missing or misspelt status must not be taken for a refusal, because a decision cannot be
    // repeated.
    if (status !== '1' && status !== '0') return fail('参数错误');
    // The activity is passed along with the order id, so an order of another trip is not found
    // even if the same organiser owns both. decide returns a text when it refuses and the updated
    // state when it succeeds.
    const r = signUps.decide(own.a, intIn(b.order_id, 0, 0, 1e12), status === '1');
    return typeof r === 'string' ? fail(r) : ok(r, '操作成功');
  });

  // The viewer's own sign-ups of one kind, filtered by state.
  app.get('/api/member/get_travel_order', { schema: { querystring: S.fields({ type: S.loose, status: S.loose, page: S.loose, nums: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const kind = kindOf(b.type);
    if (!kind) return fail('活动类型错误');
    const filter = text(b.status) || 'all';
    // An unknown state is an error, so a typing mistake is not mistaken for having no sign-ups; an
    // empty one means all.
    if (!ORDER_FILTERS.includes(filter)) return fail('状态错误');
    const size = intIn(b.nums, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const { rows, total } = signUps.own(kind, me, filter, size, pageNo);
    // The activity is looked up for each row and assumed to exist, so a sign-up must not outlive
    // its activity's row. Cancelled and finished activities have to remain findable for the same
    // reason.
    const data = rows.map((r) => ({
      id: r.id,
      createtime: r.created_at,
      order_status: r.order_status,
      order_status_text: STATUS_TEXT[r.order_status] ?? '',
      info: activityOut(db, findActivity(db, kind, r.content_id)!, me),
    }));
    return ok({ data, total, per_page: size, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });
}
