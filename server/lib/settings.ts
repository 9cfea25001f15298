import type Database from 'better-sqlite3';

// Settings an operator may change without a rebuild, kept in the database; a key missing there
// may come from the environment as LANYOU_<KEY>.

export interface SettingRow {
  key: string;
  value: string;
}

export function settingsOf(db: Database.Database) {
  const read = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  const write = db.prepare<[string, string], unknown>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  return {
    get: (key: string): string | undefined => read.get(key) ?? process.env[`LANYOU_${key.toUpperCase()}`],
    put: (key: string, value: string): void => void write.run(key, value),
  };
}
export type Settings = ReturnType<typeof settingsOf>;
