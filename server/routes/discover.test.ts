// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { liveTestServer, tokenFor, type TestServer } from '../test-helpers.js';
import { signUser } from '../lib/sign.js';
import { STATUS_BUSY, STATUS_FREE, STATUS_OFFLINE } from './discover.js';
import { DEMO_TALENTS, MAX_PAGE_SIZE } from '../lib/talents.js';

/**
 * Exercises the talent list, presence, adverts and tips against a server listening on a real port,
 * because presence needs true WebSocket connections while the plain requests are injected. The
 * cases share one database and change rows in it directly, so they put back what later cases
 * depend on. Presence is driven by logging sockets in and closing them, then read back through the
 * list's user_status.
 */
let app: TestServer;
let port: number;

beforeAll(async () => {
  ({ app, port } = await liveTestServer());
});
afterAll(() => app.close());

type Row = Record<string, any>;

async function list(query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const r = await app.inject({ method: 'GET', url: `/api/index/get_daren_list?${qs}`, headers: token ? { token } : {} });
  return r.json() as { code: number; data: { data: Row[]; last_page: number; total: number; current_page: number } };
}

/**
 * Walks the list page by page, trusting last_page from the first answer: 23 talents at 10 a page
 * give 3, so pages 2 and 3 follow. Nobody may come online or change status during the walk, or
 * rows could shift between pages.
 */
async function allIds(token?: string): Promise<number[]> {
  const first = await list({ nums: 10, page: 1 }, token);
  const ids = first.data.data.map((r) => r.id);
  for (let p = 2; p <= first.data.last_page; p++) ids.push(...(await list({ nums: 10, page: p }, token)).data.data.map((r) => r.id));
  return ids;
}

/**
 * Opens a real IM socket and logs the user in with a signature made from the server's own secret.
 * The message listener is attached before the login is sent, so the reply cannot be missed. The
 * caller owns the returned socket and must close it, or the user stays online for later cases.
 */
async function imOnline(userId: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const reply = new Promise<Row>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
  ws.send(JSON.stringify({ op: 'login', seq: 1, userID: String(userId), userSig: signUser(app.ctx.secret, 'im', userId) }));
  expect((await reply).code).toBe(0);
  return ws;
}

/**
 * Reads the status as an anonymous viewer from one page of the largest size. A user missing from
 * that page gives undefined, which matches none of the three statuses, so a wrong listing fails
 * the case too.
 */
const statusOf = async (id: number) => ((await list({ nums: MAX_PAGE_SIZE })).data.data.find((r) => r.id === id)?.user_status);

