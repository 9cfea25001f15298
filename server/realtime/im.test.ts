// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callRoom, chatPasses, liveTestServer, tokenFor, type TestServer } from '../test-helpers.js';
import { ledgerAudit } from '../lib/ledger.js';
import { PASS_SECONDS } from '../lib/im-gate.js';
import { signUser } from '../lib/sign.js';
import { sendImMessage } from '../lib/im-relay.js';

/**
 * Frames are loosely typed on purpose: a test can reach into any reply or push without a cast, and
 * the expectations do the checking.
 */
type Frame = Record<string, any>;

/**
 * One server and one database serve the whole run, so messages, unread counts and coins carry over
 * from test to test. That is why many expectations are written against a value read at the start,
 * such as `b.login.total + 2`.
 */
let app: TestServer;
let port: number;

beforeAll(async () => {
  ({ app, port } = await liveTestServer());
});

afterAll(() => app.close());

// A raw socket speaking the relay's frames, with the pushes it got kept in order.
class Sock {
  /**
   * Grows from the moment of connecting and is never cleared, so every count taken from it covers
   * the socket's whole life.
   */
  pushes: Frame[] = [];
  private seq = 0;
  /**
   * Resolvers by sequence number. Entries stay after their reply; a second call of a settled
   * resolver changes nothing.
   */
  private replies = new Map<number, (f: Frame) => void>();
  /**
   * Wake-up calls of `got` loops that are waiting for the next push.
   */
  private waiters: (() => void)[] = [];

  constructor(public ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      // A numeric `re` names the request being answered; a frame without one is a push. Replies
      // therefore never show up in `pushes`, which the delivery test relies on for the sending
      // socket.
      if (typeof f.re === 'number') this.replies.get(f.re)?.(f);
      else {
        this.pushes.push(f);
        // `splice(0)` empties the list before the loops wake, so a loop that still has too few
        // pushes can queue itself again for the next one.
        for (const w of this.waiters.splice(0)) w();
      }
    });
  }

  /**
   * Connects without logging in, for tests of refused logins. It reads `port`, so it can only run
   * once `beforeAll` is done. A failed connection rejects instead of hanging.
   */
  static async open(): Promise<Sock> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/im`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Sock(ws);
  }

  /**
   * Opens a socket and logs it in with a fresh "im" signature. A refused login fails the calling
   * test here. Without `since` the field is undefined, which `JSON.stringify` leaves out of the
   * frame.
   */
  static async as(userId: number, since?: number): Promise<Sock> {
    const s = await Sock.open();
    const r = await s.call('login', { userID: String(userId), userSig: signUser(app.ctx.secret, 'im', userId), since });
    expect(r.code).toBe(0);
    s.login = r.data;
    return s;
  }

  /**
   * The data of the login reply. `total` is the unread count at that moment and the baseline for
   * later totals; `lastId` is what a resuming socket passes as `since`.
   */
  login: Frame = {};

  /**
   * Resolves with the reply whatever its code, so refusals can be checked. There is no timeout of
   * its own: a request left unanswered runs into the test's time limit.
   */
  call(op: string, args: Frame = {}): Promise<Frame> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      // Registered before sending, so the reply always finds its resolver.
      this.replies.set(seq, resolve);
      // `op` and `seq` come after the spread, so nothing in `args` can replace them and break the
      // matching of replies.
      this.ws.send(JSON.stringify({ ...args, op, seq }));
    });
  }

  /**
   * For calls that must succeed: gives the data alone, and on any code but 0 fails with the whole
   * frame in the message.
   */
  ok(op: string, args: Frame = {}): Promise<any> {
    return this.call(op, args).then((f) => {
      expect(f, JSON.stringify(f)).toMatchObject({ code: 0 });
      return f.data;
    });
  }

  // Waits until `n` pushes of kind `ev` arrived.
  async got(ev: string, n = 1): Promise<Frame[]> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const list = this.pushes.filter((f) => f.ev === ev);
      // Gives everything of that kind since the connection, which may be more than `n`. To wait
      // for a third push after two were already seen, ask for 3, not 1.
      if (list.length >= n) return list;
      if (Date.now() > deadline) throw new Error(`waited for ${n} ${ev}, got ${list.length}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer wakes the loop even when no push comes; without it the deadline would never be
        // looked at. Whichever of push and timer comes second resolves a settled promise, which
        // does nothing.
        setTimeout(r, 50);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

