import type { FastifyInstance } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { verifyUser } from '../lib/sign.js';
import { fail, ok } from '../lib/reply.js';
import { BAD_REQUEST, ImRefusal, NOT_LOGGED_IN, peerOf, relayOf, sendImMessage, SIGNATURE_REFUSED, type Relay } from '../lib/im-relay.js';
import * as S from '../lib/schema.js';

// The local IM relay: one-to-one conversations over /ws/im, stored so offline users catch up.
//
// Frames are JSON. Client → server: { op, seq, ...args }; the server answers each with
// { re: seq, code: 0, data } or { re: seq, code, message }. Server pushes: { ev, data } with
// ev "message" (ImMessage[]), "modified" (ImMessage[]), "unread" (total), "kicked" ({ type }).

const MAX_FRAME = 64 * 1024;

// Tests of the app's IM client send through the relay under this name.
export { sendImMessage };

interface SocketState {
  userId: number | null;
}

function handleFrame(relay: Relay, ctx: ServerContext, socket: WebSocket, state: SocketState, f: Record<string, unknown>): unknown {
  const op = f.op;
  if (op === 'login') {
    const userID = typeof f.userID === 'string' ? f.userID : String(f.userID ?? '');
    const id = /^\d+$/.test(userID) ? Number(userID) : NaN;
    if (!relay.userExists(id) || !verifyUser(ctx.secret, 'im', userID, String(f.userSig ?? ''))) {
      throw new ImRefusal(SIGNATURE_REFUSED, 'UserSig 校验失败');
    }
    const repeatLogin = state.userId === id;
    if (state.userId !== null && !repeatLogin) relay.unbind(state.userId, socket);
    state.userId = id;
    relay.bind(id, socket);
    // A client that reconnects names the last message it saw and gets what it missed.
    const since = typeof f.since === 'number' && Number.isSafeInteger(f.since) && f.since >= 0 ? f.since : null;
    return { repeatLogin, total: relay.total(id), lastId: relay.lastId(id), missed: since === null ? [] : relay.since(id, since) };
  }
  const me = state.userId;
  if (me === null) throw new ImRefusal(NOT_LOGGED_IN, '未登录');
  switch (op) {
    case 'logout':
      relay.unbind(me, socket);
      state.userId = null;
      return {};
    case 'profile':
      // The client's own name and picture are not taken; the answer is the server's.
      return relay.profileOf(me);
    case 'send': {
      const to = typeof f.to === 'string' && /^\d+$/.test(f.to) ? Number(f.to) : NaN;
      if (!Number.isSafeInteger(to)) throw new ImRefusal(BAD_REQUEST, '接收者无效');
      return relay.send(me, to, { type: String(f.type), payload: f.payload, cloudCustomData: f.cloudCustomData, needReadReceipt: !!f.needReadReceipt }, socket, true);
    }
    case 'modify':
      return relay.modify(me, f.ID, f.data, socket);
    case 'read':
      relay.markRead(me, peerOf(f.conversationID));
      return {};
    case 'conversations':
      return { conversationList: relay.conversations(me) };
    case 'history':
      return relay.history(me, f.conversationID, f.nextReqMessageID);
    default:
      throw new ImRefusal(BAD_REQUEST, '未知操作');
  }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const relay = relayOf(ctx);

  // Other families (account ban, deletion) drop a user's IM sessions through the hub.
  ctx.hub.on('im:kick', (userId: number, type = 'kicked') => relay.kick(Number(userId), String(type)));

  app.get('/ws/im', { websocket: true }, (socket) => {
    const state: SocketState = { userId: null };
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      const text = isBinary ? '' : raw.toString();
      let f: Record<string, unknown> | null = null;
      try {
        const v = text.length <= MAX_FRAME ? (JSON.parse(text) as unknown) : null;
        if (v && typeof v === 'object' && !Array.isArray(v)) f = v as Record<string, unknown>;
      } catch {
        f = null;
      }
      const seq = f?.seq;
      let answer: Record<string, unknown>;
      try {
        if (!f) throw new ImRefusal(BAD_REQUEST, '帧无效');
        answer = { re: seq, code: 0, data: handleFrame(relay, ctx, socket, state, f) };
      } catch (e) {
        if (!(e instanceof ImRefusal)) ctx.log(`im: ${String(f?.op)} failed: ${(e as Error).message}`);
        answer = { re: seq, code: e instanceof ImRefusal ? e.code : 500, message: e instanceof ImRefusal ? e.message : '服务器开小差了' };
      }
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(answer));
    });
    socket.on('close', () => {
      if (state.userId !== null) relay.unbind(state.userId, socket);
    });
    socket.on('error', () => socket.terminate());
  });

  app.post('/addons/zazuvu/api/getSysMsgUser', { config: { access: 'user' }, schema: { body: S.fields({}) } }, async () => {
    return ok(relay.systemUsers());
  });

  if (ctx.testMode) {
    app.post('/test/im/send', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const type = String(b.type ?? 'TIMTextElem');
      const payload =
        type === 'TIMCustomElem' ? { data: String(b.data ?? ''), description: String(b.description ?? ''), extension: '' } : { text: String(b.text ?? '') };
      try {
        return ok(sendImMessage(ctx, Number(b.from), Number(b.to), { type, payload }));
      } catch (e) {
        if (e instanceof ImRefusal) return fail(e.message);
        throw e;
      }
    });
  }
}
