import type Database from 'better-sqlite3';

// Statements compiled once per database and reused: compiling SQL on every request costs more
// than running the small reads most routes make.
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

// `P` the parameters, `R` the row the statement reads (for a `.pluck()` read, the plucked value).
// One statement serves every caller of the same SQL text, and `.pluck()` stays set on it: a
// plucked read keeps to SQL text of its own.
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Database.Database, sql: string): Database.Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt as unknown as Database.Statement<P, R>;
}

// Answers of read statements, kept until this connection or another one writes to the database.
// For lists read far more often than anything changes (the first tab's people list). `extra`
// names anything else the answer depends on that is not in the database.
// Each key holds one reader's answer, so what it finds is that reader's `T`.
const answers = new WeakMap<Database.Database, { stamp: string; rows: Map<string, { value: unknown }> }>();
const MAX_ANSWERS = 500;

export function cachedRead<T>(db: Database.Database, sql: string, params: Record<string, unknown>, extra: string, read: () => T): T {
  const changes = prepared<[], number>(db, 'SELECT total_changes()').pluck().get();
  const version = prepared<[], number>(db, 'PRAGMA data_version').pluck().get();
  const stamp = `${changes}:${version}`;
  let cache = answers.get(db);
  if (!cache || cache.stamp !== stamp || cache.rows.size >= MAX_ANSWERS) answers.set(db, (cache = { stamp, rows: new Map() }));
  const key = `${extra}\u0000${sql}\u0000${JSON.stringify(params)}`;
  const kept = cache.rows.get(key);
  if (kept) return kept.value as T;
  const value = read();
  cache.rows.set(key, { value });
  return value;
}
