// Tools of the natively rendered pages (chat, both call pages, beauty settings). They cannot use
// the service layer's request functions or store, so requests here never toast, never show a
// loading indicator and leave a 401 to the page.
import { BASE_URL, PUSH_FUNCTION } from '@/env';
import { getStorageSync, navigateTo } from '@/kit';
import { send, type ApiReply, type Data } from '@/services/transport';

export interface PushPayload {
  // 0 for a chat or call notice: tapping it opens the message tab.
  type?: number | string;
  to_user_id?: number | string;
  content?: string;
  // "1": tapping opens the tab page `url` (only the server's own notices set it).
  pathType?: string | number;
  url?: string;
}

// Both headers on every request, GET included; `token` is the empty text when none is stored.
export function request<T = any>(route: string, data: Data = {}, method = 'get'): Promise<ApiReply<T>> {
  const t = getStorageSync<string>('token');
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token: typeof t === 'string' ? t : '' };
  return send<ApiReply<T>>({ url: BASE_URL + route, method, data, headers });
}

export function jump(url: string): void {
  void navigateTo(url);
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function second_format(seconds: number | string): string {
  const n = Math.floor(Number(seconds));
  const s = Number.isFinite(n) && n > 0 ? n : 0;
  if (s >= 3600) {
    const h = Math.floor(s / 3600);
    const rest = s % 3600;
    return `${two(h)}:${two(Math.floor(rest / 60))}:${two(rest % 60)}`;
  }
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function getId(): string {
  const d = new Date();
  let digits = '';
  for (let i = 0; i < 10; i++) digits += Math.floor(Math.random() * 10);
  return `ID_${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}${d.getHours()}${two(d.getMinutes())}${two(d.getSeconds())}${digits}`;
}

// The cloud function is the local server's route cloud/<PUSH_FUNCTION>; it needs the caller's
// token and delivers only to the device registered for `to_user_id`.
export const PUSH_ROUTE = `cloud/${PUSH_FUNCTION}`;

// Fire and forget: the chat and call pages go on whatever happens to the notice.
export function pushMsg(clientId: string, userId: number | string, text: string): void {
  const payload: PushPayload = { type: 0, to_user_id: userId, content: text };
  request(PUSH_ROUTE, { title: '岚柚', content: text, payload, client_id: clientId, request_id: getId() }, 'post').then(
    (r) => console.log(r.code === 1 ? '推送成功' : '推送失败', r),
    (e) => console.log('推送失败', e),
  );
}

export default { request, jump, second_format, pushMsg, getId };
