/*
 * Checks the category page at two levels. The layout and card rules run first as plain functions
 * over tables of cases; then the takeout and style-one components are mounted whole, with `fetch`
 * stubbed and the kit replaced by recording doubles. Storage is cleared and the doubles installed
 * before a component is imported and mounted, and each mount gets a store from
 * `resetStoreForTests`. `flushPromises` lets replies and redrawing settle before the assertions
 * that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { activityLook, cardButton, chooseCategory, needsSetting, showsHotBadge } from '@/features/shop/category-logic';

/**
 * Wraps a content object as a one-block template list. `chooseCategory` reads only the first
 * block's `content`, so the `id` and `type` given here do not affect the result.
 */
const setting = (content: Record<string, unknown>) => [{ id: 1, type: 'category', content }];

describe('choosing the layout', () => {
  // Style and root fall back separately. Query style '7' is in neither lookup, so the setting's 2
  // gives 'two', while the root, set nowhere, ends at 0. In the row with style 0 and id -4 both
  // settings are unreadable: "0" names no layout and "-4" fails the digits-only pattern, which
  // leaves 'one' and 0.
  it.each([
    ['nothing set', {}, undefined, { style: 'one', rootId: 0 }],
    ['the setting only', {}, setting({ style: 3, id: 2 }), { style: 'three', rootId: 2 }],
    ['a setting in text', {}, setting({ style: '4', id: '1' }), { style: 'takeout', rootId: 1 }],
    ['the query over the setting', { style: '2', id: '3' }, setting({ style: 4, id: 1 }), { style: 'two', rootId: 3 }],
    ['a layout named in the query', { style: 'takeout' }, undefined, { style: 'takeout', rootId: 0 }],
    ['an unknown query style falls back to the setting', { style: '7' }, setting({ style: 2 }), { style: 'two', rootId: 0 }],
    ['an unknown setting is style one', {}, setting({ style: 0, id: -4 }), { style: 'one', rootId: 0 }],
    ['a root that is no number is the whole shop', { id: '1 OR 1' }, undefined, { style: 'one', rootId: 0 }],
  ])('%s', (_n, query, template, want) => {
    expect(chooseCategory(query as Record<string, string>, template)).toEqual(want);
  });

  // A readable style in the query settles the layout without the templates. 'nonsense' is not
  // readable, so that row still has to ask, and an empty template array counts the same as none
  // loaded.
  it.each([
    [{}, undefined, true],
    [{}, [], true],
    [{ style: '3' }, undefined, false],
    [{ style: 'nonsense' }, undefined, true],
    [{}, setting({ style: 1 }), false],
  ])('asks for the templates first with query %j and setting %j: %s', (query, template, want) => {
    expect(needsSetting(query as Record<string, string>, template)).toBe(want);
  });
});

describe('takeout card', () => {
  // The rows pin the order of the checks in `cardButton`: activity, then SKUs, then the cart
  // count. The last row meets all three conditions and must give 'buy'; three pieces in the cart
  // do not turn 'sku' into a stepper.
  it.each([
    ['one SKU, not in the cart', { id: 1 }, 0, 'cart'],
    ['one SKU, in the cart', { id: 1 }, 2, 'stepper'],
    ['several SKUs', { id: 1, is_sku: 1 }, 0, 'sku'],
    ['several SKUs already in the cart', { id: 1, is_sku: 1 }, 3, 'sku'],
    ['an activity goods', { id: 1, activity: { type: 'seckill' } }, 0, 'buy'],
    ['an activity goods with SKUs', { id: 1, is_sku: 1, activity: { type: 'groupon' } }, 1, 'buy'],
  ])('%s offers %s', (_n, goods, inCart, want) => {
    expect(cardButton(goods, inCart)).toBe(want);
  });

  // `toBe` compares strictly, so the function has to return a real boolean and not the 1 or 0 the
  // goods carry. The last row is hot, but its activity suppresses the badge.
  it.each([
    [{ id: 1, is_hot: 1 }, true],
    [{ id: 1, is_hot: 0 }, false],
    [{ id: 1, is_hot: 1, activity: { type: 'seckill' } }, false],
  ])('hot badge for %j: %s', (g, want) => expect(showsHotBadge(g)).toBe(want));

  // 'lottery' is not a key of `activityTypes`, so it takes the shared fallback look. A falsy type
  // returns null before the table is consulted.
  it('an activity type outside the table still gets a tag; no type gets none', () => {
    expect(activityLook('seckill')?.text).toBe('秒杀');
    expect(activityLook('lottery')?.text).toBe('活动');
    expect(activityLook('')).toBeNull();
  });
});