const text = (t: string) => ({ type: 'TIMTextElem', payload: { text: t } });
/**
 * `data` is the record as a string; `description` is what the summary shows. Left empty, the
 * summary falls back to "[自定义消息]".
 */
const custom = (data: string, description = '') => ({ type: 'TIMCustomElem', payload: { data, description, extension: '' } });

describe('login', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `app`. The signatures in the table are functions for the same reason.
  const secret = () => app.ctx.secret;
  it.each([
    ['a signature of another user', () => signUser(secret(), 'im', 10003)],
    ['a room signature', () => signUser(secret(), 'rtc', 10002)],
    ['an expired signature', () => signUser(secret(), 'im', 10002, -10)],
    ['a signature of another secret', () => signUser('not-the-secret', 'im', 10002)],
    ['no signature', () => ''],
  ])('refuses %s and keeps the socket logged out', async (_name, sig) => {
    const s = await Sock.open();
    const r = await s.call('login', { userID: '10002', userSig: sig() });
    expect(r).toMatchObject({ code: 70003 });
    // The refused login must leave no trace: the next send gets 6014, the answer to a socket
    // nobody is logged in on.
    expect(await s.call('send', { to: '10003', ...text('hi') })).toMatchObject({ code: 6014 });
    s.close();
  });

  it('refuses a valid signature for a user that does not exist', async () => {
    const s = await Sock.open();
    // The signature is made with the right secret for the right purpose, so only the lookup of the
    // user can refuse it.
    expect(await s.call('login', { userID: '99999', userSig: signUser(app.ctx.secret, 'im', 99999) })).toMatchObject({ code: 70003 });
    s.close();
  });

  it('answers a second login of the same user on the same socket as a repeat', async () => {
    const s = await Sock.as(10005);
    // The first login on a socket is no repeat; only the second one below, over the same
    // connection, is.
    expect(s.login.repeatLogin).toBe(false);
    const again = await s.ok('login', { userID: '10005', userSig: signUser(app.ctx.secret, 'im', 10005) });
    expect(again.repeatLogin).toBe(true);
    s.close();
  });
});

