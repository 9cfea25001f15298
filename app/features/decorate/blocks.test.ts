/*
 * Mounts the four goods and promotion blocks with plain detail records and checks what they draw
 * and where a tap leads, then checks two helpers that give the column count and a coupon's
 * condition. Navigation is read from the record of the kit doubles, which are installed before a
 * test and removed after it, so a tap in one test doesn't show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import KeHotGoods from './ke-hot-goods.vue';
import KeCoupon from './ke-coupon.vue';
import KeSeckill from './ke-seckill.vue';
import KeGroupon from './ke-groupon.vue';
import { couponFace, goodsColumns } from './block-records';

/**
 * Prices are strings, and `over` is spread last so a test can replace a default or add a field
 * such as `activity`.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, image: `/g${id}.png`, title: `goods ${id}`, price: '9.90', original_price: '19.90', ...over });
const stubs = { 'van-icon': true };

let kit: KitRecord;
beforeEach(() => (kit = installKitDoubles()));
afterEach(() => removeKitDoubles());

describe('goods and promotion blocks', () => {
  it.each([
    ['keHotGoods', KeHotGoods],
    ['keCoupon', KeCoupon],
    ['keSeckill', KeSeckill],
    ['keGroupon', KeGroupon],
  ])('%s draws nothing without records', (_n, C) => {
    // The inputs run from no detail, through a missing and an empty list, to a list that is a
    // string or holds no records. `<!--v-if-->` is the placeholder Vue leaves for a false `v-if`,
    // so a match means not even an empty wrapper is drawn.
    for (const detail of [undefined, {}, { list: [] }, { list: 'x' }, { list: [null, 3] }]) {
      const w = mount(C as any, { props: { detail }, global: { stubs } });
      expect(w.html(), JSON.stringify(detail)).toBe('<!--v-if-->');
    }
  });

  it('the goods block draws its goods in the block style and opens the one tapped', async () => {
    const w = mount(KeHotGoods, { props: { detail: { name: '热卖好物', style: 3, list: [goods(1), goods(2)] } }, global: { stubs } });
    expect(w.find('.kh-grid').classes()).toContain('c3');
    expect(w.findAll('[data-test="block-goods"]').map((g) => g.find('.kh-title').text())).toEqual(['goods 1', 'goods 2']);
    await w.findAll('[data-test="block-goods"]')[1].trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/goods/detail?id=2' }]);
  });

  it('flash-sale and group-buy blocks show the activity price and open the goods', async () => {
    // The activity price has to win over the plain one: 49.90 is expected although the record also
    // carries 68.00.
    const sale = goods(11, { price: '68.00', activity: { type: 'seckill', title: '限时秒杀', price: '49.90' } });
    const w = mount(KeSeckill, { props: { detail: { list: [sale] } }, global: { stubs } });
    expect(w.find('.ag-price').text()).toBe('￥49.90');
    expect(w.find('.ag-badge').text()).toBe('限时秒杀');
    await w.find('[data-test="block-goods"]').trigger('click');
    // `goods(6)` has no activity, so the badge falls back to 拼团. This block is not tapped, which
    // is why the navigation record below holds just the flash-sale goods.
    const g = mount(KeGroupon, { props: { detail: { name: '拼着买', list: [goods(6)] } }, global: { stubs } });
    expect(g.find('.bh-title').text()).toBe('拼着买');
    expect(g.find('.ag-badge').text()).toBe('拼团');
    expect(kit.nav.map((n) => n.arg)).toEqual(['/pages/goods/detail?id=11']);
  });

  it('a coupon shows its amount or discount and when it applies', async () => {
    const w = mount(KeCoupon, { props: { detail: { list: [{ id: 1, name: '新人券', amount: '10', enough: '99' }, { id: 2, name: '折扣券', amount: '9.5', enough: '0', type: 'discount' }] } }, global: { stubs } });
    expect(w.findAll('.kc-face').map((f) => f.text())).toEqual(['￥10满99可用', '9.5折无门槛']);
    await w.findAll('[data-test="coupon"]')[1].trigger('click');
    await flushPromises();
    expect(kit.nav.map((n) => n.arg)).toEqual(['/pages/app/coupon/detail?id=2']);
  });

  // A numeric string counts as its number, while a missing or unlisted style such as 7 falls back
  // to 2.
  it.each([
    [1, 1],
    ['3', 3],
    [2, 2],
    [undefined, 2],
    [7, 2],
  ])('goods style %s draws %i a row', (style, n) => expect(goodsColumns(style)).toBe(n));

  it('a coupon without a threshold applies to any order', () => {
    expect(couponFace({ id: 1, amount: 5 }).condition).toBe('无门槛');
  });
});