// The takeout layout against a small shop: one department, a goods of each kind.
const goods = [
  { id: 10, title: '每日坚果', image: '/g10.png', price: '89.90', is_hot: 1, sales: 5, percent: 40, activity: null, activity_type: '', activity_discounts_tags: ['包邮'], is_sku: 0, sku_price: [{ id: 10, goods_sku_text: '默认', price: '89.90', stock: 2 }] },
  { id: 13, title: '柚子茶', image: '/g13.png', price: '39.90', is_hot: 0, sales: 1, percent: 10, activity: null, activity_type: '', activity_discounts_tags: [], is_sku: 1, sku_price: [{ id: 1, goods_sku_text: '1kg', price: '39.90', stock: 5 }, { id: 2, goods_sku_text: '500g', price: '24.90', stock: 0 }] },
  { id: 11, title: '果干', image: '/g11.png', price: '49.90', is_hot: 1, sales: 3, percent: 30, activity: { type: 'seckill', price: '49.90' }, activity_type: 'seckill', activity_discounts_tags: [], is_sku: 0, sku_price: [{ id: 11, goods_sku_text: '默认', price: '49.90', stock: 9 }] },
];

describe('takeout cards on the page', () => {
  let kit: KitRecord;
  beforeEach(() => {
    clearStorageSync();
    kit = installKitDoubles();
    // Answers by the end of the path: one department, the three goods as the only page, or an
    // empty success for other requests. `new URL` throws on a relative address, so the page must
    // ask with absolute ones.
    vi.stubGlobal('fetch', async (url: string) => {
      const path = new URL(url).pathname;
      const data = path.endsWith('category/detail') ? { children: [{ id: 3, name: '零食饮品', image: '', children: [] }] } : path.endsWith('goods/lists') ? { data: goods, last_page: 1 } : {};
      return new Response(JSON.stringify({ code: 1, msg: '', data }));
    });
  });
  // The pages are attached to the document and not unmounted here, so the body is emptied by hand;
  // otherwise a popup left over from one test could be found by the next one's `querySelector`.
  afterEach(() => {
    vi.unstubAllGlobals();
    removeKitDoubles();
    document.body.innerHTML = '';
  });

  async function mountTakeout() {
    const { default: Takeout } = await import('@/features/shop/takeout-catgory.vue');
    const store = resetStoreForTests();
    const w = mount(Takeout, { props: { categoryStyleId: 0 }, global: { plugins: [store, Vant] }, attachTo: document.body });
    await flushPromises();
    // Finds a card by the position of its goods in `goods`, so it relies on the page drawing them
    // in that order: id 13 is the second card. The lookup runs on each call and therefore sees the
    // card as currently drawn.
    const card = (id: number) => w.findAll('[data-test="goods"]')[goods.findIndex((g) => g.id === id)];
    return { w, store, card };
  }

  it('"加入购物车" and the stepper change the cart without opening the goods; stepping to 0 brings the button back', async () => {
    const { store, card } = await mountTakeout();
    await card(10).find('[data-action="add-cart"]').trigger('click');
    await flushPromises();
    expect(store.state.cart.cartList).toMatchObject([{ goods_id: 10, goods_num: 1, sku_price: { id: 10, price: '89.90' } }]);
    // A function and not a stored element, because the stepper exists only once the goods is in
    // the cart and may be redrawn after a change.
    const plus = () => card(10).find('.van-stepper__plus');
    // Goods 10 has a stock of 2. This click takes the quantity from 1 to 2; the next one would
    // need a third piece and must be refused.
    await plus().trigger('click');
    await flushPromises();
    expect(store.state.cart.cartNum).toBe(2);
    // At the stock the stepper stops and says so.
    await plus().trigger('click');
    await flushPromises();
    expect(store.state.cart.cartNum).toBe(2);
    expect(kit.toasts.map((t) => t.title)).toEqual(['库存不足']);
    // Two steps down take the quantity from 2 to 0, at which the row must leave the cart
    // altogether instead of staying with a quantity of 0.
    await card(10).find('.van-stepper__minus').trigger('click');
    await card(10).find('.van-stepper__minus').trigger('click');
    await flushPromises();
    expect(store.state.cart.cartList).toEqual([]);
    expect(card(10).find('[data-action="add-cart"]').exists()).toBe(true);
    // No navigation was recorded, so none of the taps on the button or the stepper also counted as
    // a tap on the card.
    expect(kit.nav).toEqual([]);
  });

  it('"选规格" opens the popup, which puts the chosen SKU in; the card never opens the goods', async () => {
    const { store, card } = await mountTakeout();
    await card(13).find('[data-action="choose-sku"]').trigger('click');
    await flushPromises();
    // Searched in the document and not in the mounted wrapper, so the popup is found wherever in
    // the page it is drawn.
    const popup = document.body.querySelector('.kestro-sku')!;
    expect(popup).not.toBeNull();
    // The sold-out SKU cannot be chosen; a goods is not put in before one is.
    expect((popup.querySelector('[data-sku="500g"]') as HTMLButtonElement).disabled).toBe(true);
    // Confirming with nothing chosen must only raise the toast. The native `click()` returns no
    // promise to wait for, hence the flush after each one.
    (popup.querySelector('[data-action="sku-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(kit.toasts.at(-1)?.title).toBe('请选择规格');
    (popup.querySelector('[data-sku="1kg"]') as HTMLElement).click();
    await flushPromises();
    (popup.querySelector('[data-action="sku-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(store.state.cart.cartList).toMatchObject([{ goods_id: 13, goods_num: 1, sku_price: { id: 1, goods_sku_text: '1kg' } }]);
    expect(kit.toasts.at(-1)?.title).toBe('已加入购物车');
    expect(kit.nav).toEqual([]);
  });

  it('"立即抢购" and a tap elsewhere on a card open the goods detail', async () => {
    const { card } = await mountTakeout();
    // Goods 11 carries a seckill activity, so its button leads to the detail page. The name of
    // goods 10 stands for the rest of a card, outside its buttons.
    await card(11).find('[data-action="buy-now"]').trigger('click');
    await card(10).find('.tc-name').trigger('click');
    await flushPromises();
    expect(kit.nav.map((n) => n.arg)).toEqual(['/pages/goods/detail?id=11', '/pages/goods/detail?id=10']);
  });

  it('draws the hot badge, the activity tag and the discount tags where they belong', async () => {
    const { card } = await mountTakeout();
    expect(card(10).find('[data-test="hot"]').exists()).toBe(true);
    // Goods 11 has `is_hot` 1 as well; it is the activity that hides its badge.
    expect(card(11).find('[data-test="hot"]').exists()).toBe(false);
    expect(card(11).find('[data-test="activity-tag"]').text()).toBe('秒杀');
    expect(card(10).findAll('[data-test="discount-tag"]').map((t) => t.text())).toEqual(['包邮']);
  });
});

describe('style one', () => {
  // Goods requests wait here until the test resolves them, which lets it choose the order in which
  // the replies arrive.
  let pending: { category: string; resolve: () => void }[];
  beforeEach(() => {
    clearStorageSync();
    installKitDoubles();
    pending = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const u = new URL(url);
      // The categories are answered at once; only goods requests are held back.
      if (u.pathname.endsWith('category/detail')) {
        return new Response(JSON.stringify({ code: 1, msg: '', data: { children: [{ id: 1, name: '美妆' }, { id: 2, name: '零食' }] } }));
      }
      const category = u.searchParams.get('category_id') ?? '';
      await new Promise<void>((resolve) => pending.push({ category, resolve }));
      // The title names the category that was asked for, so the assertions can tell whose page is
      // on screen.
      const rows = [{ id: Number(category) * 100, title: `goods of ${category}`, image: '', price: '1.00' }];
      return new Response(JSON.stringify({ code: 1, msg: '', data: { data: rows, last_page: 1 } }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    removeKitDoubles();
  });

  it('switching categories empties the goods at once, and a page of the category left behind is dropped', async () => {
    const { default: One } = await import('@/features/shop/one-catgory.vue');
    const w = mount(One, { global: { plugins: [resetStoreForTests(), Vant] } });
    await flushPromises();
    // Mounting has already asked for the goods of the first category, and that request is the one
    // released here.
    pending.shift()!.resolve();
    await flushPromises();
    expect(w.findAll('[data-test="goods"]').map((g) => g.text())).toEqual([expect.stringContaining('goods of 1')]);
    // Away to 零食 and back to 美妆 before either answers; the 零食 page comes last.
    await w.findAll('.cs-type')[1].trigger('click');
    // Nothing has been released since the click, so the empty list comes from the switch itself
    // and not from a reply.
    expect(w.findAll('[data-test="goods"]')).toHaveLength(0);
    await w.findAll('.cs-type')[0].trigger('click');
    await flushPromises();
    // Takes both waiting requests in the order they were made: category 2 first, then 1.
    const [toSnacks, toBeauty] = pending.splice(0);
    expect([toSnacks.category, toBeauty.category]).toEqual(['2', '1']);
    toBeauty.resolve();
    await flushPromises();
    // The page for category 2 arrives last, when category 1 is chosen again. It must neither
    // replace nor extend the goods shown.
    toSnacks.resolve();
    await flushPromises();
    expect(w.findAll('[data-test="goods"]').map((g) => g.text())).toEqual([expect.stringContaining('goods of 1')]);
    expect(w.find('.cs-type.on').text()).toBe('美妆');
  });
});
