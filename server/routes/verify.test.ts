// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidIdNumber, maskIdNumber } from '../lib/idcard.js';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';

let app: TestServer;
/**
 * A function rather than a value, because app is not set until beforeAll has run.
 */
const db = () => app.ctx.db;
// A number with a correct check character, and the same with the last character changed.
const GOOD_ID = '11010519491231002X';
/**
 * The first 17 digits, multiplied by their position weights, add up to 167. 167 mod 11 is 2, which
 * stands for X, so a final 1 is wrong.
 */
const BAD_CHECK = '110105194912310021';

/**
 * Returns the parsed reply, so the tests compare the code inside the JSON and not the HTTP status.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends the body form-encoded, so numbers such as user_id reach the server as text and have to be
 * parsed there.
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
let n = 0;
async function newUser(): Promise<{ id: number; token: string }> {
  // The counter keeps each number and nickname distinct. Padding to four digits gives 11
  // characters: the first user gets 17700000001.
  const r = await post('/test/user/create', { mobile: `1770000${String(++n).padStart(4, "0")}`, gender: 1, nickname: `v${n}` });
  return { id: r.data.id, token: await tokenFor(app, r.data.id) };
}
/**
 * Writes only the database row and stores no file. That is enough here, because the routes ask who
 * owns a path and do not open it.
 */
const uploadFor = (userId: number, path: string) =>
  db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, 'image/png', 0)").run(userId, path);

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('identity numbers', () => {
  // Each refused case breaks one rule: check character, length below or above 18, a date that does
  // not exist, a leading zero. A lower-case x counts as X.
  it.each([
    [GOOD_ID, true],
    ['11010519491231002x', true],
    [BAD_CHECK, false],
    ['1101051949123100', false], // too short
    ['110105194902300021', false], // 30 February
    ['01010519491231002X', false],
    ['11010519491231002XX', false],
  ])('%s valid: %s', (s, valid) => expect(isValidIdNumber(s)).toBe(valid));

  // The length is kept: 3 characters, 11 stars and 4 characters make 18 again.
  it('masks all but the first 3 and last 4 characters', () => expect(maskIdNumber(GOOD_ID)).toBe('110***********002X'));
});

