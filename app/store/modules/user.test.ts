/*
 * Runs the user store's sign-in, sign-out, account modal and message id actions, and the start-up
 * action that leads into them, against a store reset by each test and a stubbed `fetch`. Before
 * each test storage is cleared and `routes` is rebuilt; the stub answers from that table and
 * writes each request to `sent`. A test therefore sets storage and changes `routes` first,
 * dispatches, and then compares three traces: the store state with storage, the requests in
 * `sent`, and the action names that `storeWithLog` collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync, tabBarState } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { resetStoreForTests } from '@/store/index';
import { $post } from '@/services/request';
import { setImClient } from '@/services/im-client';
import type { ImClient } from '@/platform/im/types';
import { DEFAULT_ZONE, operatorZone, setOperatorZone } from '@/services/operator-day';

type Reply = { code: number; msg: string; data: unknown };
let routes: Record<string, Reply>;
let sent: string[];

function storeWithLog() {
  const store = resetStoreForTests();
  const actions: string[] = [];
  // The subscriber runs before an action's own code, so nested dispatches are logged too, and so
  // are actions that fail later.
  store.subscribeAction((a) => {
    actions.push(a.type);
  });
  return { store, actions };
}

/**
 * Actions started with `void` cannot be awaited by a test. A zero timer fires after the promise
 * callbacks already queued, which gives them time to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  clearStorageSync();
  installKitDoubles();
  sent = [];
  routes = {
    'api/user/info': { code: 1, msg: '', data: { id: 7, nickname: 'A', gender: 1, recomno: 'R7' } },
    'api/user/data': { code: 1, msg: '', data: { coin: 1 } },
    'api/user/logout': { code: 1, msg: '', data: null },
    'api/common/shareAdd': { code: 1, msg: '', data: null },
    'api/user/messageIds': { code: 1, msg: '', data: { score_change: 's', wallet_change: 'w', order_sended: 'o' } },
    'addons/kestro/index/init': { code: 1, msg: '', data: { is_online: true } },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    // A body is logged behind a question mark: the spm report becomes
    // `api/common/shareAdd?spm=abc`, while a request without a body is logged as the bare route.
    sent.push(`${route}${init.body ? `?${init.body}` : ''}`);
    // A route missing from the table gets a refusal with code 0, not a network error.
    return new Response(JSON.stringify(routes[route] ?? { code: 0, msg: 'no route', data: null }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('getUserInfo', () => {
  it('with a token and a refusal stores nothing, fails with the reply, yet loads user data and logs in to IM', async () => {
    routes['api/user/info'] = { code: 0, msg: '账号已冻结', data: null };
    const { store, actions } = storeWithLog();
    const then = vi.fn();
    // The action throws the reply object itself, so the rejection carries the server's code. The
    // two follow-up actions still start, from its `finally` block, because a token was passed.
    await expect(store.dispatch('getUserInfo', 'tok').then(then)).rejects.toMatchObject({ code: 0 });
    expect(then).not.toHaveBeenCalled();
    expect(getStorageSync('userInfo')).toBe('');
    expect(store.state.user.isLogin).toBe(false);
    expect(actions).toEqual(expect.arrayContaining(['getUserData', 'chatLogin']));
  });

  it('without a token dispatches neither getUserData nor chatLogin', async () => {
    setStorageSync('token', 'tok');
    const { store, actions } = storeWithLog();
    // The stored token is there, but only a token passed as the argument counts as a new sign-in
    // with its follow-ups.
    await store.dispatch('getUserInfo');
    expect(actions).not.toContain('getUserData');
    expect(actions).not.toContain('chatLogin');
    expect(getStorageSync('userInfo')).toMatchObject({ id: 7 });
  });

  it('asks for the share info only on the first success after a log-out, and reports spm once', async () => {
    setStorageSync('spm', 'abc');
    const { store, actions } = storeWithLog();
    await store.dispatch('getUserInfo', 'tok');
    // By now `isLogin` is true, which is what holds back a second request for the share info.
    await store.dispatch('getUserInfo', 'tok');
    expect(actions.filter((a) => a === 'getShareInfo')).toHaveLength(1);
    // The share record is built one microtask after its dispatch and nobody awaits it, so it is
    // read only after this pause.
    await flush();
    // built from the record that sign-in just loaded, not the empty one before it
    expect(store.state.kestro.shareInfo!.query.recomno).toBe('R7');
    expect(sent.filter((s) => s.startsWith('api/common/shareAdd'))).toEqual(['api/common/shareAdd?spm=abc']);
    expect(getStorageSync('spm')).toBe('');
    // Needs no await: the log-out commits its changes synchronously during the dispatch, and with
    // `isLogin` false again the next success counts as a first one.
    store.dispatch('logout');
    setStorageSync('token', 'tok2');
    await store.dispatch('getUserInfo', 'tok2');
    expect(actions.filter((a) => a === 'getShareInfo')).toHaveLength(2);
  });
});

describe('logout', () => {
  it('without a stored token sends nothing and clears the same keys and state, the agent record included', async () => {
    setStorageSync('isLogin', true);
    setStorageSync('userInfo', { id: 7 });
    setStorageSync('agentInfo', { level: 2 });
    for (const k of ['session_key', 'cartNum', 'chatSessionId']) setStorageSync(k, 'x');
    const { store } = storeWithLog();
    store.commit('CART_LIST', [{ id: 1, goods_num: 2 }]);
    store.dispatch('logout');
    await flush();
    expect(sent).toEqual([]);
    for (const k of ['token', 'session_key', 'userInfo', 'cartNum', 'chatSessionId', 'agentInfo']) expect(getStorageSync(k)).toBe('');
    expect(store.state.user).toMatchObject({ isLogin: false, userInfo: {}, userData: {}, agentInfo: {} });
    expect(store.state.cart).toMatchObject({ cartList: [], cartNum: 0 });
    expect(getStorageSync('isLogin')).toBe(false);
  });

  it('a 401 reply has logged out by the time the caller sees the failure, while the IM log-out still waits', async () => {
    setStorageSync('token', 'dead');
    setStorageSync('userInfo', { id: 7, gender: 0 });
    const { store } = storeWithLog();
    store.commit('IS_LOGIN', true);
    // This log-out promise never settles, so the checks below cannot depend on its completion.
    const logout = vi.fn(() => new Promise<never>(() => undefined));
    setImClient({ logout } as unknown as ImClient);
    routes['api/member/x'] = { code: 401, msg: '', data: null };
    try {
      await expect($post('api/member/x')).rejects.toMatch('登录已过期或注销');
      expect(store.state.user.isLogin).toBe(false);
      expect(getStorageSync('token')).toBe('');
      expect(getStorageSync('userInfo')).toBe('');
      expect(logout).toHaveBeenCalledOnce();
    } finally {
      // The client is set outside the store, so it is taken away here even when an expectation
      // above fails.
      setImClient(null);
    }
  });

  it.each([
    ['the settings page', async (store: ReturnType<typeof resetStoreForTests>) => store.dispatch('logout')],
    ['a 401 reply', async () => expect($post('api/member/x')).rejects.toMatch('登录已过期或注销')],
  ])('after a sign-out by %s nothing of the account is left: message ids and the open account modal go', async (_n, signOut) => {
    setStorageSync('token', 'dead');
    routes['api/member/x'] = { code: 401, msg: '', data: null };
    const { store } = storeWithLog();
    store.commit('IS_LOGIN', true);
    // `wallet` asks for three names, but the reply holds only `score_change` and `wallet_change`,
    // hence two ids.
    expect(await store.dispatch('getMessageIds', 'wallet')).toHaveLength(2);
    await store.dispatch('showAuthModal', 'changePwd');
    // Confirms that the open modal hid the bar; otherwise the visible bar after the sign-out would
    // prove nothing.
    expect(tabBarState.hidden).toBe(true);
    await signOut(store);
    expect(store.state.user).toMatchObject({ isLogin: false, messageIds: {}, authType: '' });
    expect(tabBarState.hidden).toBe(false);
  });

  it('a sign-out with no modal open leaves the tab bar as the page set it', () => {
    const { store } = storeWithLog();
    tabBarState.hidden = true; // a page without the tab bar
    // Committing an empty modal type shows the tab bar, so the log-out may do that only when a
    // modal is open.
    store.dispatch('logout');
    expect(tabBarState.hidden).toBe(true);
  });

  it('with a token tells the server', async () => {
    setStorageSync('token', 'tok');
    const { store } = storeWithLog();
    store.dispatch('logout');
    await flush();
    expect(sent).toEqual(['api/user/logout']);
  });
});

it.each([
  ['', false],
  ['bindMobile', true],
  ['accountLogin', true],
])('showAuthModal(%j) leaves the tab bar hidden=%s', async (type, hidden) => {
  const { store } = storeWithLog();
  // Starts from the opposite of the expected state, so the test passes only if the action really
  // changes the bar.
  tabBarState.hidden = !hidden;
  await store.dispatch('showAuthModal', type);
  expect(tabBarState.hidden).toBe(hidden);
  expect(store.state.user.authType).toBe(type);
});

it.each([
  ['wallet', ['s', 'w']],
  ['result', ['o']],
  ['unknown', []],
])('getMessageIds(%s) keeps the ids present, in order', async (kind, ids) => {
  setStorageSync('token', 'tok');
  const { store } = storeWithLog();
  // The order comes from the name table in the user module, not from the reply; an unknown kind
  // gives an empty list.
  expect(await store.dispatch('getMessageIds', kind)).toEqual(ids);
});

it('appInit with launch options reloads the user of a stored token', async () => {
  setStorageSync('token', 'tok');
  const { store, actions } = storeWithLog();
  await store.dispatch('appInit', { path: '/', query: {} });
  // `appInit` does not wait for the automatic login, whose chain runs through the user request to
  // the IM login, so it gets two rounds to finish.
  await flush();
  await flush();
  expect(actions).toEqual(expect.arrayContaining(['autoLogin', 'getUserInfo', 'chatLogin']));
  expect(store.state.kestro.config).toEqual({ is_online: true });
  expect(store.state.user.userInfo).toMatchObject({ id: 7 });
});

it('appInit takes the operator zone of the settings for the date pickers', async () => {
  routes['addons/kestro/index/init'] = { code: 1, msg: '', data: { is_online: true, time_zone: 'America/Los_Angeles' } };
  const { store } = storeWithLog();
  await store.dispatch('appInit');
  expect(operatorZone()).toBe('America/Los_Angeles');
  // The zone is set outside the store, so it is put back by hand for the tests that follow.
  setOperatorZone(DEFAULT_ZONE);
});
