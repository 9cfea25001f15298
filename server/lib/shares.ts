import type Database from 'better-sqlite3';
import { now } from './clock.js';

// Share marks: which user shared which page (its `spm`), for the operator's counts.

export const SPM_MAX = 200;

export interface ShareMarkRow {
  id: number;
  user_id: number;
  spm: string;
  created_at: number;
}

export function sharesOf(db: Database.Database) {
  const insert = db.prepare<[number, string, number], unknown>('INSERT INTO share_marks (user_id, spm, created_at) VALUES (?, ?, ?)');
  return {
    add: (userId: number, spm: string): void => void insert.run(userId, spm.slice(0, SPM_MAX), now()),
  };
}
