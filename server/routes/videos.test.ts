// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { posterOf } from '../lib/videos.js';

/**
 * Sends requests through an in-process server to check the short-video routes: the feed, likes,
 * comments, deleting and the demo clips and posters. The server and its database are made once and
 * shared by the tests in order, so rows one test leaves behind are there for the next. Videos are
 * published through the real route after a row is put into uploads by hand. Tests that need
 * untouched counts take different feed positions: 1 for likes, 2 for comments, 3 for refused
 * comments.
 */
let app: TestServer;
let man: string; // 10003
let woman: string; // 10002

const db = () => app.ctx.db;
/**
 * Gives back the parsed body and drops the HTTP status, so the tests judge an answer by the code
 * field inside it, 401 included.
 */
async function get(url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { token } : {} })).json();
}
/**
 * Sends a form rather than JSON, so numbers reach the routes as text: content_id 7 arrives as "7".
 */
async function post(url: string, body: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json();
}
// An uploaded video of the user, published as a short video; its id.
async function publish(userId: number, token: string, name: string): Promise<number> {
  const path = `/uploads/t/${name}`;
  // Writes the uploads row directly and puts no file on disk. The mime type follows the extension:
  // sea.webm becomes video/webm, other names video/mp4.
  db().prepare('INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, ?, 0)').run(userId, path, name.endsWith('.webm') ? 'video/webm' : 'video/mp4');
  const r = await post('/api/member/upload_video', { videourl: path, content: `视频 ${name}` }, token);
  // Stops here when publishing is refused, before a missing id can confuse the calling test.
  expect(r.code).toBe(1);
  return r.data.id;
}
/**
 * The outer data is the reply envelope, the inner one the rows of the page. Without a token it
 * reads the feed as a guest.
 */
const feed = async (token?: string) => (await get('/api/member/video?type=video', token)).data.data as Record<string, any>[];

beforeAll(async () => {
  app = await testServer();
  man = await tokenFor(app, 10003);
  woman = await tokenFor(app, 10002);
});
afterAll(() => app.close());

