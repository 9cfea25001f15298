// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';

/**
 * Checks the relation lists end to end: requests are injected into a test server, while follows,
 * blocks and visits are planted straight in the database. One account, `me`, owns the lists and
 * twelve others fill them, all created once before the tests. Before each test the relation tables
 * are emptied and membership and status reset, so a test sees only the rows it plants, while
 * profile fields such as age and city stay as the setup left them. Failures are read from the
 * `code` in the answer's body.
 */
let app: TestServer;
let me: number;
let meToken: string;
const others: number[] = [];

const db = () => app.ctx.db;
/**
 * Without a token no header is sent at all, which is how the login tests get their 401.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Written past the routes, so none of the follow rules apply and the time can be chosen. A pair
 * that already exists is skipped and keeps its first time.
 */
const follow = (from: number, to: number, at = 1000) => db().prepare('INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (?, ?, ?)').run(from, to, at);
const block = (from: number, to: number, at = 1000) => db().prepare('INSERT OR IGNORE INTO user_blacks (user_id, target_id, created_at) VALUES (?, ?, ?)').run(from, to, at);
/**
 * A plain insert, unlike the two above, because one viewer has to be able to visit the same user
 * several times.
 */
const visit = (viewer: number, user: number, at: number) => db().prepare('INSERT INTO profile_visits (viewer_id, user_id, created_at) VALUES (?, ?, ?)').run(viewer, user, at);
/**
 * `member` is the key a route nests the user under: `user`, `userm` or `touser`.
 */
const ids = (r: { data: { data: Record<string, { id: number }>[] } }, member: string) => r.data.data.map((row) => row[member].id);

let mobile = 13700000000;
async function newUser(nickname: string): Promise<number> {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: String(++mobile), nickname, gender: 2 } });
  return r.json().data.id as number;
}

beforeAll(async () => {
  app = await testServer();
  me = await newUser('主人');
  db().prepare("UPDATE users SET age = 26, city = '杭州市', address = '浙江省/杭州市/西湖区', bio = '你好' WHERE id = ?").run(me);
  meToken = await tokenFor(app, me);
  for (let i = 0; i < 12; i++) others.push(await newUser(`路人${i}`));
  // An empty address beside a filled city: the paging test expects the city to appear as this
  // user's address.
  db().prepare("UPDATE users SET age = 30, city = '上海市', address = '', bio = '嗨' WHERE id = ?").run(others[0]);
});
afterAll(() => app.close());
beforeEach(() => {
  db().exec('DELETE FROM follows; DELETE FROM user_blacks; DELETE FROM profile_visits;');
  // The subquery matches every user, so an account marked deleted or made VIP by one test is
  // ordinary again in the next.
  db().prepare("UPDATE users SET vip = 0, vip_endtime = 0, status = 'normal' WHERE id IN (SELECT id FROM users)").run();
});

describe('paged lists', () => {
  it('pages the fans newest first with the page size and the number of pages', async () => {
    // Times rise with the index, so the last user is the newest fan. Page 1 holds indexes 11 down
    // to 2 and page 2 the remaining 1 and 0; 12 rows at 10 a page make 2 pages.
    others.forEach((o, i) => follow(o, me, 1000 + i));
    const p1 = await get('/api/member/my_fans?pre_page=10&page=1', meToken);
    expect(p1.code).toBe(1);
    expect(p1.data).toMatchObject({ last_page: 2, total: 12 });
    expect(ids(p1, 'user')).toEqual([...others].reverse().slice(0, 10));
    const p2 = await get('/api/member/my_fans?pre_page=10&page=2', meToken);
    expect(ids(p2, 'user')).toEqual([others[1], others[0]]);
    // `toEqual` fixes the exact set of fields, so a separate `city` here would fail; that field
    // belongs to the black list.
    expect(p2.data.data[1].user).toEqual({ id: others[0], avatar: '', nickname: '路人0', age: 30, address: '上海市', bio: '嗨' });
  });

  it('answers one empty page for an empty list', async () => {
    const r = await get('/api/member/my_follow?pre_page=10&page=1', meToken);
    expect(r.data).toMatchObject({ data: [], last_page: 1, total: 0 });
  });

  // Each fixture adds the relation the list shows and the same relation pointing the other way.
  it.each([
    ['my_follow', 'userm', () => [follow(me, others[0]), follow(others[1], me)]],
    ['my_fans', 'user', () => [follow(others[0], me), follow(me, others[1])]],
    ['iread', 'touser', () => [visit(me, others[0], 5), visit(others[1], me, 5)]],
    ['../pimu.user/getUserBalck', 'user', () => [block(me, others[0]), block(others[1], me)]],
  ] as const)("%s holds only the token user's own side", async (route, member, fixture) => {
    // The fixtures are functions because the table is built while tests are collected, before `me`
    // and `others` have values.
    fixture();
    const r = await get(`/api/member/${route}?pre_page=10&page=1`, meToken);
    expect(ids(r, member)).toEqual([others[0]]);
  });

  it('gives the black list the city and hides blocked users from fans, visitors and viewed', async () => {
    // The visitors list refuses anyone without a membership, so without this the empty list
    // expected below could not be read.
    db().prepare('UPDATE users SET vip = 1 WHERE id = ?').run(me);
    follow(others[0], me);
    follow(others[1], me);
    visit(others[0], me, 10);
    visit(me, others[0], 11);
    block(me, others[0]);
    expect(ids(await get('/api/member/my_fans?page=1', meToken), 'user')).toEqual([others[1]]);
    expect(ids(await get('/api/member/readme?page=1', meToken), 'user')).toEqual([]);
    expect(ids(await get('/api/member/iread?page=1', meToken), 'touser')).toEqual([]);
    const black = await get('/api/pimu.user/getUserBalck?pre_page=10&page=1', meToken);
    expect(black.data.data[0].user).toMatchObject({ id: others[0], city: '上海市' });
  });

  it('leaves deleted accounts out', async () => {
    follow(others[0], me);
    db().prepare("UPDATE users SET status = 'deleted' WHERE id = ?").run(others[0]);
    expect((await get('/api/member/my_fans?page=1', meToken)).data.total).toBe(0);
  });

  it.each([
    ['0', '1'],
    ['x', '-3'],
    ['1000', '99999'],
  ])('takes a bad page size %s or page %s without failing', async (per, page) => {
    // One fan exists, so page 99999 lies far past the end and must still answer normally, with the
    // page size held between 1 and 50.
    follow(others[0], me);
    const r = await get(`/api/member/my_fans?pre_page=${per}&page=${page}`, meToken);
    expect(r.code).toBe(1);
    expect(r.data.per_page).toBeGreaterThan(0);
    expect(r.data.per_page).toBeLessThanOrEqual(50);
  });

  it.each(['my_fans', 'my_follow', 'readme', 'iread', 'get_friends', 'del_follow?user_id=1'])('%s needs a login', async (route) => {
    expect((await get(`/api/member/${route}`)).code).toBe(401);
  });
});

