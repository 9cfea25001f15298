/*
 * Input from a socket or from server code is checked and trimmed, put through the store, read back
 * as a row, rendered once for each side and pushed as JSON frames to the open sockets. Messages,
 * unread counts and read marks live in the database, while the map of bound sockets lives only in
 * a `Relay` instance, so the instance is shared through `relayOf`. Input that breaks a rule is
 * thrown as an `ImRefusal`. Pushes come after the store call, so nobody is shown a message that
 * was not kept.
 */
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context.js';
import { now } from './clock.js';
import { rewriteCallRecord } from './im-gate.js';
import { imMessagesOf, type ImMessageRow, type ImMessages } from './im-messages.js';
import { liveUser } from './users.js';

// The local IM relay's core: the sockets bound to each user, and sending, rewriting and reading
// messages as the IM service's client expects them. The relay's socket route is
// realtime/im.ts; other families send through `sendImMessage`.

export interface ImMessageInput {
  type: string;
  payload: unknown;
  cloudCustomData?: unknown;
  needReadReceipt?: boolean;
}

// Refusals carry a code the client reports as the error's code.
export class ImRefusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
  }
}

export const BAD_REQUEST = 1001;
const NOT_FOUND = 1002;
const FORBIDDEN = 1003;
export const NOT_LOGGED_IN = 6014;
export const SIGNATURE_REFUSED = 70003;

const PAGE = 15;
const MAX_TEXT = 12 * 1024;
const MAX_CATCH_UP = 500;

/**
 * A missing value becomes an empty string, so callers that require one test for that themselves.
 * Length counts UTF-16 units, not bytes, and a text of exactly `max` passes. Too long is refused,
 * never cut.
 */
function str(v: unknown, max: number, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ImRefusal(BAD_REQUEST, `${what} 须为文本`);
  if (v.length > max) throw new ImRefusal(BAD_REQUEST, `${what} 过长`);
  return v;
}

/**
 * Negative, NaN and infinite values give the fallback. `null` converts to 0, so it yields 0 and
 * not the fallback.
 */
function num(v: unknown, fallback = 0): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

// Only the fields of each kind are kept, so a client cannot smuggle other data into a peer's history.
export function normalizePayload(type: string, payload: unknown): Record<string, unknown> {
  // Anything but an object is treated as having no fields, so it meets the same refusals as empty
  // fields do. A custom message has no required field and is kept with three empty strings.
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  switch (type) {
    case 'TIMTextElem': {
      const text = str(p.text, MAX_TEXT, 'text');
      if (!text) throw new ImRefusal(BAD_REQUEST, '消息内容为空');
      return { text };
    }
    case 'TIMCustomElem':
      return { data: str(p.data, MAX_TEXT, 'data'), description: str(p.description, 1024, 'description'), extension: str(p.extension, 1024, 'extension') };
    case 'TIMSoundElem': {
      const url = str(p.url, 2048, 'url');
      if (!url) throw new ImRefusal(BAD_REQUEST, '语音地址为空');
      return { url, second: Math.round(num(p.second)), size: Math.round(num(p.size)) };
    }
    case 'TIMImageElem': {
      // Entries past the third are dropped without a refusal. An entry without a usable `type`
      // takes its index, so the second one gets 1.
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray.slice(0, 3) : [];
      const imageInfoArray = list.map((raw, i) => {
        const info = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
        const url = str(info.url, 2048, 'url');
        if (!url) throw new ImRefusal(BAD_REQUEST, '图片地址为空');
        return { url, width: Math.round(num(info.width)), height: Math.round(num(info.height)), type: Math.round(num(info.type, i)) };
      });
      if (!imageInfoArray.length) throw new ImRefusal(BAD_REQUEST, '图片地址为空');
      return { imageInfoArray };
    }
    default:
      throw new ImRefusal(BAD_REQUEST, '不支持的消息类型');
  }
}

/**
 * Takes exactly `C2C` and digits: `C2C10002` gives 10002. It does not check that such a user
 * exists.
 */
export function peerOf(conversationID: unknown): number {
  const m = typeof conversationID === 'string' ? conversationID.match(/^C2C(\d+)$/) : null;
  if (!m) throw new ImRefusal(BAD_REQUEST, '会话 ID 无效');
  return Number(m[1]);
}

export class Relay {
  private sockets = new Map<number, Set<WebSocket>>();
  private readonly store: ImMessages;

  constructor(private ctx: ServerContext) {
    // Preparing the statements needs the tables to exist, so the schema must be in place before a
    // relay is built.
    this.store = imMessagesOf(ctx.db, MAX_CATCH_UP);
  }

  // ---- sockets

  bind(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    const first = set.size === 0;
    set.add(socket);
    // Presence for other families (talent list): a user is online while one socket is bound.
    if (first) this.ctx.hub.emit('im:online', userId);
  }

