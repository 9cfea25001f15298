/*
 * Keeps customer-service data in SQLite: the SQL is prepared once per database, and the returned
 * functions run it, with no state held outside the tables. A connection's tokens go through
 * identify, whose Identity then selects the one conversation that sessionOf, openSession and owns
 * work on. Records are added to a session by id and read back in pages, and each new record also
 * moves its session up the agent's list. The tables must exist before kefuStore is called, since
 * preparing a statement against a missing table throws.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { now } from '../lib/clock.js';
import { ownsUpload } from '../lib/upload.js';

// Customer-service data: who a socket speaks for, one conversation per user or visitor token,
// its records, and messages left while no agent was online.

// A socket speaks either for a signed-in user or for a visitor token, never both.
export type Identity = { kind: 'user'; userId: number; nickname: string } | { kind: 'tourist'; token: string };

/**
 * The two insert statements fill either user_id or tourist_token and leave the other null.
 */
export interface SessionRow {
  id: number;
  user_id: number | null;
  tourist_token: string | null;
  /**
   * Id of the agent who answers; openSession and assign overwrite it.
   */
  csr: number;
  created_at: number;
  updated_at: number;
}

export interface RecordRow {
  id: number;
  session_id: number;
  /**
   * 1 when the agent wrote the record, 0 when the user or visitor did.
   */
  from_csr: number;
  message: string;
  message_type: number;
  /**
   * Read by the receiving side: from_csr tells which side that is.
   */
  is_read: number;
  created_at: number;
}

export interface AgentRow {
  id: number;
  nickname: string;
}

/**
 * tourist 0 goes with a user_id, tourist 1 with a null one.
 */
export interface KefuTokenRow {
  token: string;
  user_id: number | null;
  tourist: number;
  created_at: number;
}

/**
 * A session as the agent's list shows it. unread counts what the user wrote and the agent has not
 * read, the reverse of unreadForUser.
 */
export type SessionListRow = SessionRow & { nickname: string; last_message: string; last_type: number; unread: number };

// What a user may send as a card: the shop's goods and the user's own orders.
export interface GoodsCardRow {
  id: number;
  title: string;
  subtitle: string;
  image: string;
  price: string;
}
export interface OrderCardRow {
  id: number;
  order_sn: string;
  total_fee: string;
  /**
   * Title and image come from the order's first item, so both are null for an order without items.
   */
  title: string | null;
  image: string | null;
}

export const PAGE_SIZE = 20;

