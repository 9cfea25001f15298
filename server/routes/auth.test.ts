// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';
import { DEMO_WX_IDENTITY, DEMO_WX_USER } from './auth.js';

type Server = Awaited<ReturnType<typeof buildServer>>;
type Reply = { code: number; msg: string; data: any };

let app: Server;
let dir: string;
let nextMobile = 13912340000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'auth-test-'));
  app = await buildServer({ dataDir: dir, testMode: true, log: () => {} });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, payload: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} });
  return res.json();
}

const row = (id: number) => app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>;

async function smsCode(mobile: string): Promise<string> {
  expect((await post('/api/common/smsSend', { mobile, event: 'login' })).code).toBe(1);
  const r = (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })).json() as Reply;
  return r.data.code;
}

function freshMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

async function mobileLogin(mobile: string, extra: Record<string, unknown> = {}): Promise<Reply> {
  const captcha = await smsCode(mobile);
  return post('/api/pimu.user/mobilelogin', { mobile, captcha, cid: 'cid-1', uuid: 'dev-1', device: 'Android', ...extra });
}

describe('mobilelogin', () => {
  it('moves a device push id to the account that signs in on it', async () => {
    const a = (await mobileLogin(freshMobile(), { cid: 'shared-device' })).data.userinfo;
    const b = (await mobileLogin(freshMobile(), { cid: 'shared-device' })).data.userinfo;
    expect(row(a.id).cid).toBe('');
    expect(row(b.id).cid).toBe('shared-device');
  });

  it('creates a new user without gender, with an own referral code, the inviter, channel and push id', async () => {
    const mobile = freshMobile();
    const r = await mobileLogin(mobile, { recomno: 'R10002', channel: 'share' });
    expect(r.code).toBe(1);
    const info = r.data.userinfo;
    expect(info).toMatchObject({ gender: 0, nickname: `岚柚用户${mobile.slice(-4)}`, mobile, avatar: `/imgs/avatar/${info.id}.png` });
    expect(info.token).toMatch(/^[0-9a-f]{48}$/);
    expect(info.recomno).toMatch(/^[A-Z0-9]{7}$/);
    expect(info).not.toHaveProperty('password');
    expect(row(info.id)).toMatchObject({ inviter_id: 10002, channel: 'share', cid: 'cid-1', uuid: 'dev-1', device: 'Android', token: info.token });
    // The token works.
    const me = (await app.inject({ method: 'GET', url: '/api/user/info', headers: { token: info.token } })).json() as Reply;
    expect(me.data.id).toBe(info.id);
  });

  it('gives every new user a different referral code', async () => {
    const a = await mobileLogin(freshMobile());
    const b = await mobileLogin(freshMobile());
    expect(a.data.userinfo.recomno).not.toBe(b.data.userinfo.recomno);
  });

  it.each([
    ['an unknown code', 'NOPE123'],
    ['no code', ''],
  ])('ignores %s as inviter', async (_n, recomno) => {
    const r = await mobileLogin(freshMobile(), { recomno });
    expect(row(r.data.userinfo.id).inviter_id).toBeNull();
  });

  it('signs an existing user in again: new token, the new push id, inviter and channel untouched', async () => {
    const mobile = freshMobile();
    const first = (await mobileLogin(mobile, { recomno: 'R10002', channel: 'share' })).data.userinfo;
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile);
    const again = (await mobileLogin(mobile, { recomno: 'R10004', channel: 'other', cid: 'cid-2' })).data.userinfo;
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(row(first.id)).toMatchObject({ inviter_id: 10002, channel: 'share', cid: 'cid-2' });
    const old = (await app.inject({ method: 'GET', url: '/api/user/info', headers: { token: first.token } })).json() as Reply;
    expect(old.code).toBe(401);
  });

  it('never makes a user their own inviter', async () => {
    const mobile = freshMobile();
    const first = (await mobileLogin(mobile)).data.userinfo;
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile);
    await mobileLogin(mobile, { recomno: first.recomno });
    expect(row(first.id).inviter_id).toBeNull();
  });

  it.each([
    ['a wrong code', (c: string) => (c === '0000' ? '0001' : '0000'), 0],
    ['an expired code', (c: string) => c, 301],
  ])('refuses %s', async (_n, typed, age) => {
    const mobile = freshMobile();
    const code = await smsCode(mobile);
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(age, mobile);
    const r = await post('/api/pimu.user/mobilelogin', { mobile, captcha: typed(code), cid: '', uuid: 'u', device: 'Android' });
    expect(r).toMatchObject({ code: 0, msg: '验证码不正确' });
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it('refuses a code used once already', async () => {
    const mobile = freshMobile();
    const captcha = await smsCode(mobile);
    const body = { mobile, captcha, cid: '', uuid: 'u', device: 'Android' };
    expect((await post('/api/pimu.user/mobilelogin', body)).code).toBe(1);
    expect(await post('/api/pimu.user/mobilelogin', body)).toMatchObject({ code: 0, msg: '验证码不正确' });
  });

  it('does not reveal the SMS code in the send reply', async () => {
    const mobile = freshMobile();
    const r = await post('/api/common/smsSend', { mobile, event: 'login' });
    const code = (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })).json().data.code;
    expect(JSON.stringify(r)).not.toContain(code);
  });
});