  unbind(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    // Dropping the empty set makes the next `bind` count as the first again. It also makes a
    // repeated unbind return early, so `im:offline` is emitted once.
    if (!set.size) {
      this.sockets.delete(userId);
      this.ctx.hub.emit('im:offline', userId);
    }
  }

  /**
   * The frame is serialized once for all sockets. With no open socket nothing is queued; a client
   * catches up from the store through `since` or `history`.
   */
  push(userId: number, ev: string, data: unknown, except?: WebSocket): void {
    const frame = JSON.stringify({ ev, data });
    for (const s of this.sockets.get(userId) ?? []) {
      if (s !== except && s.readyState === s.OPEN) s.send(frame);
    }
  }

  kick(userId: number, type: string): void {
    // Loops over a copy because `unbind` changes the set. The notice goes out before the close,
    // since a closing socket takes no more frames, and unbinding here takes the user offline
    // without waiting for the close event.
    for (const s of [...(this.sockets.get(userId) ?? [])]) {
      if (s.readyState === s.OPEN) s.send(JSON.stringify({ ev: 'kicked', data: { type } }));
      this.unbind(userId, s);
      s.close(4001, type);
    }
  }

  // ---- users

  userExists(id: number): boolean {
    // The integer test comes first, so NaN from a failed conversion never reaches the lookup.
    return Number.isSafeInteger(id) && !!liveUser(this.ctx.db, id);
  }

  // Name and picture are the server profile's, never what a client says of itself, so nobody
  // can appear in a peer's list as someone else (customer service, say).
  profileOf(id: number): { userID: string; nick: string; avatar: string } {
    // A user no longer found gives an empty name and picture, so old messages still render.
    const u = liveUser(this.ctx.db, id);
    return { userID: String(id), nick: u?.nickname ?? '', avatar: u?.avatar ?? '' };
  }

  // Customer service and the other system users, who write to everyone.
  systemUsers() {
    return this.store.systemUsers();
  }

  // ---- messages

  total(userId: number): number {
    return this.store.total(userId);
  }

  lastId(userId: number): number {
    return this.store.lastId(userId);
  }

  private readMark(owner: number, peer: number): number {
    return this.store.readMark(owner, peer);
  }

  /**
   * The same row differs by viewer: a message from 10002 to 10004 is in `C2C10004` for the sender
   * and `C2C10002` for the receiver. The viewer's own messages count as read and need no mark.
   * Callers rendering many rows of one peer pass `readMark` to save a query per row.
   */
  render(row: ImMessageRow, viewer: number, readMark = row.from_id === viewer ? 0 : this.readMark(viewer, row.from_id)) {
    const out = row.from_id === viewer;
    const sender = this.profileOf(row.from_id);
    return {
      ID: String(row.id),
      type: row.type,
      conversationID: `C2C${out ? row.to_id : row.from_id}`,
      conversationType: 'C2C' as const,
      from: String(row.from_id),
      to: String(row.to_id),
      flow: out ? ('out' as const) : ('in' as const),
      time: row.created_at,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      messageForShow: row.message_for_show,
      cloudCustomData: row.cloud_custom_data,
      isRead: out || row.id <= readMark,
      avatar: sender.avatar,
      nick: sender.nick,
      status: 'success' as const,
      needReadReceipt: !!row.need_read_receipt,
      isModified: !!row.is_modified,
    };
  }

  // `client`: the message comes from a user's socket, so it must be one the server allowed.
  send(fromId: number, toId: number, input: ImMessageInput, origin?: WebSocket, client = false) {
    if (!this.userExists(fromId)) throw new ImRefusal(FORBIDDEN, '发送者无效');
    if (!this.userExists(toId)) throw new ImRefusal(NOT_FOUND, '接收者不存在');
    if (fromId === toId) throw new ImRefusal(BAD_REQUEST, '不能给自己发消息');
    const type = String(input.type);
    const payload = normalizePayload(type, input.payload);
    // Unlike payload fields, overlong custom data is cut to 1024 and not refused.
    const cloud = input.cloudCustomData === undefined || input.cloudCustomData === null ? '' : String(input.cloudCustomData).slice(0, 1024);
    const t = now();
    // Taken before the store adds to the receiver's unread count, to compare with the total
    // afterwards.
    const before = this.total(toId);
    const stored = this.store.store({ from: fromId, to: toId, type, payload, cloudCustomData: cloud, needReadReceipt: !!input.needReadReceipt, at: t }, client);
    if (!stored.ok) throw new ImRefusal(FORBIDDEN, stored.msg);
    const id = stored.id;
    // Read back because the gate may have replaced the payload; both sides must see what was
    // stored.
    const row = this.store.get(id)!;
    // The sender's other sockets see it too, as the vendor service syncs a user's devices.
    this.push(toId, 'message', [this.render(row, toId)]);
    const mine = this.render(row, fromId);
    // `origin` is skipped because its caller already gets the message as the return value.
    this.push(fromId, 'message', [mine], origin);
    const after = this.total(toId);
    if (after !== before) this.push(toId, 'unread', after);
    this.ctx.hub.emit('im:message', { id, from: fromId, to: toId, type });
    return mine;
  }

