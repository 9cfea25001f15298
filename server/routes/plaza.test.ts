// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { commentTime, parseImages } from './plaza.js';
import { DEMO_SCENES } from '../lib/post-pictures.js';

/**
 * One server and one database serve the whole file, so rows written by a test stay for the later
 * ones unless it deletes them. Tests that check exact counts therefore publish a post of their own
 * first.
 */
let app: TestServer;
let man: string; // 10003
let other: string; // 10005
let woman: string; // 10002

/**
 * A function and not a constant, because app is only set once beforeAll has run.
 */
const db = () => app.ctx.db;
/**
 * Without a token no header is sent at all, which is how the tests act as a guest.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Bodies go out form-encoded, so every value reaches the route as a string, numbers included.
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
/**
 * The overrides are spread last and win over the defaults, so a test names only the fields it is
 * about.
 */
const publish = (token: string, over: Record<string, string | number> = {}) =>
  post('/api/discover.common/publish', { title: '你好', content: '你好', description: '你好', coverimage: '', coverimages: '', iscommentdata: 1, address: '', city: '杭州市', latlng: '30.2,120.1', adddata: 1, ...over }, token);

// The server must exist before the tokens, since each token is made for a user of this server.
beforeAll(async () => {
  app = await testServer();
  man = await tokenFor(app, 10003);
  other = await tokenFor(app, 10005);
  woman = await tokenFor(app, 10002);
});
afterAll(() => app.close());

describe('post lists', () => {
  it('seeds demo posts with pictures and pages them newest first with total_page', async () => {
    const p1 = await get('/api/discover.common/index?pre_page=5&page=1');
    expect(p1.code).toBe(1);
    expect(p1.data.total_page).toBe(Math.ceil(p1.data.total / 5));
    expect(p1.data.list).toHaveLength(5);
    // The length check matters because every() is true for an empty array, so a post without
    // pictures would pass on its own.
    expect(p1.data.list.some((r: { imgList: string[] }) => r.imgList.length && r.imgList.every((u) => /^\/imgs\/posts\/\d+\.png$/.test(u)))).toBe(true);
    const times = p1.data.list.map((r: { createtime: number }) => r.createtime);
    // The copy is needed: sort works in place, and a list compared with itself would pass in any
    // order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const last = await get(`/api/discover.common/index?pre_page=5&page=${p1.data.total_page}`);
    // Page 1 is already in hand, so the loop starts at 2. As many distinct ids as the reported
    // total means that no post is lost between pages.
    const all = [...p1.data.list];
    for (let i = 2; i <= p1.data.total_page; i++) all.push(...(await get(`/api/discover.common/index?pre_page=5&page=${i}`)).data.list);
    expect(new Set(all.map((r) => r.id)).size).toBe(p1.data.total);
    expect(last.data.list.length).toBeGreaterThan(0);
    expect(all[0]).toMatchObject({ nickname: expect.any(String), avatar: expect.any(String), gender: expect.any(Number), favorNum: expect.any(Number), commentNum: expect.any(Number), iszans: 0, is_heart: 0 });
    // The seeded pictures repeat a few drawings, so a page of posts does not load a picture per tile.
    const pictures = all.flatMap((r: { imgList: string[] }) => r.imgList);
    expect(new Set(pictures).size).toBeLessThanOrEqual(DEMO_SCENES);
  });

  it.each([
    ['a picked city', '上海市', (r: { city: string }) => r.city === '上海市'],
    ['no city: the viewer’s own city (阿杰, 杭州市)', '', (r: { city: string }) => r.city === '杭州市'],
  ])('same city with %s', async (_n, city, match) => {
    const r = await get(`/api/discover.common/index?pre_page=50&page=1&location=${encodeURIComponent(city)}`, man);
    // An empty list would satisfy every() below, so the test first makes sure there is something
    // to match.
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every(match)).toBe(true);
  });

  it('same city without any city shows nothing rather than every post without one', async () => {
    // The location parameter is present but empty. Leaving it out would switch the city filter
    // off, while an empty one falls back to the viewer's city, which a guest does not have.
    const r = await get('/api/discover.common/index?pre_page=50&page=1&location=');
    expect(r.data.list).toEqual([]);
  });

  it('the followed list holds only followed authors, needs a login, and is empty without follows', async () => {
    expect((await get('/api/discover.base/attentionData?pre_page=10&page=1')).code).toBe(401);
    // This has to run before the insert below, while user 10005 still follows nobody.
    expect((await get('/api/discover.base/attentionData?pre_page=10&page=1', other)).data.list).toEqual([]);
    // The relation is written straight to the table: 10005 follows 10004, so only posts of 10004
    // may appear. The delete at the end restores the state without follows.
    db().prepare('INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (10005, 10004, 0)').run();
    const r = await get('/api/discover.base/attentionData?pre_page=50&page=1', other);
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((p: { user_id: number }) => p.user_id === 10004)).toBe(true);
    db().exec('DELETE FROM follows');
  });

  it('one author’s list (user_id) and the heartbeat mark from the profile family', async () => {
    // The mark depends on the viewer: 10003 sent the heartbeat to 10002, so the posts of 10002
    // carry is_heart 1 when 10003 reads them.
    db().prepare("INSERT OR IGNORE INTO heartbeats (from_user_id, to_user_id, day, created_at) VALUES (10003, 10002, 'd', 0)").run();
    const r = await get('/api/discover.common/index?pre_page=50&page=1&user_id=10002', man);
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((p: { user_id: number; is_heart: number }) => p.user_id === 10002 && p.is_heart === 1)).toBe(true);
    db().exec('DELETE FROM heartbeats');
  });
});

