// Time labels of the chat page and the message tab.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export type TimeInput = Date | number | string | undefined | null;

function dateOf(time: TimeInput): Date {
  if (time === undefined || time === null || time === '') return new Date();
  return time instanceof Date ? new Date(time.getTime()) : new Date(time);
}

// Only Y, m, d, H, i and s, in exactly this case, are replaced.
export function timeStamp(time?: TimeInput, pattern = 'Y-m-d'): string {
  const d = dateOf(time);
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: two(d.getMonth() + 1),
    d: two(d.getDate()),
    H: two(d.getHours()),
    i: two(d.getMinutes()),
    s: two(d.getSeconds()),
  };
  return pattern.replace(/[YmdHis]/g, (c) => parts[c]);
}

// Written out and read back as a local date, so every label counts in the device's own time.
function localDate(time: TimeInput): Date {
  const text = timeStamp(time, 'Y-m-d H:i:s');
  return new Date(text.slice(0, 19).replace(/-/g, '/') + text.slice(19));
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

export function handleTimeCustom(time: TimeInput): string {
  const t = localDate(time);
  if (Number.isNaN(t.getTime())) return '';
  const now = new Date();
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (sameDay(t, now)) return hm;
  if (sameMonth(t, now)) return `${t.getMonth() + 1}月${t.getDate()}日 ${two(t.getHours())}时${two(t.getMinutes())}`;
  return `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}

const DAY_MS = 86400 * 1000;

export function handleTimeCustomCN(time: TimeInput): string {
  const t = localDate(time);
  if (Number.isNaN(t.getTime())) return '';
  const now = new Date();
  if (sameDay(t, now)) {
    const m = Math.floor((now.getTime() - t.getTime()) / 60000);
    // a clock a little ahead of ours reads as "just now", not as a negative count
    if (m <= 0) return '刚刚';
    if (m <= 60) return `${m}分钟前`;
    return `${Math.round(m / 60)}小时前`;
  }
  if (sameMonth(t, now) && t.getDate() === now.getDate() - 1) return '昨天';
  return `${Math.ceil(Math.abs(now.getTime() - t.getTime()) / DAY_MS)}天前`;
}
