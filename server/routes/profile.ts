import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { dayText } from '../lib/day.js';
import { liveUser, parseExtend, publicUser } from '../lib/users.js';
import { relationsOf } from '../lib/relations.js';
import { profilesOf, seedContacts } from '../lib/profiles.js';
import { addComplaint } from '../lib/complaints.js';
import { giftsReceived } from '../lib/counters.js';
import { ownsUpload } from '../lib/upload.js';
import { now } from '../lib/clock.js';
import { fieldsOf, idOf } from '../lib/fields.js';
import { vipRunning } from '../lib/vip.js';
import * as S from '../lib/schema.js';

// Another user's profile and what a viewer does to it: visits, follows, heartbeats, the black
// list, reports and paid contact viewing.
//
// Rules (decided here, never in the app):
// - every route acts for the token's user; nobody follows, blocks, reports or pays for themself;
// - a user on the owner's black list cannot follow, send a heartbeat to or view the contacts of the owner;
// - contacts are for VIP members; the owner's `contact` price is paid once per viewer and owner,
//   moved from the viewer's `coin` to the owner's `valid_coin` with ledger rows; a paid view stays paid.

export const COMPLAIN_TYPES = ['色情低俗', '骚扰谩骂', '虚假资料', '诈骗钱财', '广告营销', '其他'];
export const COMPLAIN_MAX = 50;
export const COMPLAIN_IMAGES_MAX = 9;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  seedContacts(db);
  const relations = relationsOf(db);
  const profiles = profilesOf(db);
  const userOf = (id: number) => liveUser(db, id);
  const contactsOf = (u: UserRow) => {
    const ext = parseExtend(u);
    return { wechat: String(ext.wechat ?? ''), qq: String(ext.qq ?? '') };
  };

  // Another user's record (`UserProfile`). `logview` 1 counts the fetch as a visit. The chat page
  // posts for it; the detail page gets it.
  app.route({ config: { access: 'optional' }, method: ['GET', 'POST'], url: '/api/pimu.user/userinfo', schema: { querystring: S.fields({ user_id: S.int('用户不存在'), logview: S.loose }) }, handler: async (req) => {
    const b = fieldsOf(req);
    const u = userOf(idOf(b.user_id));
    if (!u) return fail('用户不存在');
    const me = req.user;
    if (me && me.id !== u.id && String(b.logview ?? '') === '1') profiles.visit(me.id, u.id, now());
    const base = publicUser(u);
    const video = profiles.priceOf(u.id, 'video');
    const extend: Record<string, unknown> = { ...base.extend, video_price: video ?? Number(base.extend.video_price ?? 0) };
    // Contact details are sold, never shown in the record.
    delete extend.wechat;
    delete extend.qq;
    return ok({
      ...base,
      extend,
      fans: relations.fansOf(u.id),
      is_follow: me && relations.follows(me.id, u.id) ? 1 : 0,
      isBlack: me && relations.blocks(me.id, u.id) ? 1 : 0,
      gifts: giftsReceived(db, u.id),
      tags: profiles.tagsOf(u.id),
      // The push address is for those who may notify (the push function checks the rest).
      ...(me ? { client_id: u.cid } : {}),
      is_system: u.is_system,
    });
  } });

  // One route follows and unfollows: the server flips the relation.
  app.get('/api/discover.base/doAttention', { schema: { querystring: S.fields({ attention_id: S.int('用户不存在') }) } }, async (req) => {
    const me = req.user!;
    const to = userOf(idOf(fieldsOf(req).attention_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能关注自己');
    if (!relations.follows(me.id, to.id) && relations.blocks(to.id, me.id)) return fail('对方已将你拉黑，无法关注');
    const on = relations.toggleFollow(me.id, to.id);
    return ok({ nums: relations.fansOf(to.id), is_follow: on ? 1 : 0 }, on ? '关注成功' : '已取消关注');
  });

  // One heartbeat a day per pair.
  app.get('/api/member/heartbeat', { schema: { querystring: S.fields({ user_id: S.int('用户不存在') }) } }, async (req) => {
    const me = req.user!;
    const to = userOf(idOf(fieldsOf(req).user_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能给自己发送心动');
    if (relations.blocks(to.id, me.id)) return fail('对方已将你拉黑');
    const day = dayText(now(), ctx.zone()); // one a day, the operator's day
    if (!profiles.heartbeat(me.id, to.id, day)) return fail('今天已经对TA心动过啦');
    ctx.hub.emit('heartbeat', { from: me.id, to: to.id });
    return ok(null, '心动发送成功');
  });

  // Toggles the viewer's block of the user; blocking also ends the viewer's follow.
  app.get('/api/member/user_black', { schema: { querystring: S.fields({ user_id: S.int('用户不存在') }) } }, async (req) => {
    const me = req.user!;
    const to = userOf(idOf(fieldsOf(req).user_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能拉黑自己');
    if (to.is_system === 1) return fail('不能拉黑官方账号');
    const on = relations.toggleBlack(me.id, to.id);
    return ok({ isBlack: on ? 1 : 0 }, on ? '已拉黑' : '已取消拉黑');
  });

  // What stands between the viewer and the owner's contacts, or null when they may see them now.
  function contactRefusal(me: UserRow, owner: UserRow) {
    if (owner.id === me.id) return null;
    if (profiles.viewed(me.id, owner.id)) return null;
    if (relations.blocks(owner.id, me.id)) return fail('对方已将你拉黑', { error: 0 });
    const c = contactsOf(owner);
    if (!c.wechat && !c.qq) return fail('对方暂未填写联系方式', { error: 0 });
    if (!me.mobile) return fail('为了保障交友安全，请先完成认证', { error: 'auth' });
    if (!vipRunning(me)) return fail('需开通VIP会员才可以查看此用户的联系方式', { error: 1 });
    return undefined;
  }

  app.get('/api/member/check_see_contact', { schema: { querystring: S.fields({ user_id: S.loose }) } }, async (req) => {
    const me = req.user!;
    const owner = userOf(idOf(fieldsOf(req).user_id));
    if (!owner) return fail('用户不存在', { error: 0 });
    const refusal = contactRefusal(me, owner);
    if (refusal) return refusal;
    const price = profiles.priceOf(owner.id, 'contact') ?? 0;
    if (refusal === undefined && price > 0) return fail(`查看TA的联系方式需支付${price}岚柚币，确定查看吗？`, { error: 2, price });
    if (refusal === undefined) profiles.viewFree(me.id, owner.id);
    return ok(contactsOf(owner));
  });

  // Pays for the contacts (once) and shows them.
  app.get('/api/member/get_contact', { schema: { querystring: S.fields({ user_id: S.loose }) } }, async (req) => {
    const me = req.user!;
    const owner = userOf(idOf(fieldsOf(req).user_id));
    if (!owner) return fail('用户不存在', { error: 0 });
    const refusal = contactRefusal(me, owner);
    if (refusal) return refusal;
    if (refusal === undefined && !profiles.payContact(me.id, owner.id, profiles.priceOf(owner.id, 'contact') ?? 0)) {
      return fail('岚柚币不足，请先充值', { error: 'coin' });
    }
    return ok(contactsOf(owner));
  });

  app.get('/api/pimu.complain/get_config', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok(COMPLAIN_TYPES));

  app.post('/api/pimu.complain/add_complain', { schema: { body: S.fields({ kind: S.str('举报类型错误'), content_id: S.int('用户不存在'), type: S.int('请选择举报类型'), content: S.str('请输入举报原因'), images: S.str('图片无效，请重新上传'), title: S.str(), contact: S.str() }) } }, async (req) => {
    const me = req.user!;
    const b = fieldsOf(req);
    if (String(b.kind ?? '') !== 'user') return fail('举报类型错误');
    const to = userOf(idOf(b.content_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能举报自己');
    const type = /^\d+$/.test(String(b.type ?? '')) ? Number(b.type) : -1;
    if (type < 0 || type >= COMPLAIN_TYPES.length) return fail('请选择举报类型');
    const content = String(b.content ?? '').trim();
    if (!content) return fail('请输入举报原因');
    if ([...content].length > COMPLAIN_MAX) return fail(`举报原因不能超过${COMPLAIN_MAX}个字`);
    // Only the reporter's own uploads may be attached.
    const images = String(b.images ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    if (images.length > COMPLAIN_IMAGES_MAX) return fail(`最多上传${COMPLAIN_IMAGES_MAX}张图片`);
    if (images.some((p) => !ownsUpload(db, me.id, p))) return fail('图片无效，请重新上传');
    const title = String(b.title ?? '').trim().slice(0, 100);
    addComplaint(db, { user_id: me.id, kind: 'user', content_id: to.id, type, title, content, contact: String(b.contact ?? '').slice(0, 50), images: images.join(',') });
    return ok(null, '举报成功');
  });
}
