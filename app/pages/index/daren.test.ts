/*
 * Tests the talent tab from its helper functions up to the mounted page, and the tip banner after
 * that. One stubbed fetch serves them: it records each URL in `requests` and answers from
 * `talents`, `ads` and `refuse`. These are read when a request comes in, so a test changes the
 * server's behaviour by assigning them between two calls. Before each test they are reset to 23
 * talents, ids 20000 to 20022, no adverts and no refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { resetStoreForTests } from '@/store';
import { adAction, cellView, loadDarenPage, loadMoreDaren, newDarenList, showEndMark, type DarenItem } from '@/features/videos/daren-logic';
import Daren from './daren.vue';
import TipsBarrage from '@/features/videos/tips-barrage.vue';
import Vant from 'vant';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let requests: URL[];
let talents: DarenItem[];
let ads: unknown[];
/**
 * Gets the page number; true turns that page into a reply with code 0. That is an answer from the
 * server, unlike a fetch that throws.
 */
let refuse: ((page: number) => boolean) | null;

/**
 * `over` is spread last and so wins over the defaults, which describe a free talent with an age
 * and a price. A test names only the field it is about.
 */
const talent = (id: number, over: Partial<DarenItem> = {}): DarenItem => ({ id, avatar: `/imgs/avatar/${id}.png`, nickname: `T${id}`, age: 22, user_status: '空闲', price: 30, ...over });

function answer(url: URL): Reply {
  if (url.pathname.endsWith('/api/index/get_daren_list')) {
    const nums = Number(url.searchParams.get('nums'));
    const page = Number(url.searchParams.get('page'));
    if (refuse?.(page)) return { code: 0, msg: '服务繁忙', data: null };
    // With 23 talents and 10 a page, page 3 is slice(20, 30), which holds three rows, and
    // last_page is ceil(2.3) = 3. An empty list still reports one page.
    return { code: 1, msg: '', data: { data: talents.slice((page - 1) * nums, page * nums), last_page: Math.max(1, Math.ceil(talents.length / nums)) } };
  }
  if (url.pathname.endsWith('/api/Adszone/getAdsByMark')) return { code: 1, msg: '', data: { data: ads } };
  if (url.pathname.endsWith('/api/index/get_tips_list')) return { code: 1, msg: '', data: { data: [] } };
  return { code: 0, msg: 'unknown', data: null };
}

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  requests = [];
  talents = Array.from({ length: 23 }, (_, i) => talent(20000 + i));
  ads = [];
  refuse = null;
  vi.stubGlobal('fetch', async (url: string) => {
    // The base matters only for a relative address; without it the URL constructor would throw on
    // one.
    const u = new URL(url, 'http://x');
    requests.push(u);
    return new Response(JSON.stringify(answer(u)));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  // The banner test switches to fake timers; left on, they would stall any later test that waits
  // for a real timer.
  vi.useRealTimers();
});

/**
 * Page numbers in the order they were asked for, so a repeated or skipped page shows up in a
 * comparison.
 */
const pagesAsked = () => requests.filter((u) => u.pathname.endsWith('get_daren_list')).map((u) => Number(u.searchParams.get('page')));

describe('a talent cell', () => {
  // Each row holds a talent, the is_online setting and the part of the view it expects. The
  // setting is tried as true, 1, false and missing.
  it.each([
    ['online, free', talent(1), true, { statusIcon: '/static/icons/dric-video.png', ageText: '22岁', priceText: '30币/分钟' }],
    ['online, offline', talent(1, { user_status: '离线' }), 1, { statusIcon: '/static/icons/dric-video-off.png' }],
    ['online, busy', talent(1, { user_status: '忙碌' }), true, { statusIcon: '/static/icons/dric-video-red.png' }],
    ['an unknown state has no icon', talent(1, { user_status: '隐身' }), true, { statusIcon: '', priceText: '30币/分钟' }],
    ['is_online off hides icon and price', talent(1), false, { statusIcon: '', ageText: '22岁', priceText: '' }],
    ['is_online missing hides them too', talent(1), undefined, { statusIcon: '', priceText: '' }],
    ['age 0 shows the sign alone', talent(1, { age: 0 }), true, { ageText: '' }],
    ['empty age', talent(1, { age: '' }), true, { ageText: '' }],
    ['price 0 shows no price', talent(1, { price: 0 }), true, { priceText: '' }],
    ['price as text', talent(1, { price: '25' }), true, { priceText: '25币/分钟' }],
    ['a junk price', talent(1, { price: 'abc' }), true, { priceText: '' }],
  ])('%s', (_n, item, online, want) => {
    // Only the fields named in the row are compared, so a row can leave out what it is not about.
    expect(cellView(item, online)).toMatchObject(want);
  });
});

describe('advert taps', () => {
  // The third link holds both a web address and a /pages/ path, which fixes the precedence: the
  // web address has to be recognised first.
  it.each([
    ['a web address', 'https://example.com/a', { kind: 'browser', url: 'https://example.com/a' }],
    ['a page route', '/pages/user/recharge', { kind: 'page', url: '/pages/user/recharge' }],
    ['both: the browser wins', 'https://example.com/pages/x', { kind: 'browser', url: 'https://example.com/pages/x' }],
    ['neither', 'somewhere', { kind: 'none' }],
    ['no link', undefined, { kind: 'none' }],
  ])('%s', (_n, link, want) => {
    expect(adAction(link)).toEqual(want);
  });
});

