// @vitest-environment node
// The local client against a live relay, with the `ws` package as the socket.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../server/app';
import { signUser } from '../../../server/lib/sign';
import { sendImMessage } from '../../../server/realtime/im';
import { callRoom, chatPasses } from '../../../server/test-helpers';
import { LocalImClient, imSocketUrl, type SocketConstructor } from './local';
import { ImEvents, ImTypes, type ImEventMap, type ImEventName, type ImUploadFile } from './types';

type Server = Awaited<ReturnType<typeof buildServer>>;
let app: Server;
let dir: string;
let base: string;
/**
 * Filled by `client()` and emptied after each test. The scripted clients further down are not in
 * it.
 */
const clients: LocalImClient[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'im-local-'));
  app = await buildServer({ dataDir: dir, testMode: true, log: () => {} });
  // Port 0 lets the system pick a free one, so the real number can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over. Logging out also stops reconnect timers
  // that would otherwise run on into the next test.
  await Promise.all(clients.splice(0).map((c) => c.logout()));
});

afterAll(async () => {
  // The server is closed before its data directory is removed from under it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function client(uploadFile?: ImUploadFile): LocalImClient {
  // The short back-off waits 20, 40, then 80 ms, which keeps a reconnect well inside the three
  // seconds that `next` allows.
  const c = new LocalImClient({ baseUrl: base, WebSocket: WebSocket as unknown as SocketConstructor, uploadFile, reconnect: { minMs: 20, maxMs: 80 } });
  clients.push(c);
  return c;
}

const sig = (id: number) => signUser(app.ctx.secret, 'im', id);

/**
 * Listening starts at the call, so take the promise before the action that causes the event.
 * Events the predicate refuses are passed over, and after three seconds the promise rejects with
 * the event's name.
 */
function next<E extends ImEventName>(c: LocalImClient, ev: E, pred: (d: ImEventMap[E]) => boolean = () => true): Promise<ImEventMap[E]> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${ev}`)), 3000);
    const h = (e: { data: ImEventMap[E] }) => {
      if (!pred(e.data)) return;
      clearTimeout(t);
      c.off(ev, h);
      resolve(e.data);
    };
    c.on(ev, h);
  });
}

async function online(id: number, uploadFile?: ImUploadFile): Promise<LocalImClient> {
  const c = client(uploadFile);
  // The client emits its login events in the same turn in which it settles the login, so they are
  // over once this returns. A later `next` can't mistake the first total for a new one.
  await c.login({ userID: String(id), userSig: sig(id) });
  return c;
}

it('builds the socket address from the base', () => {
  // The base has no trailing slash here, and the client adds one; otherwise resolving the relative
  // path would replace `/app` instead of extending it.
  expect(imSocketUrl('https://a.example/app')).toBe('wss://a.example/app/ws/im');
  expect(imSocketUrl('http://127.0.0.1:8080/')).toBe('ws://127.0.0.1:8080/ws/im');
});

describe('login', () => {
  it('is ready with the stored unread total, then reports it once', async () => {
    // Sent while the user has no client, so the count of 1 can only come from the login reply.
    sendImMessage(app.ctx, 10004, 10005, { type: ImTypes.MSG_TEXT, payload: { text: 'before login' } });
    const c = client();
    const seen: string[] = [];
    c.on(ImEvents.SDK_READY, () => seen.push(`ready:${c.getTotalUnreadMessageCount()}`));
    c.on(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (e) => seen.push(`total:${e.data}`));
    expect(await c.login({ userID: '10005', userSig: sig(10005) })).toEqual({ code: 0, data: { repeatLogin: false } });
    // The second login goes over the socket already open. Its total equals the known one, so it
    // adds nothing to `seen`.
    expect(await c.login({ userID: '10005', userSig: sig(10005) })).toEqual({ code: 0, data: { repeatLogin: true } });
    expect(seen).toEqual(['ready:1', 'total:1']);
  });

  it('rejects a refused signature and stays logged out', async () => {
    const c = client();
    const ready = vi.fn();
    c.on(ImEvents.SDK_READY, ready);
    // The signature is made for another user id than the one logging in.
    await expect(c.login({ userID: '10002', userSig: sig(10003) })).rejects.toMatchObject({ code: 70003 });
    // The refusal cleared the credentials, so the client rejects this itself without asking the
    // server.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 6014 });
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('messages', () => {
  it('sends, receives, reads and rewrites between two clients', async () => {
    const a = await online(10002);
    const b = await online(10003);
    // The tests share one server and its stored messages, so counts are compared with where they
    // started, not with fixed numbers.
    const start = b.getTotalUnreadMessageCount();

    const arrived = next(b, ImEvents.MESSAGE_RECEIVED);
    const raised = next(b, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED);
    await chatPasses(app, 10002, 10003);
    const msg = a.createTextMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { text: '你好' } });
    const { data } = await a.sendMessage(msg);
    // The same object comes back, now carrying the server's id.
    expect(data.message).toBe(msg);
    // These come from the server's reply, merged into the object that was 'unSend' a moment ago.
    expect(msg).toMatchObject({ status: 'success', flow: 'out', from: '10002', conversationID: 'C2C10003', messageForShow: '你好' });
    // Digits only proves the `local-` id given at creation is gone.
    expect(msg.ID).toMatch(/^\d+$/);
    const [got] = await arrived;
    // The same message from the other side: the id matches, but each side's conversation is named
    // after its peer.
    expect(got).toMatchObject({ ID: msg.ID, flow: 'in', conversationID: 'C2C10002', payload: { text: '你好' } });
    expect(await raised).toBe(start + 1);
    expect(b.getTotalUnreadMessageCount()).toBe(start + 1);

    const cleared = next(b, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED);
    await b.setMessageRead({ conversationID: 'C2C10002' });
    expect(await cleared).toBe(start);

    const room = callRoom(app, 10002, 10003);
    // Both versions of the record share the room and log id; only the text differs.
    const record = (text: string) => JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: room, logId: room, text });
    const call = a.createCustomMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { data: record('未接通') } });
    await a.sendMessage(call);
    const modified = next(b, ImEvents.MESSAGE_MODIFIED);
    // The edit is made on the sent object, since `modifyMessage` takes the server's id and the new
    // data from it.
    call.payload.data = record('通话时长65');
    await a.modifyMessage(call);
    expect((await modified)[0]).toMatchObject({ ID: call.ID, payload: { data: record('通话时长65') } });
    // The peer cannot rewrite it.
    await expect(b.modifyMessage({ ...call, flow: 'in' })).rejects.toMatchObject({ code: 1003 });
  });

  it('uploads voice and image files first and carries their addresses', async () => {
    // Both addresses are returned to show that the client prefers `fullurl`.
    const uploadFile = vi.fn<ImUploadFile>(async (_file, name) => ({ url: `/uploads/${name}`, fullurl: `http://cdn.test/uploads/${name}` }));
    const a = await online(10002, uploadFile);
    const voice = new Blob(['voice'], { type: 'audio/mpeg' });
    // Each row is file, page measure and expected seconds. Without a page measure 4200 ms is 4.2
    // and rounds to 4; 2.6 from the page wins over the recorder and gives 3; 0.3 would round to 0
    // and is raised to 1.
    const cases = [
      [{ tempFilePath: 'blob:rec/voice.mp3', file: voice, duration: 4200 }, undefined, 4],
      [{ tempFilePath: 'blob:rec/voice.mp3', file: voice, duration: 4200 }, 2.6, 3],
      [{ tempFilePath: 'blob:rec/voice.mp3', file: voice, duration: 4200 }, 0.3, 1],
    ] as const;
    await chatPasses(app, 10002, 10003, cases.length, ImTypes.MSG_AUDIO);
    for (const [file, cloud, second] of cases) {
      const m = a.createAudioMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { file }, cloudCustomData: cloud });
      await a.sendMessage(m);
      // Size 5 is the byte length of 'voice'. The blob has no name of its own, so the file name
      // comes from the end of the recorder path.
      expect(m.payload).toEqual({ url: 'http://cdn.test/uploads/voice.mp3', second, size: 5 });
      expect(m.messageForShow).toBe('[语音]');
    }
    expect(uploadFile).toHaveBeenLastCalledWith(voice, 'voice.mp3');

    const img = a.createImageMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { file: new File(['png'], 'p.png', { type: 'image/png' }) } });
    await a.sendMessage(img);
    // One upload fills all three size variants with the same address. Width and height are left
    // out of the comparison.
    expect(img.payload.imageInfoArray?.map((i) => [i.url, i.type])).toEqual([0, 1, 2].map((t) => ['http://cdn.test/uploads/p.png', t]));

    const noUpload = await online(10004);
    const lost = noUpload.createImageMessage({ to: '10003', conversationType: ImTypes.CONV_C2C, payload: { file: new Blob(['x']) } });
    // Without an upload function the client gives up before any send request is made, and the
    // message still ends up marked as failed.
    await expect(noUpload.sendMessage(lost)).rejects.toMatchObject({ code: 2250 });
    expect(lost.status).toBe('fail');
  });
});

