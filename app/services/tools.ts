import dayjs from 'dayjs';
import { isTabPage, makePhoneCall, navigateTo, openURL, switchTab } from '@/kit';

// "Y-m-d H:i:s" style patterns; the time stamp is in seconds or milliseconds.
export function date(format: string, stamp?: number | string | Date): string {
  let d: dayjs.Dayjs;
  if (stamp === undefined || stamp === '') d = dayjs();
  else if (stamp instanceof Date) d = dayjs(stamp);
  else {
    const n = Number(stamp);
    d = Number.isFinite(n) ? dayjs(n < 1e11 ? n * 1000 : n) : dayjs(String(stamp));
  }
  if (!d.isValid()) return '';
  const map: Record<string, string> = { Y: 'YYYY', m: 'MM', d: 'DD', H: 'HH', i: 'mm', s: 'ss' };
  return format.replace(/[YmdHis]/g, (c) => d.format(map[c]));
}

// Open a path given by server data (menu entries, banners); `tab` true switches to a tab page.
export function routerTo(path: string, tab = false): void {
  if (!path) return;
  if (/^https?:\/\//i.test(path)) {
    void navigateTo(`/pages/public/webview?webviewPath=${encodeURIComponent(path)}`);
    return;
  }
  if (path === 'kefu') {
    void navigateTo('/pages/chat/chat?targetId=10001');
    return;
  }
  if (/^(tel:|mailto:)/.test(path)) {
    openURL(path);
    return;
  }
  const url = path.startsWith('/') ? path : `/${path}`;
  if (tab || isTabPage(url.split('?')[0])) void switchTab(url);
  else void navigateTo(url);
}

export function callPhone(phone: string): void {
  if (phone) makePhoneCall(String(phone));
}

export const $tools = { date, routerTo, callPhone };
