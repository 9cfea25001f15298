import type { Module } from 'vuex';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';
import { addToCart, changeNum, findRow, rowKey, type CartRow, type GoodsForCart, type SkuPrice } from './cart-rows';
import type { RootState } from '@/store/index';

export interface CartItem {
  id: number;
  goods_id: number;
  goods_num: number;
  checked?: boolean;
  [k: string]: unknown;
}

export interface CartState {
  cartList: CartItem[];
  cartNum: number;
}

// The demo shop has no cart route: the list is kept on the device, under its own key, so it
// outlives a restart; log-out empties it.
const LIST_KEY = 'cartList';

function storedList(): CartItem[] {
  const v = getStorageSync(LIST_KEY);
  return Array.isArray(v) ? (v as CartItem[]) : [];
}

const cart: Module<CartState, RootState> = {
  state: () => ({ cartList: storedList(), cartNum: Number(getStorageSync('cartNum')) || 0 }),
  getters: {
    cartList: (s) => s.cartList,
    cartNum: (s) => s.cartNum,
  },
  mutations: {
    CART_LIST(s, list: CartItem[]) {
      s.cartList = list ?? [];
      if (s.cartList.length) setStorageSync(LIST_KEY, s.cartList);
      else removeStorageSync(LIST_KEY);
    },
    // Given no value, recount from the list.
    CART_NUM(s, n?: number) {
      s.cartNum = typeof n === 'number' ? n : s.cartList.reduce((sum, i) => sum + (Number(i.goods_num) || 0), 0);
      if (s.cartNum) setStorageSync('cartNum', s.cartNum);
      else removeStorageSync('cartNum');
    },
  },
  actions: {
    async getCartList({ commit, state }) {
      commit('CART_LIST', state.cartList);
      commit('CART_NUM');
      return state.cartList;
    },
    // Puts num pieces of a goods in one SKU (its first by default) into the cart;
    // answers the row's key, or '' when nothing went in (no SKU, sold out, or the row
    // already holds the whole stock).
    addCart({ commit, state }, p: { goods: GoodsForCart; sku?: SkuPrice; num?: number }): string {
      const before = state.cartList as CartRow[];
      const sku = p.sku ?? p.goods.sku_price?.[0];
      const after = addToCart(before, p.goods, p.num ?? 1, sku);
      const had = findRow(before, p.goods, sku);
      const added = findRow(after, p.goods, sku);
      // A row already at its stock takes no more.
      if (!added || (had && had.goods_num === added.goods_num)) return '';
      commit('CART_LIST', after);
      commit('CART_NUM');
      return rowKey(added);
    },
    // A quantity of 0 takes the row out.
    changeCartNum({ commit, state }, p: { key: string; num: number }) {
      commit('CART_LIST', changeNum(state.cartList as CartRow[], p.key, p.num));
      commit('CART_NUM');
    },
    // Buying at once: only this row is selected for the order confirmation.
    selectOnly({ commit, state }, key: string) {
      commit('CART_LIST', (state.cartList as CartRow[]).map((r) => ({ ...r, checked: rowKey(r) === key })));
    },
  },
};

export default cart;