describe('likes', () => {
  it('toggles once per user: like, like again takes it back; two users count two', async () => {
    // A fresh post starts with no likes, which makes the exact counts 1, 2 and 1 below possible.
    const id = (await publish(woman)).data.id;
    expect((await post('/api/discover.base/doLike', { discover_id: id, comment_id: 0, type: 1 }, man)).data).toEqual({ favorNum: 1, iszans: 1 });
    expect((await post('/api/discover.base/doLike', { discover_id: id, comment_id: 0, type: 1 }, other)).data).toEqual({ favorNum: 2, iszans: 1 });
    expect((await post('/api/discover.base/doLike', { discover_id: id, comment_id: 0, type: 1 }, man)).data).toEqual({ favorNum: 1, iszans: 0 });
    // After the three calls only the second user's like is left, so the count is the same for both
    // viewers but iszans differs.
    const d = await get(`/api/discover.common/detail?id=${id}`, other);
    expect(d.data).toMatchObject({ favorNum: 1, iszans: 1 });
    expect((await get(`/api/discover.common/detail?id=${id}`, man)).data.iszans).toBe(0);
  });

  it('refuses a missing post and a missing login', async () => {
    // A missing post is an ordinary refusal with code 0, while a missing login gives 401.
    expect((await post('/api/discover.base/doLike', { discover_id: 999999 }, man)).code).toBe(0);
    expect((await post('/api/discover.base/doLike', { discover_id: 1 })).code).toBe(401);
  });
});

describe('comments', () => {
  it('adds a comment, pages with total pages and count, newest first', async () => {
    const id = (await publish(woman)).data.id;
    // Each call is awaited before the next, so the comments are stored in this order. They may
    // fall into the same second, and the newest must still come first.
    for (const t of ['一', '二', '三']) expect((await post('/api/discover.base/doComment', { discover_id: id, content: t, type: 1 }, man)).code).toBe(1);
    const p1 = await get(`/api/discover.common/showCommentLists?discover_id=${id}&page=1&limit=2`);
    // Here count is the number of comments and total the number of pages: 3 comments at 2 per page
    // make 2 pages.
    expect(p1.data).toMatchObject({ count: 3, total: 2 });
    expect(p1.data.list.map((c: { content: string }) => c.content)).toEqual(['三', '二']);
    // The comment is less than 60 seconds old, so its time reads as "just now" and not as a number
    // of minutes.
    expect(p1.data.list[0]).toMatchObject({ user_id: 10003, nickname: '阿杰', createtime: '刚刚', favorCount: 0 });
    const p2 = await get(`/api/discover.common/showCommentLists?discover_id=${id}&page=2&limit=2`);
    expect(p2.data.list.map((c: { content: string }) => c.content)).toEqual(['一']);
    expect((await get(`/api/discover.common/detail?id=${id}`)).data.commentNum).toBe(3);
  });

  // The overrides replace single fields of a valid comment. The long text has 301 characters, one
  // more than MAX_COMMENT allows.
  it.each([
    ['empty text', { content: '' }],
    ['only spaces', { content: '   ' }],
    ['too long', { content: '字'.repeat(301) }],
    ['a missing post', { discover_id: 999999 }],
  ])('refuses %s', async (_n, over) => {
    const id = (await publish(woman)).data.id;
    const r = await post('/api/discover.base/doComment', { discover_id: id, content: '好', type: 1, ...over }, man);
    expect(r.code).toBe(0);
    // The count is read from the post published above, also in the case that names a missing post,
    // and shows that the refusal stored nothing there.
    expect((await get(`/api/discover.common/showCommentLists?discover_id=${id}&page=1`)).data.count).toBe(0);
  });
});

