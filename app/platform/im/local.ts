// The IM client against the local server's relay at /ws/im. The server owns ids, times,
// summaries, unread counts and history; this side keeps the socket up and mirrors the vendor
// SDK's calls and events.
import {
  ImError,
  ImErrorCodes,
  ImEvents,
  ImTypes,
  type ImClient,
  type ImConversation,
  type ImCreateBase,
  type ImCustomOptions,
  type ImEventHandler,
  type ImEventMap,
  type ImEventName,
  type ImFactory,
  type ImFileInput,
  type ImFileOptions,
  type ImMessage,
  type ImMessagePage,
  type ImMessageType,
  type ImPayload,
  type ImRecorderResult,
  type ImTextOptions,
  type ImUploadFile,
} from './types';

export const LOCAL_IM_VERSION = '1.0.0-local';

// ---- helpers shared with the fake

// Same rule as the server, so a created message reads right before it is sent.
export function messageForShow(type: string, payload: ImPayload): string {
  switch (type) {
    case ImTypes.MSG_TEXT:
      return String(payload.text ?? '');
    case ImTypes.MSG_IMAGE:
      return '[图片]';
    case ImTypes.MSG_AUDIO:
      return '[语音]';
    case ImTypes.MSG_CUSTOM:
      return typeof payload.description === 'string' && payload.description ? payload.description : '[自定义消息]';
    default:
      return '';
  }
}

let localIds = 0;

export function createOutgoing(type: ImMessageType, opts: ImCreateBase & { payload: ImPayload }, from: string): ImMessage {
  const to = String(opts.to);
  const payload: ImPayload =
    type === ImTypes.MSG_CUSTOM
      ? { data: opts.payload.data, description: opts.payload.description ?? '', extension: opts.payload.extension ?? '' }
      : { ...opts.payload };
  return {
    ID: `local-${Date.now().toString(36)}-${++localIds}`,
    type,
    conversationID: `${ImTypes.CONV_C2C}${to}`,
    conversationType: ImTypes.CONV_C2C,
    from,
    to,
    flow: 'out',
    time: Math.floor(Date.now() / 1000),
    payload,
    messageForShow: messageForShow(type, payload),
    cloudCustomData: opts.cloudCustomData === undefined || opts.cloudCustomData === null ? '' : String(opts.cloudCustomData),
    isRead: true,
    avatar: '',
    nick: '',
    status: 'unSend',
    needReadReceipt: !!opts.needReadReceipt,
    isModified: false,
  };
}

function isBlob(v: unknown): v is Blob {
  return typeof Blob !== 'undefined' && v instanceof Blob;
}

// A file as the pages give it: a Blob, or the recorder's result naming a file.
export async function blobOf(input: ImFileInput): Promise<{ blob: Blob; name: string }> {
  if (isBlob(input)) return { blob: input, name: (input as File).name || 'file' };
  const rec = (input ?? {}) as ImRecorderResult;
  const name = rec.tempFilePath?.split(/[/?#]/).filter(Boolean).pop() || 'file';
  if (isBlob(rec.file)) return { blob: rec.file, name: (rec.file as File).name || name };
  if (rec.tempFilePath) {
    const res = await fetch(rec.tempFilePath);
    if (!res.ok) throw new ImError(ImErrorCodes.UPLOAD_FAILED, '读取文件失败');
    return { blob: await res.blob(), name };
  }
  throw new ImError(ImErrorCodes.BAD_REQUEST, '缺少文件');
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bmp = await createImageBitmap(blob);
      const size = { width: bmp.width, height: bmp.height };
      bmp.close?.();
      return size;
    }
  } catch {
    // not an image the browser can read; the peer still gets the URL
  }
  return { width: 0, height: 0 };
}

// Voice length in whole seconds: the page's measure in cloudCustomData first, else the recorder's.
export function audioSeconds(message: ImMessage): number {
  const fromPage = Number(message.cloudCustomData);
  const rec = message.payload.file as ImRecorderResult | undefined;
  const s = Number.isFinite(fromPage) && fromPage > 0 ? fromPage : Number(rec && !isBlob(rec) ? rec.duration : 0) / 1000;
  return Number.isFinite(s) && s > 0 ? Math.max(1, Math.round(s)) : 0;
}

export interface StoredFile {
  url: string;
  size: number;
  width?: number;
  height?: number;
}

