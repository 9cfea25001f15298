/*
 * Lists a user's publications page by page, deletes them and opens them. A PublishTab describes
 * where each kind is fetched and how its reply is laid out, so one loadPage serves them all.
 * Switching tabs and a successful delete both go through restart, which voids replies still on
 * their way and begins again at page 1. The page must call restart or loadMore itself for the
 * first rows, as creating the list requests nothing.
 */
import { reactive } from 'vue';
import { navigateTo, showModal, showToast } from '@/kit';
import { $get } from '@/services/request';
import { handToShell } from '@/pimu/shell';

// The own publications (four tabs) and one user's posts: paged lists of 10 with their deletes.
export const PAGE_SIZE = 10;
export const VIDEOS_PAGE = '/pages/public/videos';

export interface PublishTab {
  name: string;
  /**
   * Decides which detail page openRow goes to: 2 and 3 have their own, the others share the plain
   * one.
   */
  type: 1 | 2 | 3 | 4;
  route: string;
  // Where the rows and the page count sit in the reply's data.
  rows: 'list' | 'data';
  pages: 'total_page' | 'last_page';
  fields: Record<string, unknown>;
}

export const TABS: PublishTab[] = [
  { name: '我的动态', type: 1, route: 'api/discover.common/index', rows: 'list', pages: 'total_page', fields: { showauth: 1 } },
  { name: '旅行结伴', type: 2, route: 'api/traval/index', rows: 'data', pages: 'last_page', fields: { showauth: 1 } },
  { name: '同城组局', type: 3, route: 'api/localgame/index', rows: 'data', pages: 'last_page', fields: { showauth: 1 } },
  { name: '短视频', type: 4, route: 'api/member/video', rows: 'data', pages: 'last_page', fields: { showauth: 1, num: PAGE_SIZE, type: 'video' } },
];

/**
 * Stands outside TABS and uses the same route as the first tab, with user_id in place of showauth.
 */
export const userPostsTab = (userId: string): PublishTab => ({
  name: '用户动态',
  type: 1,
  route: 'api/discover.common/index',
  rows: 'list',
  pages: 'total_page',
  fields: { user_id: userId },
});

type Row = Record<string, any>;

export function usePublishList(first: PublishTab) {
  const state = reactive({
    tab: first,
    list: [] as Row[],
    page: 0,
    loading: false,
    finished: false,
    refreshing: false,
  });
  // A reply that arrives after a tab switch or a restart belongs to a list no longer shown.
  let gen = 0;

  async function loadPage(n: number) {
    const mine = gen;
    const tab = state.tab;
    state.loading = true;
    try {
      // The tab's fields are spread last, so a field named `page` or `pre_page` there would
      // override the paging values.
      const r = await $get(tab.route, { pre_page: PAGE_SIZE, page: n, ...tab.fields }).catch((e) => {
        console.warn('publish list failed', e);
        return undefined;
      });
      if (mine !== gen) return;
      if (r?.code !== 1) {
        // Stops loadMore after a failure or refusal until the next restart; rows already loaded
        // stay.
        state.finished = true;
        return;
      }
      const data = (r.data ?? {}) as Row;
      const rows = Array.isArray(data[tab.rows]) ? (data[tab.rows] as Row[]) : [];
      state.list = n === 1 ? rows : [...state.list, ...rows];
      state.page = n;
      // A missing or zero page count is taken as 1, so page 1 is then the last. With last_page 3,
      // pages 1 and 2 leave the list open unless they come back empty.
      state.finished = n >= Math.max(1, Number(data[tab.pages]) || 1) || rows.length === 0;
    } finally {
      if (mine === gen) {
        state.loading = false;
        state.refreshing = false;
      }
    }
  }

  function restart() {
    gen++;
    state.page = 0;
    state.finished = false;
    return loadPage(1);
  }

  function loadMore() {
    if (state.finished || state.loading) return;
    return loadPage(state.page + 1);
  }

  function switchTab(i: number) {
    if (!TABS[i] || TABS[i] === state.tab) return;
    state.tab = TABS[i];
    // Emptied before the request, so the old tab's rows are not shown, or opened with the new
    // tab's detail page, while page 1 loads.
    state.list = [];
    return restart();
  }

  // The card has asked already; the page sends it without a second question.
  async function delPost(post: Row) {
    const r = await $get('api/discover.base/delData', { discover_id: post.id }).catch(() => undefined);
    // A failed or refused delete leaves the list and its paging untouched.
    if (r?.code !== 1) return;
    showToast({ title: '删除成功！', icon: 'none' });
    // Reloading from page 1 keeps the paging aligned: with one row gone, later rows move up and
    // the next page would skip one.
    await restart();
  }

  async function delVideo(video: Row) {
    const m = await showModal({ title: '系统提醒', content: '确定要删除吗？', showCancel: true });
    if (!m.confirm) return;
    const r = await $get('api/member/del_video', { id: video.id }).catch(() => undefined);
    if (r?.code !== 1) return;
    showToast({ title: '删除成功！', icon: 'none' });
    await restart();
  }

  // Without a shell to play them, the videos open on the in-app short-video page.
  function playVideo(index: number) {
    // Holds the array the index was taken from. loadPage assigns a new array instead of changing
    // this one, so the index still points at the same video if the callback runs later.
    const video = state.list;
    handToShell('videoPlay', { video, index }, () => {
      const v = video[index];
      if (v) void navigateTo(`${VIDEOS_PAGE}?user_id=${encodeURIComponent(String(v.user_id ?? ''))}&vid=${encodeURIComponent(String(v.id))}`);
    });
  }

  function openRow(row: Row) {
    const page = state.tab.type === 2 ? '/pages/discover/detail-traval' : state.tab.type === 3 ? '/pages/discover/detail-game' : '/pages/discover/detail';
    void navigateTo(`${page}?id=${encodeURIComponent(String(row.id))}`);
  }

  return { state, loadPage, restart, loadMore, switchTab, delPost, delVideo, playVideo, openRow };
}
