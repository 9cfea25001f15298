import type Database from 'better-sqlite3';

// Push notices for a device that was not connected, kept until it connects (the newest
// `max` per device, none older than `ttl` seconds).

export interface PushPendingRow {
  id: number;
  // the device's client id
  cid: string;
  // the frame as it goes out
  body: string;
  created_at: number;
}

export function pushPendingOf(db: Database.Database, max: number, ttl: number) {
  const q = {
    keep: db.prepare<[string, string, number]>('INSERT INTO push_pending (cid, body, created_at) VALUES (?, ?, ?)'),
    trim: db.prepare<[string, string, number]>('DELETE FROM push_pending WHERE cid = ? AND id NOT IN (SELECT id FROM push_pending WHERE cid = ? ORDER BY id DESC LIMIT ?)'),
    expire: db.prepare<[number]>('DELETE FROM push_pending WHERE created_at < ?'),
    waiting: db.prepare<[string], Pick<PushPendingRow, 'id' | 'body'>>('SELECT id, body FROM push_pending WHERE cid = ? ORDER BY id'),
    drop: db.prepare<[number]>('DELETE FROM push_pending WHERE id = ?'),
  };
  return {
    keep(cid: string, body: string, at: number): void {
      q.keep.run(cid, body, at);
      q.trim.run(cid, cid, max);
    },
    // What waits for the device, oldest first, after dropping what has expired by `at`.
    waiting(cid: string, at: number): Pick<PushPendingRow, 'id' | 'body'>[] {
      q.expire.run(at - ttl);
      return q.waiting.all(cid);
    },
    drop: (id: number): void => void q.drop.run(id),
  };
}