describe('the short-video feed', () => {
  it('seeds demo videos with their clips and posters, newest first', async () => {
    const rows = await feed();
    // Later tests pick rows up to index 3, so the seed has to supply at least four.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(rows[0]).toMatchObject({ file: expect.stringMatching(/^\/videos\/demo\/\d+\.webm$/), imgurl: expect.stringMatching(/^\/imgs\/videos\/\d+\.png$/), user: { nickname: expect.any(String), avatar: expect.any(String) }, is_zan: 0, zans: 0, evas: 0 });
    const times = rows.map((r) => r.createtime);
    // Sorts a copy, because sort works in place and would otherwise reorder times itself, making
    // the comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The poster address ends in .png, yet the picture behind it is drawn as SVG and sent with
    // that type.
    const poster = await app.inject({ url: rows[0].imgurl });
    expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    const clip = await app.inject({ url: rows[0].file });
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/webm']);
    // Looks at the raw bytes, since decoding the body as text would change them. A right content
    // type with a wrong body fails here.
    expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it.each([
    // the storage service's snapshot of a clip is its poster; data from before names clips ".mp4"
    ['/videos/demo/2.webm?x-oss-process=video/snapshot,t_1000,f_jpg', 200, 'image/svg+xml'],
    ['/videos/demo/2.mp4', 200, 'video/webm'],
    ['/videos/demo/99.webm', 404, undefined],
    ['/videos/demo/2.avi', 404, undefined],
  ])('answers %s with %i', async (url, status, type) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(status);
    // The 404 rows carry no type, so just their status is compared.
    if (type) expect(r.headers['content-type']).toBe(type);
  });

  it('leaves photos and personal videos to their family', async () => {
    const r = await get('/api/member/video?type=image&user_id=10002');
    expect(r.code).toBe(1);
    expect(r.data.data.every((x: { type: string }) => x.type === 'image')).toBe(true);
  });

  it('a published upload (webm too) is in the feed with its file; only the owner sees rows under review', async () => {
    const id = await publish(10003, man, 'sea.webm');
    // The new upload leads the feed. Its imgurl is empty because posters exist for demo clips, not
    // for uploads.
    expect((await feed())[0]).toMatchObject({ id, file: '/uploads/t/sea.webm', imgurl: '', content: '视频 sea.webm' });
    // Sets the status in the database. The feed then hides the row even from its owner, who finds
    // it through showauth=1.
    db().prepare("UPDATE short_videos SET status = 'ing' WHERE id = ?").run(id);
    expect((await feed(man)).some((r) => r.id === id)).toBe(false);
    const own = await get('/api/member/video?type=video&showauth=1&pre_page=10&num=10&page=1', man);
    expect(own.data.data[0].id).toBe(id);
    expect(own.data.data.every((r: { user_id: number }) => r.user_id === 10003)).toBe(true);
    // Another user can't read the comments of a video under review either.
    expect((await get(`/api/pimu.comment/commentList?kind=video&contentid=${id}`, woman)).code).toBe(0);
    // Puts the row back to normal, as the following tests share this feed.
    db().prepare("UPDATE short_videos SET status = 'normal' WHERE id = ?").run(id);
  });

  it('own list pages by num and needs a login', async () => {
    // The awaits run one after the other, so c.mp4 is the newest of the three.
    const ids = [await publish(10002, woman, 'a.mp4'), await publish(10002, woman, 'b.mp4'), await publish(10002, woman, 'c.mp4')];
    const p1 = await get('/api/member/video?type=video&showauth=1&num=2&pre_page=2&page=1', woman);
    const p2 = await get('/api/member/video?type=video&showauth=1&num=2&pre_page=2&page=2', woman);
    // Computed from the returned total, so other videos of this user don't matter: 3 rows at 2 a
    // page give 2 pages, 5 give 3.
    expect(p1.data.last_page).toBe(Math.ceil(p1.data.total / 2));
    // Newest first, page 1 holds c and b, and page 2 starts with a.
    expect(p1.data.data.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]]);
    expect(p2.data.data[0].id).toBe(ids[0]);
    expect(p2.data.data.every((r: { user_id: number }) => r.user_id === 10002)).toBe(true);
    expect((await get('/api/member/video?type=video&showauth=1')).code).toBe(401);
  });
});

describe('likes', () => {
  it('GET and POST like; a second call takes it back; each user counts once', async () => {
    // This video must have no likes yet, as the first like below expects a count of 1.
    const id = (await feed())[1].id;
    const like = (t: string) => get(`/api/pimu.pimuzan/addZan?content_id=${id}&type=video`, t);
    // The count goes 1, 2, 1: he likes, she likes by POST, he takes his back. GET and POST
    // therefore work on the same likes.
    expect((await like(man)).data).toEqual({ zans: 1, is_zan: 1 });
    expect((await post('/api/pimu.pimuzan/addZan', { content_id: id, type: 'video' }, woman)).data).toEqual({ zans: 2, is_zan: 1 });
    expect((await like(man)).data).toEqual({ zans: 1, is_zan: 0 });
    // is_zan depends on who asks: her like still stands, so she sees 1 with a count of 1.
    const row = (await feed(woman)).find((r) => r.id === id)!;
    expect([row.zans, row.is_zan]).toEqual([1, 1]);
  });

  // The table is built before beforeAll runs, when man has no value yet. It holds the word 'man',
  // and the test body swaps in the token.
  it.each([
    ['no login', '/api/pimu.pimuzan/addZan?content_id=1&type=video', undefined, 401],
    ['a missing video', '/api/pimu.pimuzan/addZan?content_id=999999&type=video', 'man', 0],
    ['another kind by GET', '/api/pimu.pimuzan/addZan?content_id=1&type=travel', 'man', 0],
  ])('refuses %s', async (_n, url, who, code) => {
    expect((await get(url, who ? man : undefined)).code).toBe(code);
  });

  it('activity likes still reach their own family', async () => {
    // The message is about missing content, not the wrong-type text of the GET route, which shows
    // that the request got past the kind check.
    const r = await post('/api/pimu.pimuzan/addZan', { content_id: 999999, type: 'travel' }, man);
    expect([r.code, r.msg]).toEqual([0, '内容不存在或已删除']);
  });
});

