import type { Module } from 'vuex';
import { $http } from '@/services/request';
import { pageTable } from '@/kit/page-table';
import type { RootState } from '@/store/index';
import { setOperatorZone } from '@/services/operator-day';
import { nextFrameDrawn } from '@/services/after-frame';

export interface KestroConfig {
  name?: string;
  is_online?: boolean | number;
  android_wxshow?: boolean | number;
  download_domain?: string;
  shop?: Record<string, unknown>;
  [k: string]: unknown;
}

export interface TemplateBlock {
  id: number | string;
  type: string;
  content: any;
}

export interface ShareInfo {
  title: string;
  image: string;
  desc: string;
  path: string;
  copyLink: string;
  query: Record<string, string>;
}

export interface KestroState {
  config: KestroConfig;
  template: Record<string, TemplateBlock[]>;
  shareInfo: ShareInfo | null;
  pages: string[];
  launchOptions: Record<string, unknown>;
}

const kestro: Module<KestroState, RootState> = {
  state: () => ({ config: {}, template: {}, shareInfo: null, pages: [], launchOptions: {} }),
  getters: {
    config: (s) => s.config,
    template: (s) => s.template,
    shareInfo: (s) => s.shareInfo,
  },
  mutations: {
    CONFIG(s, v: KestroConfig) {
      s.config = v ?? {};
    },
    TEMPLATE(s, v: Record<string, TemplateBlock[]>) {
      s.template = v ?? {};
    },
    SHARE_INFO(s, v: ShareInfo) {
      s.shareInfo = v;
    },
    PAGES(s, v: string[]) {
      s.pages = v;
    },
    LAUNCH_OPTIONS(s, v: Record<string, unknown>) {
      s.launchOptions = v ?? {};
    },
  },
  actions: {
    // Start-up of the template: settings, page templates and, with a stored token, the user.
    async appInit({ commit, dispatch }, options?: Record<string, unknown>) {
      if (options) commit('LAUNCH_OPTIONS', options);
      if (options) void dispatch('autoLogin');
      const reply = await $http<KestroConfig>('kestro.init', {}, '', false).catch(() => null);
      if (reply?.code === 1) {
        commit('CONFIG', reply.data);
        setOperatorZone(reply.data?.time_zone);
      }
      return reply;
    },
    // `afterFrame`: a page that asks as it is shown takes the reply after the frame that shows
    // it, so drawing the blocks does not hold that frame back.
    async getTemplate({ commit }, opts?: { afterFrame?: boolean }) {
      const reply = await $http<Record<string, TemplateBlock[]>>('kestro.template', {}, '', false).catch(() => null);
      if (reply?.code !== 1) return reply;
      if (opts?.afterFrame) await nextFrameDrawn(100);
      commit('TEMPLATE', reply.data);
      return reply;
    },
    // The record the share sheet shows: a referral link under the operator's download domain.
    // `getUserInfo` asks for it just before it commits the new record: read the record a tick later.
    async getShareInfo({ commit, state, rootState }) {
      await Promise.resolve();
      const u = rootState.user?.userInfo ?? {};
      const domain = String(state.config.download_domain ?? '');
      const query = { recomno: String(u.recomno ?? ''), channel: 'share' };
      const info: ShareInfo = {
        title: '岚柚 — 遇见有趣的人',
        image: u.avatar ? String(u.avatar) : '',
        desc: '来岚柚，和有趣的人视频聊天',
        path: `/pages/index/index?recomno=${encodeURIComponent(query.recomno)}`,
        copyLink: domain ? `${domain.replace(/\/+$/, '')}/?recomno=${encodeURIComponent(query.recomno)}` : '',
        query,
      };
      commit('SHARE_INFO', info);
      return info;
    },
    syncPages({ commit }) {
      commit('PAGES', pageTable().pages.map((p) => `/${p.path}`));
    },
  },
};

export default kestro;
