/*
 * Runs the chat actions of a real store against a fake IM hub, kit doubles and a stubbed fetch. A
 * test puts an account into storage or logs the client in directly, delivers messages through the
 * hub, then looks at the store's state, the tab badge and the events sent out. Store, hub and
 * client are made anew for each test, while storage, listeners, timers and the IM client setting
 * are shared and have to be put back. Some tests hold back a reply or move a fake clock to fix the
 * order in which things finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { $off, $on, clearStorageSync, getStorageSync, setStorageSync, tabBarState } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { BASE_URL } from '@/env';
import { FakeImHub, type FakeImClient } from '@/platform/im/fake';
import { ImEvents, type ImConversation } from '@/platform/im/types';
import { setImClient } from '@/services/im-client';
import { $get } from '@/services/request';
import { resetStoreForTests } from '@/store/index';
import { bindImEvents } from '@/app-im';

const ME = { id: 1, nickname: '小雨', avatar: '/imgs/avatar/1.png', imToken: 'sig-1', gender: 2 };

let hub: FakeImHub;
let client: FakeImClient;
let store: AppStore;
let fetches: { url: string; init: RequestInit }[];
/**
 * Read at the time of each request, so a test can replace it after the setup has stubbed fetch.
 */
let answer: (url: string, init: RequestInit) => Promise<unknown>;

beforeEach(() => {
  // Storage is emptied before the store is built, since modules such as the cart read it when
  // their state is created.
  clearStorageSync();
  installKitDoubles();
  hub = new FakeImHub();
  client = hub.client();
  setImClient(client, hub.factory());
  store = resetStoreForTests();
  fetches = [];
  answer = async () => ({ code: 1, msg: '', data: [] });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the answer is awaited, so a request that fails is listed too. The reply's
    // own code travels in the JSON body; the HTTP status stays 200.
    fetches.push({ url, init });
    return new Response(JSON.stringify(await answer(url, init)));
  });
});
afterEach(() => {
  // Several tests switch to fake timers, and a test that ended early would otherwise leave them on
  // for the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeKitDoubles();
  setImClient(null);
  $off('totalUnreads');
  $off('sessionLists');
});

/**
 * Logs the client in without the store, so storage holds no record and chatLogin's delayed profile
 * update is not involved.
 */
async function loggedIn(): Promise<void> {
  await client.login({ userID: '1', userSig: 'sig-1' });
  await hub.flush();
}

describe('updateBadge', () => {
  // Zero gives no badge at all, and a large total is written out in full: 150 shows as 150.
  it.each([
    [0, undefined],
    [7, '7'],
    [150, '150'],
  ])('a total of %i unread', async (n, badge) => {
    // An old badge is planted first, so the case of 0 shows that it is removed and not merely
    // never set.
    tabBarState.badges[3] = '9';
    await loggedIn();
    for (let i = 0; i < n; i++) hub.deliver(2, 1, { type: 'TIMTextElem', payload: { text: `m${i}` } });
    await hub.flush();
    const heard: number[] = [];
    // Listening starts after the messages have arrived, so the single entry expected below comes
    // from the dispatch itself.
    $on('totalUnreads', (v: number) => heard.push(v));
    await store.dispatch('updateBadge');
    expect(tabBarState.badges[3]).toBe(badge);
    expect(store.state.chat.totalUnreads).toBe(n);
    expect(heard).toEqual([n]);
  });
});

