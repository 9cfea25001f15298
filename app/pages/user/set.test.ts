/*
 * Drives the settings actions (sign-out, account deletion, cache clearing) against doubles for the
 * kit, the IM hub and fetch. The setup signs user 1 in at once in the IM client, in storage and in
 * the store, and signedOut and stillSignedIn compare those places with the navigation record after
 * an action. A test queues a dialog answer in kit.modalAnswers before it calls the action, and
 * reads the requests made from asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { FakeImHub, type FakeImClient } from '@/platform/im/fake';
import { setImClient } from '@/services/im-client';
import { resetStoreForTests } from '@/store';
import { cacheSize, delStorage, deluser, logOut } from './set-logic';

const ME = { id: 1, nickname: '小雨', imToken: 'sig-1' };
let kit: KitRecord;
let client: FakeImClient;
let store: AppStore;
let hub: FakeImHub;
let asked: string[];
let delReply: { code: number; msg: string; data: null };

beforeEach(async () => {
  clearStorageSync();
  kit = installKitDoubles();
  hub = new FakeImHub();
  client = hub.client();
  setImClient(client, hub.factory());
  setStorageSync('token', 't1');
  setStorageSync('isLogin', true);
  setStorageSync('userInfo', ME);
  // Storage is filled before the store is rebuilt: no login is committed to the store here, yet
  // stillSignedIn expects its isLogin to be true.
  store = resetStoreForTests();
  await client.login({ userID: '1', userSig: 'sig-1' });
  await hub.flush();
  // One known session goes in so that the empty sessionList in signedOut shows a clearing and not
  // just a fresh store.
  store.commit('CHAT_SESSION_LIST', [{ conversationID: 'C2C2' }]);
  asked = [];
  delReply = { code: 1, msg: '注销成功', data: null };
  // delReply is read when the request comes, so a test can still replace it after this setup. Any
  // other path succeeds with null data.
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url).pathname.replace(/^\//, '');
    asked.push(path);
    return new Response(JSON.stringify(path === 'api/member/delauth' ? delReply : { code: 1, msg: '', data: null }));
  });
});
afterEach(() => {
  // Also needed when the deletion test fails halfway, or its frozen clock would carry over into
  // the tests after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeKitDoubles();
  setImClient(null);
});

function signedOut() {
  expect(client.userID).toBeNull();
  // A missing key reads as an empty string, so this checks that the key is gone.
  for (const k of ['token', 'userInfo']) expect(getStorageSync(k)).toBe('');
  expect(store.state.user.isLogin).toBe(false);
  expect(store.state.chat.sessionList).toEqual({});
  // The whole list is compared, so a second navigation would fail as well.
  expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/user-auth/login' }]);
}
function stillSignedIn() {
  expect(client.userID).toBe('1');
  expect(getStorageSync('token')).toBe('t1');
  expect(store.state.user.isLogin).toBe(true);
  expect(kit.nav).toEqual([]);
}

describe('log-out', () => {
  it('asks, then takes the sign-out path (IM client first) and re-launches the login page', async () => {
    // The spy still calls through to the fake client, which is why signedOut can see userID become
    // null.
    const imLogout = vi.spyOn(client, 'logout');
    // No answer is queued here: the modal double then confirms.
    expect(await logOut(store)).toBe(true);
    expect(kit.modals[0]).toMatchObject({ content: '确定退出登录？', confirmColor: '#F54141', cancelColor: '#666666' });
    expect(imLogout).toHaveBeenCalledOnce();
    signedOut();
  });

  it('cancelling changes nothing', async () => {
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await logOut(store)).toBe(false);
    stillSignedIn();
  });
});

describe('account deletion', () => {
  it('asks with the warning, deletes on the server, toasts, and 2000 ms later signs out the same way', async () => {
    vi.useFakeTimers();
    const done = deluser(store);
    // Advancing by 0 ms lets the pending promises run, so dialog, request and toast are done while
    // the sign-out still waits. Awaiting done here would hang, because the clock only moves by
    // hand.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.modals[0]).toMatchObject({ title: '系统警告', content: '是否要注销用户？本帐号下的所有信息将全部清空，无法恢复，是否执行注销操作？' });
    expect(asked).toEqual(['api/member/delauth']);
    expect(kit.toasts.map((t) => t.title)).toEqual(['注销成功！']);
    // 1999 ms and then 1 more pin the delay from both sides: still signed in just before 2000,
    // signed out at it.
    await vi.advanceTimersByTimeAsync(1999);
    stillSignedIn();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    // the deleted account's IM session does not outlive it either
    signedOut();
  });

  it('cancel asks nothing of the server', async () => {
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await deluser(store, async () => undefined)).toBe(false);
    expect(asked).toEqual([]);
    stillSignedIn();
  });

  it('a refusal shows the server text and leaves the user signed in', async () => {
    delReply = { code: 0, msg: '账号有未完成的订单', data: null };
    expect(await deluser(store, async () => undefined)).toBe(false);
    expect(kit.toasts.map((t) => t.title)).toEqual(['账号有未完成的订单']);
    stillSignedIn();
  });
});

describe('cache cell', () => {
  it('clears what is not the account or device, and then reads 0Kb', async () => {
    setStorageSync('__device_id', 'd1');
    setStorageSync('search_history', ['a'.repeat(1000)]);
    // Without this check the 0Kb below could pass with nothing to clear.
    expect(cacheSize()).not.toBe('0Kb');
    expect(await delStorage()).toBe('0Kb');
    expect(kit.modals[0]).toMatchObject({ title: '系统提醒', content: '清除缓存可能会造成系统卡顿，确定要清除缓存吗？' });
    expect(getStorageSync('search_history')).toBe('');
    expect(getStorageSync('token')).toBe('t1');
    expect(getStorageSync('__device_id')).toBe('d1');
  });

  it.each([
    ['the push client the server knows this device by', '__push_client', { cid: 'c1', key: 'k1' }],
    ['the saved beauty levels', 'beautyLevels', { smooth: 8, white: 4, ruddy: 1 }],
    ['the cart', 'cartList', [{ goods_id: 1, goods_num: 2 }]],
  ])('keeps %s', async (_what, key, value) => {
    setStorageSync(key, value);
    // 0Kb is expected although the value stays in storage, so kept keys do not count towards the
    // size.
    expect(await delStorage()).toBe('0Kb');
    expect(getStorageSync(key)).toEqual(value);
  });

  it('cancel removes nothing', async () => {
    setStorageSync('search_history', ['x']);
    kit.modalAnswers.push({ confirm: false, cancel: true });
    // null tells a cancel apart from a finished clearing, which gives the size text.
    expect(await delStorage()).toBeNull();
    expect(getStorageSync('search_history')).toEqual(['x']);
  });
});
