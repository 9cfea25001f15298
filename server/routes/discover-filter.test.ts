// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';
import { DEMO_TALENTS, talentFilter } from '../lib/talents.js';

/**
 * Checks the talent list's query filters over HTTP against results worked out from DEMO_TALENTS.
 * One server serves the whole file, and the cases only read from it, so their order does not
 * matter. The request helper and the expectation helper sort ids in the same way, which lets the
 * cases compare plain arrays.
 */
let app: TestServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

type Row = Record<string, any>;
/**
 * The total check proves that the result fits on one page, so no match is cut off before
 * comparing. The default sort orders ids as text, which is harmless as long as both sides use it.
 */
async function ids(query: Record<string, string>): Promise<number[]> {
  const qs = new URLSearchParams({ nums: '50', ...query }).toString();
  const r = await app.inject({ method: 'GET', url: `/api/index/get_daren_list?${qs}` });
  const body = r.json() as { code: number; data: { data: Row[]; total: number } };
  expect(body.code).toBe(1);
  expect(body.data.total).toBe(body.data.data.length);
  return body.data.data.map((r) => r.id).sort();
}
const demo = (pred: (t: (typeof DEMO_TALENTS)[number]) => boolean) => DEMO_TALENTS.filter(pred).map((t) => t[0]).sort();
/**
 * Expected stature, derived from the id: 10100 % 9 is 2, giving 160, inside the 160~162 case;
 * 10103 gives 163, outside it.
 */
const height = (id: number) => 158 + (id % 9);

describe('talent list filters', () => {
  it('no filter and all-empty filters give the same list', async () => {
    expect(await ids({ gender: '', age: '', stature: '', city: '' })).toEqual(await ids({}));
  });

  it.each([
    ['city with 市', { city: '杭州市' }, demo((t) => t[3] === '杭州市')],
    ['city without 市', { city: '成都' }, demo((t) => t[3] === '成都市')],
    ['age range, both ends included', { age: '22~24' }, demo((t) => t[2] >= 22 && t[2] <= 24)],
    ['height range', { stature: '160~162' }, demo((t) => height(t[0]) >= 160 && height(t[0]) <= 162)],
    ['member number', { id: '10103' }, [10103]],
    ['men: talents are women, so nobody', { gender: '1' }, []],
    ['a member number that is not a number', { id: 'abc' }, []],
    ['combined', { city: '上海市', age: '22~26', gender: '2' }, demo((t) => t[3] === '上海市' && t[2] >= 22 && t[2] <= 26)],
  ])('%s', async (_n, query, expected) => {
    const got = await ids(query);
    // Seeded non-demo women may match too; the demo talents must match exactly.
    const demoIds = new Set(DEMO_TALENTS.map((t) => t[0]));
    expect(got.filter((id) => demoIds.has(id))).toEqual(expected);
  });

  it('filter values are bound, never part of the SQL text', async () => {
    const evil = "x' OR 1=1 --";
    // Calling the filter directly exposes its SQL text; the requests below send the same values
    // through the route.
    const f = talentFilter({ city: evil, age: '1~2; DROP TABLE users', id: '1 OR 1=1' });
    expect(f.sql).not.toContain(evil);
    expect(f.sql).not.toContain('DROP');
    expect(await ids({ city: evil })).toEqual([]);
    expect(await ids({ id: '1 OR 1=1' })).toEqual([]);
    // A malformed range is ignored rather than breaking the list.
    expect(await ids({ age: '1~2; DROP TABLE users' })).toEqual(await ids({}));
  });
});
