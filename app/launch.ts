import type { AppStore } from '@/store';
import { getStorageSync, removeStorageSync, setStorageSync } from './kit';
import { startAttribution } from './platform/attribution';
import { push } from './pimu/push';
import { startReleaseCheck } from './platform/release';
import { imInit } from './app-im';
import { resendAppleReceipts } from './pimu/payment';
import { afterFrame } from './services/after-frame';

export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
}

// The application's shared record; it starts empty and nothing in the app writes it yet.
export const globalData: Record<string, unknown> = {};

// What the application does at launch, in order. Each service adds its step here.
// `globals` are the app's global properties, where the IM client and the float window go.
export function onLaunch(store: AppStore, options: LaunchOptions, globals?: Record<string, unknown>): void {
  if (globals) globals.globalData = globalData;
  setStorageSync('appIsFront', 1);
  // Push: the one listener, then the device's client id (stored as `clientid`).
  push.init();
  void store.dispatch('appInit', options);
  // What the first screen does not show waits until that screen is drawn: these requests,
  // replies and native calls would otherwise run between the first tab's render and its frame.
  afterFrame(() => {
    // Install attribution: who referred this install (`recomno`, `channel`); not awaited.
    void startAttribution(8000);
    void push.getClient();
    void startReleaseCheck();
  }, 1000);
  void imInit(store, globals);
  // Apple receipts of paid purchases the server never answered go again at each start.
  if (getStorageSync('token')) void resendAppleReceipts().then((credited) => credited && store.dispatch('getUserInfo').catch(() => undefined));
}

export function onAppShow(): void {
  setStorageSync('appIsFront', 1);
}

export function onAppHide(): void {
  removeStorageSync('appIsFront');
}