// Turns a created audio or image message's `file` into the payload the peer receives.
export async function filePayload(message: ImMessage, store: (input: ImFileInput) => Promise<StoredFile>): Promise<ImPayload> {
  const input = message.payload.file;
  if (!input) throw new ImError(ImErrorCodes.BAD_REQUEST, '缺少文件');
  const f = await store(input);
  if (message.type === ImTypes.MSG_AUDIO) return { url: f.url, second: audioSeconds(message), size: f.size };
  const info = { url: f.url, width: f.width ?? 0, height: f.height ?? 0 };
  return { imageInfoArray: [0, 1, 2].map((type) => ({ ...info, type })) };
}

export function customData(message: ImMessage): string {
  const d = message.payload.data;
  return typeof d === 'string' ? d : d === undefined || d === null ? '' : JSON.stringify(d);
}

export class ImEmitter {
  private handlers = new Map<string, Set<ImEventHandler<any>>>();

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit<E extends ImEventName>(event: E, data: ImEventMap[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        h({ name: event, data });
      } catch (e) {
        console.error(`IM handler of ${event} failed`, e);
      }
    }
  }
}

// ---- the socket client

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface LocalImOptions {
  // Server base, e.g. "http://127.0.0.1:8080/"; default the page's origin.
  baseUrl?: string;
  // Defaults to the global WebSocket; Node tests pass the `ws` package's.
  WebSocket?: SocketConstructor;
  uploadFile?: ImUploadFile;
  requestTimeoutMs?: number;
  // Reconnect back-off doubles from minMs and stays at maxMs.
  reconnect?: { minMs: number; maxMs: number };
}

