import type { Module } from 'vuex';
import { getStorageSync, removeStorageSync, setStorageSync } from '../../kit';
import type { RootState } from '../index';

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
  },
};

export default cart;
