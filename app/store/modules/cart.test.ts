import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync } from '../../kit';
import { installKitDoubles, removeKitDoubles } from '../../kit/testing';
import { resetStoreForTests } from '../index';

beforeEach(() => {
  installKitDoubles();
  clearStorageSync();
});
afterEach(() => removeKitDoubles());

describe('cart module', () => {
  it('keeps the list and its count across a restart, and forgets both when emptied', () => {
    const first = resetStoreForTests();
    first.commit('CART_LIST', [{ id: 1, goods_id: 5, goods_num: 2 }, { id: 2, goods_id: 6, goods_num: 1 }]);
    first.commit('CART_NUM');

    const again = resetStoreForTests();
    expect(again.state.cart.cartList.map((r) => r.goods_id)).toEqual([5, 6]);
    expect(again.state.cart.cartNum).toBe(3);

    again.commit('CART_LIST', []);
    again.commit('CART_NUM');
    expect(getStorageSync('cartList')).toBe('');
    expect(getStorageSync('cartNum')).toBe('');
    expect(resetStoreForTests().state.cart).toMatchObject({ cartList: [], cartNum: 0 });
  });
});
