import type { Store } from 'vuex';
import { removeStorageSync, setStorageSync } from './kit';
import { startAttribution } from './platform/attribution';
import { push } from './pimu/push';

export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
}

// What the application does at launch, in order. Each service adds its step here.
export function onLaunch(store: Store<any>, options: LaunchOptions): void {
  setStorageSync('appIsFront', 1);
  // Install attribution: who referred this install (`recomno`, `channel`); not awaited.
  void startAttribution(8000);
  // Push: the one listener, then the device's client id (stored as `clientid`).
  push.init();
  void push.getClient();
  void store.dispatch('appInit', options);
}

export function onAppShow(): void {
  setStorageSync('appIsFront', 1);
}

export function onAppHide(): void {
  removeStorageSync('appIsFront');
}
