// Calendar days are the operator's: the server decides "today", a log's "2027/1/4" and an
// activity's day in one time zone, and names it in the app settings (`time_zone`). Date pickers
// open on today in that zone, whatever zone the phone is set to.

export const DEFAULT_ZONE = 'Asia/Shanghai';
let zone = DEFAULT_ZONE;
// Made on first use: the first zoned format loads the time zone data, which costs a phone tens
// of milliseconds that the start-up should not pay for pages that show no day.
let format: Intl.DateTimeFormat | null = null;

function formatOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', { timeZone: name, year: 'numeric', month: 'numeric', day: 'numeric' });
}

// A zone the phone does not know keeps the one in force.
export function setOperatorZone(name: unknown): void {
  if (typeof name !== 'string' || !name.trim() || name.trim() === zone) return;
  try {
    format = formatOf(name.trim());
    zone = name.trim();
  } catch {
    /* keep the zone we have */
  }
}

export const operatorZone = () => zone;

// Year, month (1-12) and day of the operator's calendar at an instant.
export function operatorDay(at: Date | number = new Date()): { y: number; m: number; d: number } {
  const parts: Record<string, number> = {};
  format ??= formatOf(zone);
  for (const p of format.formatToParts(at)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, m: parts.month, d: parts.day };
}

// Today of the operator as a phone-local midnight: pickers and the "y/m/d" texts read a Date's
// local fields, so this Date names the operator's day on any phone.
export function operatorToday(now: Date = new Date()): Date {
  const { y, m, d } = operatorDay(now);
  return new Date(y, m - 1, d);
}

// "YYYY-MM-DD" of the operator's day holding a time stamp in seconds (a game's day).
export function operatorDate(seconds: number | string): string {
  const n = Number(seconds);
  if (!Number.isFinite(n) || n <= 0) return '';
  const { y, m, d } = operatorDay(n * 1000);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${y}-${p(m)}-${p(d)}`;
}
