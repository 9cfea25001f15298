// The customer-service socket: a queue for frames sent while closed, a ping while open, and the
// reconnection rules. The ping, retry and reconnect timers share one slot, so at most one runs.

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface KefuFrame {
  c: 'Message';
  a: string;
  data?: Record<string, unknown>;
}

export const PING_MS = 28000;
export const RETRY_MS = 3000;
export const RECONNECT_MS = 10000;
export const RETRY_LIMIT = 3;

export const TIPS = {
  error: 'WebSocket 发生错误!',
  closed: '网络链接已断开!',
  retry: (n: number) => `重连WebSocket第${n}次`,
  cycle: '每隔10秒将再次尝试重连 WebSocket',
};

export interface KefuSocketOptions {
  url: () => string;
  create: SocketFactory;
  onEvent: (event: Record<string, unknown>) => void;
  // The connection line of the chat.
  tips: { get(): string; set(text: string): void };
}

export class KefuSocket {
  isOpen = false;
  retryCount = 0;
  queue: string[] = [];
  private ws: SocketLike | null = null;
  private slot: ReturnType<typeof setInterval> | null = null;
  private left = false;
  private cleared = false;

  constructor(private readonly o: KefuSocketOptions) {}

  connect(): void {
    if (this.left) return;
    if (this.ws && this.isOpen) return;
    // An earlier attempt still connecting is dropped, so its late events count for nothing.
    if (this.ws) this.drop(this.ws);
    const ws = this.o.create(this.o.url());
    this.ws = ws;
    ws.onopen = () => {
      this.isOpen = true;
      this.retryCount = 0;
      const waiting = this.queue.splice(0);
      for (const text of waiting) ws.send(text);
      this.o.tips.set('');
      this.every(PING_MS, () => {
        if (this.isOpen) ws.send(JSON.stringify({ c: 'Message', a: 'ping' }));
      });
    };
    ws.onmessage = (ev) => {
      let event: unknown;
      try {
        event = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (event && typeof event === 'object') this.o.onEvent(event as Record<string, unknown>);
    };
    ws.onerror = () => {
      this.isOpen = false;
      this.o.tips.set(TIPS.error);
    };
    ws.onclose = (ev) => {
      this.isOpen = false;
      // The ping must not outlive its socket, whatever the close.
      this.stop();
      if (ev.code === 1000 || ev.code === 10000 || this.left || this.cleared) return;
      if (!this.o.tips.get().includes('重连')) this.o.tips.set(TIPS.closed);
      this.every(RETRY_MS, () => this.retryStep());
    };
  }

  send(frame: KefuFrame): void {
    const text = JSON.stringify(frame);
    if (this.isOpen && this.ws) this.ws.send(text);
    else this.queue.push(text);
  }

  // After the server's "clear" a close is final.
  markCleared(): void {
    this.cleared = true;
  }

  // Leaving the chat: no reconnection follows and no timer stays.
  leave(): void {
    this.left = true;
    this.stop();
    if (this.ws) {
      const ws = this.ws;
      this.isOpen = false;
      if (ws.readyState === 0 || ws.readyState === 1) ws.close(1000);
    }
  }

  private retryStep(): void {
    if (this.retryCount < RETRY_LIMIT) {
      this.retryCount += 1;
      this.connect();
      this.o.tips.set(TIPS.retry(this.retryCount));
      return;
    }
    this.stop();
    this.o.tips.set(TIPS.cycle);
    this.every(RECONNECT_MS, () => this.connect());
  }

  private every(ms: number, fn: () => void): void {
    this.stop();
    this.slot = setInterval(fn, ms);
  }

  private stop(): void {
    if (this.slot !== null) clearInterval(this.slot);
    this.slot = null;
  }

  private drop(ws: SocketLike): void {
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close();
    } catch {
      /* already gone */
    }
  }
}
