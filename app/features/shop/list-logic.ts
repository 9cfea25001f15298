/*
 * Keeps a paged goods list in a plain state object that its functions change in place.
 * `onLoadQuery` seeds the filters, `loadList` fetches the page that `listParams` names, and
 * `reachBottom` moves one page on. `resetList` only clears the state, so its caller has to start
 * the next load.
 */
import type { ApiReply } from '@/services/request';

export interface GoodsRow {
  id: number;
  image: string;
  title: string;
  price: string | number;
  [k: string]: unknown;
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface ListParams {
  category_id: number | string;
  keywords: string;
  page: number;
  order?: string;
}

export interface GoodsListState {
  listParams: ListParams;
  goods: GoodsRow[];
  searchVal: string;
  empty: boolean;
  lastPage: number;
  status: LoadStatus;
}

export const newGoodsList = (): GoodsListState => ({ listParams: { category_id: 0, keywords: '', page: 1 }, goods: [], searchVal: '', empty: false, lastPage: 1, status: 'loadmore' });

export type Http = (key: string, data: Record<string, unknown>, title?: string, toast?: boolean) => Promise<ApiReply<{ data: GoodsRow[]; last_page: number }>>;

// One page into a goods list; another code than 1 leaves the list as it was.
export async function loadGoodsPage(
  s: { goods: GoodsRow[]; empty: boolean; lastPage: number; status: LoadStatus },
  data: Record<string, unknown>,
  page: number,
  http: Http,
): Promise<void> {
  s.status = 'loading';
  // A rejected request becomes null and so takes the same path as a refusal.
  const r = await http('goods.lists', data, '加载中...').catch(() => null);
  if (r?.code !== 1) {
    s.status = page < s.lastPage ? 'loadmore' : 'nomore';
    return;
  }
  // A new array and not a push: `loadList` passes in the list's own array, and pushing would
  // change it before the generation check.
  s.goods = [...s.goods, ...(Array.isArray(r.data?.data) ? r.data.data : [])];
  s.empty = s.goods.length === 0;
  // A missing, zero or unreadable page count becomes 1, which makes the status 'nomore' after page
  // 1.
  s.lastPage = Math.max(1, Number(r.data?.last_page) || 1);
  s.status = page < s.lastPage ? 'loadmore' : 'nomore';
}

export function onLoadQuery(s: GoodsListState, q: Record<string, string | undefined>): void {
  if (q.id) s.listParams.category_id = q.id;
  if (q.keywords) {
    s.listParams.keywords = q.keywords;
    s.searchVal = q.keywords;
  }
}

// Each restart opens a new generation; a page asked for before it is dropped on arrival, so a
// search never shows goods of the list it replaced.
const generations = new WeakMap<GoodsListState, number>();

export async function loadList(s: GoodsListState, http: Http): Promise<void> {
  const gen = generations.get(s) ?? 0;
  // The page is loaded into this copy, so a reply that comes too late changes nothing in `s`.
  const into = { goods: s.goods, empty: s.empty, lastPage: s.lastPage, status: s.status };
  s.status = 'loading';
  await loadGoodsPage(into, { ...s.listParams }, s.listParams.page, http);
  if ((generations.get(s) ?? 0) === gen) Object.assign(s, into);
}

export async function reachBottom(s: GoodsListState, http: Http): Promise<void> {
  // Without the loading check, two scroll events during one request would raise the page twice and
  // skip rows.
  if (s.listParams.page >= s.lastPage || s.status === 'loading') return;
  s.listParams.page += 1;
  await loadList(s, http);
}

export function resetList(s: GoodsListState): void {
  generations.set(s, (generations.get(s) ?? 0) + 1);
  s.goods = [];
  s.listParams.page = 1;
  s.lastPage = 1;
  s.empty = false;
}

// Restarts in quick succession cause one load.
export function debounce<A extends unknown[]>(fn: (...a: A) => void, ms = 300): (...a: A) => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  return (...a: A) => {
    // Each call cancels the one still waiting, so only the last call's arguments reach `fn`.
    if (t) clearTimeout(t);
    t = setTimeout(() => fn(...a), ms);
  };
}

export const sortOptions = [
  { text: '综合', value: '' },
  { text: '销量', value: 'sales' },
  { text: '价格从低到高', value: 'price_asc' },
  { text: '价格从高到低', value: 'price_desc' },
  { text: '新品', value: 'new' },
];
