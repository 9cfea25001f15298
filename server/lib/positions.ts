/*
 * Keeps one row per user: the first report inserts it, and later ones overwrite the coordinates
 * and time, so no earlier position remains.
 */
import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';

// The last position fix each user's device reported.

export interface PositionRow {
  user_id: number;
  lat: number;
  lng: number;
  updated_at: number;
}

export function savePosition(db: Database.Database, userId: number, lat: number, lng: number): void {
  // ON CONFLICT(user_id) needs a unique key on that column.
  prepared<[number, number, number, number]>(
    db,
    'INSERT INTO user_positions (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at',
  ).run(userId, lat, lng, now());
}
