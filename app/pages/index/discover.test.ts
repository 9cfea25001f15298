/*
 * Drives the plaza list without mounting a page: usePlaza is called directly and its refs are read
 * between calls. Replies are set per route in `f.routes`, in the order the requests should get
 * them, and `f.sent`, `f.last` and `f.count` tell what was asked for. Besides plain paging, the
 * cases cover a late reply, a refusal, a failed request and a switch of category or sub-tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { fakeRoutes, flush, type FakeRoutes, type Reply } from '@/services/test-routes';
import { listRequest, usePlaza } from './discover-logic';

let f: FakeRoutes;
const ALL = 'api/discover.common/index';
const FOLLOWED = 'api/discover.base/attentionData';
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
// A failing reply, marked handled until the fake server hands it out.
const rejected = (e: Error) => {
  const p = Promise.reject(e);
  // Without a handler, a promise that rejects before it is awaited counts as an unhandled
  // rejection, which Vitest reports as an error. The returned `p` itself still rejects for whoever
  // awaits it.
  p.catch(() => undefined);
  return p as Promise<Reply>;
};
/**
 * total_page counts pages and not rows, so pageOf([5], 3) is one row on a page of a three-page
 * list.
 */
const pageOf = (ids: number[], total_page: number): Reply => ({ code: 1, msg: '', data: { list: rows(...ids), total_page } });

beforeEach(() => {
  installKitDoubles();
  f = fakeRoutes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('listRequest', () => {
  // Category and sub-tab are indexes into cateList and activeTab, not their ids: 1, 0 means 广场
  // with 全部.
  it.each([
    ['广场 全部', 1, 0, { url: ALL, location: undefined }],
    ['广场 同城', 1, 1, { url: ALL, location: '杭州市' }],
    ['关注 with 同城 chosen before', 0, 1, { url: FOLLOWED, location: undefined }],
    ['关注 全部', 0, 0, { url: FOLLOWED, location: undefined }],
  ])('%s', (_n, cate, sub, want) => {
    const r = listRequest(cate, sub, '杭州市', 2);
    expect(r.url).toBe(want.url);
    expect(r.data.location).toBe(want.location);
    expect(r.data).toMatchObject({ pre_page: 10, page: 2 });
  });

  it('同城 without a picked city sends an empty location', () => {
    // The key itself must be present: a missing location would not tell the server that a city
    // filter was chosen.
    expect(listRequest(1, 1, '', 1).data).toHaveProperty('location', '');
  });
});

describe('paging', () => {
  it('opens on 广场 全部; page 1 replaces, later pages append, and total_page 3 ends after page 3', async () => {
    f.routes[ALL] = [pageOf([1, 2], 3), pageOf([3, 4], 3), pageOf([5], 3)];
    const p = usePlaza({ cityname: () => '' });
    expect([p.cateCurrent.value, p.activeCurrent.value]).toEqual([1, 0]);
    await p.restart();
    expect(p.list.value.map((r) => r.id)).toEqual([1, 2]);
    await p.loadMore();
    await p.loadMore();
    expect(p.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(p.finished.value).toBe(true);
    // finished is already true, so loadMore returns without a request and the count stays at 3.
    await p.loadMore();
    expect(f.count(ALL)).toBe(3);
    expect(f.sent.map((s) => s.fields.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a pull-down reloads page 1 and replaces the rows', async () => {
    f.routes[ALL] = [pageOf([1, 2], 2), pageOf([9], 1)];
    const p = usePlaza({ cityname: () => '' });
    await p.restart();
    await p.refresh();
    expect(p.list.value.map((r) => r.id)).toEqual([9]);
    expect(p.finished.value).toBe(true);
  });

  it('switching category or sub-tab empties the list and restarts at page 1 with the new route', async () => {
    f.routes[ALL] = [pageOf([1], 5)];
    f.routes[FOLLOWED] = [pageOf([7], 1)];
    const p = usePlaza({ cityname: () => '上海市' });
    await p.restart();
    await p.loadMore();
    // Not awaited on purpose: restart empties the list before the request is answered, so the old
    // rows must be gone as soon as the call returns.
    const sw = p.switchSub(1);
    expect(p.list.value).toEqual([]);
    await sw;
    expect(f.last(ALL)?.get('location')).toBe('上海市');
    expect(f.last(ALL)?.get('page')).toBe('1');
    await p.switchCate(0);
    expect(f.last(FOLLOWED)?.has('location')).toBe(false);
    expect(p.list.value.map((r) => r.id)).toEqual([7]);
    expect(p.activeCurrent.value).toBe(1); // kept for when 广场 comes back
  });

  it('a late reply of the list before a switch does not land in the new list', async () => {
    let release!: (r: Reply) => void;
    f.routes[ALL] = [new Promise<Reply>((r) => (release = r))];
    f.routes[FOLLOWED] = [pageOf([7], 1)];
    const p = usePlaza({ cityname: () => '' });
    const first = p.restart();
    await p.switchCate(0);
    // The first restart ran as generation 1 and the switch raised it to 2, so this reply finds its
    // own number outdated and returns before it touches the list.
    release(pageOf([1, 2], 1));
    await first;
    expect(p.list.value.map((r) => r.id)).toEqual([7]);
  });

  it('a refused page keeps the rows shown and shows the server message', async () => {
    f.routes[ALL] = [pageOf([1, 2], 3), { code: 0, msg: '服务繁忙', data: null }];
    const kit = installKitDoubles();
    const p = usePlaza({ cityname: () => '' });
    await p.restart();
    await p.loadMore();
    await flush();
    expect(p.list.value.map((r) => r.id)).toEqual([1, 2]);
    expect(kit.toasts.map((t) => t.title)).toContain('服务繁忙');
  });

  // The two cases take different ways into fail(1): a refusal is seen by its code inside the try,
  // a failed request lands in the catch. loadPage swallows the error, so awaiting restart does not
  // throw.
  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null } as Reply | Error],
    ['a failed request', new Error('offline')],
  ])('page 1 ending in %s is a failure, not an empty plaza, and a retry loads it', async (_n, bad) => {
    f.routes[ALL] = [bad instanceof Error ? rejected(bad) : bad, pageOf([1, 2], 1)];
    const p = usePlaza({ cityname: () => '' });
    await p.restart();
    expect([p.failed.value, p.list.value]).toEqual([true, []]);
    // The failure also set finished, which blocks loadMore, so the retry goes through restart,
    // which clears it.
    await p.restart();
    expect([p.failed.value, p.list.value.map((r) => r.id)]).toEqual([false, [1, 2]]);
  });

  it('a later page that fails keeps the rows and lets the list ask it again', async () => {
    f.routes[ALL] = [pageOf([1, 2], 3), rejected(new Error('offline')), pageOf([3], 3)];
    const p = usePlaza({ cityname: () => '' });
    await p.restart();
    await p.loadMore();
    expect([p.failed.value, p.moreFailed.value, p.finished.value]).toEqual([false, true, false]);
    // loadMore does nothing while this flag is set. page is still 1 after the failure, so the next
    // call asks for page 2 again.
    p.moreFailed.value = false; // the list's "点击重新加载"
    await p.loadMore();
    expect(p.list.value.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