export function kefuStore(db: Database.Database) {
  // Makes sure agent 1 exists. OR IGNORE leaves an existing row alone, so a changed nickname
  // survives a restart.
  db.prepare("INSERT OR IGNORE INTO kefu_agents (id, nickname) VALUES (1, '小柚')").run();

  const sql = {
    sessionOfUser: db.prepare<[number], SessionRow>('SELECT * FROM kefu_sessions WHERE user_id = ?'),
    sessionOfTourist: db.prepare<[string], SessionRow>('SELECT * FROM kefu_sessions WHERE tourist_token = ?'),
    session: db.prepare<[number], SessionRow>('SELECT * FROM kefu_sessions WHERE id = ?'),
    userToken: db.prepare<[number], string>('SELECT token FROM kefu_tokens WHERE user_id = ? AND tourist = 0').pluck(),
    insertToken: db.prepare<[string, number | null, number, number], unknown>('INSERT INTO kefu_tokens (token, user_id, tourist, created_at) VALUES (?, ?, ?, ?)'),
    touristToken: db.prepare<[string], KefuTokenRow>('SELECT * FROM kefu_tokens WHERE token = ? AND tourist = 1'),
    tokenUser: db.prepare<[string], AgentRow>(
      "SELECT u.id, u.nickname FROM kefu_tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.tourist = 0 AND u.status = 'normal'",
    ),
    reopen: db.prepare<[number, number, number], unknown>('UPDATE kefu_sessions SET csr = ?, updated_at = ? WHERE id = ?'),
    openForUser: db.prepare<[number, number, number, number], unknown>('INSERT INTO kefu_sessions (user_id, csr, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    openForTourist: db.prepare<[string, number, number, number], unknown>('INSERT INTO kefu_sessions (tourist_token, csr, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    assign: db.prepare<[number, number], unknown>('UPDATE kefu_sessions SET csr = ? WHERE id = ?'),
    agent: db.prepare<[number], AgentRow>('SELECT id, nickname FROM kefu_agents WHERE id = ?'),
    insertRecord: db.prepare<[number, number, string, number, number], unknown>(
      'INSERT INTO kefu_records (session_id, from_csr, message, message_type, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    touch: db.prepare<[number, number], unknown>('UPDATE kefu_sessions SET updated_at = ? WHERE id = ?'),
    record: db.prepare<[number], RecordRow>('SELECT * FROM kefu_records WHERE id = ?'),
    markRead: db.prepare<[number, number, number], unknown>('UPDATE kefu_records SET is_read = 1 WHERE id = ? AND session_id = ? AND from_csr = ?'),
    unreadForUser: db.prepare<[number], number>('SELECT COUNT(*) FROM kefu_records WHERE session_id = ? AND from_csr = 1 AND is_read = 0').pluck(),
    page: db.prepare<[number, number, number], RecordRow>('SELECT * FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    sessions: db.prepare<[], SessionListRow>(
      `SELECT s.*, COALESCE(u.nickname, '游客') AS nickname,
         COALESCE((SELECT message FROM kefu_records r WHERE r.session_id = s.id ORDER BY id DESC LIMIT 1), '') AS last_message,
         COALESCE((SELECT message_type FROM kefu_records r WHERE r.session_id = s.id ORDER BY id DESC LIMIT 1), 0) AS last_type,
         (SELECT COUNT(*) FROM kefu_records r WHERE r.session_id = s.id AND r.from_csr = 0 AND r.is_read = 0) AS unread
       FROM kefu_sessions s LEFT JOIN users u ON u.id = s.user_id ORDER BY s.updated_at DESC, s.id DESC LIMIT 200`,
    ),
    leaveMessage: db.prepare<[number | null, string | null, string, string, string, number], unknown>(
      'INSERT INTO kefu_leave_messages (user_id, tourist_token, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    goodsCards: db.prepare<[], GoodsCardRow>('SELECT id, title, subtitle, image, price FROM shop_goods ORDER BY is_hot DESC, id LIMIT 20'),
    orderCards: db.prepare<[number], OrderCardRow>(
      `SELECT o.id, o.order_sn, o.total_fee,
         (SELECT goods_title FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS title,
         (SELECT goods_image FROM shop_order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS image
       FROM shop_orders o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 20`,
    ),
  };

  const sessionOf = (who: Identity): SessionRow | undefined => (who.kind === 'user' ? sql.sessionOfUser.get(who.userId) : sql.sessionOfTourist.get(who.token));
  // An empty token is turned down without a query.
  const isTouristToken = (token: string): boolean => !!token && sql.touristToken.get(token) !== undefined;

  return {
    // A fresh socket token per signed-in user, so the user's login token never travels in a socket address.
    userToken(userId: number): string {
      // Reused for as long as the row exists, so several pages of one user share a token.
      const have = sql.userToken.get(userId);
      if (have) return have;
      const token = randomBytes(18).toString('hex');
      sql.insertToken.run(token, userId, 0, now());
      return token;
    },
    newTouristToken(): string {
      // A leading t and 36 hex digits; the row has no user, only the tourist flag.
      const token = `t${randomBytes(18).toString('hex')}`;
      sql.insertToken.run(token, null, 1, now());
      return token;
    },
    isTouristToken,
    // The socket's identity: a live user socket token wins over a visitor token.
    identify(kefuToken: string, touristToken: string): Identity | null {
      // The lookup also requires the user's status to be 'normal', so the token of a deleted
      // account finds nothing and the visitor token is tried next.
      const row = kefuToken ? sql.tokenUser.get(kefuToken) : undefined;
      if (row) return { kind: 'user', userId: row.id, nickname: row.nickname };
      if (isTouristToken(touristToken)) return { kind: 'tourist', token: touristToken };
      return null;
    },
    sessionOf,
    // Reuses the identity's session if there is one, handing it to the given agent, and otherwise
    // inserts it. The database calls are synchronous, so no other request in this process can slip
    // in between lookup and insert.
    openSession(who: Identity, csr: number): SessionRow {
      const have = sessionOf(who);
      if (have) {
        sql.reopen.run(csr, now(), have.id);
        // The row was read before the update: csr is corrected here, while updated_at still holds
        // the earlier time.
        return { ...have, csr };
      }
      const t = now();
      const r = who.kind === 'user' ? sql.openForUser.run(who.userId, csr, t, t) : sql.openForTourist.run(who.token, csr, t, t);
      // Read back so that the id and the column defaults are those the database stored.
      return sql.session.get(Number(r.lastInsertRowid))!;
    },
    session: (id: number): SessionRow | undefined => sql.session.get(id),
    // The agent who answers the session from now on.
    assign: (sessionId: number, agentId: number): void => void sql.assign.run(agentId, sessionId),
    // Whether this identity may touch the session: only its own.
    owns(who: Identity, sessionId: number): boolean {
      // Compares with the identity's own session, so an unknown id and someone else's id both give
      // false.
      const s = sessionOf(who);
      return !!s && s.id === sessionId;
    },
    agent: (id: number): AgentRow | undefined => sql.agent.get(id),
    addRecord(sessionId: number, fromCsr: boolean, message: string, type: number): RecordRow {
      // One timestamp serves both the record and its session, which puts the session at the top of
      // the list ordered by updated_at.
      const t = now();
      const r = sql.insertRecord.run(sessionId, fromCsr ? 1 : 0, message, type, t);
      sql.touch.run(t, sessionId);
      return sql.record.get(Number(r.lastInsertRowid))!;
    },
    // Marks a record read by the side it was sent to; records of other sessions are left alone.
    markRead: (sessionId: number, recordId: number, byCsr: boolean): boolean => sql.markRead.run(recordId, sessionId, byCsr ? 0 : 1).changes > 0,
    // Counts the agent's records that the user has not read yet.
    unreadForUser: (sessionId: number): number => sql.unreadForUser.get(sessionId) ?? 0,
    // Newest first, PAGE_SIZE per page; `more` tells whether an older page exists.
    page(sessionId: number, page: number): { rows: RecordRow[]; more: boolean } {
      // Pages start at 1. One row beyond the page is fetched just to learn whether more follow:
      // with 25 records, page 1 fetches 21, returns 20 and sets more; page 2 skips 20, fetches 5
      // and clears it.
      const rows = sql.page.all(sessionId, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
      return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
    },
    // The 200 most recently updated sessions at most; one without a user is shown under the
    // visitor nickname.
    sessions: (): SessionListRow[] => sql.sessions.all(),
    leaveMessage(who: Identity, name: string, contact: string, message: string): void {
      // Fills the column that matches the identity's kind and leaves the other null.
      sql.leaveMessage.run(who.kind === 'user' ? who.userId : null, who.kind === 'tourist' ? who.token : null, name, contact, message, now());
    },
    ownsUpload: (userId: number, path: string): boolean => ownsUpload(db, userId, path),
    // At most 20 goods, hot ones first, then by id.
    goodsCards: (): GoodsCardRow[] => sql.goodsCards.all(),
    // The user's 20 newest orders at most; filtering by user happens in the query itself.
    orderCards: (userId: number): OrderCardRow[] => sql.orderCards.all(userId),
  };
}
export type KefuStore = ReturnType<typeof kefuStore>;
