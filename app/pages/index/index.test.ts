/*
 * Checks the people tab at two levels: the helpers and paging functions called directly, then the
 * mounted page driven through a page context. Everything that loads goes through a stubbed
 * `fetch`, where `answer` plays the server and cuts the shared `people` array by the `page` and
 * `pre_page` it receives. A test steers the replies by changing `people`, `refuse` or `broken`
 * between requests, and reads the outcome from the list, the DOM, `requests` or `kit`. Tests
 * change these variables freely, so they are set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { $emit, clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { resetStoreForTests } from '@/store';
import { BIO_FALLBACK, cardView, cityChip, entriesFor, loadMorePeople, loadPeoplePage, newPeopleList, searchPeople, type PersonItem } from './index-logic';
import { SEARCH_EVENT } from '@/features/search/search-logic';
import Home from './index.vue';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let requests: URL[];
let people: PersonItem[];
/**
 * Gets the page number, so a test can refuse one page and let the others through; null refuses
 * nothing.
 */
let refuse: ((page: number) => boolean) | null;
/**
 * Makes `fetch` itself reject, before the request is recorded, so a broken call leaves no trace in
 * `requests`.
 */
let broken: boolean;

/**
 * `over` is spread last and wins over the defaults, so a test names just the fields it is about.
 */
const person = (id: number, over: Partial<PersonItem> = {}): PersonItem => ({ id, avatar: `/imgs/avatar/${id}.png`, nickname: `P${id}`, gender: 2, age: 23, city: '杭州市', bio: '你好', online: 0, ...over });

/**
 * City is the one filter applied to the rows. Other filters, such as age, have to be checked on
 * the recorded request, because they do not change the reply.
 */
