// Push against the local server: the client id comes from POST api/push/register and is kept
// for the install, arrivals come over /ws/push, local notices go to the in-app tray and, where
// the user allowed it, to the system's notification area too.
import { BASE_URL } from '@/env';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';
import { send, type ApiReply } from '@/services/transport';
import { addTrayEntry, clearTrayEntries, trayState, type TrayEntry } from './tray';
import type { LocalNotice, PushListener, PushMessage, PushService } from './types';

const CLIENT_KEY = '__push_client';
const APP_TITLE = '岚柚';

interface Client {
  cid: string;
  key: string;
}

interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(code?: number): void;
}
type SocketConstructor = new (url: string) => SocketLike;

export interface LocalPushOptions {
  baseUrl?: string;
  WebSocket?: SocketConstructor;
  // Reconnect back-off doubles from minMs and stays at maxMs.
  reconnect?: { minMs: number; maxMs: number };
}

export function pushSocketUrl(baseUrl: string, c: Client): string {
  const u = new URL('ws/push', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  u.protocol = u.protocol === 'https:' || u.protocol === 'wss:' ? 'wss:' : 'ws:';
  u.searchParams.set('cid', c.cid);
  u.searchParams.set('key', c.key);
  return u.toString();
}

/**
 * A missing or malformed record counts as no client, which makes ensureClient register again.
 */
function storedClient(): Client | null {
  const c = getStorageSync<Client>(CLIENT_KEY);
  return c && typeof c === 'object' && typeof c.cid === 'string' && typeof c.key === 'string' ? c : null;
}

const BAD_CLIENT = 4001;

/**
 * Holds at most one current socket and one pending retry timer. Both getClientId and the timer go
 * through ensureClient and then connect, so an id is in hand before a socket is opened.
 */
export class LocalPushService implements PushService {
  private listeners = new Set<PushListener>();
  private client: Promise<Client> | null = null;
  private ws: SocketLike | null = null;
  /**
   * Reconnects scheduled since a socket last opened; it sets the next wait.
   */
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private shown = new Map<number, Notification>();
  private readonly baseUrl: string;
  private readonly Socket?: SocketConstructor;
  private readonly backoff: { minMs: number; maxMs: number };

  constructor(opts: LocalPushOptions = {}) {
    this.baseUrl = opts.baseUrl ?? BASE_URL;
    // Where the platform has no WebSocket this stays undefined: connect does nothing, but client
    // ids and local notices still work.
    this.Socket = opts.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.backoff = opts.reconnect ?? { minMs: 1000, maxMs: 30000 };
    // The tray has a single tap handler, so the instance built last receives the taps.
    trayState.tap = (e) => this.tapped(e);
  }

  /**
   * Resolves once the id is known, without waiting for the socket to open.
   */
  getClientId(): Promise<string> {
    return this.ensureClient().then((c) => {
      this.connect(c);
      return c.cid;
    });
  }

  addEventListener(fn: PushListener): () => void {
    // Added before connecting, because scheduleReconnect gives up when there are no listeners.
    this.listeners.add(fn);
    this.getClientId().catch((e) => {
      console.warn('push: no client id yet', e);
      this.scheduleReconnect();
    });
    return () => this.listeners.delete(fn);
  }

  createLocalNotice(n: LocalNotice): void {
    const msg: PushMessage = { title: n.title || APP_TITLE, content: n.content, payload: n.payload };
    const entry = addTrayEntry(msg);
    this.systemNotice(entry);
    this.setBadge(trayState.entries.length);
  }

  clearTray(): void {
    clearTrayEntries();
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }

  setBadge(n: number): void {
    trayState.badge = n;
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (typeof nav.setAppBadge === 'function') {
      // Zero clears the badge, through setAppBadge(0) where clearAppBadge is missing. A refusal by
      // the browser is ignored.
      void (n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))).catch(() => undefined);
      return;
    }
    // No app badge in this browser: the title carries the count.
    const bare = document.title.replace(/^\(\d+\)\s*/, '');
    // The old count was stripped first, so "(3) Shop" becomes "(5) Shop" for 5 and "Shop" for 0.
    document.title = n > 0 ? `(${n}) ${bare}` : bare;
  }

  // ---- internals

  private emit(type: 'click' | 'receive', data: PushMessage): void {
    // Loops over a copy, so listeners may come or go during the call, and a throwing one does not
    // stop the rest.
    for (const fn of [...this.listeners]) {
      try {
        fn({ type, data });
      } catch (e) {
        console.error('push listener failed', e);
      }
    }
  }

  private tapped(e: TrayEntry): void {
    this.emit('click', { title: e.title, content: e.content, payload: e.payload });
  }

  private systemNotice(e: TrayEntry): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // Entry ids differ, so the tags do too and one notice does not replace another.
      const n = new Notification(e.title || APP_TITLE, { body: e.content ?? '', tag: `push-${e.id}` });
      n.onclick = () => {
        window.focus();
        this.tapped(e);
      };
      n.onclose = () => this.shown.delete(e.id);
      this.shown.set(e.id, n);
    } catch (err) {
      // Some browsers only show notices from a service worker; the tray has it anyway.
      console.warn('push: system notice refused', err);
    }
  }

  /**
   * Caches the promise, not the value, so calls made while a registration is running share it
   * instead of registering twice.
   */
  private ensureClient(): Promise<Client> {
    if (this.client) return this.client;
    const kept = storedClient();
    this.client = kept
      ? Promise.resolve(kept)
      : send<ApiReply<Client>>({ url: `${this.baseUrl}api/push/register`, method: 'POST' }).then((r) => {
          if (r.code !== 1 || !r.data?.cid || !r.data?.key) throw new Error(r.msg || 'push register refused');
          const c = { cid: r.data.cid, key: r.data.key };
          setStorageSync(CLIENT_KEY, c);
          return c;
        });
    // A failed registration is forgotten so that the next call tries again; the caller still sees
    // the rejection.
    this.client.catch(() => (this.client = null));
    return this.client;
  }

  private connect(c: Client): void {
    if (this.ws || !this.Socket) return;
    // This connection takes the place of the planned retry.
    if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    const ws = new this.Socket(pushSocketUrl(this.baseUrl, c));
    this.ws = ws;
    ws.onopen = () => {
      this.attempt = 0;
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      type Frame = { ev?: string; data?: PushMessage } | null;
      let f: Frame;
      try {
        f = JSON.parse(ev.data) as Frame;
      } catch {
        return;
      }
      if (f?.ev === 'push' && f.data) this.emit('receive', { title: f.data.title, content: f.data.content, payload: f.data.payload });
    };
    ws.onerror = () => {
      // a close follows
    };
    ws.onclose = (ev) => {
      // A late close from a socket that is no longer current must not clear its successor.
      if (this.ws !== ws) return;
      // Must be cleared before the retry, since connect returns at once while a socket is set.
      this.ws = null;
      // The server no longer knows this id (its secret changed): register afresh.
      if (ev.code === BAD_CLIENT) {
        removeStorageSync(CLIENT_KEY);
        this.client = null;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.retry || !this.listeners.size) return;
    // With the defaults the waits are 1000, 2000, 4000, 8000 and 16000 ms; the sixth would be
    // 32000 and is cut to 30000.
    const wait = Math.min(this.backoff.maxMs, this.backoff.minMs * 2 ** this.attempt++);
    this.retry = setTimeout(() => {
      // Cleared first, or a failure in the next line could not schedule another try.
      this.retry = null;
      this.getClientId().catch(() => this.scheduleReconnect());
    }, wait);
  }
}