describe('delivery', () => {
  it('reaches every open socket of an online peer at once, in order, with the sender taken from the login', async () => {
    const a = await Sock.as(10002);
    const a2 = await Sock.as(10002);
    const b1 = await Sock.as(10003);
    const b2 = await Sock.as(10003);
    const texts = ['一', '二', '三', '四', '五'];
    // One pass for each of the five texts, asked for up front so that the burst itself is not held
    // up or refused.
    await chatPasses(app, 10002, 10003, texts.length);
    // Not awaited one by one: the relay must keep the order of a burst. `from` is a forgery.
    const sent = await Promise.all(texts.map((t) => a.ok('send', { to: '10003', from: '10004', ...text(t) })));
    // A reply shows the message from the sender's side, hence "out"; the same message reaches the
    // peer as "in" with the same ID.
    expect(sent.map((m) => m.flow)).toEqual(texts.map(() => 'out'));

    for (const b of [b1, b2]) {
      // The data of a "message" push is a list, so the lists are joined before comparing.
      const got = (await b.got('message', 5)).flatMap((f) => f.data);
      expect(got.map((m) => m.payload.text)).toEqual(texts);
      expect(got.map((m) => m.ID)).toEqual(sent.map((m) => m.ID));
      // The frame claimed 10004, yet `from` is 10002. The conversation is named after the other
      // side: C2C10002 for the receiver, C2C10003 on the sender's other socket.
      expect(got[0]).toMatchObject({ from: '10002', to: '10003', flow: 'in', conversationID: 'C2C10002', messageForShow: '一', isRead: false, nick: '小雨' });
    }
    // The sender's other socket stays in sync; the sending socket only gets its replies.
    expect((await a2.got('message', 5)).flatMap((f) => f.data).map((m) => [m.flow, m.conversationID])).toEqual(texts.map(() => ['out', 'C2C10003']));
    expect(a.pushes.filter((f) => f.ev === 'message')).toEqual([]);
    // Each arrival raised the peer's total.
    expect((await b1.got('unread', 5)).map((f) => f.data).slice(-1)[0]).toBe(b1.login.total + 5);
    for (const s of [a, a2, b1, b2]) s.close();
  });

  // Codes by cause: 1001 for a malformed message or one sent to oneself, 1002 for an unknown
  // receiver. No pass is fetched for these rows and still none expects 1003, the code for a
  // missing pass.
  it.each([
    ['an unknown kind', { to: '10003', type: 'TIMFaceElem', payload: {} }, 1001],
    ['an empty text', { to: '10003', ...text('') }, 1001],
    ['custom data that is not text', { to: '10003', type: 'TIMCustomElem', payload: { data: { a: 1 } } }, 1001],
    ['a voice without address', { to: '10003', type: 'TIMSoundElem', payload: { second: 3 } }, 1001],
    ['the sender itself', { to: '10002', ...text('me') }, 1001],
    ['a user that does not exist', { to: '99999', ...text('who') }, 1002],
  ])('refuses %s', async (_name, frame, code) => {
    const a = await Sock.as(10002);
    expect(await a.call('send', frame)).toMatchObject({ code });
    a.close();
  });

  it.each([
    ['text', text('你好'), '你好'],
    ['custom with description', custom('{"msgType":"gift"}', '[礼物]'), '[礼物]'],
    ['custom without description', custom('{"msgType":"videoChat"}'), '[自定义消息]'],
    ['image', { type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'http://x/a.png', width: 10, height: 20, type: 0 }] } }, '[图片]'],
    ['voice', { type: 'TIMSoundElem', payload: { url: 'http://x/a.mp3', second: 4 } }, '[语音]'],
  ])('summarises %s the way the IM service does', (_name, msg, show) => {
    // Calls the relay's function directly, without socket or pass. The five messages stay unread
    // for 10004, which is one reason the offline test below checks that user's total only as a
    // lower bound.
    expect(sendImMessage(app.ctx, 10005, 10004, msg).messageForShow).toBe(show);
  });
});

describe('offline user', () => {
  it('finds history, unread counts and the peer profile at the next login', async () => {
    // 10004 has been offline.
    const a = await Sock.as(10002);
    // Passes for the 18 texts only; the call record that follows is admitted by its room instead.
    await chatPasses(app, 10002, 10004, 18);
    for (let i = 1; i <= 18; i++) await a.ok('send', { to: '10004', ...text(`m${i}`) });
    // The record must name a room these two really share, as both `roomId` and `logId`; an
    // invented number would be refused.
    const call = callRoom(app, 10002, 10004);
    const record = JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: call, logId: call, text: '未接通' });
    await a.ok('send', { to: '10004', ...custom(record) });

    const c = await Sock.as(10004);
    // 18 texts and one call record make 19. The total spans all conversations, so it may be
    // higher, while the count of this one conversation is exact. No earlier test may therefore
    // send from 10002 to 10004.
    expect(c.login.total).toBeGreaterThanOrEqual(19);
    const { conversationList } = await c.ok('conversations');
    const conv = conversationList.find((x: Frame) => x.conversationID === 'C2C10002');
    expect(conv).toMatchObject({
      type: 'C2C',
      unreadCount: 19,
      lastMessage: { messageForShow: '[自定义消息]', type: 'TIMCustomElem', fromAccount: '10002', payload: { data: record } },
      userProfile: { userID: '10002', nick: '小雨', avatar: '/imgs/avatar/10002.png' },
    });

    // Pages go back in time, but each page is ordered oldest first. Of 19 messages the first page
    // holds the newest 15: m5 to m18 at 0 to 13 and the call record at 14. The second holds the
    // remaining m1 to m4.
    const p1 = await c.ok('history', { conversationID: 'C2C10002' });
    expect(p1.messageList).toHaveLength(15);
    expect(p1.isCompleted).toBe(false);
    expect(p1.messageList[14].messageForShow).toBe('[自定义消息]');
    expect(p1.messageList[0].payload.text).toBe('m5');
    // Reading history does not mark anything as read; that takes the "read" op.
    expect(p1.messageList.every((m: Frame) => m.flow === 'in' && !m.isRead)).toBe(true);
    const p2 = await c.ok('history', { conversationID: 'C2C10002', nextReqMessageID: p1.nextReqMessageID });
    expect(p2.messageList.map((m: Frame) => m.payload.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(p2.isCompleted).toBe(true);
    a.close();
    c.close();
  });

  it('hands a resuming socket what it missed after the message it names', async () => {
    const first = await Sock.as(10005);
    // The ID of the newest message known at login. What counts as missed is measured from it, not
    // from the time of disconnecting, so the close below need not be awaited.
    const seen = first.login.lastId;
    first.close();
    sendImMessage(app.ctx, 10003, 10005, text('while away 1'));
    sendImMessage(app.ctx, 10005, 10003, text('from my other phone'));
    const back = await Sock.as(10005, seen);
    // Messages the user sent from elsewhere are missed too, so both directions come back, in the
    // order they were sent.
    expect(back.login.missed.map((m: Frame) => [m.flow, m.payload.text])).toEqual([
      ['in', 'while away 1'],
      ['out', 'from my other phone'],
    ]);
    back.close();
  });

  it('does not show one user another user\u2019s conversation', async () => {
    sendImMessage(app.ctx, 10002, 10003, text('private'));
    const d = await Sock.as(10005);
    // Asking for C2C10002 gives 10005's own conversation with 10002, never 10002↔10003.
    const page = await d.ok('history', { conversationID: 'C2C10002' });
    expect(page.messageList.some((m: Frame) => m.payload.text === 'private')).toBe(false);
    // A bare user number without the "C2C" prefix is not a conversation ID and is refused as
    // malformed.
    expect(await d.call('history', { conversationID: '10002' })).toMatchObject({ code: 1001 });
    d.close();
  });
});