describe('paging', () => {
  it('page 1 replaces, later pages append, and the last page stops further requests', async () => {
    const list = newDarenList();
    await loadMoreDaren(list);
    await loadMoreDaren(list);
    // Two loads of ten; the third brings the remaining three and reaches last_page 3.
    expect(list.state.list).toHaveLength(20);
    await loadMoreDaren(list);
    expect(list.state.list.map((r) => r.id)).toEqual(talents.map((t) => t.id));
    expect(list.state.finished).toBe(true);
    // False means that nothing was loaded, and the page numbers below confirm that no fourth
    // request went out.
    expect(await loadMoreDaren(list)).toBe(false);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(requests[0].searchParams.get('nums')).toBe('10');
    // A pull-down starts over.
    talents = talents.slice(0, 4);
    // Page 1 is asked for directly because loadMoreDaren does nothing on a finished list. Four
    // talents fit on one page, so the list is finished again straight away.
    await loadDarenPage(list, 1);
    expect(list.state.list).toHaveLength(4);
    expect(list.state.finished).toBe(true);
  });

  it('asks for one page at a time when the bottom is reached twice quickly', async () => {
    const list = newDarenList();
    await loadMoreDaren(list);
    // Both calls start before any reply is in, so the second has to notice that the first is still
    // loading; otherwise a further request would appear in the list of pages.
    await Promise.all([loadMoreDaren(list), loadMoreDaren(list)]);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a refused page keeps the rows shown, toasts the message, and is asked again next time', async () => {
    const list = newDarenList();
    await loadMoreDaren(list);
    refuse = (p) => p === 2;
    await loadMoreDaren(list);
    expect(list.state.list).toHaveLength(10);
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    refuse = null;
    await loadMoreDaren(list);
    // The page number may move on only after a success: the refused page 2 is asked for again,
    // where a counter raised too early would go to page 3 and lose ten rows.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(list.state.list).toHaveLength(20);
  });

  it('a talent who moved up between pages is not shown twice', async () => {
    const list = newDarenList();
    await loadMoreDaren(list);
    // 20009 came online and the server now puts her first: page 2 starts with the old 20009's neighbour shifted.
    talents = [talents[9], ...talents.slice(0, 9), ...talents.slice(10)];
    await loadMoreDaren(list);
    const ids = list.state.list.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a page made only of talents already shown goes on to the next one, so the list does not stall', async () => {
    const list = newDarenList();
    await loadMoreDaren(list);
    // The ten shown talents moved down a page: page 2 now repeats them.
    talents = [...talents.slice(10, 20), ...talents.slice(0, 10), ...talents.slice(20)];
    await loadMoreDaren(list);
    // A single call asks for page 2, finds nothing new in it and goes on to page 3 by itself.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    // 20010 to 20019 now sit on page 1, which is not asked for again, so only the three rows of
    // page 3 are added.
    expect(list.state.list.slice(10).map((r) => r.id)).toEqual([20020, 20021, 20022]);
    expect(list.state.finished).toBe(true);
  });

  // The mark needs both conditions: the last page reached and more than five rows. Five rows on
  // the last page show none, and neither do twelve with more to come.
  it.each([
    [5, true, false],
    [6, true, true],
    [12, false, false],
  ])('%i rows, last page %s: end mark %s', (n, finished, want) => {
    const list = newDarenList();
    // The state is filled in directly, so this needs no request.
    list.state.list = Array.from({ length: n }, (_, i) => talent(i));
    list.state.finished = finished;
    expect(showEndMark(list.state)).toBe(want);
  });
});

