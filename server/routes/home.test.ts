// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';

/**
 * All tests in the file share this one server and its database, so a test that changes rows puts
 * them back before it ends; the later tests compare against the same accounts.
 */
let app: TestServer;
/**
 * A function and not a constant, because `app` is still unset when the module loads and gets its
 * value in `beforeAll`.
 */
const db = () => app.ctx.db;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

type Row = Record<string, any>;
type Page = { code: number; data: { data: Row[]; last_page: number; total: number } };

/**
 * Leaving out `token` sends no header at all, which makes the request a logged-out visitor's.
 */
async function page(query: Record<string, string | number> = {}, token?: string): Promise<Page> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const r = await app.inject({ method: 'GET', url: `/api/index/get_recommend?${qs}`, headers: token ? { token } : {} });
  return r.json() as Page;
}

/**
 * Reads the whole list through small pages of 7, so that paging itself is under test: 16 matching
 * people give `last_page` 3, and the loop then fetches pages 2 and 3. The paging keys come after
 * the spread, so `query` can't override them.
 */
async function allRows(token?: string, query: Record<string, string | number> = {}): Promise<Row[]> {
  const first = await page({ ...query, pre_page: 7, page: 1 }, token);
  const rows = [...first.data.data];
  for (let p = 2; p <= first.data.last_page; p++) rows.push(...(await page({ ...query, pre_page: 7, page: p }, token)).data.data);
  return rows;
}

const ids = (rows: Row[]) => rows.map((r) => r.id as number);
/**
 * `sort()` without a comparator orders numbers as text. That is enough here because the lists it
 * is compared with are sorted the same way; sorting one side numerically could break the equality.
 */
const usersWhere = (sql: string) => (db().prepare(`SELECT id FROM users WHERE ${sql}`).all() as { id: number }[]).map((r) => r.id).sort();

describe('recommended people', () => {
  it('pages through everyone but system accounts once when logged out, with public fields only', async () => {
    const rows = await allRows();
    // A person repeated on two pages would make the set smaller than the list.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    expect(ids(rows).sort()).toEqual(usersWhere("is_system = 0 AND status = 'normal' AND gender IN (1, 2)"));
    expect(ids(rows)).not.toContain(10001);
    // The exact key list makes the test fail as soon as a further column reaches the public reply.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['age', 'avatar', 'bio', 'city', 'gender', 'id', 'nickname', 'online']);
    const first = await page({ pre_page: 7 });
    expect(first.data.data).toHaveLength(7);
    expect(first.data.last_page).toBe(Math.ceil(rows.length / 7));
  });

  it.each([
    ['a man sees women only', 10003, 2],
    ['a woman sees men only', 10002, 1],
  ])('%s, never himself', async (_n, viewer, gender) => {
    const rows = await allRows(await tokenFor(app, viewer));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.gender === gender)).toBe(true);
    expect(ids(rows)).not.toContain(viewer);
    expect(ids(rows).sort()).toEqual(usersWhere(`is_system = 0 AND status = 'normal' AND gender = ${gender}`));
  });

  it('leaves out an account that has not chosen its gender yet, for visitors and members alike', async () => {
    db().prepare("INSERT INTO users (id, mobile, nickname, gender, status, is_system) VALUES (19901, '13700009901', '岚柚用户9901', 0, 'normal', 0)").run();
    expect(ids(await allRows())).not.toContain(19901);
    expect(ids(await allRows(await tokenFor(app, 10003)))).not.toContain(19901);
    db().prepare('DELETE FROM users WHERE id = 19901').run();
  });

  it('leaves out deleted and hidden users and users blocked either way', async () => {
    const token = await tokenFor(app, 10005);
    const women = ids(await allRows(token));
    // The first four women of this viewer's list take one role each, so the seed data must offer
    // him at least four.
    const [gone, hidden, iBlocked, blocksMe] = women.slice(0, 4);
    db().prepare("UPDATE users SET status = 'deleted' WHERE id = ?").run(gone);
    db().prepare("UPDATE users SET status = 'hidden' WHERE id = ?").run(hidden);
    const block = db().prepare('INSERT INTO user_blacks (user_id, target_id, created_at) VALUES (?, ?, 0)');
    // One block in each direction, since either must hide the pair from one another.
    block.run(10005, iBlocked);
    block.run(blocksMe, 10005);
    const after = ids(await allRows(token));
    // `women` was read before the changes, so the expected result is that list less the four.
    expect(after.sort()).toEqual(women.filter((id) => ![gone, hidden, iBlocked, blocksMe].includes(id)).sort());
    // Blocks are between two people: another man still sees both.
    const other = ids(await allRows(await tokenFor(app, 10003)));
    expect(other).toEqual(expect.arrayContaining([iBlocked, blocksMe]));
    expect(other).not.toContain(gone);
    // Undone after `other` is read, as that check needs the changed rows still in place.
    db().prepare("UPDATE users SET status = 'normal' WHERE id IN (?, ?)").run(gone, hidden);
    db().prepare('DELETE FROM user_blacks WHERE user_id IN (?, ?)').run(10005, blocksMe);
  });

  it('filters by city, with or without its 市, and a bad city value is only a value', async () => {
    const want = usersWhere("is_system = 0 AND status = 'normal' AND city = '杭州市'");
    // Guards against an empty match, with which the comparisons below would prove nothing.
    expect(want.length).toBeGreaterThan(1);
    expect(ids(await allRows(undefined, { city: '杭州市' })).sort()).toEqual(want);
    expect(ids(await allRows(undefined, { city: '杭州' })).sort()).toEqual(want);
    // As a plain value this text names no city and matches nobody; as part of the SQL its `OR 1=1`
    // would let rows through.
    const odd = await page({ city: "x' OR 1=1 --" });
    expect(odd.code).toBe(1);
    expect(odd.data.data).toEqual([]);
  });

  it('marks people with a live IM socket online and puts them first', async () => {
    const rows = await allRows();
    // Taking the last person means that a first place afterwards comes from being online, not from
    // the usual order.
    const last = rows[rows.length - 1].id as number;
    // The route listens for this hub event, so emitting it stands for a connected socket without
    // opening one.
    app.ctx.hub.emit('im:online', last);
    const first = (await page({ pre_page: 5 })).data.data;
    expect(first[0]).toMatchObject({ id: last, online: 1 });
    expect(first.slice(1).every((r) => r.online === 0)).toBe(true);
    app.ctx.hub.emit('im:offline', last);
    expect((await allRows()).find((r) => r.id === last)?.online).toBe(0);
  });

  it.each([
    ['no size', {}, 10],
    ['a size over the limit', { pre_page: 999 }, 50],
    ['junk', { pre_page: 'abc', page: '-1' }, 10],
  ])('page size: %s', async (_n, q, size) => {
    const r = await page(q);
    expect(r.code).toBe(1);
    // The seed may hold fewer people than the page size, hence the smaller of the two.
    expect(r.data.data.length).toBe(Math.min(size, r.data.total));
  });
});
