// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';
import { DEMO_WX_IDENTITY, DEMO_WX_USER } from './auth.js';

/**
 * Drives sign-in by SMS code and by WeChat code, the one-time gender choice, the profile form and
 * WeChat binding through injected requests, then reads the users row to see what was stored. All
 * tests share one server on one temporary data directory, so users, tokens and links outlive the
 * test that made them. The helpers build on each other: a fresh number gets a code, the code is
 * spent on a sign-in, and the reply carries the user and token for the next request. Codes are
 * aged by moving `created_at` back in the database, not by waiting.
 */
type Server = Awaited<ReturnType<typeof buildServer>>;
type Reply = { code: number; msg: string; data: any };

let app: Server;
let dir: string;
/**
 * Only counted upwards, so no two tests share a number and none meets a user or an SMS code left
 * by another.
 */
let nextMobile = 13912340000;

beforeAll(async () => {
  // Kept in a variable because a test below starts a second server on the same data, and because
  // `afterAll` has to remove it.
  dir = mkdtempSync(join(tmpdir(), 'auth-test-'));
  app = await buildServer({ dataDir: dir, testMode: true, log: () => {} });
  // Every sign-in here comes from the one test address.
  app.ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('sms_address_hourly_cap', '1000')").run();
});
afterAll(async () => {
  // The server is closed before the directory it works in is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the parsed body without the HTTP status, since the tests judge success by `code`.
 * Without a token the header is left out entirely, which is how the "needs a login" tests call it.
 */
async function post(url: string, payload: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} });
  return res.json();
}

/**
 * Reads the row anew on each call. A result kept in a variable is a snapshot and does not follow
 * later updates, which the before-and-after comparisons use.
 */
const row = (id: number) => app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>;

/**
 * Asks for a code through the public route, then fetches it from the test route, because the send
 * reply must not contain it. A refused send fails here and not later as a puzzling login error.
 */
async function smsCode(mobile: string): Promise<string> {
  expect((await post('/api/common/smsSend', { mobile, event: 'login' })).code).toBe(1);
  const r = (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })).json() as Reply;
  return r.data.code;
}

function freshMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/**
 * `extra` is spread last, so it can replace a default such as `cid` as well as add `recomno` or
 * `channel`. Each call sends a new code; tests that sign the same number in twice age the earlier
 * code first.
 */
async function mobileLogin(mobile: string, extra: Record<string, unknown> = {}): Promise<Reply> {
  const captcha = await smsCode(mobile);
  return post('/api/pimu.user/mobilelogin', { mobile, captcha, cid: 'cid-1', uuid: 'dev-1', device: 'Android', ...extra });
}

