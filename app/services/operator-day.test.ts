import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ZONE, operatorDate, operatorToday, operatorZone, setOperatorZone } from './operator-day';

afterEach(() => setOperatorZone(DEFAULT_ZONE));

const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('the operator day on any phone', () => {
  it.each([
    // [zone, instant, the operator's date]: the small hours after its midnight are where a phone
    // west of it still has the day before.
    [DEFAULT_ZONE, '2027-01-03T16:30:00Z', [2027, 1, 4]],
    [DEFAULT_ZONE, '2027-01-03T15:59:59Z', [2027, 1, 3]],
    [DEFAULT_ZONE, '2024-12-31T16:00:00Z', [2025, 1, 1]],
    ['America/Los_Angeles', '2027-01-04T07:30:00Z', [2027, 1, 3]],
  ])('%s at %s is %j', (zone, at, [y, m, d]) => {
    setOperatorZone(zone);
    // A local midnight whose fields name that day, whatever zone this machine runs in.
    expect(local(operatorToday(new Date(at)))).toEqual([y, m, d, 0, 0]);
    expect(operatorDate(Date.parse(at) / 1000)).toBe(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  });

  it('keeps the zone in force when the settings name one the phone does not know', () => {
    setOperatorZone('Asia/Tokyo');
    setOperatorZone('Mars/Olympus');
    setOperatorZone('');
    setOperatorZone(undefined);
    expect(operatorZone()).toBe('Asia/Tokyo');
  });

  it.each([0, '', 'x'])('a missing game day %j shows nothing', (v) => expect(operatorDate(v as number)).toBe(''));
});
