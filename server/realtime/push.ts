import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { now } from '../lib/clock.js';
import * as S from '../lib/schema.js';
import { haveTalked } from '../lib/im-messages.js';
import { pushPendingOf } from '../lib/push-pending.js';
import { roomsOf } from '../lib/rooms.js';
import { liveUser } from '../lib/users.js';

// The local push relay: it issues device client ids, keeps one socket per running app
// (/ws/push?cid=..&key=..) and runs the push-sending cloud function (POST /cloud/<name>).
//
// A client id is public (other users address notices with it), so listening on it takes the
// key handed out with it at registration: HMAC(secret, cid). Notices for a device that is not
// connected wait in push_pending and go out when it connects.
//
// Server → socket frames: { ev: "push", data: { id, title, content, payload } }.

// The cloud function's name unless the operator set another (the app's PUSH_FUNCTION).
export const DEFAULT_PUSH_FUNCTION = 'pimu-push';

const CID = /^[0-9a-f]{32}$/;
const PENDING_TTL = 3 * 24 * 3600;
const MAX_PENDING = 100;
const MAX_CONTENT = 500;
const MAX_TITLE = 64;
// Notices one sender may put on one receiver's phone per minute: a chat's messages arrive in the
// conversation anyway; the notice only says there is something new.
export const PUSH_PER_MINUTE = 5;

export interface PushNotice {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export function pushKey(secret: string, cid: string): string {
  return createHmac('sha256', secret).update(`push.${cid}`).digest('base64url');
}

function keyMatches(secret: string, cid: string, key: string): boolean {
  const want = Buffer.from(pushKey(secret, cid));
  const got = Buffer.from(key);
  return got.length === want.length && timingSafeEqual(got, want);
}

function text(v: unknown, max: number): string {
  return (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)).slice(0, max);
}

function parsePayload(v: unknown): Record<string, unknown> | null {
  let p = v;
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p) as unknown;
    } catch {
      return null;
    }
  }
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : null;
}

class PushRelay {
  private sockets = new Map<string, Set<WebSocket>>();
  private seq = 0;
  private readonly pending;

  constructor(ctx: ServerContext) {
    this.pending = pushPendingOf(ctx.db, MAX_PENDING, PENDING_TTL);
  }

  bind(cid: string, socket: WebSocket): void {
    let set = this.sockets.get(cid);
    if (!set) this.sockets.set(cid, (set = new Set()));
    set.add(socket);
    for (const row of this.pending.waiting(cid, now())) {
      if (socket.readyState !== socket.OPEN) break;
      socket.send(row.body);
      this.pending.drop(row.id);
    }
  }

  unbind(cid: string, socket: WebSocket): void {
    const set = this.sockets.get(cid);
    if (!set) return;
    set.delete(socket);
    if (!set.size) this.sockets.delete(cid);
  }

  // True when an open socket took it; otherwise it waits for the device.
  deliver(cid: string, notice: PushNotice): boolean {
    const frame = JSON.stringify({ ev: 'push', data: { id: `${Date.now().toString(36)}${++this.seq}`, ...notice } });
    let sent = false;
    for (const s of this.sockets.get(cid) ?? []) {
      if (s.readyState === s.OPEN) {
        s.send(frame);
        sent = true;
      }
    }
    if (!sent) {
      this.pending.keep(cid, frame, now());
    }
    return sent;
  }
}

const relays = new WeakMap<ServerContext, PushRelay>();

function relayOf(ctx: ServerContext): PushRelay {
  let r = relays.get(ctx);
  if (!r) relays.set(ctx, (r = new PushRelay(ctx)));
  return r;
}

// The server's own notices (they may carry pathType "1" and a tab url) for other families.
export function pushToUser(ctx: ServerContext, userId: number, notice: PushNotice): boolean {
  const cid = liveUser(ctx.db, userId)?.cid;
  if (!cid) return false;
  relayOf(ctx).deliver(cid, notice);
  return true;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const relay = relayOf(ctx);

  // A device asks once and keeps its id; no login is needed, the app registers before one.
  app.post('/api/push/register', { schema: { body: S.fields({}) } }, async () => {
    const cid = randomBytes(16).toString('hex');
    return ok({ cid, key: pushKey(ctx.secret, cid) });
  });

  app.get('/ws/push', { websocket: true }, (socket, req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const cid = typeof q.cid === 'string' ? q.cid : '';
    const key = typeof q.key === 'string' ? q.key : '';
    if (!CID.test(cid) || !keyMatches(ctx.secret, cid, key)) {
      socket.close(4001, 'bad client');
      return;
    }
    relay.bind(cid, socket);
    socket.on('close', () => relay.unbind(cid, socket));
    socket.on('error', () => socket.terminate());
  });

  // Notices follow what the sender did: a message in the pair's conversation, or a call between
  // them. A stranger gets none, so the function cannot carry text of its own to anyone.
  const rooms = roomsOf(ctx.db);
  const met = (from: number, to: number): boolean => haveTalked(ctx.db, from, to) || rooms.between(from, to);
  // Delivered notices per sender and receiver in the running minute (kept in memory: a restart
  // forgets them, which at worst lets one more minute's few through).
  const sent = new Map<string, number[]>();
  function withinRate(from: number, to: number): boolean {
    const key = `${from}>${to}`;
    const t = Date.now();
    const recent = (sent.get(key) ?? []).filter((at) => at > t - 60_000);
    if (recent.length >= PUSH_PER_MINUTE) {
      sent.set(key, recent);
      return false;
    }
    recent.push(t);
    sent.set(key, recent);
    if (sent.size > 10_000) for (const [k, v] of sent) if (!v.some((at) => at > t - 60_000)) sent.delete(k);
    return true;
  }

  // The push-sending cloud function. A logged-in user may notify another user they have met
  // (see `met`), only on the device that user registered and a few times a minute; the client's
  // payload is cut down to the chat fields, so pathType/url stay the server's own.
  app.post('/cloud/:name', { config: { access: 'user' }, schema: { params: S.fields({ name: S.str() }), body: S.fields({ payload: {}, client_id: S.loose }) } }, async (req) => {
    const name = (req.params as { name: string }).name;
    if (name !== (ctx.setting('push_function') || DEFAULT_PUSH_FUNCTION)) return fail('云函数不存在');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const payload = parsePayload(b.payload);
    const toUserId = Number(payload?.to_user_id);
    const clientId = text(b.client_id, 64);
    if (!payload || !Number.isSafeInteger(toUserId) || !clientId) return fail('推送参数错误');
    const target = liveUser(ctx.db, toUserId);
    if (!target || !target.cid || target.cid !== clientId) return fail('推送目标不匹配');
    const me = req.user!.id;
    if (toUserId === me || !met(me, toUserId)) return fail('只能提醒聊过天或通过话的用户');
    if (!withinRate(me, toUserId)) return fail('提醒太频繁，请稍后再试');
    const content = text(b.content, MAX_CONTENT);
    const delivered = relay.deliver(clientId, {
      title: text(b.title, MAX_TITLE) || '岚柚',
      content,
      payload: { type: 0, to_user_id: toUserId, content: text(payload.content, MAX_CONTENT) || content },
    });
    return ok({ request_id: text(b.request_id, 64), delivered });
  });
}
