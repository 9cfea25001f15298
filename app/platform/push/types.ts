// The phone kit's push service as the push module uses it.

// What a notice carries: the text and its payload, the payload as a record or as JSON text.
export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

// "click" when the user tapped a notice in the tray; "receive" when one arrived from the server.
export interface PushEvent {
  type: 'click' | 'receive';
  data?: PushMessage;
}

export type PushListener = (ev: PushEvent) => void;

export interface LocalNotice {
  title?: string;
  content: string;
  payload?: unknown;
}

export interface PushService {
  // The device's client id, the address other users' notices are sent to.
  getClientId(): Promise<string>;
  // Arrivals and taps; returns the way to stop listening.
  addEventListener(fn: PushListener): () => void;
  // A notice in the tray (and on the system's notification area where allowed).
  createLocalNotice(n: LocalNotice): void;
  clearTray(): void;
  setBadge(n: number): void;
}
