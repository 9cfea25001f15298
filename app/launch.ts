import type { Store } from 'vuex';
import { removeStorageSync, setStorageSync } from './kit';

export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
}

// What the application does at launch, in order. Each service adds its step here.
export function onLaunch(store: Store<any>, options: LaunchOptions): void {
  setStorageSync('appIsFront', 1);
  void store.dispatch('appInit', options);
}

export function onAppShow(): void {
  setStorageSync('appIsFront', 1);
}

export function onAppHide(): void {
  removeStorageSync('appIsFront');
}
