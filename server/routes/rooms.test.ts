// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ledgerMark, liveTestServer, tokenFor, type TestServer } from '../test-helpers.js';
import { signUser } from '../lib/sign.js';
import { minutesDue } from '../lib/rooms.js';

/**
 * Takes video call rooms through ringing, answering, per-minute billing and closing, using the
 * HTTP routes, the `/ws/rtc` socket and events on the server's hub. Users A, B and C are created
 * once: A calls, B is called and has a price of 30, and C stands outside the room. No test waits
 * for minutes to pass; the room's stored times are moved back and presence events carry a
 * backdated time. Before each test every room is closed and the balances of A and B are reset, so
 * a leftover room cannot make B busy.
 */
let app: TestServer;
let port: number;
let caller: string;
let callee: string;
let other: string;
let A: number; // man with coins
let B: number; // woman, video price 30
let C: number; // a third user
let seq = 0;

const db = () => app.ctx.db;
/**
 * `coin` is what a user spends and `valid_coin` what they earn, so a charge lowers one user's
 * first and raises another's second.
 */
const coins = (id: number) => db().prepare<[number], { coin: number; valid_coin: number }>('SELECT coin, valid_coin FROM users WHERE id = ?').get(id)!;
/**
 * Changes the balance without a ledger row, so tests that take a `ledgerMark` set the coins first.
 */
const setCoin = (id: number, coin: number) => db().prepare('UPDATE users SET coin = ? WHERE id = ?').run(coin, id);
const logs = (room: number) => db().prepare<[number], { user_id: number; field: string; change: number }>("SELECT user_id, field, change FROM coin_logs WHERE kind = 'video_call' AND ref_id = ? ORDER BY id").all(room);
// Moves the room's clock back, as if it had been connected (or ringing) that much longer.
const age = (room: number, s: number) => db().prepare('UPDATE video_rooms SET created_at = created_at - ?, connected_at = connected_at - ? WHERE id = ?').run(s, s, room);

async function call(path: string, data: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ url: `/addons/zazuvu/api/${path}?${qs}`, headers: token ? { token } : {} })).json();
}

/**
 * The counter is appended after the cut to 11 characters, so two users created in the same
 * millisecond still get different numbers.
 */
async function user(gender: number, coin = 0): Promise<number> {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11) + String(++seq), gender, nickname: 'u' } });
  const id = r.json().data.id as number;
  setCoin(id, coin);
  return id;
}

async function ring(): Promise<number> {
  const r = await call('add_video_log', { to_user_id: B }, caller);
  expect(r.code).toBe(1);
  return r.data.room_id as number;
}

// What the room signalling tells the rooms: user `who` is in room `room` (or left it) `ago` seconds back.
const seen = (room: number, who: number, present: boolean, ago = 0) =>
  app.ctx.hub.emit('rtc:presence', { roomId: room, userId: who, present, at: Math.floor(Date.now() / 1000) - ago });

// Both parties in the room's signalling, the callee's answer reported.
async function connect(): Promise<number> {
  const room = await ring();
  // Presence is reported before the answer because the answer depends on it: a caller known to
  // have left is refused, and a party not seen since the answer is billed for the first minute
  // only. The answer itself charges that first minute, taking A from 1000 to 970.
  seen(room, A, true);
  seen(room, B, true);
  const j = await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, callee);
  expect(j.code).toBe(1);
  return room;
}

beforeAll(async () => {
  // The parentheses are needed to destructure into variables that are already declared; without
  // them the line would parse as a block.
  ({ app, port } = await liveTestServer());
  A = await user(1);
  B = await user(2);
  C = await user(1);
  // B's price has to be in place before any call, since a room keeps the price it started with.
  await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: B, video: 30 } });
  caller = await tokenFor(app, A);
  callee = await tokenFor(app, B);
  other = await tokenFor(app, C);
});
afterAll(() => app.close());
beforeEach(() => {
  // Closes rooms by SQL, so nothing is billed for them. A room left open would make B busy, and
  // the next call would get room 0.
  db().exec("UPDATE video_rooms SET state = 'closed'");
  setCoin(A, 1000);
  db().prepare('UPDATE users SET valid_coin = 0 WHERE id = ?').run(B);
});

