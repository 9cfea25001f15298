/*
 * Drives the request functions through a stubbed `fetch` and the kit doubles, and checks what is
 * sent, how the promise settles and what the user sees: toasts, navigation and the loading
 * indicator. Before a test runs, storage is emptied, `calls` starts afresh and `answer` goes back
 * to a code 1 reply. The test then swaps `answer` or the whole `fetch` stub, makes its requests
 * and reads the records. Tests that depend on time fake the clock and restore the real one in a
 * `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { setStorageSync, clearStorageSync } from '@/kit';
import { BASE_URL } from '@/env';
import { AHEAD_MS, $get, $getAhead, $http, $post, resolveEntry, setUnauthorizedHandler } from './request';
import { apiTable } from './api';
import { REQUEST_TIMEOUT, TIMEOUT_TEXT } from './transport';
import { UPLOAD_TIMEOUT, uploadFile } from './upload';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let calls: { url: string; init: RequestInit }[];
/**
 * Looked up at each fetch, so a test can reassign it after the stub is installed; a returned Error
 * is thrown as a transport failure.
 */
let answer: (url: string) => Reply | Error;
const onUnauthorized = vi.fn();

beforeEach(() => {
  // A token left over from another test would let login-only entries through and change the key of
  // early replies.
  clearStorageSync();
  kit = installKitDoubles();
  calls = [];
  answer = () => ({ code: 1, msg: '', data: {} });
  onUnauthorized.mockReset();
  setUnauthorizedHandler(onUnauthorized);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const a = answer(url);
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('code 0 replies', () => {
  // A code 0 reply resolves instead of rejecting, toast or not, so callers have to check `code`
  // themselves. An empty `msg` falls back to the general text.
  it.each([
    ['$get with a message', () => $get('api/x'), '参数错误', [{ title: '参数错误', icon: 'none', duration: 1000, mask: true }]],
    ['$post with an empty message', () => $post('api/x'), '', [{ title: '请求出错,稍后重试', icon: 'none', duration: 1000, mask: true }]],
    ['$get with the toast off', () => $get('api/x', {}, '', false), '参数错误', []],
    ['$http with the toast off', () => $http('common.smsSend', {}, '', false), '参数错误', []],
  ])('%s', async (_name, run, msg, toasts) => {
    answer = () => ({ code: 0, msg, data: null });
    const reply = await run();
    expect(reply.code).toBe(0);
    expect(kit.toasts).toEqual(toasts);
  });
});

describe('401', () => {
  it('a $post logs out, re-launches the login page and fails naming the full address', async () => {
    answer = () => ({ code: 401, msg: '', data: null });
    // The rejection is a plain string, not an Error, hence `toBe` here. `$post` passes no label,
    // so the text falls back to the full address.
    await expect($post('api/member/x', {}, '提交中')).rejects.toBe(`登录已过期或注销,已阻止此次API请求: '${BASE_URL}api/member/x'`);
    expect(onUnauthorized).toHaveBeenCalledOnce();
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/user-auth/login' }]);
    // mended: the indicator does not stay up over the login page
    expect(kit.loadingShown).toBe(false);
  });

  it('$http names the entry url in the text', async () => {
    // Without a stored token this login-only entry would be refused before sending, with a
    // different text.
    setStorageSync('token', 't1');
    answer = () => ({ code: 401, msg: '', data: null });
    await expect($http('user.info')).rejects.toBe(`登录已过期或注销,已阻止此次API请求: 'api/user/info'`);
  });
});

describe('$http', () => {
  it('refuses a login-only entry without a token before sending', async () => {
    await expect($http('user.info', {}, '加载中')).rejects.toBe(`暂未登录,已阻止此次API请求: 'api/user/info'`);
    expect(calls).toHaveLength(0);
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/user-auth/login' }]);
    expect(kit.loadingShown).toBe(false);
  });

  it('prefixes the maker group once and keeps the absolute address', async () => {
    // Read before the first call, because `resolveEntry` writes the absolute address back into the
    // shared table.
    const before = (apiTable.pimu as Record<string, { url: string }>).siteConfig.url;
    await $http('pimu.siteConfig');
    await $http('pimu.siteConfig');
    // Stripping BASE_URL first makes the expected address right even if the entry was already
    // absolute when `before` was read.
    expect(resolveEntry('pimu.siteConfig').url).toBe(BASE_URL + before.replace(BASE_URL, ''));
    expect(calls.map((c) => c.url)).toEqual([BASE_URL + 'api/pimu.api/get_site_config', BASE_URL + 'api/pimu.api/get_site_config']);
  });

  it('a key that names no entry fails as a rejected request, sending nothing', async () => {
    // Made outside the `expect` on purpose: if the lookup error were thrown synchronously, the
    // test would fail on this line.
    const r = $http('user.nothing');
    await expect(r).rejects.toThrow("no API entry 'user.nothing'");
    expect(calls).toHaveLength(0);
  });

  it('sends the entry method with a form body', async () => {
    await $http('common.smsSend', { mobile: '13800000002', event: 'login' });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('mobile=13800000002&event=login');
  });
});

describe('loading indicator', () => {
  // This difference holds for replies only; a transport failure or a 401 hides the indicator for
  // `$post` too.
  it.each([
    ['$get hides it on reply', () => $get('api/x', {}, '加载中'), false],
    ['$post leaves it to the caller', () => $post('api/x', {}, '提交中'), true],
  ])('%s', async (_n, run, shown) => {
    await run();
    expect(kit.loading.length).toBe(1);
    expect(kit.loadingShown).toBe(shown);
  });

  it('a server that never answers fails the request after the time limit and hides the indicator', async () => {
    vi.useFakeTimers();
    try {
      // A frozen server: the reply never comes, only the abort ends the wait.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
      );
      const r = $get('api/x', {}, '加载中');
      // Attached before the clock moves, so the rejection already has a handler when the timer
      // fires.
      const seen = expect(r).rejects.toThrow(TIMEOUT_TEXT);
      // At 14999 ms the request is still waiting; the next millisecond reaches 15000 and aborts
      // it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
      expect(kit.loadingShown).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
      expect(kit.loadingShown).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('one reply does not take down the indicator of a request still waiting', async () => {
    const waiting = new Map<string, () => void>();
    // Each fetch hangs until its stored function is called. The key drops the query, since a GET
    // carries its fields there.
    vi.stubGlobal('fetch', (url: string) => new Promise<Response>((ok) => waiting.set(url.split('?')[0], () => ok(new Response(JSON.stringify({ code: 1, msg: '', data: {} }))))));
    const list = $get('api/list', {}, '加载中...');
    const detail = $http('goods.detail', { id: 1 }, '加载中...');
    waiting.get(BASE_URL + 'api/list')!();
    await list;
    // The list's reply removes only its own entry; the detail request still waits on the same
    // page, so the indicator is shown again for it.
    expect(kit.loadingShown).toBe(true);
    waiting.get(BASE_URL + 'api/goods/detail')!();
    await detail;
    expect(kit.loadingShown).toBe(false);
  });

  it('is hidden when the transport fails (mended)', async () => {
    answer = () => new Error('offline');
    await expect($post('api/x', {}, '提交中')).rejects.toThrow('offline');
    expect(kit.loadingShown).toBe(false);
  });
});

// The token is read synchronously when the request is made, so changing storage between the two
// calls affects only the second.
it('each request carries the token stored when it was made', async () => {
  setStorageSync('token', 'first');
  const a = $get('api/a');
  setStorageSync('token', 'second');
  const b = $post('api/b', { list: [1, 2] });
  await Promise.all([a, b]);
  const tokens = calls.map((c) => (c.init.headers as Record<string, string>).token);
  expect(tokens).toEqual(['first', 'second']);
  expect((calls[1].init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded');
  // The list travels as the JSON text `[1,2]`, percent-encoded.
  expect(calls[1].init.body).toBe('list=%5B1%2C2%5D');
});

it('an upload to a server that never answers fails after its own, longer time limit', async () => {
  vi.useFakeTimers();
  try {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
    );
    let settled = false;
    const r = uploadFile(new Blob(['x'])).finally(() => (settled = true));
    const seen = expect(r).rejects.toThrow(TIMEOUT_TEXT);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    expect(settled).toBe(false); // a file may take longer than a form
    // Advancing by the difference brings the total to exactly UPLOAD_TIMEOUT.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT - REQUEST_TIMEOUT);
    await seen;
  } finally {
    vi.useRealTimers();
  }
});

describe('a GET asked for ahead', () => {
  it('serves the first identical request once, and only the identical one within the time', async () => {
    // Only Date is faked, so promises and timers run as usual while the age of an early reply
    // stays under the test's control.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      setStorageSync('token', 'tok');
      // `n` is the number of fetches when the reply was built, so n = 1 identifies the early one.
      answer = (url) => ({ code: 1, msg: '', data: { url, n: calls.length } });
      $getAhead('api/index/get_recommend', { page: 1, pre_page: 10 });
      expect(calls).toHaveLength(1);
      // The page's own request takes the early reply instead of going out again.
      const first = await $get('api/index/get_recommend', { page: 1, pre_page: 10 });
      expect([calls.length, (first.data as { n: number }).n]).toEqual([1, 1]);
      // Once taken, it is gone: the next one is a fresh request.
      await $get('api/index/get_recommend', { page: 1, pre_page: 10 });
      expect(calls).toHaveLength(2);

      // Another page, another token, or a reply left too long: each goes out itself.
      $getAhead('api/index/get_recommend', { page: 1, pre_page: 10 });
      await $get('api/index/get_recommend', { page: 2, pre_page: 10 });
      setStorageSync('token', 'other');
      await $get('api/index/get_recommend', { page: 1, pre_page: 10 });
      // Two before, then the early request, page 2 and the other token make five. Neither of those
      // matched the early reply's key, so it is still stored.
      expect(calls).toHaveLength(5);
      setStorageSync('token', 'tok');
      // One millisecond past the limit; a reply exactly AHEAD_MS old would still be served. The
      // key matches again, but the stale reply is discarded and a sixth request goes out.
      vi.setSystemTime(Date.now() + AHEAD_MS + 1);
      await $get('api/index/get_recommend', { page: 1, pre_page: 10 });
      expect(calls).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a failed early request to the page that takes it, with its usual 401 handling', async () => {
    answer = () => ({ code: 401, msg: '', data: null });
    // `$getAhead` itself does nothing about a 401; the handler runs once the page's `$get` takes
    // the reply.
    $getAhead('api/index/get_recommend', { page: 1 });
    await expect($get('api/index/get_recommend', { page: 1 })).rejects.toMatch('登录已过期');
    expect(calls).toHaveLength(1);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });
});
