/*
 * Loads and keeps the team, commission and share lists, and builds the texts and links shown with
 * them. The three composables share one path: a loader asks for a page, rowsOf puts the reply into
 * a known shape, applyPage stores it, and nextPage decides what a scroll to the end asks for. A
 * reply whose code is not 1 leaves the stored list as it was. Footer and empty flags are computed
 * from that page state, so nothing has to update them by hand.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { BASE_URL } from '@/env';
import { $get } from '@/services/request';
import { applyPage, newPageState, nextPage, type PagedData } from '@/services/paging';
import { date } from '@/services/tools';
import { rangeText, dayText } from '@/features/wallet/wallet-log';

// The referral pages: team (two levels), commission log, share log and the referral link.

export type Footer = 'loadmore' | 'loading' | 'nomore';

export interface GradeLevel {
  image?: string;
  name?: string;
}

export interface TeamMember {
  id: number;
  avatar: string;
  nickname: string;
  createtime: number;
  coin: number;
  forder: number;
  order: number;
  agent?: { level?: GradeLevel };
  /**
   * Decides whether opening the row sends a request: at zero the row opens with an empty children
   * list and asks for nothing.
   */
  child_user_count_1: number;
  /**
   * Kept on this side: getTeam sets it on each row it stores, overriding whatever the reply holds,
   * and onTeamList flips it.
   */
  isUnfold: boolean;
}

export interface ChildRow {
  id: number;
  avatar: string;
  nickname: string;
  agent?: { level?: GradeLevel };
  createtime: number;
}

export interface CommissionLogRow {
  id: number;
  buyer: { avatar: string; nickname: string };
  createtime: number;
  status: number;
  commission: string;
}

export interface ShareLogRow {
  id: number;
  user: { avatar: string; nickname: string };
  type_data?: { image?: string };
  msg: string;
  createtime: number;
  type: string;
}

export const joinDate = (t: number | string) => date('Y年m月d日', t);
export const logDate = (t: number | string) => date('Y.m.d', t);
export const shareTime = (t: number | string) => date('Y年m月d日 H:i', t);

export const SHARE_TYPE_NAMES: Record<string, string> = { index: '首页', user: '个人主页', poster: '海报', goods: '商品', link: '链接' };
export const shareFrom = (type: string) => `来自${SHARE_TYPE_NAMES[type] ?? '好友'}分享`;

// "+" for a credited (or zero-status) commission, "-" for a deducted one.
export function commissionSign(row: Pick<CommissionLogRow, 'status'>): '+' | '-' {
  return Number(row.status) < 0 ? '-' : '+';
}

// The referral link: the operator's download domain, or the app's own address without one.
export function referralLink(downloadDomain: unknown, recomno: unknown): string {
  // A domain of spaces counts as none and falls back to BASE_URL. The code is encoded, so "AB 1"
  // becomes AB%201, and a missing one leaves an empty recomno value.
  const domain = typeof downloadDomain === 'string' && downloadDomain.trim() ? downloadDomain.trim() : BASE_URL;
  return `${domain}?recomno=${encodeURIComponent(String(recomno ?? ''))}`;
}

// A shared link with the sharer's mark (`<user id>.<kind>`), which the share log counts when
// someone signs up through it.
export function withShareMark(link: string, userId: unknown, kind: string): string {
  // Accepts a numeric string as well as a number. Without a positive whole id there is nobody to
  // credit, so the link goes back unmarked.
  const id = Number(userId);
  if (!link || !Number.isInteger(id) || id <= 0) return link;
  return `${link}${link.includes('?') ? '&' : '?'}spm=${id}.${kind}`;
}

/**
 * Makes any reply body usable as a page. Null, a non-object or a body without a data array gives
 * no rows, and a missing, zero or non-numeric last_page counts as 1, so the paging code gets a
 * list and a number whatever was sent.
 */
const rowsOf = <T>(v: unknown): PagedData<T> => {
  const d = (v && typeof v === 'object' ? v : {}) as Partial<PagedData<T>>;
  return { data: Array.isArray(d.data) ? d.data : [], last_page: Number(d.last_page) || 1 };
};

/**
 * Loading wins over finished, so a reload of a list that had reached its end shows the loading
 * footer.
 */
function footerOf(loading: boolean, finished: boolean): Footer {
  return loading ? 'loading' : finished ? 'nomore' : 'loadmore';
}

