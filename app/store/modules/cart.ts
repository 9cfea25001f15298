import type { Module } from 'vuex';
import { getStorageSync, setStorageSync } from '../../kit';

export interface CartItem {
  id: number;
  goods_num: number;
  checked?: boolean;
  [k: string]: unknown;
}

export interface CartState {
  cartList: CartItem[];
  cartNum: number;
}

const cart: Module<CartState, any> = {
  state: () => ({ cartList: [], cartNum: Number(getStorageSync('cartNum')) || 0 }),
  getters: {
    cartList: (s) => s.cartList,
    cartNum: (s) => s.cartNum,
  },
  mutations: {
    CART_LIST(s, list: CartItem[]) {
      s.cartList = list ?? [];
    },
    // Given no value, recount from the list.
    CART_NUM(s, n?: number) {
      s.cartNum = typeof n === 'number' ? n : s.cartList.reduce((sum, i) => sum + (Number(i.goods_num) || 0), 0);
      if (s.cartNum) setStorageSync('cartNum', s.cartNum);
    },
  },
  actions: {
    // The demo shop has no cart route: the list lives on the device.
    async getCartList({ commit, state }) {
      commit('CART_LIST', state.cartList);
      commit('CART_NUM');
      return state.cartList;
    },
  },
};

export default cart;
