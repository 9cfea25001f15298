import { getStorageSync, setStorageSync } from './storage';

export type Platform = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: Platform;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  deviceId: string;
  osName: 'Android' | 'iOS' | 'Web';
}

let forced: Platform | null = null;

// The platform can be forced by a setting, by the launch address (?platform=ios) or by a test,
// so the iOS and Android branches run in the browser too.
export function setPlatform(p: Platform | null): void {
  forced = p;
}

function detect(): Platform {
  if (forced) return forced;
  const fromEnv = (import.meta.env?.VITE_PLATFORM as string | undefined) ?? '';
  const fromQuery = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('platform') : null;
  const v = (fromQuery || fromEnv || '').toLowerCase();
  if (v === 'ios' || v === 'android' || v === 'web') return v;
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/Android|Adr/.test(ua)) return 'android';
  if (/\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua)) return 'ios';
  return 'android';
}

export function getDeviceId(): string {
  let id = getStorageSync<string>('__device_id');
  if (!id) {
    id = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`).replace(/-/g, '');
    setStorageSync('__device_id', id);
  }
  return id;
}

export function getSystemInfoSync(): SystemInfo {
  const platform = detect();
  return {
    platform,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 390,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 844,
    statusBarHeight: 0,
    deviceId: getDeviceId(),
    osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web',
  };
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
  return navigator.clipboard.readText();
}

export async function setClipboardData(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
  } catch {
    /* refused (no permission): try the selection copy below */
  }
  // Pages served over plain http (a phone on the local network) have no clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  let copied: boolean;
  try {
    copied = typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('clipboard unavailable');
}

export function vibrateShort(): void {
  navigator.vibrate?.(15);
}

export function makePhoneCall(phoneNumber: string): void {
  if (!/^[\d+\-\s]+$/.test(phoneNumber)) return;
  window.location.href = `tel:${phoneNumber.replace(/\s/g, '')}`;
}

// Only http(s) addresses are handed to the system browser.
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}

// Keyboard height: the visual viewport shrinks while a soft keyboard is open.
type KbHandler = (res: { height: number }) => void;
const kbHandlers = new Set<KbHandler>();
let kbBound = false;
export function onKeyboardHeightChange(fn: KbHandler): () => void {
  kbHandlers.add(fn);
  if (!kbBound && typeof window !== 'undefined' && window.visualViewport) {
    kbBound = true;
    const vv = window.visualViewport;
    vv.addEventListener('resize', () => emitKeyboardHeight(Math.max(0, Math.round(window.innerHeight - vv.height))));
  }
  return () => kbHandlers.delete(fn);
}
export function emitKeyboardHeight(height: number): void {
  for (const fn of kbHandlers) fn({ height });
}
