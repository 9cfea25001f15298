// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ledgerMark, liveTestServer, tokenFor, type TestServer } from '../test-helpers.js';
import { signUser } from '../lib/sign.js';

// Short pings, so a socket that stops answering is cut within a fraction of a second.
process.env.LANYOU_RTC_PING_MS = '100';

/**
 * Both cases use the same two users: A calls and pays, B is called and has the price.
 */
let app: TestServer;
let port: number;
let A: number;
let B: number;
let seq = 0;

async function user(gender: number, coin: number): Promise<number> {
  // The number ends in the last seven digits of the clock plus a counter, so two users created in
  // the same millisecond still differ: 0001234 gives 13700012341, then 13700012342.
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `137${String(Date.now() % 1e7).padStart(7, '0')}${++seq}`, gender, nickname: 'r' } });
  const id = r.json().data.id as number;
  app.ctx.db.prepare('UPDATE users SET coin = ? WHERE id = ?').run(coin, id);
  return id;
}

/**
 * One room socket with everything it has received. until searches from the first frame, so it also
 * finds an event that came before the call, and returns the earliest match if there are several.
 */
interface Client {
  ws: WebSocket;
  frames: any[];
  until(ev: string, ms?: number): Promise<any>;
}

// A room socket that answers pings only while `answering` says so (a frozen phone says nothing).
function join(room: number, uid: number, answering: () => boolean): Promise<Client> {
  // Resolves once the join request is sent, not when it is accepted, so callers wait for joined
  // before going on.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/rtc`);
    const frames: any[] = [];
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString());
      frames.push(f);
      // These pings are JSON messages, not the WebSocket protocol's own, which the ws library
      // answers by itself. That is what lets a test keep a socket open yet silent. answering is
      // asked at every ping, so a change takes effect from the next one.
      if (f.ev === 'ping' && answering()) ws.send(JSON.stringify({ op: 'pong' }));
    });
    const until = async (ev: string, ms = 3000) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        const f = frames.find((x) => x.ev === ev);
        if (f) return f;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no ${ev} within ${ms} ms; got ${JSON.stringify(frames)}`);
    };
    ws.on('open', () => {
      ws.send(JSON.stringify({ op: 'join', roomId: String(room), userId: String(uid), userSig: signUser(app.ctx.secret, 'rtc', uid) }));
      resolve({ ws, frames, until });
    });
  });
}

async function api(path: string, data: Record<string, string | number>, token: string) {
  const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ url: `/addons/zazuvu/api/${path}?${qs}`, headers: { token } })).json();
}

beforeAll(async () => {
  ({ app, port } = await liveTestServer());
  A = await user(1, 1000);
  B = await user(2, 0);
  await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: B, video: 30 } });
});
afterAll(() => app.close());

it('a socket that stops answering pings is cut: the peer hears it leave, and billing stops when it was last heard', async () => {
  const [ta, tb] = [await tokenFor(app, A), await tokenFor(app, B)];
  const mark = ledgerMark(app.ctx.db);
  const presence: any[] = [];
  // Listening starts before anyone joins, so no presence event of this call is missed.
  app.ctx.hub.on('rtc:presence', (e) => presence.push(e));
  const room = (await api('add_video_log', { to_user_id: B }, ta)).data.room_id as number;
  let aAnswers = true;
  const a = await join(room, A, () => aAnswers);
  const b = await join(room, B, () => true);
  await a.until('joined');
  await b.until('joined');
  // B accepts the call; the room's id serves as the log id too.
  expect((await api('join_room_new', { room_id: room, log_id: room, from_user_id: A }, tb)).code).toBe(1);
  // both answer for a while: nobody is cut
  await new Promise((r) => setTimeout(r, 400));
  expect(b.frames.some((f) => f.ev === 'peer-left')).toBe(false);
  // A freezes
  const frozeAt = Date.now();
  aAnswers = false;
  expect(await b.until('peer-left')).toEqual({ ev: 'peer-left', userId: String(A) });
  // A left when last heard from, which is what the rooms bill up to
  const left = presence.find((e) => e.userId === A && !e.present);
  // The bound is a whole second: a freeze at 12.9 s gives 12, so a leave time taken at the cut,
  // say 13.1 s, would fail.
  expect(left.at).toBeLessThanOrEqual(Math.floor(frozeAt / 1000));
  // A socket that has already closed fires no second close event, so the state is checked first;
  // otherwise this could wait forever.
  await new Promise((r) => (a.ws.readyState === WebSocket.CLOSED ? r(null) : a.ws.once('close', r)));
  await api('set_room_status', { room_id: room }, tb);
  // The call lasted a few seconds at most, and the room still records one full minute.
  expect(app.ctx.db.prepare('SELECT state, minutes FROM video_rooms WHERE id = ?').get(room)).toEqual({ state: 'closed', minutes: 1 });
  a.ws.close();
  b.ws.close();
  mark.check();
});

it('a room the server ends is dismissed on both sockets', async () => {
  const [ta, tb] = [await tokenFor(app, A), await tokenFor(app, B)];
  // Exactly one minute at B's price of 30, so the balance cannot carry a second one.
  app.ctx.db.prepare('UPDATE users SET coin = 30 WHERE id = ?').run(A);
  const room = (await api('add_video_log', { to_user_id: B }, ta)).data.room_id as number;
  const a = await join(room, A, () => true);
  const b = await join(room, B, () => true);
  await a.until('joined');
  await b.until('joined');
  expect((await api('join_room_new', { room_id: room, log_id: room, from_user_id: A }, tb)).code).toBe(1);
  // Moving the start back 60 seconds makes the paid minute look used up, and the tick then ends
  // the room without a real wait.
  app.ctx.db.prepare('UPDATE video_rooms SET connected_at = connected_at - 60 WHERE id = ?').run(room);
  await app.inject({ method: 'POST', url: '/test/rooms/tick' });
  for (const c of [a, b]) expect(await c.until('dismissed')).toEqual({ ev: 'dismissed', reason: 'coins' });
  await new Promise((r) => a.ws.readyState === WebSocket.CLOSED ? r(null) : a.ws.once('close', r));
  // Checked after A's socket has closed, since that is when a peer-left could follow. When the
  // server ends the room, dismissed is the one notice B gets of it.
  expect(b.frames.some((f) => f.ev === 'peer-left')).toBe(false);
});