describe('publish', () => {
  it('stores text, own uploaded pictures and the city; lists it first', async () => {
    // Only the upload rows are written, with no files behind them, because publishing checks who
    // owns a path and not the picture itself.
    db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (10003, '/uploads/x/a.png', 'image/png', 0), (10003, '/uploads/x/b.png', 'image/png', 0)").run();
    // The comma at the end is part of the format: parseImages drops the empty part after it, so
    // two pictures result and not three.
    const r = await publish(man, { content: '<b>新动态</b>', coverimages: '/uploads/x/a.png,/uploads/x/b.png,', adddata: 2 });
    expect(r.code).toBe(1);
    // A page size of 1 returns just the newest post, which must be the one published above.
    const top = (await get('/api/discover.common/index?pre_page=1&page=1')).data.list[0];
    expect(top).toMatchObject({ id: r.data.id, user_id: 10003, content: '<b>新动态</b>', imgList: ['/uploads/x/a.png', '/uploads/x/b.png'], adddata: 2, city: '杭州市', favorNum: 0, commentNum: 0 });
  });

  // The route falls back from content to title to description, so the empty cases blank all three.
  // The picture a.png was uploaded by 10003 in the test above, while 10005 publishes here. The ten
  // pictures are all valid demo addresses, so only the limit of 9 can refuse them.
  it.each([
    ['empty text', { content: '', title: '', description: '' }, '请先填写内容'],
    ['only spaces', { content: '  ', title: '  ', description: '  ' }, '请先填写内容'],
    ['someone else’s upload', { coverimages: '/uploads/x/a.png,' }, '图片地址无效'],
    ['a path outside the server', { coverimages: 'http://evil.example/x.png,' }, '图片地址无效'],
    ['ten pictures', { coverimages: Array.from({ length: 10 }, (_, i) => `/imgs/posts/${i}.png,`).join('') }, '最多上传9张图片'],
  ])('refuses %s', async (_n, over, msg) => {
    // Comparing the row count before and after shows that a refused post leaves no row behind.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM discover_posts').get() as { n: number }).n;
    expect(await publish(other, over)).toMatchObject({ code: 0, msg });
    expect((db().prepare('SELECT COUNT(*) AS n FROM discover_posts').get() as { n: number }).n).toBe(before);
  });

  it('needs a login', async () => {
    expect((await post('/api/discover.common/publish', { content: 'x' })).code).toBe(401);
  });

  it('under review the post shows only in the owner’s own list and detail', async () => {
    // The setting is read at publishing time and the state is kept on the post, so it can be
    // removed right after. Left in place, it would put posts of later tests under review too.
    db().prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('discover_review', '1')").run();
    const id = (await publish(other, { content: '待审核' })).data.id;
    db().prepare("DELETE FROM settings WHERE key = 'discover_review'").run();
    const ids = async (url: string, t?: string) => (await get(url, t)).data.list.map((p: { id: number }) => p.id);
    // Even the owner does not see the post in the public list; only showauth=1 brings it up.
    expect(await ids('/api/discover.common/index?pre_page=50&page=1', other)).not.toContain(id);
    expect(await ids('/api/discover.common/index?pre_page=50&page=1&showauth=1', other)).toContain(id);
    expect((await get(`/api/discover.common/detail?id=${id}`, other)).data.status).toBe('ing');
    expect((await get(`/api/discover.common/detail?id=${id}`, man)).code).toBe(0);
  });
});

describe('delete', () => {
  it('only the author deletes; the post then leaves lists and detail', async () => {
    const id = (await publish(woman, { content: '要删的' })).data.id;
    expect(await get(`/api/discover.base/delData?discover_id=${id}`, man)).toMatchObject({ code: 0, msg: '只能删除自己的动态' });
    // The refused delete must leave the post readable, here even for a guest.
    expect((await get(`/api/discover.common/detail?id=${id}`)).code).toBe(1);
    expect((await get(`/api/discover.base/delData?discover_id=${id}`, woman)).code).toBe(1);
    expect((await get(`/api/discover.common/detail?id=${id}`)).code).toBe(0);
    const list = (await get('/api/discover.common/index?pre_page=50&page=1')).data.list;
    expect(list.map((p: { id: number }) => p.id)).not.toContain(id);
    // A second delete finds no owner any more and is answered like a post that never existed.
    expect((await get(`/api/discover.base/delData?discover_id=${id}`, woman)).code).toBe(0);
  });
});

