import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { answerSwitch } from '../lib/answer-switches.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { signUser } from '../lib/sign.js';
import { now } from '../lib/clock.js';
import { fieldsOf } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { callRoomsOf, payerOf, ROOM_STATUS, TEXT, type RoomRow } from '../lib/rooms.js';
import { priceSetter } from '../lib/prices.js';
import { liveUser } from '../lib/users.js';

function idOf(v: unknown): number {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  signInHook(app, db, 'user');
  const rooms = callRoomsOf(db, (roomId, reason) => ctx.hub.emit('rooms:ended', { roomId, reason }));
  ctx.hub.on('rtc:presence', (e: { roomId: number; userId: number; present: boolean; at?: number }) =>
    rooms.presence.set(Number(e.roomId), Number(e.userId), !!e.present, Number.isFinite(e.at) ? Number(e.at) : now()),
  );
  rooms.closeLeftovers();
  // The callee's video answering switch; on by default.
  const answersVideo = answerSwitch(db, 'video');
  const userOf = (id: number) => liveUser(db, id);

  // The room routes take their fields from the query or the form alike.
  const both = (path: string, props: Record<string, Record<string, unknown>>, handler: (req: FastifyRequest) => Promise<unknown>) => {
    app.get(path, { schema: { querystring: S.fields(props) } }, handler);
    app.post(path, { schema: { querystring: S.fields(props), body: S.fields(props) } }, handler);
  };
  const roomField = { room_id: S.int('房间不存在') };

  // The room a route names, if the token's user is one of its two parties.
  const partyRoom = (req: FastifyRequest): RoomRow | undefined => rooms.partyRoom(idOf(fieldsOf(req).room_id), req.user!.id);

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
    const r = rooms.ring(me, to, answersVideo);
    if (r.busy) return fail('您正在通话中');
    return ok({ room_id: r.id, log_id: r.id, receive_user_id: to.id });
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
    const r = rooms.answer(room);
    if (r === 'ended') return fail(TEXT.ended);
    if (r === 'coins') return fail(TEXT.balanceOut);
    return ok(recordOf(r));
  });

  // The billing poll of both pages: errCode 100 balance out (call ended), 101 warning, 102 ended.
  // The balance texts are the payer's alone: the earner hears only that the call ended. A paying
  // callee whose coins are short is told on his own page ("您的金币不足，请充值").
  both('/addons/zazuvu/api/get_room_new', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    const pays = req.user!.id === payerOf(room);
    switch (rooms.poll(room, req.user!.id)) {
      case 'coins':
        return pays ? ok({ errCode: 100, msg: TEXT.balanceOut }) : ok({ errCode: 102, msg: TEXT.peerBalanceOut });
      case 'ended':
        return ok({ errCode: 102, msg: TEXT.ended });
      case 'low':
        return ok({ errCode: 101, msg: TEXT.lowBalance });
      default:
        return ok({ errCode: 0, msg: '' });
    }
  });

  // The caller hangs up; `sencods` is the connected time by the server's clock (0 if never connected).
  both('/addons/zazuvu/api/close_room', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    return ok({ sencods: rooms.finish(room, req.user!.id === room.call_user_id ? 'caller' : 'callee') });
  });

  // The callee refuses or hangs up.
  both('/addons/zazuvu/api/set_room_status', roomField, async (req) => {
    const room = partyRoom(req);
    if (!room) return fail('房间不存在');
    return ok({ sencods: rooms.finish(room, req.user!.id === room.call_user_id ? 'caller' : 'callee') });
  });

  // The server's own clock: every open room is looked at each tick, also while both sides float
  // the call or nobody polls at all.
  const tickMs = Math.max(100, Number(ctx.setting('room_tick_ms') ?? 1000) || 1000);
  const sweeper = setInterval(() => {
    try {
      rooms.sweep();
    } catch (e) {
      app.log.error(e);
    }
  }, tickMs);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  if (ctx.testMode) {
    const setPrice = priceSetter(db);
    // One sweep of the server's clock now, for tests that move a room's clock.
    app.post('/test/rooms/tick', { config: { access: 'public' } }, async () => {
      rooms.sweep();
      return ok(null);
    });
    // Sets a user's video price, for call tests.
    app.post('/test/rooms/price', { config: { access: 'public' } }, async (req) => {
      const b = fieldsOf(req);
      const id = idOf(b.user_id);
      if (!userOf(id)) return fail('no such user');
      setPrice(id, 'video', Math.max(0, Math.floor(Number(b.video ?? 0))));
      return ok(null);
    });
    // Moves a room's clock back, as if it had rung or been connected that much longer.
    app.post('/test/rooms/age', { config: { access: 'public' } }, async (req) => {
      const b = fieldsOf(req);
      rooms.age(idOf(b.id), Math.max(0, Math.floor(Number(b.seconds ?? 0))));
      return ok(null);
    });
    app.get('/test/rooms/room', { config: { access: 'public' } }, async (req) => {
      const r = rooms.get(idOf(fieldsOf(req).id));
      return r ? ok(r) : fail('no such room');
    });
  }
}