  modify(userId: number, id: unknown, data: unknown, origin?: WebSocket) {
    const row = this.store.get(Number(id));
    // Someone else's message reads as missing, so ids cannot be probed.
    if (!row || (row.from_id !== userId && row.to_id !== userId)) throw new ImRefusal(NOT_FOUND, '消息不存在');
    if (row.from_id !== userId) throw new ImRefusal(FORBIDDEN, '只能修改自己发送的消息');
    if (row.type !== 'TIMCustomElem') throw new ImRefusal(FORBIDDEN, '只能修改自定义消息');
    // Only `data` is replaced. The description stays, and with it the summary derived from it.
    const old = JSON.parse(row.payload) as Record<string, unknown>;
    const rewritten = rewriteCallRecord(old.data, str(data, MAX_TEXT, 'data'));
    if (!rewritten.ok) throw new ImRefusal(FORBIDDEN, rewritten.msg);
    const payload = { ...old, data: rewritten.data };
    this.store.rewrite(row.id, row.type, payload);
    // Read again so that the pushed copies carry the modified flag set by the rewrite.
    const fresh = this.store.get(row.id)!;
    this.push(row.to_id, 'modified', [this.render(fresh, row.to_id)]);
    const mine = this.render(fresh, userId);
    this.push(userId, 'modified', [mine], origin);
    return mine;
  }

  markRead(userId: number, peer: number): void {
    const before = this.total(userId);
    this.store.markRead(userId, peer);
    const after = this.total(userId);
    // Pushed to all of the reader's sockets, and only when the total really changed.
    if (after !== before) this.push(userId, 'unread', after);
  }

  conversations(userId: number) {
    return this.store
      .conversations(userId)
      .filter((c) => c.last_message_id)
      .map((c) => {
        const last = this.store.get(c.last_message_id)!;
        return {
          conversationID: `C2C${c.peer_id}`,
          type: 'C2C' as const,
          unreadCount: c.unread,
          lastMessage: {
            messageForShow: last.message_for_show,
            lastTime: last.created_at,
            payload: JSON.parse(last.payload) as Record<string, unknown>,
            type: last.type,
            fromAccount: String(last.from_id),
          },
          userProfile: this.profileOf(c.peer_id),
        };
      });
  }

  history(userId: number, conversationID: unknown, next: unknown) {
    const peer = peerOf(conversationID);
    // Without a cursor the page starts at the newest message. The cursor itself is excluded.
    const before = next === undefined || next === null || next === '' ? Number.MAX_SAFE_INTEGER : Number(next);
    if (!Number.isSafeInteger(before)) throw new ImRefusal(BAD_REQUEST, 'nextReqMessageID 无效');
    // The extra row only tells whether older messages remain: 16 rows mean more, 15 or fewer mean
    // the end.
    const rows = this.store.history(userId, peer, before, PAGE + 1);
    const isCompleted = rows.length <= PAGE;
    // Cut before reversing, as the extra row is the oldest and comes last. With ids 1 to 40 the
    // first page is 26 to 40 and the cursor 26, so the next page is 11 to 25.
    const page = rows.slice(0, PAGE).reverse();
    const mark = this.readMark(userId, peer);
    return {
      messageList: page.map((r) => this.render(r, userId, mark)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted,
    };
  }

  since(userId: number, since: number) {
    // Oldest first and at most `MAX_CATCH_UP` rows, so a longer gap is returned only in part.
    return this.store.since(userId, since).map((r) => this.render(r, userId));
  }
}

const relays = new WeakMap<ServerContext, Relay>();

export function relayOf(ctx: ServerContext): Relay {
  let r = relays.get(ctx);
  // A second relay for the same context would have an empty socket map, and its pushes would reach
  // nobody.
  if (!r) relays.set(ctx, (r = new Relay(ctx)));
  return r;
}

// Stores and delivers a message as if `fromId`'s client had sent it; for other server families.
export function sendImMessage(ctx: ServerContext, fromId: number | string, toId: number | string, msg: ImMessageInput) {
  // `client` stays false, so the gate is not asked, and without an origin all the sender's sockets
  // get the message. An id that is not a number is refused in `send`.
  return relayOf(ctx).send(Number(fromId), Number(toId), msg);
}

