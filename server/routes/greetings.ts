import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { dayNumber, wallTime } from '../lib/day.js';
import { ImRefusal, sendImMessage } from '../lib/im-relay.js';
import { now } from '../lib/clock.js';
import { idOf, trimmed, type Body } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { GREETING_KINDS, greetingsOf, seedGreetings, type ChatupRow, type GreetingKind } from '../lib/greetings.js';
import { blockedEither } from '../lib/relations.js';
import { ownsUpload } from '../lib/upload.js';
import { liveUser } from '../lib/users.js';

// Greeting items (common phrases "msg", templates "tem", voice greetings "video") and the routes
// that deliver them: to one peer from the chat, and to several users at once from the greeting
// assistant and the online notices.
//
// Rules (decided here, never in the app):
// - every route acts on the token's own items only; another user's id reads as "not found";
// - at most MAX_ITEMS items of each kind; texts are length-limited, media must be the user's own uploads;
// - a template goes to review ("ing") and is settled after REVIEW_SECONDS; one whose text carries
//   contact details is refused ("fail") at once; only settled templates are delivered;
// - greeting several users needs a bound mobile number (data "auth"), sends each user their own
//   IM messages, skips users on either side of a block, and is capped per day.

export const MAX_ITEMS = 5;
export const HELLO_MAX_USERS = 50;
export const HELLO_DAILY_LIMIT = 300;
export const ONLINE_LIMIT = 50;
const REVIEW_SECONDS_DEFAULT = 120;
const GROUP_SIZE = 10;

const TITLE_MAX = 20;
const PHRASE_MAX = 100;
const TEXT_MAX = 300;
const VOICE_MAX = { tem: 10, video: 15 } as const;

const KINDS: readonly GreetingKind[] = GREETING_KINDS;
type Kind = GreetingKind;

const chars = (s: string) => [...s].length;

// QQ / WeChat mentions or a run of digits long enough to be a number to call or add.
export function hasContact(s: string): boolean {
  return /(qq|微信|vx|wx|weixin|v信|扣扣|加我)/i.test(s) || /\d{6,}/.test(s.replace(/[\s-]/g, ''));
}

// "/uploads/..." from a path or a full address on any host; anything else is not an upload.
export function uploadPath(v: string): string {
  const s = v.trim();
  const m = s.match(/^(?:https?:\/\/[^/\s]+)?(\/uploads\/[\w./-]+)$/i);
  return m && !m[1].includes('..') ? m[1] : '';
}