describe('read marks', () => {
  it('zeroes a conversation and pushes the new total to every socket of the reader', async () => {
    const b = await Sock.as(10003);
    const b2 = await Sock.as(10003);
    sendImMessage(app.ctx, 10004, 10003, text('r1'));
    sendImMessage(app.ctx, 10004, 10003, text('r2'));
    // Two arrivals give two "unread" pushes, each with the new total, so the last one is the login
    // total plus 2.
    const afterArrival = (await b.got('unread', 2)).slice(-1)[0].data as number;
    expect(afterArrival).toBe(b.login.total + 2);

    await b.ok('read', { conversationID: 'C2C10004' });
    const { conversationList } = await b.ok('conversations');
    const conv = conversationList.find((x: Frame) => x.conversationID === 'C2C10004');
    // The total the server pushes must equal the sum over the reader's conversations, now that
    // this one counts 0.
    const rest = conversationList.reduce((n: number, x: Frame) => n + x.unreadCount, 0);
    expect(conv.unreadCount).toBe(0);
    for (const s of [b, b2]) {
      // The third push is the one caused by the read mark. It goes to both sockets, including the
      // one that sent the mark.
      await s.got('unread', 3);
      expect(s.pushes.filter((f) => f.ev === 'unread').slice(-1)[0].data).toBe(rest);
    }
    const page = await b.ok('history', { conversationID: 'C2C10004' });
    expect(page.messageList.slice(-2).map((m: Frame) => m.isRead)).toEqual([true, true]);

    // A later message is unread again, the earlier ones stay read.
    sendImMessage(app.ctx, 10004, 10003, text('r3'));
    const again = await b.ok('history', { conversationID: 'C2C10004' });
    expect(again.messageList.slice(-3).map((m: Frame) => m.isRead)).toEqual([true, true, false]);
    b.close();
    b2.close();
  });
});

