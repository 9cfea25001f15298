import type Database from 'better-sqlite3';
import { answerSwitch } from './answer-switches.js';
import type { UserRow } from './auth.js';
import { now } from './clock.js';
import { ledger } from './ledger.js';
import { pricesOf } from './prices.js';

// Demo rules for chatting (decided here, never in the app):
// - women (gender 2), messages to system users and to peers whose `chat` price is 0 or whose
//   chat charging is off are free;
// - otherwise each sender has FREE_MESSAGES free text/voice messages per peer; after that the
//   check answers "limit" until the sender agrees, and then every message costs the peer's
//   `chat` price in coins, moved to the peer's `valid_coin` with ledger rows.
// Every message that passes is logged; the IM relay lets through one message per logged pass.

export const FREE_MESSAGES = 3;

export interface ChatMsgLogRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  msg_type: string;
  price: number;
  created_at: number;
}

export type ChatCheck = { ok: true } | { ok: false; limit: number } | { ok: false; short: true };

export function paidChatOf(db: Database.Database) {
  const coins = ledger(db);
  // The receiver's "聊天收费" switch: off, messages to her cost nothing whatever her price says.
  const chargesChat = answerSwitch(db, 'chat');
  const q = {
    sentTo: db.prepare<[number, number], number>('SELECT COUNT(*) FROM chat_msg_logs WHERE from_user_id = ? AND to_user_id = ?').pluck(),
    log: db.prepare<[number, number, string, number, number]>('INSERT INTO chat_msg_logs (from_user_id, to_user_id, msg_type, price, created_at) VALUES (?, ?, ?, ?, ?)'),
  };
  // What a message to the user costs another user.
  const chatPriceOf = (userId: number): number => (chargesChat(userId) ? pricesOf(db, userId).chat : 0);

  return {
    chatPriceOf,
    // The check before a message: `agreed` the sender has accepted paying for it.
    check: db.transaction((me: UserRow, to: UserRow, agreed: boolean, msgType: string): ChatCheck => {
      const free = me.gender === 2 || to.is_system === 1 || chatPriceOf(to.id) <= 0;
      const price = free ? 0 : chatPriceOf(to.id);
      const used = q.sentTo.get(me.id, to.id) ?? 0;
      if (!free && used >= FREE_MESSAGES) {
        if (!agreed) return { ok: false, limit: price };
        if (!coins.move(me.id, to.id, price, 'chat_msg', '付费消息', null)) return { ok: false, short: true };
        q.log.run(me.id, to.id, msgType, price, now());
        return { ok: true };
      }
      q.log.run(me.id, to.id, msgType, 0, now());
      return { ok: true };
    }),
  };
}
