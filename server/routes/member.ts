import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { payerOf, RING_LIMIT_S, roomsOf } from '../lib/rooms.js';
import { now } from '../lib/clock.js';
import * as S from '../lib/schema.js';
import { coinsOf } from '../lib/users.js';

// Member routes of the calls and chat rights.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const rooms = roomsOf(ctx.db);
  const ringLimit = RING_LIMIT_S;

  // The callee's check of an arriving call record. errorCode 100 tells the app to open nothing:
  // the room is unknown, not this user's to answer, or no longer ringing.
  app.get('/api/member/check_user_video', { schema: { querystring: S.fields({ room_id: S.loose }) } }, async (req) => {
    const id = Number((req.query as Record<string, unknown>)?.room_id);
    const room = Number.isSafeInteger(id) && id > 0 ? rooms.get(id) : undefined;
    if (!room || room.receive_user_id !== req.user!.id) return fail('通话不存在', { errorCode: 100, tipMsg: '' });
    if (room.state !== 'ringing' || now() - room.created_at > ringLimit) return fail('通话已结束', { errorCode: 100, tipMsg: '' });
    if (room.price <= 0) return ok({ errorCode: 0, tipMsg: '' });
    if (payerOf(room) !== req.user!.id) return ok({ errorCode: 0, tipMsg: `接听后对方每分钟支付${room.price}岚柚币` });
    // The callee pays this call (a woman rang him): he answers only with a first minute in hand.
    const coin = coinsOf(ctx.db, req.user!.id);
    return ok({ errorCode: coin < room.price ? 102 : 0, tipMsg: `接听后您每分钟支付${room.price}岚柚币` });
  });
}