describe('short video', () => {
  it('takes only the author’s own uploaded video', async () => {
    // Both files belong to 10003, so the picture can only be refused for its type and the video
    // sent by 10005 only for its owner.
    db().prepare("INSERT INTO uploads (user_id, path, mime, created_at) VALUES (10003, '/uploads/x/v.mp4', 'video/mp4', 0), (10003, '/uploads/x/p.png', 'image/png', 0)").run();
    const send = (videourl: string, t = man) => post('/api/member/upload_video', { videourl, content: '海边' }, t);
    expect((await send('')).code).toBe(0);
    expect((await send('/uploads/x/p.png')).code).toBe(0);
    expect((await send('/uploads/x/v.mp4', other)).code).toBe(0);
    expect((await send('/uploads/x/v.mp4')).code).toBe(1);
    // Of the four calls only the last may store a row. The filter on the path keeps videos with
    // other addresses out of the comparison.
    expect(db().prepare("SELECT user_id, videourl, content FROM short_videos WHERE videourl LIKE '/uploads/%'").all()).toEqual([{ user_id: 10003, videourl: '/uploads/x/v.mp4', content: '海边' }]);
  });
});

describe('position', () => {
  // Latitude 91 is just past the limit of 90, and "abc" becomes NaN, which fails the range
  // comparison. Number('') is 0 and would be in range, so empty fields are refused by a check of
  // their own.
  it.each([
    ['30.25', '120.16', 1],
    ['91', '120', 0],
    ['abc', '120', 0],
    ['', '', 0],
  ])('lat %j lng %j gives code %i', async (lat, lng, code) => {
    expect((await get(`/api/member/update_user_latlng?lat=${lat}&lng=${lng}`, man)).code).toBe(code);
  });
  // The second fix replaces the first, so 3 and 4 remain, as the only row, even though earlier
  // cases also stored a position for this user.
  it('keeps one row per user with the last fix', async () => {
    await get('/api/member/update_user_latlng?lat=1&lng=2', man);
    await get('/api/member/update_user_latlng?lat=3&lng=4', man);
    expect(db().prepare('SELECT lat, lng FROM user_positions WHERE user_id = 10003').all()).toEqual([{ lat: 3, lng: 4 }]);
  });
});

describe('helpers', () => {
  // One bad part rejects the whole list instead of being skipped. "/a/../../b.png" consists of
  // permitted characters only, so it is the separate check for ".." that refuses it.
  it.each([
    ['/a.png,/b.png,', ['/a.png', '/b.png']],
    ['', []],
    ['/a.png,../etc', null],
    ['/a/../../b.png', null],
    ['javascript:alert(1)', null],
  ])('parseImages(%j)', (v, out) => expect(parseImages(v)).toEqual(out));

  // The current time is passed in, so the results do not depend on the real clock. Units are
  // rounded down, 7200 seconds giving 2 hours, and from seven days on the date is shown in the
  // given zone.
  it.each([
    [30, '刚刚'],
    [120, '2分钟前'],
    [7200, '2小时前'],
    [86400 * 2, '2天前'],
    // 1_700_000_000 is 2023-11-15 06:13 on the operator's clock; ten days before is the 5th
    // there, and still the 4th in UTC.
    [86400 * 10, '2023-11-05'],
  ])('commentTime %i s ago', (ago, out) => expect(commentTime(1_700_000_000 - ago, 'Asia/Shanghai', 1_700_000_000)).toBe(out));

  it('draws post pictures and the map pin', async () => {
    const r = await app.inject({ url: '/imgs/posts/3.png' });
    // The address ends in .png but the body is SVG, so browsers depend on this header to draw it.
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.body).toContain('<svg');
    // The drawing of an address never changes, so browsers keep it.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same address must give the same bytes each time, since a browser may keep the first
    // answer for a year without asking again.
    expect((await app.inject({ url: '/imgs/posts/3.png' })).body).toBe(r.body);
    expect((await app.inject({ url: '/imgs/icons/uic-maker.png' })).body).toContain('<svg');
  });
});
