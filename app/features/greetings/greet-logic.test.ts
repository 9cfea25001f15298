/*
 * Checks loading users, groups and saved greetings, and sending a greeting to chosen users or to a
 * notified group. `fetch` is stubbed: it records the request in `sent` and answers from `reply`,
 * while `kit` records modals, toasts and navigation. Both ways of sending ask first, then post,
 * then report success; they part on a refusal, which `helperGreet` explains in a modal and
 * `groupGreet` passes over silently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { checkedIds, groupGreet, helperGreet, loadGroups, loadItems, loadOnlineUsers, setAll, type OnlineUser } from './greet-logic';

let kit: KitRecord;
let sent: { method: string; path: string; token: string; query: Record<string, string>; body: Record<string, string> }[];
let reply: (path: string) => unknown;

beforeEach(() => {
  clearStorageSync();
  setStorageSync('token', 't1');
  kit = installKitDoubles();
  sent = [];
  reply = () => ({ code: 1, msg: '', data: [] });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const body = typeof init?.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    // The token is read from the request headers, so a request sent without it is recorded with an
    // empty string.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ method: init?.method ?? 'GET', path: u.pathname.replace(/^\//, ''), token: headers.token ?? '', query: Object.fromEntries(u.searchParams), body });
    const r = reply(u.pathname.replace(/^\//, ''));
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(r));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

/**
 * Builds users from pairs of id and checked mark in the given order, which matters because the ids
 * are expected back in list order.
 */
const users = (...checked: [number, boolean][]): OnlineUser[] => checked.map(([id, c]) => ({ id, nickname: `u${id}`, avatar: '', checked: c }));

describe('loading', () => {
  it('asks for 50 online users with the header token and starts them unchecked', async () => {
    reply = () => ({ code: 1, msg: '', data: [{ id: 3, nickname: 'a', avatar: '/a.png' }] });
    expect(await loadOnlineUsers()).toEqual([{ id: 3, nickname: 'a', avatar: '/a.png', checked: false }]);
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'api/pimu.user/cmUsers', token: 't1', query: { limit: '50' } });
  });

  it('asks for groups with no fields and keeps voice greetings with the play mark "no"', async () => {
    await loadGroups();
    expect(sent[0].query).toEqual({});
    // The reply is switched after the groups request has been recorded. `status` comes from the
    // server but is not part of the expected voice item, and `play` is added.
    reply = () => ({ code: 1, msg: '', data: [{ id: 5, title: '嗨', content: '/uploads/v.webm', duration: 4, status: 'normal' }] });
    expect(await loadItems('video')).toEqual([{ id: 5, title: '嗨', content: '/uploads/v.webm', duration: 4, play: 'no' }]);
  });

  it.each([
    ['a refusal', () => ({ code: 0, msg: 'x', data: null })],
    ['a failed request', () => new Error('offline')],
    ['a 401', () => ({ code: 401, msg: '请登录', data: null })],
  ])('leaves the lists empty after %s, silently', async (_n, r) => {
    reply = r;
    expect(await loadOnlineUsers()).toEqual([]);
    expect(await loadGroups()).toEqual([]);
    // Silence covers toasts, the loading indicator and navigation; the last matters for the 401,
    // which must not lead to another page from here.
    expect(kit.toasts).toEqual([]);
    expect(kit.loading).toEqual([]);
    expect(kit.nav).toEqual([]);
  });
});

describe('the assistant', () => {
  it('"全选" marks and clears every user; ids follow the list order', () => {
    const list = users([7, false], [3, false], [9, false]);
    setAll(list, true);
    expect(checkedIds(list)).toEqual([7, 3, 9]);
    setAll(list, false);
    expect(checkedIds(list)).toEqual([]);
  });

  it('with nobody checked asks to choose first and sends nothing', async () => {
    // The user is in the list but unchecked, which counts as nobody chosen. The choice is checked
    // before the confirmation, so the one modal is the hint.
    expect(await helperGreet(users([1, false]), 5)).toBe(false);
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '请先选择发送用户' })]);
    expect(sent).toEqual([]);
  });

  it('sends users 3 and 7 as "3,7" after the confirm, and reports success', async () => {
    // User 5 is unchecked and left out, and the other ids are joined by a comma. Two modals appear
    // in order: the question before the request and the success notice after it.
    expect(await helperGreet(users([3, true], [5, false], [7, true]), 11)).toBe(true);
    expect(kit.modals.map((m) => m.content)).toEqual(['确定要发送条信息吗？', '发送成功']);
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', path: 'api/pimu.user/cmHello', token: 't1', body: { ids: '3,7', id: '11' } })]);
  });

  it('sends nothing when the confirm is cancelled', async () => {
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await helperGreet(users([3, true]), 11)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('offers verification for "auth" and opens it on confirm', async () => {
    // The string in `data` marks this case, not the code: the next test also has code 0 and gets a
    // plain notice without navigation.
    reply = () => ({ code: 0, msg: '请先完成认证', data: 'auth' });
    expect(await helperGreet(users([3, true]), 11)).toBe(false);
    // Index 0 is the send confirmation and index 1 the offer. No answer is queued, so the modal
    // double confirms both, and the second confirmation opens the page.
    expect(kit.modals[1]).toMatchObject({ title: '系统提醒', content: '请先完成认证', confirmText: '去认证' });
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/auth/index' }]);
  });

  it("shows any other refusal's message and keeps the popup", async () => {
    reply = () => ({ code: 0, msg: '模板审核中，请稍后再试', data: null });
    expect(await helperGreet(users([3, true]), 11)).toBe(false);
    expect(kit.modals[1]).toMatchObject({ title: '提示', content: '模板审核中，请稍后再试' });
  });
});

describe('the online notices', () => {
  it('greets a group of one user alone', async () => {
    // Group users carry no checked mark: their ids are taken straight from `user_ids`, and a
    // single one gives `'42'` with no comma.
    expect(await groupGreet({ time: '今天 10:00', user_ids: [{ id: 42, nickname: 'x' }] }, 8)).toBe(true);
    expect(sent[0].body).toEqual({ ids: '42', id: '8' });
    expect(kit.modals.map((m) => m.content)).toEqual(['确定要发送条信息吗？', '发送成功']);
  });

  it.each([
    ['a refusal', () => ({ code: 0, msg: '模板未通过审核', data: null })],
    ['a failed request', () => new Error('offline')],
  ])('shows nothing after %s and keeps the popup', async (_n, r) => {
    reply = r;
    expect(await groupGreet({ time: '', user_ids: [{ id: 1, nickname: 'a' }, { id: 2, nickname: 'b' }] }, 8)).toBe(false);
    // The confirmation is the sole modal on record, so neither the refusal text nor a success
    // notice followed it.
    expect(kit.modals.map((m) => m.content)).toEqual(['确定要发送条信息吗？']);
    expect(kit.toasts).toEqual([]);
  });
});
