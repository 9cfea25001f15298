// The app's one IM client. `App` creates it at launch; the chat store and the pages reach it
// here, and unit tests put a fake hub's client in its place.
import { ImEvents, ImTypes, type ImClient, type ImFactory } from '@/platform/im/types';

export interface ImGlobals {
  $TUIKit: ImClient | null;
  $TUIKitTIM: ImFactory | null;
  $TUIKitEvent: typeof ImEvents;
  $TUIKitVersion: string;
  $TUIKitTypes: typeof ImTypes;
}

// The same names the pages find on `this` (globalProperties).
export const imGlobals: ImGlobals = {
  $TUIKit: null,
  $TUIKitTIM: null,
  $TUIKitEvent: ImEvents,
  $TUIKitVersion: '',
  $TUIKitTypes: ImTypes,
};

let waiters: ((c: ImClient) => void)[] = [];

export function setImClient(client: ImClient | null, factory: ImFactory | null = null): void {
  imGlobals.$TUIKit = client;
  imGlobals.$TUIKitTIM = factory;
  imGlobals.$TUIKitEvent = factory?.EVENT ?? ImEvents;
  imGlobals.$TUIKitTypes = factory?.TYPES ?? ImTypes;
  imGlobals.$TUIKitVersion = factory?.VERSION ?? '';
  if (!client) return;
  const w = waiters;
  waiters = [];
  for (const fn of w) fn(client);
}

export function getImClient(): ImClient | null {
  return imGlobals.$TUIKit;
}

// The client is made while the launch goes on; a login that comes first waits for it.
export function imClientReady(): Promise<ImClient> {
  const c = imGlobals.$TUIKit;
  return c ? Promise.resolve(c) : new Promise((resolve) => waiters.push(resolve));
}

// An IM log-out still under way. A sign-in that follows waits for it, so a slow log-out of
// the previous account cannot end the new account's IM session.
let pendingLogout: Promise<void> | null = null;

export function imLogout(im: ImClient): Promise<void> {
  const p: Promise<void> = im.logout().then(
    () => undefined,
    (e: unknown) => {
      console.warn('IM logout failed', e);
      throw e;
    },
  );
  const settled = p.catch(() => undefined).finally(() => {
    if (pendingLogout === settled) pendingLogout = null;
  });
  pendingLogout = settled;
  return p;
}

// A log-out that hangs (a dropped socket) holds the next sign-in back for a few seconds at most.
const LOGOUT_WAIT_MS = 5000;

export function imLogoutSettled(): Promise<void> {
  if (!pendingLogout) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)));
  return Promise.race([pendingLogout, cap]).finally(() => clearTimeout(timer));
}
