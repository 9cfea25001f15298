/*
 * Checks the search form and the city list, from the functions behind them up to the mounted
 * pages. Both hand over their result as a `SEARCH_EVENT` on the bus and then go back, so a
 * listener collects each payload in `sent` while `kit.nav` records the navigation. The city list
 * also updates the store, which must work without a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { $off, $on } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { resetStoreForTests } from '@/store';
import {
  AGE_OPTIONS,
  GENDER_OPTIONS,
  HEIGHT_OPTIONS,
  SEARCH_EVENT,
  newSearchState,
  pickAge,
  pickCity,
  pickGender,
  pickStature,
  resetSearch,
  submitSearch,
  type SearchParam,
} from '@/features/search/search-logic';
import { CITY_TABLE, chooseCity, indexList } from '@/pages/public/citylist-logic';
import Search from './search.vue';
import PublicSearch from '@/pages/public/search.vue';
import CityList from '@/pages/public/citylist.vue';

let kit: KitRecord;
let sent: SearchParam[];
/**
 * Kept as one named function because the same reference has to be passed to `$off` later.
 */
const listen = (p: SearchParam) => sent.push(p);
beforeEach(() => {
  kit = installKitDoubles();
  sent = [];
  $on(SEARCH_EVENT, listen);
});
afterEach(() => {
  $off(SEARCH_EVENT, listen);
  removeKitDoubles();
});

/**
 * The `!` only quiets the type checker: a label that is not in the list still gives undefined at
 * run time.
 */
const opt = (list: typeof AGE_OPTIONS, label: string) => list.find((o) => o.label === label)!;

describe('search page sending', () => {
  it('nothing chosen and an empty box: four empty filters and no id, then back', () => {
    submitSearch(newSearchState());
    // The empty strings are sent on purpose: the receiving list merges filters, so an empty city
    // is what removes one chosen earlier.
    expect(sent).toEqual([{ gender: '', age: '', stature: '', city: '' }]);
    // `toEqual` treats an undefined property as absent, so this separate check is needed to catch
    // an `id` key without a value.
    expect(sent[0]).not.toHaveProperty('id');
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('a member number with 女, 26岁~30岁 and 160cm~165cm', () => {
    const s = newSearchState();
    s.keyword = '10086';
    pickGender(s, opt(GENDER_OPTIONS, '女'));
    pickAge(s, opt(AGE_OPTIONS, '26岁~30岁'));
    pickStature(s, opt(HEIGHT_OPTIONS, '160cm~165cm'));
    expect(s.genderLabel).toBe('女');
    submitSearch(s);
    // Labels are turned into request values: '女' becomes '2', and the ranges lose their units, so
    // '26岁~30岁' is sent as '26~30'.
    expect(sent).toEqual([{ gender: '2', age: '26~30', stature: '160~165', city: '', id: '10086' }]);
  });

  it('a box of spaces sends no id', () => {
    const s = newSearchState();
    s.keyword = '   ';
    expect(submitSearch(s)).not.toHaveProperty('id');
  });

  it('reset sends an empty record even with a number typed and filters chosen', () => {
    const s = newSearchState();
    s.keyword = '10086';
    pickAge(s, AGE_OPTIONS[0]);
    // Reset takes no state, so neither the typed number nor the chosen age can slip into what is
    // sent.
    resetSearch();
    expect(sent).toEqual([{}]);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('a second choice replaces the first; the region keeps the city only', () => {
    const s = newSearchState();
    pickAge(s, AGE_OPTIONS[0]);
    pickAge(s, AGE_OPTIONS[6]);
    pickCity(s, ['浙江省', '杭州市']);
    pickCity(s, ['四川省', '成都市']);
    // The picker hands over province and city, and only the second name is kept as the filter.
    expect(s.filters).toMatchObject({ age: '55~60', city: '成都市' });
  });

  it('options are the full lists, with the gaps in the age list', () => {
    // 40~45 and 50~55 are not offered, so an option's position cannot be worked out from the age;
    // index 6 is 55~60.
    expect(AGE_OPTIONS.map((o) => o.label.replaceAll('岁', ''))).toEqual(['18~22', '22~26', '26~30', '30~35', '35~40', '45~50', '55~60']);
    expect(HEIGHT_OPTIONS.at(-1)!.label).toBe('180cm~190cm');
  });
});

describe('search page screen', () => {
  // The form is attached to the document, so each test using this has to unmount it, or its
  // elements stay in the body for the next one.
  function shown() {
    return mount(Search, { global: { plugins: [Vant] }, attachTo: document.body });
  }

  it('shows the box, the four fields with 不限 and the two buttons', () => {
    const w = shown();
    expect(w.find('[data-field="keyword"] input').attributes('placeholder')).toBe('按岚柚号搜索用户');
    for (const f of ['gender', 'city', 'age', 'stature']) expect(w.find(`[data-field="${f}"] input`).attributes('placeholder')).toBe('不限');
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['性别', '所在地', '年龄', '身高']);
    expect(w.find('[data-action="reset"]').text()).toBe('重置');
    expect(w.find('[data-action="search"]').text()).toBe('搜索');
    w.unmount();
  });

  it('the own-bar copy draws its bar over the same form, and its back arrow goes back', async () => {
    const w = mount(PublicSearch, { global: { plugins: [Vant] } });
    expect(w.find('.van-nav-bar__title').text()).toBe('搜索');
    expect(w.find('[data-action="reset"]').exists()).toBe(true);
    await w.find('.van-nav-bar__left').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    // Leaving by the arrow is neither a search nor a reset, so the filters of the list behind stay
    // as they were.
    expect(sent).toEqual([]);
    w.unmount();
  });

  it('the keyboard search sends the typed number', async () => {
    const w = shown();
    const input = w.find('[data-field="keyword"] input');
    // The value goes in before the Enter key, since the search sends what the form state holds at
    // that moment.
    await input.setValue('12345');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(sent.at(-1)).toMatchObject({ id: '12345' });
    w.unmount();
  });
});

describe('city list', () => {
  it('the side index is the groups in table order, every group has cities', () => {
    expect(indexList()).toEqual(CITY_TABLE.map((g) => g.name));
    // A set as large as the table means no two groups share a name, which would make an entry in
    // the side index ambiguous.
    expect(new Set(indexList()).size).toBe(CITY_TABLE.length);
    expect(CITY_TABLE.every((g) => g.cities.length > 0)).toBe(true);
  });

  it('a tap sets the store city, sends city with tab 1 and goes back', async () => {
    const store = resetStoreForTests();
    const ctx = createPageContext('/pages/public/citylist', {});
    const w = mount(CityList, { global: { plugins: [store, Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    await w.find('[data-city="成都市"]').trigger('click');
    await flushPromises();
    expect(store.state.base.cityname).toBe('成都市');
    expect(sent).toEqual([{ city: '成都市', tab: 1 }]);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    w.unmount();
  });

  it('the store city changes even with nobody listening', async () => {
    $off(SEARCH_EVENT, listen);
    const dispatch = vi.fn();
    // `chooseCity` is given a bare object with just a `dispatch`, so the check rests on the store
    // call alone and not on the event.
    await chooseCity({ dispatch }, '杭州市');
    expect(dispatch).toHaveBeenCalledWith('getCityName', '杭州市');
  });
});
