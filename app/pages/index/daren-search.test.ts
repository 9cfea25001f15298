/*
 * Checks how search filters reach the talent list: first filtersAfter by itself, then a list with
 * two requests under way, then the mounted page reacting to SEARCH_EVENT. The stubbed fetch
 * records each list query in `asked` and answers with a single talent whose id is the city asked
 * for, or "all" without one, so a test can tell which request a row came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { $emit, clearStorageSync, listenerCount } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { resetStoreForTests } from '@/store';
import { filtersAfter, loadDarenPage, newDarenList, searchDaren } from '@/features/videos/daren-logic';
import { SEARCH_EVENT } from '@/features/search/search-logic';
import Daren from './daren.vue';

let asked: URLSearchParams[];
/**
 * While this is set, a list request without a city waits for it and one with a city is answered at
 * once, which lets a newer reply overtake an older one.
 */
let gate: Promise<void> | null;
beforeEach(() => {
  clearStorageSync();
  installKitDoubles();
  asked = [];
  gate = null;
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url, 'http://x');
    if (u.pathname.endsWith('get_daren_list')) {
      asked.push(u.searchParams);
      const city = u.searchParams.get('city') ?? 'all';
      if (gate && city === 'all') await gate;
      return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [{ id: city, nickname: city, avatar: '', user_status: '离线' }], last_page: 1 } }));
    }
    return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [] } }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('talent filters from search_param', () => {
  it.each([
    ['a search replaces all filters, dropping empty ones', { city: '杭州市', age: '18~22' }, { gender: '2', age: '', stature: '', city: '', id: '7' }, { gender: '2', id: '7' }],
    ['the city list changes only the city', { age: '18~22', city: '杭州市' }, { city: '成都市', tab: 1 }, { age: '18~22', city: '成都市' }],
    ['a reset clears everything', { age: '18~22', city: '杭州市' }, {}, {}],
    ['junk clears everything', { age: '18~22' }, null, {}],
  ])('%s', (_n, current, param, want) => {
    expect(filtersAfter(current, param as any)).toEqual(want);
  });

  it('a reply for filters that have since changed does not overwrite the new list', async () => {
    const list = newDarenList();
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    // This load has no city and is held at the gate until the search for 成都市 is done, so the older
    // reply arrives last.
    const old = loadDarenPage(list, 1);
    const fresh = searchDaren(list, { city: '成都市', tab: 1 });
    await fresh;
    open();
    // The dropped reply is reported as false, and it must not disturb the rows or the loading flag
    // of the newer search.
    expect(await old).toBe(false);
    expect(list.state.list.map((r) => r.id)).toEqual(['成都市']);
    expect(list.state.loading).toBe(false);
  });

  it('the video tab re-queries page 1 with the filters and stops listening on unload', async () => {
    const store = resetStoreForTests();
    const ctx = createPageContext('/pages/index/daren', {});
    const w = mount(Daren, { global: { plugins: [store, Vant], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-loading': true } } });
    ctx.fire('load', {});
    await flushPromises();
    $emit(SEARCH_EVENT, { gender: '2', age: '22~26', stature: '', city: '', id: '10103' });
    await flushPromises();
    const last = Object.fromEntries(asked.at(-1)!);
    // The comparison is exact, so an empty stature or city sent along would fail it.
    expect(last).toEqual({ nums: '10', page: '1', gender: '2', age: '22~26', id: '10103' });
    expect(w.find('[data-daren]').attributes('data-daren')).toBe('all');
    ctx.fire('unload');
    w.unmount();
    // A listener left behind would keep reacting to searches after its page is gone.
    expect(listenerCount(SEARCH_EVENT)).toBe(0);
  });
});