describe('mobilelogin', () => {
  it('moves a device push id to the account that signs in on it', async () => {
    const a = (await mobileLogin(freshMobile(), { cid: 'shared-device' })).data.userinfo;
    // A second number means a second account, but with the same push id. The id must leave the
    // first account, or messages for that user would reach a device now used by someone else.
    const b = (await mobileLogin(freshMobile(), { cid: 'shared-device' })).data.userinfo;
    expect(row(a.id).cid).toBe('');
    expect(row(b.id).cid).toBe('shared-device');
  });

  it('creates a new user without gender, with an own referral code, the inviter, channel and push id', async () => {
    const mobile = freshMobile();
    const r = await mobileLogin(mobile, { recomno: 'R10002', channel: 'share' });
    expect(r.code).toBe(1);
    const info = r.data.userinfo;
    // Gender 0 means not chosen yet. The nickname ends in the last four digits of the number, so
    // 13912340003 gives 岚柚用户0003.
    expect(info).toMatchObject({ gender: 0, nickname: `岚柚用户${mobile.slice(-4)}`, mobile, avatar: `/imgs/avatar/${info.id}.png` });
    expect(info.token).toMatch(/^[0-9a-f]{48}$/);
    expect(info.recomno).toMatch(/^[A-Z0-9]{7}$/);
    expect(info).not.toHaveProperty('password');
    // The referral code R10002 has been resolved to the id of its owner, 10002.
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
    // Ages the first code by 61 so that the next send for the same number, which `smsCode` expects
    // to succeed, is accepted.
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile);
    const again = (await mobileLogin(mobile, { recomno: 'R10004', channel: 'other', cid: 'cid-2' })).data.userinfo;
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    // The second sign-in sent R10004 and `other`, yet the values of the first one stay; only the
    // push id follows the latest sign-in.
    expect(row(first.id)).toMatchObject({ inviter_id: 10002, channel: 'share', cid: 'cid-2' });
    // The row holds a single token, so signing in again ends the earlier session.
    const old = (await app.inject({ method: 'GET', url: '/api/user/info', headers: { token: first.token } })).json() as Reply;
    expect(old.code).toBe(401);
  });

  it('never makes a user their own inviter', async () => {
    const mobile = freshMobile();
    const first = (await mobileLogin(mobile)).data.userinfo;
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile);
    // The user has no inviter yet and now sends their own code, so storing it would make
    // `inviter_id` equal to their own id.
    await mobileLogin(mobile, { recomno: first.recomno });
    expect(row(first.id).inviter_id).toBeNull();
  });

  // Each case has one reason to fail: the first types a wrong code of age 0, the second the right
  // code made 301 older. The wrong code is 0000, or 0001 when 0000 happens to be the real one.
  it.each([
    ['a wrong code', (c: string) => (c === '0000' ? '0001' : '0000'), 0],
    ['an expired code', (c: string) => c, 301],
  ])('refuses %s', async (_n, typed, age) => {
    const mobile = freshMobile();
    const code = await smsCode(mobile);
    app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(age, mobile);
    const r = await post('/api/pimu.user/mobilelogin', { mobile, captcha: typed(code), cid: '', uuid: 'u', device: 'Android' });
    expect(r).toMatchObject({ code: 0, msg: '验证码不正确' });
    // A refused code must not leave a half-made account behind.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it('refuses a code used once already', async () => {
    const mobile = freshMobile();
    const captcha = await smsCode(mobile);
    const body = { mobile, captcha, cid: '', uuid: 'u', device: 'Android' };
    // The same body is sent twice unchanged, so the only difference for the second request is that
    // the code has been spent.
    expect((await post('/api/pimu.user/mobilelogin', body)).code).toBe(1);
    expect(await post('/api/pimu.user/mobilelogin', body)).toMatchObject({ code: 0, msg: '验证码不正确' });
  });

  // The columns are the number of wrong tries and the `code` expected for the right one
  // afterwards: after four it still signs in (1), after six even the right code is refused (0).
  it.each([
    ['survives four wrong codes', 4, 1],
    ['is spent by the sixth wrong code, so guessing cannot reach it', 6, 0],
  ])('a sent code %s', async (_n, wrong, expected) => {
    const mobile = freshMobile();
    const captcha = await smsCode(mobile);
    const other = captcha === '0000' ? '0001' : '0000';
    for (let i = 0; i < wrong; i++) expect((await post('/api/pimu.user/mobilelogin', { mobile, captcha: other, cid: '', uuid: 'u', device: 'Android' })).code).toBe(0);
    expect((await post('/api/pimu.user/mobilelogin', { mobile, captcha, cid: '', uuid: 'u', device: 'Android' })).code).toBe(expected);
  });

  it('does not reveal the SMS code in the send reply', async () => {
    const mobile = freshMobile();
    const r = await post('/api/common/smsSend', { mobile, event: 'login' });
    const code = (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })).json().data.code;
    // Searches the whole reply as text, so the code is found in whatever field it might appear.
    expect(JSON.stringify(r)).not.toContain(code);
  });
});

describe('third (WeChat)', () => {
  // Without an identity the request body is empty, and the code then stands for the demo identity,
  // as the first test below shows.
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

  // The codes are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has started the server. In the last case the code itself is good
  // and only the platform is wrong.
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
    // The same identity with a new code must find the account by `wx_openid` and not create
    // another.
    const again = await third(await authorize('wx-new-1'));
    expect(again.data.userinfo.id).toBe(id);
  });

  it('refuses a malformed identity', async () => {
    expect((await post('/sandbox/wechat/authorize', { identity: "x' OR 1" })).code).toBe(0);
  });

  it('keeps the demo link an operator changed', async () => {
    // Registering again (a restart) must not move or duplicate the link.
    app.ctx.db.prepare('UPDATE users SET wx_openid = NULL WHERE id = ?').run(DEMO_WX_USER);
    // The link is taken from the demo user first, so the two accounts do not hold it at the same
    // time.
    app.ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = 10004').run(DEMO_WX_IDENTITY);
    // Starts on the same directory, so registration runs again over data that already exists.
    const again = await buildServer({ dataDir: dir, testMode: true, log: () => {} });
    try {
      const n = again.ctx.db.prepare('SELECT id FROM users WHERE wx_openid = ?').all(DEMO_WX_IDENTITY);
      // One exact row covers both mistakes: a moved link would show another id, a duplicated one a
      // second row.
      expect(n).toEqual([{ id: 10004 }]);
    } finally {
      await again.close();
      // Restored even when the expectation fails, because the binding tests further down count on
      // the demo user owning this identity.
      app.ctx.db.prepare('UPDATE users SET wx_openid = NULL WHERE id = 10004').run();
      app.ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(DEMO_WX_IDENTITY, DEMO_WX_USER);
    }
  });
});

