import type { Module } from 'vuex';

export interface ChatState {
  totalUnreads: number;
  sessionList: unknown;
  sysUserList: unknown[];
  msgList: unknown;
  im: unknown;
  videoChat: unknown;
}

const chat: Module<ChatState, any> = {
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
  },
  actions: {
    chatLogin() {
      /* IM login comes with the IM client */
    },
    logoutChat({ state }) {
      state.videoChat = null;
      state.im = null;
    },
  },
};

export default chat;
