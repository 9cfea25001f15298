/*
 * Runs the gender step through a store made for tests, with the kit replaced by doubles and fetch
 * by a stub that answers from a route table. A case may change that table, then calls next() and
 * checks what was sent, shown, stored or navigated to. The shared variables are rebuilt before
 * every test, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { useStepSex } from './gender-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let routes: Record<string, Reply>;
let sent: { route: string; token: string | null }[];

beforeEach(() => {
  clearStorageSync();
  setStorageSync('token', 'tok');
  kit = installKitDoubles();
  sent = [];
  routes = {
    'api/pimu.user/profile': { code: 1, msg: '', data: null },
    'api/user/info': { code: 1, msg: '', data: { id: 9, gender: 1, token: 'tok' } },
  };
  // Scheme, host, query and leading slashes are cut off, so the rest of the URL can be looked up
  // as a key in routes. A route not in the table still answers code 1 with an empty object.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    sent.push({ route, token: new Headers(init.headers).get('token') });
    return new Response(JSON.stringify(routes[route] ?? { code: 1, msg: '', data: {} }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

function stepSex() {
  const store = resetStoreForTests();
  const actions: { type: string; payload: unknown }[] = [];
  // Subscribed before the page logic gets the store, so that the dispatches made by next() are on
  // record.
  store.subscribeAction((a) => void actions.push({ type: a.type, payload: a.payload }));
  return { actions, ...useStepSex(store) };
}

describe('gender step page', () => {
  it('saved: reloads the record without a token, then goes home', async () => {
    const s = stepSex();
    s.current.value = 1;
    await s.next();
    // The order counts: the choice is saved first, and only then is the record fetched again.
    expect(sent.map((x) => x.route)).toEqual(['api/pimu.user/profile', 'api/user/info']);
    expect(s.actions.find((a) => a.type === 'getUserInfo')?.payload).toBeUndefined();
    // Without a token the IM login and user data are not reloaded.
    expect(s.actions.map((a) => a.type)).not.toContain('chatLogin');
    expect(getStorageSync('userInfo')).toMatchObject({ gender: 1 });
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }]);
  });

  it('refused: the modal, and the page stays', async () => {
    routes['api/pimu.user/profile'] = { code: 0, msg: '性别选定后不可更改', data: null };
    const s = stepSex();
    s.current.value = 2;
    await s.next();
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '选择错误请重新登录' })]);
    expect(kit.nav).toEqual([]);
    // A refusal must release the flag, or the user could not press again after changing the
    // choice.
    expect(s.busy.value).toBe(false);
  });

  it('no choice: the modal and nothing sent', async () => {
    const s = stepSex();
    await s.next();
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '请选择你得性别' })]);
    expect(sent).toEqual([]);
  });
});
