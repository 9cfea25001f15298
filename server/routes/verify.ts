import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { isValidIdNumber, maskIdNumber, maskName, normalizeIdNumber } from '../lib/idcard.js';
import { fail, ok } from '../lib/reply.js';
import { parseExtend } from '../lib/users.js';
import { fieldsOf, idOf, trimmed } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { authValues, verificationsOf } from '../lib/verifications.js';
import { darenAppliesOf } from '../lib/daren-applies.js';
import { ownsUpload } from '../lib/upload.js';
import { liveUser } from '../lib/users.js';

// Verifications (one state per user and kind) and the application for a video recommendation slot.
//
// Rules:
// - a submission is taken only in the states "no" and "reject" and always goes to "wait"; only the
//   operator's review (here: the test route) turns it into "pass" or "reject";
// - photos and videos named in a submission must be the submitter's own uploads;
// - identity numbers are checked (18 characters with the check character) and never leave the
//   server in full, nor are they logged; names leave it masked too.

export const KINDS = ['realname', 'car', 'video', 'contact'] as const;
export type Kind = (typeof KINDS)[number];
export const STATES = ['no', 'wait', 'pass', 'reject'] as const;
const SUBMITTABLE: Kind[] = ['realname', 'car', 'video'];
const DAREN_STATES = ['pending', 'reject', 'normal', 'forbidden'];

