// The app's one video room. It outlives the call page, so a call carries on while it floats.
import { BASE_URL, RTC_PROVIDER } from '@/env';
import { LocalRtc, rtcSocketUrl } from './local';
import type { RtcRoom } from './types';
import { VendorRtc } from './vendor';

export * from './types';

export function createRtc(provider = RTC_PROVIDER): RtcRoom {
  if (provider === 'vendor') return new VendorRtc();
  return new LocalRtc(rtcSocketUrl(BASE_URL));
}

let current: RtcRoom | null = null;

export function getRtc(): RtcRoom {
  current ??= createRtc();
  return current;
}

export function setRtc(room: RtcRoom | null): void {
  current = room;
}