describe('minutesDue', () => {
  // An open call owes the minute it has entered, a closing call only the minutes it used. At
  // exactly 60 s that gives 2 while open and 1 at the close; at 61 s the close owes 2 as well.
  // Neither goes below 1, even at 0 s.
  it.each([
    [0, false, 1],
    [59, false, 1],
    [60, false, 2],
    [125, false, 3],
    [0, true, 1],
    [60, true, 1],
    [61, true, 2],
    [125, true, 3],
  ])('%i s (closing %s) owes %i minutes', (s, closing, n) => expect(minutesDue(1000, 1000 + s, closing)).toBe(n));
});

describe('room life cycle', () => {
  it('rings, connects on the callee joining, and closes with the connected seconds', async () => {
    const room = await ring();
    // Status 0 is a ringing room, 1 a connected one and 2 one that has ended.
    expect((await call('get_room_status', { room_id: room }, caller)).data).toBe(0);
    const check = (await app.inject({ url: `/api/member/check_user_video?room_id=${room}`, headers: { token: callee } })).json();
    expect(check).toMatchObject({ code: 1, data: { errorCode: 0 } });
    expect((await call('get_video_token', {}, callee)).data.videoToken).toMatch(new RegExp(`^rtc\\.${B}\\.`));
    seen(room, A, true);
    seen(room, B, true);
    const j = await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, callee);
    expect(j.data).toMatchObject({ id: room, call_user_id: A, receive_user_id: B });
    age(room, 42);
    const c = await call('close_room', { room_id: room }, caller);
    // The upper bound leaves room for the real time the requests take on top of the 42 seconds
    // moved back.
    expect(c.data.sencods).toBeGreaterThanOrEqual(42);
    expect(c.data.sencods).toBeLessThan(45);
    expect((await call('get_room_status', { room_id: room }, callee)).data).toBe(2);
    // closing again answers the same seconds and charges nothing more
    expect((await call('close_room', { room_id: room }, caller)).data.sencods).toBe(c.data.sencods);
    // Only the minute charged at the answer was paid: 42 seconds stay inside it, and the second
    // close adds nothing.
    expect(coins(A).coin).toBe(970);
  });

  it('a refusal before the answer reads as status 2 and costs nothing', async () => {
    const room = await ring();
    expect((await call('set_room_status', { room_id: room }, callee)).code).toBe(1);
    expect((await call('get_room_status', { room_id: room }, caller)).data).toBe(2);
    // The room was never connected, so it has no seconds and no minute to bill.
    expect((await call('close_room', { room_id: room }, caller)).data.sencods).toBe(0);
    expect(coins(A).coin).toBe(1000);
    // A refused room cannot be answered afterwards, even by the right callee.
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, callee)).code).toBe(0);
  });

  it('a busy callee gives room 0 and log 0', async () => {
    await connect();
    // The third caller has plenty of coins, so room 0 can only come from B being in a call.
    const d = await user(1, 1000);
    const r = await call('add_video_log', { to_user_id: B }, await tokenFor(app, d));
    expect(r.data).toMatchObject({ room_id: 0, log_id: 0 });
  });

  it('a ringing room nobody answered expires', async () => {
    const room = await ring();
    // The ring is now 61 seconds old. The caller reads it as ended and the callee's check gives
    // 100.
    age(room, 61);
    expect((await call('get_room_status', { room_id: room }, caller)).data).toBe(2);
    const check = (await app.inject({ url: `/api/member/check_user_video?room_id=${room}`, headers: { token: callee } })).json();
    expect(check.data.errorCode).toBe(100);
  });
});

