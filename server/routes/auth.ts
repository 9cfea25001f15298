import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { newToken, signInHook, tokenOf, userByToken, type UserRow } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { checkSmsCode, isMainlandMobile } from '../lib/sms.js';
import { ownUser } from '../lib/users.js';
import { applyProfile, profileChanges } from '../lib/profile-edit.js';
import { userCounters } from '../lib/counters.js';
import { now } from '../lib/clock.js';
import { type Body } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Sign-in: SMS code, WeChat (through the local WeChat sandbox) and the one-time gender choice.

export const WX_CODE_TTL_SECONDS = 300;
export const DEMO_WX_IDENTITY = 'wx-demo';
// The demo account the demo WeChat identity belongs to.
export const DEMO_WX_USER = 10005;

const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '');

// Referral codes: short, unambiguous, unique among users.
function newRecomno(ctx: ServerContext): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE recomno = ?');
  for (;;) {
    const code = [...randomBytes(7)].map((b) => alphabet[b % alphabet.length]).join('');
    if (!taken.get(code)) return code;
  }
}

function inviterOf(ctx: ServerContext, recomno: string): number | null {
  if (!recomno) return null;
  const row = ctx.db.prepare("SELECT id FROM users WHERE recomno = ? AND status = 'normal'").get(recomno) as { id: number } | undefined;
  return row?.id ?? null;
}

interface NewUser {
  mobile: string | null;
  wxOpenid: string | null;
  nickname: string;
  recomno: string;
  channel: string;
}

