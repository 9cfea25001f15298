import type Database from 'better-sqlite3';
import type { ChatMsgLogRow } from './paid-chat.js';
import type { RoomRow } from './rooms.js';

// What a client may send through the relay. The app asks the server first (the chat check, the
// gift purchase, the call room) and then sends; the relay takes only what such a server record
// allows, so a client with its own signature cannot chat past the check or forge a gift.
// - text and voice: one unused pass of the chat check for that sender, receiver and kind;
// - a gift record: one paid gift of that sender to that receiver not delivered yet; the record
//   is written from the catalogue, so its name, picture and animation are the paid gift's (a
//   record without an animation stays without);
// - a call record: a room of those two, once; later rewrites keep that room.
// Images need no check. Messages the server itself sends (greetings, tests) do not pass here.

// A pass or a paid gift not sent on within this is spent; the app sends at once after its check.
export const PASS_SECONDS = 10 * 60;

const CALL_TEXT = /^(未接通|通话时长\d{0,9})$/;

export type Admission = { ok: true; payload: Record<string, unknown>; claim?: { kind: string; ref: number } } | { ok: false; msg: string };

export const GATE_TEXT = {
  noPass: '消息未通过发送校验',
  noGift: '没有对应的礼物记录',
  noRoom: '没有对应的通话记录',
  badRecord: '不支持的自定义消息',
  notCall: '只能修改通话记录',
};

function record(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v = JSON.parse(data) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const roomIdOf = (v: unknown): number => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  return /^\d{1,15}$/.test(s) ? Number(s) : 0;
};

// The call record as the app writes it, field for field, from checked parts.
function callRecord(r: Record<string, unknown>): string | null {
  const room = roomIdOf(r.roomId);
  if (!room || roomIdOf(r.logId) !== room || typeof r.text !== 'string' || !CALL_TEXT.test(r.text)) return null;
  return JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: r.roomId, logId: r.logId, text: r.text });
}

export interface ImDeliveryRow {
  // 'chat' a chat check's pass, 'gift' a paid gift, 'room' a call room
  kind: string;
  ref: number;
  message_id: number;
}

// A paid gift not delivered yet, with its catalogue entry.
interface OpenGift {
  id: number;
  name: string;
  image: string;
  svga: string;
}

export function imGate(db: Database.Database) {
  // Prepared at the first send.
  let q: ReturnType<typeof prepare> | null = null;
  const prepare = () => ({
    pass: db.prepare<[number, number, string, number], Pick<ChatMsgLogRow, 'id'>>(
      `SELECT l.id FROM chat_msg_logs l WHERE l.from_user_id = ? AND l.to_user_id = ? AND l.msg_type = ? AND l.created_at >= ?
       AND NOT EXISTS (SELECT 1 FROM im_deliveries d WHERE d.kind = 'chat' AND d.ref = l.id) ORDER BY l.id LIMIT 1`,
    ),
    gift: db.prepare<[number, number, string, number], OpenGift>(
      `SELECT g.id, c.name, c.image, c.svga FROM gift_logs g JOIN gifts c ON c.id = g.gift_id
       WHERE g.from_user_id = ? AND g.to_user_id = ? AND c.name = ? AND g.created_at >= ?
       AND NOT EXISTS (SELECT 1 FROM im_deliveries d WHERE d.kind = 'gift' AND d.ref = g.id) ORDER BY g.id LIMIT 1`,
    ),
    room: db.prepare<[{ room: number; a: number; b: number }], Pick<RoomRow, 'id'>>(
      `SELECT id FROM video_rooms WHERE id = @room AND ((call_user_id = @a AND receive_user_id = @b) OR (call_user_id = @b AND receive_user_id = @a))`,
    ),
    claimed: db.prepare<[string, number], Pick<ImDeliveryRow, 'ref'>>('SELECT ref FROM im_deliveries WHERE kind = ? AND ref = ?'),
    claim: db.prepare<[string, number, number]>('INSERT INTO im_deliveries (kind, ref, message_id) VALUES (?, ?, ?)'),
  });
  const stmts = () => (q ??= prepare());

  return {
    // Run inside the relay's send transaction, followed by `claim` with the stored message id.
    admit(from: number, to: number, type: string, payload: Record<string, unknown>, nowS: number): Admission {
      const s = stmts();
      const since = nowS - PASS_SECONDS;
      if (type === 'TIMImageElem') return { ok: true, payload };
      if (type === 'TIMTextElem' || type === 'TIMSoundElem') {
        const pass = s.pass.get(from, to, type, since);
        return pass ? { ok: true, payload, claim: { kind: 'chat', ref: pass.id } } : { ok: false, msg: GATE_TEXT.noPass };
      }
      if (type !== 'TIMCustomElem') return { ok: false, msg: GATE_TEXT.badRecord };
      const r = record(payload.data);
      if (r?.msgType === 'gift') {
        const g = s.gift.get(from, to, String(r.giftName ?? ''), since);
        if (!g) return { ok: false, msg: GATE_TEXT.noGift };
        // A sender may leave the animation out, never pick another one.
        const svga = r.svga === '' ? '' : g.svga;
        const data = JSON.stringify({ gift: g.image, giftName: g.name, svga, showMessage: '[礼物]', msgType: 'gift' });
        return { ok: true, payload: { data, description: '', extension: '' }, claim: { kind: 'gift', ref: g.id } };
      }
      if (r?.msgType === 'videoChat') {
        const data = callRecord(r);
        if (!data) return { ok: false, msg: GATE_TEXT.badRecord };
        const room = roomIdOf(r.roomId);
        if (!s.room.get({ room, a: from, b: to }) || s.claimed.get('room', room)) return { ok: false, msg: GATE_TEXT.noRoom };
        return { ok: true, payload: { data, description: '', extension: '' }, claim: { kind: 'room', ref: room } };
      }
      return { ok: false, msg: GATE_TEXT.badRecord };
    },

    claim(c: { kind: string; ref: number }, messageId: number): void {
      stmts().claim.run(c.kind, c.ref, messageId);
    },

  };
}

export type ImGate = ReturnType<typeof imGate>;

// A rewrite of a sent custom message: only a call record, and only of the same room.
export function rewriteCallRecord(oldData: unknown, newData: unknown): { ok: true; data: string } | { ok: false; msg: string } {
  const before = record(oldData);
  const after = record(newData);
  if (before?.msgType !== 'videoChat' || after?.msgType !== 'videoChat') return { ok: false, msg: GATE_TEXT.notCall };
  const data = callRecord(after);
  if (!data || roomIdOf(after.roomId) !== roomIdOf(before.roomId)) return { ok: false, msg: GATE_TEXT.noRoom };
  return { ok: true, data };
}
