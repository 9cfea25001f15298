// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';

/**
 * One server and database serve all the tests except the data folder one at the end, which builds
 * its own.
 */
let app: TestServer;
let man: string; // 10003, 2000 coins
let other: string; // 10005
let woman: string; // 10002, contact price 50, video 30

/**
 * A function, because app has no value until beforeAll has run.
 */
const db = () => app.ctx.db;
const user = (id: number) => db().prepare('SELECT coin, valid_coin FROM users WHERE id = ?').get(id) as { coin: number; valid_coin: number };
/**
 * Column names cannot be bound as SQL parameters, so the keys go straight into the statement. They
 * must be literal column names written in the tests; the values are bound.
 */
const set = (id: number, f: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(f)) db().prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, id);
};
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}

beforeAll(async () => {
  app = await testServer();
  man = await tokenFor(app, 10003);
  other = await tokenFor(app, 10005);
  woman = await tokenFor(app, 10002);
});
afterAll(() => app.close());
beforeEach(() => {
  // Follows, blocks and visits change what later calls answer, so each test starts without them.
  // Other changes stay, such as saved tags, a cid or an uploads row, and a test that alters
  // another users column must restore it itself.
  db().exec('DELETE FROM follows; DELETE FROM user_blacks; DELETE FROM heartbeats; DELETE FROM contact_views; DELETE FROM coin_logs; DELETE FROM profile_visits; DELETE FROM complaints;');
  // An end time of 0 with vip 1 counts as a running membership: the paid views below succeed with
  // it, while 1000 is refused as expired.
  set(10003, { coin: 2000, vip: 1, vip_endtime: 0 });
  set(10002, { valid_coin: 0 });
});

describe('userinfo', () => {
  it('gives the public record with relation flags and the video price, records a visit only for logview 1', async () => {
    // This follow is what makes fans and is_follow 1 in the record read next.
    await get('/api/discover.base/doAttention?attention_id=10002', man);
    const r = await get('/api/pimu.user/userinfo?user_id=10002&logview=1', man);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ id: 10002, nickname: '小雨', fans: 1, is_follow: 1, isBlack: 0, extend: { video_price: 30 } });
    expect(r.data).not.toHaveProperty('mobile');
    expect(r.data).not.toHaveProperty('token');
    expect(r.data.extend).not.toHaveProperty('wechat');
    await get('/api/pimu.user/userinfo?user_id=10002', man);
    await get('/api/pimu.user/userinfo?user_id=10003&logview=1', man); // own record: no visit
    await get('/api/pimu.user/userinfo?user_id=10002&logview=1'); // logged out: no visit
    // Four records were opened, and one row is expected: the man's first call. The others lacked
    // logview, opened his own profile or had no token.
    expect(db().prepare('SELECT viewer_id, user_id FROM profile_visits').all()).toEqual([{ viewer_id: 10003, user_id: 10002 }]);
  });

  it('keeps one visit row per viewer and profile, moved to the latest visit', async () => {
    await get('/api/pimu.user/userinfo?user_id=10002&logview=1', man);
    // Moves the first visit far into the past, so the next one has a clearly later time even
    // though both calls run within moments of each other.
    db().prepare('UPDATE profile_visits SET created_at = 1000').run();
    await get('/api/pimu.user/userinfo?user_id=10002&logview=1', man);
    await get('/api/pimu.user/userinfo?user_id=10002&logview=1', other);
    const rows = db().prepare('SELECT viewer_id, user_id, created_at FROM profile_visits ORDER BY viewer_id').all() as { viewer_id: number; created_at: number }[];
    // Three visits by two viewers leave two rows, since the man's second visit updates his row
    // instead of adding one.
    expect(rows.map((r) => r.viewer_id)).toEqual([10003, 10005]);
    expect(rows[0].created_at).toBeGreaterThan(1000);
    const iread = await get('/api/member/iread?page=1', man);
    // iread lists the profiles the caller has opened, so the man gets 10002 although another
    // viewer opened it after him.
    expect(iread.data.data.map((r: { touser: { id: number } }) => r.touser.id)).toEqual([10002]);
    expect(iread.data.data[0].createtime).toBe(rows[0].created_at);
  });

  it('names the push client id only to a signed-in viewer', async () => {
    set(10002, { cid: 'c'.repeat(32) });
    expect((await get('/api/pimu.user/userinfo?user_id=10002', man)).data.client_id).toBe('c'.repeat(32));
    // A token that matches nobody is treated like no token: the public record still comes back
    // with code 1, not 401, just without client_id.
    for (const token of [undefined, 'dead-token']) {
      const r = await get('/api/pimu.user/userinfo?user_id=10002', token);
      expect(r.code).toBe(1);
      expect(r.data).not.toHaveProperty('client_id');
    }
  });

  it('carries the tags the user saved, in their order', async () => {
    expect((await get('/api/pimu.user/userinfo?user_id=10002', man)).data.tags).toEqual(['温柔', '旅行', '文艺']);
    // The trailing comma must not produce an empty third tag: '运动,吃货,' is read back as two.
    expect((await post('/api/member/save_tags', { tags: '运动,吃货,', type: 'user_tags' }, other)).code).toBe(1);
    expect((await get('/api/pimu.user/userinfo?user_id=10005', man)).data.tags).toEqual(['运动', '吃货']);
  });

  it.each([['0'], ['abc'], ['99999']])('refuses an unknown user %s', async (id) => {
    expect((await get(`/api/pimu.user/userinfo?user_id=${id}`, man)).code).toBe(0);
  });
});

