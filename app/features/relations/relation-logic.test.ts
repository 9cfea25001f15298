/*
 * Runs the relation lists and the friends list with only `fetch` and the kit replaced, so the
 * request and paging code beneath them takes part. Each request is noted in `asked` and answered
 * by the function that `replies` holds for its path. Those functions run per request and can read
 * variables the test changes, which is how a refusal or a removed row shows up between two loads.
 * What the user would see is read from the kit's records and the list state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { briefLine, createFriends, createRelationList } from './relation-logic';

let kit: KitRecord;
let asked: { path: string; q: Record<string, string> }[];
let replies: Record<string, (q: Record<string, string>) => unknown>;

/**
 * `member` is the key the user sits under, and it differs by list: `user` for fans, `userm` for
 * follows, `touser` for viewed users. Under the wrong key `briefs()` drops the row.
 */
const row = (id: number, member = 'user') => ({ [member]: { id, nickname: `u${id}`, age: 20, address: '杭州市', city: '杭州', bio: '' } });

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  setStorageSync('token', 't');
  asked = [];
  replies = {};
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url);
    // Leading slashes are cut so that the path matches the keys of `replies`, which are written
    // like the routes, "api/...".
    const path = u.pathname.replace(/^\/+/, '');
    const q = Object.fromEntries(u.searchParams);
    asked.push({ path, q });
    // A path with no reply set counts as accepted with null data, so a test sets only the routes
    // it cares about.
    return new Response(JSON.stringify(replies[path]?.(q) ?? { code: 1, msg: '', data: null }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

describe('paged lists', () => {
  it('asks page by page with size 10, appends, and stops at the last page', async () => {
    // Query values arrive as strings, hence the comparison with '1'.
    replies['api/member/my_fans'] = (q) => ({ code: 1, msg: '', data: { last_page: 2, data: q.page === '1' ? [row(1), row(2)] : [row(3)] } });
    const l = createRelationList('fans');
    await l.upCallback(true);
    expect(l.state.finished).toBe(false);
    await l.upCallback();
    expect(asked.map((a) => a.q)).toEqual([{ pre_page: '10', page: '1' }, { pre_page: '10', page: '2' }]);
    expect(l.briefs().map((b) => b.id)).toEqual([1, 2, 3]);
    expect(l.state.finished).toBe(true);
    // A finished list returns false before any request is made, so the count below stays at 2.
    expect(await l.upCallback()).toBe(false);
    expect(asked).toHaveLength(2);
  });

  // One row is the telling case: the single page is the last, but the mark needs at least two
  // rows.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i rows the end mark shows: %s', async (n, mark) => {
    replies['api/member/iread'] = () => ({ code: 1, msg: '', data: { last_page: 1, data: Array.from({ length: n }, (_, i) => row(i + 1, 'touser')) } });
    const l = createRelationList('iread');
    await l.upCallback(true);
    expect(l.showEnd()).toBe(mark);
    expect(l.briefs()).toHaveLength(n);
  });

  it('a refused page keeps the rows, does not end the list, and a reload starts at page 1', async () => {
    let refuse = false;
    replies['api/member/my_follow'] = () => (refuse ? { code: 0, msg: '稍后再试', data: null } : { code: 1, msg: '', data: { last_page: 3, data: [row(1, 'userm')] } });
    const l = createRelationList('follow');
    await l.upCallback(true);
    refuse = true;
    // The refused page never reaches `applyPage`, so the first row stays and `finished` is still
    // false. `error` is set instead, and the next load clears it.
    await l.upCallback();
    expect(l.briefs().map((b) => b.id)).toEqual([1]);
    expect(l.state.finished).toBe(false);
    expect(l.state.error).toBe(true);
    expect(kit.toasts.map((t) => t.title)).toEqual(['稍后再试']);
    refuse = false;
    await l.upCallback(true);
    expect(asked.at(-1)?.q.page).toBe('1');
  });

  it('removing a block asks, removes, toasts and reloads from page 1 without the user', async () => {
    let blocked = [row(5), row(6)];
    replies['api/pimu.user/getUserBalck'] = () => ({ code: 1, msg: '', data: { last_page: 1, data: blocked } });
    replies['api/member/user_black'] = () => {
      // Changes what the list route returns from now on, so user 5 can vanish only if the list is
      // really loaded again.
      blocked = [row(6)];
      return { code: 1, msg: '已取消拉黑', data: { isBlack: 0 } };
    };
    const l = createRelationList('black');
    await l.upCallback(true);
    await l.delFollow(5);
    expect(kit.modals).toEqual([expect.objectContaining({ title: '系统提醒', content: '确定要移除黑名单吗？' })]);
    expect(asked.find((a) => a.path === 'api/member/user_black')?.q).toEqual({ user_id: '5' });
    // The toast is the action's own `done` text, not the "已取消拉黑" of the reply.
    expect(kit.toasts.map((t) => t.title)).toEqual(['取消成功！']);
    expect(l.briefs().map((b) => b.id)).toEqual([6]);
  });

  it('cancelling the confirmation does nothing', async () => {
    // Queued answers are used by the next modal; with none queued the double confirms, as the
    // removal test above relies on.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    const l = createRelationList('follow');
    await l.delFollow(5);
    expect(asked).toEqual([]);
  });

  it('opens the user detail page with the summary id', () => {
    const l = createRelationList('fans');
    l.jump({ id: 42 });
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=42' }]);
  });

  it('the black list line shows the city', () => {
    // With the flag set the city replaces the address, so "浙江省/杭州市" does not appear. An age of 0
    // or an empty address drops out together with the separator.
    expect(briefLine({ id: 1, age: 26, address: '浙江省/杭州市', city: '杭州市' }, true)).toBe('26岁 | 杭州市');
    expect(briefLine({ id: 1, age: 26, address: '上海市' })).toBe('26岁 | 上海市');
    expect(briefLine({ id: 1, age: 0, address: '上海市' })).toBe('上海市');
    expect(briefLine({ id: 1, age: 26, address: '' })).toBe('26岁');
  });
});

