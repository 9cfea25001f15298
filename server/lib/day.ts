import { now } from './clock.js';
// Calendar days of the operator's time zone. The app's users live in one zone (setting
// `time_zone`, Asia/Shanghai when unset); whatever zone the machine runs in, "today", "this week",
// a log's "2027/1/4" and an activity's date are days of that zone, never of the machine's.

export const DEFAULT_ZONE = 'Asia/Shanghai';
const DAY = 86400;

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formats.set(zone, f);
  }
  return f;
}

// A zone name the runtime knows, else the default: a typo in the setting must not stop the server.
export function zoneOf(setting: string | undefined): string {
  const name = (setting ?? '').trim();
  if (!name) return DEFAULT_ZONE;
  try {
    formatOf(name);
    return name;
  } catch {
    return DEFAULT_ZONE;
  }
}

export interface WallTime {
  y: number;
  m: number; // 1-12
  d: number;
  hour: number;
  minute: number;
  weekday: number; // 0 Sunday … 6 Saturday
}

// The wall clock of the zone at an instant (seconds).
export function wallTime(seconds: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(seconds * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const { year: y, month: m, day: d, hour, minute } = parts;
  return { y, m, d, hour, minute, weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay() };
}

// Seconds the zone's clock is ahead of UTC at an instant.
function offsetAt(seconds: number, zone: string): number {
  const w = wallTime(seconds, zone);
  const s = new Date(seconds * 1000).getUTCSeconds();
  return (Date.UTC(w.y, w.m - 1, w.d, w.hour, w.minute, s) / 1000) - Math.floor(seconds);
}

// The first second of a day of the zone. Month and day may run over (day 0, day 32): they carry
// like Date.UTC, so "the day after" is `startOfDay(y, m, d + 1)`.
export function startOfDay(y: number, m: number, d: number, zone: string): number {
  const noon = Date.UTC(y, m - 1, d, 12) / 1000;
  const guess = Date.UTC(y, m - 1, d) / 1000;
  // The offset at noon is the day's offset but for a change in the small hours: one more step
  // settles on the offset in force at midnight itself.
  let t = guess - offsetAt(noon, zone);
  t = guess - offsetAt(t, zone);
  // Where midnight itself is skipped by a clock change, the day starts at the first wall second.
  const w = wallTime(t, zone);
  if (Date.UTC(w.y, w.m - 1, w.d) / 1000 < guess) t += DAY - (w.hour * 3600 + w.minute * 60);
  return t;
}

// "YYYY-MM-DD" of the zone's day at an instant.
export function dayText(seconds: number, zone: string): string {
  const w = wallTime(seconds, zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${w.y}-${p(w.m)}-${p(w.d)}`;
}


export function todayStart(zone: string, at = now()): number {
  const w = wallTime(at, zone);
  return startOfDay(w.y, w.m, w.d, zone);
}

// The zone's day number at an instant, for "today / yesterday" comparisons.
export function dayNumber(seconds: number, zone: string): number {
  const w = wallTime(seconds, zone);
  return Date.UTC(w.y, w.m - 1, w.d) / 1000 / DAY;
}

// Start of the current day, week (from Monday) or month; null for another kind.
export function periodStart(kind: string, zone: string, at = now()): number | null {
  const w = wallTime(at, zone);
  if (kind === 'day') return startOfDay(w.y, w.m, w.d, zone);
  if (kind === 'week') return startOfDay(w.y, w.m, w.d - ((w.weekday + 6) % 7), zone);
  if (kind === 'month') return startOfDay(w.y, w.m, 1, zone);
  return null;
}

// Year, month and day when they name a real date; null otherwise.
export function realDay(y: number, m: number, d: number): { y: number; m: number; d: number } | null {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d ? { y, m, d } : null;
}

// "2024/3/5-2024/3/9" (or one date) → [from, to) in seconds of the zone's days.
// Empty → 'none' (no limit); anything that does not name real days in order → null.
export function parseRange(text: unknown, zone: string): { from: number; to: number } | null | 'none' {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  if (!s) return 'none';
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:-(\d{4})\/(\d{1,2})\/(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  const a = realDay(+m[1], +m[2], +m[3]);
  const b = m[4] ? realDay(+m[4], +m[5], +m[6]) : a;
  if (!a || !b) return null;
  const from = startOfDay(a.y, a.m, a.d, zone);
  const to = startOfDay(b.y, b.m, b.d + 1, zone);
  return from < to ? { from, to } : null;
}
