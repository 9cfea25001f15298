import type Database from 'better-sqlite3';

// Statements compiled once per database and reused: compiling SQL on every request costs more
// than running the small reads most routes make.
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

// `P` the parameters, `R` the row the statement reads.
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
const answers = new WeakMap<Database.Database, { stamp: string; rows: Map<string, unknown> }>();
const MAX_ANSWERS = 500;

export function cachedRead<T>(db: Database.Database, sql: string, params: Record<string, unknown>, extra: string, read: () => T): T {
  const changes = prepared(db, 'SELECT total_changes()').pluck().get() as number;
  const version = prepared(db, 'PRAGMA data_version').pluck().get() as number;
  const stamp = `${changes}:${version}`;
  let cache = answers.get(db);
  if (!cache || cache.stamp !== stamp || cache.rows.size >= MAX_ANSWERS) answers.set(db, (cache = { stamp, rows: new Map() }));
  const key = `${extra}\u0000${sql}\u0000${JSON.stringify(params)}`;
  if (cache.rows.has(key)) return cache.rows.get(key) as T;
  const value = read();
  cache.rows.set(key, value);
  return value;
}
