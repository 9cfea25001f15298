/*
 * Mounts the real modal on a fresh store and lets a dead token sign the user out while the
 * password form is open. The 401 to the form's request has to travel through the store and empty
 * `authType`, which closes the modal; opening it again then shows whether the typed text survived.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Vant from 'vant';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import AuthModal from './AuthModal.vue';

beforeEach(() => {
  clearStorageSync();
  installKitDoubles();
  // The token died elsewhere: the form's request meets a 401; the log-out call is answered.
  vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify({ code: /logout/.test(url) ? 1 : 401, msg: '', data: null })));
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

it('a sign-out under the open password form closes it and drops what was typed', async () => {
  setStorageSync('token', 'tok');
  const store = resetStoreForTests();
  store.commit('IS_LOGIN', true);
  const w = mount(AuthModal, { global: { plugins: [store, Vant] }, attachTo: document.body });
  await store.dispatch('showAuthModal', 'changePwd');
  await nextTick();
  // Taken by position: the form's first two inputs must stay captcha, then password.
  const [captcha, password] = w.findAll('input');
  await captcha.setValue('123456');
  await password.setValue('old-secret');
  await w.findAll('button').at(-1)!.trigger('click'); // "确认修改": the token is dead
  await vi.waitFor(() => expect(store.state.user.authType).toBe(''));
  await nextTick();
  // Passes whether the box was removed or merely hidden; `exists` comes first because visibility
  // can't be asked of a missing element.
  expect(w.find('.auth-box').exists() && w.find('.auth-box').isVisible()).toBe(false);

  // The next account opens the same form empty.
  await store.dispatch('showAuthModal', 'changePwd');
  await nextTick();
  expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '']);
  w.unmount();
});
