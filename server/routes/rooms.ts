import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { answerSwitch } from '../lib/answer-switches.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { ledger } from '../lib/ledger.js';
import { fail, ok } from '../lib/reply.js';
import { signUser } from '../lib/sign.js';
import { callTerms } from '../lib/call-terms.js';
import { now } from '../lib/clock.js';
import { fieldsOf } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { earnerOf, GONE_S, minutesDue, payerOf, Presence, RING_LIMIT_S, roomsOf, ROOM_STATUS, SERVER_ENDS, TEXT, type RoomRow } from '../lib/rooms.js';
import type { UserPriceRow } from '../db/rows.js';

function idOf(v: unknown): number {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  signInHook(app, db, 'user');
  const rooms = roomsOf(db);
  const coins = ledger(db);
  const presence = new Presence();
  ctx.hub.on('rtc:presence', (e: { roomId: number; userId: number; present: boolean; at?: number }) =>
    presence.set(Number(e.roomId), Number(e.userId), !!e.present, Number.isFinite(e.at) ? Number(e.at) : now()),
  );
  // Rooms of an earlier run cannot be live (their signalling is gone): what was charged stays,
  // nothing more is.
  db.prepare("UPDATE video_rooms SET state = 'closed', closed_at = ?, end_reason = 'restart' WHERE state != 'closed'").run(now());
  // The callee's video answering switch; on by default.
  const answersVideo = answerSwitch(db, 'video');
  const q = {
    user: db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ? AND status = 'normal'"),
    price: db.prepare<[number], Pick<UserPriceRow, 'video'>>('SELECT video FROM user_prices WHERE user_id = ?'),
    insert: db.prepare('INSERT INTO video_rooms (call_user_id, receive_user_id, price, payer_user_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    open: db.prepare<[], RoomRow>("SELECT * FROM video_rooms WHERE state != 'closed'"),
    live: db.prepare<[{ u: number }], RoomRow>("SELECT * FROM video_rooms WHERE state != 'closed' AND (call_user_id = @u OR receive_user_id = @u)"),
    connect: db.prepare("UPDATE video_rooms SET state = 'connected', connected_at = ? WHERE id = ? AND state = 'ringing'"),
    // Guarded by the count seen, so a minute is charged once even when polls cross.
    bill: db.prepare('UPDATE video_rooms SET minutes = ? WHERE id = ? AND minutes = ?'),
    close: db.prepare("UPDATE video_rooms SET state = 'closed', closed_at = ?, end_reason = ? WHERE id = ? AND state != 'closed'"),
  };
  const userOf = (id: number) => (id ? q.user.get(id) : undefined);
  const videoPrice = (id: number) => Math.max(0, Math.floor(Number(q.price.get(id)?.video ?? 0)));

  const close = (room: RoomRow, reason: string, at = now()) => {
    if (q.close.run(at, reason, room.id).changes !== 1) return;
    presence.forget(room.id);
    if (SERVER_ENDS.has(reason)) ctx.hub.emit('rooms:ended', { roomId: room.id, reason });
  };

  // Charges the minutes due up to `at`. false when the caller could not pay: the room is closed.
  const settle = db.transaction((id: number, at: number, closing: boolean): boolean => {
    const room = rooms.get(id);
    if (!room || room.state !== 'connected' || room.connected_at === null) return true;
    const gone = presence.goneSince(room);
    if (gone !== null && gone < at) at = Math.max(room.connected_at, gone);
    const due = minutesDue(room.connected_at, at, closing);
    for (let m = room.minutes + 1; m <= due; m++) {
      if (q.bill.run(m, room.id, m - 1).changes !== 1) return true;
      if (!coins.move(payerOf(room), earnerOf(room), room.price, 'video_call', `视频通话第${m}分钟`, room.id)) {
        // The minute was not paid: undo its mark and end the call.
        q.bill.run(m - 1, room.id, m);
        close(room, 'coins', at);
        return false;
      }
    }
    return true;
  });

  const finish = (room: RoomRow, reason: string, at = now()): number => {
    if (room.state === 'connected') settle(room.id, at, true);
    close(room, reason, at);
    const r = rooms.get(room.id)!;
    return r.connected_at !== null && r.closed_at !== null ? Math.max(0, r.closed_at - r.connected_at) : 0;
  };

  // Lazily ends rooms that can no longer be live, so a page that vanished never blocks a user
  // and a party who left is not charged on.
  const expire = (room: RoomRow, at = now()): RoomRow => {
    if (room.state === 'closed') return room;
    if (room.state === 'ringing' && at - room.created_at > RING_LIMIT_S) {
      close(room, 'no_answer', at);
      return rooms.get(room.id)!;
    }
    const gone = presence.goneSince(room);
    if (gone !== null && at - gone > GONE_S) {
      finish(room, 'gone', Math.min(at, Math.max(gone, room.connected_at ?? room.created_at)));
      return rooms.get(room.id)!;
    }
    return room;
  };

  // The room routes take their fields from the query or the form alike.
  const both = (path: string, props: Record<string, Record<string, unknown>>, handler: (req: FastifyRequest) => Promise<unknown>) => {
    app.get(path, { schema: { querystring: S.fields(props) } }, handler);
    app.post(path, { schema: { querystring: S.fields(props), body: S.fields(props) } }, handler);
  };
  const roomField = { room_id: S.int('房间不存在') };

  // The room a route names, if the token's user is one of its two parties.
  const partyRoom = (req: FastifyRequest, field = 'room_id'): RoomRow | undefined => {
    const room = rooms.get(idOf(fieldsOf(req)[field]));
    const me = req.user!.id;
    if (!room || (room.call_user_id !== me && room.receive_user_id !== me)) return undefined;
    return expire(room);
  };

  const recordOf = (r: RoomRow) => ({
    id: r.id,
    room_id: r.id,
    log_id: r.id,
    call_user_id: r.call_user_id,
    receive_user_id: r.receive_user_id,
    status: ROOM_STATUS[r.state],
  });

  // The caller asks for a room. room_id 0 with log_id 0: the callee cannot take a call now.
  both('/addons/zazuvu/api/add_video_log', { to_user_id: S.int('用户不存在') }, async (req) => {
    const me = req.user!;
    const to = userOf(idOf(fieldsOf(req).to_user_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能和自己视频通话');
    if (to.is_system === 1) return fail('客服暂不支持视频通话');
    const at = now();
    return db.transaction(() => {
      // A caller has one call at a time: a room left behind by a closed page ends here.
      for (const r of q.live.all({ u: me.id })) {
        if (r.call_user_id === me.id && r.state === 'ringing') close(r, 'replaced', at);
        else if (expire(r, at).state !== 'closed') return fail('您正在通话中');
      }
      const busy = q.live.all({ u: to.id }).some((r) => expire(r, at).state !== 'closed');
      if (busy || !answersVideo(to.id)) return ok({ room_id: 0, log_id: 0, receive_user_id: to.id });
      const terms = callTerms(me, to, videoPrice);
      const id = Number(q.insert.run(me.id, to.id, terms.price, terms.payer, at).lastInsertRowid);
      return ok({ room_id: id, log_id: id, receive_user_id: to.id });
    })();
  });

  both('/addons/zazuvu/api/get_room_status', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    return ok(ROOM_STATUS[room.state]);
  });

  both('/addons/zazuvu/api/get_video_token', {}, async (req) => ok({ videoToken: signUser(ctx.secret, 'rtc', req.user!.id) }));

  // The callee answered and is in the room: the call connects and its first minute is paid.
  both('/addons/zazuvu/api/join_room_new', { ...roomField, from_user_id: S.int('房间不存在') }, async (req) => {
    const me = req.user!.id;
    const b = fieldsOf(req);
    const room = partyRoom(req);
    if (!room || room.receive_user_id !== me) return fail('房间不存在');
    if (b.from_user_id !== undefined && idOf(b.from_user_id) !== room.call_user_id) return fail('房间不存在');
    if (room.state === 'closed') return fail(TEXT.ended);
    const at = now();
    // A caller who left the room while it rang is not put on the clock.
    if (room.state === 'ringing' && presence.goneSince(room) !== null) {
      close(room, 'gone', at);
      return fail(TEXT.ended);
    }
    if (room.state === 'ringing') q.connect.run(at, room.id);
    if (!settle(room.id, at, false)) return fail(TEXT.balanceOut);
    return ok(recordOf(rooms.get(room.id)!));
  });

  // The billing poll of both pages: errCode 100 balance out (call ended), 101 warning, 102 ended.
  // The balance texts are the payer's alone: the earner hears only that the call ended.
  both('/addons/zazuvu/api/get_room_new', roomField, async (req) => {
    let room = partyRoom(req);
    if (!room) return fail('房间不存在');
    const pays = req.user!.id === payerOf(room);
    const balanceOut = () => (pays ? ok({ errCode: 100, msg: TEXT.balanceOut }) : ok({ errCode: 102, msg: TEXT.peerBalanceOut }));
    const at = now();
    if (room.state === 'ringing') {
      // A caller who would pay and cannot pay the first minute gets the call ended before it
      // rings on. A paying callee is told on his own page ("您的金币不足，请充值") and cannot
      // answer: the caller's call rings on until he refuses or it goes unanswered.
      if (payerOf(room) === room.call_user_id && (userOf(payerOf(room))?.coin ?? 0) < room.price) {
        close(room, 'coins', at);
        return balanceOut();
      }
      return ok({ errCode: 0, msg: '' });
    }
    if (room.state === 'connected' && !settle(room.id, at, false)) return balanceOut();
    room = rooms.get(room.id)!;
    if (room.state === 'closed') return room.end_reason === 'coins' ? balanceOut() : ok({ errCode: 102, msg: TEXT.ended });
    const left = userOf(payerOf(room))?.coin ?? 0;
    if (pays && room.price > 0 && left < room.price) return ok({ errCode: 101, msg: TEXT.lowBalance });
    return ok({ errCode: 0, msg: '' });
  });

  // The caller hangs up; `sencods` is the connected time by the server's clock (0 if never connected).
  both('/addons/zazuvu/api/close_room', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    return ok({ sencods: finish(room, req.user!.id === room.call_user_id ? 'caller' : 'callee') });
  });

  // The callee refuses or hangs up.
  both('/addons/zazuvu/api/set_room_status', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    return ok({ sencods: finish(room, req.user!.id === room.call_user_id ? 'caller' : 'callee') });
  });

  // The server's own clock: every open room is looked at each tick, so a connected room pays
  // each started minute and ends when its payer cannot, also while both sides float it or
  // nobody polls at all.
  const sweep = (at = now()) => {
    for (const r of q.open.all()) {
      const room = expire(r, at);
      if (room.state === 'connected') settle(room.id, at, false);
    }
  };
  const tickMs = Math.max(100, Number(ctx.setting('room_tick_ms') ?? 1000) || 1000);
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (e) {
      app.log.error(e);
    }
  }, tickMs);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  if (ctx.testMode) {
    // One sweep of the server's clock now, for tests that move a room's clock.
    app.post('/test/rooms/tick', { config: { access: 'public' } }, async () => {
      sweep();
      return ok(null);
    });
    // Sets a user's video price, for call tests.
    app.post('/test/rooms/price', { config: { access: 'public' } }, async (req) => {
      const b = fieldsOf(req);
      const id = idOf(b.user_id);
      if (!userOf(id)) return fail('no such user');
      db.prepare('INSERT INTO user_prices (user_id, video) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET video = excluded.video').run(id, Math.max(0, Math.floor(Number(b.video ?? 0))));
      return ok(null);
    });
    // Moves a room's clock back, as if it had rung or been connected that much longer.
    app.post('/test/rooms/age', { config: { access: 'public' } }, async (req) => {
      const b = fieldsOf(req);
      const n = Math.max(0, Math.floor(Number(b.seconds ?? 0)));
      db.prepare('UPDATE video_rooms SET created_at = created_at - ?, connected_at = connected_at - ? WHERE id = ?').run(n, n, idOf(b.id));
      return ok(null);
    });
    app.get('/test/rooms/room', { config: { access: 'public' } }, async (req) => {
      const r = rooms.get(idOf(fieldsOf(req).id));
      return r ? ok(r) : fail('no such room');
    });
  }
}
