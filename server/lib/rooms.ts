import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { callTerms } from './call-terms.js';
import { now } from './clock.js';
import { ledger } from './ledger.js';
import { videoPriceOf } from './prices.js';
import { liveUser } from './users.js';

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
  // Whether the two ever had a room, whoever rang.
  between(a: number, b: number): boolean;
}

export function roomsOf(db: Database.Database): RoomsApi {
  const byId = db.prepare<[number], RoomRow>('SELECT * FROM video_rooms WHERE id = ?');
  const pair = db.prepare<[{ a: number; b: number }], Pick<RoomRow, 'id'>>(
    'SELECT id FROM video_rooms WHERE (call_user_id = @a AND receive_user_id = @b) OR (call_user_id = @b AND receive_user_id = @a) LIMIT 1',
  );
  return {
    get: (id) => byId.get(id),
    isMember(id, userId) {
      const r = byId.get(id);
      return !!r && r.state !== 'closed' && (r.call_user_id === userId || r.receive_user_id === userId);
    },
    between: (a, b) => !!pair.get({ a, b }),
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

// What a party's billing poll finds: the call goes on, the payer's coins last less than another
// minute, the call ended, or it ended (or must end) because the payer's coins ran out.
export type PollState = 'on' | 'low' | 'ended' | 'coins';

// The rooms' life and billing. `ended` hears of the endings the server decides on its own.
export function callRoomsOf(db: Database.Database, ended: (roomId: number, reason: string) => void) {
  const rooms = roomsOf(db);
  const coins = ledger(db);
  const presence = new Presence();
  const q = {
    insert: db.prepare<[number, number, number, number, number]>('INSERT INTO video_rooms (call_user_id, receive_user_id, price, payer_user_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    open: db.prepare<[], RoomRow>("SELECT * FROM video_rooms WHERE state != 'closed'"),
    live: db.prepare<[{ u: number }], RoomRow>("SELECT * FROM video_rooms WHERE state != 'closed' AND (call_user_id = @u OR receive_user_id = @u)"),
    connect: db.prepare<[number, number]>("UPDATE video_rooms SET state = 'connected', connected_at = ? WHERE id = ? AND state = 'ringing'"),
    // Guarded by the count seen, so a minute is charged once even when polls cross.
    bill: db.prepare<[number, number, number]>('UPDATE video_rooms SET minutes = ? WHERE id = ? AND minutes = ?'),
    close: db.prepare<[number, string, number]>("UPDATE video_rooms SET state = 'closed', closed_at = ?, end_reason = ? WHERE id = ? AND state != 'closed'"),
    closeAll: db.prepare<[number]>("UPDATE video_rooms SET state = 'closed', closed_at = ?, end_reason = 'restart' WHERE state != 'closed'"),
    age: db.prepare<[number, number, number]>('UPDATE video_rooms SET created_at = created_at - ?, connected_at = connected_at - ? WHERE id = ?'),
  };
  const coinsOf = (userId: number) => liveUser(db, userId)?.coin ?? 0;

  const close = (room: RoomRow, reason: string, at = now()) => {
    if (q.close.run(at, reason, room.id).changes !== 1) return;
    presence.forget(room.id);
    if (SERVER_ENDS.has(reason)) ended(room.id, reason);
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

  // Ends a room, paying what is due first; the connected seconds by the server's clock.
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

  return {
    presence,
    get: rooms.get,
    finish,

    // Rooms of an earlier run cannot be live (their signalling is gone): what was charged stays,
    // nothing more is.
    closeLeftovers: (): void => void q.closeAll.run(now()),

    // The room a request names, if this user is one of its two parties.
    partyRoom(id: number, userId: number): RoomRow | undefined {
      const room = rooms.get(id);
      if (!room || (room.call_user_id !== userId && room.receive_user_id !== userId)) return undefined;
      return expire(room);
    },

    // The caller asks for a room: 'busy' while the caller is in a call; id 0 when the callee
    // cannot take one now (in a call, or `answers` false).
    ring: db.transaction((me: UserRow, to: UserRow, answers: (userId: number) => boolean): { busy: true } | { busy: false; id: number } => {
      const at = now();
      // A caller has one call at a time: a room left behind by a closed page ends here.
      for (const r of q.live.all({ u: me.id })) {
        if (r.call_user_id === me.id && r.state === 'ringing') close(r, 'replaced', at);
        else if (expire(r, at).state !== 'closed') return { busy: true };
      }
      const busy = q.live.all({ u: to.id }).some((r) => expire(r, at).state !== 'closed');
      if (busy || !answers(to.id)) return { busy: false, id: 0 };
      const terms = callTerms(me, to, (id) => videoPriceOf(db, id));
      return { busy: false, id: Number(q.insert.run(me.id, to.id, terms.price, terms.payer, at).lastInsertRowid) };
    }),

    // The callee answered and is in the room: the call connects and its first minute is paid.
    // 'ended' when the room is over, 'coins' when the payer cannot pay.
    answer(room: RoomRow): RoomRow | 'ended' | 'coins' {
      if (room.state === 'closed') return 'ended';
      const at = now();
      // A caller who left the room while it rang is not put on the clock.
      if (room.state === 'ringing' && presence.goneSince(room) !== null) {
        close(room, 'gone', at);
        return 'ended';
      }
      if (room.state === 'ringing') q.connect.run(at, room.id);
      if (!settle(room.id, at, false)) return 'coins';
      return rooms.get(room.id)!;
    },

    // A party's billing poll: pays the minutes begun. The low-balance warning is the payer's alone.
    poll(room: RoomRow, userId: number): PollState {
      const at = now();
      if (room.state === 'ringing') {
        // A caller who would pay and cannot pay the first minute gets the call ended before it
        // rings on. A paying callee is told on his own page and cannot answer: the caller's call
        // rings on until he refuses or it goes unanswered.
        if (payerOf(room) === room.call_user_id && coinsOf(payerOf(room)) < room.price) {
          close(room, 'coins', at);
          return 'coins';
        }
        return 'on';
      }
      if (room.state === 'connected' && !settle(room.id, at, false)) return 'coins';
      const fresh = rooms.get(room.id)!;
      if (fresh.state === 'closed') return fresh.end_reason === 'coins' ? 'coins' : 'ended';
      if (userId === payerOf(fresh) && fresh.price > 0 && coinsOf(payerOf(fresh)) < fresh.price) return 'low';
      return 'on';
    },

    // The server's own clock: every open room is looked at, so a connected room pays each
    // started minute and ends when its payer cannot, also while nobody polls at all.
    sweep(at = now()): void {
      for (const r of q.open.all()) {
        const room = expire(r, at);
        if (room.state === 'connected') settle(room.id, at, false);
      }
    },

    // Moves a room's clock back by `seconds` (tests).
    age: (id: number, seconds: number): void => void q.age.run(seconds, seconds, id),
  };
}

export type CallRooms = ReturnType<typeof callRoomsOf>;