describe('third (WeChat)', () => {
  const authorize = async (identity?: string) => (await post('/sandbox/wechat/authorize', identity ? { identity } : {})).data.code as string;
  const third = (code: string, extra: Record<string, unknown> = {}) => post('/api/pimu.user/third', { code, platform: 'wechat', recomno: '', uuid: 'dev-w', device: 'iOS', ...extra });

  it('signs the demo identity in as its demo user', async () => {
    expect(row(DEMO_WX_USER).wx_openid).toBe(DEMO_WX_IDENTITY);
    const r = await third(await authorize());
    expect(r.code).toBe(1);
    expect(r.data.userinfo).toMatchObject({ id: DEMO_WX_USER, gender: 1 });
    expect(row(DEMO_WX_USER)).toMatchObject({ token: r.data.userinfo.token, device: 'iOS', uuid: 'dev-w' });
  });

  it('takes each code once', async () => {
    const code = await authorize();
    expect((await third(code)).code).toBe(1);
    expect(await third(code)).toMatchObject({ code: 0, msg: '授权已失效,请重新登录' });
  });

  it.each([
    ['an unknown code', async () => 'f'.repeat(32), {}],
    ['an expired code', async () => {
      const c = await authorize();
      app.ctx.db.prepare('UPDATE wx_auth_codes SET created_at = created_at - 301 WHERE code = ?').run(c);
      return c;
    }, {}],
    ['another platform', async () => authorize(), { platform: 'qq' }],
  ])('refuses %s', async (_n, code, extra) => {
    expect((await third(await code(), extra)).code).toBe(0);
  });

  it('creates a new user for a new identity once, with the inviter', async () => {
    const first = await third(await authorize('wx-new-1'), { recomno: 'R10004' });
    expect(first.data.userinfo.gender).toBe(0);
    const id = first.data.userinfo.id;
    expect(row(id)).toMatchObject({ wx_openid: 'wx-new-1', inviter_id: 10004, mobile: null });
    const again = await third(await authorize('wx-new-1'));
    expect(again.data.userinfo.id).toBe(id);
  });

  it('refuses a malformed identity', async () => {
    expect((await post('/sandbox/wechat/authorize', { identity: "x' OR 1" })).code).toBe(0);
  });

  it('keeps the demo link an operator changed', async () => {
    // Registering again (a restart) must not move or duplicate the link.
    app.ctx.db.prepare('UPDATE users SET wx_openid = NULL WHERE id = ?').run(DEMO_WX_USER);
    app.ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = 10004').run(DEMO_WX_IDENTITY);
    const again = await buildServer({ dataDir: dir, testMode: true, log: () => {} });
    try {
      const n = again.ctx.db.prepare('SELECT id FROM users WHERE wx_openid = ?').all(DEMO_WX_IDENTITY);
      expect(n).toEqual([{ id: 10004 }]);
    } finally {
      await again.close();
      app.ctx.db.prepare('UPDATE users SET wx_openid = NULL WHERE id = 10004').run();
      app.ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(DEMO_WX_IDENTITY, DEMO_WX_USER);
    }
  });
});

describe('profile gender', () => {
  async function newUserToken(): Promise<{ id: number; token: string }> {
    const info = (await mobileLogin(freshMobile())).data.userinfo;
    return { id: info.id, token: info.token };
  }

  it('sets the gender once; a second choice is refused', async () => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { gender: 2 }, u.token)).code).toBe(1);
    expect(row(u.id).gender).toBe(2);
    expect(await post('/api/pimu.user/profile', { gender: 1 }, u.token)).toMatchObject({ code: 0, msg: '性别选定后不可更改' });
    expect(await post('/api/pimu.user/profile', { gender: 2 }, u.token)).toMatchObject({ code: 0, msg: '性别选定后不可更改' });
    expect(row(u.id).gender).toBe(2);
  });

  it.each([['0'], ['3'], ['x'], ['']])('refuses gender %j', async (gender) => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { gender }, u.token)).code).toBe(0);
    expect(row(u.id).gender).toBe(0);
  });

  it('accepts and ignores fields it does not know', async () => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { bio: 'hi', coin: 99999 }, u.token)).code).toBe(1);
    expect(row(u.id)).toMatchObject({ gender: 0, coin: 0 });
  });

  it('needs a login', async () => {
    expect((await post('/api/pimu.user/profile', { gender: 1 })).code).toBe(401);
  });
});