describe('visitors', () => {
  beforeEach(() => {
    replies['api/member/readme'] = () => ({ code: 0, msg: '开通VIP会员即可查看谁看过我', data: null });
  });

  it('a refusal shows no toast but the modal; confirming opens the VIP page and the list shows nothing', async () => {
    const l = createRelationList('readme');
    await l.upCallback(true);
    // `getList` does not wait for the modal, so `upCallback` returns before the answer is handled
    // and the navigation has to be polled for.
    await vi.waitFor(() => expect(kit.nav).toHaveLength(1));
    expect(kit.toasts).toEqual([]);
    expect(kit.modals).toEqual([expect.objectContaining({ title: '系统提示', content: '开通VIP会员即可查看谁看过我' })]);
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/buy-vip' }]);
    expect(l.state.list).toEqual([]);
    // `finished` is set along with `refused`, so further scrolling does not ask again and raise a
    // second modal.
    expect(l.state.refused).toBe(true);
  });

  it('cancelling the modal goes back, there being no shell to close the page', async () => {
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await createRelationList('readme').upCallback(true);
    await vi.waitFor(() => expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]));
  });
});

describe('friends', () => {
  it('stops the pull-down, takes the list, and reloads after deleting a friend', async () => {
    // Friends come as a plain array without pages, unlike the other lists.
    let friends = [{ id: 3, touser: { id: 3, nickname: 'f3' } }];
    replies['api/member/get_friends'] = () => ({ code: 1, msg: '', data: friends });
    replies['api/member/del_follow'] = () => {
      friends = [];
      return { code: 1, msg: '取消成功', data: null };
    };
    const f = createFriends();
    const stop = vi.fn();
    await f.getFriends(stop);
    // `stop` runs before the reply's code is looked at, so a refused load ends the pull-down too.
    expect(stop).toHaveBeenCalledOnce();
    expect(f.briefs().map((b) => b.id)).toEqual([3]);
    await f.delFollow(3);
    expect(kit.modals[0]).toMatchObject({ title: '系统提醒', content: '确定要取消关注吗？' });
    expect(kit.toasts.map((t) => t.title)).toEqual(['删除成功！']);
    expect(f.state.list).toEqual([]);
    // `loaded` stays true with an empty list, which tells "no friends" apart from "not loaded
    // yet".
    expect(f.state.loaded).toBe(true);
  });
});