describe('comments', () => {
  it('adds a comment, returns the new count, and pages newest first with count and last_page', async () => {
    const id = (await feed())[2].id;
    const empty = await get(`/api/pimu.comment/commentList?contentid=${id}&page=1&limit=10&kind=video`);
    // An empty list still has one page, so last_page is 1 and not 0.
    expect(empty.data).toMatchObject({ data: [], count: 0, last_page: 1 });
    // The reply to the i-th comment carries the count including it: 1, 2, 3.
    for (let i = 1; i <= 3; i++) {
      const r = await post('/api/pimu.comment/addComment', { contentid: id, content: `<b>第${i}条</b>`, kind: 'video' }, man);
      expect([r.code, r.data.comments]).toEqual([1, i]);
    }
    const p1 = await get(`/api/pimu.comment/commentList?contentid=${id}&page=1&limit=2&kind=video`);
    expect(p1.data).toMatchObject({ count: 3, last_page: 2 });
    // The third comment comes first, with its markup returned as it was sent.
    expect(p1.data.data[0]).toMatchObject({ user_id: 10003, content: '<b>第3条</b>', nickname: expect.any(String), createtime: expect.any(Number) });
    expect((await feed()).find((r) => r.id === id)!.evas).toBe(3);
  });

  it.each([
    ['empty text', { content: '' }, 0],
    ['only spaces', { content: '   ' }, 0],
    ['too long', { content: '长'.repeat(301) }, 0],
  ])('refuses %s and stores nothing', async (_n, over, code) => {
    // The row's fields are spread last into the body, so each case changes the content alone and
    // the video itself is valid.
    const id = (await feed())[3].id;
    const before = db().prepare('SELECT COUNT(*) AS n FROM short_video_comments').get();
    const r = await post('/api/pimu.comment/addComment', { contentid: id, kind: 'video', ...over }, man);
    expect(r.code).toBe(code);
    expect(db().prepare('SELECT COUNT(*) AS n FROM short_video_comments').get()).toEqual(before);
  });

  it('needs a login to comment', async () => {
    expect((await post('/api/pimu.comment/addComment', { contentid: 1, content: 'x', kind: 'video' })).code).toBe(401);
  });
});

describe('deleting', () => {
  it('only the owner deletes; likes and comments go with the video', async () => {
    const id = await publish(10003, man, 'bye.mp4');
    // Her like and comment give the delete something to clear up besides the video row.
    await get(`/api/pimu.pimuzan/addZan?content_id=${id}&type=video`, woman);
    await post('/api/pimu.comment/addComment', { contentid: id, content: '好看', kind: 'video' }, woman);
    expect(await get(`/api/member/del_video?id=${id}`, woman)).toMatchObject({ code: 0, msg: '只能删除自己的视频' });
    expect((await feed()).some((r) => r.id === id)).toBe(true);
    expect((await get(`/api/member/del_video?id=${id}`, man)).code).toBe(1);
    expect((await feed()).some((r) => r.id === id)).toBe(false);
    // Adds both counts in one query; counts can't be negative, so 0 means that neither table kept
    // a row.
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM short_video_likes WHERE video_id = @id) + (SELECT COUNT(*) FROM short_video_comments WHERE video_id = @id) AS n').get({ id })).toEqual({ n: 0 });
    // Deleting the same id again is refused, not reported as a second success.
    expect((await get(`/api/member/del_video?id=${id}`, man)).code).toBe(0);
  });
});

// Both extensions of a demo clip lead to the same numbered picture. An upload, or a path that
// steps out of the demo folder, gets an empty string.
it.each([
  ['/videos/demo/3.mp4', '/imgs/videos/3.png'],
  ['/videos/demo/3.webm', '/imgs/videos/3.png'],
  ['/uploads/x/3.mp4', ''],
  ['/videos/demo/../3.mp4', ''],
])('poster of %s', (file, poster) => expect(posterOf(file)).toBe(poster));