describe('modify', () => {
  it('lets only the sender rewrite a custom message and tells both sides', async () => {
    const a = await Sock.as(10002);
    const b = await Sock.as(10003);
    const other = await Sock.as(10005);
    const room = callRoom(app, 10002, 10003);
    const record = (t: string) => JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: room, logId: room, text: t });
    const sent = await a.ok('send', { to: '10003', ...custom(record('未接通')) });
    // Only the plain text below needs a pass; the call record above went out on its room.
    await chatPasses(app, 10002, 10003);
    const textMsg = await a.ok('send', { to: '10003', ...text('plain') });

    // The receiver knows the message but may not change it: 1003. A user outside the conversation
    // gets 1002, as for something that does not exist. The sender's own plain text is 1003 again,
    // because only custom messages can be rewritten.
    expect(await b.call('modify', { ID: sent.ID, data: '{"text":"hacked"}' })).toMatchObject({ code: 1003 });
    expect(await other.call('modify', { ID: sent.ID, data: '{"text":"hacked"}' })).toMatchObject({ code: 1002 });
    expect(await a.call('modify', { ID: textMsg.ID, data: 'x' })).toMatchObject({ code: 1003 });

    // Same room and log number as before, only the text differs; a record pointing at another room
    // would be refused.
    const data = record('通话时长65');
    const mine = await a.ok('modify', { ID: sent.ID, data });
    expect(mine).toMatchObject({ ID: sent.ID, flow: 'out', isModified: true, payload: { data } });
    const [pushed] = (await b.got('modified')).flatMap((f) => f.data);
    expect(pushed).toMatchObject({ ID: sent.ID, flow: 'in', conversationID: 'C2C10002', payload: { data } });
    const page = await b.ok('history', { conversationID: 'C2C10002' });
    // The history must give the new data as well, so a peer who was offline during the change sees
    // it too.
    expect(page.messageList.find((m: Frame) => m.ID === sent.ID).payload.data).toBe(data);
    for (const s of [a, b, other]) s.close();
  });
});

describe('http routes', () => {
  // Signs in through the test route and gives the token the HTTP routes expect in the `token`
  // header.
  async function tokenOf(userId: number): Promise<string> {
    const r = await app.inject({ method: 'POST', url: '/test/login', payload: { user_id: userId } });
    return r.json().data.token as string;
  }

  it('lists the system-message users to a signed-in user only', async () => {
    const r = await app.inject({ method: 'POST', url: '/addons/zazuvu/api/getSysMsgUser', headers: { token: await tokenOf(10003) } });
    // The HTTP routes count the other way round from the relay: here code 1 is success and 0 a
    // refusal, while in a relay frame 0 is success.
    expect(r.json()).toMatchObject({ code: 1, data: [{ id: 10001, nickname: '岚柚客服', avatar: '/imgs/avatar/10001.png' }] });
    expect(r.json().data).toHaveLength(1);
    const anon = await app.inject({ method: 'POST', url: '/addons/zazuvu/api/getSysMsgUser' });
    expect(anon.json().code).toBe(401);
  });

  it('sends through the test route as the named user', async () => {
    const b = await Sock.as(10003);
    const r = await app.inject({ method: 'POST', url: '/test/im/send', payload: { from: 10004, to: 10003, type: 'TIMCustomElem', data: '{"msgType":"gift"}', description: '[礼物]' } });
    expect(r.json()).toMatchObject({ code: 1, data: { flow: 'out', messageForShow: '[礼物]' } });
    const [msg] = (await b.got('message'))[0].data;
    expect(msg).toMatchObject({ from: '10004', type: 'TIMCustomElem', payload: { data: '{"msgType":"gift"}', description: '[礼物]' } });
    // Sender and receiver are the same user, which the relay refuses; the route passes that on as
    // code 0.
    const bad = await app.inject({ method: 'POST', url: '/test/im/send', payload: { from: 10004, to: 10004, type: 'TIMTextElem', text: 'x' } });
    expect(bad.json().code).toBe(0);
    b.close();
  });
});

