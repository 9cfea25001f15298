/*
 * Covers the helpers of the natively rendered pages: time formatting, id stamping, and requests
 * with the push notice built on them. The request tests replace global fetch with a stub that
 * records each call and replies with whatever `answer` returns at that moment, so a test sets
 * `answer` before calling. The kit doubles record toasts, loading indicators and navigation, which
 * lets the tests show that requests leave all of that to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { clearStorageSync, setStorageSync } from '@/kit';
import { BASE_URL, PUSH_FUNCTION } from '@/env';
import { getId, pushMsg, request, second_format } from './tools';

describe('second_format', () => {
  // The hour part appears from 3600 up: 3661 gives 1 hour and a rest of 61, so 01:01:01. Padding
  // only fills to two digits, so 360000 keeps its three-digit hour. Text is converted to a number
  // and fractions are cut, not rounded.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    ['75', '01:15'],
    [61.9, '01:01'],
  ])('%j → %s', (v, want) => {
    expect(second_format(v)).toBe(want);
  });
});

describe('getId', () => {
  afterEach(() => vi.useRealTimers());

  it('stamps the local time without leading zeros on month, day and hour', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 3 March 2024, 09:05:07. The stamp joins 2024, 3, 3, 9, 05
    // and 07 into 11 digits; with "ID_" before it and ten random digits after it the id has 24
    // characters.
    vi.setSystemTime(new Date(2024, 2, 3, 9, 5, 7));
    const a = getId();
    const b = getId();
    expect(a.startsWith('ID_20243390507')).toBe(true);
    expect(a).toHaveLength(24);
    expect(a).toMatch(/^ID_20243390507\d{10}$/);
    // The frozen clock gives both ids the same 14-character stamp. The random tails are not
    // compared, since nothing guarantees that they differ.
    expect(b.slice(0, 14)).toBe(a.slice(0, 14));
  });

  it('pads minutes and seconds on a two-digit month and day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 11, 31, 23, 0, 9));
    expect(getId().slice(0, 17)).toBe('ID_20241231230009');
  });
});

describe('request and pushMsg', () => {
  let kit: KitRecord;
  let calls: { url: string; init: RequestInit }[];
  let answer: () => unknown;

  beforeEach(() => {
    clearStorageSync();
    kit = installKitDoubles();
    calls = [];
    answer = () => ({ code: 1, msg: '', data: null });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const a = answer();
      // An Error from `answer` stands for a network failure: the stub rejects with it, while any
      // other value becomes a JSON reply.
      if (a instanceof Error) throw a;
      return new Response(JSON.stringify(a));
    });
  });
  afterEach(() => {
    removeKitDoubles();
    vi.unstubAllGlobals();
  });

  it.each([
    [0, '余额不足'],
    [401, '请登录后操作'],
  ])('a code %i reply resolves with the body and shows nothing', async (code, msg) => {
    setStorageSync('token', 't1');
    answer = () => ({ code, msg, data: { errorCode: 1 } });
    // Codes 0 and 401 are ordinary replies to request: the promise resolves with the whole body,
    // and the caller must check `code` itself.
    await expect(request('api/member/x', { a: 1 })).resolves.toEqual({ code, msg, data: { errorCode: 1 } });
    expect(calls[0].url).toBe(`${BASE_URL}api/member/x?a=1`);
    expect((calls[0].init.headers as Record<string, string>).token).toBe('t1');
    expect(kit.toasts).toEqual([]);
    expect(kit.loading).toEqual([]);
    expect(kit.nav).toEqual([]);
  });

  it.each([
    ['a GET without a stored token', 'get', null, ''],
    ['a POST with one', 'post', 't2', 't2'],
  ])('%s carries both headers', async (_n, method, stored, token) => {
    if (stored) setStorageSync('token', stored);
    await request('api/x', {}, method);
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token });
  });

  it('fails when there is no reply, and a caller that goes on anyway does', async () => {
    answer = () => new TypeError('Failed to fetch');
    const after = vi.fn();
    // request rejects on a lost connection, so a caller that must go on regardless needs its own
    // catch before the next step.
    await request('api/member/hangup', {}, 'post').catch(() => undefined).then(after);
    expect(after).toHaveBeenCalledOnce();
    await expect(request('api/x')).rejects.toThrow('Failed to fetch');
    expect(kit.toasts).toEqual([]);
  });

  it('pushMsg posts the notice to the cloud function and logs the outcome', async () => {
    setStorageSync('token', 'me');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(pushMsg('cid-b', 10003, '[礼物]')).toBeUndefined();
    // pushMsg returns no promise to await, so the log line is the only sign that the request has
    // finished.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(calls[0].url).toBe(`${BASE_URL}cloud/${PUSH_FUNCTION}`);
    expect(calls[0].init.method).toBe('POST');
    const form = new URLSearchParams(String(calls[0].init.body));
    expect(form.get('title')).toBe('岚柚');
    expect(form.get('content')).toBe('[礼物]');
    // The form body carries text only, so the nested payload travels as JSON and has to be parsed
    // back.
    expect(JSON.parse(form.get('payload')!)).toEqual({ type: 0, to_user_id: 10003, content: '[礼物]' });
    expect(form.get('client_id')).toBe('cid-b');
    expect(form.get('request_id')).toMatch(/^ID_\d+$/);
    expect(log.mock.calls[0][0]).toBe('推送成功');

    // A reply with code 0 still resolves, so this failure is logged by the success handler's check
    // on `code`, not by the rejection handler.
    answer = () => ({ code: 0, msg: '推送目标不匹配', data: null });
    pushMsg('cid-x', 10003, 'hi');
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls[1][0]).toBe('推送失败');
    expect(kit.toasts).toEqual([]);
  });
});