describe('profile gender', () => {
  // Gender can be set only once, so each test needs an account on which it is still 0.
  async function newUserToken(): Promise<{ id: number; token: string }> {
    const info = (await mobileLogin(freshMobile())).data.userinfo;
    return { id: info.id, token: info.token };
  }

  it('sets the gender once; a second choice is refused', async () => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { gender: 2 }, u.token)).code).toBe(1);
    expect(row(u.id).gender).toBe(2);
    expect(await post('/api/pimu.user/profile', { gender: 1 }, u.token)).toMatchObject({ code: 0, msg: '性别选定后不可更改' });
    // Repeating the stored value is refused too: what counts is that a choice was made, not
    // whether the new one differs.
    expect(await post('/api/pimu.user/profile', { gender: 2 }, u.token)).toMatchObject({ code: 0, msg: '性别选定后不可更改' });
    expect(row(u.id).gender).toBe(2);
  });

  // 0 is the value for "not chosen" and cannot be sent as a choice; the stored gender must stay 0
  // in each case.
  it.each([['0'], ['3'], ['x'], ['']])('refuses gender %j', async (gender) => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { gender }, u.token)).code).toBe(0);
    expect(row(u.id).gender).toBe(0);
  });

  it('accepts and ignores fields it does not know', async () => {
    const u = await newUserToken();
    expect((await post('/api/pimu.user/profile', { bio: 'hi', coin: 99999 }, u.token)).code).toBe(1);
    // The request succeeds, but the 99999 coins it asks for must not reach the balance.
    expect(row(u.id)).toMatchObject({ gender: 0, coin: 0 });
  });

  it('needs a login', async () => {
    expect((await post('/api/pimu.user/profile', { gender: 1 })).code).toBe(401);
  });
});

