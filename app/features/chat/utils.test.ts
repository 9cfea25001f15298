/*
 * Pins the clock and checks the exact strings and numbers the chat helpers return, largely through
 * tables of input and wanted output. Times are built from local date parts, the same zone the
 * helpers read them in. Helpers that compare with the present need the fake clock set before the
 * call, and a single hook gives the real clock back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPhone, getAge, handleTimeCustom, handleTimeCustomCN, timeStamp, timeToDate, videoTimeFormat } from './utils';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

afterEach(() => vi.useRealTimers());

describe('timeStamp', () => {
  it.each([
    ['default pattern', undefined, '2024-03-05'],
    ['full pattern', 'Y-m-d H:i:s', '2024-03-05 07:08:09'],
    ['only the six letters in their case', 'y M D h I S Y/m', 'y M D h I S 2024/03'],
  ])('%s', (_n, pattern, want) => {
    expect(timeStamp(at(2024, 3, 5, 7, 8, 9), pattern)).toBe(want);
  });

  it('no time means now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2023, 12, 31, 23, 59, 58));
    expect(timeStamp(undefined, 'Y-m-d H:i:s')).toBe('2023-12-31 23:59:58');
  });
});

describe('handleTimeCustom', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 20, 15, 30));
  });

  // Now is 20 May 2024, 15:30. 20 April shares the day number but not the month, so it gets the
  // long form with the year; 3 May shares the month, so the year is dropped.
  it.each([
    ['today', at(2024, 5, 20, 9, 5), '09:05'],
    ['today, given as milliseconds', at(2024, 5, 20, 0, 0).getTime(), '00:00'],
    ['earlier this month', at(2024, 5, 3, 8, 7), '5月3日 08时07'],
    ['same day number of another month', at(2024, 4, 20, 21, 45), '2024年4月20日 21:45'],
    ['another year', at(2023, 5, 20, 1, 2), '2023年5月20日 01:02'],
    ['not a time', 'nonsense', ''],
  ])('%s', (_n, t, want) => {
    expect(handleTimeCustom(t)).toBe(want);
  });
});

describe('handleTimeCustomCN', () => {
  // Each row brings its own now, because the branches turn on calendar day and month as well as on
  // distance. 31 May 21:00 seen from 1 June lies in another month, so it misses the yesterday
  // label and counts ceil(5 / 24) = 1 day.
  it.each([
    ['30 seconds ago', at(2024, 5, 20, 15, 30), at(2024, 5, 20, 15, 29, 30), '刚刚'],
    ['59 minutes ago', at(2024, 5, 20, 15, 30), at(2024, 5, 20, 14, 31), '59分钟前'],
    ['60 minutes ago', at(2024, 5, 20, 15, 30), at(2024, 5, 20, 14, 30), '60分钟前'],
    ['150 minutes ago: 2.5 rounds to 3', at(2024, 5, 20, 15, 30), at(2024, 5, 20, 13, 0), '3小时前'],
    ['a little in the future', at(2024, 5, 20, 15, 30), at(2024, 5, 20, 15, 32), '刚刚'],
    ['yesterday in the same month', at(2024, 5, 20, 0, 10), at(2024, 5, 19, 23, 50), '昨天'],
    ['five hours before the first of a month', at(2024, 6, 1, 2, 0), at(2024, 5, 31, 21, 0), '1天前'],
    ['ten days ago', at(2024, 5, 20, 12, 0), at(2024, 5, 10, 12, 0), '10天前'],
    ['ten days and a minute ago rounds up', at(2024, 5, 20, 12, 0), at(2024, 5, 10, 11, 59), '11天前'],
  ])('%s', (_n, now, t, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(handleTimeCustomCN(t)).toBe(want);
  });
});

describe('videoTimeFormat', () => {
  // 86400 + 3661 splits into one day, hour, minute and second. From a day up the hours are written
  // even when zero.
  it.each([
    [0, '通话时长00:00'],
    [59, '通话时长00:59'],
    [3600, '通话时长01:00:00'],
    [3725, '通话时长01:02:05'],
    [86400, '通话时长01天00:00:00'],
    [86400 + 3661, '通话时长01天01:01:01'],
  ])('%i s', (s, want) => {
    expect(videoTimeFormat(s)).toBe(want);
  });
});

describe('getAge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 20, 12));
  });

  // 30 February 2000 rolls over to 1 March, so the date read back differs from the parts and is
  // refused.
  it.each([
    ['30th of February', '2000-2-30', '输入的日期格式错误！'],
    ['not a date', 'abc', '输入的日期格式错误！'],
    ['later this year', '2024-11-1', 0],
    ['a future year', '2026-1-1', '出生日期晚于今天，数据有误'],
    ['birthday today', '2000-05-20', 24],
    ['birthday tomorrow', '2000-05-21', 23],
    ['birth month still ahead', '2000-06-01', 23],
  ])('%s', (_n, birth, want) => {
    expect(getAge(birth)).toBe(want);
  });
});

describe('checkPhone and timeToDate', () => {
  // The row starting with a letter has eleven characters, so the first-digit check refuses it, not
  // the length.
  it.each([
    ['1380000000', false],
    ['13800000000', true],
    ['a3800000000', false],
    ['138000000001', false],
  ])('checkPhone(%s)', (t, want) => {
    expect(checkPhone(t)).toBe(want);
  });

  it('writes the date without leading zeros', () => {
    expect(timeToDate('2024-03-05 07:08:09')).toBe('2024年3月5日 7时8分');
    expect(timeToDate('nonsense')).toBe('');
  });
});
