// The video tab's data: adverts, pages of talents and what one talent cell shows.
import { $get } from '@/services/request';
import { loadFilteredPage, newPageState, pageToLoad, type PageState, type PagedData } from '@/services/paging';
import type { SearchParam } from '@/features/search/search-logic';

export const PAGE_SIZE = 10;
// The end-of-list mark would look odd under a screen that is not even full.
export const END_MARK_MIN_ROWS = 6;
export const EMPTY_TEXT = '暂无相关数据';
export const AD_MARK = 'index_ads';

export interface AdItem {
  imageurl: string;
  linkurl?: string;
  title?: string;
}

export interface SwiperItem {
  image: string;
  linkurl: string;
  title: string;
}

export interface DarenItem {
  id: number | string;
  avatar: string;
  nickname: string;
  city?: string;
  age?: number | string | null;
  user_status: string;
  price?: number | string | null;
}

export const STATUS_ICONS: Record<string, string> = {
  空闲: '/static/icons/dric-video.png',
  离线: '/static/icons/dric-video-off.png',
  忙碌: '/static/icons/dric-video-red.png',
};
export const COIN_ICON = '/static/icons/ic-coin.png';

export function swiperOf(list: unknown): SwiperItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is AdItem => !!a && typeof a === 'object')
    .map((a) => ({ image: String(a.imageurl ?? ''), linkurl: String(a.linkurl ?? ''), title: String(a.title ?? '') }));
}

export type AdAction = { kind: 'browser'; url: string } | { kind: 'page'; url: string } | { kind: 'none' };

// A web address wins over a page route, even when the address holds "/pages".
export function adAction(linkurl: unknown): AdAction {
  const url = typeof linkurl === 'string' ? linkurl.trim() : '';
  if (url.includes('http')) return { kind: 'browser', url };
  if (url.includes('/pages')) return { kind: 'page', url };
  return { kind: 'none' };
}

export interface CellView {
  statusIcon: string; // '' for none
  ageText: string; // '' shows the sign alone
  priceText: string; // '' for none
}

function positive(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// State icons and prices only while the operator's `is_online` is on; the avatar label always shows.
export function cellView(item: DarenItem, isOnline: unknown): CellView {
  const on = !!isOnline;
  const age = positive(item.age);
  const price = positive(item.price);
  return {
    statusIcon: on ? (STATUS_ICONS[item.user_status] ?? '') : '',
    ageText: age ? `${age}岁` : '',
    priceText: on && price ? `${price}币/分钟` : '',
  };
}

export function showEndMark(state: PageState<unknown>): boolean {
  return state.finished && state.list.length >= END_MARK_MIN_ROWS;
}

// The people-search filters the list is asked with; "" or absent means any.
export type DarenFilters = Pick<SearchParam, 'gender' | 'age' | 'stature' | 'city' | 'id'>;
const FILTER_KEYS = ['gender', 'age', 'stature', 'city', 'id'] as const;

export interface DarenList {
  state: PageState<DarenItem>;
  loaded: boolean; // a first page has arrived at least once
  // The last first page got no reply at all (no network) and nothing is shown; a refusal is
  // the server's answer and leaves the empty text.
  unreachable: boolean;
  filters: DarenFilters;
}

export function newDarenList(): DarenList {
  return { state: newPageState<DarenItem>(), loaded: false, unreachable: false, filters: {} };
}

// A `search_param` from the search page replaces the filters, one from the city list (`tab` 1)
// changes only the city, and an empty one (reset) clears them all.
export function filtersAfter(current: DarenFilters, p: SearchParam | null | undefined): DarenFilters {
  if (!p || typeof p !== 'object') return {};
  if (Number(p.tab) === 1) return { ...current, city: typeof p.city === 'string' ? p.city : '' };
  const next: DarenFilters = {};
  for (const k of FILTER_KEYS) if (typeof p[k] === 'string' && p[k]) (next as Record<string, string>)[k] = p[k] as string;
  return next;
}

function filterFields(f: DarenFilters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of FILTER_KEYS) if (f[k]) out[k] = String(f[k]);
  return out;
}

// Applies a `search_param` and reloads the first page with the new filters.
export function searchDaren(list: DarenList, p: SearchParam | null | undefined): Promise<boolean> {
  list.filters = filtersAfter(list.filters, p);
  list.state.loading = false;
  return loadDarenPage(list, 1);
}

// Loads page `page`: page 1 replaces the rows, later pages append. A refused page keeps the rows
// shown (the request function has shown the server's message).
export async function loadDarenPage(list: DarenList, page: number): Promise<boolean> {
  const filters = list.filters;
  let noReply = false;
  const ask = (p: number, f: DarenFilters) =>
    $get<PagedData<DarenItem>>('api/index/get_daren_list', { nums: PAGE_SIZE, page: p, ...filterFields(f) }).catch((e: unknown) => {
      noReply = true;
      throw e;
    });
  const done = await loadFilteredPage(list, page, ask, 'talent page');
  if (page === 1 && list.filters === filters) list.unreachable = noReply && !list.state.list.length;
  return done;
}

export function loadMoreDaren(list: DarenList): Promise<boolean> {
  const n = pageToLoad(list);
  return n === null ? Promise.resolve(false) : loadDarenPage(list, n);
}

export async function loadAds(): Promise<SwiperItem[]> {
  const reply = await $get<{ data: AdItem[] }>('/api/Adszone/getAdsByMark', { mark: AD_MARK }).catch(() => null);
  return reply?.code === 1 ? swiperOf(reply.data?.data) : [];
}
