/*
 * Tests the post card on two levels: the logic functions called directly, and the mounted card
 * clicked through its data-action elements. Server replies are queued per route in f.routes before
 * the action, and f.count and f.last tell what was sent. The kit doubles record toasts and modals
 * and supply the modal answers. Both sets of doubles are made anew for each test, so queues and
 * records start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import Vant from 'vant';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { fakeRoutes, flush, type FakeRoutes, type Reply } from '@/services/test-routes';
import PiDynamicItem from './pi-dynamic-item.vue';
import { gridSize, timeAgo, toggleLike, type DiscoverPost } from './pi-dynamic-item-logic';

let kit: KitRecord;
let f: FakeRoutes;
const LIKE = 'api/discover.base/doLike';

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  // toggleLike and sendHeart report a thrown call through console.warn; the stub keeps that out of
  // the test output until restoreAllMocks removes it.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The wrapper stands in for a list row: its own click listener emits "row", so a test can tell
 * whether a tap inside the card bubbled up to it. The card writes into the post it is given, so
 * tests that expect a redraw must pass a reactive one.
 */
const card = (post: DiscoverPost, props: Record<string, unknown> = {}) =>
  mount({ components: { PiDynamicItem }, setup: () => ({ post, props }), template: '<div class="row" @click="$emit(\'row\')"><PiDynamicItem :item-detail="post" v-bind="props" @del-discover="$emit(\'del\', $event)" /></div>' }, { global: { plugins: [Vant] } });

describe('grid', () => {
  it.each([
    [1, 300, 10, 150, 187.5],
    [4, 300, 10, 290 / 3, 290 / 3],
    [3, 300, 10, 280 / 3, 280 / 3],
    [5, 300, 10, 280 / 3, 280 / 3],
    [9, 300, 10, 280 / 3, 280 / 3],
    [0, 300, 10, 280 / 3, 280 / 3],
  ])('%i pictures in %ipx with gap %i', (n, w, g, cw, ch) => {
    // For width 300 and gap 10, one picture is 300 / 2 = 150 wide and 150 * 1.25 = 187.5 high.
    // Four use (300 - 10) / 3, and other counts, 0 included, use (300 - 20) / 3.
    const s = gridSize(n, w, g);
    expect(s.width).toBeCloseTo(cw);
    expect(s.height).toBeCloseTo(ch);
  });

  it('four pictures sit two by two, nine in three rows of three', () => {
    const W = 300;
    const G = 10;
    // cells per row: how many widths (each with its gap) fit in the row (the grid is shifted by one gap)
    const perRow = (n: number) => Math.floor((W + G + 0.01) / (gridSize(n, W, G).width + G));
    // Four: 310.01 / (96.67 + 10) is about 2.9, so two fit and the third wraps. Nine: 310.01 /
    // (93.33 + 10) is just over 3; the extra 0.01 keeps rounding from dropping it to 2.
    expect(perRow(4)).toBe(2);
    expect(perRow(9)).toBe(3);
  });
});