describe('follow', () => {
  it('flips on each call and answers the count from the server', async () => {
    // The other user follows first, so the man's two calls must answer 2 and then 1. A count based
    // on his own follow alone would give 1 and 0.
    await get('/api/discover.base/doAttention?attention_id=10002', other);
    const a = await get('/api/discover.base/doAttention?attention_id=10002', man);
    expect(a).toMatchObject({ code: 1, msg: '关注成功', data: { nums: 2 } });
    const b = await get('/api/discover.base/doAttention?attention_id=10002', man);
    expect(b).toMatchObject({ code: 1, msg: '已取消关注', data: { nums: 1 } });
  });

  it('acts only for the token user and refuses self, logged out and the blocked', async () => {
    expect((await get('/api/discover.base/doAttention?attention_id=10003', man)).code).toBe(0);
    expect((await get('/api/discover.base/doAttention?attention_id=10002')).code).toBe(401);
    // user_black works from the caller's side: the woman blocks 10003, and the man is the one
    // refused.
    await get('/api/member/user_black?user_id=10003', woman);
    expect(await get('/api/discover.base/doAttention?attention_id=10002', man)).toMatchObject({ code: 0, msg: '对方已将你拉黑，无法关注' });
    // Read after all three refusals, so none of them may have left a follow row.
    expect(db().prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 0 });
  });
});

describe('heartbeat', () => {
  it('sends once a day and refuses self and the blocked', async () => {
    expect((await get('/api/member/heartbeat?user_id=10002', man)).code).toBe(1);
    // The same call as the line before, refused because today's heartbeat to this user has already
    // been sent.
    expect((await get('/api/member/heartbeat?user_id=10002', man)).code).toBe(0);
    expect((await get('/api/member/heartbeat?user_id=10003', man)).code).toBe(0);
    await get('/api/member/user_black?user_id=10005', woman);
    expect((await get('/api/member/heartbeat?user_id=10002', other)).code).toBe(0);
  });
});

describe('black list', () => {
  it('toggles, ends the follow, shows in the record, and refuses self and the official account', async () => {
    // Following first gives the block something to end; fans then has to drop from 1 to 0.
    await get('/api/discover.base/doAttention?attention_id=10002', man);
    expect(await get('/api/member/user_black?user_id=10002', man)).toMatchObject({ code: 1, data: { isBlack: 1 } });
    expect((await get('/api/pimu.user/userinfo?user_id=10002', man)).data).toMatchObject({ isBlack: 1, is_follow: 0, fans: 0 });
    // The route is a toggle, so the same request lifts the block.
    expect(await get('/api/member/user_black?user_id=10002', man)).toMatchObject({ code: 1, data: { isBlack: 0 } });
    expect((await get('/api/member/user_black?user_id=10003', man)).code).toBe(0);
    expect((await get('/api/member/user_black?user_id=10001', man)).code).toBe(0);
  });
});