describe('what a client may send', () => {
  // 10003: a man with coins and a bound number; 10002: a woman who charges 10 coins a message.
  const man = 10003;
  const woman = 10002;
  // Covers everyone whose coins these tests move; 10004 is included because one gift goes there.
  // Tests compare an audit before with one after, so the starting balances do not matter.
  const audit = () => ledgerAudit(app.ctx.db, [man, woman, 10004]);
  // `is_show` 0 asks for a free pass, 1 agrees to pay. The pass is tied to `msg_type`, so a voice
  // message needs a check of its own.
  const check = async (isShow: 0 | 1, msgType = 'TIMTextElem') =>
    (
      await app.inject({
        method: 'POST',
        url: '/addons/zazuvu/api/check_chat_priv',
        headers: { token: await tokenFor(app, man) },
        payload: { to_user_id: woman, msg_type: msgType, is_show: isShow },
      })
    ).json();
  // Buys through the real route, so the coins move and a gift log is written. It fails at once if
  // the purchase is refused, before a missing log could confuse a later step.
  const buy = async (gift: string, to = woman) => {
    const id = app.ctx.db.prepare<[string], { id: number }>('SELECT id FROM gifts WHERE name = ?').get(gift)!.id;
    const r = await app.inject({ method: 'GET', url: `/api/member/send_gift?gift_id=${id}&to_user_id=${to}&from_type=0`, headers: { token: await tokenFor(app, man) } });
    expect(r.json().code).toBe(1);
  };
  // By default the rose's picture comes with the crown's animation, a mismatch the relay has to
  // put right from the catalogue.
  const giftRecord = (giftName: string, gift = '/imgs/gifts/rose.png', svga = '/static/svga/crown.svga') =>
    custom(JSON.stringify({ gift, giftName, svga, showMessage: '[礼物]', msgType: 'gift' }));
  const callRecord = (room: number, text = '未接通') => custom(JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: room, logId: room, text }));
  // The free texts a man has per woman before the check asks him to pay.
  const FREE_MESSAGES = 3;
  // Counts from this socket's connection on, so messages of earlier tests are not in it.
  const received = (b: Sock) => b.pushes.filter((f) => f.ev === 'message').flatMap((f) => f.data);

  // Needs the man's three free texts to this woman untouched: an earlier test that used one up
  // would shift the expected row of codes.
  it('takes texts past the free ones only one per paid check, and charges each once', async () => {
    const before = audit();
    const a = await Sock.as(man);
    const b = await Sock.as(woman);
    const send = (t: string, kind: Frame = text(t)) => a.call('send', { to: String(woman), ...kind });
    // Without any check nothing goes through.
    expect(await send('不问就发')).toMatchObject({ code: 1003 });
    const answers: number[] = [];
    for (let i = 0; i < FREE_MESSAGES; i++) {
      expect((await check(0)).code).toBe(1);
      answers.push((await send(`free ${i}`)).code);
    }
    // The attack: six more texts straight to the relay, past the free ones.
    for (let i = 0; i < 6; i++) answers.push((await send(`skip ${i}`)).code);
    expect(answers).toEqual([0, 0, 0, 1003, 1003, 1003, 1003, 1003, 1003]);
    // A refused check gives no pass.
    expect((await check(0)).data).toBe('limit2');
    expect(await send('after limit2')).toMatchObject({ code: 1003 });
    // A paid check is a pass for one message of its kind.
    expect((await check(1)).code).toBe(1);
    // The refused voice message must not use up the text pass, or the "paid" text after it would
    // fail.
    expect(await send('voice on a text pass', { type: 'TIMSoundElem', payload: { url: 'http://x/a.mp3', second: 2 } })).toMatchObject({ code: 1003 });
    expect((await send('paid')).code).toBe(0);
    expect(await send('paid twice')).toMatchObject({ code: 1003 });
    // A pass left unused goes stale.
    expect((await check(1)).code).toBe(1);
    // Moves the man's passes back to one second past their lifetime instead of waiting for it.
    app.ctx.db.prepare('UPDATE chat_msg_logs SET created_at = created_at - ? WHERE from_user_id = ?').run(PASS_SECONDS + 1, man);
    expect(await send('stale pass')).toMatchObject({ code: 1003 });

    // Four messages are due: three free and one paid. `got` returns as soon as they are there, so
    // the short pause after it gives a wrongly delivered fifth time to arrive and be seen.
    await b.got('message', FREE_MESSAGES + 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(received(b).map((m) => m.payload.text)).toEqual(['free 0', 'free 1', 'free 2', 'paid']);
    // Two paid checks, 10 coins each, each with its ledger rows; nothing else moved.
    const after = audit();
    expect(after.unlogged).toEqual(before.unlogged);
    // The check charges, not the delivery: 2 × 10 = 20 coins are gone although the second pass
    // went stale unused.
    expect(after.totals.coin).toBe(before.totals.coin - 20);
    expect(after.totals.valid_coin).toBe(before.totals.valid_coin + 20);
    a.close();
    b.close();
  });

  it('delivers a gift record only for a paid gift of that sender to that receiver, once, as the catalogue has it', async () => {
    const before = audit();
    const a = await Sock.as(man);
    const b = await Sock.as(woman);
    const send = (kind: Frame, to = woman) => a.call('send', { to: String(to), ...kind });
    // The forged 9 999-coin gift.
    expect(await send(giftRecord('皇冠', '/imgs/gifts/crown.png'))).toMatchObject({ code: 1003 });
    await buy('玫瑰');
    await buy('玫瑰', 10004);
    // The order matters. The dearer gift must be refused without using up the paid rose, the next
    // row then delivers that rose, and the third finds nothing left to deliver.
    const cases: [string, Frame, number][] = [
      ['a dearer gift than the one paid', giftRecord('皇冠'), 1003],
      ['the paid gift with the crown picture and animation', giftRecord('玫瑰', '/imgs/gifts/crown.png'), 0],
      ['the same gift again', giftRecord('玫瑰'), 1003],
      ['a record without a kind', custom('{"giftName":"玫瑰"}'), 1003],
      ['a record that is no JSON', custom('收到礼物 皇冠'), 1003],
    ];
    for (const [name, frame, code] of cases) expect((await send(frame)).code, name).toBe(code);
    // The rose paid to 10004 is 10004's: not deliverable here, but there.
    expect((await send(giftRecord('玫瑰'))).code).toBe(1003);
    const there = await send(giftRecord('玫瑰', '/imgs/gifts/rose.png', ''), 10004);
    expect(there.code).toBe(0);
    // A record sent without an animation stays without one.
    expect(JSON.parse(there.data.payload.data).svga).toBe('');
    // A paid gift whose record never went out goes stale.
    await buy('比心');
    app.ctx.db.prepare('UPDATE gift_logs SET created_at = created_at - ? WHERE from_user_id = ?').run(PASS_SECONDS + 1, man);
    expect((await send(giftRecord('比心'))).code).toBe(1003);

    const [got] = (await b.got('message')).flatMap((f) => f.data);
    // The record was sent with the crown's picture and animation; what arrives has the rose's,
    // taken from the catalogue.
    expect(JSON.parse(got.payload.data)).toEqual({ gift: '/imgs/gifts/rose.png', giftName: '玫瑰', svga: '/static/svga/rose.svga', showMessage: '[礼物]', msgType: 'gift' });
    await new Promise((r) => setTimeout(r, 50));
    expect(received(b)).toHaveLength(1);
    const after = audit();
    expect(after.unlogged).toEqual(before.unlogged);
    // Two roses at 10 and one 比心 at 20 make 40. All three count, also the one whose record went
    // stale, since payment happens at the purchase.
    expect(after.totals.coin).toBe(before.totals.coin - 10 - 10 - 20);
    expect(after.totals.valid_coin).toBe(before.totals.valid_coin + 40);
    a.close();
    b.close();
  });

  it('delivers a call record only for a room of the two, once, and lets it be rewritten only within that room', async () => {
    const a = await Sock.as(man);
    const mine = callRoom(app, man, woman);
    const theirs = callRoom(app, man, 10004);
    const send = (kind: Frame) => a.call('send', { to: String(woman), ...kind });
    // Refusals, in order: a room shared with someone else, a `logId` that does not match the
    // `roomId`, and a text that is not a call's outcome. None of them uses up the room, so the
    // proper record afterwards still goes out.
    expect(await send(callRecord(theirs))).toMatchObject({ code: 1003 });
    expect(await send(custom(JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: mine, logId: theirs, text: '未接通' })))).toMatchObject({ code: 1003 });
    expect(await send(callRecord(mine, '对方已付款'))).toMatchObject({ code: 1003 });
    const sent = await a.ok('send', { to: String(woman), ...callRecord(mine) });
    expect(await send(callRecord(mine))).toMatchObject({ code: 1003 });

    const rewrite = (data: string) => a.call('modify', { ID: sent.ID, data });
    // A rewrite is held to the record's room and kind: another room or a gift is refused, while a
    // call duration in the same room is accepted.
    expect(await rewrite(callRecord(theirs, '通话时长5').payload.data)).toMatchObject({ code: 1003 });
    expect(await rewrite(giftRecord('皇冠').payload.data)).toMatchObject({ code: 1003 });
    expect(await rewrite(callRecord(mine, '通话时长65').payload.data)).toMatchObject({ code: 0 });

    // A gift record is never rewritten into another gift.
    await buy('玫瑰');
    const gift = await a.ok('send', { to: String(woman), ...giftRecord('玫瑰') });
    expect(await a.call('modify', { ID: gift.ID, data: giftRecord('皇冠').payload.data })).toMatchObject({ code: 1003 });
    a.close();
  });

  it('keeps images free of the check, as the app sends them without one', async () => {
    const a = await Sock.as(man);
    expect(await a.call('send', { to: String(woman), type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'http://x/a.png' }] } })).toMatchObject({ code: 0 });
    a.close();
  });
});

