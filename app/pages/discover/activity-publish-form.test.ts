/*
 * Mounts the two publish pages with Vant and a small Vuex store and drives them through the DOM
 * until a form reaches the fake routes. Each test starts with mountPage, taps fields, lets pending
 * promises settle after each tap, and reads the posted fields back through `f`. Popups and pickers
 * are looked up on the whole document and not through the wrapper, so the body has to be emptied
 * after each test, or a popup left by one could be found by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { createStore } from 'vuex';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import PublishTour from './publish-tour.vue';
import PublishParty from './publish-party.vue';

// Both publish pages in one frame: each date field takes its own pick, the map picker fills the
// place, and "发布" sends the page's own form to its own route.
let f: FakeRoutes;
beforeEach(() => {
  installKitDoubles();
  f = fakeRoutes();
  f.routes['api/traval/get_desc_tags'] = [{ code: 1, msg: '', data: [{ name: '徒步', active: '' }] }];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The load hook is fired by hand, since no router runs here, and the flush lets the requests it
 * starts settle before the caller looks at the page. The store's address is what the trip page
 * shows as the current place.
 */
async function mountPage(page: typeof PublishTour, path: string) {
  const ctx = createPageContext(path, {});
  const store = createStore({ state: { base: { address: '杭州市西湖区' } } });
  const w = mount(page, { attachTo: document.body, global: { plugins: [Vant, store], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  ctx.fire('load', {});
  await flushPromises();
  return w;
}
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * A closed popup can stay in the document with display: none, so hidden ones are skipped; with no
 * picker open the result is undefined.
 */
const popupTitle = () => document.querySelector('.van-popup:not([style*="display: none"]) .van-picker__title')?.textContent;

describe('publish pages', () => {
  it('the trip page: start and end dates go to their own fields, the place from the picker, all in one POST', async () => {
    const w = await mountPage(PublishTour, '/pages/discover/publish-tour');
    expect(w.find('[data-field="here"]').text()).toBe('杭州市西湖区');
    expect(w.findAll('[data-tag]').map((t) => t.text())).toEqual(['徒步']);

    await w.find('[data-field="starttime"]').trigger('click');
    await flushPromises();
    expect(popupTitle()).toBe('出行时间');
    click('.van-picker__confirm');
    await flushPromises();
    const start = (w.find('[data-field="starttime"] input').element as HTMLInputElement).value;
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((w.find('[data-field="endtime"] input').element as HTMLInputElement).value).toBe('');

    await w.find('[data-field="endtime"]').trigger('click');
    await flushPromises();
    expect(popupTitle()).toBe('结束时间');
    // Cancel must leave the end date empty even though a start date has been picked before it.
    click('.van-picker__cancel');
    await flushPromises();
    expect((w.find('[data-field="endtime"] input').element as HTMLInputElement).value).toBe('');

    await w.find('[data-field="address"] input').trigger('click');
    await flushPromises();
    const name = document.querySelector('[data-field="place-name"] input') as HTMLInputElement;
    name.value = '千岛湖';
    // Setting value from a script raises no event, so without this one the model would never learn
    // the new text.
    name.dispatchEvent(new Event('input'));
    click('[data-action="place-confirm"]');
    await flushPromises();

    await w.find('[data-tag]').trigger('click');
    await w.find('[data-action="publish"]').trigger('click');
    await flushPromises();
    // A comma follows the tag name, so one tapped tag is sent as "徒步,"; the untouched end date and
    // title still go out, as empty strings.
    expect(Object.fromEntries(f.last('api/traval/add')!)).toMatchObject({ starttime: start, endtime: '', address: '千岛湖', tags: '徒步,', title: '' });
    w.unmount();
  });

  it('the game page: one date, the gender preset to "no", its own route', async () => {
    const w = await mountPage(PublishParty, '/pages/discover/publish-party');
    expect(f.last('api/traval/get_desc_tags')!.get('type')).toBe('game_tag');
    await w.find('[data-field="starttime"]').trigger('click');
    await flushPromises();
    expect(popupTitle()).toBe('组局时间');
    click('.van-picker__confirm');
    await flushPromises();
    await w.findAll('[data-field="type"] .van-radio')[0].trigger('click');
    await w.find('[data-action="publish"]').trigger('click');
    await flushPromises();
    const sent = Object.fromEntries(f.last('api/localgame/add')!);
    // Nothing tapped the gender, so "no" can only be the preset, while "aa" comes from the first
    // radio of the type field.
    expect(sent).toMatchObject({ gender: 'no', type: 'aa', is_dashang: '', memo: '' });
    expect(sent.starttime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(f.count('api/traval/add')).toBe(0);
    w.unmount();
  });
});