// "1,2,x,2" → [1, 2]: whole positive ids, first occurrence kept, in the order given.
export function idList(v: unknown): number[] {
  const out: number[] = [];
  for (const part of trimmed(v).split(',')) {
    const id = idOf(part);
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

// The label of an online-notice group: the hour its users came online on the operator's clock,
// which is where the app's users are, whatever zone the server runs in.
export function groupLabel(at: number, zone: string, nowSec = now()): string {
  const d = wallTime(at, zone);
  const hour = `${two(d.hour)}:00`;
  const diff = dayNumber(nowSec, zone) - dayNumber(at, zone);
  if (diff === 0) return `今天 ${hour}`;
  if (diff === 1) return `昨天 ${hour}`;
  return `${d.m}月${d.d}日 ${hour}`;
}

// What a greeting item puts into the peer's conversation: a template's text, pictures and voice,
// or a voice greeting's voice. Returns the number of IM messages sent.
export function deliverItem(ctx: ServerContext, from: number, to: number, item: Pick<ChatupRow, 'type' | 'content' | 'image' | 'voice' | 'duration'>): number {
  const msgs: { type: string; payload: unknown; cloudCustomData?: unknown }[] = [];
  if (item.type === 'video') {
    if (item.content) msgs.push({ type: 'TIMSoundElem', payload: { url: item.content, second: item.duration }, cloudCustomData: item.duration });
  } else {
    if (item.content) msgs.push({ type: 'TIMTextElem', payload: { text: item.content } });
    for (const url of item.image.split(',').filter(Boolean)) msgs.push({ type: 'TIMImageElem', payload: { imageInfoArray: [{ url, width: 0, height: 0, type: 0 }] } });
    if (item.voice) msgs.push({ type: 'TIMSoundElem', payload: { url: item.voice, second: item.duration }, cloudCustomData: item.duration });
  }
  let sent = 0;
  for (const m of msgs) {
    try {
      sendImMessage(ctx, from, to, m);
      sent++;
    } catch (e) {
      // A stored item the relay refuses is skipped; the other parts still go.
      if (!(e instanceof ImRefusal)) throw e;
      ctx.log(`greeting part refused: ${e.message}`);
    }
  }
  return sent;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  seedGreetings(db, [10002, 10003, 10004, 10005]);
  const items = greetingsOf(db);

  // The operator may shorten or lengthen the review through the setting `chatup_review_seconds`.
  const reviewSeconds = () => {
    const v = ctx.setting('chatup_review_seconds');
    const n = v === undefined ? NaN : Number(v);
    return Number.isFinite(n) && n >= 0 ? n : REVIEW_SECONDS_DEFAULT;
  };
  const settle = (userId: number) => items.settle(userId, now() - reviewSeconds());

  const ownUpload = (userId: number, v: string): string | null => {
    if (!v) return '';
    const p = uploadPath(v);
    return p && ownsUpload(db, userId, p) ? p : null;
  };

  // The own greeting items of one kind.
  app.get('/api/pimu.user/cmList', { schema: { querystring: S.fields({ type: S.str('类型错误') }) } }, async (req) => {
    const type = trimmed(((req.query ?? {}) as Body).type) as Kind;
    if (!KINDS.includes(type)) return fail('类型错误');
    if (type === 'tem') settle(req.user!.id);
    return ok(items.list(req.user!.id, type));
  });

  // An item added without `type` is a common phrase.
  app.post('/api/pimu.user/cmAdd', { schema: { body: S.fields({ type: S.str('类型错误'), title: S.str(), content: S.str(), duration: S.loose, voice: S.str('语音文件无效'), image: S.str('图片文件无效') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const me = req.user!;
    const type = (trimmed(b.type) || 'msg') as Kind;
    if (!KINDS.includes(type)) return fail('类型错误');
    if (items.count(me.id, type) >= MAX_ITEMS) return fail(`最多只能配置${MAX_ITEMS}条`);
    const title = trimmed(b.title);
    const content = trimmed(b.content);
    if (type === 'msg') {
      const bad = checkPhrase(content);
      if (bad) return fail(bad);
      const id = items.add({ user_id: me.id, type: 'msg', title: content, content, voice: '', image: '', duration: 0, status: 'normal' });
      return ok({ id }, '添加成功');
    }
    if (!title) return fail(type === 'tem' ? '请设置一个模板标题' : '请设置一个标题');
    if (chars(title) > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`);
    const duration = idOf(b.duration);
    if (type === 'video') {
      const voice = ownUpload(me.id, content);
      if (!voice) return fail('请录制语音');
      const bad = checkDuration(duration, VOICE_MAX.video);
      if (bad) return fail(bad);
      const id = items.add({ user_id: me.id, type: 'video', title, content: voice, voice: '', image: '', duration, status: 'normal' });
      return ok({ id }, '添加成功');
    }
    // Template.
    if (chars(content) > TEXT_MAX) return fail(`文字内容不能超过${TEXT_MAX}个字`);
    const voice = ownUpload(me.id, trimmed(b.voice));
    if (voice === null) return fail('语音文件无效');
    const images: string[] = [];
    for (const part of trimmed(b.image).split(',').map((s) => s.trim()).filter(Boolean)) {
      const p = ownUpload(me.id, part);
      if (!p) return fail('图片文件无效');
      images.push(p);
    }
    if (images.length > 1) return fail('仅可添加1张图片');
    if (!content && !images.length && !voice) return fail('请填写文字内容或添加图片、语音');
    if (voice) {
      const bad = checkDuration(duration, VOICE_MAX.tem);
      if (bad) return fail(bad);
    }
    const status = hasContact(content) ? 'fail' : 'ing';
    const id = items.add({ user_id: me.id, type: 'tem', title, content, voice, image: images.join(','), duration: voice ? duration : 0, status });
    return ok({ id }, '提交成功，等待审核');
  });

  // A phrase's text, or a template's name (`type` "tem"); only the owner's items.
  app.post('/api/pimu.user/cmEdit', { schema: { body: S.fields({ type: S.str('类型错误'), id: S.int('内容不存在'), content: S.str(), title: S.str() }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const me = req.user!;
    const type = trimmed(b.type) || 'msg';
    if (type !== 'msg' && type !== 'tem') return fail('类型错误');
    const row = items.own(me.id, idOf(b.id));
    if (!row || row.type !== type) return fail('内容不存在');
    if (type === 'msg') {
      const content = trimmed(b.content);
      const bad = checkPhrase(content);
      if (bad) return fail(bad);
      items.editPhrase(row.id, content);
      return ok(null, '修改成功');
    }
    const title = trimmed(b.title);
    if (!title) return fail('请设置一个模板标题');
    if (chars(title) > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`);
    items.renameTemplate(row.id, title);
    return ok(null, '修改成功');
  });

  app.get('/api/pimu.user/cmDel', { schema: { querystring: S.fields({ type: S.str('类型错误'), id: S.int('内容不存在') }) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const type = trimmed(b.type) as Kind;
    if (!KINDS.includes(type)) return fail('类型错误');
    return items.remove(req.user!.id, idOf(b.id), type) ? ok(null, '删除成功') : fail('内容不存在');
  });

  // Users to greet, most recently active first: with `limit` a flat list (the assistant), without
  // it groups by the hour they came online (the online notices). Only the other gender is offered,
  // never the user, system users or anyone on either side of a block.
  app.get('/api/pimu.user/cmUsers', { schema: { querystring: S.fields({ limit: S.loose }) } }, async (req) => {
    const me = req.user!;
    const b = (req.query ?? {}) as Body;
    const limit = Math.min(idOf(b.limit) || ONLINE_LIMIT, ONLINE_LIMIT);
    const other = me.gender === 1 ? 2 : me.gender === 2 ? 1 : 0;
    const rows = items.candidates(me.id, other, limit);
    if (b.limit !== undefined) return ok(rows.map(({ id, nickname, avatar }) => ({ id, nickname, avatar })));
    const groups: { time: string; user_ids: { id: number; nickname: string }[] }[] = [];
    let lastLabel = '';
    for (const r of rows) {
      const label = groupLabel(r.active, ctx.zone());
      let g = groups[groups.length - 1];
      if (!g || label !== lastLabel || g.user_ids.length >= GROUP_SIZE) groups.push((g = { time: label, user_ids: [] }));
      lastLabel = label;
      g.user_ids.push({ id: r.id, nickname: r.nickname });
    }
    return ok(groups);
  });

  // Greets several users at once with one of the sender's templates or voice greetings.
  app.post('/api/pimu.user/cmHello', { schema: { body: S.fields({ ids: S.str('请先选择发送用户'), id: S.int('请选择搭讪内容') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const me = req.user!;
    if (!me.mobile) return fail('为了保障交友安全，请先完成认证再搭讪', 'auth');
    const ids = idList(b.ids).filter((id) => id !== me.id);
    if (!ids.length) return fail('请先选择发送用户');
    if (ids.length > HELLO_MAX_USERS) return fail(`一次最多向${HELLO_MAX_USERS}位用户打招呼`);
    const item = items.own(me.id, idOf(b.id));
    if (!item || item.type === 'msg') return fail('请选择搭讪内容');
    if (item.type === 'tem') {
      settle(me.id);
      const status = items.own(me.id, item.id)!.status;
      if (status === 'ing') return fail('模板审核中，请稍后再试');
      if (status === 'fail') return fail('模板未通过审核');
    }
    const targets = ids.filter((id) => {
      const u = liveUser(db, id);
      return !!u && u.is_system !== 1 && !blockedEither(db, me.id, u.id);
    });
    if (!targets.length) return fail('没有可以打招呼的用户');
    if (!items.logHellos(me.id, targets, item.id, HELLO_DAILY_LIMIT)) return fail('今日搭讪次数已达上限，明天再来吧');
    let sent = 0;
    for (const t of targets) if (deliverItem(ctx, me.id, t, item) > 0) sent++;
    return ok({ sent }, '发送成功');
  });

  // The chat page's greeting: one of the sender's settled templates (the first one when none is named).
  app.get('/addons/zazuvu/api/send_heart_msg', { schema: { querystring: S.fields({ to_uid: S.int('用户不存在'), msg_id: S.loose }) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const me = req.user!;
    const to = liveUser(db, idOf(b.to_uid));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能给自己打招呼');
    if (blockedEither(db, me.id, to.id)) return fail('对方暂时无法接收你的消息');
    settle(me.id);
    const msgId = idOf(b.msg_id);
    const own = msgId ? items.own(me.id, msgId) : undefined;
    const tpl = msgId ? (own?.type === 'tem' ? own : undefined) : items.firstTemplate(me.id);
    if (!tpl) return fail('请先设置招呼模板');
    if (tpl.status === 'ing' || tpl.status === 'fail') return fail('模板未通过审核');
    deliverItem(ctx, me.id, to.id, tpl);
    return ok(null, '已发送');
  });

  if (ctx.testMode) {
    // Settles a template's review at once, in place of the operator.
    app.post('/test/chatup/review', { config: { access: 'public' } }, async (req) => {
      const b = (req.body ?? {}) as Body;
      const status = trimmed(b.status) || 'normal';
      return items.review(idOf(b.id), status) ? ok(null) : fail('no such template');
    });
  }
}

function checkPhrase(content: string): string {
  if (!content) return '请输入常用语';
  if (chars(content) > PHRASE_MAX) return `常用语不能超过${PHRASE_MAX}个字`;
  if (hasContact(content)) return '请不要填写QQ、微信等联系方式或广告信息';
  return '';
}

function checkDuration(duration: number, max: number): string {
  if (duration < 1) return '录音时间太短';
  if (duration > max) return `语音不能超过${max}秒`;
  return '';
}
