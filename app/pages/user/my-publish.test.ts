/*
 * Checks the paged list of a user's own publications, first through usePublishList alone and then
 * through the mounted page. A test queues replies per route in f.routes before the first load, and
 * reads back what was sent with f.last and f.count. Toasts, modals and navigation land in the kit
 * record. Both doubles are built anew for every test, so queued replies and counts do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, flush, type FakeRoutes } from '@/services/test-routes';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { TABS, userPostsTab, usePublishList } from '@/features/plaza/my-publish-logic';
import MyPublish from './my-publish.vue';

const POSTS = 'api/discover.common/index';
const VIDEOS = 'api/member/video';
let kit: KitRecord;
let f: FakeRoutes;
const titles = () => kit.toasts.map((t) => t.title);
/**
 * Row 0 is 'fail' and later rows are 'ing', so posts(2) covers both review states the screen test
 * reads. Ids start at 1.
 */
const posts = (n: number, pages = 1) => ({ code: 1, msg: '', data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `p${i}`, status: i ? 'ing' : 'fail', imgList: [] })), total_page: pages } });
/**
 * Ids start at 100, so the tile at index 1 has id 101, the vid expected in the link below.
 */
const vids = (n: number, pages = 1) => ({ code: 1, msg: '', data: { data: Array.from({ length: n }, (_, i) => ({ id: 100 + i, user_id: 9, imgurl: '/imgs/videos/1.png', zans: i })), last_page: pages } });
const fields = (route: string) => Object.fromEntries(f.last(route)!);

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('own publications', () => {
  it.each([
    [0, POSTS, { pre_page: '10', page: '1', showauth: '1' }],
    [1, 'api/traval/index', { pre_page: '10', page: '1', showauth: '1' }],
    [2, 'api/localgame/index', { pre_page: '10', page: '1', showauth: '1' }],
    [3, VIDEOS, { pre_page: '10', page: '1', showauth: '1', num: '10', type: 'video' }],
  ])('tab %i asks %s with its fields', async (i, route, want) => {
    const s = usePublishList(TABS[0]);
    await s.restart();
    // restart has already loaded tab 0. For the other tabs that first request goes to POSTS, which
    // fields(route) does not read.
    if (i) await s.switchTab(i);
    expect(fields(route)).toEqual(want);
  });

  it('takes list/total_page for posts and data/last_page for the other tabs; a switch empties the list', async () => {
    // The pages add up to 10 + 3 = 13 rows, and the list is finished because page 2 equals
    // total_page 2.
    f.routes[POSTS] = [posts(10, 2), posts(3, 2)];
    f.routes[VIDEOS] = [vids(2, 1)];
    const s = usePublishList(TABS[0]);
    await s.restart();
    await s.loadMore();
    expect([s.state.list.length, s.state.finished]).toEqual([13, true]);
    // The promise is kept instead of awaited, to prove that the old rows go at once and not when
    // the reply lands.
    const p = s.switchTab(3);
    expect(s.state.list).toEqual([]);
    await p;
    expect([s.state.list.length, s.state.finished]).toEqual([2, true]);
  });

  it('after a post delete the list shows page 1 again, whatever page was reached', async () => {
    // The replies serve restart, loadMore and the reload after the delete. Ending with 4 rows
    // rather than 24 shows that the reload replaces the list.
    f.routes[POSTS] = [posts(10, 3), posts(10, 3), posts(4, 1)];
    const s = usePublishList(TABS[0]);
    await s.restart();
    await s.loadMore();
    await s.delPost({ id: 7 });
    expect(fields('api/discover.base/delData')).toEqual({ discover_id: '7' });
    expect(titles()).toEqual(['删除成功！']);
    expect([s.state.page, s.state.list.length, fields(POSTS).page]).toEqual([1, 4, '1']);
    expect(kit.modals).toEqual([]); // the card asked; the page does not ask again
  });

  it('a video delete asks first; cancel sends nothing, confirm deletes and reloads page 1', async () => {
    f.routes[VIDEOS] = [vids(10, 2)];
    const s = usePublishList(TABS[3]);
    await s.restart();
    // One answer is queued, for the first call only. The second call finds the queue empty, which
    // the double takes as a confirm.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await s.delVideo({ id: 100 });
    expect(f.count('api/member/del_video')).toBe(0);
    await s.delVideo({ id: 100 });
    expect(kit.modals.map((m) => [m.title, m.content])).toEqual([['系统提醒', '确定要删除吗？'], ['系统提醒', '确定要删除吗？']]);
    expect(fields('api/member/del_video')).toEqual({ id: '100' });
    expect(titles()).toEqual(['删除成功！']);
    // One load comes from restart and one from the confirmed delete; the cancelled one adds none.
    expect(f.count(VIDEOS)).toBe(2);
  });

  it('a refused delete keeps the rows', async () => {
    f.routes[POSTS] = [posts(3)];
    f.routes['api/discover.base/delData'] = [{ code: 0, msg: '只能删除自己的动态', data: null }];
    const s = usePublishList(TABS[0]);
    await s.restart();
    await s.delPost({ id: 1 });
    expect(titles()).toEqual(['只能删除自己的动态']);
    expect([s.state.list.length, f.count(POSTS)]).toEqual([3, 1]);
  });

  it('without a shell a video tile opens that user’s videos at the tapped one', async () => {
    f.routes[VIDEOS] = [vids(3)];
    const s = usePublishList(TABS[3]);
    await s.restart();
    // The argument is the row's index, not its id.
    s.playVideo(1);
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/public/videos?user_id=9&vid=101' }]);
  });

  it('one user’s posts send user_id and never showauth', async () => {
    const s = usePublishList(userPostsTab('42'));
    await s.restart();
    // toEqual compares the whole field set, so a stray showauth would fail here.
    expect(fields(POSTS)).toEqual({ pre_page: '10', page: '1', user_id: '42' });
  });
});

describe('own publications screen', () => {
  async function mounted() {
    const ctx = createPageContext('/pages/user/my-publish', {});
    const w = mount(MyPublish, { global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    // The rounds of flush let the load and the renders after it settle before the DOM is read.
    for (let i = 0; i < 5; i++) await flush();
    return w;
  }
  afterEach(() => document.body.replaceChildren());

  it('the post tab: one "删除" per card, the review state, no like, comment or 心动', async () => {
    f.routes[POSTS] = [posts(2)];
    const w = await mounted();
    const cards = w.findAll('.pi-dynamic');
    expect(cards).toHaveLength(2);
    for (const c of cards) {
      expect(c.findAll('[data-action="delete"]')).toHaveLength(1);
      expect(c.find('[data-action="like"]').exists() || c.find('[data-action="heart"]').exists() || c.text().includes('心动')).toBe(false);
    }
    expect(cards.map((c) => c.find('[data-field="status"]').text())).toEqual(['审核失败', '审核中']);
    w.unmount();
  });

  it('the video tab: a tap on the cross asks to delete and does not open the video', async () => {
    f.routes[VIDEOS] = [vids(2)];
    const w = await mounted();
    await w.findAll('.van-tab')[3].trigger('click');
    for (let i = 0; i < 5; i++) await flush();
    expect(w.findAll('.mp-tile')).toHaveLength(2);
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await w.find('[data-action="del-video"]').trigger('click');
    await flush();
    // One modal proves the tap reached the delete; the empty nav proves it did not also reach the
    // tile beneath.
    expect(kit.modals).toHaveLength(1);
    expect(kit.nav).toEqual([]);
    w.unmount();
  });
});
