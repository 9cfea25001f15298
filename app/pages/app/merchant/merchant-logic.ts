/*
 * Drives a store's order list and the confirming of order codes, as functions over one CentreState
 * that the caller owns and passes in. Filter choices and a date range write their fields and then
 * call restart, which clears the list and loads page 1; nextPage appends the pages after it.
 * Codes, scanned or typed, go to verify, which on success reloads the list under the filters still
 * in force. Network, camera and toasts are reached through CentreDeps.
 */
import type { ApiReply } from '@/services/request';
import type { LoadStatus } from '@/features/shop/list-logic';

export const dateFilters = [
  { label: '今日', value: 'today' },
  { label: '昨日', value: 'yesterday' },
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
  { label: '自定义', value: 'custom' },
];
export const stateFilters = [
  { label: '全部', value: 'all' },
  { label: '待发货', value: 'nosend' },
  { label: '待完成', value: 'noget' },
  { label: '已完成', value: 'finish' },
];

/**
 * Each filter is held as a value for the request and a label for the screen, and the two are
 * written together so that the screen names what was asked for.
 */
export interface CentreState {
  date_type: string;
  dateLabel: string;
  type: string;
  typeLabel: string;
  date: string[];
  orders: Record<string, any>[];
  reply: Record<string, any>;
  empty: boolean;
  status: LoadStatus;
  page: number;
  lastPage: number;
  codes: string[];
  typed: string;
  showCalendar: boolean;
  showTyped: boolean;
}

export const newCentre = (): CentreState => ({
  date_type: 'today',
  dateLabel: '今日',
  type: 'all',
  typeLabel: '全部',
  date: [],
  orders: [],
  reply: {},
  empty: false,
  status: 'loadmore',
  page: 1,
  lastPage: 1,
  codes: [],
  typed: '',
  showCalendar: false,
  showTyped: false,
});

export interface CentreDeps {
  http(key: string, data: Record<string, unknown>, title?: string, toast?: boolean): Promise<ApiReply<any>>;
  storeId(): unknown;
  stopPullDownRefresh(): void;
  vibrateLong(): void;
  toast(msg: string): void;
  checkCamera(): Promise<boolean>;
  scan(): Promise<string | null>;
}

// `quiet` loads without the loading indicator, which would replace a toast on screen.
export async function loadOrders(s: CentreState, d: CentreDeps, quiet = false): Promise<void> {
  s.status = 'loading';
  // A rejected request becomes null here, so it takes the same path as a reply whose code is not
  // 1, and the pull-down is stopped in either case.
  const r = await d.http('store.order', { date_type: s.date_type, date: s.date, type: s.type, page: s.page, store_id: d.storeId() }, quiet ? '' : '加载中...').catch(() => null);
  d.stopPullDownRefresh();
  if (r?.code !== 1) {
    // Rows, empty and reply stay as they were. After a restart lastPage is 1, so a failed first
    // page ends at 'nomore'.
    s.status = s.page < s.lastPage ? 'loadmore' : 'nomore';
    return;
  }
  const rows = Array.isArray(r.data?.result?.data) ? r.data.result.data : [];
  s.orders = [...s.orders, ...rows];
  s.empty = s.orders.length === 0;
  s.reply = r.data ?? {};
  // A missing, zero or non-numeric last_page counts as 1. With last_page 3, pages 1 and 2 give
  // 'loadmore' and page 3 gives 'nomore'.
  s.lastPage = Math.max(1, Number(r.data?.result?.last_page) || 1);
  s.status = s.page < s.lastPage ? 'loadmore' : 'nomore';
}

export function restart(s: CentreState, d: CentreDeps, quiet = false): Promise<void> {
  s.page = 1;
  s.lastPage = 1;
  s.orders = [];
  return loadOrders(s, d, quiet);
}

export async function nextPage(s: CentreState, d: CentreDeps): Promise<void> {
  // The loading check stops a second scroll event from raising page again before the first answer
  // has come.
  if (s.page >= s.lastPage || s.status === 'loading') return;
  s.page += 1;
  await loadOrders(s, d);
}

export function chooseDate(s: CentreState, i: number, d: CentreDeps): Promise<void> | void {
  // Index 4 is the custom entry of dateFilters, so the order of that array matters here. The
  // filter and the list stay unchanged until takeRange gets both ends.
  if (i === 4) {
    s.showCalendar = true;
    return;
  }
  const f = dateFilters[i];
  if (!f) return;
  s.date_type = f.value;
  s.dateLabel = f.label;
  return restart(s, d);
}

export function chooseState(s: CentreState, i: number, d: CentreDeps): Promise<void> | void {
  const f = stateFilters[i];
  if (!f) return;
  s.type = f.value;
  s.typeLabel = f.label;
  return restart(s, d);
}

// Dates go out without leading zeros, joined by "/".
export const dayText = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;

export function takeRange(s: CentreState, start: string, end: string, d: CentreDeps): Promise<void> {
  s.date = [start, end];
  s.date_type = 'custom';
  s.showCalendar = false;
  // Only the label uses colons: a start of 5-6-7 is shown as 5:6:7, while date keeps the strings
  // as given.
  s.dateLabel = `${start.replace(/-/g, ':')}-${end.replace(/-/g, ':')}`;
  return restart(s, d);
}

export async function verify(s: CentreState, codes: string[], d: CentreDeps): Promise<void> {
  s.codes = codes;
  const r = await d.http('store.orderConfirm', { codes, store_id: d.storeId() }, '核销中...').catch(() => null);
  // Refused or not, the merchant feels and reads the answer.
  d.vibrateLong();
  if (r) d.toast(r.msg);
  if (r?.code === 1) {
    s.codes = [];
    s.typed = '';
    // The answer stays readable while the list reloads.
    await restart(s, d, true);
  }
}

export async function scanCodes(s: CentreState, d: CentreDeps): Promise<void> {
  if (!(await d.checkCamera())) return;
  const text = await d.scan().catch(() => null);
  if (!text) return;
  // One scan may hold several codes: 'a1, b2,' becomes ['a1', 'b2'], since the blank piece after
  // the last comma is filtered out.
  await verify(
    s,
    text.split(',').map((c) => c.trim()).filter(Boolean),
    d,
  );
}

export function confirmTyped(s: CentreState, d: CentreDeps): Promise<void> | void {
  s.showTyped = false;
  const code = s.typed.trim();
  if (!code) return;
  return verify(s, [code], d);
}
