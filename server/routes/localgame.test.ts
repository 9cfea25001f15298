// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { dayStart, dayText } from '../lib/activities.js';
import { DEFAULT_ZONE } from '../lib/day.js';

/**
 * One server instance serves the whole file, so games added by one test are still there for the
 * tests after it.
 */
let app: TestServer;
let organiser: string; // 10002, woman
let man: string; // 10003
let woman: string; // 10004

/**
 * Returns the parsed reply body and drops the HTTP status, so the tests judge success by the code
 * field in the JSON: 1 for done, 0 for refused.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends the body as a form, so numbers reach the route as text: the id 7 arrives as "7".
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
const Z = DEFAULT_ZONE;
/**
 * Reads the clock at each call, not once at load. day(1) is the date 86400 seconds from now as
 * written in the default zone, so a game built with it lies ahead of today.
 */
const day = (offset: number) => dayText(Math.floor(Date.now() / 1000) + offset * 86400, Z);
/**
 * A form that passes every check. The overrides are spread last, so game({ type: '1' }) changes
 * that single field and leaves the rest valid.
 */
const game = (over: Record<string, string | number> = {}) => ({ title: '桌游局', memo: '狼人杀', address: '杭州市滨江区', starttime: day(1), gender: 'no', type: 'aa', money: '30', is_dashang: 'no', images: '', tags: '', lat: '', lng: '', ...over });

beforeAll(async () => {
  app = await testServer();
  organiser = await tokenFor(app, 10002);
  man = await tokenFor(app, 10003);
  woman = await tokenFor(app, 10004);
});
afterAll(() => app.close());