describe('like', () => {
  it('writes the reply into the record; a double tap sends one call', async () => {
    let release!: (r: Reply) => void;
    // The reply is held back so that both taps happen while the call is under way. The promise
    // runs its callback at once, so release is set before it is used below.
    f.routes[LIKE] = [new Promise<Reply>((r) => (release = r))];
    const p = reactive<DiscoverPost>({ id: 5, favorNum: 3, iszans: 0 });
    const a = toggleLike(p);
    // The first call has already put "5" into the liking set before its first await, so this one
    // returns without sending.
    const b = toggleLike(p);
    release({ code: 1, msg: '', data: { favorNum: 4, iszans: 1 } });
    await Promise.all([a, b]);
    expect(f.count(LIKE)).toBe(1);
    expect([p.favorNum, p.iszans]).toEqual([4, 1]);
    // Numbers arrive as text in the sent fields, hence '5' for the id 5.
    expect(Object.fromEntries(f.last(LIKE)!)).toEqual({ discover_id: '5', comment_id: '0', type: '1' });
  });

  it('a refused like leaves the record as it was', async () => {
    f.routes[LIKE] = [{ code: 0, msg: '动态不存在或已删除', data: null }];
    const p = { id: 5, favorNum: 3, iszans: 1 };
    // The id is the same as in the test before; this call gets through only because toggleLike
    // frees the key in its finally block.
    await toggleLike(p);
    expect([p.favorNum, p.iszans]).toEqual([3, 1]);
    // toggleLike shows no toast itself, so the server's message comes from the request function.
    expect(kit.toasts.map((t) => t.title)).toEqual(['动态不存在或已删除']);
  });

  it('a tap on like changes that card, shows the red count and does not reach the row', async () => {
    f.routes[LIKE] = [{ code: 1, msg: '', data: { favorNum: 8, iszans: 1 } }];
    // Reactive, because the new count is written into this object and the card has to redraw from
    // it.
    const w = card(reactive({ id: 1, favorNum: 7, iszans: 0 }));
    await w.find('[data-action="like"]').trigger('click');
    await flush();
    expect(w.find('[data-field="favorNum"]').text()).toBe('8');
    expect(w.find('[data-action="like"]').classes()).toContain('on');
    expect(w.find('[data-action="like"] img').attributes('src')).toContain('aic-zan-on.png');
    expect(w.emitted('row')).toBeUndefined();
    // A click elsewhere on the card does reach the row, which proves that the listener works and
    // the check above is not empty.
    await w.find('.pd-text, .pi-dynamic').trigger('click');
    expect(w.emitted('row')).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  it('on success marks the record and toasts; a refusal changes nothing', async () => {
    // The replies are used in order: the first tap is refused, the second accepted.
    f.routes['api/member/heartbeat'] = [{ code: 0, msg: '今天已经对TA心动过啦', data: null }, { code: 1, msg: '', data: null }];
    const post = reactive<DiscoverPost>({ id: 1, user_id: 10002, is_heart: 0 });
    const w = card(post);
    await w.find('[data-action="heart"]').trigger('click');
    await flush();
    expect(post.is_heart).toBe(0);
    await w.find('[data-action="heart"]').trigger('click');
    await flush();
    expect(post.is_heart).toBe(1);
    // The first text is the server's refusal shown by the request function; the second is
    // sendHeart's own.
    expect(kit.toasts.map((t) => t.title)).toEqual(['今天已经对TA心动过啦', '心动发送成功！']);
    expect(f.last('api/member/heartbeat')?.get('user_id')).toBe('10002');
    expect(w.find('[data-action="heart"] img').attributes('src')).toContain('aic-heart-on.png');
    expect(w.emitted('row')).toBeUndefined();
  });
});

describe('drawing', () => {
  // Only 2 gives the woman's sign; 0 and a missing gender fall to the other one.
  it.each([
    [2, 'w'],
    [1, 'm'],
    [0, 'm'],
    [undefined, 'm'],
  ])('gender %s shows the %s sign', (gender, cls) => {
    const w = card({ id: 1, gender, age: 23 });
    expect(w.find('[data-field="age"]').classes()).toContain(cls);
    expect(w.find('[data-field="age"]').text()).toBe('23');
  });

  it.each([
    [23, '23'],
    ['31', '31'],
    [0, ''],
    [undefined, ''],
  ])('age %j shows %j beside the sign', (age, text) => {
    const tag = card({ id: 1, gender: 2, age }).find('[data-field="age"]');
    expect(tag.find('svg').exists()).toBe(true);
    expect(tag.text()).toBe(text);
  });

  // The city row needs both adddata equal to 1 and a city that is not empty.
  it.each([
    [1, '杭州市', true],
    [1, '', false],
    [2, '杭州市', false],
  ])('adddata %i with city %j shows the city row: %s', (adddata, city, shown) => {
    expect(card({ id: 1, adddata, city }).find('[data-field="city"]').exists()).toBe(shown);
  });

  it.each([
    ['ing', '审核中'],
    ['fail', '审核失败'],
    ['normal', null],
  ])('owner mode with status %s', (status, tag) => {
    // A status without a tag draws no element, so absence is turned into null to compare with the
    // table.
    const t = card({ id: 1, status }, { auth: 1 }).find('[data-field="status"]');
    expect(t.exists() ? t.text() : null).toBe(tag);
  });

  // auth decides whether any delete button exists; actions adds a second one for the owner but
  // none for others.
  it.each([
    [{ actions: false, auth: 1 }, 1],
    [{ actions: true, auth: 1 }, 2],
    [{ actions: true, auth: 0 }, 0],
  ])('delete buttons with %j: %i', (props, n) => {
    expect(card({ id: 1 }, props).findAll('[data-action="delete"]')).toHaveLength(n);
  });

  it('delete asks first; confirm emits the record, cancel emits nothing', async () => {
    const post = { id: 9 };
    const w = card(post, { auth: 1 });
    // Answers are queued before the taps: the first dialog is cancelled, the second confirmed.
    kit.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false });
    await w.find('[data-action="delete"]').trigger('click');
    await flush();
    expect(w.emitted('del')).toBeUndefined();
    await w.find('[data-action="delete"]').trigger('click');
    await flush();
    expect(kit.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定要删除吗？' }),
      expect.objectContaining({ title: '提示', content: '确定要删除吗？' }),
    ]);
    expect(w.emitted('del')).toEqual([[post]]);
  });

  it('shows text as text, and lays out again when handed another record', async () => {
    const w = mount(PiDynamicItem, { props: { itemDetail: { id: 1, imgList: [] } }, global: { plugins: [Vant] } });
    expect(w.findAll('.pd-cell')).toHaveLength(0);
    // The id stays 1 while the object changes, so the new layout cannot depend on a changed id.
    await w.setProps({ itemDetail: { id: 1, content: '<img src=x onerror=alert(1)>', imgList: ['/a.png'] } });
    expect(w.find('.pd-text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.pd-text img').exists()).toBe(false);
    const cell = w.find('.pd-cell').attributes('style')!;
    // Skips the whole match and takes the two numbers; if the style does not have this form, the
    // match is null and the test fails here. One picture must keep the 4:5 shape, a ratio of 1.25.
    const [, width, height] = /width: ([\d.]+)px; height: ([\d.]+)px/.exec(cell)!;
    expect(Number(height) / Number(width)).toBeCloseTo(1.25);
  });
});

describe('timeAgo', () => {
  // A fixed clock keeps the results exact. In seconds it is 1.7e9, below timeAgo's 1e12 limit, so
  // it is multiplied by 1000; the millisecond row stays above the limit and is used as is.
  const now = 1_700_000_000_000;
  it.each([
    [now / 1000 - 10, '刚刚'],
    [now / 1000 - 300, '5分钟前'],
    [now / 1000 - 7200, '2小时前'],
    [now / 1000 - 86400 * 3, '3天前'],
    [now - 86400_000 * 3, '3天前'], // milliseconds
    ['', ''],
  ])('%s → %s', (t, out) => expect(timeAgo(t, now)).toBe(out));
});
