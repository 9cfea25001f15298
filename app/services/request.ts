import { BASE_URL } from '@/env';
import { getStorageSync, hideLoading, reLaunch, showLoading, showToast, topPage } from '@/kit';
import { apiTable, type ApiEntry } from './api';
import { send, type ApiReply, type Data } from './transport';

export type { ApiReply, Data } from './transport';

export const LOGIN_PAGE = '/pages/user-auth/login';

// Set by the store once it exists: what a 401 reply does besides re-launching the login page.
let onUnauthorized: () => unknown = () => undefined;
export function setUnauthorizedHandler(fn: () => unknown): void {
  onUnauthorized = fn;
}

function storedToken(): string {
  const t = getStorageSync<string>('token');
  return typeof t === 'string' ? t : '';
}

interface Call {
  url: string;
  method: string;
  data: Data;
  title: string;
  toast: boolean;
  hideOnReply: boolean;
  label?: string; // the address named in the 401 text
}

// Requests with a loading title still waiting, oldest first, each with the page it was made on:
// one reply must not take down the indicator another request still holds up.
interface Waiting {
  title: string;
  page: unknown;
}
const waiting: Waiting[] = [];

function answered(w: Waiting | null, hide: boolean): void {
  if (!w) return;
  const i = waiting.indexOf(w);
  if (i >= 0) waiting.splice(i, 1);
  const top = topPage() ?? null;
  // A page left meanwhile took its indicator down; the one on screen now is another page's.
  if (!hide || w.page !== top) return;
  // The indicator stays for the latest one still waiting on this page.
  const next = [...waiting].reverse().find((o) => o.page === top);
  if (next) showLoading({ title: next.title, mask: true });
  else hideLoading();
}

// GETs the app starts ahead of the page that will make them: the first tab's list is asked for
// while the app boots, so its reply is in by the time the page mounts and the page draws its
// rows in its first frame. The page's identical request (same address, fields and token) takes
// the reply once, if it comes within a few seconds; any other request goes out as usual.
export const AHEAD_MS = 5000;
const ahead = new Map<string, { at: number; reply: Promise<unknown> }>();
const aheadKey = (url: string, data: Data, token: string) => JSON.stringify([url, data, token]);

export function $getAhead(route: string, data: Data = {}): void {
  const url = BASE_URL + route;
  const token = storedToken();
  const reply = send({ url, method: 'GET', data, token });
  // A failure is the page's to see when it takes the reply.
  reply.catch(() => undefined);
  ahead.set(aheadKey(url, data, token), { at: Date.now(), reply });
}

function sendOrTakeAhead<T>(c: Call, token: string): Promise<T> {
  if (c.method === 'GET' && ahead.size) {
    const key = aheadKey(c.url, c.data, token);
    const early = ahead.get(key);
    ahead.delete(key);
    if (early && Date.now() - early.at <= AHEAD_MS) return early.reply as Promise<T>;
  }
  return send<T>({ url: c.url, method: c.method, data: c.data, token });
}

async function call<T>(c: Call): Promise<ApiReply<T>> {
  // Each request keeps the token, title and toast flag it was made with.
  const token = storedToken();
  let mine: Waiting | null = null;
  if (c.title) {
    mine = { title: c.title, page: topPage() ?? null };
    waiting.push(mine);
    showLoading({ title: c.title, mask: true });
  }
  let reply: ApiReply<T>;
  try {
    reply = await sendOrTakeAhead<ApiReply<T>>(c, token);
  } catch (e) {
    answered(mine, true);
    throw e;
  }
  answered(mine, c.hideOnReply);
  if (reply.code === 401) {
    if (c.title) hideLoading();
    onUnauthorized();
    void reLaunch(LOGIN_PAGE);
    throw `登录已过期或注销,已阻止此次API请求: '${c.label ?? c.url}'`;
  }
  if (reply.code === 0 && c.toast) {
    showToast({ title: reply.msg || '请求出错,稍后重试', icon: 'none', duration: 1000, mask: true });
  }
  return reply;
}

export function $get<T = any>(route: string, data: Data = {}, title = '', toast = true): Promise<ApiReply<T>> {
  return call<T>({ url: BASE_URL + route, method: 'GET', data, title, toast, hideOnReply: true });
}

// The caller that passed a loading title hides the indicator itself.
export function $post<T = any>(route: string, data: Data = {}, title = '', toast = true): Promise<ApiReply<T>> {
  return call<T>({ url: BASE_URL + route, method: 'POST', data, title, toast, hideOnReply: false });
}

const absolute = /^https?:\/\/[^/\s]+/i;

export function resolveEntry(key: string): ApiEntry {
  const segs = key.split('.');
  let node: unknown = apiTable;
  for (const s of segs) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[s] : undefined;
  const entry = node as ApiEntry | undefined;
  if (!entry || typeof entry.url !== 'string') throw new Error(`no API entry '${key}'`);
  // The maker's group is prefixed once; the entry keeps the absolute address.
  if (segs[0] === 'pimu' && !absolute.test(entry.url)) entry.url = BASE_URL + entry.url;
  return entry;
}

export function entryAddress(entry: ApiEntry): string {
  return absolute.test(entry.url) ? entry.url : BASE_URL + entry.url;
}

export function $http<T = any>(key: string, data: Data = {}, title = '', toast = true): Promise<ApiReply<T>> {
  let entry: ApiEntry;
  try {
    entry = resolveEntry(key);
  } catch (e) {
    // A key that names no entry fails like any request, so a caller's catch sees it.
    return Promise.reject(e);
  }
  if (entry.auth && !storedToken()) {
    void reLaunch(LOGIN_PAGE);
    hideLoading();
    return Promise.reject(`暂未登录,已阻止此次API请求: '${entry.url}'`);
  }
  return call<T>({ url: entryAddress(entry), method: entry.method, data, title, toast, hideOnReply: true, label: entry.url });
}