describe('access', () => {
  it.each(['get_room_status', 'get_room_new', 'close_room', 'set_room_status', 'join_room_new'])('%s refuses a user outside the room', async (path) => {
    const room = await ring();
    // The same full set of fields goes to every path, so a route is not refused merely for a
    // missing one. The status check after it shows that the outsider's close or refusal did not
    // end the ring.
    expect((await call(path, { room_id: room, log_id: room, from_user_id: A }, other)).code).toBe(0);
    expect((await call('get_room_status', { room_id: room }, caller)).data).toBe(0);
  });

  it('only the callee may join, and only with the right caller', async () => {
    const room = await ring();
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, caller)).code).toBe(0);
    // The callee's token is right this time, but C is not who is calling, so the answer is still
    // refused.
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: C }, callee)).code).toBe(0);
  });

  it('check_user_video answers 100 to anyone but the callee', async () => {
    const room = await ring();
    for (const t of [caller, other]) {
      const r = (await app.inject({ url: `/api/member/check_user_video?room_id=${room}`, headers: { token: t } })).json();
      // The caller gets the same 100 as a stranger, and the same as for an expired ring.
      expect(r.data.errorCode).toBe(100);
    }
    expect((await app.inject({ url: `/api/member/check_user_video?room_id=${room}` })).json().code).toBe(401);
  });
});

describe('billing', () => {
  it('charges the caller and credits the callee per started minute, with ledger rows', async () => {
    const room = await connect();
    expect(coins(A).coin).toBe(970);
    // Seconds connected and A's coins after a poll. The first minute was paid at the answer; the
    // second is taken at 60 s, not at 59, and 119 s is still inside it.
    const table: [number, number][] = [
      [10, 970],
      [59, 970],
      [60, 940],
      [119, 940],
    ];
    let elapsed = 0;
    for (const [at, coin] of table) {
      // `age` moves the clock by a step, not to a position, so the table's times are turned into
      // differences: 10, 49, 1 and 59 seconds.
      age(room, at - elapsed);
      elapsed = at;
      expect((await call('get_room_new', { room_id: room }, caller)).data.errCode).toBe(0);
      expect(coins(A).coin).toBe(coin);
    }
    // 2 minutes 5 seconds with no poll since 1:59: the 3rd started minute is paid at the close
    age(room, 6);
    expect((await call('close_room', { room_id: room }, caller)).data.sencods).toBeGreaterThanOrEqual(125);
    expect(coins(A).coin).toBe(910);
    // Three minutes at 30 reach B in full, as `valid_coin`.
    expect(coins(B).valid_coin).toBe(90);
    const rows = logs(room);
    // Each minute has its own row, even where several polls fell inside one minute.
    expect(rows.filter((r) => r.user_id === A).map((r) => r.change)).toEqual([-30, -30, -30]);
    expect(rows.filter((r) => r.user_id === B).every((r) => r.field === 'valid_coin' && r.change === 30)).toBe(true);
  });

  it('never charges a minute twice when polls of both sides cross', async () => {
    const room = await connect();
    age(room, 65);
    // At 65 s one further minute is due and five polls ask for it at once. Only one may take it,
    // so A drops from 970 to 940 and the payer has two rows: the answer's and this one.
    const polls = await Promise.all([caller, callee, caller, callee, caller].map((t) => call('get_room_new', { room_id: room }, t)));
    expect(polls.every((p) => p.code === 1)).toBe(true);
    expect(coins(A).coin).toBe(940);
    expect(logs(room).filter((r) => r.user_id === A)).toHaveLength(2);
  });

  it('warns the payer alone with 101, and ends with 100 for the payer and 102 for the earner', async () => {
    // 70 coins pay two minutes of 30. The first leaves 40, enough for another, so there is no
    // warning yet; the second leaves 10 and brings the 101.
    setCoin(A, 70);
    const mark = ledgerMark(db());
    const room = await connect();
    expect(coins(A).coin).toBe(40);
    expect((await call('get_room_new', { room_id: room }, caller)).data.errCode).toBe(0);
    age(room, 60);
    const warn = await call('get_room_new', { room_id: room }, caller);
    expect(warn.data).toMatchObject({ errCode: 101, msg: '您的余额已不足一分钟通话，请及时充值，以免通话中断' });
    expect(coins(A).coin).toBe(10);
    // the earner is never told to recharge
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(0);
    age(room, 60);
    // The third minute cannot be paid, so this poll ends the call although it comes from the
    // earner. A keeps the last 10 coins; no part of a minute is charged.
    expect((await call('get_room_new', { room_id: room }, callee)).data).toEqual({ errCode: 102, msg: '对方余额不足，通话已结束' });
    expect(coins(A).coin).toBe(10);
    expect((await call('get_room_status', { room_id: room }, caller)).data).toBe(2);
    // the payer's next poll hears the balance ran out
    expect((await call('get_room_new', { room_id: room }, caller)).data.errCode).toBe(100);
    // Each side goes on hearing its own code after the end, whichever of them polls first.
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(102);
    expect(coins(B).valid_coin).toBe(60);
    mark.check();
  });

  it('a caller who cannot pay the first minute hears 100 while it rings', async () => {
    setCoin(A, 10);
    const room = await ring();
    // A has 10 coins against a price of 30, so the poll ends the ring before any answer and takes
    // nothing.
    expect((await call('get_room_new', { room_id: room }, caller)).data.errCode).toBe(100);
    expect((await call('get_room_status', { room_id: room }, callee)).data).toBe(2);
    expect(coins(A).coin).toBe(10);
  });

  it('a poll after the other side hung up answers 102', async () => {
    const room = await connect();
    await call('close_room', { room_id: room }, caller);
    // 102 is also the earner's code when the payer runs out of coins, so it means only that the
    // call is over.
    expect((await call('get_room_new', { room_id: room }, callee)).data).toMatchObject({ errCode: 102 });
  });
});