describe('profiles', () => {
  it('shows the server profile to peers whatever name and picture a client gives itself', async () => {
    const official = app.ctx.db.prepare<[], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = 10001').get()!;
    const a = await Sock.as(10005);
    // The op succeeds, but the answer already carries the stored name: the nick and avatar in the
    // frame have no effect.
    const own = await a.ok('profile', { nick: official.nickname, avatar: official.avatar });
    expect(own).toMatchObject({ userID: '10005', nick: '大伟' });
    await chatPasses(app, 10005, 10004);
    await a.ok('send', { to: '10004', ...text('【官方】请添加客服微信') });
    const c = await Sock.as(10004);
    const conv = (await c.ok('conversations')).conversationList.find((x: Frame) => x.conversationID === 'C2C10005');
    // `toEqual` instead of `toMatchObject`, so an extra field in the profile would fail as well.
    expect(conv.userProfile).toEqual({ userID: '10005', nick: '大伟', avatar: '/imgs/avatar/10005.png' });
    const [last] = (await c.ok('history', { conversationID: 'C2C10005' })).messageList.slice(-1);
    expect(last).toMatchObject({ nick: '大伟', avatar: '/imgs/avatar/10005.png' });
    a.close();
    c.close();
  });

  it("refuses the official account's name in a user's own profile", async () => {
    const token = await tokenFor(app, 10005);
    const r = await app.inject({ method: 'POST', url: '/api/pimu.user/profile', headers: { token }, payload: { nickname: '岚柚客服' } });
    expect(r.json()).toMatchObject({ code: 0, msg: '该昵称不可使用' });
    // Read from the database, to show that the refusal also left the stored name alone.
    expect(app.ctx.db.prepare<[], { nickname: string }>('SELECT nickname FROM users WHERE id = 10005').get()!.nickname).toBe('大伟');
  });
});

