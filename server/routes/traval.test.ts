// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { cents, dayStart, dayText, tagsOf } from '../lib/activities.js';
import { DEFAULT_ZONE } from '../lib/day.js';

/**
 * One server with one database serves all the tests below, so trips and sign-ups made by one test
 * are still there for the next.
 */
let app: TestServer;
let organiser: string; // 10003, man
let woman: string; // 10002
let other: string; // 10005
let fourth: string; // 10004

/**
 * Gives back the parsed body only, so the tests judge a reply by its own code field (1 done, 0
 * refused, 401 no login) and not by the HTTP status. The token travels in a header called token.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends form encoding, so numbers reach the server as text and its parsing is tested too.
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
const Z = DEFAULT_ZONE;
/**
 * Dates are relative to the moment of the run, so the trips do not slip into the past as the file
 * ages. On 1 May in the operator's zone, day(3) is the 4th.
 */
const day = (offset: number) => dayText(Math.floor(Date.now() / 1000) + offset * 86400, Z);
/**
 * A form that passes every check, so a test overrides just the field it is about. The trailing
 * comma in tags is deliberate: the empty name after it must be dropped.
 */
const trip = (over: Record<string, string | number> = {}) => ({
  title: '周末爬山',
  description: '一起去爬山',
  address: '杭州市西湖区北高峰',
  num: '2',
  money: '50',
  starttime: day(3),
  endtime: day(4),
  images: '',
  lat: '30.25',
  lng: '120.12',
  tags: '徒步,摄影,',
  ...over,
});
const qs = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

beforeAll(async () => {
  app = await testServer();
  organiser = await tokenFor(app, 10003);
  woman = await tokenFor(app, 10002);
  other = await tokenFor(app, 10005);
  fourth = await tokenFor(app, 10004);
});
afterAll(() => app.close());

describe('helpers', () => {
  it.each([
    ['2025-5-3', '2025-05-03'],
    ['2025-05-03', '2025-05-03'],
    ['2024-2-29', '2024-02-29'],
  ])('the day %s is read in the operator zone', (v, shown) => {
    // The hour -8 makes Date.UTC step back into the previous day: for 2025-05-03 it gives
    // 2025-05-02 16:00 UTC, which is midnight in a zone eight hours ahead. The case therefore
    // holds only while DEFAULT_ZONE has that offset.
    expect(dayStart(v, Z)).toBe(Date.UTC(+shown.slice(0, 4), +shown.slice(5, 7) - 1, +shown.slice(8), -8) / 1000);
    // Going back to text pads month and day, so 2025-5-3 returns as 2025-05-03.
    expect(dayText(dayStart(v, Z)!, Z)).toBe(shown);
  });
  // Covers days missing from the calendar (30 February, month 13) as well as slashes and day-first
  // order. null is kept apart from 0, which is a valid moment.
  it.each(['', '2025-2-30', '2025-13-1', '2025/5/3', '5-3-2025'])('no day: %j', (v) => expect(dayStart(v, Z)).toBeNull());
  // An empty amount is null while "0" is 0, so a free trip can be told from a missing cost. A
  // third decimal is refused rather than rounded.
  it.each([
    ['0', 0],
    ['12.5', 1250],
    ['', null],
    ['-1', null],
    ['1.234', null],
    ['abc', null],
  ])('money %j is %j cents', (v, c) => expect(cents(v)).toBe(c));
  it('tags drop empty names and refuse long ones', () => {
    expect(tagsOf('A,C,')).toEqual(['A', 'C']);
    expect(tagsOf(',')).toEqual([]);
    // One name of 26 characters, one over the limit, spoils the whole list; it is not cut or
    // skipped.
    expect(tagsOf('x'.repeat(26))).toBeNull();
  });
});

