import { createStore, type Store } from 'vuex';
import kestro from './modules/kestro';
import user from './modules/user';
import cart from './modules/cart';
import base from './modules/base';
import chat from './modules/chat';
import { setUnauthorizedHandler } from '../services/request';
import { getImClient, imLogout } from '../services/im-client';

// What a reply of code 401 does before the login page opens. The account's state goes at once,
// so the guard and the login page see a logged-out user; the IM client is told afterwards
// (its log-out may wait on a dropped socket, and must not take a new sign-in down with it).
export function onDeadToken(store: Store<any>): void {
  void store.dispatch('logout');
  void store.dispatch('logoutChat');
  const im = getImClient();
  if (im) imLogout(im).catch(() => undefined);
}

// One name space for all modules: actions and mutations are dispatched by their bare names.
export function makeStore(): Store<any> {
  const store = createStore<any>({ modules: { kestro, user, cart, base, chat } });
  setUnauthorizedHandler(() => onDeadToken(store));
  return store;
}

let current: Store<any> | null = null;

export function getStore(): Store<any> {
  if (!current) current = makeStore();
  return current;
}

export function resetStoreForTests(): Store<any> {
  current = makeStore();
  return current;
}
