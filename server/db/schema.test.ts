// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalServer } from '../app.js';
import { migrate } from './schema.js';

// old-data.sql: a data folder as the server left it while each route family still made its own
// tables at start-up (user_version 1), with some use in it: a recharge and a gift in the ledger,
// a follow, a post, a sign-in code sent before the code table grew its tries and ip columns.

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(sql?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanyou-schema-'));
  dirs.push(dir);
  if (sql) {
    const db = new Database(join(dir, 'lanyou.db'));
    db.exec(sql);
    db.close();
  }
  return dir;
}

const open = (dir: string) => buildServer({ dataDir: dir, testMode: false, log: () => undefined, distDir: '/nonexistent' });

// Every table with its columns, and every index with what it covers.
function shape(db: Database.Database) {
  const tables = (db.pragma('table_list') as { name: string; schema: string }[]).filter((t) => t.schema === 'main' && !t.name.startsWith('sqlite_')).map((t) => t.name).sort();
  return tables.map((t) => ({
    table: t,
    columns: (db.pragma(`table_info(${t})`) as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[]).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]).sort(),
    indexes: (db.pragma(`index_list(${t})`) as { name: string; unique: number }[])
      .map((i) => [i.name.startsWith('sqlite_') ? '' : i.name, i.unique, (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join(',')])
      .sort(),
  }));
}

describe('a data folder made before the one migration list', () => {
  let app: LocalServer | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens with its data kept and ends with the same schema as a new folder', async () => {
    const old = folder(readFileSync(new URL('./old-data.sql', import.meta.url), 'utf8'));
    app = await open(old);
    const db = app.ctx.db;

    expect(db.prepare('SELECT coin FROM users WHERE id = 10002').get()).toEqual({ coin: 280 });
    expect(db.prepare('SELECT user_id, field, change, kind FROM coin_logs ORDER BY id').all()).toEqual([
      { user_id: 10002, field: 'coin', change: 300, kind: 'recharge' },
      { user_id: 10002, field: 'coin', change: -20, kind: 'gift_send' },
      { user_id: 10003, field: 'valid_coin', change: 20, kind: 'gift_send' },
    ]);
    expect(db.prepare('SELECT target_id FROM follows WHERE user_id = 10002').all()).toEqual([{ target_id: 10003 }]);
    expect(db.prepare('SELECT tries, ip FROM sms_codes WHERE mobile = ?').get('13900000001')).toEqual({ tries: 0, ip: '' });

    // The old session still signs in and sees its own post and balance.
    const info = await app.inject({ url: '/api/user/info', headers: { token: 'old-token-10002' } });
    expect(info.json()).toMatchObject({ code: 1, data: { id: 10002, coin: 280 } });
    const { id } = db.prepare('SELECT id FROM discover_posts WHERE content = ?').get('旧数据里的动态') as { id: number };
    const post = await app.inject({ url: `/api/discover.common/detail?id=${id}`, headers: { token: 'old-token-10002' } });
    expect(post.json()).toMatchObject({ code: 1, data: { user_id: 10002, content: '旧数据里的动态' } });

    const fresh = new Database(':memory:');
    migrate(fresh);
    expect(shape(db)).toEqual(shape(fresh));
    expect(db.pragma('user_version', { simple: true })).toBe(fresh.pragma('user_version', { simple: true }));
    fresh.close();
  });

  it('keeps its data across a second start, which applies nothing again', async () => {
    const dir = folder(readFileSync(new URL('./old-data.sql', import.meta.url), 'utf8'));
    await (await open(dir)).close();
    app = await open(dir);
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM coin_logs').get()).toEqual({ n: 3 });
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM discover_posts WHERE content = ?').get('旧数据里的动态')).toEqual({ n: 1 });
  });
});
