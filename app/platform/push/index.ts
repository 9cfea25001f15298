// The one place that picks the push service: the local one (there is no vendor adapter).
import { LocalPushService } from './local';
import type { PushService } from './types';

export type { LocalNotice, PushEvent, PushListener, PushMessage, PushService } from './types';

let service: PushService | null = null;

export function getPushService(): PushService {
  if (!service) service = new LocalPushService();
  return service;
}

// Tests put a fake in; null goes back to the default.
export function setPushService(s: PushService | null): void {
  service = s;
}
