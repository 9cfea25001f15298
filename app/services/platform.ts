import { getSystemInfoSync } from '@/kit';

// `$platform.get()` names the running platform: "android", "ios" or "web".
export const $platform = {
  get(): string {
    return getSystemInfoSync().platform;
  },
};