describe('chatLogin', () => {
  it('logs in with the id as text and the stored signature; a second login repeats it and sets the profile again 2000 ms later', async () => {
    // The clock is faked before the dispatch; otherwise the profile delay would be a real timer
    // that the test cannot move.
    vi.useFakeTimers();
    setStorageSync('userInfo', ME);
    setStorageSync('token', 't1');
    const login = vi.spyOn(client, 'login');
    const profile = vi.spyOn(client, 'updateMyProfile');

    await store.dispatch('chatLogin');
    expect(login).toHaveBeenLastCalledWith({ userID: '1', userSig: 'sig-1' });
    // 1999 ms and then 1 more pin the delay to exactly 2000: nothing may happen before, and it
    // must have happened after.
    await vi.advanceTimersByTimeAsync(1999);
    expect(profile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(profile).toHaveBeenCalledWith({ nick: '小雨', avatar: '/imgs/avatar/1.png' });
    expect(hub.profileOf('1').nick).toBe('小雨');

    // the record changed on the server since; the second login sets what storage holds now
    setStorageSync('userInfo', { ...ME, nickname: '小雨同学' });
    await store.dispatch('chatLogin');
    expect(login).toHaveBeenCalledTimes(2);
    // The spy still calls the client, so this is its real answer: a repeated login succeeds and
    // does not reject.
    expect(await login.mock.results[1].value).toEqual({ code: 0, data: { repeatLogin: true } });
    await vi.advanceTimersByTimeAsync(1999);
    expect(profile).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(profile).toHaveBeenCalledTimes(2);
    expect(hub.profileOf('1').nick).toBe('小雨同学');
  });

  it('without a stored record does nothing', async () => {
    const login = vi.spyOn(client, 'login');
    await store.dispatch('chatLogin');
    expect(login).not.toHaveBeenCalled();
    expect(fetches).toEqual([]);
  });

  it('a refused login goes to the console only and sets no profile', async () => {
    vi.useFakeTimers();
    setStorageSync('userInfo', { ...ME, imToken: '' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const profile = vi.spyOn(client, 'updateMyProfile');
    // The action has to resolve although the login is refused; a rejection would fail the test at
    // this await.
    await store.dispatch('chatLogin');
    // Goes past the 2000 ms after which a successful login sets the profile.
    await vi.advanceTimersByTimeAsync(3000);
    expect(error).toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
    expect(client.userID).toBeNull();
  });

  it('waits for the IM client when the login comes before it exists', async () => {
    setImClient(null);
    setStorageSync('userInfo', ME);
    // Not awaited yet, because the client this login waits for is only set two lines further down.
    const done = store.dispatch('chatLogin');
    await Promise.resolve();
    setImClient(client, hub.factory());
    await done;
    expect(client.userID).toBe('1');
  });

  it('a sign-in right after a sign-out waits for the slow IM log-out, so the new session stays up', async () => {
    await loggedIn();
    let finishLogout!: () => void;
    const realLogout = client.logout.bind(client);
    // The first log-out call stays open until finishLogout runs, and only then is the real log-out
    // started. Until that moment the client is still logged in as user 1.
    vi.spyOn(client, 'logout').mockImplementationOnce(() => new Promise((r) => (finishLogout = () => r(realLogout()))) as ReturnType<typeof client.logout>);
    const out = store.dispatch('signOut');
    await Promise.resolve();
    setStorageSync('userInfo', { ...ME, id: 2, imToken: 'sig-2' });
    const back = store.dispatch('chatLogin');
    // A timer turn lets all pending promise steps run, so a login that did not wait would have
    // been made by now. The check that follows still finds user 1.
    await new Promise((r) => setTimeout(r, 0));
    expect(client.userID).toBe('1');
    finishLogout();
    await Promise.all([out, back]);
    // Had the login overtaken the log-out, the late log-out would have ended the session of user
    // 2.
    expect(client.userID).toBe('2');
  });
});

describe('getSysMsgList', () => {
  it('posts straight to the server with the stored token', async () => {
    setStorageSync('token', 't1');
    answer = async () => ({ code: 1, msg: '', data: [{ id: 10001, nickname: '岚柚客服' }] });
    await store.dispatch('getSysMsgList');
    expect(fetches).toHaveLength(1);
    const { url, init } = fetches[0];
    expect(url).toBe(`${BASE_URL}addons/zazuvu/api/getSysMsgUser`);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ token: 't1', 'content-type': 'application/x-www-form-urlencoded' });
    expect(store.state.chat.sysUserList).toEqual([{ id: 10001, nickname: '岚柚客服' }]);
  });

  // In each case the list has to stay empty; the code 0 reply carries a row on purpose, so storing
  // data without checking the code would show up.
  it.each([
    ['code 0', async () => ({ code: 0, msg: '失败', data: [{ id: 9 }] })],
    // no 401 handling here: the user stays signed in
    ['code 401', async () => ({ code: 401, msg: '', data: null })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the list as it was and shows nothing', async (_n, a) => {
    setStorageSync('token', 't1');
    answer = a;
    // Fresh doubles, whose toast and navigation records are read below.
    const kit = installKitDoubles();
    await store.dispatch('getSysMsgList');
    expect(store.state.chat.sysUserList).toEqual([]);
    expect(kit.toasts).toEqual([]);
    expect(kit.nav).toEqual([]);
    expect(getStorageSync('token')).toBe('t1');
  });

  it('gives up after 2000 ms', async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself and rejects only when its signal aborts, so the action
    // settles only if it passes a signal and aborts it.
    answer = (_u, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    let settled = false;
    // The flag is set on success alone: giving up has to resolve the action, and a rejection would
    // surface at the await below.
    const p = store.dispatch('getSysMsgList').then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(store.state.chat.sysUserList).toEqual([]);
  });
});

describe('getSessionList', () => {
  it('keeps the conversation list and announces it', async () => {
    await loggedIn();
    hub.deliver(2, 1, { type: 'TIMTextElem', payload: { text: '你好' } });
    const heard: unknown[] = [];
    $on('sessionLists', (l: unknown) => heard.push(l));
    await store.dispatch('getSessionList');
    const list = store.state.chat.sessionList as ImConversation[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ conversationID: 'C2C2', unreadCount: 1, lastMessage: { messageForShow: '你好' } });
    expect(heard).toEqual([list]);
  });

  it('a failure warns and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    $on('sessionLists', (l: unknown) => heard.push(l));
    await store.dispatch('getSessionList'); // not logged in
    expect(warn).toHaveBeenCalled();
    // The list starts as an empty object and becomes an array only once a load succeeds.
    expect(store.state.chat.sessionList).toEqual({});
    expect(heard).toEqual([]);
  });

  it('a slow earlier answer does not replace a later one', async () => {
    await loggedIn();
    let release!: () => void;
    const real = client.getConversationList.bind(client);
    // The first call gets its answer and then holds it until release(); the second goes straight
    // through. The earlier request therefore finishes last.
    vi.spyOn(client, 'getConversationList')
      .mockImplementationOnce(async () => {
        const r = await real();
        await new Promise<void>((res) => (release = res));
        return r;
      })
      .mockImplementation(real);
    const first = store.dispatch('getSessionList');
    hub.deliver(2, 1, { type: 'TIMTextElem', payload: { text: '新消息' } });
    await store.dispatch('getSessionList');
    release();
    await first;
    // The conversation from the second load must still be there after the first has finished.
    expect(store.state.chat.sessionList).toHaveLength(1);
  });
});

