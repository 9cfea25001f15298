import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { now } from '../lib/clock.js';

// Customer-service data: who a socket speaks for, one conversation per user or visitor token,
// its records, and messages left while no agent was online.

// A socket speaks either for a signed-in user or for a visitor token, never both.
export type Identity = { kind: 'user'; userId: number; nickname: string } | { kind: 'tourist'; token: string };

export interface SessionRow {
  id: number;
  user_id: number | null;
  tourist_token: string | null;
  csr: number;
  created_at: number;
  updated_at: number;
}

export interface RecordRow {
  id: number;
  session_id: number;
  from_csr: number;
  message: string;
  message_type: number;
  is_read: number;
  created_at: number;
}

export const PAGE_SIZE = 20;

export function kefuStore(db: Database.Database) {
  db.prepare("INSERT OR IGNORE INTO kefu_agents (id, nickname) VALUES (1, '小柚')").run();

  const sessionOf = (who: Identity): SessionRow | undefined =>
    who.kind === 'user'
      ? (db.prepare('SELECT * FROM kefu_sessions WHERE user_id = ?').get(who.userId) as SessionRow | undefined)
      : (db.prepare('SELECT * FROM kefu_sessions WHERE tourist_token = ?').get(who.token) as SessionRow | undefined);

  return {
    // A fresh socket token per signed-in user, so the user's login token never travels in a socket address.
    userToken(userId: number): string {
      const row = db.prepare('SELECT token FROM kefu_tokens WHERE user_id = ? AND tourist = 0').get(userId) as { token: string } | undefined;
      if (row) return row.token;
      const token = randomBytes(18).toString('hex');
      db.prepare('INSERT INTO kefu_tokens (token, user_id, tourist, created_at) VALUES (?, ?, 0, ?)').run(token, userId, now());
      return token;
    },
    newTouristToken(): string {
      const token = `t${randomBytes(18).toString('hex')}`;
      db.prepare('INSERT INTO kefu_tokens (token, user_id, tourist, created_at) VALUES (?, NULL, 1, ?)').run(token, now());
      return token;
    },
    isTouristToken(token: string): boolean {
      return !!token && !!db.prepare('SELECT 1 FROM kefu_tokens WHERE token = ? AND tourist = 1').get(token);
    },
    // The socket's identity: a live user socket token wins over a visitor token.
    identify(kefuToken: string, touristToken: string): Identity | null {
      if (kefuToken) {
        const row = db
          .prepare("SELECT u.id, u.nickname FROM kefu_tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.tourist = 0 AND u.status = 'normal'")
          .get(kefuToken) as { id: number; nickname: string } | undefined;
        if (row) return { kind: 'user', userId: row.id, nickname: row.nickname };
      }
      if (this.isTouristToken(touristToken)) return { kind: 'tourist', token: touristToken };
      return null;
    },
    sessionOf,
    openSession(who: Identity, csr: number): SessionRow {
      const have = sessionOf(who);
      if (have) {
        db.prepare('UPDATE kefu_sessions SET csr = ?, updated_at = ? WHERE id = ?').run(csr, now(), have.id);
        return { ...have, csr };
      }
      const t = now();
      const r =
        who.kind === 'user'
          ? db.prepare('INSERT INTO kefu_sessions (user_id, csr, created_at, updated_at) VALUES (?, ?, ?, ?)').run(who.userId, csr, t, t)
          : db.prepare('INSERT INTO kefu_sessions (tourist_token, csr, created_at, updated_at) VALUES (?, ?, ?, ?)').run(who.token, csr, t, t);
      return db.prepare('SELECT * FROM kefu_sessions WHERE id = ?').get(Number(r.lastInsertRowid)) as SessionRow;
    },
    session(id: number): SessionRow | undefined {
      return db.prepare('SELECT * FROM kefu_sessions WHERE id = ?').get(id) as SessionRow | undefined;
    },
    // Whether this identity may touch the session: only its own.
    owns(who: Identity, sessionId: number): boolean {
      const s = sessionOf(who);
      return !!s && s.id === sessionId;
    },
    agent(id: number): { id: number; nickname: string } | undefined {
      return db.prepare('SELECT id, nickname FROM kefu_agents WHERE id = ?').get(id) as { id: number; nickname: string } | undefined;
    },
    addRecord(sessionId: number, fromCsr: boolean, message: string, type: number): RecordRow {
      const t = now();
      const r = db.prepare('INSERT INTO kefu_records (session_id, from_csr, message, message_type, created_at) VALUES (?, ?, ?, ?, ?)').run(sessionId, fromCsr ? 1 : 0, message, type, t);
      db.prepare('UPDATE kefu_sessions SET updated_at = ? WHERE id = ?').run(t, sessionId);
      return db.prepare('SELECT * FROM kefu_records WHERE id = ?').get(Number(r.lastInsertRowid)) as RecordRow;
    },
    // Marks a record read by the side it was sent to; records of other sessions are left alone.
    markRead(sessionId: number, recordId: number, byCsr: boolean): boolean {
      return db.prepare('UPDATE kefu_records SET is_read = 1 WHERE id = ? AND session_id = ? AND from_csr = ?').run(recordId, sessionId, byCsr ? 0 : 1).changes > 0;
    },
    unreadForUser(sessionId: number): number {
      return (db.prepare('SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ? AND from_csr = 1 AND is_read = 0').get(sessionId) as { n: number }).n;
    },
    // Newest first, PAGE_SIZE per page; `more` tells whether an older page exists.
    page(sessionId: number, page: number): { rows: RecordRow[]; more: boolean } {
      const rows = db
        .prepare('SELECT * FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(sessionId, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as RecordRow[];
      return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
    },
    sessions(): Array<SessionRow & { nickname: string; last_message: string; last_type: number; unread: number }> {
      return db
        .prepare(
          `SELECT s.*, COALESCE(u.nickname, '游客') AS nickname,
             COALESCE((SELECT message FROM kefu_records r WHERE r.session_id = s.id ORDER BY id DESC LIMIT 1), '') AS last_message,
             COALESCE((SELECT message_type FROM kefu_records r WHERE r.session_id = s.id ORDER BY id DESC LIMIT 1), 0) AS last_type,
             (SELECT COUNT(*) FROM kefu_records r WHERE r.session_id = s.id AND r.from_csr = 0 AND r.is_read = 0) AS unread
           FROM kefu_sessions s LEFT JOIN users u ON u.id = s.user_id ORDER BY s.updated_at DESC, s.id DESC LIMIT 200`,
        )
        .all() as Array<SessionRow & { nickname: string; last_message: string; last_type: number; unread: number }>;
    },
    leaveMessage(who: Identity, name: string, contact: string, message: string): void {
      db.prepare('INSERT INTO kefu_leave_messages (user_id, tourist_token, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        who.kind === 'user' ? who.userId : null,
        who.kind === 'tourist' ? who.token : null,
        name,
        contact,
        message,
        now(),
      );
    },
    ownsUpload(userId: number, path: string): boolean {
      return !!db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path);
    },
  };
}
export type KefuStore = ReturnType<typeof kefuStore>;