describe('malformed frames', () => {
  it('answers every op with fields of the wrong type by a refusal, never a server error', async () => {
    const a = await Sock.as(10002);
    const values: unknown[] = [null, -1, 1.5, 1e300, '', 'x', true, [], [null], {}, { text: 1 }, 'C2C', '10003'];
    const fields = ['to', 'type', 'payload', 'cloudCustomData', 'ID', 'data', 'conversationID', 'nextReqMessageID', 'since', 'nick'];
    const kinds = ['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMCustomElem'];
    const errors: string[] = [];
    // 8 ops × 10 fields × 13 values make 1,040 calls, one after another on the same socket. A
    // frame that broke the connection would leave the next call unanswered.
    for (const op of ['send', 'modify', 'read', 'history', 'conversations', 'profile', 42, null]) {
      for (const field of fields) {
        for (const v of values) {
          // `[field]: v` comes last and replaces the plausible value, so one top-level field is
          // odd at a time. The value also sits inside `payload`, to reach the checks of each
          // message kind; the kind follows the field's position, for example `to` at 0 gives a
          // text and `ID` at 4 a text again.
          const frame = { to: '10003', type: kinds[fields.indexOf(field) % kinds.length], payload: { text: 'x', imageInfoArray: [v], url: v, data: v }, [field]: v };
          const r = await a.call(op as string, frame);
          // 500 is the relay's code for a failure of its own; refusals carry the IM service's codes.
          if (typeof r.code !== 'number' || r.code === 500) errors.push(`${String(op)} ${field}=${JSON.stringify(v)}: ${JSON.stringify(r)}`);
        }
      }
    }
    // Failures are collected and compared at the end, so one run lists every combination that went
    // wrong.
    expect(errors).toEqual([]);
    a.close();
  });
});
