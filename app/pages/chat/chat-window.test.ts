/*
 * Exercises the chat's window arithmetic, row cache, row grouping and id index on plain in-memory
 * messages, with no page mounted. The group tests chain the steps by hand: start and end indexes
 * go into the row cache, and its rows go on into groups. The row cache and the id index remember
 * earlier calls, so the order of steps inside their tests matters, and each of those tests builds
 * its own instance.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/im/types';
import { GROUP_ROWS, groupRows, MAX_ROWS, pinned, revealAbove, revealBelow, rowCache, WINDOW_ROWS, windowRange } from './chat-window';
import { idIndex } from './id-index';

/**
 * Odd ids come in and even ids go out, so the expected `mine` follows from the id. The cast covers
 * the message fields left out here.
 */
const text = (id: number, time: number, t = `第${id}条`): ImMessage => ({ ID: String(id), time, type: 'TIMTextElem', flow: id % 2 ? 'in' : 'out', payload: { text: t } }) as unknown as ImMessage;

describe('the window of drawn rows', () => {
  it.each([
    ['a short chat draws all of it', 10, pinned(), [0, 10]],
    ['a long chat draws its newest rows', 2200, pinned(), [2200 - WINDOW_ROWS, 2200]],
    ['rows left out below', 100, { tail: 30, size: 20 }, [50, 70]],
    ['a tail past the list', 5, { tail: 30, size: 20 }, [0, 0]],
  ] as const)('%s', (_n, length, w, range) => {
    expect(windowRange(length, w)).toEqual(range);
  });

  // With 500 rows the range is 450 to 490, with 515 it is 465 to 505: the same messages, shifted
  // by the 15 put in front.
  it('keeps drawing the same rows when older ones go in front of the list', () => {
    const w = { tail: 10, size: 40 };
    const [s1, e1] = windowRange(500, w);
    const [s2, e2] = windowRange(515, w);
    expect([s2 - 15, e2 - 15]).toEqual([s1, e1]);
  });

  it('grows upward and downward, never past the cap', () => {
    let w = pinned();
    for (let i = 0; i < 10; i++) w = revealAbove(w, 30);
    expect(w.size).toBe(MAX_ROWS);
    // The first step gives 54 rows and the second hits the cap. From there each step only raises
    // the tail, ending at 24 + 300 - 60 = 264.
    expect(w.tail).toBe(WINDOW_ROWS + 300 - MAX_ROWS);
    // Eight steps take 240 off the tail, the ninth takes the last 24 and the tenth moves nothing,
    // so the tail stops at zero.
    for (let i = 0; i < 10; i++) w = revealBelow(w, 30);
    expect(w).toEqual({ tail: 0, size: MAX_ROWS });
  });
});

describe('rows', () => {
  it('labels a row only after a gap of five minutes, and keeps each view once per payload', () => {
    const list = [text(1, 1000), text(2, 1100), text(3, 1400), text(4, 1401)];
    const cache = rowCache();
    const rows = cache.rows(list, 0, 4, 'd1');
    // The gaps are 100, 300 and 1: exactly 300 already earns a label, and the first row has none
    // before it to compare with.
    expect(rows.map((r) => !!r.label)).toEqual([true, false, true, false]);
    expect(rows.map((r) => [r.i, r.mine, r.v])).toEqual([
      [0, false, { kind: 'text', text: '第1条' }],
      [1, true, { kind: 'text', text: '第2条' }],
      [2, false, { kind: 'text', text: '第3条' }],
      [3, true, { kind: 'text', text: '第4条' }],
    ]);
    // A window that starts mid-list still compares with the row before it.
    expect(cache.rows(list, 3, 4, 'd1')[0].label).toBe('');
    expect(cache.rows(list, 2, 3, 'd1')[0].label).toBe(rows[2].label);
    // `toBe` checks identity: the cached view object itself must come back, not an equal copy.
    expect(cache.view(list[0])).toBe(rows[0].v);
    // A payload swapped for a new one (a rewritten call record) is read again.
    list[0].payload = { text: '改了' };
    expect(cache.view(list[0])).toEqual({ kind: 'text', text: '改了' });
  });
});

describe('the id set', () => {
  it('follows appends, a replaced list and a shortened one', () => {
    let list = [text(1, 1), text(2, 2)];
    const has = idIndex(() => list);
    expect([has('1'), has('3')]).toEqual([true, false]);
    list.push(text(3, 3));
    expect(has('3')).toBe(true);
    list = [text(0, 0), ...list];
    expect([has('0'), has('3')]).toEqual([true, true]);
    // The array stays the same object, so only its length, down from four to one, tells the index
    // to rebuild.
    list.splice(1, 3);
    expect([has('0'), has('1'), has('3')]).toEqual([true, false, false]);
  });
});

describe('groups of drawn rows', () => {
  const list = Array.from({ length: 100 }, (_, k) => text(k + 1, k * 60));
  const keysAndIds = (rows: ReturnType<ReturnType<typeof rowCache>['rows']>, front: number) =>
    groupRows(rows, front).map((g) => [g.key, g.rows.map((r) => r.m.ID)] as const);

  it.each([
    ['older rows put in front', (l: ImMessage[]) => [...list.slice(0, 15).map((m) => ({ ...m, ID: `o${m.ID}` })), ...l], 15],
    ['new rows appended', (l: ImMessage[]) => [...l, text(101, 7000), text(102, 7001)], 0],
  ] as const)('keep their members when %s', (_n, grow, added) => {
    const cache = rowCache();
    const before = keysAndIds(cache.rows(list, 60, 100, 'd'), 0);
    const after = grow(list);
    // The window moves along with the rows put in front, so both calls draw the same messages and
    // keys 5 to 8 must match.
    const start = 60 + added;
    const again = new Map(keysAndIds(cache.rows(after, start, start + 40, 'd'), added));
    for (const [key, ids] of before) expect(again.get(key)).toEqual(ids);
  });

  it('never hold more than a group\'s rows', () => {
    // With a front of 3 the window cuts both end groups short: 8 rows, four full groups of 12,
    // then 7, which makes 63.
    const groups = groupRows(rowCache().rows(list, 7, 70, 'd'), 3);
    expect(groups.every((g) => g.rows.length <= GROUP_ROWS)).toBe(true);
    expect(groups.flatMap((g) => g.rows.map((r) => r.i))).toEqual(Array.from({ length: 63 }, (_, k) => k + 7));
  });
});