describe('talent list', () => {
  it('pages through every talent once: women with a price only, public fields only', async () => {
    const first = await list({ nums: 10, page: 1 });
    expect(first.code).toBe(1);
    expect(first.data.data).toHaveLength(10);
    const ids = await allIds();
    // A talent repeated on two pages would make the set smaller than the array.
    expect(new Set(ids).size).toBe(ids.length);
    // Seeded women with a price; not the men (10003, 10005), not the system account 10001.
    expect(ids.sort()).toEqual([10002, 10004, ...DEMO_TALENTS.map((t) => t[0])].sort());
    expect(first.data.last_page).toBe(Math.ceil(ids.length / 10));
    const row = first.data.data[0];
    // The key list is exact, so adding a column to the row fails here until someone decides that
    // it may be public.
    expect(Object.keys(row).sort()).toEqual(['age', 'avatar', 'bio', 'city', 'id', 'nickname', 'price', 'user_status']);
  });

  it('shows the price calls are billed at, falling back to the profile price', async () => {
    // 10002 has a billing row (30); changing it changes the list.
    app.ctx.db.prepare('UPDATE user_prices SET video = 55 WHERE user_id = 10002').run();
    const rows = (await list({ nums: MAX_PAGE_SIZE })).data.data;
    expect(rows.find((r) => r.id === 10002)?.price).toBe(55);
    // A woman whose billing price is 0 takes no paid calls and is no talent.
    app.ctx.db.prepare('UPDATE user_prices SET video = 0 WHERE user_id = 10002').run();
    // Goes through all pages, so her absence means she is off the list and not merely on a later
    // page.
    expect((await allIds()).includes(10002)).toBe(false);
    // Puts the seeded price back, since she must remain a talent for the rest of the file. The
    // billing row of 10100 deleted next stays deleted, so later cases must not count on it.
    app.ctx.db.prepare('UPDATE user_prices SET video = 30 WHERE user_id = 10002').run();
    // Without a billing row the profile's video_price counts.
    app.ctx.db.prepare('DELETE FROM user_prices WHERE user_id = 10100').run();
    expect((await list({ nums: MAX_PAGE_SIZE })).data.data.find((r) => r.id === 10100)?.price).toBe(25);
  });

  it.each([
    ['no paging fields', {}, 10, 1],
    ['page past the end', { page: 99 }, 0, 99],
    ['oversized page', { nums: 10000 }, null, 1],
    ['junk', { nums: 'x', page: '-1' }, 10, 1],
  ] as const)('%s is answered within bounds', async (_n, q, len, page) => {
    const r = await list(q as Record<string, string | number>);
    expect(r.code).toBe(1);
    // A null length marks the case whose row count depends on the seeds; there only the upper
    // bound is checked.
    if (len !== null) expect(r.data.data).toHaveLength(len);
    else expect(r.data.data.length).toBeLessThanOrEqual(MAX_PAGE_SIZE);
    // A page past the end is echoed back as 99 with no rows, not moved to the last page.
    expect(r.data.current_page).toBe(page);
  });

  it('leaves out the viewer and banned users', async () => {
    const token = await tokenFor(app, 10101);
    // Signing in is optional on this route; with a token the viewer's own row disappears, though
    // 10101 is otherwise a listed talent.
    expect(await allIds(token)).not.toContain(10101);
    app.ctx.db.prepare("UPDATE users SET status = 'hidden' WHERE id = 10102").run();
    expect(await allIds()).not.toContain(10102);
    // Restores her so that she counts as a talent again.
    app.ctx.db.prepare("UPDATE users SET status = 'normal' WHERE id = 10102").run();
  });

  it('is free while an IM socket is live, busy in a live room, offline after the last socket closes, online ones first', async () => {
    expect(await statusOf(10105)).toBe(STATUS_OFFLINE);
    // Two sockets for one user, as with two devices. The route keeps a set of user ids, not a
    // socket count, so it depends on the relay announcing her offline only when the last one
    // closes.
    const a = await imOnline(10105);
    const b = await imOnline(10105);
    expect(await statusOf(10105)).toBe(STATUS_FREE);
    // With a page size of 1 the only row must be hers, because she is the only one online; by id
    // alone 10105 would have to be the newest talent.
    expect((await list({ nums: 1 })).data.data[0].id).toBe(10105);

    const t = Math.floor(Date.now() / 1000);
    // The room is inserted directly, with her as the receiver and a start time in seconds, so no
    // real call has to be set up.
    const room = app.ctx.db.prepare("INSERT INTO video_rooms (call_user_id, receive_user_id, price, created_at, state) VALUES (10003, 10105, 30, ?, 'connected')").run(t);
    expect(await statusOf(10105)).toBe(STATUS_BUSY);
    app.ctx.db.prepare("UPDATE video_rooms SET state = 'closed' WHERE id = ?").run(room.lastInsertRowid);
    // A ringing room long past the ring limit is dead and does not make her busy.
    app.ctx.db.prepare("INSERT INTO video_rooms (call_user_id, receive_user_id, price, created_at, state) VALUES (10003, 10105, 30, ?, 'ringing')").run(t - 3600);
    expect(await statusOf(10105)).toBe(STATUS_FREE);

    a.close();
    await new Promise((r) => a.once('close', r));
    // Still free, because the second socket is open.
    expect(await statusOf(10105)).toBe(STATUS_FREE);
    b.close();
    await new Promise((r) => b.once('close', r));
    // The client's close event can arrive before the server has handled its own side, so the test
    // gives it a moment to mark her offline.
    await new Promise((r) => setTimeout(r, 50));
    expect(await statusOf(10105)).toBe(STATUS_OFFLINE);
  });
});

describe('adverts and tips', () => {
  it('answers the slot\'s adverts in order with drawn pictures; an unknown slot is empty', async () => {
    const r = (await app.inject({ method: 'GET', url: '/api/Adszone/getAdsByMark?mark=index_ads' })).json();
    expect(r.code).toBe(1);
    expect(r.data.data.length).toBeGreaterThanOrEqual(2);
    for (const ad of r.data.data) {
      expect(ad).toMatchObject({ title: expect.any(String), imageurl: expect.stringMatching(/^\/imgs\/ads\/.+\.png$/), linkurl: expect.any(String) });
      // The address ends in .png but the answer is SVG: the route strips the extension and draws
      // the picture by name. Fetching each one proves that no advert points to a missing picture.
      const pic = await app.inject({ method: 'GET', url: ad.imageurl });
      expect(pic.headers['content-type']).toContain('image/svg+xml');
    }
    const none = (await app.inject({ method: 'GET', url: '/api/Adszone/getAdsByMark?mark=nope' })).json();
    expect(none.data.data).toEqual([]);
  });

  it('tells of heartbeats and gifts newest first, in the banner\'s shape', async () => {
    const token = await tokenFor(app, 10003);
    // The heartbeat must come before the gift below, since the last checks expect the gift as the
    // newer tip.
    const hb = (await app.inject({ method: 'GET', url: '/api/member/heartbeat?user_id=10004', headers: { token } })).json();
    expect(hb.code).toBe(1);
    // Announced straight on the hub, in the shape the gift listener reads, so no gift has to be
    // bought. The tip must be stored by the time the next request is answered.
    app.ctx.hub.emit('gift', { from: 10005, to: 10002, name: '火箭', image: '/imgs/gifts/rocket.png' });
    const r = (await app.inject({ method: 'GET', url: '/api/index/get_tips_list' })).json();
    const [gift, heart] = r.data.data;
    // The text is put together from both nicknames and the gift's name; if either nickname were
    // unknown, no tip would be written.
    expect(gift).toMatchObject({ user_id: 10005, type: 'gift', desc: '大伟 送给 小雨 火箭', image: '/imgs/gifts/rocket.png', user: { avatar: '/imgs/avatar/10005.png' } });
    expect(heart).toMatchObject({ user_id: 10003, type: 'heartbeat', desc: '阿杰 对 晓晓 心动了' });
    // Tips carry user details to anyone, so private columns must not travel with them.
    expect(JSON.stringify(r.data)).not.toMatch(/mobile|token/);
  });
});
