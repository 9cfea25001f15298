import type { FastifyInstance } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import type { ServerContext } from '../context.js';
import { verifyUser } from '../lib/sign.js';
import { roomsOf } from '../routes/rooms.js';

// Signalling of the local video rooms over /ws/rtc. Media flows browser to browser (WebRTC);
// the server only admits a user with a valid room signature to a room whose party they are,
// and relays offers, answers, candidates and state between the two.
//
// Client → server: { op: "join", roomId, userId, userSig } | { op: "signal", to, data } | { op: "leave" }
// Server → client: { ev: "joined", peers } | { ev: "error", code, message } | { ev: "peer-joined", userId }
//                  | { ev: "peer-left", userId } | { ev: "signal", from, data }

const MAX_FRAME = 64 * 1024;

interface Member {
  userId: string;
  socket: WebSocket;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const rooms = roomsOf(ctx.db);
  const live = new Map<string, Map<string, Member>>();

  // Tells the rooms family who is in a room's signalling, so a party who left is not billed on.
  const presence = (roomId: string, userId: string, present: boolean) => ctx.hub.emit('rtc:presence', { roomId: Number(roomId), userId: Number(userId), present });

  const sendTo = (s: WebSocket, frame: unknown) => {
    if (s.readyState === s.OPEN) s.send(JSON.stringify(frame));
  };

  const leave = (roomId: string | null, userId: string | null, socket: WebSocket) => {
    if (!roomId || !userId) return;
    const members = live.get(roomId);
    if (!members || members.get(userId)?.socket !== socket) return;
    members.delete(userId);
    presence(roomId, userId, false);
    for (const m of members.values()) sendTo(m.socket, { ev: 'peer-left', userId });
    if (!members.size) live.delete(roomId);
  };

  app.get('/ws/rtc', { websocket: true }, (socket) => {
    let roomId: string | null = null;
    let userId: string | null = null;

    socket.on('message', (raw: RawData, isBinary: boolean) => {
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
    socket.on('close', () => leave(roomId, userId, socket));
    socket.on('error', () => socket.terminate());
  });
}
