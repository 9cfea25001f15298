import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/im/types';
import { MAX_ROWS, pinned, revealAbove, revealBelow, rowCache, WINDOW_ROWS, windowRange } from './chat-window';
import { idIndex } from './id-index';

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
    expect(w.tail).toBe(WINDOW_ROWS + 300 - MAX_ROWS);
    for (let i = 0; i < 10; i++) w = revealBelow(w, 30);
    expect(w).toEqual({ tail: 0, size: MAX_ROWS });
  });
});

describe('rows', () => {
  it('labels a row only after a gap of five minutes, and keeps each view once per payload', () => {
    const list = [text(1, 1000), text(2, 1100), text(3, 1400), text(4, 1401)];
    const cache = rowCache();
    const rows = cache.rows(list, 0, 4, 'd1');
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
    list.splice(1, 3);
    expect([has('0'), has('1'), has('3')]).toEqual([true, false, false]);
  });
});
