import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { imGate } from './im-gate.js';
import { prepared } from './statements.js';

// The local IM relay's store: one-to-one messages, and each user's conversations with their
// unread count and read mark.

export const IM_TYPES = ['TIMTextElem', 'TIMCustomElem', 'TIMSoundElem', 'TIMImageElem'] as const;
export type ImType = (typeof IM_TYPES)[number];

export interface ImMessageRow {
  id: number;
  from_id: number;
  to_id: number;
  type: ImType;
  // JSON of the message's fields
  payload: string;
  cloud_custom_data: string;
  message_for_show: string;
  need_read_receipt: number;
  is_modified: number;
  created_at: number;
}

export interface ImConversationRow {
  owner_id: number;
  peer_id: number;
  unread: number;
  last_message_id: number;
  // the owner has read the peer's messages up to this id
  read_mark: number;
  updated_at: number;
}

export interface NewImMessage {
  from: number;
  to: number;
  type: string;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  needReadReceipt: boolean;
  at: number;
}

// The summary the IM service gives every message.
export function messageForShow(type: string, payload: Record<string, unknown>): string {
  switch (type) {
    case 'TIMTextElem':
      return String(payload.text ?? '');
    case 'TIMImageElem':
      return '[图片]';
    case 'TIMSoundElem':
      return '[语音]';
    case 'TIMCustomElem':
      return typeof payload.description === 'string' && payload.description ? payload.description : '[自定义消息]';
    default:
      return '';
  }
}

// Whether the two ever wrote to each other, either way.
export function haveTalked(db: Database.Database, a: number, b: number): boolean {
  return !!prepared<[{ a: number; b: number }], Pick<ImMessageRow, 'id'>>(
    db,
    'SELECT id FROM im_messages WHERE (from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a) LIMIT 1',
  ).get({ a, b });
}

export type Stored = { ok: true; id: number } | { ok: false; msg: string };

export function imMessagesOf(db: Database.Database, catchUpLimit: number) {
  const gate = imGate(db);
  const q = {
    insert: db.prepare<[number, number, string, string, string, string, number, number]>(
      `INSERT INTO im_messages (from_id, to_id, type, payload, cloud_custom_data, message_for_show, need_read_receipt, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    touch: db.prepare<[{ owner: number; peer: number; add: number; id: number; t: number }]>(
      `INSERT INTO im_conversations (owner_id, peer_id, unread, last_message_id, updated_at) VALUES (@owner, @peer, @add, @id, @t)
       ON CONFLICT(owner_id, peer_id) DO UPDATE SET unread = unread + @add, last_message_id = @id, updated_at = @t`,
    ),
    message: db.prepare<[number], ImMessageRow>('SELECT * FROM im_messages WHERE id = ?'),
    conversation: db.prepare<[number, number], ImConversationRow>('SELECT * FROM im_conversations WHERE owner_id = ? AND peer_id = ?'),
    conversations: db.prepare<[number], ImConversationRow>('SELECT * FROM im_conversations WHERE owner_id = ? ORDER BY last_message_id DESC'),
    total: db.prepare<[number], number>('SELECT COALESCE(SUM(unread), 0) FROM im_conversations WHERE owner_id = ?').pluck(),
    markRead: db.prepare<[number, number]>('UPDATE im_conversations SET unread = 0, read_mark = last_message_id WHERE owner_id = ? AND peer_id = ?'),
    history: db.prepare<[{ a: number; b: number; before: number; limit: number }], ImMessageRow>(
      `SELECT * FROM im_messages WHERE ((from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)) AND id < @before
       ORDER BY id DESC LIMIT @limit`,
    ),
    since: db.prepare<[{ u: number; since: number; limit: number }], ImMessageRow>(
      'SELECT * FROM im_messages WHERE (from_id = @u OR to_id = @u) AND id > @since ORDER BY id LIMIT @limit',
    ),
    lastId: db.prepare<[number, number], ImMessageRow['id']>('SELECT COALESCE(MAX(id), 0) FROM im_messages WHERE from_id = ? OR to_id = ?').pluck(),
    modify: db.prepare<[string, string, number]>('UPDATE im_messages SET payload = ?, message_for_show = ?, is_modified = 1 WHERE id = ?'),
    systemUsers: db.prepare<[], Pick<UserRow, 'id' | 'nickname' | 'avatar'>>("SELECT id, nickname, avatar FROM users WHERE is_system = 1 AND status = 'normal' ORDER BY id"),
  };

  return {
    get: (id: number): ImMessageRow | undefined => q.message.get(id),
    // The sum of the user's unread counts.
    total: (userId: number): number => q.total.get(userId) ?? 0,
    // The newest message id the user sent or received, 0 for none.
    lastId: (userId: number): number => q.lastId.get(userId, userId) ?? 0,
    readMark: (owner: number, peer: number): number => q.conversation.get(owner, peer)?.read_mark ?? 0,
    conversations: (owner: number): ImConversationRow[] => q.conversations.all(owner),
    markRead: (owner: number, peer: number): void => void q.markRead.run(owner, peer),
    // Up to `limit` messages of the pair older than `before`, newest first.
    history: (a: number, b: number, before: number, limit: number): ImMessageRow[] => q.history.all({ a, b, before, limit }),
    // The user's messages after `since`, oldest first.
    since: (userId: number, since: number): ImMessageRow[] => q.since.all({ u: userId, since, limit: catchUpLimit }),
    rewrite: (id: number, type: string, payload: Record<string, unknown>): void => void q.modify.run(JSON.stringify(payload), messageForShow(type, payload), id),
    systemUsers: () => q.systemUsers.all(),

    // Stores a message and brings both conversations up to it. `gated`: a user's client sent it,
    // so it goes in only as the gate admits it (and the gate's record is spent with it).
    store: db.transaction((m: NewImMessage, gated: boolean): Stored => {
      const admitted = gated ? gate.admit(m.from, m.to, m.type, m.payload, m.at) : null;
      if (admitted && !admitted.ok) return { ok: false, msg: admitted.msg };
      const payload = admitted ? admitted.payload : m.payload;
      const r = q.insert.run(m.from, m.to, m.type, JSON.stringify(payload), m.cloudCustomData, messageForShow(m.type, payload), m.needReadReceipt ? 1 : 0, m.at);
      const id = Number(r.lastInsertRowid);
      if (admitted?.claim) gate.claim(admitted.claim, id);
      q.touch.run({ owner: m.from, peer: m.to, add: 0, id, t: m.at });
      q.touch.run({ owner: m.to, peer: m.from, add: 1, id, t: m.at });
      return { ok: true, id };
    }),
  };
}

export type ImMessages = ReturnType<typeof imMessagesOf>;
