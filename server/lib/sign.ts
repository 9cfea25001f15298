import { createHmac, timingSafeEqual } from 'node:crypto';

// User signatures for the IM service and the video rooms: "<kind>.<userId>.<expires>.<mac>".
// The app only carries them; the local IM relay and room signalling check them here.
export type SigKind = 'im' | 'rtc';

const DAY = 24 * 3600;

export function signUser(secret: string, kind: SigKind, userId: number | string, ttlSeconds = 30 * DAY, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + ttlSeconds;
  const body = `${kind}.${userId}.${expires}`;
  const mac = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export function verifyUser(secret: string, kind: SigKind, userId: number | string, sig: string, now = Date.now()): boolean {
  if (typeof sig !== 'string') return false;
  const parts = sig.split('.');
  if (parts.length !== 4) return false;
  const [k, uid, exp, mac] = parts;
  if (k !== kind || uid !== String(userId)) return false;
  if (!/^\d+$/.test(exp) || Number(exp) < Math.floor(now / 1000)) return false;
  const want = createHmac('sha256', secret).update(`${k}.${uid}.${exp}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(mac, 'base64url');
  } catch {
    return false;
  }
  return got.length === want.length && timingSafeEqual(got, want);
}

// Short-lived addresses of protected files: "e" (expiry, in seconds) and "s" (mac of the path
// and the expiry). The mac is over the file's own path, so one address opens one file only.
export function signPath(secret: string, path: string, ttlSeconds: number, now = Date.now()): { e: number; s: string } {
  const e = Math.floor(now / 1000) + ttlSeconds;
  return { e, s: createHmac('sha256', secret).update(`file:${path}:${e}`).digest('base64url') };
}

export function verifyPath(secret: string, path: string, e: unknown, s: unknown, now = Date.now()): boolean {
  if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || Number(e) < Math.floor(now / 1000)) return false;
  if (typeof s !== 'string' || !/^[\w-]{43}$/.test(s)) return false;
  const want = createHmac('sha256', secret).update(`file:${path}:${e}`).digest();
  const got = Buffer.from(s, 'base64url');
  return got.length === want.length && timingSafeEqual(got, want);
}
