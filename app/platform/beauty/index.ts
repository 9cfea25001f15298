// The app's one beauty service; the phone plugins have no web SDK, so the local version is the only one.
import { LocalBeauty } from './local';

export * from './types';
export { LocalBeauty, LEVEL_KEYS, LEVEL_MAX, LEVEL_NAMES, type LevelKey } from './local';

let current: LocalBeauty | null = null;

export function getBeauty(): LocalBeauty {
  current ??= new LocalBeauty();
  return current;
}

export function setBeautyService(s: LocalBeauty | null): void {
  current = s;
}