const CONTACT_TIPS = {
  rz_wechat_tips: '填写微信号后，平台会在1-3个工作日内核实，核实通过后显示认证标识。',
  rz_qq_tips: '填写QQ号后，平台会在1-3个工作日内核实，核实通过后显示认证标识。',
};

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');

  const checks = verificationsOf(db);
  const applies = darenAppliesOf(db);
  const rowOf = (userId: number, kind: Kind) => checks.get(userId, kind);
  const ownUpload = (userId: number, path: string) => !!path && ownsUpload(db, userId, path);

  function contactState(u: UserRow) {
    const ext = authValues(rowOf(u.id, 'contact'));
    const word = (v: unknown) => (v === 'pass' ? 'pass' : 'no');
    return { qq_status: word(ext.qq_status), wechat_status: word(ext.wechat_status) };
  }

  // The summary: one status word per kind; another user's summary is the same words, nothing more.
  app.get('/api/pimu.auth/auth_status', { config: { access: 'optional' }, schema: { querystring: S.fields({ user_id: S.loose }) } }, async (req) => {
    const asked = idOf(fieldsOf(req).user_id);
    const userId = asked || req.user?.id || 0;
    if (!userId) return fail('请登录后操作');
    if (!liveUser(db, userId)) return fail('用户不存在');
    const summary: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k, 'no']));
    for (const r of checks.states(userId)) summary[r.cmodel] = r.status;
    return ok(summary);
  });

  // One kind of the own user, with the values on record (identity data masked).
  app.get('/api/pimu.auth/get_auth_status', { schema: { querystring: S.fields({ cmodel: S.str('认证类型错误') }) } }, async (req) => {
    const me = req.user!;
    const kind = trimmed(fieldsOf(req).cmodel) as Kind;
    if (!KINDS.includes(kind)) return fail('认证类型错误');
    const row = rowOf(me.id, kind);
    const ext = authValues(row);
    let ext_arr: Record<string, string>;
    if (kind === 'realname') {
      ext_arr = { realname: maskName(ext.realname ?? ''), cardno: maskIdNumber(ext.cardno ?? ''), certName: '', certNo: '' };
    } else if (kind === 'car') {
      ext_arr = { cardimg: ext.cardimg ?? '', carimg: ext.carimg ?? '' };
    } else if (kind === 'video') {
      ext_arr = { idimage: ext.idimage ?? '', holdimage: ext.holdimage ?? '', video: ext.video ?? '' };
    } else {
      const uext = parseExtend(me);
      ext_arr = { qq: trimmed(uext.qq), wechat: trimmed(uext.wechat), ...contactState(me) };
    }
    return ok({ status: kind === 'contact' ? 'no' : row?.status ?? 'no', ext_arr });
  });

  app.post('/api/pimu.auth/add_auth', { schema: { body: S.fields({ cmodel: S.str('认证类型错误'), realname: S.str('请输入真实姓名'), cardno: S.str('请输入身份证号'), cardimg: S.str('请上传行驶证照片'), carimg: S.str('请上传车辆照片'), idimage: S.str('请上传身份证照'), holdimage: S.str('请上传手持身份证照'), video: S.str('视频无效，请重新上传') }) } }, async (req) => {
    const me = req.user!;
    const b = fieldsOf(req);
    const kind = trimmed(b.cmodel) as Kind;
    if (!SUBMITTABLE.includes(kind)) return fail('认证类型错误');
    const row = rowOf(me.id, kind);
    const state = row?.status ?? 'no';
    if (state === 'wait') return fail('认证审核中，请耐心等待');
    if (state === 'pass') return fail('已认证，无需重复提交');
    const before = authValues(row);
    let ext: Record<string, string>;
    if (kind === 'realname') {
      // A resubmission may carry back the masked values the page was shown: they stand for the record.
      let realname = trimmed(b.realname);
      let cardno = normalizeIdNumber(trimmed(b.cardno));
      if (realname && before.realname && realname === maskName(before.realname)) realname = before.realname;
      if (cardno && before.cardno && cardno === maskIdNumber(before.cardno)) cardno = before.cardno;
      if (!cardno) return fail('请输入身份证号');
      if (!isValidIdNumber(cardno)) return fail('身份证号格式不正确');
      if (!realname) return fail('请输入真实姓名');
      if ([...realname].length > 30 || !/^[\p{L}·•.\s]+$/u.test(realname)) return fail('真实姓名格式不正确');
      ext = { realname, cardno };
    } else if (kind === 'car') {
      const cardimg = trimmed(b.cardimg);
      const carimg = trimmed(b.carimg);
      if (!cardimg) return fail('请上传行驶证照片');
      if (!carimg) return fail('请上传车辆照片');
      if (!ownUpload(me.id, cardimg) || !ownUpload(me.id, carimg)) return fail('图片无效，请重新上传');
      ext = { cardimg, carimg };
    } else {
      const idimage = trimmed(b.idimage);
      const holdimage = trimmed(b.holdimage);
      const video = trimmed(b.video);
      if (!idimage) return fail('请上传身份证照');
      if (!holdimage) return fail('请上传手持身份证照');
      if (!ownUpload(me.id, idimage) || !ownUpload(me.id, holdimage)) return fail('图片无效，请重新上传');
      // The video is the one on record; nothing else may be named.
      if (video && video !== before.video && !ownUpload(me.id, video)) return fail('视频无效，请重新上传');
      ext = { idimage, holdimage, video };
    }
    checks.put(me.id, kind, 'wait', JSON.stringify(ext));
    ctx.log(`verification ${kind} submitted by user ${me.id}`);
    return ok({ status: 'wait' }, '提交成功');
  });

  // Contact marks of any user, for the detail page.
  app.get('/api/pimu.auth/get_contact_auth', { config: { access: 'optional' }, schema: { querystring: S.fields({ user_id: S.loose }) } }, async (req) => {
    const userId = idOf(fieldsOf(req).user_id) || req.user?.id || 0;
    const u = liveUser(db, userId);
    if (!u) return fail('用户不存在');
    return ok(contactState(u));
  });

  app.get('/api/index/get_contact_tip', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () =>
    ok({
      rz_wechat_tips: ctx.setting('rz_wechat_tips') ?? CONTACT_TIPS.rz_wechat_tips,
      rz_qq_tips: ctx.setting('rz_qq_tips') ?? CONTACT_TIPS.rz_qq_tips,
    }),
  );

  // The recommendation slot: no application answers an empty status (the page shows the form).
  app.get('/api/member/daren', { schema: { querystring: S.fields({}) } }, async (req) => {
    const row = applies.get(req.user!.id);
    return ok({ status: row?.status ?? '' });
  });

  app.post('/api/member/user_apply', { schema: { body: S.fields({ videourl: S.str('请先录制视频！') }) } }, async (req) => {
    const me = req.user!;
    const videourl = trimmed(fieldsOf(req).videourl);
    const row = applies.get(me.id);
    if (row?.status === 'forbidden') return fail('抱歉！你的账户已被禁用');
    if (row?.status === 'pending') return fail('正在审核中！');
    if (row?.status === 'normal') return fail('已通过申请，无需重复提交');
    if (!videourl) return fail('请先录制视频！');
    if (!/\.(mp4|mov|webm)$/i.test(videourl) || !ownUpload(me.id, videourl)) return fail('视频无效，请重新录制');
    applies.put(me.id, videourl, 'pending');
    return ok(null, '申请成功，请等待平台审核');
  });

  if (!ctx.testMode) return;

  // The operator's review, for tests.
  app.post('/test/verify/review', { config: { access: 'public' } }, async (req) => {
    const b = fieldsOf(req);
    const userId = idOf(b.user_id);
    const kind = trimmed(b.cmodel) as Kind;
    if (!KINDS.includes(kind)) return fail('bad kind');
    const row = rowOf(userId, kind);
    if (kind === 'contact') {
      const ext = { ...authValues(row), qq_status: trimmed(b.qq_status) || 'no', wechat_status: trimmed(b.wechat_status) || 'no' };
      checks.put(userId, kind, 'no', JSON.stringify(ext));
      return ok(ext);
    }
    const status = trimmed(b.status);
    if (status !== 'pass' && status !== 'reject') return fail('bad status');
    if (row?.status !== 'wait') return fail('nothing to review');
    checks.put(userId, kind, status, row.ext);
    return ok({ status });
  });

  app.post('/test/daren/review', { config: { access: 'public' } }, async (req) => {
    const b = fieldsOf(req);
    const userId = idOf(b.user_id);
    const status = trimmed(b.status);
    if (!DAREN_STATES.includes(status)) return fail('bad status');
    applies.put(userId, applies.get(userId)?.videourl ?? '', status);
    return ok({ status });
  });
}