describe('dropped socket', () => {
  it('reconnects, logs in again and delivers what arrived meanwhile', async () => {
    const b = await online(10003);
    const before = b.getTotalUnreadMessageCount();
    // Both promises are taken before the sockets go down, as the events come from the reconnect
    // and not from a call made here.
    const caught = next(b, ImEvents.MESSAGE_RECEIVED);
    const raised = next(b, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED);
    // Cuts the connections from the server's side with no closing handshake, so the client has to
    // find out by itself.
    for (const s of app.websocketServer.clients) s.terminate();
    sendImMessage(app.ctx, 10004, 10003, { type: ImTypes.MSG_TEXT, payload: { text: 'while you were away' } });
    // A read that went into the dead socket is sent again on the new one.
    const list = b.getConversationList();

    // The message comes back in the login reply, which is asked only for ids after the last one
    // seen; older messages must not show up again.
    expect((await caught).map((m) => m.payload.text)).toEqual(['while you were away']);
    expect(await raised).toBe(before + 1);
    expect((await list).data.conversationList.find((c) => c.conversationID === 'C2C10004')?.lastMessage.messageForShow).toBe('while you were away');
  });

  it('stops for good when the server drops the user', async () => {
    const c = await online(10005);
    const kicked = next(c, ImEvents.KICKED_OUT);
    app.ctx.hub.emit('im:kick', 10005, 'banned');
    // The reason given to the hub reaches the listener as the event's type.
    expect(await kicked).toEqual({ type: 'banned' });
    // A kick clears the credentials, so no reconnect follows and requests fail at once.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 6014 });
  });
});