export function useTeam() {
  const team = reactive(newPageState<TeamMember>());
  const referrer = ref<{ avatar?: string; nickname?: string } | null>(null);
  // One children list at a time: the members of the row opened last.
  const children = reactive({ ownerId: 0, ...newPageState<ChildRow>() });
  const loadStatus = computed(() => footerOf(team.loading, team.finished));
  const isEmpty = computed(() => !team.loading && team.list.length === 0);

  async function getTeam(page = 1) {
    team.loading = true;
    try {
      const r = await $get<{ referrer: typeof referrer.value; list: PagedData<TeamMember> }>('api/commission/team', { page });
      if (r.code !== 1) return;
      // The referrer is taken from the first page alone, so loading further pages can't replace or
      // clear it.
      if (page === 1) referrer.value = r.data.referrer ?? null;
      const p = rowsOf<TeamMember>(r.data.list);
      // A row that was open stays open across a reload.
      const open = new Set(team.list.filter((m) => m.isUnfold).map((m) => m.id));
      // Being open before is not enough: the row must also own the loaded children, or it would
      // show another member's list. The new rows are fresh objects, so the flag has to be carried
      // over here, before applyPage stores them.
      applyPage(team, page, p.data.map((m) => ({ ...m, isUnfold: open.has(m.id) && m.id === children.ownerId })), p.last_page);
    } finally {
      team.loading = false;
    }
  }

  async function getChildren(memberId: number, page: number) {
    children.loading = true;
    try {
      const r = await $get<PagedData<ChildRow>>('api/commission/team/children', { user_id: memberId, page });
      // A reply for a row that is no longer the open one is dropped.
      if (r.code !== 1 || children.ownerId !== memberId) return;
      const p = rowsOf<ChildRow>(r.data);
      applyPage(children, page, p.data, p.last_page);
    } finally {
      children.loading = false;
    }
  }

  function loadMore() {
    // nextPage gives a falsy value when there is no page to ask for, and then no request goes out.
    const page = nextPage(team);
    if (page) void getTeam(page);
  }

  // A tap on a member: fold it if open; else open it (closing the others) and load its children.
  function onTeamList(id: number, index: number) {
    const m = team.list[index];
    // The index finds the row and the id confirms it. If the list changed under the tap, the two
    // disagree and the tap is ignored instead of opening the wrong member.
    if (!m || m.id !== id) return;
    if (m.isUnfold) {
      m.isUnfold = false;
      return;
    }
    for (const o of team.list) o.isUnfold = false;
    m.isUnfold = true;
    // Folding a row keeps its children, so opening the same member again shows them at once
    // without a request. Another member gets an empty page state first, so the previous rows don't
    // show under the new one while its reply is on the way.
    if (children.ownerId !== id) {
      // Must be set before getChildren runs, which compares its reply with this id and drops it on
      // a mismatch.
      children.ownerId = id;
      Object.assign(children, newPageState<ChildRow>());
      if (m.child_user_count_1 > 0) void getChildren(id, 1);
    }
  }

  function childrenLoadMore(id: number) {
    if (children.ownerId !== id) return;
    const page = nextPage(children);
    if (page) void getChildren(id, page);
  }

  return { team, referrer, children, loadStatus, isEmpty, getTeam, loadMore, onTeamList, childrenLoadMore };
}

export type LogStatus = 'all' | 'add' | 'reduce';
/**
 * The value goes out as the status filter of the log request, and currentName looks the label up
 * by it.
 */
export const COMMISSION_TABS: { name: string; value: LogStatus }[] = [
  { name: '全部', value: 'all' },
  { name: '已入账', value: 'add' },
  { name: '已扣除', value: 'reduce' },
];
export const STATUS_COLORS = { add: '#ff3654', reduce: '#3bb273' };

