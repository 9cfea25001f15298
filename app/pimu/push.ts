// The push module: the app's one push listener, and the device's client id under `clientid`
// (the login page sends it to the server as `cid`, other users' apps address notices with it).
import { getStorageSync, isTabPage, setStorageSync, switchTab } from '@/kit';
import { getPushService, type PushEvent, type PushService } from '@/platform/push';
import type { PushPayload } from './tools';

export const MSG_TAB = '/pages/index/msg';

// A payload sent as JSON text is parsed; text that does not parse means "no notice to open".
function payloadOf(raw: unknown): PushPayload | null {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as PushPayload) : {};
}

function opensMessages(p: PushPayload): boolean {
  return p.type === 0 || p.type === '0' || p.type === '';
}

export function onPush(ev: PushEvent, svc: PushService = getPushService()): void {
  if (ev.type === 'click') {
    svc.clearTray();
    if (!ev.data) return;
    const p = payloadOf(ev.data.payload);
    if (!p) return;
    svc.setBadge(0);
    // One switch only: when the message rule applies it wins, and a second switch racing the
    // first would leave the stack half-changed. A url that is not a tab page opens nothing.
    if (opensMessages(p)) void switchTab(MSG_TAB);
    else if (String(p.pathType ?? '') === '1' && typeof p.url === 'string' && isTabPage(p.url)) void switchTab(p.url);
    return;
  }
  // An arrival: in the foreground the app shows its own badges, so only the background gets a notice.
  if (!ev.data) return;
  if (getStorageSync('appIsFront') !== 1) {
    svc.createLocalNotice({ title: ev.data.title, content: ev.data.content ?? '', payload: ev.data.payload });
  }
}

let registered: { svc: PushService; stop: () => void } | null = null;

export function init(): void {
  const svc = getPushService();
  if (registered?.svc === svc) return;
  registered?.stop();
  registered = { svc, stop: svc.addEventListener((ev) => onPush(ev, svc)) };
}

export async function getClient(): Promise<void> {
  try {
    const cid = await getPushService().getClientId();
    if (cid) setStorageSync('clientid', cid);
  } catch (e) {
    console.warn('push: getting the client id failed', e);
  }
}

export const push = { init, getClient };
export default push;
