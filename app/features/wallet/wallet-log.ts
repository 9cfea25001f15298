import { ref, shallowRef } from 'vue';
import { $get } from '@/services/request';
import { date } from '@/services/tools';
import { operatorToday } from '@/services/operator-day';

// The money wallet and the coin page share one log model: filter tabs, a day range, pages.

export type LogStatus = 'all' | 'add' | 'reduce';
// 'failed': the last page asked did not come; the footer offers to ask it again.
export type Footer = 'loadmore' | 'loading' | 'nomore' | 'failed';

export const LOG_TABS: { name: string; value: LogStatus }[] = [
  { name: '全部', value: 'all' },
  { name: '收入', value: 'add' },
  { name: '支出', value: 'reduce' },
];

export interface MoneyLogRow {
  id: number;
  memo: string;
  money: string | number;
  before: string | number;
  after: string | number;
  createtime: number | string;
}

export interface CoinLogRow {
  id: number;
  memo: string;
  coin: number | string;
  createtime: number | string;
}

// Year, month and day without leading zeros, joined by `sep` ("/" for the server, "." on screen).
export function dayText(d: Date, sep: string): string {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].join(sep);
}

export function rangeText(start: Date, end: Date, sep: string): string {
  return `${dayText(start, sep)}-${dayText(end, sep)}`;
}

// A row is an income when the balance did not go down.
export function moneyAmount(row: MoneyLogRow): string {
  return Number(row.after) - Number(row.before) >= 0 ? `+${row.money}` : String(row.money);
}

export function coinAmount(row: CoinLogRow): string {
  return Number(row.coin) >= 0 ? `+${row.coin}` : String(row.coin);
}

export const logTime = (t: number | string) => date('Y-m-d H:i', t);

interface StoreLike {
  state: { user: { isLogin: boolean } };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

interface MoneyReply {
  list: { data: MoneyLogRow[]; last_page: number };
  income: string | number;
  expend: string | number;
}
interface CoinReply {
  data: CoinLogRow[];
  last_page: number;
}

// `now` gives today as a local midnight of the operator's day (see operator-day).
export function useWalletLog(kind: 'money' | 'coin', store: StoreLike, now: () => Date = () => operatorToday()) {
  type Row = MoneyLogRow | CoinLogRow;
  const stateCurrent = ref<LogStatus>('all');
  const showMoney = ref(true);
  const propsDate = ref('');
  const selDateText = ref('');
  const list = shallowRef<Row[]>([]);
  const income = ref<string | number>('');
  const expend = ref<string | number>('');
  const loadStatus = ref<Footer>('loadmore');
  const currentPage = ref(1);
  const lastPage = ref(1);
  const isEmpty = ref(false);
  // Answers of an older request (a tab tapped mid-load) must not land in the new list.
  let seq = 0;

  function reset() {
    seq++;
    list.value = [];
    currentPage.value = 1;
    lastPage.value = 1;
  }

  function getToday() {
    const d = now();
    propsDate.value = rangeText(d, d, '/');
    selDateText.value = dayText(d, '.');
  }

  // A page that did not come is an error with a retry, never "暂无数据~" nor a footer that loads forever.
  function failPage() {
    isEmpty.value = false;
    loadStatus.value = 'failed';
  }

  function retry() {
    if (loadStatus.value !== 'failed') return;
    return getWalletLog();
  }

  async function getWalletLog(): Promise<void> {
    const mine = ++seq;
    loadStatus.value = 'loading';
    const route = kind === 'money' ? 'api/member/get_money_log' : 'api/member/coinlog';
    let r;
    try {
      r = await $get<MoneyReply & CoinReply>(route, { status: stateCurrent.value, date: propsDate.value, page: currentPage.value });
    } catch (e) {
      console.warn('log not loaded', e);
      if (mine === seq) failPage();
      return;
    }
    if (mine !== seq) return;
    if (r.code !== 1) {
      failPage(); // the request function showed the server's words
      return;
    }
    const page = kind === 'money' ? r.data?.list : r.data;
    const rows = (Array.isArray(page?.data) ? page.data : []) as Row[];
    list.value = [...list.value, ...rows];
    if (kind === 'money') {
      income.value = r.data.income ?? '';
      expend.value = r.data.expend === undefined || r.data.expend === '' ? '' : Math.abs(Number(r.data.expend)).toFixed(2);
    } else {
      income.value = 0;
      expend.value = 0;
    }
    isEmpty.value = list.value.length === 0;
    lastPage.value = Math.max(1, Number(page?.last_page) || 1);
    loadStatus.value = currentPage.value < lastPage.value ? 'loadmore' : 'nomore';
  }

  // Every show: current balance, today's range, page 1; the chosen filter stays.
  function show() {
    if (store.state.user.isLogin) void store.dispatch('getUserInfo').catch(() => undefined);
    getToday();
    reset();
    return getWalletLog();
  }

  function reachBottom() {
    if (currentPage.value >= lastPage.value || loadStatus.value === 'loading' || loadStatus.value === 'failed') return;
    currentPage.value++;
    return getWalletLog();
  }

  function onTab(v: LogStatus) {
    if (v === stateCurrent.value) return;
    stateCurrent.value = v;
    reset();
    return getWalletLog();
  }

  function selDate(range: [Date, Date]) {
    const [start, end] = range;
    reset();
    selDateText.value = rangeText(start, end, '.');
    propsDate.value = rangeText(start, end, '/');
    return getWalletLog();
  }

  return { stateCurrent, showMoney, propsDate, selDateText, list, income, expend, loadStatus, currentPage, lastPage, isEmpty, getToday, getWalletLog, show, reachBottom, onTab, selDate, retry };
}
