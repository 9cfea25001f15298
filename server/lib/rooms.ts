import type Database from 'better-sqlite3';
import { now } from './clock.js';

// Paid one-to-one call rooms: ringing → connected → closed. One row is both the room and its
// log, so `room_id` and `log_id` name the same row wherever the pages send either.
// Billing runs on the server's clock: the payer (see call-terms) pays the price fixed when the
// room started for every started minute, at connect and then as the server's own sweep (or a
// poll, or the close) finds a new minute begun, whether or not any page is watching.

export type RoomState = 'ringing' | 'connected' | 'closed';

export interface RoomRow {
  id: number;
  call_user_id: number;
  receive_user_id: number;
  state: RoomState;
  price: number;
  // 0 in rooms of older data: the caller pays
  payer_user_id: number;
  minutes: number;
  end_reason: string;
  created_at: number;
  connected_at: number | null;
  closed_at: number | null;
}

// get_room_status numbers: 2 is the one the pages act on (refused or ended).
export const ROOM_STATUS: Record<RoomState, number> = { ringing: 0, connected: 1, closed: 2 };

// A ringing room nobody answers is dead after this; the caller's page gives up at 30 s.
export const RING_LIMIT_S = 60;
// A party that left the room's signalling and has not come back within this is gone: the call
// ends at the moment they left, and no minute after that moment is charged.
export const GONE_S = 15;

export const TEXT = {
  balanceOut: '余额不足，通话已结束',
  peerBalanceOut: '对方余额不足，通话已结束',
  lowBalance: '您的余额已不足一分钟通话，请及时充值，以免通话中断',
  ended: '通话已结束',
};

// Endings the server decides on its own; the parties hear of them through the room signalling.
export const SERVER_ENDS = new Set(['coins', 'gone', 'no_answer']);

export const payerOf = (r: RoomRow): number => r.payer_user_id || r.call_user_id;
export const earnerOf = (r: RoomRow): number => (payerOf(r) === r.call_user_id ? r.receive_user_id : r.call_user_id);

// Minutes owed for a connected call at `at`: every started minute, the first one at connect.
export function minutesDue(connectedAt: number, at: number, closing = false): number {
  const s = Math.max(0, at - connectedAt);
  if (closing) return Math.max(1, Math.ceil(s / 60));
  return Math.floor(s / 60) + 1;
}

export interface RoomsApi {
  get(id: number): RoomRow | undefined;
  // For the room signalling: may this user be in this room now?
  isMember(id: number, userId: number): boolean;
}

export function roomsOf(db: Database.Database): RoomsApi {
  const byId = db.prepare<[number], RoomRow>('SELECT * FROM video_rooms WHERE id = ?');
  return {
    get: (id) => byId.get(id),
    isMember(id, userId) {
      const r = byId.get(id);
      return !!r && r.state !== 'closed' && (r.call_user_id === userId || r.receive_user_id === userId);
    },
  };
}

// Who of a room's parties is in its signalling now, as the room signalling reports it
// (event "rtc:presence"). While a room rings, a party not seen there yet is on the way; once
// it is connected, a party never seen there counts as away since the connection.
export class Presence {
  private rooms = new Map<number, Map<number, { present: boolean; since: number }>>();

  set(roomId: number, userId: number, present: boolean, at = now()): void {
    const m = this.rooms.get(roomId) ?? new Map<number, { present: boolean; since: number }>();
    this.rooms.set(roomId, m);
    m.set(userId, { present, since: at });
  }

  // The earliest moment one of the parties left and stayed away, or null.
  goneSince(room: RoomRow): number | null {
    const m = this.rooms.get(room.id);
    let at: number | null = null;
    for (const uid of [room.call_user_id, room.receive_user_id]) {
      const p = m?.get(uid);
      const since = p ? (p.present ? null : p.since) : room.state === 'connected' ? room.connected_at : null;
      if (since !== null && (at === null || since < at)) at = since;
    }
    return at;
  }

  forget(roomId: number): void {
    this.rooms.delete(roomId);
  }
}
