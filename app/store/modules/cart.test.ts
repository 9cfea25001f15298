/*
 * Drives the cart module through a real store, with kit doubles beneath it. Building another store
 * stands for a restart, because the module's state function reads the list and the count from
 * storage each time. Storage therefore has to be cleared before a test builds its first store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { resetStoreForTests } from '@/store/index';

beforeEach(() => {
  installKitDoubles();
  clearStorageSync();
});
afterEach(() => removeKitDoubles());

describe('cart module', () => {
  it('keeps the list and its count across a restart, and forgets both when emptied', () => {
    const first = resetStoreForTests();
    first.commit('CART_LIST', [{ id: 1, goods_id: 5, goods_num: 2 }, { id: 2, goods_id: 6, goods_num: 1 }]);
    // Without a value the count is summed from the list just committed, 2 + 1 = 3, so this commit
    // has to follow CART_LIST.
    first.commit('CART_NUM');

    const again = resetStoreForTests();
    expect(again.state.cart.cartList.map((r) => r.goods_id)).toEqual([5, 6]);
    expect(again.state.cart.cartNum).toBe(3);

    again.commit('CART_LIST', []);
    again.commit('CART_NUM');
    // Emptying removes the keys, and a missing key reads back as an empty string.
    expect(getStorageSync('cartList')).toBe('');
    expect(getStorageSync('cartNum')).toBe('');
    expect(resetStoreForTests().state.cart).toMatchObject({ cartList: [], cartNum: 0 });
  });
});

describe('cart actions', () => {
  const nuts = { id: 10, image: 'n.png', title: '坚果', sku_price: [{ id: 10, goods_sku_text: '默认', price: '89.90', stock: 2 }] };
  it('adding answers the row key until the row holds the whole stock; a quantity of 0 takes it out', async () => {
    const store = resetStoreForTests();
    expect(await store.dispatch('addCart', { goods: nuts })).toBe('10-10');
    expect(await store.dispatch('addCart', { goods: nuts })).toBe('10-10');
    // The stock is 2 and two adds have used it up, so the quantity stays the same and the answer
    // is empty.
    expect(await store.dispatch('addCart', { goods: nuts })).toBe('');
    expect(store.state.cart.cartNum).toBe(2);
    expect(await store.dispatch('addCart', { goods: { ...nuts, sku_price: [] } })).toBe('');
    await store.dispatch('changeCartNum', { key: '10-10', num: 0 });
    expect(store.state.cart).toMatchObject({ cartList: [], cartNum: 0 });
  });
  it('buying at once selects only that row', async () => {
    const store = resetStoreForTests();
    await store.dispatch('addCart', { goods: { ...nuts, id: 1, sku_price: [{ id: 5, price: '1', stock: 9 }] } });
    const key = await store.dispatch('addCart', { goods: nuts });
    await store.dispatch('selectOnly', key);
    // Adding had selected both rows; selectOnly clears the first.
    expect(store.state.cart.cartList.map((r) => r.checked)).toEqual([false, true]);
  });
});