describe('contact viewing', () => {
  // check reports whether the contact can be seen and takes no coins; pay is the call that charges
  // and hands the contact over.
  const check = (t: string) => get('/api/member/check_see_contact?user_id=10002', t);
  const pay = (t: string) => get('/api/member/get_contact?user_id=10002', t);

  it('asks first, charges the contact price once with a ledger row each side, then stays paid', async () => {
    const q = await check(man);
    // data.error tells the page why it got no contact: 2 is the question whether to pay, with the
    // price in the message. The tests below expect 1 for membership, 'auth' for the mobile, 'coin'
    // for the balance and 0 for a block.
    expect(q).toMatchObject({ code: 0, data: { error: 2 } });
    expect(q.msg).toContain('50');
    expect(user(10003).coin).toBe(2000);

    expect(await pay(man)).toMatchObject({ code: 1, data: { wechat: 'xiaoyu_0520', qq: '520100200' } });
    // The second call must succeed without a charge. With 2000 coins and a price of 50 the balance
    // ends at 1950; charging twice would leave 1900.
    expect(await pay(man)).toMatchObject({ code: 1 });
    expect(await check(man)).toMatchObject({ code: 1, data: { wechat: 'xiaoyu_0520' } });
    expect(user(10003).coin).toBe(1950);
    expect(user(10002).valid_coin).toBe(50);
    // The viewer pays from coin and the owner earns in valid_coin, so the two changes sit in
    // different fields and add up to zero. Ordering by id also fixes that the payer's row is
    // written first.
    expect(db().prepare("SELECT user_id, field, change FROM coin_logs WHERE kind = 'contact_view' ORDER BY id").all()).toEqual([
      { user_id: 10003, field: 'coin', change: -50 },
      { user_id: 10002, field: 'valid_coin', change: 50 },
    ]);
    // Losing the membership later does not take a paid view away.
    set(10003, { vip: 0 });
    expect((await pay(man)).code).toBe(1);
  });

  it('a short balance writes nothing and answers "coin"', async () => {
    // One coin less than the price of 50, the largest balance that must still be refused.
    set(10003, { coin: 49 });
    expect(await pay(man)).toMatchObject({ code: 0, data: { error: 'coin' } });
    expect(user(10003).coin).toBe(49);
    // No view row may remain, because a stored view counts as paid and would open the contact for
    // free next time.
    expect(db().prepare('SELECT COUNT(*) AS n FROM contact_views').get()).toEqual({ n: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM coin_logs').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no membership', { vip: 0 }, 1],
    ['expired membership', { vip: 1, vip_endtime: 1000 }, 1],
    ['no verified mobile', { mobile: null }, 'auth'],
  ])('%s: both routes refuse with error %s and charge nothing', async (_n, fields, error) => {
    const mobile = '13800000003';
    set(10003, fields);
    // beforeEach does not reset the mobile, so it is put back even when an expectation fails;
    // otherwise the tests after this one would be refused with 'auth'.
    try {
      expect(await check(man)).toMatchObject({ code: 0, data: { error } });
      expect(await pay(man)).toMatchObject({ code: 0, data: { error } });
      expect(user(10003).coin).toBe(2000);
    } finally {
      set(10003, { mobile });
    }
  });

  it('refuses a viewer the owner has blocked, and an owner without contacts', async () => {
    await get('/api/member/user_black?user_id=10003', woman);
    expect(await pay(man)).toMatchObject({ code: 0, data: { error: 0 } });
    expect(await get('/api/member/get_contact?user_id=10005', man)).toMatchObject({ code: 0, msg: '对方暂未填写联系方式' });
    // Checked once after both refusals: neither a block nor an owner without contacts may cost
    // anything.
    expect(user(10003).coin).toBe(2000);
  });
});

describe('report', () => {
  // A report that is accepted as it stands. Each refusal case below changes just the fields it is
  // about, so the refusal can be traced to them.
  const base = { content_id: 10002, kind: 'user', type: 1, title: '骚扰', content: '骚扰', contact: '', images: '' };

  it('gives the labels and stores a valid report', async () => {
    expect((await get('/api/pimu.complain/get_config?type=types')).data.length).toBeGreaterThan(1);
    expect(await post('/api/pimu.complain/add_complain', base, man)).toMatchObject({ code: 1 });
    expect(db().prepare('SELECT user_id, content_id, type, content FROM complaints').all()).toEqual([{ user_id: 10003, content_id: 10002, type: 1, content: '骚扰' }]);
  });

  it.each([
    ['empty reason', { content: '', title: '' }],
    ['51 characters', { content: '字'.repeat(51) }],
    ['type out of range', { type: 99 }],
    ['self', { content_id: 10003 }],
    ['unknown user', { content_id: 99999 }],
    ['a picture that is not the reporter’s upload', { images: '/uploads/x/evil.png,' }],
  ])('refuses %s', async (_n, patch) => {
    // The patch is spread last so that it overrides base. The empty reason case clears title as
    // well as content, since base fills both.
    expect((await post('/api/pimu.complain/add_complain', { ...base, ...patch }, man)).code).toBe(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM complaints').get()).toEqual({ n: 0 });
  });

  it('accepts the reporter’s own uploads with the trailing comma the page sends', async () => {
    // The uploads row ties the path to user 10003, which is what lets the picture pass. The
    // refused case above names a path with no such row.
    db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (10003, '/uploads/d/a.png', 'image/png', 0)").run();
    expect((await post('/api/pimu.complain/add_complain', { ...base, images: '/uploads/d/a.png,' }, man)).code).toBe(1);
    expect((await post('/api/pimu.complain/add_complain', base)).code).toBe(401);
  });
});

describe('visit rows of an older data folder', () => {
  it('are folded into one row per viewer and profile at the latest time when the server starts', async () => {
    // A folder of its own, because the test has to start a server twice on the same stored data.
    const dir = mkdtempSync(join(tmpdir(), 'lanyou-visits-'));
    try {
      const first = await buildServer({ dataDir: dir, testMode: true, log: () => undefined, distDir: '/nonexistent' });
      const add = first.ctx.db.prepare('INSERT INTO profile_visits (viewer_id, user_id, created_at) VALUES (?, ?, ?)');
      // The pair 10003 to 10002 gets the times 30, 50 and 40. The latest stands in the middle, so
      // keeping the first or the last inserted row would give a wrong result. The inserts go past
      // the route, which would have kept one row.
      for (const [viewer, user, at] of [[10003, 10002, 30], [10003, 10002, 50], [10003, 10002, 40], [10005, 10002, 10], [10002, 10003, 20]]) add.run(viewer, user, at);
      // As the folder was before the schema step that folds them.
      first.ctx.db.pragma('user_version = 2');
      // Closed before the second start, so the folder is opened afresh and the lowered
      // user_version is read from it.
      await first.close();
      const again = await buildServer({ dataDir: dir, testMode: true, log: () => undefined, distDir: '/nonexistent' });
      // Five rows become three. Viewer and profile form an ordered pair, so 10002 visiting 10003
      // stays apart from 10003 visiting 10002.
      expect(again.ctx.db.prepare('SELECT viewer_id, user_id, created_at FROM profile_visits ORDER BY viewer_id, user_id').all()).toEqual([
        { viewer_id: 10002, user_id: 10003, created_at: 20 },
        { viewer_id: 10003, user_id: 10002, created_at: 50 },
        { viewer_id: 10005, user_id: 10002, created_at: 10 },
      ]);
      await again.close();
    } finally {
      // Runs after a failed expectation too, so no data folder is left behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
