// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { callRoom, liveTestServer, type TestServer } from '../test-helpers.js';
import { PUSH_PER_MINUTE } from './push.js';

/**
 * A frame as the push relay sends it. The relay also puts an id in data, which no case here reads.
 */
type Frame = { ev: string; data: { title: string; content: string; payload: Record<string, unknown> } };

let app: TestServer;
let port: number;

/**
 * The cases share these users and one server, so a conversation stored for A and B in one case
 * still exists in the next. A case that needs a pair without history has to create its own users.
 */
const A = 10002;
const B = 10003;
const C = 10004;

beforeAll(async () => {
  // The sockets need a real port to connect to, while the HTTP calls go straight into the app
  // through inject.
  ({ app, port } = await liveTestServer());
});

afterAll(() => app.close());

async function post(url: string, form: Record<string, unknown>, token?: string) {
  // Nested objects are sent as JSON text inside the form, so payload reaches the cloud function as
  // a string and is parsed there. A payload that is already a string passes through as it is.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: body,
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Registering gives a client id and its key but ties them to nobody; loginAs does that when it is
 * given the cid.
 */
async function device(): Promise<{ cid: string; key: string }> {
  const r = await post('/api/push/register', {});
  expect(r.code).toBe(1);
  return r.data;
}

/**
 * Besides fetching a token, this writes the cid to the user's record, which is what the cloud
 * function compares client_id with.
 */
async function loginAs(id: number, cid = ''): Promise<string> {
  const { data } = await post('/test/login', { user_id: id });
  await post('/test/user', { user_id: id, cid });
  return data.token;
}

/**
 * Collects the frames of one push socket from the moment it is created, so a case can wait for a
 * number of them or check that none came.
 */
class Listener {
  frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  constructor(public ws: WebSocket) {
    // The handler is attached before the connection opens. Waiting notices go out as soon as the
    // relay binds the socket, and a later handler could miss them.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      // splice empties the list before the waiters run, so each is called once. One whose timer
      // has already fired does no harm, because resolving a settled promise has no effect.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static async open(cid: string, key: string): Promise<Listener> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/push?cid=${cid}&key=${encodeURIComponent(key)}`);
    const l = new Listener(ws);
    // An open socket does not mean the key was accepted: the server completes the upgrade first
    // and then closes a bad client with 4001.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return l;
  }
  /**
   * Waits until n frames have arrived in total and returns the whole list from the first one.
   * After one frame, next() returns at once with that same frame, and next(2) waits for another.
   */
  async next(n = 1): Promise<Frame[]> {
    const deadline = Date.now() + 3000;
    while (this.frames.length < n) {
      if (Date.now() > deadline) throw new Error(`got ${this.frames.length} of ${n} frames`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer wakes the loop even when no frame comes, so the deadline is checked again.
        // Without it a missing frame would hang here instead of giving the error above.
        setTimeout(r, 100);
      });
    }
    return this.frames;
  }
  close() {
    this.ws.close();
  }
}

/**
 * Used before checking that no frame came: a wrongly sent one needs time to cross the socket, or
 * the check would pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

// The pair has a conversation: one message between them in the IM relay's store.
function chatted(from: number, to: number) {
  app.ctx.db.prepare("INSERT INTO im_messages (from_id, to_id, type, payload, created_at) VALUES (?, ?, 'TIMTextElem', '{}', ?)").run(from, to, Math.floor(Date.now() / 1000));
}

/**
 * The text appears both at the top and inside payload. The cloud function puts its own cut of each
 * into the frame, so cases that change it change both through the content argument.
 */
const notice = (cid: string, to: number, content = '你好') => ({
  title: '岚柚',
  content,
  payload: { type: 0, to_user_id: to, content },
  client_id: cid,
  request_id: 'ID_20243390507' + '0123456789',
});

describe('the push-sending cloud function', () => {
  it('refuses a caller without a live token and delivers nothing', async () => {
    const b = await device();
    await loginAs(B, b.cid);
    const sock = await Listener.open(b.cid, b.key);
    // The client id does belong to the receiver, so the token is the one being tested. A missing
    // sign-in gives 401, whereas the function's own refusals give 0.
    expect((await post('/cloud/pimu-push', notice(b.cid, B))).code).toBe(401);
    expect((await post('/cloud/pimu-push', notice(b.cid, B), 'dead-token')).code).toBe(401);
    await settle();
    expect(sock.frames).toEqual([]);
    sock.close();
  });

  it('refuses a client id that is not the one registered for to_user_id', async () => {
    const a = await loginAs(A);
    const b = await device();
    const c = await device();
    await loginAs(B, b.cid);
    await loginAs(C, c.cid);
    const bSock = await Listener.open(b.cid, b.key);
    const cSock = await Listener.open(c.cid, c.key);
    // C's device named as if it were B's, an unregistered id, and a user without any device
    for (const [cid, to] of [
      [c.cid, B],
      [(await device()).cid, B],
      [b.cid, A],
    ] as const) {
      // Each pair fails at the comparison of client_id with the receiver's stored cid, which comes
      // before the checks on the conversation and the rate.
      const r = await post('/cloud/pimu-push', notice(cid, to), a);
      expect(r.code, `${cid} → ${to}`).toBe(0);
    }
    await settle();
    expect(bSock.frames).toEqual([]);
    expect(cSock.frames).toEqual([]);
    bSock.close();
    cSock.close();
  });

  it('delivers to the receiver’s socket with the chat fields only', async () => {
    chatted(A, B);
    const a = await loginAs(A);
    const b = await device();
    await loginAs(B, b.cid);
    const sock = await Listener.open(b.cid, b.key);
    const r = await post(
      '/cloud/pimu-push',
      { ...notice(b.cid, B, '[礼物]'), payload: JSON.stringify({ type: 0, to_user_id: B, content: '[礼物]', pathType: '1', url: '/pages/index/user' }) },
      a,
    );
    expect(r).toMatchObject({ code: 1, data: { delivered: true } });
    const [f] = await sock.next();
    expect(f.ev).toBe('push');
    expect(f.data).toMatchObject({ title: '岚柚', content: '[礼物]' });
    // a client may not forge the server's own tab-opening notices
    expect(f.data.payload).toEqual({ type: 0, to_user_id: B, content: '[礼物]' });
    sock.close();
  });

  it('keeps a notice for a device that is offline and hands it over when it connects', async () => {
    chatted(A, B);
    const a = await loginAs(A);
    const b = await device();
    await loginAs(B, b.cid);
    // Accepted notices from A to B count across cases, because the rate map lives as long as the
    // server. This is the second; with a limit of 5, a sixth within a minute would be refused.
    const r = await post('/cloud/pimu-push', notice(b.cid, B, '[图片]'), a);
    // Code 1 means accepted, not shown: with no open socket the frame is stored and bind sends it
    // on the next connection.
    expect(r).toMatchObject({ code: 1, data: { delivered: false } });
    const sock = await Listener.open(b.cid, b.key);
    expect((await sock.next())[0].data.content).toBe('[图片]');
    sock.close();
    // handed over once
    const again = await Listener.open(b.cid, b.key);
    await settle();
    expect(again.frames).toEqual([]);
    again.close();
  });

  it('answers an unknown function name with a refusal', async () => {
    chatted(A, B);
    const a = await loginAs(A);
    const b = await device();
    await loginAs(B, b.cid);
    // Everything but the function name is valid here, so the refusal can come from the name alone.
    expect((await post('/cloud/other', notice(b.cid, B), a)).code).toBe(0);
  });
});

