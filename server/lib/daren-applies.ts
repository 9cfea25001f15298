import type Database from 'better-sqlite3';
import { now } from './clock.js';

// Applications for a video recommendation slot: one per user, with the recorded video, in the
// states "pending", "reject", "normal" (granted) and "forbidden".

export interface DarenApplyRow {
  user_id: number;
  videourl: string;
  status: string;
  updated_at: number;
}

export function darenAppliesOf(db: Database.Database) {
  const q = {
    get: db.prepare<[number], Pick<DarenApplyRow, 'status' | 'videourl'>>('SELECT status, videourl FROM daren_applies WHERE user_id = ?'),
    put: db.prepare<[number, string, string, number]>(
      'INSERT INTO daren_applies (user_id, videourl, status, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET videourl = excluded.videourl, status = excluded.status, updated_at = excluded.updated_at',
    ),
  };
  return {
    get: (userId: number) => q.get.get(userId),
    put: (userId: number, videourl: string, status: string): void => void q.put.run(userId, videourl, status, now()),
  };
}
