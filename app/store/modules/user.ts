/*
 * Keeps the signed-in account in the store and mirrors the parts that must survive a restart to
 * device storage, from which the initial state is read. A sign-in stores the token, loads the user
 * record, then starts loading the user data and the IM login; a sign-out clears storage and state
 * together. Only the login flag is persisted by its own mutation: for the user and agent records
 * the action writes storage beside the commit, so a new caller of those mutations has to do the
 * same.
 */
import type { Module } from 'vuex';
import { getStorageSync, hideTabBar, removeStorageSync, setStorageSync, showTabBar } from '@/kit';
import { $http, type ApiReply } from '@/services/request';
import type { RootState } from '@/store/index';

export interface UserInfo {
  id?: number;
  nickname?: string;
  avatar?: string;
  gender?: number | string;
  mobile?: string;
  token?: string;
  imToken?: string;
  videoToken?: string;
  vip?: number;
  coin?: number;
  money?: number | string;
  valid_coin?: number | string;
  vip_endtime?: number | string;
  recomno?: string | number;
  [k: string]: unknown;
}

export interface UserState {
  isLogin: boolean;
  userInfo: UserInfo;
  agentInfo: Record<string, unknown>;
  userData: Record<string, unknown>;
  messageIds: Record<string, unknown> | string[];
  authType: string;
}

/**
 * Maps a kind of page to field names in the server's reply. The order here is the order of the ids
 * returned.
 */
const messageIdNames: Record<string, string[]> = {
  result: ['order_sended'],
  grouponResult: ['groupon_success', 'groupon_fail', 'order_sended'],
  aftersale: ['refund_agree', 'aftersale_change', 'wallet_change'],
  wallet: ['score_change', 'wallet_apply', 'wallet_change'],
  store: ['store_order_new'],
  storeApply: ['store_apply'],
};

/**
 * Anything that is not an object, such as the value of an absent key, becomes an empty object, so
 * readers can access fields without a check.
 */
function record<T extends object>(v: unknown): T {
  return (v && typeof v === 'object' ? v : {}) as T;
}

export function userState(): UserState {
  return {
    isLogin: !!getStorageSync('isLogin'),
    userInfo: record<UserInfo>(getStorageSync('userInfo')),
    agentInfo: record(getStorageSync('agentInfo')),
    userData: {},
    messageIds: {},
    authType: '',
  };
}

const user: Module<UserState, RootState> = {
  state: userState,
  getters: {
    isLogin: (s) => s.isLogin,
    userInfo: (s) => s.userInfo,
    agentInfo: (s) => s.agentInfo,
    userData: (s) => s.userData,
    authType: (s) => s.authType,
  },
  mutations: {
    IS_LOGIN(s, v: boolean) {
      s.isLogin = v;
      setStorageSync('isLogin', v);
    },
    USER_INFO(s, v: UserInfo) {
      s.userInfo = v;
    },
    AGENT_INFO(s, v: Record<string, unknown>) {
      s.agentInfo = v;
    },
    MESSAGE_IDS(s, v: string[] | Record<string, never>) {
      s.messageIds = v;
    },
    USER_DATA(s, v: Record<string, unknown>) {
      s.userData = v;
    },
    // The tab bar follows the modal: a type hides it, an empty type shows it, even if no modal was
    // open.
    AUTH_TYPE(s, v: string) {
      if (v) hideTabBar();
      else showTabBar();
      s.authType = v;
    },
  },
  actions: {
    async getUserInfo({ state, commit, dispatch }, token = '') {
      // Stored before the request below, so the token is already in place when the user record is
      // asked for.
      if (token) setStorageSync('token', token);
      // A 401 or the login-only refusal throws here: the request function has already logged out.
      const reply: ApiReply<UserInfo> = await $http<UserInfo>('user.info');
      try {
        // Thrown inside the `try`, so a refusal still passes through the `finally` block.
        if (reply.code !== 1) throw reply;
        await dispatch('showAuthModal', '');
        // Must come before `IS_LOGIN` is committed, since the old flag marks the first success.
        // The share action waits a microtask, by which time the new record is committed.
        if (!state.isLogin) void dispatch('getShareInfo');
        commit('IS_LOGIN', true);
        commit('USER_INFO', reply.data);
        setStorageSync('userInfo', reply.data);
        const spm = getStorageSync<string>('spm');
        if (spm) {
          void $http('common.shareAdd', { spm }).catch(() => undefined);
          // Removed without waiting for the report, so a failed report is not repeated.
          removeStorageSync('spm');
        }
        return reply;
      } finally {
        // Reached after a refusal as well; a plain refresh without a token skips it.
        if (token) {
          void dispatch('getUserData').catch(() => undefined);
          void dispatch('chatLogin');
        }
      }
    },
    async getUserData({ commit }) {
      const reply = await $http('user.userData');
      commit('USER_DATA', reply.data);
      return reply;
    },
    async getMessageIds({ commit }, kind: string) {
      const reply = await $http<Record<string, unknown>>('user.messageIds');
      const data = record<Record<string, unknown>>(reply.data);
      const ids = (messageIdNames[kind] ?? []).filter((n) => n in data).map((n) => data[n] as string);
      commit('MESSAGE_IDS', ids);
      return ids;
    },
    async getAgent({ commit }) {
      const reply = await $http<{ data: Record<string, unknown> }>('commission.auth');
      if (reply.code === 1) {
        // The agent record sits one level deeper, in `data.data`; a refusal leaves the previous
        // one in place.
        commit('AGENT_INFO', reply.data?.data ?? {});
        setStorageSync('agentInfo', reply.data?.data ?? {});
      }
      return reply;
    },
    autoLogin({ dispatch }) {
      const token = getStorageSync<string>('token');
      if (token) void dispatch('getUserInfo', token).catch(() => undefined);
    },
    showAuthModal({ commit }, type = 'accountLogin') {
      commit('AUTH_TYPE', type);
    },
    logout({ commit, state }) {
      // Checked before the keys go, or the server would never be told. The local sign-out does not
      // wait for the answer.
      if (getStorageSync('token')) void $http('user.logout').catch(() => undefined);
      for (const k of ['token', 'session_key', 'userInfo', 'cartNum', 'chatSessionId', 'agentInfo']) removeStorageSync(k);
      commit('IS_LOGIN', false);
      commit('USER_INFO', {});
      commit('CART_LIST', []);
      commit('CART_NUM');
      commit('USER_DATA', {});
      // The commission record belongs to the account, not the device.
      commit('AGENT_INFO', {});
      commit('MESSAGE_IDS', {});
      // An account form open at sign-out (a 401 under it) belonged to the last account.
      if (state.authType) commit('AUTH_TYPE', '');
    },
  },
};

export default user;