describe('visitors', () => {
  it('is refused without a running membership', async () => {
    visit(others[0], me, 10);
    expect(await get('/api/member/readme?pre_page=10&page=1', meToken)).toMatchObject({ code: 0, msg: '开通VIP会员即可查看谁看过我' });
    // The VIP flag is set but its end, in seconds, passed a minute ago: the flag alone is not
    // enough.
    db().prepare('UPDATE users SET vip = 1, vip_endtime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 60, me);
    expect((await get('/api/member/readme?pre_page=10&page=1', meToken)).code).toBe(0);
  });

  it('lists each visitor once, at the latest visit, and counts them so on the own record', async () => {
    db().prepare('UPDATE users SET vip = 1 WHERE id = ?').run(me);
    visit(others[0], me, 10);
    visit(others[1], me, 20);
    // The second visit by the same user moves them from 10 to 30, ahead of the visitor at 20.
    visit(others[0], me, 30);
    const r = await get('/api/member/readme?pre_page=10&page=1', meToken);
    expect(ids(r, 'user')).toEqual([others[0], others[1]]);
    expect(r.data.data[0].createtime).toBe(30);
    follow(others[2], me);
    follow(me, others[3]);
    const info = await get('/api/user/info', meToken);
    // `readme` is 2 for three visit rows, because it counts visitors rather than visits.
    expect(info.data).toMatchObject({ readme: 2, iread: 0, fans: 1, follow: 1 });
  });
});

describe('friends and unfollowing', () => {
  it('lists mutual follows only, without blocks either way', async () => {
    follow(me, others[0]);
    follow(others[0], me);
    follow(me, others[1]); // one way
    follow(me, others[2]);
    follow(others[2], me);
    block(others[2], me); // they blocked me
    const r = await get('/api/member/get_friends', meToken);
    expect(r.code).toBe(1);
    expect(r.data).toEqual([{ id: others[0], touser: expect.objectContaining({ id: others[0], nickname: '路人0' }) }]);
  });

  it('ends only the own follow, once', async () => {
    follow(me, others[0]);
    follow(others[0], me);
    expect(await get(`/api/member/del_follow?user_id=${others[0]}`, meToken)).toMatchObject({ code: 1, msg: '取消成功' });
    // The row pointing the other way must survive. With the own row gone, the second call finds
    // nothing to end and answers 0.
    expect(db().prepare('SELECT user_id, target_id FROM follows').all()).toEqual([{ user_id: others[0], target_id: me }]);
    expect((await get(`/api/member/del_follow?user_id=${others[0]}`, meToken)).code).toBe(0);
    expect((await get('/api/member/get_friends', meToken)).data).toEqual([]);
  });

  it.each(['', 'abc', '1 OR 1=1'])('refuses the user id %j', async (id) => {
    follow(me, others[0]);
    // Encoding keeps the spaces and the equals sign inside the one parameter, so the route
    // receives the text whole.
    expect((await get(`/api/member/del_follow?user_id=${encodeURIComponent(id)}`, meToken)).code).toBe(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 1 });
  });
});
