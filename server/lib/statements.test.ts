// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedRead } from './statements';

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so a later run has none of them
// left to remove.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function open() {
  const dir = mkdtempSync(join(tmpdir(), 'lanyou-stmt-'));
  dirs.push(dir);
  const file = join(dir, 'x.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  db.prepare("INSERT INTO t (v) VALUES ('a')").run();
  return { db, file };
}

describe('reads kept until the data changes', () => {
  it('answers again from memory, and reads anew after a write on this or another connection', () => {
    const { db, file } = open();
    let reads = 0;
    // The comma expression bumps `reads` only when cachedRead calls the callback, which tells a
    // kept answer from a fresh query.
    const list = (p: Record<string, unknown> = {}) => cachedRead(db, 'SELECT v FROM t ORDER BY id', p, 'x', () => (reads++, db.prepare('SELECT v FROM t ORDER BY id').pluck().all()));
    expect(list()).toEqual(['a']);
    expect(list()).toEqual(['a']);
    expect(reads).toBe(1);
    // The SQL ignores `page`, but the params are part of the key, so this is a second entry and a
    // second read.
    expect(list({ page: 2 })).toEqual(['a']);
    expect(reads).toBe(2);
    db.prepare("INSERT INTO t (v) VALUES ('b')").run();
    expect(list()).toEqual(['a', 'b']);
    // A write through another connection leaves this one's total_changes() as it was; data_version
    // is what changes the stamp here.
    const other = new Database(file);
    other.prepare("UPDATE t SET v = 'c' WHERE id = 1").run();
    other.close();
    expect(list()).toEqual(['c', 'b']);
    expect(reads).toBe(4);
    db.close();
  });
});
