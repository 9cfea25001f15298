// The own relation lists: fans, follows, visitors, viewed users, the black list and friends.
import { reactive } from 'vue';
import { navigateBack, navigateTo, showModal, showToast } from '@/kit';
import { $get, type ApiReply } from '@/services/request';
import { handToShell } from '@/pimu/shell';
import { applyPage, newPageState, type PagedData } from '@/services/paging';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无相关数据';

export interface UserBrief {
  id: number;
  avatar?: string;
  nickname?: string;
  age?: number | string;
  address?: string;
  bio?: string;
  city?: string;
}
export type RelationRow = { id?: number } & Partial<Record<'user' | 'userm' | 'touser', UserBrief>>;

export interface RowAction {
  label: string;
  confirm: string;
  route: string;
  done: string;
}

export interface ListKind {
  route: string;
  member: 'user' | 'userm' | 'touser';
  toast: boolean;
  action?: RowAction;
  showCity?: boolean;
  // Visitors: a refusal offers the membership page.
  vipGate?: boolean;
}

export const LISTS = {
  fans: { route: 'api/member/my_fans', member: 'user', toast: true },
  follow: {
    route: 'api/member/my_follow',
    member: 'userm',
    toast: true,
    action: { label: '取消关注', confirm: '确定要取消关注吗？', route: 'api/member/del_follow', done: '取消成功！' },
  },
  readme: { route: 'api/member/readme', member: 'user', toast: false, vipGate: true },
  iread: { route: 'api/member/iread', member: 'touser', toast: true },
  black: {
    route: 'api/pimu.user/getUserBalck',
    member: 'user',
    toast: true,
    showCity: true,
    action: { label: '移出', confirm: '确定要移除黑名单吗？', route: 'api/member/user_black', done: '取消成功！' },
  },
} satisfies Record<string, ListKind>;
export type ListName = keyof typeof LISTS;

export const FRIEND_ACTION: RowAction = { label: '删除好友', confirm: '确定要取消关注吗？', route: 'api/member/del_follow', done: '删除成功！' };
export const VIP_PAGE = '/pages/user/buy-vip';
export const DETAIL_PAGE = '/pages/talent/detail';

export function briefOf(row: RelationRow, member: ListKind['member']): UserBrief | null {
  const b = row?.[member];
  return b && typeof b === 'object' && b.id !== undefined ? b : null;
}

// "26岁 | 杭州市" (the black list shows the city in place of the address); a part the user
// never filled in is left out rather than shown as "0岁".
export function briefLine(b: UserBrief, showCity = false): string {
  const age = Number(b.age) > 0 ? `${b.age}岁` : '';
  const place = String((showCity ? b.city : b.address) ?? '');
  return age && place ? `${age} | ${place}` : age || place;
}

export function openDetail(b: UserBrief | null): void {
  if (b) void navigateTo(`${DETAIL_PAGE}?id=${encodeURIComponent(String(b.id))}`);
}

async function quietGet<T>(route: string, data: Record<string, unknown>, toast: boolean): Promise<ApiReply<T> | undefined> {
  try {
    return await $get<T>(route, data, '', toast);
  } catch {
    // 401 or a network failure: the request function has already acted
    return undefined;
  }
}

// Asks, runs the row's route for the user and reports; true when the relation ended.
export async function runRowAction(action: RowAction, userId: number): Promise<boolean> {
  const r = await showModal({ title: '系统提醒', content: action.confirm });
  if (!r.confirm) return false;
  const reply = await quietGet(action.route, { user_id: userId }, true);
  if (reply?.code !== 1) return false;
  showToast({ title: action.done, icon: 'none' });
  return true;
}

export function createRelationList(name: ListName) {
  const kind: ListKind = LISTS[name];
  // `error` holds further loading after a refused page until a tap or a pull-down asks again.
  const state = reactive({ ...newPageState<RelationRow>(), refused: false, error: false });
  let seq = 0;

  async function getList(page: number): Promise<boolean> {
    const mine = ++seq;
    state.loading = true;
    state.error = false;
    const r = await quietGet<PagedData<RelationRow>>(kind.route, { pre_page: PAGE_SIZE, page }, kind.toast);
    // A reload that started later owns the list.
    if (mine !== seq) return false;
    state.loading = false;
    if (r?.code !== 1) {
      if (r && kind.vipGate) void refusedVisitors(r.msg);
      else state.error = true;
      return false;
    }
    const rows = Array.isArray(r.data?.data) ? r.data.data : [];
    applyPage(state, page, rows, r.data?.last_page ?? 1);
    return true;
  }

  async function refusedVisitors(msg: string) {
    state.refused = true;
    state.finished = true;
    const m = await showModal({ title: '系统提示', content: msg });
    if (m.confirm) void navigateTo(VIP_PAGE);
    // No shell to close the page: go back where the user came from.
    else handToShell('closeWebViewPage', {}, () => void navigateBack({ delta: 1 }));
  }

  // The list control's load: page 1 on a reload, else the next page.
  function upCallback(reload = false): Promise<boolean> {
    if (reload) {
      state.finished = false;
      return getList(1);
    }
    if (state.finished || state.loading) return Promise.resolve(false);
    return getList(state.list.length ? state.page + 1 : 1);
  }

  async function delFollow(userId: number): Promise<void> {
    if (!kind.action) return;
    if (await runRowAction(kind.action, userId)) await upCallback(true);
  }

  const briefs = () => state.list.map((row) => briefOf(row, kind.member)).filter((b): b is UserBrief => !!b);
  // The end-of-list mark needs two rows at least.
  const showEnd = () => state.finished && state.list.length >= 2;

  return { kind, state, getList, upCallback, delFollow, briefs, showEnd, jump: openDetail };
}
export type RelationList = ReturnType<typeof createRelationList>;

export function createFriends() {
  const state = reactive({ list: [] as RelationRow[], loaded: false });
  async function getFriends(stop: () => void = () => undefined): Promise<void> {
    const r = await quietGet<RelationRow[]>('api/member/get_friends', {}, true);
    stop();
    if (r?.code !== 1) return;
    state.list = Array.isArray(r.data) ? r.data : [];
    state.loaded = true;
  }
  async function delFollow(userId: number): Promise<void> {
    if (await runRowAction(FRIEND_ACTION, userId)) await getFriends();
  }
  const briefs = () => state.list.map((row) => briefOf(row, 'touser')).filter((b): b is UserBrief => !!b);
  return { state, getFriends, delFollow, briefs, jump: openDetail };
}
