/*
 * Vuex state for a place, all strings that start empty: the actions hand their payload to the
 * mutations unchanged, and nothing here writes to storage, so a new store starts blank.
 */
import type { Module } from 'vuex';
import type { RootState } from '@/store/index';

export interface BaseState {
  cityname: string;
  lat: string;
  lng: string;
  address: string;
}

const base: Module<BaseState, RootState> = {
  state: () => ({ cityname: '', lat: '', lng: '', address: '' }),
  getters: {
    cityname: (s) => s.cityname,
    address: (s) => s.address,
  },
  mutations: {
    cityName(s, v: string) {
      s.cityname = v;
    },
    lat(s, v: string) {
      s.lat = v;
    },
    lng(s, v: string) {
      s.lng = v;
    },
    address(s, v: string) {
      s.address = v;
    },
  },
  actions: {
    getCityName({ commit }, name: string) {
      commit('cityName', name);
    },
    getLatLng({ commit }, v: { lat: string; lng: string }) {
      // Two commits, so a store subscriber sees the new latitude beside the old longitude in
      // between.
      commit('lat', v.lat);
      commit('lng', v.lng);
    },
    getAddress({ commit }, v: string) {
      commit('address', v);
    },
  },
};

export default base;