describe('who may be notified, and how often', () => {
  // Fresh users each time, so no pair has met before the case sets it up.
  async function pair() {
    const mk = async (nick: string) => (await post('/test/user/create', { mobile: `137${Math.floor(Math.random() * 1e8)}`, gender: 1, nickname: nick })).data.id as number;
    const from = await mk('发送者');
    const to = await mk('接收者');
    const d = await device();
    // The receiver gets the device; the sender logs in without one, since sending needs just a
    // token.
    await loginAs(to, d.cid);
    return { from, to, d, token: await loginAs(from) };
  }
  // Runs even when a case fails halfway, so a frozen Date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Each row holds a title, whether the notice should arrive, and the step that makes the two
  // users meet. Either direction counts, but it must be this very pair: writing to C does not open
  // the way to the receiver.
  it.each([
    ['strangers', false, () => undefined],
    ['the sender wrote to the receiver', true, (f: number, t: number) => chatted(f, t)],
    ['the receiver wrote to the sender', true, (f: number, t: number) => chatted(t, f)],
    ['the sender called the receiver', true, (f: number, t: number) => callRoom(app, f, t)],
    ['the receiver called the sender', true, (f: number, t: number) => callRoom(app, t, f)],
    ['the sender wrote to someone else', false, (f: number) => chatted(f, C)],
  ])('%s: delivered %s', async (_n, delivered, meet) => {
    const { from, to, d, token } = await pair();
    meet(from, to);
    const sock = await Listener.open(d.cid, d.key);
    const r = await post('/cloud/pimu-push', notice(d.cid, to, '您的账户异常，请加微信xxx'), token);
    expect(r.code).toBe(delivered ? 1 : 0);
    await settle();
    expect(sock.frames).toHaveLength(delivered ? 1 : 0);
    sock.close();
  });

  it(`takes ${PUSH_PER_MINUTE} notices a minute per sender and receiver`, async () => {
    const { from, to, d, token } = await pair();
    const other = await pair();
    chatted(from, to);
    chatted(from, other.to);
    // Only Date is faked, as the rate window reads Date.now(). Real timers keep running, so
    // requests still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T08:00:00Z'));
    const send = (cid: string, id: number) => post('/cloud/pimu-push', notice(cid, id), token).then((r) => r.code);
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push(await send(d.cid, to));
    // At a limit of 5, the twelve sends at one frozen instant give five 1s and then seven 0s.
    expect(codes).toEqual([...Array(PUSH_PER_MINUTE).fill(1), ...Array(12 - PUSH_PER_MINUTE).fill(0)]);
    expect(await send(other.d.cid, other.to)).toBe(1); // another receiver has its own count
    // 61 seconds on, the window starts at 08:00:01, so the sends stamped 08:00:00 have dropped out
    // of it.
    vi.setSystemTime(new Date('2027-01-04T08:01:01Z'));
    expect(await send(d.cid, to)).toBe(1);
    const waiting = app.ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM push_pending WHERE cid = ?').get(d.cid)!;
    // No socket is open, so each accepted notice waits as a row: five plus the later one make 6.
    // Refused sends store nothing.
    expect(waiting.n).toBe(PUSH_PER_MINUTE + 1);
  });
});

describe('the push socket', () => {
  // A key is an HMAC over its own cid, so a genuine key from another device fails as well.
  it.each([
    ['a wrong key', (d: { cid: string; key: string }) => `cid=${d.cid}&key=x${d.key.slice(1)}`],
    ['no key', (d: { cid: string; key: string }) => `cid=${d.cid}`],
    ['another device’s key', (d: { cid: string; key: string }, o: { key: string }) => `cid=${d.cid}&key=${encodeURIComponent(o.key)}`],
  ])('closes a socket with %s', async (_name, query) => {
    const d = await device();
    const other = await device();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/push?${query(d, other)}`);
    const code = await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    expect(code).toBe(4001);
  });
});