describe('real-name verification', () => {
  it('takes a valid number into "wait", and shows it back only masked', async () => {
    const u = await newUser();
    // A user with no record yet reads as "no"; nothing has to be created beforehand.
    expect((await get('/api/pimu.auth/get_auth_status?cmodel=realname', u.token)).data.status).toBe('no');
    const r = await post('/api/pimu.auth/add_auth', { cmodel: 'realname', cardno: GOOD_ID, realname: '张三丰' }, u.token);
    expect(r.code).toBe(1);
    const s = await get('/api/pimu.auth/get_auth_status?cmodel=realname', u.token);
    expect(s.data.status).toBe('wait');
    expect(s.data.ext_arr.cardno).toBe('110***********002X');
    expect(s.data.ext_arr.realname).toBe('张**');
    // The whole reply is searched, so the number cannot slip out through some other field. The
    // next line does the same for everything the server has logged so far.
    expect(JSON.stringify(s)).not.toContain(GOOD_ID);
    expect(app.lines.join('\n')).not.toContain(GOOD_ID);
  });

  // The number is checked before the name, so the first two cases carry a usable name and the last
  // two a valid number.
  it.each([
    [{ cardno: '', realname: '张三' }, '请输入身份证号'],
    [{ cardno: BAD_CHECK, realname: '张三' }, '身份证号格式不正确'],
    [{ cardno: GOOD_ID, realname: '' }, '请输入真实姓名'],
    [{ cardno: GOOD_ID, realname: '<b>x</b>' }, '真实姓名格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    const u = await newUser();
    const r = await post('/api/pimu.auth/add_auth', { cmodel: 'realname', ...fields }, u.token);
    expect([r.code, r.msg]).toEqual([0, msg]);
    // A refused submission must not leave a record behind, or the user would be stuck in "wait".
    expect((await get('/api/pimu.auth/get_auth_status?cmodel=realname', u.token)).data.status).toBe('no');
  });

  it('after a rejection, a resubmission carrying the masked values back keeps the numbers on record', async () => {
    const u = await newUser();
    await post('/api/pimu.auth/add_auth', { cmodel: 'realname', cardno: GOOD_ID, realname: '张三' }, u.token);
    // The review accepts only a record in "wait", so the submission has to come first. The
    // rejection then opens the way for a new one.
    expect((await post('/test/verify/review', { user_id: u.id, cmodel: 'realname', status: 'reject' })).code).toBe(1);
    const shown = (await get('/api/pimu.auth/get_auth_status?cmodel=realname', u.token)).data;
    expect(shown.status).toBe('reject');
    // Sends back 张* and 110***********002X. The server compares them with the masked form of the
    // stored values and puts the stored ones in their place; without that, the stars would fail
    // the number check.
    const r = await post('/api/pimu.auth/add_auth', { cmodel: 'realname', cardno: shown.ext_arr.cardno, realname: shown.ext_arr.realname }, u.token);
    expect(r.code).toBe(1);
    // Read straight from the table, because the routes show only masked values and could not prove
    // that the full number survived.
    const row = db().prepare("SELECT ext FROM user_auths WHERE user_id = ? AND cmodel = 'realname'").get(u.id) as { ext: string };
    expect(JSON.parse(row.ext)).toEqual({ realname: '张三', cardno: GOOD_ID });
  });
});

describe('identity (photo) verification', () => {
  it('goes no → wait → pass, refusing resubmission in wait and pass, and shows in the summary', async () => {
    const u = await newUser();
    // The upload rows must exist before the submission, since each photo has to belong to the
    // submitter. The video may stay empty.
    uploadFor(u.id, '/uploads/d/id.png');
    uploadFor(u.id, '/uploads/d/hold.png');
    const body = { cmodel: 'video', idimage: '/uploads/d/id.png', holdimage: '/uploads/d/hold.png', video: '' };
    expect((await post('/api/pimu.auth/add_auth', body, u.token)).code).toBe(1);
    // The same body is refused while the first submission waits, and again after it has passed;
    // only "no" and "reject" let one in.
    expect((await post('/api/pimu.auth/add_auth', body, u.token)).msg).toBe('认证审核中，请耐心等待');
    expect((await get('/api/pimu.auth/auth_status', u.token)).data.video).toBe('wait');
    await post('/test/verify/review', { user_id: u.id, cmodel: 'video', status: 'pass' });
    expect((await post('/api/pimu.auth/add_auth', body, u.token)).code).toBe(0);
    // Another user reads the summary by user_id, logged out too.
    expect((await get(`/api/pimu.auth/auth_status?user_id=${u.id}`)).data).toMatchObject({ video: 'pass', realname: 'no' });
    const s = (await get('/api/pimu.auth/get_auth_status?cmodel=video', u.token)).data;
    // The photo paths come back unmasked, unlike the name and number of the realname kind.
    expect(s).toEqual({ status: 'pass', ext_arr: { idimage: '/uploads/d/id.png', holdimage: '/uploads/d/hold.png', video: '' } });
  });

  it.each([
    [{ idimage: '', holdimage: '/uploads/d/h1.png' }, '请上传身份证照'],
    [{ idimage: '/uploads/d/i1.png', holdimage: '' }, '请上传手持身份证照'],
    [{ idimage: '/uploads/d/someone-else.png', holdimage: '/uploads/d/h1.png' }, '图片无效，请重新上传'],
  ])('refuses %o', async (fields, msg) => {
    const u = await newUser();
    uploadFor(u.id, '/uploads/d/i1.png');
    uploadFor(u.id, '/uploads/d/h1.png');
    // The path does exist, but under another user id, so the refusal comes from the owner and not
    // from a missing row.
    uploadFor(9999, '/uploads/d/someone-else.png');
    const r = await post('/api/pimu.auth/add_auth', { cmodel: 'video', video: '', ...fields }, u.token);
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it('refuses photos of another user for the car too, and unknown kinds', async () => {
    const u = await newUser();
    const other = await newUser();
    uploadFor(other.id, '/uploads/d/car-other.png');
    uploadFor(u.id, '/uploads/d/card.png');
    // One photo is the user's own and one is not, so the test fails if only the first is checked.
    expect((await post('/api/pimu.auth/add_auth', { cmodel: 'car', cardimg: '/uploads/d/card.png', carimg: '/uploads/d/car-other.png' }, u.token)).code).toBe(0);
    // "contact" is a known kind that can be read but not submitted, whereas "face" in the next
    // request is not known at all.
    expect((await post('/api/pimu.auth/add_auth', { cmodel: 'contact' }, u.token)).msg).toBe('认证类型错误');
    expect((await get('/api/pimu.auth/get_auth_status?cmodel=face', u.token)).code).toBe(0);
    expect((await get('/api/pimu.auth/get_auth_status?cmodel=video')).code).toBe(401);
  });
});

describe('contact marks', () => {
  it('reads the own contacts and the marks, which another user reads by user_id', async () => {
    const u = await newUser();
    // The contact values live in the user's extend column, while their marks are kept in the
    // verification record; the reply joins the two.
    db().prepare('UPDATE users SET extend = ? WHERE id = ?').run(JSON.stringify({ wechat: 'wx_1', qq: '123' }), u.id);
    // qq_status is not sent, so the review stores it as "no".
    await post('/test/verify/review', { user_id: u.id, cmodel: 'contact', wechat_status: 'pass' });
    const s = (await get('/api/pimu.auth/get_auth_status?cmodel=contact', u.token)).data;
    expect(s.ext_arr).toEqual({ qq: '123', wechat: 'wx_1', qq_status: 'no', wechat_status: 'pass' });
    // Read without a token: others get the marks but not the contact values themselves.
    expect((await get(`/api/pimu.auth/get_contact_auth?user_id=${u.id}`)).data).toEqual({ qq_status: 'no', wechat_status: 'pass' });
    expect(Object.keys((await get('/api/index/get_contact_tip')).data).sort()).toEqual(['rz_qq_tips', 'rz_wechat_tips']);
  });
});

describe('video recommendation slot', () => {
  it('answers an empty status first, then "pending" after an application with an own video', async () => {
    const u = await newUser();
    // Inserted directly because uploadFor always writes an image type.
    db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, '/uploads/d/self.mp4', 'video/mp4', 0)").run(u.id);
    expect((await get('/api/member/daren', u.token)).data).toEqual({ status: '' });
    expect((await post('/api/member/user_apply', { videourl: '' }, u.token)).msg).toBe('请先录制视频！');
    // The name ends in .mp4 but has no upload row for this user, so ownership decides, not the
    // extension.
    expect((await post('/api/member/user_apply', { videourl: '/uploads/d/other.mp4' }, u.token)).code).toBe(0);
    expect((await post('/api/member/user_apply', { videourl: '/uploads/d/self.mp4' }, u.token)).code).toBe(1);
    expect((await get('/api/member/daren', u.token)).data).toEqual({ status: 'pending' });
    // A pending application blocks a second one, even with the same video. After the rejection
    // below, that video is accepted again.
    expect((await post('/api/member/user_apply', { videourl: '/uploads/d/self.mp4' }, u.token)).code).toBe(0);
    await post('/test/daren/review', { user_id: u.id, status: 'reject' });
    expect((await post('/api/member/user_apply', { videourl: '/uploads/d/self.mp4' }, u.token)).code).toBe(1);
  });
});