describe('profile fields', () => {
  async function newUserToken(): Promise<{ id: number; token: string }> {
    const info = (await mobileLogin(freshMobile())).data.userinfo;
    return { id: info.id, token: info.token };
  }
  // Writes only the database row, with no file behind it. Owner, path and mime type are what the
  // avatar test varies.
  const upload = (userId: number, path: string, mime = 'image/png') =>
    app.ctx.db.prepare('INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, ?, 0)').run(userId, path, mime);

  it('saves the page fields, merges extend into the kept members and derives the city', async () => {
    const u = await newUserToken();
    // Gives `extend` two members beforehand, to tell a merge from a replacement.
    app.ctx.db.prepare(`UPDATE users SET extend = '{"video_price":30,"qq":"1"}' WHERE id = ?`).run(u.id);
    const r = await post('/api/pimu.user/profile', {
      nickname: ' 新名字 ', age: '26', address: '浙江省/杭州市/西湖区', bio: '爱爬山', birthday: '1999/3/7',
      // the app's form encoding sends the record as JSON text
      extend: JSON.stringify({ wechat: 'wx_1', sex: '保密', height: '170', shouru: '1万', video_price: 0, coin: 5 }),
    }, u.token);
    expect(r).toMatchObject({ code: 1, msg: '保存成功' });
    // Values are normalised on the way in: the nickname is trimmed, the text "26" becomes the
    // number 26, 1999/3/7 becomes 1999-03-07, and the city is the middle part of the address.
    expect(row(u.id)).toMatchObject({ nickname: '新名字', age: 26, address: '浙江省/杭州市/西湖区', city: '杭州市', bio: '爱爬山', birthday: '1999-03-07', gender: 0 });
    // `qq` was not sent and stays. The sent `video_price` 0 does not replace 30, and `coin` is
    // dropped, so this form can change neither.
    expect(JSON.parse(row(u.id).extend)).toEqual({ video_price: 30, qq: '1', wechat: 'wx_1', sex: '保密', height: '170', shouru: '1万' });
  });

  it('leaves fields that are not sent as they were (the gender step sends only the gender)', async () => {
    const u = await newUserToken();
    // Here `extend` goes as an object, above as JSON text; both forms are accepted.
    await post('/api/pimu.user/profile', { bio: '旧简介', extend: { qq: '9' } }, u.token);
    expect((await post('/api/pimu.user/profile', { gender: 1 }, u.token)).code).toBe(1);
    expect(row(u.id)).toMatchObject({ gender: 1, bio: '旧简介' });
    expect(JSON.parse(row(u.id).extend)).toEqual({ qq: '9' });
  });

  it.each([
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a long nickname', { nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a bad age', { age: '-1' }, '年龄不正确'],
    ['a future birthday', { birthday: '2999-01-01' }, '生日格式不正确'],
    ['an impossible birthday', { birthday: '2000-02-30' }, '生日格式不正确'],
    ['a height in words', { extend: JSON.stringify({ height: '很高' }) }, '身高请填写数字'],
    ['extend that is not a record', { extend: '[1]' }, '资料格式不正确'],
    ['an avatar that was never uploaded', { avatar: '/uploads/x/evil.png' }, '头像无效，请重新上传'],
  ])('refuses %s and saves nothing of the request', async (_n, body, msg) => {
    const u = await newUserToken();
    const before = row(u.id);
    // A valid bio and gender travel with each bad field, so a save that stopped halfway would
    // show. For gender it would be final, since it cannot be chosen again.
    expect(await post('/api/pimu.user/profile', { bio: '不该保存', gender: 2, ...body }, u.token)).toMatchObject({ code: 0, msg });
    expect(row(u.id)).toMatchObject({ bio: before.bio, gender: 0, nickname: before.nickname, extend: before.extend });
  });

  it("takes only the user's own uploaded picture as avatar", async () => {
    const a = await newUserToken();
    const b = await newUserToken();
    upload(a.id, '/uploads/d/a.png');
    upload(a.id, '/uploads/d/a.mp3', 'audio/mpeg');
    // Each refusal has a single cause: first a picture owned by another user, then the user's own
    // file that is not a picture. The last request has neither problem.
    expect((await post('/api/pimu.user/profile', { avatar: '/uploads/d/a.png' }, b.token)).code).toBe(0);
    expect((await post('/api/pimu.user/profile', { avatar: '/uploads/d/a.mp3' }, a.token)).code).toBe(0);
    expect((await post('/api/pimu.user/profile', { avatar: '/uploads/d/a.png' }, a.token)).code).toBe(1);
    expect(row(a.id).avatar).toBe('/uploads/d/a.png');
  });

  it('keeps the avatar when the save sends none', async () => {
    const u = await newUserToken();
    // A new account already has a default avatar, so an accidental reset to empty would be
    // noticed.
    const avatar = row(u.id).avatar;
    expect((await post('/api/pimu.user/profile', { nickname: '只改名字' }, u.token)).code).toBe(1);
    expect(row(u.id).avatar).toBe(avatar);
  });
});

describe('WeChat binding', () => {
  const authorize = async (identity: string) => (await post('/sandbox/wechat/authorize', { identity })).data.code as string;
  // `bind: 1` makes the sign-in route attach the identity to the account of the token instead of
  // signing in with it.
  const bind = async (identity: string, token?: string) => post('/api/pimu.user/third', { code: await authorize(identity), platform: 'wechat', recomno: '', uuid: 'u', device: 'iOS', bind: 1 }, token);

  it('attaches a new identity to the signed-in account and keeps its token', async () => {
    const u = (await mobileLogin(freshMobile())).data.userinfo;
    const r = await bind('wx-bind-1', u.token);
    // Unlike a sign-in, binding issues no new token, so the current session goes on.
    expect(r).toMatchObject({ code: 1, data: { userinfo: { id: u.id, token: u.token } } });
    expect(row(u.id).wx_openid).toBe('wx-bind-1');
    const info = (await app.inject({ method: 'GET', url: '/api/user/thirdOauthInfo', headers: { token: u.token } })).json() as Reply;
    expect(info.data.bound).toBe(1);
  });

  it("refuses an identity of another account and leaves that account's session alone", async () => {
    const u = (await mobileLogin(freshMobile())).data.userinfo;
    // Read before the attempt: had the request been treated as a sign-in, the demo user would have
    // received a new token and lost the old session.
    const demoToken = row(DEMO_WX_USER).token;
    expect(await bind(DEMO_WX_IDENTITY, u.token)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' });
    expect(row(DEMO_WX_USER)).toMatchObject({ wx_openid: DEMO_WX_IDENTITY, token: demoToken });
    expect(row(u.id).wx_openid).toBeNull();
  });

  it('needs a login', async () => {
    expect((await bind('wx-bind-2')).code).toBe(401);
    // The code was valid and only the login was missing, so this also shows that no new account
    // was created for the identity.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE wx_openid = ?').get('wx-bind-2')).toEqual({ n: 0 });
  });
});
