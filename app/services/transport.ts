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

export async function send<T = ApiReply>({ url, method, data = {}, token, timeout, headers: extra }: SendOptions): Promise<T> {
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
  const ctrl = timeout ? new AbortController() : undefined;
  const timer = ctrl ? setTimeout(() => ctrl.abort(), timeout) : undefined;
  try {
    const res = await fetch(target, { method: m, headers, body, signal: ctrl?.signal });
    const text = await res.text();
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`bad reply from ${url}: HTTP ${res.status}`);
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
}