describe("the server's own clock", () => {
  // Runs the server's own billing pass at once, in place of waiting for its timer.
  const tick = () => app.inject({ method: 'POST', url: '/test/rooms/tick' });

  it('bills a connected room nobody polls, minute by minute, and ends it at the last affordable minute', async () => {
    setCoin(A, 100);
    const ended: unknown[] = [];
    const onEnd = (e: unknown) => ended.push(e);
    // Attached before the room exists and removed after the last tick, so it hears every end in
    // this test and none from later ones.
    app.ctx.hub.on('rooms:ended', onEnd);
    const mark = ledgerMark(db());
    const room = await connect();
    // [seconds connected, coins left, state]: 100 coins pay three minutes of 30
    const table: [number, number, string][] = [
      [30, 70, 'connected'],
      [60, 40, 'connected'],
      [150, 10, 'connected'],
      [181, 10, 'closed'],
    ];
    let elapsed = 0;
    for (const [at, coin, state] of table) {
      // Each tick bills what is due by then. At 150 s three minutes have begun, which leaves 100 -
      // 90 = 10; at 181 s the fourth cannot be paid and the room closes with the 10 untouched.
      age(room, at - elapsed);
      elapsed = at;
      await tick();
      // The row's time is compared along with the result, so a failure names the row it belongs
      // to.
      expect([at, coins(A).coin, db().prepare<[number], { state: string }>('SELECT state FROM video_rooms WHERE id = ?').get(room)!.state]).toEqual([at, coin, state]);
    }
    app.ctx.hub.off('rooms:ended', onEnd);
    // One event in all: the end is announced once.
    expect(ended).toEqual([{ roomId: room, reason: 'coins' }]);
    expect(coins(B).valid_coin).toBe(90);
    // the pages' polls after the end: the balance text for the payer only
    expect((await call('get_room_new', { room_id: room }, caller)).data.errCode).toBe(100);
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(102);
    mark.check();
  });

  it('ends a room whose party left the signalling, charged up to the leave', async () => {
    const mark = ledgerMark(db());
    const room = await connect();
    age(room, 100);
    // The room is 100 s old and B left 80 s ago, so the call really lasted about 20 s. One minute
    // is owed, where 100 s of talk would have cost two. `age` does not touch presence times, which
    // is why the leave is given its own offset.
    seen(room, B, false, 80);
    await tick();
    expect(db().prepare('SELECT state, minutes, end_reason FROM video_rooms WHERE id = ?').get(room)).toEqual({ state: 'closed', minutes: 1, end_reason: 'gone' });
    expect(coins(A).coin).toBe(970);
    mark.check();
  });
});