export function useCommissionLog(now: () => Date = () => new Date()) {
  const state = reactive(newPageState<CommissionLogRow>());
  const stateCurrent = ref<LogStatus>('all');
  const total = ref('0.00');
  // Empty range: all days. The label then names it.
  const propsDate = ref('');
  const selDateText = ref('全部日期');
  const showMoney = ref(true);
  const loadStatus = computed(() => footerOf(state.loading, state.finished));
  const isEmpty = computed(() => !state.loading && state.list.length === 0);
  const currentName = computed(() => COMMISSION_TABS.find((t) => t.value === stateCurrent.value)?.name ?? '');
  const seq = shallowRef(0);

  async function getLog(page = 1) {
    // Each call takes the next number, and its reply counts only while that is still the highest.
    // If call 1 for "all" is pending when a tab tap starts call 2, the reply to call 1 finds 2 in
    // seq and is discarded.
    const mine = ++seq.value;
    state.loading = true;
    try {
      const r = await $get<{ list: PagedData<CommissionLogRow>; total: string }>('api/commission/log', { status: stateCurrent.value, date: propsDate.value, page });
      // Only the newest request writes: a filter change mid-load must not mix lists.
      if (mine !== seq.value || r.code !== 1) return;
      const p = rowsOf<CommissionLogRow>(r.data.list);
      applyPage(state, page, p.data, p.last_page);
      total.value = String(r.data.total ?? '0.00');
    } finally {
      // A request that was overtaken leaves the flag alone, because the newer one is still loading
      // and will clear it itself.
      if (mine === seq.value) state.loading = false;
    }
  }

  function onTab(v: LogStatus) {
    if (v === stateCurrent.value) return;
    // Set before getLog, which reads the filter when it is called. Page 1 is asked for because the
    // page reached so far belongs to the old filter.
    stateCurrent.value = v;
    void getLog(1);
  }

  function selDate(range: [Date, Date]) {
    const [start, end] = range;
    // A range within one day is labelled with that day alone. The request still gets both ends,
    // with slashes: 5 to 9 March 2024 shows as 2024.3.5-2024.3.9 and is sent as 2024/3/5-2024/3/9.
    selDateText.value = start.toDateString() === end.toDateString() ? dayText(start, '.') : rangeText(start, end, '.');
    propsDate.value = rangeText(start, end, '/');
    return getLog(1);
  }

  function reachBottom() {
    const page = nextPage(state);
    if (page) void getLog(page);
  }

  return { state, stateCurrent, total, propsDate, selDateText, showMoney, loadStatus, isEmpty, currentName, getLog, onTab, selDate, reachBottom, now };
}

export function useShareLog() {
  const state = reactive(newPageState<ShareLogRow>());
  const loadStatus = computed(() => footerOf(state.loading, state.finished));
  const isEmpty = computed(() => !state.loading && state.list.length === 0);

  async function getList(page = 1) {
    state.loading = true;
    try {
      const r = await $get<PagedData<ShareLogRow>>('api/commission/shareLog', { page });
      if (r.code !== 1) return;
      const p = rowsOf<ShareLogRow>(r.data);
      applyPage(state, page, p.data, p.last_page);
    } finally {
      state.loading = false;
    }
  }
  function loadMore() {
    const page = nextPage(state);
    if (page) void getList(page);
  }
  return { state, loadStatus, isEmpty, getList, loadMore };
}

// The commission centre's entries to the referral pages.
export const CENTRE_MENU = [
  { name: '我的团队', icon: 'friends-o', path: '/pages/app/commission/team' },
  { name: '佣金明细', icon: 'balance-list-o', path: '/pages/app/commission/commission-log' },
  { name: '分销订单', icon: 'orders-o', path: '/pages/app/commission/order' },
  { name: '分享记录', icon: 'share-o', path: '/pages/app/commission/share-log' },
  { name: '推广海报', icon: 'photo-o', path: '/pages/app/commission/share-poster' },
  { name: '分销排行', icon: 'bar-chart-o', path: '/pages/app/commission/rankings' },
  { name: '推广商品', icon: 'bag-o', path: '/pages/app/commission/goods' },
  { name: '申请分销商', icon: 'certificate', path: '/pages/app/commission/apply' },
];

export const RULES_HTML =
  '<p>1. 好友通过你的邀请链接或海报注册岚柚，即成为你的一级成员；一级成员邀请的好友为你的二级成员。</p><p>2. 成员充值、购买会员时，你可获得相应佣金，佣金计入可提现余额。</p><p>3. 发生退款时，对应佣金将被扣除。</p>';

// Milestones of direct members the centre's progress bar counts towards.
const GOALS = [5, 10, 50, 100, 500];
export function nextGoal(direct: number): { target: number; left: number; percent: number } {
  // The goal must be strictly above the count, so reaching one moves on to the next: 5 members
  // head for 10, with 5 left and 50 percent. Past the last goal the target stays 500, so 600 gives
  // 0 left and 100 percent.
  const target = GOALS.find((g) => g > direct) ?? GOALS[GOALS.length - 1];
  const left = Math.max(0, target - direct);
  return { target, left, percent: Math.min(100, Math.round((Math.min(direct, target) / target) * 100)) };
}
