import type Database from 'better-sqlite3';
import { now } from './clock.js';

// A user's verifications: one state per kind ("no", "wait", "pass", "reject") with the values
// submitted, kept as JSON in `ext`.

export interface UserAuthRow {
  user_id: number;
  cmodel: string;
  status: string;
  ext: string;
  updated_at: number;
}

export type AuthState = Pick<UserAuthRow, 'status' | 'ext'>;

// The submitted values of a verification; anything unreadable counts as none.
export function authValues(row: AuthState | undefined): Record<string, string> {
  try {
    const v = row ? (JSON.parse(row.ext) as unknown) : {};
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export function verificationsOf(db: Database.Database) {
  const q = {
    row: db.prepare<[number, string], AuthState>('SELECT status, ext FROM user_auths WHERE user_id = ? AND cmodel = ?'),
    rows: db.prepare<[number], Pick<UserAuthRow, 'cmodel' | 'status'>>('SELECT cmodel, status FROM user_auths WHERE user_id = ?'),
    put: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO user_auths (user_id, cmodel, status, ext, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id, cmodel) DO UPDATE SET status = excluded.status, ext = excluded.ext, updated_at = excluded.updated_at',
    ),
  };
  return {
    get: (userId: number, kind: string): AuthState | undefined => q.row.get(userId, kind),
    // Every kind the user has a row of, with its state.
    states: (userId: number) => q.rows.all(userId),
    // Writes the kind's state and values (`ext` as stored).
    put: (userId: number, kind: string, status: string, ext: string): void => void q.put.run(userId, kind, status, ext, now()),
  };
}
