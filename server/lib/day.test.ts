// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayText, parseRange, periodStart, startOfDay, todayStart, wallTime, zoneOf } from './day.js';

// Instants written as the operator's wall clock (UTC+8), so the cases read like the app's users see them.
const cn = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h - 8, mi) / 1000;
const SH = 'Asia/Shanghai';

describe('operator days', () => {
  it('the suite runs on a machine clock far from the operator zone', () => {
    // Every other case here would pass by luck on a machine set to UTC+8.
    expect(Math.abs(new Date(0).getTimezoneOffset() + 480)).toBeGreaterThanOrEqual(8 * 60);
  });

  it.each([
    // [range text, first second, end (exclusive)]
    ['2027/1/4', cn(2027, 1, 4), cn(2027, 1, 5)],
    ['2027/1/3-2027/1/4', cn(2027, 1, 3), cn(2027, 1, 5)],
    ['2024/12/31-2025/1/1', cn(2024, 12, 31), cn(2025, 1, 2)],
    ['2024/2/29', cn(2024, 2, 29), cn(2024, 3, 1)],
  ])('%s covers whole days of the operator zone', (text, from, to) => {
    expect(parseRange(text, SH)).toEqual({ from, to });
  });

  it.each(['2024/2/30', '2023/2/29', '2024-03-05', '2024/3/9-2024/3/5', '2024/3/5-', "2024/3/5' OR 1=1", '2024/13/1', '2024/0/1'])('refuses %s', (text) => {
    expect(parseRange(text, SH)).toBeNull();
  });

  it('reads an empty range as no limit', () => {
    expect(parseRange('', SH)).toBe('none');
    expect(parseRange(undefined, SH)).toBe('none');
  });

  it.each([
    // [instant, its operator day]: the small hours after midnight are where a machine on UTC
    // still has the day before; late evening is where a machine west of UTC has it.
    [cn(2027, 1, 4, 0, 30), '2027-01-04'],
    [cn(2027, 1, 4, 7, 59), '2027-01-04'],
    [cn(2027, 1, 3, 23, 59), '2027-01-03'],
    [cn(2027, 1, 1, 0, 0), '2027-01-01'],
  ])('%i is on %s', (at, day) => {
    expect(dayText(at, SH)).toBe(day);
    expect(todayStart(SH, at)).toBe(cn(+day.slice(0, 4), +day.slice(5, 7), +day.slice(8)));
  });

  it.each([
    // [now, kind, start]: 2024-03-10 is a Sunday; its week began on Monday the 4th.
    [cn(2024, 3, 10, 0, 20), 'day', cn(2024, 3, 10)],
    [cn(2024, 3, 10, 0, 20), 'week', cn(2024, 3, 4)],
    [cn(2024, 3, 11, 0, 5), 'week', cn(2024, 3, 11)],
    [cn(2024, 3, 1, 3, 0), 'month', cn(2024, 3, 1)],
    [cn(2025, 1, 1, 1, 0), 'week', cn(2024, 12, 30)], // a Wednesday; the week began last year
  ])('at %i the %s starts at %i', (at, kind, start) => {
    expect(periodStart(kind, SH, at)).toBe(start);
  });

  it('knows no other period', () => expect(periodStart('year', SH, cn(2024, 3, 10))).toBeNull());

  it('follows a zone with clock changes: its days are 23 and 25 hours long', () => {
    const ny = 'America/New_York';
    // 2024-03-10: clocks go from 02:00 to 03:00; 2024-11-03: from 02:00 back to 01:00.
    expect(startOfDay(2024, 3, 11, ny) - startOfDay(2024, 3, 10, ny)).toBe(23 * 3600);
    expect(startOfDay(2024, 11, 4, ny) - startOfDay(2024, 11, 3, ny)).toBe(25 * 3600);
    expect(wallTime(startOfDay(2024, 11, 3, ny), ny)).toMatchObject({ y: 2024, m: 11, d: 3, hour: 0, minute: 0 });
  });

  it('starts a day whose midnight is skipped at its first wall second', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2024-09-08.
    const t = startOfDay(2024, 9, 8, 'America/Santiago');
    expect(wallTime(t, 'America/Santiago')).toMatchObject({ d: 8, hour: 1, minute: 0 });
    expect(wallTime(t - 1, 'America/Santiago')).toMatchObject({ d: 7, hour: 23 });
  });

  it.each([
    [undefined, SH],
    ['', SH],
    ['  Asia/Tokyo ', 'Asia/Tokyo'],
    ['Mars/Olympus', SH],
  ])('zone setting %j → %s', (setting, zone) => expect(zoneOf(setting)).toBe(zone));
});