export function imSocketUrl(baseUrl?: string): string {
  const u = baseUrl
    ? new URL('ws/im', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`)
    : new URL('/ws/im', typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080');
  u.protocol = u.protocol === 'https:' || u.protocol === 'wss:' ? 'wss:' : 'ws:';
  return u.toString();
}

interface Pending {
  frame: string;
  sent: boolean;
  // Safe to send again on the next connection (reads, read marks, rewrites); a send is not.
  retry: boolean;
  resolve: (data: any) => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface LoginReply {
  repeatLogin: boolean;
  total: number;
  lastId: number;
  missed: ImMessage[];
}

const OPEN = 1;
const RETRY = new Set(['profile', 'conversations', 'history', 'read', 'modify']);
// A page that stops drawing while a frame is awaited (hidden just then) hears of its pushes
// this late at most.
const HIDDEN_DELIVERY_MS = 100;

// Runs `fn` once before the next frame is drawn (or, where nothing is drawn, on the next turn;
// on a hidden page, whose timers the browser slows down, at once after the current task); gives
// a function that cancels it.
function beforeNextFrame(fn: () => void): () => void {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
    document?: { visibilityState?: string };
  };
  if (g.document?.visibilityState === 'hidden') {
    let cancelled = false;
    queueMicrotask(() => !cancelled && fn());
    return () => void (cancelled = true);
  }
  if (typeof g.requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  }
  const run = () => {
    cancel();
    fn();
  };
  const frame = g.requestAnimationFrame(run);
  const timer = setTimeout(run, HIDDEN_DELIVERY_MS);
  const cancel = () => {
    g.cancelAnimationFrame?.(frame);
    clearTimeout(timer);
  };
  return cancel;
}

export class LocalImClient implements ImClient {
  private events = new ImEmitter();
  private url: string;
  private Socket: SocketConstructor;
  private uploadFile?: ImUploadFile;
  private timeoutMs: number;
  private backoff: { minMs: number; maxMs: number };

  private creds: { userID: string; userSig: string } | null = null;
  private ws: SocketLike | null = null;
  private authed = false;
  private ready = false;
  private total = 0;
  // Highest message id seen, so a re-login after a drop asks only for what was missed.
  private lastId = 0;
  private seq = 0;
  private pending = new Map<number, Pending>();
  private loginWaiters: { resolve: (r: LoginReply) => void; reject: (e: unknown) => void }[] = [];
  private loggingIn = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // Pushes wait here for the next frame, in the order they came: a burst of messages reaches
  // the listeners as one MESSAGE_RECEIVED (and one unread total) per frame, not one apiece.
  private inbox: { ev: typeof ImEvents.MESSAGE_RECEIVED | typeof ImEvents.MESSAGE_MODIFIED; list: ImMessage[] }[] = [];
  private totalChanged = false;
  private delivery: (() => void) | null = null;

  constructor(opts: LocalImOptions = {}) {
    this.url = imSocketUrl(opts.baseUrl);
    const Ctor = opts.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Ctor) throw new Error('no WebSocket available');
    this.Socket = Ctor;
    this.uploadFile = opts.uploadFile;
    this.timeoutMs = opts.requestTimeoutMs ?? 15000;
    this.backoff = opts.reconnect ?? { minMs: 500, maxMs: 10000 };
  }

  // ---- connection

  private connect(): void {
    if (this.ws) return;
    let ws: SocketLike;
    try {
      ws = new this.Socket(this.url);
    } catch {
      this.dropped();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws && this.creds) this.sendLogin();
    };
    ws.onmessage = (ev) => {
      if (this.ws === ws && typeof ev.data === 'string') this.onFrame(ev.data);
    };
    ws.onerror = () => {
      // a close follows
    };
    ws.onclose = () => {
      if (this.ws === ws) this.dropped();
    };
  }

  private dropped(): void {
    this.ws = null;
    this.authed = false;
    this.loggingIn = false;
    for (const [seq, p] of this.pending) {
      if (!p.sent) continue;
      if (p.retry && this.creds && this.ready) {
        p.sent = false;
        continue;
      }
      this.settle(seq);
      p.reject(new ImError(ImErrorCodes.DISCONNECTED, '连接已断开'));
    }
    if (!this.creds) return;
    if (!this.ready) {
      // The first login never reached the server: report it, as the vendor SDK does.
      this.creds = null;
      this.failLogin(new ImError(ImErrorCodes.DISCONNECTED, '无法连接 IM 服务'));
      this.rejectAll(new ImError(ImErrorCodes.DISCONNECTED, '无法连接 IM 服务'));
      return;
    }
    const delay = Math.min(this.backoff.maxMs, this.backoff.minMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.creds) this.connect();
    }, delay);
  }

  private shutdown(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.authed = false;
    this.loggingIn = false;
    if (ws) {
      ws.onclose = ws.onmessage = ws.onopen = null;
      try {
        ws.close(1000);
      } catch {
        // already closing
      }
    }
  }

  private settle(seq: number): Pending | undefined {
    const p = this.pending.get(seq);
    if (p) {
      clearTimeout(p.timer);
      this.pending.delete(seq);
    }
    return p;
  }

  private rejectAll(e: unknown): void {
    for (const seq of [...this.pending.keys()]) this.settle(seq)?.reject(e);
  }

  private failLogin(e: unknown): void {
    const waiters = this.loginWaiters;
    this.loginWaiters = [];
    for (const w of waiters) w.reject(e);
  }

  private transmit(p: Pending): void {
    p.sent = true;
    this.ws!.send(p.frame);
  }

  private flush(): void {
    for (const p of this.pending.values()) if (!p.sent && this.authed && this.ws?.readyState === OPEN) this.transmit(p);
  }

  // Requests made while the socket is down wait for the re-login (or time out).
  private request<T = any>(op: string, args: Record<string, unknown> = {}, beforeLogin = false): Promise<T> {
    if (!this.creds) return Promise.reject(new ImError(ImErrorCodes.NOT_LOGGED_IN, '未登录'));
    return new Promise<T>((resolve, reject) => {
      const seq = ++this.seq;
      const timer = setTimeout(() => {
        this.settle(seq);
        reject(new ImError(ImErrorCodes.DISCONNECTED, '请求超时'));
      }, this.timeoutMs);
      const p: Pending = { frame: JSON.stringify({ ...args, op, seq }), sent: false, retry: RETRY.has(op), resolve, reject, timer };
      this.pending.set(seq, p);
      if ((beforeLogin || this.authed) && this.ws?.readyState === OPEN) this.transmit(p);
    });
  }

  private sendLogin(): void {
    if (!this.creds || this.loggingIn) return;
    this.loggingIn = true;
    const { userID, userSig } = this.creds;
    // After a drop the session resumes; a live socket or a first login needs no catch-up.
    const resuming = this.ready && !this.authed;
    const args: Record<string, unknown> = { userID, userSig };
    if (resuming) args.since = this.lastId;
    this.request<LoginReply>('login', args, true).then(
      (reply) => {
        this.loggingIn = false;
        if (!this.creds || this.creds.userID !== userID) return;
        this.loggedIn(reply);
      },
      (e: unknown) => {
        this.loggingIn = false;
        if (!this.creds || this.creds.userID !== userID) return;
        if (e instanceof ImError && e.code === ImErrorCodes.DISCONNECTED && this.ready) {
          // The session resumes on the next connection; a caller of a repeat login hears of it.
          this.failLogin(e);
          if (this.ws?.readyState === OPEN) this.ws.close(); // a hung login: drop and retry
          return;
        }
        // Refused, or the first login never got through.
        const wasReady = this.ready;
        this.deliver();
        this.creds = null;
        this.ready = false;
        this.total = 0;
        this.lastId = 0;
        this.shutdown();
        this.rejectAll(e);
        this.failLogin(e);
        if (wasReady) this.events.emit(ImEvents.KICKED_OUT, { type: 'userSigExpired' });
      },
    );
  }

  private queue(ev: typeof ImEvents.MESSAGE_RECEIVED | typeof ImEvents.MESSAGE_MODIFIED | null, list: ImMessage[] = []): void {
    if (ev) {
      const last = this.inbox[this.inbox.length - 1];
      if (last?.ev === ev) last.list.push(...list);
      else this.inbox.push({ ev, list: [...list] });
    } else {
      this.totalChanged = true;
    }
    this.delivery ??= beforeNextFrame(() => this.deliver());
  }

  // Hands the waiting pushes to the listeners now.
  private deliver(): void {
    this.delivery?.();
    this.delivery = null;
    const inbox = this.inbox;
    const totalChanged = this.totalChanged;
    this.inbox = [];
    this.totalChanged = false;
    for (const { ev, list } of inbox) this.events.emit(ev, list);
    if (totalChanged) this.events.emit(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.total);
  }

  // What was pushed to a session that has ended is not handed to anyone.
  private dropInbox(): void {
    this.delivery?.();
    this.delivery = null;
    this.inbox = [];
    this.totalChanged = false;
  }

  private loggedIn(reply: LoginReply): void {
    this.authed = true;
    this.attempt = 0;
    const wasReady = this.ready;
    const before = this.total;
    const missed = (reply.missed ?? []).filter((m) => Number(m.ID) > this.lastId);
    this.lastId = Math.max(this.lastId, Number(reply.lastId) || 0);
    this.total = Number(reply.total) || 0;
    this.ready = true;
    this.flush();
    const waiters = this.loginWaiters;
    this.loginWaiters = [];
    for (const w of waiters) w.resolve(reply);
    if (!wasReady) {
      this.events.emit(ImEvents.SDK_READY, undefined);
      // Reported once at login, as the vendor SDK does after its first sync, so lists load.
      this.events.emit(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.total);
      return;
    }
    // What came before the drop goes first.
    this.deliver();
    if (missed.length) this.events.emit(ImEvents.MESSAGE_RECEIVED, missed);
    if (this.total !== before) this.events.emit(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.total);
  }

  private onFrame(text: string): void {
    let f: Record<string, any>;
    try {
      f = JSON.parse(text) as Record<string, any>;
    } catch {
      return;
    }
    if (typeof f.re === 'number') {
      const p = this.settle(f.re);
      if (!p) return;
      if (f.code === 0) p.resolve(f.data);
      else p.reject(new ImError(Number(f.code), String(f.message ?? 'IM 请求失败')));
      return;
    }
    switch (f.ev) {
      case 'message': {
        const list = (Array.isArray(f.data) ? f.data : []) as ImMessage[];
        for (const m of list) this.lastId = Math.max(this.lastId, Number(m.ID) || 0);
        if (list.length) this.queue(ImEvents.MESSAGE_RECEIVED, list);
        break;
      }
      case 'modified':
        if (Array.isArray(f.data) && f.data.length) this.queue(ImEvents.MESSAGE_MODIFIED, f.data as ImMessage[]);
        break;
      case 'unread': {
        const n = Number(f.data) || 0;
        if (n !== this.total) {
          this.total = n;
          this.queue(null);
        }
        break;
      }
      case 'kicked':
        // What came before the kick is still this user's.
        this.deliver();
        this.creds = null;
        this.ready = false;
        this.total = 0;
        this.shutdown();
        this.rejectAll(new ImError(ImErrorCodes.NOT_LOGGED_IN, '已被踢下线'));
        this.events.emit(ImEvents.KICKED_OUT, { type: String(f.data?.type ?? 'kicked') });
        break;
    }
  }

  // ---- the client surface

  login(opts: { userID: string; userSig: string }): Promise<{ code: 0; data: { repeatLogin: boolean } }> {
    const userID = String(opts.userID);
    if (this.creds && this.creds.userID !== userID) {
      // Another user on this client: start over, nothing of the old session carries.
      this.shutdown();
      this.dropInbox();
      this.rejectAll(new ImError(ImErrorCodes.NOT_LOGGED_IN, '已切换用户'));
      this.failLogin(new ImError(ImErrorCodes.NOT_LOGGED_IN, '已切换用户'));
      this.ready = false;
      this.total = 0;
      this.lastId = 0;
    }
    this.creds = { userID, userSig: String(opts.userSig) };
    const done = new Promise<LoginReply>((resolve, reject) => this.loginWaiters.push({ resolve, reject }));
    if (this.ws?.readyState === OPEN) this.sendLogin();
    else this.connect();
    return done.then((r) => ({ code: 0 as const, data: { repeatLogin: !!r.repeatLogin } }));
  }

  async logout(): Promise<{ code: 0; data: Record<string, never> }> {
    if (this.authed) await this.request('logout').catch(() => undefined);
    this.creds = null;
    this.ready = false;
    this.total = 0;
    this.lastId = 0;
    this.shutdown();
    this.dropInbox();
    this.rejectAll(new ImError(ImErrorCodes.NOT_LOGGED_IN, '已登出'));
    this.failLogin(new ImError(ImErrorCodes.NOT_LOGGED_IN, '已登出'));
    return { code: 0, data: {} };
  }

  async updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<{ data: unknown }> {
    return { data: await this.request('profile', { nick: opts.nick, avatar: opts.avatar }) };
  }

  getTotalUnreadMessageCount(): number {
    return this.total;
  }

  async getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    return { data: await this.request<{ conversationList: ImConversation[] }>('conversations') };
  }

  async getMessageList(opts: { conversationID: string; nextReqMessageID?: string }): Promise<{ data: ImMessagePage }> {
    return { data: await this.request<ImMessagePage>('history', { conversationID: opts.conversationID, nextReqMessageID: opts.nextReqMessageID }) };
  }

  async setMessageRead(opts: { conversationID: string }): Promise<{ data: Record<string, never> }> {
    await this.request('read', { conversationID: opts.conversationID });
    return { data: {} };
  }

  private me(): string {
    return this.creds?.userID ?? '';
  }

  createTextMessage(opts: ImTextOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_TEXT, opts, this.me());
  }

  createCustomMessage(opts: ImCustomOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_CUSTOM, opts, this.me());
  }

  createAudioMessage(opts: ImFileOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_AUDIO, opts, this.me());
  }

  createImageMessage(opts: ImFileOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_IMAGE, opts, this.me());
  }

  private store = async (input: ImFileInput): Promise<StoredFile> => {
    if (!this.uploadFile) throw new ImError(ImErrorCodes.UPLOAD_FAILED, '未配置文件上传');
    const { blob, name } = await blobOf(input);
    const size = await (blob.type.startsWith('image/') ? imageSize(blob) : Promise.resolve({ width: 0, height: 0 }));
    const up = await this.uploadFile(blob, name);
    const url = up?.fullurl || up?.url;
    if (!url) throw new ImError(ImErrorCodes.UPLOAD_FAILED, '文件上传失败');
    return { url, size: blob.size, ...size };
  };

  async sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    try {
      if (!this.creds) throw new ImError(ImErrorCodes.NOT_LOGGED_IN, '未登录');
      let payload: ImPayload = message.payload;
      if (message.type === ImTypes.MSG_AUDIO || message.type === ImTypes.MSG_IMAGE) {
        try {
          payload = await filePayload(message, this.store);
        } catch (e) {
          throw e instanceof ImError ? e : new ImError(ImErrorCodes.UPLOAD_FAILED, '文件上传失败');
        }
      } else if (message.type === ImTypes.MSG_CUSTOM) {
        payload = { ...payload, data: customData(message) };
      }
      const sent = await this.request<ImMessage>('send', {
        to: message.to,
        type: message.type,
        payload,
        cloudCustomData: message.cloudCustomData,
        needReadReceipt: message.needReadReceipt,
      });
      this.lastId = Math.max(this.lastId, Number(sent.ID) || 0);
      Object.assign(message, sent);
      return { data: { message } };
    } catch (e) {
      message.status = 'fail';
      throw e;
    }
  }

  async modifyMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    const fresh = await this.request<ImMessage>('modify', { ID: message.ID, data: customData(message) });
    Object.assign(message, fresh);
    return { data: { message } };
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.on(event, handler);
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.off(event, handler);
  }

  setLogLevel(_level: number): void {
    // the relay keeps no client log
  }

  registerPlugin(_plugins: Record<string, unknown>): void {
    // upload comes through `uploadFile`; filters and offline push are the vendor's
  }
}

export function localImFactory(defaults: Omit<LocalImOptions, 'uploadFile'> = {}): ImFactory {
  return {
    create: (opts) => new LocalImClient({ ...defaults, uploadFile: opts.uploadFile }),
    TYPES: ImTypes,
    EVENT: ImEvents,
    VERSION: LOCAL_IM_VERSION,
  };
}
