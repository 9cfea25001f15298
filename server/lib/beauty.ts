import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';

// The beauty filter's values a user saved: the plugin's own object as JSON text, handed back as it came.

export interface BeautySettingRow {
  user_id: number;
  values: string;
  updated_at: number;
}

// A saved set is the plugin's own object; a bound keeps the row small.
export const MAX_BEAUTY_TEXT = 4000;

export function beautyOf(db: Database.Database, userId: number): string | undefined {
  return prepared<[number], Pick<BeautySettingRow, 'values'>>(db, 'SELECT "values" FROM beauty_settings WHERE user_id = ?').get(userId)?.values;
}

export function saveBeauty(db: Database.Database, userId: number, values: string): void {
  prepared<[number, string, number]>(
    db,
    'INSERT INTO beauty_settings (user_id, "values", updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET "values" = excluded."values", updated_at = excluded.updated_at',
  ).run(userId, values, now());
}
