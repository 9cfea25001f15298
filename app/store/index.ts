import type { InjectionKey } from 'vue';
import { createStore, storeKey, useStore as useVuexStore, type Store } from 'vuex';
import kestro, { type KestroState } from './modules/kestro';
import user, { type UserState } from './modules/user';
import cart, { type CartState } from './modules/cart';
import base, { type BaseState } from './modules/base';
import chat, { type ChatState } from './modules/chat';
import { setUnauthorizedHandler } from '@/services/request';
import { getImClient, imLogout } from '@/services/im-client';

/** The store's state: one entry per module. */
export interface RootState {
  kestro: KestroState;
  user: UserState;
  cart: CartState;
  base: BaseState;
  chat: ChatState;
}

export type AppStore = Store<RootState>;

// Installed under Vuex's own key, so `this.$store`, `useStore()` and a test's `plugins: [store]`
// all reach the same store; the key carries the root state's type.
export const STORE_KEY: InjectionKey<AppStore> = storeKey as unknown as InjectionKey<AppStore>;

/** The app's store inside a component's setup, typed. */
export function useStore(): AppStore {
  return useVuexStore(STORE_KEY);
}

// What a reply of code 401 does before the login page opens. The account's state goes at once,
// so the guard and the login page see a logged-out user; the IM client is told afterwards
// (its log-out may wait on a dropped socket, and must not take a new sign-in down with it).
export function onDeadToken(store: AppStore): void {
  void store.dispatch('logout');
  void store.dispatch('logoutChat');
  const im = getImClient();
  if (im) imLogout(im).catch(() => undefined);
}

// One name space for all modules: actions and mutations are dispatched by their bare names.
export function makeStore(): AppStore {
  const store = createStore<RootState>({ modules: { kestro, user, cart, base, chat } });
  setUnauthorizedHandler(() => onDeadToken(store));
  return store;
}

let current: AppStore | null = null;

export function getStore(): AppStore {
  if (!current) current = makeStore();
  return current;
}

export function resetStoreForTests(): AppStore {
  current = makeStore();
  return current;
}