describe('IM events through the app handlers', () => {
  it('ready alone sets the badge and leaves the conversation list empty', async () => {
    hub.deliver(2, 1, { type: 'TIMTextElem', payload: { text: '早' } });
    await loggedIn();
    // Bound after the login, so the handlers miss whatever the login emitted and react to the
    // ready event sent by hand.
    bindImEvents(client, store);
    const list = vi.spyOn(client, 'getConversationList');
    client.emitForTest(ImEvents.SDK_READY, undefined);
    await hub.flush();
    expect(tabBarState.badges[3]).toBe('1');
    expect(list).not.toHaveBeenCalled();
    expect(store.state.chat.sessionList).toEqual({});
  });

  it('an unread change updates the badge, then loads the list', async () => {
    bindImEvents(client, store);
    await loggedIn();
    hub.deliver(2, 1, { type: 'TIMTextElem', payload: { text: '在吗' } });
    await hub.flush();
    // The handlers do their work after the event, with no promise for the test to await, so the
    // state is polled.
    await vi.waitFor(() => expect(store.state.chat.sessionList).toHaveLength(1));
    expect(tabBarState.badges[3]).toBe('1');
    await client.setMessageRead({ conversationID: 'C2C2' });
    await vi.waitFor(() => expect((store.state.chat.sessionList as ImConversation[])[0].unreadCount).toBe(0));
    expect(tabBarState.badges[3]).toBeUndefined();
  });
});

describe('signOut', () => {
  it('logs the IM client out before the account is cleared', async () => {
    setStorageSync('token', 't1');
    setStorageSync('userInfo', ME);
    await loggedIn();
    // A list and a badge are planted so that the checks at the end prove they were cleared.
    store.commit('CHAT_SESSION_LIST', [{ conversationID: 'C2C2' }]);
    tabBarState.badges[3] = '4';
    let tokenAtImLogout: unknown = null;
    const real = client.logout.bind(client);
    vi.spyOn(client, 'logout').mockImplementation(async () => {
      // Reads the token at the moment the IM client logs out. If the account had been cleared
      // first, this would be empty instead of t1.
      tokenAtImLogout = getStorageSync('token');
      return real();
    });
    await store.dispatch('signOut');
    expect(tokenAtImLogout).toBe('t1');
    expect(client.userID).toBeNull();
    expect(getStorageSync('token')).toBe('');
    expect(store.state.user.isLogin).toBe(false);
    // the next account on this device sees nothing of this one
    expect(store.state.chat.sessionList).toEqual({});
    expect(store.state.chat.totalUnreads).toBe(0);
    expect(tabBarState.badges[3]).toBeUndefined();
  });

  it('a 401 reply takes the same road', async () => {
    setStorageSync('token', 't1');
    await loggedIn();
    answer = async () => ({ code: 401, msg: '', data: null });
    // The request rejects with plain text, not an Error, which is why toMatch works on it.
    await expect($get('api/member/anything')).rejects.toMatch('登录已过期或注销');
    // The 401 handler starts the IM log-out without awaiting it, so the request can reject before
    // the client is logged out.
    await vi.waitFor(() => expect(client.userID).toBeNull());
    expect(getStorageSync('token')).toBe('');
  });

  it('an IM client that fails to log out does not keep the account signed in', async () => {
    setStorageSync('token', 't1');
    vi.spyOn(client, 'logout').mockRejectedValue(new Error('down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed log-out must not reject the action either, or this await would throw before the
    // token is checked.
    await store.dispatch('signOut');
    expect(getStorageSync('token')).toBe('');
  });
});
