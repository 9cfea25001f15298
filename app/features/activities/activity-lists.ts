/*
 * Pages through sign-ups, both for the user's own list and for the organiser's. `usePagedRows`
 * holds the rows, the loading flags and a generation counter; `useMyOrders` and `useSignUps` each
 * give it a function that builds the request for a page and add their own actions. That function
 * reads its refs at the moment of each request, so a filter has to be set before `restart` is
 * called. Rows are changed in place after a decision, without loading the list again.
 */
import { reactive, ref } from 'vue';
import { navigateTo, showModal, showToast } from '@/kit';
import { $get } from '@/services/request';
import { applyPage, newPageState, nextPage } from '@/services/paging';
import type { ActivityInfo, ActivityKind } from '@/components/pi-info-card-logic';

export const PAGE_SIZE = 10;
/**
 * Typed as a full record, so a new kind does not compile until it has a page here.
 */
export const DETAIL_PAGE: Record<ActivityKind, string> = { travel: '/pages/discover/detail-traval', game: '/pages/discover/detail-game' };

// One sign-up: `info` filled in the user's own list, `user` in the organiser's.
export interface TravelOrder {
  id?: number | string;
  info?: ActivityInfo;
  user?: { id?: number | string; avatar?: string; nickname?: string; age?: number | string; address?: string; bio?: string };
  order_status?: string;
  order_status_text?: string;
  /**
   * Further fields from the server stay reachable, but as unknown, so they need a check before
   * use.
   */
  [k: string]: unknown;
}

export const orderTabs = [
  { value: 'all', title: '全部' },
  { value: 'wait', title: '确认中' },
  { value: 'normal', title: '进行中' },
  { value: 'reject', title: '被拒绝' },
  { value: 'finish', title: '已结束' },
  { value: 'cancel', title: '活动取消' },
] as const;

// A paged list with pull-down: page 1 replaces, later pages append, the last page stops it.
export function usePagedRows<T>(request: (page: number) => { route: string; data: Record<string, unknown> }) {
  const state = reactive(newPageState<T>());
  const refreshing = ref(false);
  let gen = 0; // a reply of an earlier restart is dropped

  async function loadPage(n: number): Promise<void> {
    // Remembers which restart this request belongs to. If a tab switch raises `gen` from 1 to 2
    // while page 2 is on its way, that reply still carries 1 and its rows never mix with those of
    // the new tab.
    const mine = gen;
    const { route, data } = request(n);
    state.loading = true;
    try {
      const r = await $get<{ data?: T[]; last_page?: number }>(route, data);
      if (mine !== gen) return;
      // A refusal keeps the rows (the request function showed why) and stops asking.
      if (r.code !== 1) state.finished = true;
      else applyPage(state as never, n, Array.isArray(r.data?.data) ? r.data!.data : [], Number(r.data?.last_page));
    } catch (e) {
      // A failed request ends the loading as well, so scrolling does not repeat it endlessly;
      // `restart` opens the list again.
      if (mine === gen) state.finished = true;
      console.warn('list failed', e);
    } finally {
      // An outdated request must not clear the flags, because by now they describe the newer
      // request.
      if (mine === gen) {
        state.loading = false;
        refreshing.value = false;
      }
    }
  }

  function restart(): Promise<void> {
    // Raised before the new request starts, so everything already on its way becomes outdated. The
    // old rows stay in place until page 1 arrives.
    gen++;
    state.finished = false;
    state.loading = false;
    return loadPage(1);
  }

  function loadMore(): Promise<void> | undefined {
    const n = nextPage(state as never);
    return n === null ? undefined : loadPage(n);
  }

  function refresh(): Promise<void> {
    // Cleared in `loadPage` when the current request ends, whether it succeeded, was refused or
    // failed.
    refreshing.value = true;
    return restart();
  }

  return { state, refreshing, loadPage, restart, loadMore, refresh };
}

// The user's own sign-ups of one kind, by state tab.
export function useMyOrders(kind: ActivityKind) {
  const stateId = ref<string>('all');
  const list = usePagedRows<TravelOrder>((page) => ({ route: 'api/member/get_travel_order', data: { page, nums: PAGE_SIZE, status: stateId.value, type: kind } }));

  function switchTab(value: string): Promise<void> | undefined {
    if (value === stateId.value) return;
    // Set before the restart, because the request function reads it for the `status` field.
    stateId.value = value;
    return list.restart();
  }

  function openRow(row: TravelOrder) {
    const id = row.info?.id;
    // Compared with undefined rather than tested for truth, so an id of 0 would still open the
    // page.
    if (id !== undefined) void navigateTo(`${DETAIL_PAGE[kind]}?id=${encodeURIComponent(String(id))}`);
  }

  return { stateId, ...list, switchTab, openRow };
}

// The organiser's sign-ups of one activity, with the decision on each waiting one.
export function useSignUps() {
  const id = ref('');
  const type = ref('');
  const list = usePagedRows<TravelOrder>((page) => ({ route: 'api/traval/get_bmuser', data: { pre_page: PAGE_SIZE, page, type: type.value, id: id.value } }));

  function start(query: Record<string, string>): Promise<void> {
    // A missing parameter becomes an empty string and is sent as such.
    id.value = query.id ?? '';
    type.value = query.type ?? '';
    return list.restart();
  }

  // status 1 agrees, 0 refuses; the row takes the state the server answers with.
  async function agree(row: TravelOrder, status: 0 | 1): Promise<boolean> {
    const m = await showModal({ title: '系统提示', content: '确定要进行此操作吗？' });
    if (!m.confirm) return false;
    let r;
    try {
      r = await $get<{ order_status?: string; order_status_text?: string }>('api/traval/agree_user', { type: type.value, id: id.value, order_id: row.id ?? '', status });
    } catch (e) {
      console.warn('decision failed', e);
      return false;
    }
    if (r.code !== 1) return false;
    showToast({ title: '操作成功！', icon: 'none' });
    // A reply without a state keeps the row's present one instead of blanking it.
    row.order_status = r.data?.order_status ?? row.order_status;
    row.order_status_text = r.data?.order_status_text ?? row.order_status_text;
    return true;
  }

  function openUser(row: TravelOrder) {
    const uid = row.user?.id;
    if (uid !== undefined) void navigateTo(`/pages/talent/detail?id=${encodeURIComponent(String(uid))}`);
  }

  return { id, type, ...list, start, agree, openUser };
}
