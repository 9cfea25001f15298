// An in-memory push service for unit tests: arrivals and taps are raised by hand and what the
// module did to the tray and badge is recorded.
import type { LocalNotice, PushEvent, PushListener, PushService } from './types';

export class FakePushService implements PushService {
  listeners = new Set<PushListener>();
  notices: LocalNotice[] = [];
  trayClears = 0;
  badge: number | null = null;
  clientId = 'fake-cid-1';
  // When set, getClientId fails with it.
  clientError: Error | null = null;

  async getClientId(): Promise<string> {
    if (this.clientError) throw this.clientError;
    return this.clientId;
  }

  addEventListener(fn: PushListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  createLocalNotice(n: LocalNotice): void {
    this.notices.push(n);
  }

  clearTray(): void {
    this.trayClears++;
    this.notices = [];
  }

  setBadge(n: number): void {
    this.badge = n;
  }

  emit(ev: PushEvent): void {
    for (const fn of [...this.listeners]) fn(ev);
  }
}