// A socket the test speaks for: it answers every request and hands the client whatever frames the
// test pushes, all in one turn, as a fast relay does in a burst.
class ScriptedSocket {
  /**
   * The socket built last. `burst` pushes into it, so a new scripted client takes over the bursts
   * from the one before.
   */
  static last: ScriptedSocket;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(_url: string) {
    ScriptedSocket.last = this;
    // The client attaches `onopen` only after the constructor has returned, so opening must wait
    // for a microtask.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string): void {
    const f = JSON.parse(data) as { op: string; seq: number };
    // The answer comes while `send` is still running. That works because the client files a
    // request as pending before transmitting it.
    this.push({ re: f.seq, code: 0, data: f.op === 'login' ? { repeatLogin: false, total: 0, lastId: 0, missed: [] } : {} });
  }
  /**
   * No close event is raised; the client takes its handlers off before closing on purpose and
   * expects none.
   */
  close(): void {
    this.readyState = 3;
  }
  push(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

describe('a burst of pushes', () => {
  const msg = (id: number) => ({ ID: String(id), conversationID: 'C2C10004', flow: 'in', type: ImTypes.MSG_TEXT, payload: { text: `连发${id}` } });
  type Raf = (cb: () => void) => number;
  const g = globalThis as { requestAnimationFrame?: Raf; cancelAnimationFrame?: (id: number) => void; document?: unknown };

  async function scripted(): Promise<{ c: LocalImClient; seen: string[] }> {
    const c = new LocalImClient({ baseUrl: base, WebSocket: ScriptedSocket as unknown as SocketConstructor });
    // Listeners are attached after login, so the ready event and the first total stay out of
    // `seen`.
    await c.login({ userID: '10003', userSig: 's' });
    const seen: string[] = [];
    c.on(ImEvents.MESSAGE_RECEIVED, (e) => seen.push(`received ${e.data.map((m) => m.ID).join(',')}`));
    c.on(ImEvents.MESSAGE_MODIFIED, (e) => seen.push(`modified ${e.data.map((m) => m.ID).join(',')}`));
    c.on(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (e) => seen.push(`total ${e.data}`));
    c.on(ImEvents.KICKED_OUT, () => seen.push('kicked'));
    return { c, seen };
  }
  // Twelve frames in one synchronous run, so no scheduled delivery can slip in between them.
  function burst(): void {
    for (let id = 1; id <= 5; id++) {
      ScriptedSocket.last.push({ ev: 'message', data: [msg(id)] });
      ScriptedSocket.last.push({ ev: 'unread', data: id });
    }
    ScriptedSocket.last.push({ ev: 'modified', data: [msg(2)] });
    ScriptedSocket.last.push({ ev: 'message', data: [msg(6)] });
  }
  // Messages 1 to 5 merge although unread frames lie between them, as those only flag the total.
  // The rewrite ends the run, so 6 starts a new batch, and the total comes last, once, with its
  // final value.
  const together = ['received 1,2,3,4,5', 'modified 2', 'received 6', 'total 5'];

  // The client looks these globals up at every delivery, so a leftover stub would change how later
  // tests are scheduled.
  afterEach(() => {
    vi.useRealTimers();
    delete g.requestAnimationFrame;
    delete g.cancelAnimationFrame;
    delete g.document;
  });

  it.each([
    ['where nothing is drawn, on the next turn', false, 0],
    ['on a page that draws, before the next frame', true, 16],
    ['on a page that stops drawing while a frame is awaited, a little later', true, 100],
  ] as const)('reaches the listeners together and in order %s', async (_n, drawn, after) => {
    vi.useFakeTimers();
    if (drawn) {
      // A timer plays the frame: 16 ms for a page that draws, a minute for one that has stopped,
      // which leaves the client's own 100 ms limit to deliver.
      g.requestAnimationFrame = (cb) => Number(setTimeout(cb, after === 16 ? 16 : 60_000));
      g.cancelAnimationFrame = (id) => clearTimeout(id);
    }
    const login = scripted();
    // Lets the login's microtasks finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const { c, seen } = await login;
    burst();
    expect(seen).toEqual([]);
    // The count is up to date at once; only the events wait.
    expect(c.getTotalUnreadMessageCount()).toBe(5);
    // Stops one millisecond short to show that nothing arrives early. The zero case skips this and
    // is delivered by the single step below.
    if (after) await vi.advanceTimersByTimeAsync(after - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(together);
    // Runs past the one-minute frame as well; it was cancelled on delivery, so nothing is handed
    // over twice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(together);
  });

  it('on a hidden page, whose timers the browser slows down, waits for no timer', async () => {
    // This frame callback never fires, so only the hidden-page path can deliver.
    g.requestAnimationFrame = () => 0;
    g.cancelAnimationFrame = () => undefined;
    g.document = { visibilityState: 'hidden' };
    const { seen } = await scripted();
    burst();
    // One microtask turn is enough: the delivery was queued during the burst, ahead of this
    // continuation.
    await Promise.resolve();
    expect(seen).toEqual(together);
  });

  it('is handed over before a kick, and dropped by a log-out', async () => {
    const { seen } = await scripted();
    burst();
    ScriptedSocket.last.push({ ev: 'kicked', data: { type: 'banned' } });
    // Checked without waiting, since a kick hands over the inbox before its own event, all within
    // the push.
    expect(seen).toEqual([...together, 'kicked']);

    const other = await scripted();
    burst();
    await other.c.logout();
    // Waits past the zero-delay timer that would have delivered the burst had the log-out not
    // cancelled it.
    await new Promise((r) => setTimeout(r, 10));
    expect(other.seen).toEqual([]);
  });
});