function answer(url: URL): Reply {
  if (url.pathname.endsWith('/api/index/get_recommend')) {
    const size = Number(url.searchParams.get('pre_page'));
    const page = Number(url.searchParams.get('page'));
    // A refusal is still a successful HTTP response; only `code` 0 in the body marks it. That
    // keeps it apart from `broken`, where no response arrives.
    if (refuse?.(page)) return { code: 0, msg: '服务繁忙', data: null };
    const city = url.searchParams.get('city');
    const rows = city ? people.filter((p) => p.city === city) : people;
    // With 23 people and a size of 10, page 3 is slice(20, 30), which holds 3 rows, and
    // `last_page` is ceil(2.3) = 3. The `Math.max` keeps `last_page` at 1 when there are no rows.
    return { code: 1, msg: '', data: { data: rows.slice((page - 1) * size, page * size), last_page: Math.max(1, Math.ceil(rows.length / size)) } };
  }
  return { code: 0, msg: 'unknown', data: null };
}

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  requests = [];
  // 23 rows make two full pages and a short third one, so paging meets both an ordinary page and
  // the end of the list.
  people = Array.from({ length: 23 }, (_, i) => person(30000 + i));
  refuse = null;
  broken = false;
  vi.stubGlobal('fetch', async (url: string) => {
    if (broken) throw new TypeError('Failed to fetch');
    // The base lets a relative request path parse; `new URL` throws on one without it.
    const u = new URL(url, 'http://x');
    requests.push(u);
    return new Response(JSON.stringify(answer(u)));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

const pagesAsked = () => requests.filter((u) => u.pathname.endsWith('get_recommend')).map((u) => Number(u.searchParams.get('page')));

describe('a person card', () => {
  // `isOnline` counts by truthiness, so 1 and true both switch the state on, while 0 and undefined
  // hide it even for someone online. An age of 'abc' becomes NaN and an age of 0 is not positive,
  // so both give ''. The blank bio is trimmed to '' and takes the fallback, and the 40-character
  // one keeps 24 characters plus the ellipsis.
  it.each([
    ['a woman online', person(1, { online: 1 }), 1, { sexMark: '♀', ageText: '23', cityText: '杭州市', bioText: '你好', onlineText: '在线' }],
    ['a man offline', person(1, { gender: 1, online: 0 }), true, { sexMark: '♂', onlineText: '离线' }],
    ['is_online off shows no state', person(1, { online: 1 }), 0, { onlineText: '' }],
    ['is_online missing shows none either', person(1, { online: 1 }), undefined, { onlineText: '' }],
    ['no age, no gender', person(1, { age: 0, gender: 0 }), 1, { ageText: '', sexMark: '' }],
    ['a junk age', person(1, { age: 'abc' }), 1, { ageText: '' }],
    ['an empty bio', person(1, { bio: '  ' }), 1, { bioText: BIO_FALLBACK }],
    ['a long bio is cut', person(1, { bio: '一'.repeat(40) }), 1, { bioText: `${'一'.repeat(24)}…` }],
  ])('%s', (_n, item, online, want) => {
    expect(cardView(item, online)).toMatchObject(want);
  });

  it.each([
    ['', '全国'],
    ['  ', '全国'],
    [undefined, '全国'],
    ['上海市', '上海市'],
  ])('city chip of %j is %s', (city, want) => {
    expect(cityChip(city)).toBe(want);
  });

  // The gender goes through `Number`, so '2' and 2 give the same entries, and undefined becomes
  // NaN, which drops the greeting assistant.
  it.each([
    [2, ['daren', 'discover', 'chatup']],
    ['2', ['daren', 'discover', 'chatup']],
    [1, ['daren', 'discover']],
    [undefined, ['daren', 'discover']],
  ])('entries for gender %j', (g, want) => {
    expect(entriesFor(g).map((e) => e.key)).toEqual(want);
  });
});

describe('paging', () => {
  it('page 1 replaces, later pages append, and the last page stops further requests', async () => {
    const list = newPeopleList();
    await loadMorePeople(list);
    await loadMorePeople(list);
    expect(list.state.list).toHaveLength(20);
    await loadMorePeople(list);
    expect(list.state.list.map((r) => r.id)).toEqual(people.map((p) => p.id));
    expect(list.state.finished).toBe(true);
    // The list is finished, so there is no page to load: the call resolves to false and sends
    // nothing, which is why the pages asked stay at 1, 2, 3.
    expect(await loadMorePeople(list)).toBe(false);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(requests[0].searchParams.get('pre_page')).toBe('10');
    people = people.slice(0, 3);
    // Calling `loadPeoplePage` directly skips the check for a next page, so even a finished list
    // can reload. The 23 old rows give way to the 3 new ones.
    await loadPeoplePage(list, 1);
    expect(list.state.list).toHaveLength(3);
    expect(list.state.finished).toBe(true);
  });

  it('asks for one page at a time when the bottom is reached twice quickly', async () => {
    const list = newPeopleList();
    await loadMorePeople(list);
    // The second call starts while the first is still waiting for its reply. If it were not held
    // back, page 2 would be asked for twice.
    await Promise.all([loadMorePeople(list), loadMorePeople(list)]);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a refused later page keeps the rows and is asked again next time', async () => {
    const list = newPeopleList();
    await loadMorePeople(list);
    refuse = (p) => p === 2;
    // The refused page must not count as loaded. Otherwise the next call would ask for page 3 and
    // rows 11 to 20 would be skipped.
    await loadMorePeople(list);
    expect(list.state.list).toHaveLength(10);
    // `failed` is for a first page that leaves nothing to show; here ten rows are still on screen,
    // so the toast is the only sign.
    expect(list.failed).toBe(false);
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    refuse = null;
    await loadMorePeople(list);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(list.state.list).toHaveLength(20);
  });

  it('a person who moved up between pages is not shown twice', async () => {
    const list = newPeopleList();
    await loadMorePeople(list);
    people = [people[9], ...people.slice(0, 9), ...people.slice(10)];
    await loadMorePeople(list);
    const ids = list.state.list.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends the city and the search filters, and a city choice keeps the other filters', async () => {
    const list = newPeopleList('上海市');
    await loadMorePeople(list);
    expect(requests[0].searchParams.get('city')).toBe('上海市');
    await searchPeople(list, { age: '18~25', city: '' });
    expect(Object.fromEntries(requests[1].searchParams)).toMatchObject({ page: '1', age: '18~25' });
    // An empty city removes the filter, and `fieldsOf` leaves empty values out, so the parameter
    // is absent rather than sent blank.
    expect(requests[1].searchParams.has('city')).toBe(false);
    await searchPeople(list, { city: '杭州市', tab: 1 });
    expect(Object.fromEntries(requests[2].searchParams)).toMatchObject({ age: '18~25', city: '杭州市' });
    // With `fresh` set, the filters start from none, so the age kept by the previous call is gone.
    await searchPeople(list, { city: '杭州市', tab: 1 }, true);
    expect(requests[3].searchParams.has('age')).toBe(false);
  });
});

describe('home tab', () => {
  // The store is filled before mounting, so the first request already carries the chosen city.
  // Leaving `config` out switches `is_online` on, while passing {} leaves it unset. The returned
  // `ctx` lets a test fire later page hooks, such as `reachBottom`.
  async function shown(opts: { config?: Record<string, unknown>; city?: string; gender?: number } = {}) {
    const store = resetStoreForTests();
    store.commit('CONFIG', opts.config ?? { is_online: 1 });
    if (opts.city) store.commit('cityName', opts.city);
    if (opts.gender) {
      store.state.user.isLogin = true;
      store.state.user.userInfo = { id: 10003, gender: opts.gender } as never;
    }
    const ctx = createPageContext('/pages/index/index', {});
    const w = mount(Home, { global: { plugins: [store, Vant], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-loading': true } } });
    ctx.fire('load', {});
    await flushPromises();
    return { w, ctx, store };
  }

  it('shows people, loads more at the bottom and opens a person', async () => {
    people[0].online = 1;
    const { w, ctx } = await shown();
    expect(w.findAll('[data-person]')).toHaveLength(10);
    expect(w.find('[data-person="30000"] [data-field="online"]').text()).toBe('在线');
    expect(w.find('[data-person="30001"] [data-field="online"]').text()).toBe('离线');
    expect(w.find('[data-field="city"]').text()).toBe('全国');
    ctx.fire('reachBottom');
    await flushPromises();
    expect(w.findAll('[data-person]')).toHaveLength(20);
    await w.find('[data-person="30012"]').trigger('click');
    // Person 30012 is on the second page, so this also covers rows that were appended after the
    // first load.
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=30012' }]);
  });

  it('without is_online shows no online state', async () => {
    people[0].online = 1;
    const { w } = await shown({ config: {} });
    expect(w.findAll('[data-person]')).toHaveLength(10);
    expect(w.findAll('[data-field="online"]')).toHaveLength(0);
    expect(w.findAll('.home-dot')).toHaveLength(0);
  });

  it.each([
    [2, [['switchTab', '/pages/index/daren'], ['switchTab', '/pages/index/discover'], ['navigateTo', '/pages/public/chatup-helper']]],
    [1, [['switchTab', '/pages/index/daren'], ['switchTab', '/pages/index/discover']]],
  ])('the entries of gender %i and the header buttons open their pages', async (gender, want) => {
    const { w } = await shown({ gender });
    // The kit double records navigation, so the page stays mounted and the clicks can follow one
    // another, in the order `want` expects.
    for (const b of w.findAll('[data-entry]')) await b.trigger('click');
    await w.find('[data-action="city"]').trigger('click');
    await w.find('[data-action="search"]').trigger('click');
    expect(kit.nav.map((n) => [n.op, n.arg])).toEqual([...want, ['navigateTo', '/pages/public/citylist'], ['navigateTo', '/pages/index/search']]);
  });

  it('follows a city choice, and an empty city offers the whole country', async () => {
    people = [person(1, { city: '杭州市' }), person(2, { city: '上海市' })];
    const { w, store } = await shown({ city: '上海市' });
    expect(w.find('.home-city [data-field="city"]').text()).toBe('上海市');
    expect(w.findAll('[data-person]')).toHaveLength(1);
    // Nobody in `people` lives in this city, so the search event leads to the empty state, which
    // names the city and offers the way back to all cities.
    $emit(SEARCH_EVENT, { city: '北京市', tab: 1 });
    await flushPromises();
    expect(w.find('[data-state="empty"]').text()).toContain('北京市暂时还没有新朋友');
    await w.find('[data-action="all-cities"]').trigger('click');
    await flushPromises();
    expect(store.state.base.cityname).toBe('');
    expect(w.find('.home-city [data-field="city"]').text()).toBe('全国');
    expect(w.findAll('[data-person]')).toHaveLength(2);
  });

  it.each([
    ['refused', () => (refuse = () => true)],
    ['unreachable', () => (broken = true)],
  ])('a first page that is %s shows the error state, and retrying loads it', async (_n, arrange) => {
    // The change is made inside the test and not while the table is built, because `beforeEach`
    // resets `refuse` and `broken` before each case.
    arrange();
    const { w } = await shown();
    expect(w.find('[data-state="error"]').exists()).toBe(true);
    // The end-of-list line would wrongly tell the user that loading had succeeded.
    expect(w.text()).not.toContain('没有更多了');
    refuse = null;
    broken = false;
    await w.find('[data-action="retry"]').trigger('click');
    await flushPromises();
    expect(w.findAll('[data-person]')).toHaveLength(10);
  });

  it('shows the empty state when nobody is recommended', async () => {
    people = [];
    const { w } = await shown();
    expect(w.find('[data-state="empty"]').text()).toContain('暂时还没有推荐的人');
    // No city is filtered here, so there is nothing to widen and the button stays away.
    expect(w.find('[data-action="all-cities"]').exists()).toBe(false);
  });
});
