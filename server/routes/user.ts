/*
 * Serves the account routes of the signed-in user: own record, balances, log-out, commission
 * summary, mobile number, password and WeChat link. The sign-in hook is set up first, and the
 * handlers then take the user from the request; log-out is the exception and looks its user up by
 * token. Changes go through the shared accounts object, after checks that each end the request
 * with code 0 and a message, so a refused request changes no account data.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, tokenOf, userByToken } from '../lib/auth.js';
import { accountsOf } from '../lib/accounts.js';
import { ok } from '../lib/reply.js';
import { ownUser } from '../lib/users.js';
import { commissionTotals } from '../lib/commission.js';
import { userCounters } from '../lib/counters.js';
import { checkSmsCode, isMainlandMobile } from '../lib/sms.js';
import { type Body } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { yuanText } from '../lib/yuan.js';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const accounts = accountsOf(ctx.db);

  app.get('/api/user/info', { schema: { querystring: S.fields({}) } }, async (req) => ok(ownUser(req.user!, ctx.secret, userCounters(ctx, req.user!))));

  app.get('/api/user/data', { schema: { querystring: S.fields({}) } }, async (req) => {
    const u = req.user!;
    // The balance is stored in cents and sent as yuan text, while coin and score go out as stored.
    // The order counts are fixed zeros.
    return ok({ coin: u.coin, score: u.score, money: yuanText(u.money_cents), order_num: { nopay: 0, noget: 0, nocomment: 0, aftersale: 0 } });
  });

  // Template message ids by name; a device without a mini-program channel gets none.
  app.get('/api/user/messageIds', { schema: { querystring: S.fields({}) } }, async () =>
    ok({ order_sended: '', groupon_success: '', groupon_fail: '', refund_agree: '', aftersale_change: '', wallet_change: '', score_change: '', wallet_apply: '', store_order_new: '', store_apply: '' }),
  );

  // Log-out answers success also for a dead token, so a device that got a 401 can finish its own log-out.
  app.post('/api/user/logout', { config: { access: 'public' }, schema: { body: S.fields({}) } }, async (req) => {
    // The route is public, so req.user is not relied on here. A token that matches nobody skips
    // the sign-out and still gets the success reply.
    const user = userByToken(ctx.db, tokenOf(req));
    if (user) accounts.signOut(user.id);
    return ok(null, '退出成功');
  });

  app.get('/api/commission/auth', { schema: { querystring: S.fields({}) } }, async (req) => {
    const u = req.user!;
    // ok() already wraps its argument in data, so the client finds these values one level deeper,
    // under data.data.
    return ok({ data: { user_id: u.id, status: 'normal', level: 1, ...commissionTotals(ctx.db, u.id), child_user_count: userCounters(ctx, u).child_user_count } });
  });

  // Bind a mobile number to the account (the auth modal's "bindMobile" form).
  app.post('/api/user/bindMobile', { schema: { body: S.fields({ mobile: S.str('手机号格式不正确'), captcha: S.str() }) } }, async (req) => {
    // A request without a body becomes an empty object; the number is then '' and fails the format
    // check instead of throwing.
    const body = (req.body ?? {}) as Body;
    const mobile = String(body.mobile ?? '');
    if (!isMainlandMobile(mobile)) return { code: 0, msg: '手机号格式不正确', data: null };
    // The code is checked for this number and the event 'bindmobile', the same event name the
    // client passes when it asks for the SMS.
    const sms = checkSmsCode(ctx, mobile, 'bindmobile', String(body.captcha ?? ''));
    if (!sms.ok) return { code: 0, msg: sms.msg, data: null };
    // Asked only after the code has matched, so whether a number is already bound is told only to
    // someone who received its SMS.
    if (accounts.mobileTaken(mobile, req.user!.id)) return { code: 0, msg: '该手机号已被绑定', data: null };
    accounts.setMobile(req.user!.id, mobile);
    return ok(null, '绑定成功');
  });

  // Set a new password (the auth modal's "changePwd" form), confirmed with an SMS code to the bound number.
  app.post('/api/user/changePwd', { schema: { body: S.fields({ password: S.str('密码长度为6-32位'), captcha: S.str() }) } }, async (req) => {
    const body = (req.body ?? {}) as Body;
    const u = req.user!;
    const password = String(body.password ?? '');
    // The number comes from the account and not from the request, so the code has to be one sent
    // to the number already bound.
    if (!u.mobile) return { code: 0, msg: '请先绑定手机号', data: null };
    // Lengths 6 and 32 are accepted, 5 and 33 refused. This runs before the code check, so a bad
    // length never reaches it.
    if (password.length < 6 || password.length > 32) return { code: 0, msg: '密码长度为6-32位', data: null };
    const sms = checkSmsCode(ctx, u.mobile, 'changepwd', String(body.captcha ?? ''));
    if (!sms.ok) return { code: 0, msg: sms.msg, data: null };
    accounts.setPassword(u.id, password);
    return ok(null, '修改成功');
  });

  // Third-party sign-ins attached to the account (WeChat only).
  app.get('/api/user/thirdOauthInfo', { schema: { querystring: S.fields({ platform: S.str(), provider: S.str() }) } }, async (req) => {
    const q = (req.query ?? {}) as Body;
    const u = req.user!;
    // The defaults replace only absent parameters; an empty string is echoed back as it is.
    return ok({ platform: q.platform ?? 'app', provider: q.provider ?? 'wechat', bound: u.wx_openid ? 1 : 0 });
  });

  app.post('/api/user/unbindThirdOauth', { schema: { body: S.fields({}) } }, async (req) => {
    const u = req.user!;
    if (!u.wx_openid) return { code: 0, msg: '尚未绑定微信', data: null };
    // An account without a mobile number keeps its WeChat link, so it is never left with neither
    // of the two.
    if (!u.mobile) return { code: 0, msg: '请先绑定手机号再解绑微信', data: null };
    accounts.setWechat(u.id, null);
    return ok(null, '解绑成功');
  });
}
