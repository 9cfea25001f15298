/*
 * Tests the ranking tabs and the received-gifts list against a stubbed fetch. Each request's path
 * and query are pushed to sent, and the answer comes from reply, which a test may replace before
 * it calls the code. Assertions therefore cover both what was asked of the server and what the
 * refs hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { barColour, useRank } from './rank-logic';
import { useMyGift } from '@/pages/user/other/mygift-logic';

let sent: Record<string, string>[];
let reply: (q: Record<string, string>) => unknown;

beforeEach(() => {
  clearStorageSync();
  installKitDoubles();
  sent = [];
  reply = () => ({ code: 1, msg: '', data: [] });
  // The stub sits below the request service, so the real building of URLs and reading of replies
  // takes part. Query values come back as strings, which is why the tests compare with '17' and
  // not 17.
  vi.stubGlobal('fetch', async (url: string) => {
    const q = Object.fromEntries(new URL(url).searchParams);
    sent.push({ path: new URL(url).pathname, ...q });
    return new Response(JSON.stringify(reply(q)));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

describe('rank lists', () => {
  it('type fensi opens the fans list: unit 人, no periods, day period, category 17', async () => {
    const r = useRank();
    await r.show('fensi');
    expect([r.cateIndex.value, r.unit.value, r.periods.value.length]).toEqual([3, '人', 0]);
    expect(sent[0]).toMatchObject({ time_type: 'day', category_id: '17' });
  });

  it('changing the category returns to the day period; an unknown type keeps the open tabs', async () => {
    const r = useRank();
    await r.show();
    // Index 2 is the month, a period other than the default, so the later return to 'day' is a
    // visible change.
    await r.change(2);
    expect(sent.at(-1)).toMatchObject({ time_type: 'month', category_id: '14' });
    await r.cateChange(2);
    expect([r.periodIndex.value, r.unit.value]).toEqual([0, '币']);
    expect(sent.at(-1)).toMatchObject({ time_type: 'day', category_id: '16' });
    await r.change(1);
    // The week tab of category 16 is open, and both must survive a type that matches no tag.
    await r.show('nosuch');
    expect(sent.at(-1)).toMatchObject({ time_type: 'week', category_id: '16' });
  });

  it('rows are replaced by each load; a refusal keeps them', async () => {
    const row = (n: number) => ({ user: { nickname: `u${n}` }, num: n });
    // Category 15 is refused; the others answer one row carrying their own id, so the rows tell
    // which category they came from.
    reply = (q) => (q.category_id === '15' ? { code: 0, msg: 'x', data: null } : { code: 1, msg: '', data: [row(Number(q.category_id))] });
    const r = useRank();
    await r.show();
    // A second load of the same category would leave two rows if loads were appended.
    await r.show();
    expect(r.rows.value).toEqual([row(14)]);
    await r.cateChange(1);
    expect(r.rows.value).toEqual([row(14)]);
  });

  it.each([
    [0, 'transparent'],
    [43, 'transparent'],
    [44, '#292b34'],
  ])('bar at %spx is %s', (y, c) => expect(barColour(y)).toBe(c));
});

describe('gifts received', () => {
  it('pages by 10, a pull-down reloads from page 1, a refusal leaves the list loading', async () => {
    reply = (q) => (q.page === '3' ? { code: 0, msg: 'x', data: null } : { code: 1, msg: '', data: { data: [{ id: Number(q.page), user: {}, money: 1 }], last_page: 3 } });
    const g = useMyGift();
    await g.refresh();
    await g.more();
    expect(g.list.value.map((r) => r.id)).toEqual([1, 2]);
    expect(sent.map((s) => [s.pre_page, s.page])).toEqual([['10', '1'], ['10', '2']]);
    await g.more();
    // Page 3 is the refused one: loading stays true and finished false. The refresh below still
    // works from that state and brings back page 1 alone.
    expect([g.list.value.length, g.loading.value, g.finished.value]).toEqual([2, true, false]);
    await g.refresh();
    expect(g.list.value.map((r) => r.id)).toEqual([1]);
  });
});
