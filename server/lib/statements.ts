import type Database from 'better-sqlite3';

// Statements compiled once per database and reused: compiling SQL on every request costs more
// than running the small reads most routes make.
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

// Whether a table exists; families create their tables when they register, so the answer only
// ever turns from false to true and a true is kept.
const known = new WeakMap<Database.Database, Set<string>>();

export function hasTable(db: Database.Database, name: string): boolean {
  let seen = known.get(db);
  if (!seen) known.set(db, (seen = new Set()));
  if (seen.has(name)) return true;
  const found = !!prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if (found) seen.add(name);
  return found;
}
