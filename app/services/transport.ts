// The one transport under every request function: fetch, form-encoded bodies, header `token`.
export interface ApiReply<T = any> {
  code: number;
  msg: string;
  data: T;
  [k: string]: unknown;
}

export type Data = Record<string, unknown>;

// Lists and records inside `data` go as JSON text; absent values are left out.
export function encodeForm(data: Data): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue;
    p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

export interface SendOptions {
  url: string;
  method: string;
  data?: Data;
  token?: string;
  timeout?: number;
  // Extra headers, sent as given (before `token` and the body's type).
  headers?: Record<string, string>;
}

// A server that stops answering must not leave a page waiting forever.
export const REQUEST_TIMEOUT = 15000;
export const TIMEOUT_TEXT = '网络超时，请稍后重试';

export async function send<T = ApiReply>({ url, method, data = {}, token, timeout = REQUEST_TIMEOUT, headers: extra }: SendOptions): Promise<T> {
  const m = method.toUpperCase();
  const headers: Record<string, string> = { ...extra };
  if (token) headers.token = token;
  let target = url;
  let body: string | undefined;
  if (m === 'GET' || m === 'HEAD') {
    const q = encodeForm(data);
    if (q) target += (url.includes('?') ? '&' : '?') + q;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = encodeForm(data);
  }
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    let text: string;
    let status: number;
    try {
      const res = await fetch(target, { method: m, headers, body, signal: ctrl.signal });
      status = res.status;
      text = await res.text();
    } catch (e) {
      throw timedOut ? new Error(TIMEOUT_TEXT) : e;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`bad reply from ${url}: HTTP ${status}`);
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
}
