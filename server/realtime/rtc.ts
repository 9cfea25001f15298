import type { FastifyInstance } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import type { ServerContext } from '../context.js';
import { verifyUser } from '../lib/sign.js';
import { roomsOf } from '../lib/rooms.js';

// Signalling of the local video rooms over /ws/rtc. Media flows browser to browser (WebRTC);
// the server only admits a user with a valid room signature to a room whose party they are,
// and relays offers, answers, candidates and state between the two.
//
// Client → server: { op: "join", roomId, userId, userSig } | { op: "signal", to, data } | { op: "leave" }
//                  | { op: "pong" }
// Server → client: { ev: "joined", peers } | { ev: "error", code, message } | { ev: "peer-joined", userId }
//                  | { ev: "peer-left", userId } | { ev: "signal", from, data } | { ev: "ping" }
//                  | { ev: "dismissed", reason } (the server ended the room: coins out, a party gone)
//
// Every socket is pinged; one that has said nothing for MISSED pings in a row is a phone that
// dropped or froze: it is cut, and its user counts as having left at the moment last heard.

const MAX_FRAME = 64 * 1024;
export const MISSED = 2;

interface Member {
  userId: string;
  socket: WebSocket;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const rooms = roomsOf(ctx.db);
  const live = new Map<string, Map<string, Member>>();

  // Tells the rooms family who is in a room's signalling, so a party who left is not billed on.
  const presence = (roomId: string, userId: string, present: boolean, at?: number) =>
    ctx.hub.emit('rtc:presence', at === undefined ? { roomId: Number(roomId), userId: Number(userId), present } : { roomId: Number(roomId), userId: Number(userId), present, at });
  // When each socket was last heard from (ms).
  const heard = new Map<WebSocket, number>();

  const sendTo = (s: WebSocket, frame: unknown) => {
    if (s.readyState === s.OPEN) s.send(JSON.stringify(frame));
  };

  const leave = (roomId: string | null, userId: string | null, socket: WebSocket, at?: number) => {
    if (!roomId || !userId) return;
    const members = live.get(roomId);
    if (!members || members.get(userId)?.socket !== socket) return;
    members.delete(userId);
    presence(roomId, userId, false, at);
    for (const m of members.values()) sendTo(m.socket, { ev: 'peer-left', userId });
    if (!members.size) live.delete(roomId);
  };
  const leaveOf = new Map<WebSocket, (at?: number) => void>();

  // The server ended the room: both parties hear it, and the room's signalling is gone.
  ctx.hub.on('rooms:ended', (e: { roomId: number; reason: string }) => {
    const members = live.get(String(e.roomId));
    if (!members) return;
    live.delete(String(e.roomId));
    for (const m of members.values()) {
      sendTo(m.socket, { ev: 'dismissed', reason: e.reason });
      m.socket.close(4001, 'dismissed');
    }
  });

  const pingMs = Math.max(50, Number(ctx.setting('rtc_ping_ms') ?? 3000) || 3000);
  const pinger = setInterval(() => {
    const now = Date.now();
    for (const [socket, last] of heard) {
      if (now - last > pingMs * MISSED + pingMs / 2) {
        // Gone quiet: the user left when last heard from.
        leaveOf.get(socket)?.(Math.floor(last / 1000));
        heard.delete(socket);
        socket.terminate();
      } else sendTo(socket, { ev: 'ping' });
    }
  }, pingMs);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get('/ws/rtc', { websocket: true }, (socket) => {
    let roomId: string | null = null;
    let userId: string | null = null;
    heard.set(socket, Date.now());
    leaveOf.set(socket, (at) => {
      leave(roomId, userId, socket, at);
      roomId = userId = null;
    });

    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (heard.has(socket)) heard.set(socket, Date.now());
      if (isBinary || raw.toString().length > MAX_FRAME) return;
      let f: Record<string, unknown>;
      try {
        f = JSON.parse(raw.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if (!f || typeof f !== 'object') return;
      if (f.op === 'join') {
        const rid = String(f.roomId ?? '');
        const uid = String(f.userId ?? '');
        if (!/^\d+$/.test(uid) || !verifyUser(ctx.secret, 'rtc', uid, String(f.userSig ?? ''))) {
          sendTo(socket, { ev: 'error', code: -100018, message: 'userSig 校验失败' });
          return;
        }
        if (!/^\d+$/.test(rid) || !rooms.isMember(Number(rid), Number(uid))) {
          sendTo(socket, { ev: 'error', code: -100020, message: '无权进入该房间' });
          return;
        }
        leave(roomId, userId, socket);
        roomId = rid;
        userId = uid;
        const members = live.get(rid) ?? new Map<string, Member>();
        live.set(rid, members);
        // The same user joining again (a second tab, a reload) replaces the old socket.
        const old = members.get(uid);
        if (old && old.socket !== socket) {
          members.delete(uid);
          for (const m of members.values()) sendTo(m.socket, { ev: 'peer-left', userId: uid });
          old.socket.close(4000, 'replaced');
        }
        const peers = [...members.keys()];
        members.set(uid, { userId: uid, socket });
        presence(rid, uid, true);
        sendTo(socket, { ev: 'joined', peers });
        for (const m of members.values()) if (m.userId !== uid) sendTo(m.socket, { ev: 'peer-joined', userId: uid });
        return;
      }
      if (!roomId || !userId) return;
      if (f.op === 'signal') {
        const peer = live.get(roomId)?.get(String(f.to ?? ''));
        if (peer) sendTo(peer.socket, { ev: 'signal', from: userId, data: f.data });
      } else if (f.op === 'leave') {
        leave(roomId, userId, socket);
        roomId = userId = null;
      }
    });
    socket.on('close', () => {
      heard.delete(socket);
      leaveOf.delete(socket);
      leave(roomId, userId, socket);
    });
    socket.on('error', () => socket.terminate());
  });
}
