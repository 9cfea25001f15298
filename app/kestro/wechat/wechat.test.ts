/*
 * Runs the WeChat sign-in against a stubbed fetch that records each request and answers from a
 * table of routes. A sign-in first gets a code from the platform layer, then sends it to the
 * server's third-party route for a token. The two stages fail differently: a platform failure
 * gives a toast and a report, a server failure gives neither of those, and both resolve to false.
 * Tests change the table or the platform service before they call login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setPlatform, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { createLocalWechat, setWechatService, type WechatLoginResult } from '@/platform/wechat';
import wechat, { bind, login, refresh } from './wechat';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
/**
 * An Error in place of a reply makes the stubbed fetch reject, which plays the part of a lost
 * connection.
 */
let routes: Record<string, Reply | Error>;
let sent: { route: string; body: URLSearchParams }[];

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  sent = [];
  // The table is rebuilt for each test, so a test may overwrite an entry without affecting the
  // next one.
  routes = {
    'sandbox/wechat/authorize': { code: 1, msg: '', data: { code: 'wx-code-1' } },
    'api/pimu.user/third': { code: 1, msg: '', data: { userinfo: { token: 'tok-wx' } } },
    'api/common/debug': { code: 1, msg: '', data: null },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    sent.push({ route, body: new URLSearchParams(String(init.body ?? '')) });
    // A route that is not in the table gets a refusal with code 0, not a network error.
    const r = routes[route] ?? { code: 0, msg: 'no route', data: null };
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(r));
  });
  // With no service set, the sign-in asks the sandbox route for its code. The failure cases below
  // put in their own service, which must not carry over.
  setWechatService(null);
});
afterEach(() => {
  setPlatform(null);
  setWechatService(null);
  removeKitDoubles();
  vi.unstubAllGlobals();
});

/**
 * Gives the first request to a route, or undefined when there was none, which the tests use to
 * prove that a call was not made.
 */
const bodyOf = (route: string) => sent.find((s) => s.route === route)?.body;

it('login, refresh and bind run the same sign-in', async () => {
  expect(wechat).toEqual({ login, refresh, bind });
  // The operations run one after another, and each must give the token from the same stubbed
  // reply.
  for (const op of [login, refresh, bind]) await expect(op()).resolves.toBe('tok-wx');
});

describe('third', () => {
  it.each([
    ['android', undefined, 'Android', ''],
    ['ios', 'R10002', 'iOS', 'R10002'],
  ] as const)('on %s sends the code, "wechat", the stored referral (even empty) and the OS name', async (platform, recomno, device, sentRecomno) => {
    setPlatform(platform);
    if (recomno) setStorageSync('recomno', recomno);
    await login();
    expect(bodyOf('sandbox/wechat/authorize')?.get('identity')).toBe('wx-demo');
    const body = bodyOf('api/pimu.user/third')!;
    // toEqual makes this the complete body: an extra field would fail. The uuid varies, so it only
    // has to contain a word character.
    expect(Object.fromEntries(body)).toEqual({ code: 'wx-code-1', platform: 'wechat', recomno: sentRecomno, uuid: expect.stringMatching(/\w+/), device });
    // The referral field must be present even when its value is empty, as in the Android case.
    expect(body.has('recomno')).toBe(true);
  });

  it.each([
    ['a refusal', { code: 0, msg: '授权已失效,请重新登录', data: null }],
    ['a reply without token', { code: 1, msg: '', data: { userinfo: {} } }],
    ['a failed request', new Error('offline')],
  ])('yields false on %s, without the platform-failure toast', async (_n, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    routes['api/pimu.user/third'] = reply;
    await expect(login()).resolves.toBe(false);
    // Looks for this one title only, so a toast with the server's own words may still appear.
    expect(kit.toasts.map((t) => t.title)).not.toContain('登录失败,请稍后再试');
    // Here the platform did its part, so no failure report is sent.
    expect(bodyOf('api/common/debug')).toBeUndefined();
  });
});

describe('platform failure', () => {
  it.each<[string, () => Promise<WechatLoginResult>]>([
    ['a cancelled authorisation', async () => ({ errMsg: 'login:fail cancel', errCode: -2 })],
    ['"login:ok" without a code', async () => ({ errMsg: 'login:ok' })],
    ['a platform that throws', async () => Promise.reject(new Error('no wechat'))],
  ])('%s: toast, report through common.debug, false, no third', async (_n, answer) => {
    // Replaces the platform layer, so no code is ever obtained and the sandbox route plays no
    // part.
    setWechatService({ login: answer });
    await expect(login()).resolves.toBe(false);
    // Exactly one toast, whichever way the platform failed.
    expect(kit.toasts).toEqual([expect.objectContaining({ title: '登录失败,请稍后再试', icon: 'none' })]);
    const info = JSON.parse(bodyOf('api/common/debug')!.get('info')!);
    // The thrown error says just 'no wechat', yet its report must also start with 'login:', so
    // each failure is reported in the same form.
    expect(info.errMsg).toMatch(/^login:/);
    // Without a code there is nothing to exchange, so the server's sign-in route must not be
    // called.
    expect(bodyOf('api/pimu.user/third')).toBeUndefined();
  });

  it('the local layer answers a refused or failed sandbox as a failure record', async () => {
    // Tests the local layer directly, without the sign-in around it. Its login must resolve with a
    // failure record instead of rejecting.
    const local = createLocalWechat({ baseUrl: 'http://h/' });
    routes['sandbox/wechat/authorize'] = { code: 0, msg: 'identity invalid', data: null };
    await expect(local.login({ onlyAuthorize: true })).resolves.toMatchObject({ errMsg: 'login:fail identity invalid' });
    routes['sandbox/wechat/authorize'] = new Error('offline');
    // For a refusal the server's message follows 'login:fail'; for a failed request only that
    // prefix is fixed.
    await expect(local.login({ onlyAuthorize: true })).resolves.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) });
  });
});
