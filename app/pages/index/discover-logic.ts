import { ref } from 'vue';
import { $get } from '@/services/request';
import { IMG_URL } from '@/env';
import type { DiscoverPost } from '@/components/pi-dynamic-item-logic';

export const PAGE_SIZE = 10;
export const DETAIL_PAGE = '/pages/discover/detail';
export const PUBLISH_PAGE = '/pages/discover/publish';
export const CITY_PAGE = '/pages/public/citylist';

const CITY_ICON = `${IMG_URL}/imgs/icons/uic-maker.png`;

// The header's city icon is read when the page's package is loaded (ahead of use, once the first
// screen is idle) and kept here, so the first visit draws it at once instead of reading it while
// the page is being shown.
export const cityIcon: { readonly src: string } = typeof Image === 'undefined' ? { src: CITY_ICON } : Object.assign(new Image(), { src: CITY_ICON });

export const cateList = [
  { name: '关注', url: 'api/discover.base/attentionData', id: 1 },
  { name: '广场', url: 'api/discover.common/index', id: 2 },
] as const;
export const activeTab = [
  { name: '全部', id: 1 },
  { name: '同城', id: 2 },
] as const;

// The route and fields of one page: the city goes only with "广场" + "同城".
export function listRequest(cate: number, sub: number, cityname: string, page: number, size = PAGE_SIZE) {
  const c = cateList[cate] ?? cateList[1];
  const data: Record<string, unknown> = { pre_page: size, page };
  if (c.id === 2 && sub === 1) data.location = cityname ?? '';
  return { url: c.url, data };
}

export interface PlazaDeps {
  cityname: () => string;
}

export function usePlaza(deps: PlazaDeps) {
  const cateCurrent = ref(1);
  const activeCurrent = ref(0);
  const list = ref<DiscoverPost[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const page = ref(0);
  // Each restart bumps the generation, so a late reply of the old list is dropped.
  let gen = 0;

  // A failed first page is an error with a retry, never "no posts"; a failed later page keeps
  // the rows and the list offers to ask it again.
  const failed = ref(false);
  const moreFailed = ref(false);
  function fail(n: number) {
    if (n === 1 && !list.value.length) {
      failed.value = true;
      finished.value = true; // the list asks nothing more until the retry
    } else moreFailed.value = true;
  }

  async function loadPage(n: number): Promise<void> {
    const mine = gen;
    if (n === 1) failed.value = false;
    moreFailed.value = false;
    const { url, data } = listRequest(cateCurrent.value, activeCurrent.value, deps.cityname(), n);
    loading.value = true;
    try {
      const r = await $get<{ list?: DiscoverPost[]; total_page?: number }>(url, data);
      if (mine !== gen) return;
      if (r.code !== 1) {
        // The request function showed the refusal.
        fail(n);
        return;
      }
      const rows = Array.isArray(r.data?.list) ? r.data!.list : [];
      const totalPage = Math.max(1, Number(r.data?.total_page) || 1);
      list.value = n === 1 ? rows : [...list.value, ...rows];
      page.value = n;
      finished.value = n >= totalPage || rows.length === 0;
    } catch (e) {
      if (mine === gen) fail(n);
      console.warn('plaza list failed', e);
    } finally {
      if (mine === gen) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  // The list control asks for the next page.
  function loadMore(): Promise<void> | undefined {
    if (finished.value || loading.value || moreFailed.value) return;
    return loadPage(page.value + 1);
  }

  function restart(): Promise<void> {
    gen++;
    list.value = [];
    page.value = 0;
    finished.value = false;
    return loadPage(1);
  }

  // A pull-down keeps the rows until page 1 arrives.
  function refresh(): Promise<void> {
    gen++;
    finished.value = false;
    refreshing.value = true;
    return loadPage(1);
  }

  function switchCate(i: number) {
    if (i === cateCurrent.value) return;
    cateCurrent.value = i;
    return restart();
  }
  function switchSub(i: number) {
    if (i === activeCurrent.value) return;
    activeCurrent.value = i;
    return restart();
  }

  return { cateCurrent, activeCurrent, list, loading, finished, failed, moreFailed, refreshing, page, loadPage, loadMore, restart, refresh, switchCate, switchSub };
}
