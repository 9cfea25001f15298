// Time labels and small helpers of the chat page and the message tab.
import { navigateTo } from '@/kit';
import { request } from '@/pimu/tools';
import type { ApiReply } from '@/services/transport';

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

// "2024-03-05 07:08:09" → "2024年3月5日 7时8分"
export function timeToDate(text: string): string {
  const t = new Date(String(text).slice(0, 19).replace(/-/g, '/'));
  if (Number.isNaN(t.getTime())) return '';
  return `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日 ${t.getHours()}时${t.getMinutes()}分`;
}

export function getAge(birth: string): number | string {
  const [y, m, d] = String(birth).split('-').map((p) => Number(p));
  const b = new Date(y, m - 1, d);
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || b.getFullYear() !== y || b.getMonth() !== m - 1 || b.getDate() !== d) {
    return '输入的日期格式错误！';
  }
  const now = new Date();
  if (y === now.getFullYear()) return 0;
  const k = now.getFullYear() - y;
  if (k <= 0) return '出生日期晚于今天，数据有误';
  const before = now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d);
  return before ? k - 1 : k;
}

export function checkPhone(text: string): boolean {
  return typeof text === 'string' && text.length === 11 && /^\d/.test(text);
}

export function jumpUrl(url: string): void {
  void navigateTo(url);
}

// The peer's record (`UserProfile`), through the page's own request: no toast, no 401 handling.
export async function getImUserInfo(userId: string | number): Promise<ApiReply | undefined> {
  try {
    return await request('api/pimu.user/userinfo', { user_id: userId }, 'post');
  } catch (e) {
    console.warn('peer record failed', e);
    return undefined;
  }
}

// "通话时长" with [days "天"] [hours ":"] minutes ":" seconds, two digits each.
export function videoTimeFormat(seconds: number): string {
  const s0 = Math.max(0, Number(seconds) || 0);
  const days = Math.floor(s0 / 86400);
  let rest = s0 - days * 86400;
  const hours = Math.floor(rest / 3600);
  rest -= hours * 3600;
  const minutes = Math.floor(rest / 60);
  const secs = Math.round(rest - minutes * 60);
  if (days >= 1) return `通话时长${two(days)}天${two(hours)}:${two(minutes)}:${two(secs)}`;
  if (hours >= 1) return `通话时长${two(hours)}:${two(minutes)}:${two(secs)}`;
  return `通话时长${two(minutes)}:${two(secs)}`;
}