describe('who pays', () => {
  // [caller gender, callee gender, whose price, who pays]
  it.each([
    ['a man calls a woman', 1, 2, 'callee', 'caller'],
    ['a woman calls a man', 2, 1, 'caller', 'callee'],
    ['a woman calls a user without a gender', 2, 0, 'caller', 'callee'],
    ['a man calls a man', 1, 1, 'callee', 'caller'],
    ['a woman calls a woman', 2, 2, 'callee', 'caller'],
  ] as const)('%s: the %s sets the price, the %s pays', async (_name, g1, g2, priced, pays) => {
    const one = await user(g1, 500);
    const two = await user(g2, 500);
    // The two prices differ, so the amounts show whose price was used.
    await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: one, video: 20 } });
    await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: two, video: 50 } });
    const [t1, t2] = [await tokenFor(app, one), await tokenFor(app, two)];
    const price = priced === 'caller' ? 20 : 50;
    const [payer, earner] = pays === 'caller' ? [one, two] : [two, one];
    const mark = ledgerMark(db());
    const room = (await call('add_video_log', { to_user_id: two }, t1)).data.room_id as number;
    const check = (await app.inject({ url: `/api/member/check_user_video?room_id=${room}`, headers: { token: t2 } })).json();
    expect(check.data).toEqual({ errorCode: 0, tipMsg: pays === 'callee' ? `接听后您每分钟支付${price}岚柚币` : `接听后对方每分钟支付${price}岚柚币` });
    // the price is the one the room started with
    await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: priced === 'caller' ? one : two, video: 99 } });
    seen(room, one, true);
    seen(room, two, true);
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: one }, t2)).code).toBe(1);
    // At 61 s the close owes two minutes: a payer of 50 goes from 500 to 400, a payer of 20 to
    // 460. The earner's `coin` stays at 500, because earnings go to `valid_coin`.
    age(room, 61);
    await call('close_room', { room_id: room }, t1);
    expect(coins(payer)).toEqual({ coin: 500 - 2 * price, valid_coin: 0 });
    expect(coins(earner)).toEqual({ coin: 500, valid_coin: 2 * price });
    mark.check();
  });

  it('a paying callee without a first minute in hand is told so when the call arrives', async () => {
    const woman = await user(2, 0);
    // The man pays although he is called, and his 10 coins do not cover the woman's 30 for the
    // first minute.
    const man = await user(1, 10);
    await app.inject({ method: 'POST', url: '/test/rooms/price', payload: { user_id: woman, video: 30 } });
    const tw = await tokenFor(app, woman);
    const tm = await tokenFor(app, man);
    // she is not asked about a price: she does not pay
    const pre = (await app.inject({ url: `/api/member/checkVideo?to_user_id=${man}&tip_nums=1`, headers: { token: tw } })).json();
    expect(pre).toMatchObject({ code: 1, data: { show_tip: 0 } });
    const room = (await call('add_video_log', { to_user_id: man }, tw)).data.room_id as number;
    const check = (await app.inject({ url: `/api/member/check_user_video?room_id=${room}`, headers: { token: tm } })).json();
    // The call still reaches him; code 102 tells his page that he cannot afford to answer it.
    expect(check.data).toEqual({ errorCode: 102, tipMsg: '接听后您每分钟支付30岚柚币' });
    // her billing poll while it rings does not end it, nor tell her of his coins
    expect((await call('get_room_new', { room_id: room }, tw)).data.errCode).toBe(0);
    expect((await call('get_room_status', { room_id: room }, tw)).data).toBe(0);
    // and he cannot answer on credit: the answer finds the first minute unpaid and ends the call
    seen(room, woman, true);
    seen(room, man, true);
    // Both are in the signalling, so absence cannot be the reason for the refusal; only the unpaid
    // minute can.
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: woman }, tm)).code).toBe(0);
    expect((await call('get_room_new', { room_id: room }, tm)).data.errCode).toBe(100);
    expect((await call('get_room_new', { room_id: room }, tw)).data.errCode).toBe(102);
    expect(coins(man).coin).toBe(10);
    // the other way round he is asked, and refused for want of coins
    const back = (await app.inject({ url: `/api/member/checkVideo?to_user_id=${woman}&tip_nums=1`, headers: { token: tm } })).json();
    expect(back.code).toBe(0);
  });
});

