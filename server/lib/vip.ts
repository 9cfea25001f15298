import { now } from './clock.js';

// A membership runs while its level is set and its end is in the future; end 0 never lapses.
export function vipRunning(u: { vip: number; vip_endtime: number }, at = now()): boolean {
  return u.vip > 0 && (u.vip_endtime === 0 || u.vip_endtime > at);
}
