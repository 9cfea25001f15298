import type Database from 'better-sqlite3';

// Each entry runs once, in order; the index of the last one applied is kept in user_version.
const migrations: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     token TEXT UNIQUE,
     password TEXT,
     recomno TEXT UNIQUE,
     inviter_id INTEGER,
     channel TEXT NOT NULL DEFAULT '',
     cid TEXT NOT NULL DEFAULT '',
     uuid TEXT NOT NULL DEFAULT '',
     device TEXT NOT NULL DEFAULT '',
     wx_openid TEXT UNIQUE,
     coin INTEGER NOT NULL DEFAULT 0,
     valid_coin INTEGER NOT NULL DEFAULT 0,
     score INTEGER NOT NULL DEFAULT 0,
     money_cents INTEGER NOT NULL DEFAULT 0,
     vip INTEGER NOT NULL DEFAULT 0,
     vip_endtime INTEGER NOT NULL DEFAULT 0,
     bio TEXT NOT NULL DEFAULT '',
     age INTEGER NOT NULL DEFAULT 0,
     birthday TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     city TEXT NOT NULL DEFAULT '',
     extend TEXT NOT NULL DEFAULT '{}',
     is_system INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'normal',
     created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
   );
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     event TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);
   CREATE TABLE share_marks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     spm TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE debug_logs (
     id INTEGER PRIMARY KEY,
     user_id INTEGER,
     info TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE rich_texts (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     content TEXT NOT NULL
   );
   CREATE TABLE settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   CREATE TABLE addresses (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     consignee TEXT NOT NULL,
     phone TEXT NOT NULL,
     province_name TEXT NOT NULL DEFAULT '',
     city_name TEXT NOT NULL DEFAULT '',
     area_name TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     is_default INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     type TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     images TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE uploads (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     path TEXT NOT NULL,
     mime TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

// Later route families add their tables through this hook so each family owns its schema.
export function ensureTables(db: Database.Database, sql: string): void {
  db.exec(sql);
}