function createUser(ctx: ServerContext, u: NewUser): number {
  const inviter = inviterOf(ctx, u.recomno);
  const r = ctx.db
    .prepare('INSERT INTO users (mobile, wx_openid, nickname, gender, recomno, inviter_id, channel) VALUES (?, ?, ?, 0, ?, ?, ?)')
    .run(u.mobile, u.wxOpenid, u.nickname, newRecomno(ctx), inviter, u.channel);
  const id = Number(r.lastInsertRowid);
  ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/imgs/avatar/${id}.png`, id);
  return id;
}

// Every sign-in gives the device a fresh token; the older one stops working.
function signIn(ctx: ServerContext, id: number, device: { cid?: string; uuid: string; device: string }) {
  const token = newToken();
  if (device.cid === undefined) ctx.db.prepare('UPDATE users SET token = ?, uuid = ?, device = ? WHERE id = ?').run(token, device.uuid, device.device, id);
  else {
    // A device's push client id belongs to the account signed in on it now, so the previous
    // account's notices stop reaching this device.
    if (device.cid) ctx.db.prepare("UPDATE users SET cid = '' WHERE cid = ? AND id != ?").run(device.cid, id);
    ctx.db.prepare('UPDATE users SET token = ?, cid = ?, uuid = ?, device = ? WHERE id = ?').run(token, device.cid, device.uuid, device.device, id);
  }
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  return ok({ userinfo: ownUser(row, ctx.secret, userCounters(ctx, row)) }, '登录成功');
}

// Binding from the profile page: the identity joins the signed-in account, whose token stays.
function bindWechat(ctx: ServerContext, me: UserRow | undefined, openid: string) {
  if (!me) return unauthorized();
  const owner = ctx.db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number } | undefined;
  if (owner && owner.id !== me.id) return fail('该微信已绑定其他账号');
  if (!owner && me.wx_openid) return fail('已绑定其他微信,请先解绑');
  if (!owner) ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, me.id);
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
  return ok({ userinfo: ownUser(row, ctx.secret, userCounters(ctx, row)) }, '绑定成功');
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  // The demo WeChat identity; an operator's own link is left alone.
  ctx.db
    .prepare("UPDATE users SET wx_openid = ? WHERE id = ? AND (wx_openid IS NULL OR wx_openid = '') AND NOT EXISTS (SELECT 1 FROM users WHERE wx_openid = ?)")
    .run(DEMO_WX_IDENTITY, DEMO_WX_USER, DEMO_WX_IDENTITY);

  app.post('/api/pimu.user/mobilelogin', { schema: { body: S.fields({ mobile: S.str('手机号不能为空'), captcha: S.str(), recomno: S.str(), channel: S.str(), cid: S.str(), uuid: S.str(), device: S.str() }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const mobile = text(b.mobile, 20);
    if (!mobile) return fail('手机号不能为空');
    if (!isMainlandMobile(mobile)) return fail('手机号格式不正确');
    const sms = checkSmsCode(ctx, mobile, 'login', text(b.captcha, 10));
    if (!sms.ok) return fail(sms.msg);
    const existing = ctx.db.prepare('SELECT id, status FROM users WHERE mobile = ?').get(mobile) as { id: number; status: string } | undefined;
    if (existing && existing.status !== 'normal') return fail('账号已被禁用');
    const id = existing?.id ?? createUser(ctx, { mobile, wxOpenid: null, nickname: `岚柚用户${mobile.slice(-4)}`, recomno: text(b.recomno, 40), channel: text(b.channel, 60) });
    return signIn(ctx, id, { cid: text(b.cid), uuid: text(b.uuid, 100), device: text(b.device, 20) });
  });

  app.post('/api/pimu.user/third', { schema: { body: S.fields({ platform: S.str('不支持的登录方式'), code: S.str('授权已失效,请重新登录'), bind: S.loose, recomno: S.str(), uuid: S.str(), device: S.str() }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    if (text(b.platform) !== 'wechat') return fail('不支持的登录方式');
    const code = text(b.code, 100);
    const row = code ? (ctx.db.prepare('SELECT openid, created_at, used FROM wx_auth_codes WHERE code = ?').get(code) as { openid: string; created_at: number; used: number } | undefined) : undefined;
    if (!row || row.used || now() - row.created_at > WX_CODE_TTL_SECONDS) return fail('授权已失效,请重新登录');
    // One use: only the request that flips the mark goes on.
    if (ctx.db.prepare('UPDATE wx_auth_codes SET used = 1 WHERE code = ? AND used = 0').run(code).changes !== 1) return fail('授权已失效,请重新登录');
    if (String(b.bind ?? '') === '1') return bindWechat(ctx, userByToken(ctx.db, tokenOf(req)), row.openid);
    const existing = ctx.db.prepare('SELECT id, status FROM users WHERE wx_openid = ?').get(row.openid) as { id: number; status: string } | undefined;
    if (existing && existing.status !== 'normal') return fail('账号已被禁用');
    let id = existing?.id;
    if (!id) {
      id = createUser(ctx, { mobile: null, wxOpenid: row.openid, nickname: '', recomno: text(b.recomno, 40), channel: '' });
      ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`岚柚用户${String(id).slice(-4)}`, id);
    }
    return signIn(ctx, id, { uuid: text(b.uuid, 100), device: text(b.device, 20) });
  });

  // The local WeChat: authorises a WeChat identity and hands out a short-lived code for it,
  // which the app then trades at /api/pimu.user/third.
  app.post('/sandbox/wechat/authorize', { schema: { body: S.fields({ identity: S.str('identity invalid') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const identity = text(b.identity, 64) || DEMO_WX_IDENTITY;
    if (!/^[\w-]{1,64}$/.test(identity)) return fail('identity invalid');
    const code = randomBytes(16).toString('hex');
    ctx.db.prepare('DELETE FROM wx_auth_codes WHERE created_at < ?').run(now() - WX_CODE_TTL_SECONDS * 2);
    ctx.db.prepare('INSERT INTO wx_auth_codes (code, openid, created_at) VALUES (?, ?, ?)').run(code, identity, now());
    return ok({ code });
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
    const changes = profileChanges(ctx.db, u, b);
    if (typeof changes === 'string') return fail(changes);
    const save = ctx.db.transaction(() => {
      if (gender) {
        // A concurrent choice may have landed since the row was read.
        const r = ctx.db.prepare('UPDATE users SET gender = ? WHERE id = ? AND gender NOT IN (1, 2)').run(gender, u.id);
        if (r.changes !== 1) return false;
      }
      applyProfile(ctx.db, u.id, changes);
      return true;
    });
    if (!save()) return fail('性别选定后不可更改');
    return ok(null, '保存成功');
  });
}
