import { createStore, type Store } from 'vuex';
import kestro from './modules/kestro';
import user from './modules/user';
import cart from './modules/cart';
import base from './modules/base';
import chat from './modules/chat';
import { setUnauthorizedHandler } from '../services/request';

// One name space for all modules: actions and mutations are dispatched by their bare names.
export function makeStore(): Store<any> {
  const store = createStore<any>({ modules: { kestro, user, cart, base, chat } });
  // A dead token signs out everywhere, the IM client included.
  setUnauthorizedHandler(() => store.dispatch('signOut'));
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
