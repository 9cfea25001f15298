/*
 * Registers sign-in by SMS code or WeChat code, the sandbox that issues those WeChat codes, and
 * the saving of a profile. Both sign-ins run alike: the credential is checked, the account looked
 * up, a disabled one refused, a missing one created, and the signed-in row returned as userinfo.
 * With bind set to 1 the WeChat route instead attaches the identity to the account whose token
 * came with the request. Routes are public by default; the profile route alone demands a user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, tokenOf, userByToken, type UserRow } from '../lib/auth.js';
import { accountsOf, type Accounts } from '../lib/accounts.js';
import { DEMO_WX_IDENTITY, DEMO_WX_USER, wechatCodesOf } from '../lib/wechat.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { checkSmsCode, isMainlandMobile } from '../lib/sms.js';
import { ownUser } from '../lib/users.js';
import { profileChanges } from '../lib/profile-edit.js';
import { userCounters } from '../lib/counters.js';
import { trimmed, type Body } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Sign-in: SMS code, WeChat (through the local WeChat sandbox) and the one-time gender choice.

export { DEMO_WX_IDENTITY, DEMO_WX_USER } from '../lib/wechat.js';

/**
 * Overlong input is cut, not refused: with max 10 a captcha of 12 characters goes on as its first
 * 10.
 */
const text = (v: unknown, max = 200) => trimmed(v).slice(0, max);

const userinfo = (ctx: ServerContext, row: UserRow) => ({ userinfo: ownUser(row, ctx.secret, userCounters(ctx, row)) });

// Binding from the profile page: the identity joins the signed-in account, whose token stays.
function bindWechat(ctx: ServerContext, accounts: Accounts, me: UserRow | undefined, openid: string) {
  if (!me) return unauthorized();
  const owner = accounts.byWechat(openid);
  if (owner && owner.id !== me.id) return fail('该微信已绑定其他账号');
  // When the openid is already linked to me, owner is set and neither refusal applies, so binding
  // again succeeds without a write.
  if (!owner && me.wx_openid) return fail('已绑定其他微信,请先解绑');
  if (!owner) accounts.setWechat(me.id, openid);
  // me was read before the write, so the row is fetched again for the reply to show the new link.
  return ok(userinfo(ctx, accounts.byId(me.id)!), '绑定成功');
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const accounts = accountsOf(ctx.db);
  const wxCodes = wechatCodesOf(ctx.db);
  // The demo WeChat identity; an operator's own link is left alone.
  accounts.linkDemoWechat(DEMO_WX_IDENTITY, DEMO_WX_USER);

  app.post('/api/pimu.user/mobilelogin', { schema: { body: S.fields({ mobile: S.str('手机号不能为空'), captcha: S.str(), recomno: S.str(), channel: S.str(), cid: S.str(), uuid: S.str(), device: S.str() }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const mobile = text(b.mobile, 20);
    if (!mobile) return fail('手机号不能为空');
    if (!isMainlandMobile(mobile)) return fail('手机号格式不正确');
    const sms = checkSmsCode(ctx, mobile, 'login', text(b.captcha, 10));
    if (!sms.ok) return fail(sms.msg);
    const existing = accounts.byMobile(mobile);
    if (existing && existing.status !== 'normal') return fail('账号已被禁用');
    // An unknown number becomes an account here, named after its last four digits: a number ending
    // in 5678 gives 岚柚用户5678.
    const id = existing?.id ?? accounts.create({ mobile, wxOpenid: null, nickname: () => `岚柚用户${mobile.slice(-4)}`, recomno: text(b.recomno, 40), channel: text(b.channel, 60) });
    return ok(userinfo(ctx, accounts.signIn(id, { cid: text(b.cid), uuid: text(b.uuid, 100), device: text(b.device, 20) })), '登录成功');
  });

  app.post('/api/pimu.user/third', { schema: { body: S.fields({ platform: S.str('不支持的登录方式'), code: S.str('授权已失效,请重新登录'), bind: S.loose, recomno: S.str(), uuid: S.str(), device: S.str() }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    if (text(b.platform) !== 'wechat') return fail('不支持的登录方式');
    const openid = wxCodes.redeem(text(b.code, 100));
    if (!openid) return fail('授权已失效,请重新登录');
    // Binding returns before the lookup and creation below, so it never makes an account or signs
    // in to another one.
    if (String(b.bind ?? '') === '1') return bindWechat(ctx, accounts, userByToken(ctx.db, tokenOf(req)), openid);
    const existing = accounts.byWechat(openid);
    if (existing && existing.status !== 'normal') return fail('账号已被禁用');
    // There is no mobile number to name the account after, so the nickname is a function of the
    // new id: 10023 gives 岚柚用户0023.
    const id = existing?.id ?? accounts.create({ mobile: null, wxOpenid: openid, nickname: (id) => `岚柚用户${String(id).slice(-4)}`, recomno: text(b.recomno, 40), channel: '' });
    return ok(userinfo(ctx, accounts.signIn(id, { uuid: text(b.uuid, 100), device: text(b.device, 20) })), '登录成功');
  });

  // The local WeChat: authorises a WeChat identity and hands out a short-lived code for it,
  // which the app then trades at /api/pimu.user/third.
  app.post('/sandbox/wechat/authorize', { schema: { body: S.fields({ identity: S.str('identity invalid') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    // A blank identity means the demo one. The cut to 64 comes first, so the pattern below refuses
    // by character, not by excess length.
    const identity = text(b.identity, 64) || DEMO_WX_IDENTITY;
    if (!/^[\w-]{1,64}$/.test(identity)) return fail('identity invalid');
    return ok({ code: wxCodes.issue(identity) });
  });

  // Own profile. Gender is chosen once; the profile page's fields are checked together, so a
  // refused field (or gender) leaves the whole record as it was.
  app.post('/api/pimu.user/profile', { config: { access: 'user' }, schema: { body: S.fields({ gender: S.int('请选择正确的性别') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const u = req.user!;
    let gender = 0;
    if (b.gender !== undefined) {
      gender = Number(b.gender);
      if (gender !== 1 && gender !== 2) return fail('请选择正确的性别');
      if (u.gender === 1 || u.gender === 2) return fail('性别选定后不可更改');
    }
    // A string is the refusal message, anything else the changes to save; nothing has been written
    // up to here.
    const changes = profileChanges(ctx.db, u, b);
    if (typeof changes === 'string') return fail(changes);
    // A false result is answered as a gender already chosen, even though u.gender passed the check
    // above: u was loaded before this handler ran.
    if (!accounts.saveProfile(u.id, gender, changes)) return fail('性别选定后不可更改');
    return ok(null, '保存成功');
  });
}