describe('a party who is gone', () => {
  // The leave lies at connected minus ago: second 58, second 50 and second 90. Leaving at 58 owes
  // one minute even though the room's clock has passed 60, and leaving at 90 owes two, so 1000 -
  // 60 = 940. Twelve seconds of absence keep the call open; 150 and 110 end it.
  it.each([
    // [seconds connected, seconds since the caller left, coins left, poll's errCode, status]
    ['within the grace no minute begun after the leave is charged', 70, 12, 970, 0, 1],
    ['after the grace the call ends at the leave, charged up to it', 200, 150, 970, 102, 2],
    ['a leave in the 2nd minute pays the 2nd minute only', 200, 110, 940, 102, 2],
  ])('%s', async (_name, connected, ago, coin, errCode, status) => {
    const room = await connect();
    // Dates both arrivals back to the start of the aged call; otherwise they would seem to enter
    // at its very end.
    seen(room, A, true, connected);
    seen(room, B, true, connected);
    age(room, connected);
    seen(room, A, false, ago);
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(errCode);
    expect(coins(A).coin).toBe(coin);
    expect((await call('get_room_status', { room_id: room }, callee)).data).toBe(status);
  });

  it('a call both sides left behind no longer blocks either of them', async () => {
    const room = await connect();
    age(room, 3600);
    // Both left about 10 seconds into a call that looks an hour old. The new call must find that
    // room over, or B would still count as busy.
    seen(room, A, false, 3590);
    seen(room, B, false, 3590);
    const again = await call('add_video_log', { to_user_id: B }, caller);
    expect(again.data.room_id).toBeGreaterThan(room);
    expect(coins(A).coin).toBe(970);
    // Closing the old room by hand still answers the 10 seconds up to the leave, not the hour.
    expect((await call('close_room', { room_id: room }, caller)).data.sencods).toBe(10);
    // 30 for the old call's first minute is all that was taken; the new room is only ringing and
    // costs nothing.
    expect(coins(A).coin).toBe(970);
  });

  it('a caller who left while it rang is not put on the clock by the answer', async () => {
    const room = await ring();
    seen(room, A, true, 5);
    // Gone for just 2 seconds, yet the answer is refused: a connected call survives a short
    // absence, an answer to an absent caller does not.
    seen(room, A, false, 2);
    const j = await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, callee);
    expect(j.code).toBe(0);
    expect(coins(A).coin).toBe(1000);
    expect((await call('get_room_status', { room_id: room }, callee)).data).toBe(2);
  });

  it('a party never seen in the room since the answer pays the first minute only, and the call ends', async () => {
    const room = await ring();
    // Only B is reported present; nothing is ever said about A.
    seen(room, B, true);
    expect((await call('join_room_new', { room_id: room, log_id: room, from_user_id: A }, callee)).code).toBe(1);
    expect(coins(A).coin).toBe(970);
    age(room, 5);
    // Five seconds after the answer A may still be on the way in, so the call is kept.
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(0);
    age(room, 120);
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(102);
    // At about 125 s three minutes would be due, but A was never there, so only the minute paid at
    // the answer stands.
    expect(coins(A).coin).toBe(970);
  });

  it('a party back in the room within the grace keeps the call', async () => {
    const room = await connect();
    // The return comes after a leave 10 seconds back and cancels it. At 65 s the second minute is
    // then billed as usual, down to 940.
    seen(room, A, false, 10);
    seen(room, A, true);
    age(room, 65);
    expect((await call('get_room_new', { room_id: room }, callee)).data.errCode).toBe(0);
    expect(coins(A).coin).toBe(940);
  });

  it('the signalling reports who is in a room', async () => {
    const frames: unknown[] = [];
    const on = (e: unknown) => frames.push(e);
    app.ctx.hub.on('rtc:presence', on);
    const room = await ring();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/rtc`);
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ op: 'join', roomId: String(room), userId: String(A), userSig: signUser(app.ctx.secret, 'rtc', A) }));
    // Waits for the reply to the join; closing sooner could end the socket before the user had
    // entered the room.
    await new Promise((r) => ws.once('message', r));
    ws.close();
    // The server notices the closed socket some time after `close` returns, so the second event is
    // polled for.
    await expect.poll(() => frames.length).toBe(2);
    app.ctx.hub.off('rtc:presence', on);
    // Ids go over the socket as strings and come out on the hub as numbers.
    expect(frames).toEqual([
      { roomId: room, userId: A, present: true },
      { roomId: room, userId: A, present: false },
    ]);
  });
});

describe('answer switch', () => {
  it('a callee who turned video answering off cannot be rung', async () => {
    await app.inject({ method: 'POST', url: '/api/member/set_chat_config', headers: { token: callee }, payload: { field: 'video', value: '0' } });
    const r = await call('add_video_log', { to_user_id: B }, caller);
    // Switched back before the assertion, because `beforeEach` does not restore it: a failed check
    // above this would leave B unreachable for the tests that follow.
    await app.inject({ method: 'POST', url: '/api/member/set_chat_config', headers: { token: callee }, payload: { field: 'video', value: '1' } });
    expect(r.data).toMatchObject({ room_id: 0, log_id: 0 });
    expect((await call('add_video_log', { to_user_id: B }, caller)).data.room_id).toBeGreaterThan(0);
  });
});

describe('room signalling', () => {
  // Opens a socket whose frames are read one at a time with `next()`. A frame goes to the oldest
  // waiting reader, or is kept until someone asks, so it doesn't matter whether the read or the
  // frame comes first, and order is preserved.
  const open = () =>
    new Promise<{ ws: WebSocket; frames: any[]; next: () => Promise<any> }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/rtc`);
      const frames: any[] = [];
      const waiters: ((f: any) => void)[] = [];
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString());
        const w = waiters.shift();
        if (w) w(f);
        else frames.push(f);
      });
      // Nothing rejects this promise: a frame that never arrives shows up as a test timeout.
      const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiters.push(r)));
      ws.on('open', () => resolve({ ws, frames, next }));
    });

  it('admits the two parties with their signatures and relays between them', async () => {
    // The room is only ringing: both parties may enter the signalling before the call is answered.
    const room = await ring();
    const a = await open();
    a.ws.send(JSON.stringify({ op: 'join', roomId: String(room), userId: String(A), userSig: signUser(app.ctx.secret, 'rtc', A) }));
    expect(await a.next()).toEqual({ ev: 'joined', peers: [] });
    const b = await open();
    b.ws.send(JSON.stringify({ op: 'join', roomId: String(room), userId: String(B), userSig: signUser(app.ctx.secret, 'rtc', B) }));
    // The later arrival learns who is already there from its own reply, while the one who was
    // waiting gets a separate `peer-joined`.
    expect(await b.next()).toEqual({ ev: 'joined', peers: [String(A)] });
    expect(await a.next()).toEqual({ ev: 'peer-joined', userId: String(B) });
    a.ws.send(JSON.stringify({ op: 'signal', to: String(B), data: { sdp: 'x' } }));
    // The sender never gave a `from`; the server adds it when it relays the signal.
    expect(await b.next()).toEqual({ ev: 'signal', from: String(A), data: { sdp: 'x' } });
    b.ws.close();
    expect(await a.next()).toEqual({ ev: 'peer-left', userId: String(B) });
    a.ws.close();
  });

  // Signatures and ids are functions because the users exist only after `beforeAll`. The last row
  // has C's own valid signature, so what is refused there is C's place in the room, not the
  // signature.
  it.each([
    ['a forged signature', () => 'rtc.1.9999999999.xxxx', () => A],
    ["another user's signature", () => signUser(app.ctx.secret, 'rtc', B), () => A],
    ['an IM signature', () => signUser(app.ctx.secret, 'im', A), () => A],
    ['a user outside the room', () => signUser(app.ctx.secret, 'rtc', C), () => C],
  ])('refuses %s', async (_name, sig, uid) => {
    const room = await ring();
    const c = await open();
    c.ws.send(JSON.stringify({ op: 'join', roomId: String(room), userId: String(uid()), userSig: sig() }));
    expect((await c.next()).ev).toBe('error');
    c.ws.close();
  });
});
