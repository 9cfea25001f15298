// @vitest-environment jsdom
// The sanitiser needs a standards-complete DOM (see html.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, type FakeRoutes } from '@/services/test-routes';
import PiInfoCard from './pi-info-card.vue';
import PiInfoCardB from './pi-info-card-b.vue';
import { countText, priceText, showsAvatars, showsMore, type ActivityInfo } from './pi-info-card-logic';

let kit: KitRecord;
let f: FakeRoutes;
beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Cards are attached to the body and some tests do not unmount them; without this, a
  // document-wide query could find an earlier test's popup.
  document.body.innerHTML = '';
});

/**
 * User ids count up from 100, so the entry at index 1 is user 101. Entries have no user_id, which
 * leaves the user record's own id as the one to open.
 */
const bm = (n: number) => Array.from({ length: n }, (_, i) => ({ user: { id: 100 + i, avatar: `/a/${i}.png` } }));
/**
 * The organiser's user record has no id, so opening the organiser has to rely on user_id 7. Tests
 * that need other values spread this object into a copy, as it is shared.
 */
const trip: ActivityInfo = { id: 5, user_id: 7, user: { avatar: '/o.png' }, title: '爬山', memo: 'm', address: '西湖', starttime: '2025-05-03', money: 50, num: 8, imgarr: ['/p.png'], bm_user: bm(3), bm_nums: 3 };

describe('card texts', () => {
  // The empty string is the tricky row: Number('') is 0, so priceText has to return before
  // converting or a missing price would read as free.
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [50, '￥50/人'],
    [-1, ''],
    [undefined, ''],
    ['', ''],
  ])('money %j shows %j', (m, t) => expect(priceText(m)).toBe(t));

  it.each([
    [0, 3, false, false],
    [3, 3, true, false],
    [11, 10, true, true],
  ])('bm_nums %i with %i entries: avatars %s, more %s', (n, entries, avatars, more) => {
    // bm_nums decides, not the length of the list: 0 hides the avatars even with three entries
    // present, and 11 is above MAX_AVATARS (10) though only ten entries are given.
    const d = { bm_nums: n, bm_user: bm(entries) };
    expect([showsAvatars(d), showsMore(d)]).toEqual([avatars, more]);
  });

  it('counts read #3/8人 on trips and 已报名3人 on games', () => {
    expect(countText('travel', { bm_nums: 3, num: 8 })).toBe('#3/8人');
    expect(countText('game', { bm_nums: 3 })).toBe('已报名3人');
  });
});

/**
 * Mounts the trip card unless another component is passed; the casts let both cards share one
 * helper.
 */
const mountCard = (props: Record<string, unknown>, comp: unknown = PiInfoCard) => mount(comp as typeof PiInfoCard, { props: props as never, global: { plugins: [Vant] }, attachTo: document.body });

describe('card', () => {
  it('signs up after the disclaimer: the popup shows the html, closes on any reply, toasts on success', async () => {
    // The first sign-up is refused and the second accepted, so one mounted card goes through both
    // outcomes.
    f.routes['api/traval/join_task'] = [{ code: 0, msg: '您已报名，请勿重复报名', data: null }, { code: 1, msg: '', data: {} }];
    const w = mountCard({ detail: trip, privinfo: '<p>报名须知</p><img src=x onerror="window.__x=1">' });
    await w.find('[data-action="card-action"]').trigger('click');
    await flushPromises();
    // The popup is looked up in the whole document, not inside the wrapper, so its button needs a
    // native click and a flush afterwards.
    const pop = document.querySelector('[data-popup="pimu"]')!;
    expect(pop.textContent).toContain('报名须知');
    expect(pop.innerHTML).not.toContain('onerror');
    (document.querySelector('[data-action="join-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(Object.fromEntries(f.last('api/traval/join_task')!)).toEqual({ content_id: '5', type: 'travel' });
    // join toasts only for code 1, so this refusal text comes from the request function.
    expect(kit.toasts.map((t) => t.title)).toEqual(['您已报名，请勿重复报名']);
    // The popup has to be opened again, as it closes on a refusal too.
    await w.find('[data-action="card-action"]').trigger('click');
    (document.querySelector('[data-action="join-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(kit.toasts.map((t) => t.title)).toEqual(['您已报名，请勿重复报名', '参加成功！']);
    w.unmount();
  });

  it('organiser mode lists the sign-ups instead; without showAction there is no button', async () => {
    const w = mountCard({ detail: trip, showAuth: true });
    expect(w.find('[data-action="card-action"]').text()).toBe('查看报名人员');
    await w.find('[data-action="card-action"]').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/bmuser?id=5&type=travel' }]);
    // In organiser mode the same button must only navigate and never send a sign-up.
    expect(f.count('api/traval/join_task')).toBe(0);
    const g = mountCard({ detail: trip, showAuth: true }, PiInfoCardB);
    await g.find('[data-action="card-action"]').trigger('click');
    // The navigation record grows through the test, so the game card's entry is the second one;
    // only the type differs from the trip card's.
    expect(kit.nav[1].arg).toBe('/pages/user/bmuser?id=5&type=game');
    expect(mountCard({ detail: trip, showAction: false }).find('[data-action="card-action"]').exists()).toBe(false);
  });

  it('people line: organiser and sign-up avatars open their users; no picture without imgarr', async () => {
    const w = mountCard({ detail: { ...trip, imgarr: undefined } });
    expect(w.find('.pic-img').exists()).toBe(false);
    await w.find('[data-action="organiser"]').trigger('click');
    await w.findAll('[data-bm]')[1].trigger('click');
    // 7 is the trip's user_id and 101 the second sign-up entry's user id.
    expect(kit.nav.map((n) => n.arg)).toEqual(['/pages/talent/detail?id=7', '/pages/talent/detail?id=101']);
    expect(w.find('[data-field="count"]').text()).toBe('#3/8人');
  });

  it('the game card shows labels, the day of its start seconds and the state text it is given', () => {
    // The server's first second of 2025-05-03 on the operator's clock (UTC+8): that day on any phone.
    const start = Date.UTC(2025, 4, 2, 16, 0, 0) / 1000;
    // Date.UTC counts months from 0, so the start is 2 May 16:00 UTC. Formatted in UTC it would
    // read 2025-05-02; the expected day appears only when it is worked out at UTC+8.
    const w = mountCard({ detail: { ...trip, starttime: start, type_text: 'AA制', gender_text: '女', money: 0 }, order_status: '被拒绝' }, PiInfoCardB);
    // Whitespace between the elements is removed before comparing; money 0 replaces the trip's 50
    // and so reads 免费.
    expect(w.find('.pic-price').text().replace(/\s+/g, '')).toBe('AA制|女免费');
    expect(w.find('[data-field="starttime"]').text()).toBe('2025-05-03');
    expect(w.find('[data-field="state"]').text()).toBe('被拒绝');
    expect(w.find('[data-field="count"]').text()).toBe('已报名3人');
  });
});
