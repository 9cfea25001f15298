import type Database from 'better-sqlite3';
import { now } from './clock.js';

// Client diagnostics (a failed WeChat sign-in, say), kept for the operator: each report cut to a
// size and only the newest rows kept, so nobody can fill the disk with them.

export const DEBUG_INFO_CHARS = 2000;
export const DEBUG_KEEP_ROWS = 5000;

export interface DebugLogRow {
  id: number;
  user_id: number | null;
  info: string;
  created_at: number;
}

export function debugLogsOf(db: Database.Database) {
  const insert = db.prepare<[number | null, string, number], unknown>('INSERT INTO debug_logs (user_id, info, created_at) VALUES (?, ?, ?)');
  const keepNewest = db.prepare<[number], unknown>('DELETE FROM debug_logs WHERE id <= (SELECT MAX(id) FROM debug_logs) - ?');
  return {
    add(userId: number | null, info: string): void {
      insert.run(userId, [...info].slice(0, DEBUG_INFO_CHARS).join(''), now());
      keepNewest.run(DEBUG_KEEP_ROWS);
    },
  };
}