describe('publishing a trip', () => {
  it('needs a login', async () => {
    expect((await post('/api/traval/add', trip())).code).toBe(401);
  });

  // Each row but the first spoils a single field of a valid trip, so the message must come from
  // that field's check. The first row empties many fields at once and thereby fixes that the title
  // is checked first.
  it.each([
    ['every field empty', { title: '', description: '', address: '', num: '', money: '', starttime: '', endtime: '', tags: '' }, '请输入行程主题'],
    ['no start date', { starttime: '' }, '请选择出行时间'],
    ['a start in the past', { starttime: day(-2) }, '出行时间不能早于今天'],
    ['the end before the start', { endtime: day(2) }, '结束时间不能早于出行时间'],
    ['no destination', { address: '  ' }, '请选择行程目的地'],
    ['no companions', { num: '0' }, '请输入1到99之间的需求人数'],
    ['a negative cost', { money: '-5' }, '请输入正确的费用金额'],
    ['a picture of somebody else', { images: '/uploads/20240101/abc.png' }, '图片无效，请重新上传'],
    ['a path outside the uploads', { images: '/etc/passwd' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_n, over, msg) => {
    const r = await post('/api/traval/add', trip(over), organiser);
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('stores the trip and lists it first, with its own fields in the detail', async () => {
    // The title with angle brackets must come back unchanged in the list, so it is neither
    // stripped nor escaped on the way. The double comma in tags must leave no empty tag.
    const r = await post('/api/traval/add', trip({ title: '<b>爬山</b>', tags: '徒步,,摄影,' }), organiser);
    expect(r.code).toBe(1);
    const list = await get('/api/traval/index?page=1&pre_page=10');
    // The form sent num and money as text; the list returns numbers, with money in yuan although
    // the route stores cents.
    expect(list.data.data[0]).toMatchObject({ id: r.data.id, title: '<b>爬山</b>', bm_nums: 0, num: 2, money: 50 });
    expect(list.data.last_page).toBe(Math.ceil(list.data.total / 10));
    const d = await get(`/api/traval/detail?id=${r.data.id}`);
    expect(d.data).toMatchObject({ user_id: 10003, starttime: day(3), endtime: day(4), tags: ['徒步', '摄影'], imgarr: [], evas: 0, lat: '30.25' });
  });

  it('seeds demo trips from the demo users', async () => {
    const list = await get('/api/traval/index?page=1&pre_page=50');
    // Trips published by these tests belong to 10003 and have no pictures, so whatever differs in
    // either respect must come from the seed.
    const seeded = list.data.data.filter((a: { user_id: number; imgarr: string[] }) => a.user_id !== 10003 || a.imgarr.length);
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    // At least one demo trip needs sign-ups, with as many users listed in bm_user as bm_nums says.
    expect(seeded.some((a: { bm_nums: number; bm_user: unknown[] }) => a.bm_nums > 0 && a.bm_user.length === a.bm_nums)).toBe(true);
  });

  it('the own list with showauth needs a login and shows only the own trips', async () => {
    expect((await get('/api/traval/index?showauth=1')).code).toBe(401);
    const mine = await get('/api/traval/index?showauth=1&page=1&pre_page=50', organiser);
    // every() is true for an empty list, so the length is checked first to give the next line
    // something to prove.
    expect(mine.data.data.length).toBeGreaterThan(0);
    expect(mine.data.data.every((a: { user_id: number }) => a.user_id === 10003)).toBe(true);
  });
});

describe('sign-ups and the decision', () => {
  let id: number;
  beforeAll(async () => {
    // With one companion wanted, a single agreement fills the trip, which the later refusal for a
    // full trip depends on. The tests of this block share this id and build on each other in
    // order.
    id = (await post('/api/traval/add', trip({ num: '1' }), organiser)).data.id;
  });
  // The defaults sign up for the shared trip; the refusal cases override the id or the type.
  const join = (token: string, content_id = id, type = 'travel') => post('/api/traval/join_task', { content_id, type }, token);
  const bm = (token: string, aid = id) => get(`/api/traval/get_bmuser?${qs({ pre_page: 10, page: 1, type: 'travel', id: aid })}`, token);
  const decide = (token: string, order_id: number, status: number, aid = id) => get(`/api/traval/agree_user?${qs({ type: 'travel', id: aid, order_id, status })}`, token);

  // Leaves one waiting sign-up by 10002 on the shared trip, which the next test decides on.
  it('signs up once, never to the own trip', async () => {
    expect((await join(woman)).code).toBe(1);
    expect(await join(woman)).toMatchObject({ code: 0, msg: '您已报名，请勿重复报名' });
    expect(await join(organiser)).toMatchObject({ code: 0, msg: '不能报名自己发布的活动' });
    expect(await join(woman, 999999)).toMatchObject({ code: 0, msg: '活动不存在或已删除' });
    expect(await join(woman, id, 'video')).toMatchObject({ code: 0, msg: '活动类型错误' });
    // my_order_status is the state for the viewer whose token is sent, so the detail is read with
    // hers.
    expect((await get(`/api/traval/detail?id=${id}`, woman)).data).toMatchObject({ bm_nums: 1, my_order_status: 'wait' });
  });

  it('only the organiser sees the sign-ups and decides', async () => {
    expect(await bm(woman)).toMatchObject({ code: 0, msg: '只有发起人可以查看报名人员' });
    const rows = (await bm(organiser)).data;
    expect(rows.last_page).toBe(1);
    expect(rows.data[0]).toMatchObject({ order_status: 'wait', order_status_text: '确认中', user: { id: 10002, nickname: '小雨' } });
    const order = rows.data[0].id;
    expect(await decide(woman, order, 1)).toMatchObject({ code: 0, msg: '只有发起人可以处理报名' });
    // an order of this trip named under another of the organiser's trips is not found there
    const otherTrip = (await post('/api/traval/add', trip(), organiser)).data.id;
    expect(await decide(organiser, order, 1, otherTrip)).toMatchObject({ code: 0, msg: '报名记录不存在' });
    expect(await decide(organiser, order, 1)).toMatchObject({ code: 1, data: { order_status: 'normal', order_status_text: '进行中' } });
    // The opposite decision is refused as well: once agreed, a sign-up cannot be turned down
    // through this route.
    expect(await decide(organiser, order, 0)).toMatchObject({ code: 0, msg: '该报名已处理' });
  });

  it('refuses an agreement past the wanted number; a refusal still works', async () => {
    expect((await join(other)).code).toBe(1);
    // The trip has two sign-ups by now, so the row is picked by user and not by position.
    const order = (await bm(organiser)).data.data.find((r: { user: { id: number } }) => r.user.id === 10005).id;
    // The earlier agreement for 10002 took the only place. The failed attempt must leave this
    // sign-up waiting, or the refusal on the next line would not work.
    expect(await decide(organiser, order, 1)).toMatchObject({ code: 0, msg: '人数已满' });
    expect(await decide(organiser, order, 0)).toMatchObject({ code: 1, data: { order_status: 'reject', order_status_text: '被拒绝' } });
    // a refused sign-up no longer counts on the card
    expect((await get(`/api/traval/detail?id=${id}`)).data.bm_nums).toBe(1);
  });

  it('the own sign-ups filter by state and carry the activity', async () => {
    const mine = async (status: string, token = woman) => (await get(`/api/member/get_travel_order?${qs({ page: 1, nums: 10, status, type: 'travel' })}`, token)).data;
    const all = await mine('all');
    expect(all.data[0]).toMatchObject({ order_status: 'normal', order_status_text: '进行中', info: { id, title: '周末爬山' } });
    expect((await mine('normal')).data.map((r: { info: { id: number } }) => r.info.id)).toContain(id);
    // An agreed sign-up has left the wait state, so the filter must no longer return it.
    expect((await mine('wait')).data.map((r: { info: { id: number } }) => r.info.id)).not.toContain(id);
    expect((await mine('reject', other)).data.map((r: { info: { id: number } }) => r.info.id)).toContain(id);
    expect((await get('/api/member/get_travel_order?status=bogus&type=travel', woman)).code).toBe(0);
    expect((await get('/api/member/get_travel_order?status=all&type=game', woman)).data.data.every((r: { info: { gender_text: string } }) => 'gender_text' in r.info)).toBe(true);
  });

  it('a trip that is over reads finish and takes no sign-up or decision', async () => {
    const past = (await post('/api/traval/add', trip(), organiser)).data.id;
    expect((await join(fourth, past)).code).toBe(1);
    // The add route does not accept a start before today, so the end is moved back directly in the
    // database. The sign-up above has to come first, because a finished trip takes none.
    app.ctx.db.prepare('UPDATE travel_tasks SET ends_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 10, past);
    expect(await join(other, past)).toMatchObject({ code: 0, msg: '活动已结束' });
    const order = (await bm(organiser, past)).data.data[0];
    // Nobody decided on this sign-up and only the trip's end was changed, so finish must be worked
    // out when the row is read.
    expect(order).toMatchObject({ order_status: 'finish', order_status_text: '已结束' });
    expect(await decide(organiser, order.id, 1, past)).toMatchObject({ code: 0, msg: '活动已结束' });
    const finished = (await get(`/api/member/get_travel_order?${qs({ page: 1, nums: 10, status: 'finish', type: 'travel' })}`, fourth)).data.data;
    // The finish filter has to follow the same derived state, not just the label in the list.
    expect(finished.map((r: { info: { id: number } }) => r.info.id)).toContain(past);
  });

  it('the routes need a login', async () => {
    // Without a token the answer must be 401 even though the parameters are filled in.
    for (const u of ['/api/traval/get_bmuser?type=travel&id=1', '/api/traval/agree_user?type=travel&id=1&order_id=1&status=1', '/api/member/get_travel_order?type=travel']) {
      expect((await get(u)).code).toBe(401);
    }
    expect((await post('/api/traval/join_task', { content_id: id, type: 'travel' })).code).toBe(401);
  });
});

describe('tags', () => {
  it.each([
    ['travel_tag', '自驾游'],
    ['game_tag', '剧本杀'],
  ])('%s gives preset tags, all off', async (type, first) => {
    const r = await get(`/api/traval/get_desc_tags?type=${type}`);
    // toEqual compares the whole object, so an extra field on a tag would fail here.
    expect(r.data[0]).toEqual({ name: first, active: '' });
  });
});
