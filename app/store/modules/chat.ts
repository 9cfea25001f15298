import type { Module } from 'vuex';
import { BASE_URL } from '@/env';
import { $emit, getStorageSync, removeTabBarBadge, setTabBarBadge } from '@/kit';
import { send, type ApiReply } from '@/services/transport';
import { getImClient, imClientReady, imLogout, imLogoutSettled } from '@/services/im-client';
import type { ImConversation } from '@/platform/im/types';
import type { RootState } from '@/store/index';

export interface ChatState {
  totalUnreads: number;
  sessionList: ImConversation[] | Record<string, never>;
  sysUserList: unknown[];
  msgList: unknown;
  im: unknown;
  videoChat: unknown;
}

export const MSG_TAB_INDEX = 3;
export const SYS_MSG_ROUTE = 'addons/zazuvu/api/getSysMsgUser';
export const PROFILE_DELAY_MS = 2000;

interface StoredUser {
  id?: number | string;
  nickname?: string;
  avatar?: string;
  imToken?: string;
}

function storedUser(): StoredUser | null {
  const u = getStorageSync<StoredUser>('userInfo');
  return u && typeof u === 'object' && u.id !== undefined && u.id !== null && u.id !== '' ? u : null;
}

function storedToken(): string {
  const t = getStorageSync<string>('token');
  return typeof t === 'string' ? t : '';
}

// A list asked for before a later one (or before a sign-out) must not overwrite it.
let listSeq = 0;
let signingOut: Promise<void> | null = null;

const chat: Module<ChatState, RootState> = {
  state: () => ({ totalUnreads: 0, sessionList: {}, sysUserList: [], msgList: {}, im: null, videoChat: null }),
  getters: {
    msgList: (s) => s.msgList,
    im: (s) => s.im,
    sessionList: (s) => s.sessionList,
    totalUnreads: (s) => s.totalUnreads,
    videoChat: (s) => s.videoChat,
  },
  mutations: {
    msgList(s, v: unknown) {
      s.msgList = v;
    },
    im(s, v: unknown) {
      s.im = v;
    },
    CHAT_TOTAL_UNREADS(s, n: number) {
      s.totalUnreads = n;
    },
    CHAT_SESSION_LIST(s, list: ImConversation[]) {
      s.sessionList = list;
    },
    CHAT_SYS_USERS(s, list: unknown[]) {
      s.sysUserList = list;
    },
    CHAT_CLEAR(s) {
      s.videoChat = null;
      s.im = null;
      // The next account on this device must not see this one's conversations or count.
      s.totalUnreads = 0;
      s.sessionList = {};
      s.sysUserList = [];
    },
  },
  actions: {
    async chatLogin({ dispatch }) {
      const u = storedUser();
      if (!u) return;
      void dispatch('getSysMsgList');
      const im = await imClientReady();
      await imLogoutSettled();
      try {
        await im.login({ userID: String(u.id), userSig: String(u.imToken ?? '') });
      } catch (e) {
        console.error('IM login failed', e);
        return;
      }
      // A repeated login sets the profile again, with the values read at the start.
      setTimeout(() => {
        im.updateMyProfile({ nick: u.nickname ?? '', avatar: u.avatar ?? '' }).catch((e: unknown) => console.warn('IM profile update failed', e));
      }, PROFILE_DELAY_MS);
    },

    // Straight to the server: no toast, no loading indicator, no 401 handling.
    async getSysMsgList({ commit }) {
      try {
        const reply = await send<ApiReply<unknown[]>>({ url: BASE_URL + SYS_MSG_ROUTE, method: 'POST', data: {}, token: storedToken(), timeout: 2000 });
        if (reply?.code === 1) commit('CHAT_SYS_USERS', reply.data);
      } catch {
        // time-out or no answer: the list stays as it was
      }
    },

    updateBadge({ commit }) {
      const im = getImClient();
      if (!im) return;
      const n = Number(im.getTotalUnreadMessageCount()) || 0;
      commit('CHAT_TOTAL_UNREADS', n);
      $emit('totalUnreads', n);
      if (n !== 0) setTabBarBadge({ index: MSG_TAB_INDEX, text: String(n) });
      else removeTabBarBadge({ index: MSG_TAB_INDEX });
    },

    async getSessionList({ commit }) {
      const seq = ++listSeq;
      try {
        const im = getImClient();
        if (!im) throw new Error('no IM client');
        const reply = await im.getConversationList();
        if (seq !== listSeq) return;
        const list = reply.data.conversationList;
        commit('CHAT_SESSION_LIST', list);
        $emit('sessionLists', list);
        return list;
      } catch (e) {
        console.warn('conversation list failed', e);
      }
    },

    logoutChat({ commit }) {
      listSeq++;
      commit('CHAT_CLEAR');
      removeTabBarBadge({ index: MSG_TAB_INDEX });
    },

    // The one way out of an account (settings' log-out, account deletion, a 401 reply):
    // the IM client first, then the user and chat modules. Callers open the login page.
    signOut({ dispatch }) {
      if (signingOut) return signingOut;
      signingOut = (async () => {
        try {
          const im = getImClient();
          if (im) await imLogout(im).catch(() => undefined);
          await dispatch('logout');
          await dispatch('logoutChat');
        } finally {
          signingOut = null;
        }
      })();
      return signingOut;
    },
  },
};

export default chat;