describe('video tab', () => {
  // Puts the config into a new store before mounting, so is_online is known from the first render,
  // then fires load and waits for the replies. A test can call it again to get a second page after
  // changing the server's data.
  async function shown(config: Record<string, unknown> = { is_online: 1 }) {
    const store = resetStoreForTests();
    store.commit('CONFIG', config);
    const ctx = createPageContext('/pages/index/daren', {});
    const w = mount(Daren, { global: { plugins: [store, Vant], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-loading': true } } });
    ctx.fire('load', {});
    await flushPromises();
    return { w, ctx };
  }

  it('shows talents with state and price, loads the next page at the bottom and opens a talent', async () => {
    const { w, ctx } = await shown();
    expect(w.findAll('[data-daren]')).toHaveLength(10);
    const cell = w.find('[data-daren="20000"]');
    expect(cell.find('.daren-state').text()).toBe('空闲');
    expect(cell.find('.daren-price').text()).toBe('30币/分钟');
    expect(cell.find('.daren-state-icon').exists()).toBe(true);
    // Nothing scrolls in the test DOM, so the event for reaching the bottom is fired by hand.
    ctx.fire('reachBottom');
    await flushPromises();
    expect(w.findAll('[data-daren]')).toHaveLength(20);
    // 20012 belongs to page 2, so this tap also covers a row that was appended later.
    await w.find('[data-daren="20012"]').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=20012' }]);
  });

  it('a first page that cannot be loaded says so with a retry, never "no data"; the retry fills the grid', async () => {
    let down = true;
    vi.stubGlobal('fetch', async (url: string) => {
      const u = new URL(url, 'http://x');
      requests.push(u);
      // A fetch rejects with a TypeError when the network fails. Only the list route does so here;
      // the other routes keep answering, and clearing `down` brings the list back for the retry.
      if (down && u.pathname.endsWith('get_daren_list')) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer(u)));
    });
    const { w } = await shown();
    expect(w.find('[data-state="error"]').text()).toContain('加载失败');
    // The empty text would claim that there are no talents, which a failed request cannot know.
    expect(w.find('.daren-empty').exists()).toBe(false);
    down = false;
    await w.find('[data-action="retry"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-state="error"]').exists()).toBe(false);
    expect(w.findAll('[data-daren]')).toHaveLength(10);
  });

  // An empty config leaves is_online undefined, which counts as off for icons and prices but not
  // for the state label.
  it('without is_online keeps the state label but shows no icons or prices', async () => {
    const { w } = await shown({});
    expect(w.findAll('.daren-state')).toHaveLength(10);
    expect(w.findAll('.daren-price')).toHaveLength(0);
    expect(w.findAll('.daren-state-icon')).toHaveLength(0);
  });

  it('shows the swiper only with adverts, and an advert tap follows its link', async () => {
    let r = await shown();
    expect(r.w.find('.daren-swiper').exists()).toBe(false);
    ads = [{ imageurl: '/imgs/ads/a.png', linkurl: '/pages/user/recharge', title: 'A' }];
    // The adverts are set only now, so a second page is mounted to ask for them.
    r = await shown();
    expect(r.w.findAll('[data-ad]')).toHaveLength(1);
    await r.w.find('[data-ad="0"]').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/recharge' }]);
  });

  // The second case is a refusal with code 0, which ends in the empty text, whereas the thrown
  // request above ends in the error state with a retry. The cases are functions because the table
  // is built before beforeEach runs, and a value assigned at that point would be overwritten.
  it.each([
    ['there is no talent', () => (talents = [])],
    ['the first page is refused', () => (refuse = () => true)],
  ])('shows the empty text when %s', async (_n, arrange) => {
    // Has to come before the mount, since the first page is asked for on load.
    arrange();
    const { w } = await shown();
    expect(w.findAll('[data-daren]')).toHaveLength(0);
    expect(w.text()).toContain('暂无相关数据');
    expect(w.text()).not.toContain('没有更多了');
  });
});

describe('tip banner', () => {
  const item = { user_id: 10003, user: { avatar: '/imgs/avatar/10003.png' }, desc: '阿杰 送给 小雨 玫瑰', type: 'gift', image: '/imgs/gifts/rose.png' };
  // The wrapper's instance is cast to this shape to reach the show method that the banner offers
  // its parent.
  type Banner = { show: (o?: { duration?: number }) => void };

  it('stays hidden until shown, keeps a given duration for later calls and restarts on a new show', async () => {
    // Fake timers must be in place before show starts its timer. They leave promises alone, so
    // nextTick still works and is awaited before each check to let the class reach the DOM.
    vi.useFakeTimers();
    const w = mount(TipsBarrage, { props: { item } });
    const banner = w.vm as unknown as Banner;
    const on = () => w.find('[data-tips-barrage]').classes().includes('on');
    expect(on()).toBe(false);
    banner.show({ duration: 5000 });
    await w.vm.$nextTick();
    expect(on()).toBe(true);
    // Still on after 4999 ms and off one millisecond later pins the period to 5000 ms.
    vi.advanceTimersByTime(4999);
    await w.vm.$nextTick();
    expect(on()).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(on()).toBe(false);
    // No options: the stored 5000 ms again; a second show 1 s in runs a full period from then.
    banner.show();
    vi.advanceTimersByTime(1000);
    banner.show();
    // Had the first show's timer survived, it would fire 4000 ms into this wait, and the banner
    // would already be off at the check.
    vi.advanceTimersByTime(4999);
    await w.vm.$nextTick();
    expect(on()).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(on()).toBe(false);
  });

  it('draws avatar, text and gift picture, and opens the user on tap', async () => {
    const w = mount(TipsBarrage, { props: { item } });
    expect(w.find('.tips-avatar').exists()).toBe(true);
    expect(w.find('.tips-desc').text()).toBe(item.desc);
    expect(w.find('.tips-gift').exists()).toBe(true);
    await w.find('.tips-pill').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=10003' }]);
    // An image is given, but the type is not "gift", so no gift picture may appear; without a user
    // object there is no avatar either.
    await w.setProps({ item: { user_id: 1, desc: 'x', type: 'heartbeat', image: '/imgs/gifts/rose.png' } });
    expect(w.find('.tips-gift').exists()).toBe(false);
    expect(w.find('.tips-avatar').exists()).toBe(false);
  });
});