describe('local games', () => {
  // Each case spoils one field. The route returns at its first failed check, so the exact message
  // shows which check refused the form.
  it.each([
    ['the start value of type', { type: '1' }, '请选择费用方式'],
    ['no reward choice', { is_dashang: '' }, '请选择是否有打赏'],
    ['an unknown gender', { gender: 'any' }, '请选择性别要求'],
    ['no place', { address: '' }, '请选择组局地点'],
    ['no day', { starttime: '' }, '请选择组局时间'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await post('/api/localgame/add', game(over), organiser)).toMatchObject({ code: 0, msg });
  });

  it('stores a game; the detail (capital L) gives the day in seconds and the labels', async () => {
    // The gender value is spelled "femal" in requests, and the detail turns it into the label 女.
    // The zero amount must be accepted as a price, not taken for a missing one.
    const r = await post('/api/localgame/add', game({ gender: 'femal', type: 'you', money: '0' }), organiser);
    expect(r.code).toBe(1);
    const d = await get(`/api/Localgame/detail?id=${r.data.id}`);
    expect(d.data).toMatchObject({ id: r.data.id, memo: '狼人杀', starttime: dayStart(day(1), Z), type_text: '你付', gender_text: '女', money: 0 });
    const list = await get('/api/localgame/index?page=1&pre_page=10');
    // The game just added must lead the open list, so this depends on the sort order as well as on
    // the game being listed.
    expect(list.data.data[0].id).toBe(r.data.id);
    expect(list.data).toHaveProperty('last_page');
  });

  it('a game for women refuses a man; sign-ups share the travel routes', async () => {
    const id = (await post('/api/localgame/add', game({ gender: 'femal' }), organiser)).data.id;
    // The refusal must come before anything is stored: the organiser's list below is expected to
    // hold the woman's sign-up alone.
    expect(await post('/api/traval/join_task', { content_id: id, type: 'game' }, man)).toMatchObject({ code: 0, msg: '该组局仅限女生参加' });
    expect((await post('/api/traval/join_task', { content_id: id, type: 'game' }, woman)).code).toBe(1);
    // the same id as a travel activity is another activity
    const rows = (await get(`/api/traval/get_bmuser?type=game&id=${id}&page=1&pre_page=10`, organiser)).data.data;
    expect(rows).toHaveLength(1);
    // Accepting the sign-up has to come before the next request, which lists the woman's orders
    // filtered by the status "normal" that this call sets.
    expect((await get(`/api/traval/agree_user?type=game&id=${id}&order_id=${rows[0].id}&status=1`, organiser)).data.order_status).toBe('normal');
    const mine = (await get('/api/member/get_travel_order?type=game&status=normal&page=1&nums=10', woman)).data.data;
    expect(mine[0].info).toMatchObject({ id, type_text: 'AA制' });
  });

  describe('"today" is the operator zone\'s day, from the time_zone setting', () => {
    // Writes the settings row directly. Null deletes the row instead of storing a value, which
    // brings back the default zone. The add route asks for the zone on each request, so no restart
    // is needed.
    const setZone = (zone: string | null) =>
      zone
        ? app.ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('time_zone', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(zone)
        : app.ctx.db.prepare("DELETE FROM settings WHERE key = 'time_zone'").run();
    // Runs after a failed case too. A clock left in 2027 or a leftover zone would shift day(),
    // which other tests use with the default zone.
    afterEach(() => {
      vi.useRealTimers();
      setZone(null);
    });

    it.each([
      // [zone setting, now in UTC, day asked for, refusal or null]: 16:30 UTC is already the 4th
      // in Shanghai; 07:30 UTC on the 4th is still the 3rd in Los Angeles.
      [null, '2027-01-03T16:30:00Z', '2027-01-04', null],
      [null, '2027-01-03T16:30:00Z', '2027-01-03', '组局时间不能早于今天'],
      ['America/Los_Angeles', '2027-01-04T07:30:00Z', '2027-01-03', null],
      ['America/Los_Angeles', '2027-01-04T07:30:00Z', '2027-01-02', '组局时间不能早于今天'],
    ])('zone %s at %s: a game on %s → %s', async (zone, at, starttime, refusal) => {
      setZone(zone);
      // The app's date pickers open on today of the same zone.
      expect((await get('/addons/kestro/index/init')).data.time_zone).toBe(zone ?? 'Asia/Shanghai');
      // Only Date is replaced. Real timers keep running, so the awaited requests are not held up
      // by a frozen clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(at));
      const r = await post('/api/localgame/add', game({ starttime }), organiser);
      // A refused game has no id, so the case ends here instead of going on to read a detail.
      if (refusal) return expect(r).toMatchObject({ code: 0, msg: refusal });
      expect(r.code).toBe(1);
      const d = await get(`/api/Localgame/detail?id=${r.data.id}`);
      // The stored start is reckoned in the zone under test. Midnight of 4 January in Shanghai is
      // 16:00 UTC on the 3rd, half an hour before the faked time, so a day that has already begun
      // is still accepted.
      expect(d.data.starttime).toBe(dayStart(starttime, zone ?? Z));
    });
  });

  it('seeds demo games', async () => {
    const list = await get('/api/localgame/index?page=1&pre_page=50');
    // Counts games with pictures. The games this file adds are sent with an empty images field, so
    // they are not meant to help reach the three.
    expect(list.data.data.filter((g: { imgarr: string[] }) => g.imgarr.length).length).toBeGreaterThanOrEqual(3);
  });
});

describe('comments and likes of activities', () => {
  // Both tests below work on this one new game. Their exact totals rely on it starting without
  // comments or likes.
  let id: number;
  beforeAll(async () => {
    id = (await post('/api/localgame/add', game(), organiser)).data.id;
  });

  it('a comment is stored by kind and counted in the detail', async () => {
    expect(await post('/api/pimu.comment/addComment', { contentid: id, content: '   ', kind: 'game' }, man)).toMatchObject({ code: 0, msg: '请输入评论内容！' });
    // Without a token the reply code is 401 and the text must not be stored. Together with the
    // blank comment refused above, that is why the total below is 1 and not 3.
    expect((await post('/api/pimu.comment/addComment', { contentid: id, content: '<img src=x onerror=alert(1)>', kind: 'game' })).code).toBe(401);
    expect((await post('/api/pimu.comment/addComment', { contentid: id, content: '我来！', kind: 'game' }, man)).code).toBe(1);
    const list = await get(`/api/pimu.comment/commentList?contentid=${id}&page=1&kind=game&limit=10`);
    expect(list.data).toMatchObject({ total: 1, data: [{ content: '我来！', nickname: '阿杰', favorCount: 0 }] });
    // The same number under another kind must not show this comment. The fallback to 0 also
    // accepts a reply that carries no data.
    expect((await get(`/api/pimu.comment/commentList?contentid=${id}&page=1&kind=travel&limit=10`)).data?.total ?? 0).toBe(0);
    expect((await get(`/api/Localgame/detail?id=${id}`)).data.evas).toBe(1);
  });

  it('a like is one per user; a second tap takes it back', async () => {
    // The same call both sets and removes a like. The man's makes 1, the woman's makes 2, and the
    // man's second brings it back to 1 with is_zan 0, which leaves the woman as the one user
    // listed.
    const zan = (token: string) => post('/api/pimu.pimuzan/addZan', { content_id: id, type: 'game' }, token);
    expect((await zan(man)).data).toEqual({ zans: 1, is_zan: 1 });
    expect((await zan(woman)).data.zans).toBe(2);
    expect((await zan(man)).data).toEqual({ zans: 1, is_zan: 0 });
    expect((await get(`/api/pimu.pimuzan/get_zans_user?content_id=${id}&type=game`)).data.total).toBe(1);
    expect((await post('/api/pimu.pimuzan/addZan', { content_id: id, type: 'video' }, man)).code).toBe(0);
  });
});
