// The first tab's data: pages of recommended people and what one person card shows.
import { $get, $getAhead } from '@/services/request';
import { loadFilteredPage, newPageState, pageToLoad, type PageState, type PagedData } from '@/services/paging';
import { filtersAfter, type DarenFilters } from '@/features/videos/daren-logic';
import type { SearchParam } from '@/features/search/search-logic';

export const PAGE_SIZE = 10;
export const RECOMMEND_ROUTE = 'api/index/get_recommend';
export const DETAIL_PAGE = '/pages/talent/detail';
export const CITY_PAGE = '/pages/public/citylist';
export const SEARCH_PAGE = '/pages/index/search';
export const ALL_CITIES = '全国';

export interface PersonItem {
  id: number | string;
  nickname: string;
  avatar: string;
  gender?: number | string;
  age?: number | string | null;
  city?: string;
  bio?: string;
  online?: number | string | boolean;
}

export interface Entry {
  key: string;
  title: string;
  sub: string;
  url: string;
  tab: boolean; // a tab page is switched to, any other page is opened
}

const ENTRIES: Entry[] = [
  { key: 'daren', title: '视频推荐', sub: '真人视频聊', url: '/pages/index/daren', tab: true },
  { key: 'discover', title: '广场', sub: '看看新动态', url: '/pages/index/discover', tab: true },
  { key: 'chatup', title: '搭讪助手', sub: '一键打招呼', url: '/pages/public/chatup-helper', tab: false },
];

// The greeting assistant greets with the own templates, which only women keep.
export function entriesFor(gender: unknown): Entry[] {
  return ENTRIES.filter((e) => e.key !== 'chatup' || Number(gender) === 2);
}

export interface CardView {
  ageText: string; // '' when unknown
  sexMark: '♀' | '♂' | '';
  cityText: string;
  bioText: string;
  onlineText: '在线' | '离线' | ''; // '' while the operator's `is_online` is off
}

const BIO_MAX = 24;
export const BIO_FALLBACK = '这个人很神秘，什么都没写~';

export function cardView(item: PersonItem, isOnline: unknown): CardView {
  const age = Number(item.age);
  const g = Number(item.gender);
  const bio = typeof item.bio === 'string' ? item.bio.trim().replace(/\s+/g, ' ') : '';
  const on = item.online === true || Number(item.online) === 1;
  return {
    ageText: Number.isFinite(age) && age > 0 ? `${Math.floor(age)}` : '',
    sexMark: g === 2 ? '♀' : g === 1 ? '♂' : '',
    cityText: typeof item.city === 'string' ? item.city.trim() : '',
    bioText: bio ? (bio.length > BIO_MAX ? `${bio.slice(0, BIO_MAX)}…` : bio) : BIO_FALLBACK,
    onlineText: isOnline ? (on ? '在线' : '离线') : '',
  };
}

export function cityChip(city: unknown): string {
  return typeof city === 'string' && city.trim() ? city.trim() : ALL_CITIES;
}

export interface PeopleList {
  state: PageState<PersonItem>;
  loaded: boolean; // a first page has arrived at least once
  failed: boolean; // the last first-page request failed and nothing is shown
  filters: DarenFilters;
}

export function newPeopleList(city = ''): PeopleList {
  return { state: newPageState<PersonItem>(), loaded: false, failed: false, filters: city ? { city } : {} };
}

function fieldsOf(f: DarenFilters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(f)) if (typeof v === 'string' && v) out[k] = v;
  return out;
}

// Loads page `page`: page 1 replaces the rows, later pages append; a refused or failed page keeps
// the rows shown.
const pageFields = (page: number, f: DarenFilters) => ({ page, pre_page: PAGE_SIZE, ...fieldsOf(f) });

export function loadPeoplePage(list: PeopleList, page: number): Promise<boolean> {
  return loadFilteredPage(list, page, (p, f) => $get<PagedData<PersonItem>>(RECOMMEND_ROUTE, pageFields(p, f)), 'recommend page');
}

// The first page of a fresh list in `city`, asked for while the app boots on the first tab.
export function loadFirstPeopleAhead(city: string): void {
  $getAhead(RECOMMEND_ROUTE, pageFields(1, newPeopleList(city).filters));
}

export function loadMorePeople(list: PeopleList): Promise<boolean> {
  const n = pageToLoad(list);
  return n === null ? Promise.resolve(false) : loadPeoplePage(list, n);
}

// A `search_param` (people search, city list) changes the filters and reloads from page 1.
// With `fresh`, the filters start from none instead of the current ones.
export function searchPeople(list: PeopleList, p: SearchParam | null | undefined, fresh = false): Promise<boolean> {
  list.filters = filtersAfter(fresh ? {} : list.filters, p);
  list.state.loading = false;
  return loadPeoplePage(list, 1);
}

// Filters other than the city, which the header chip already shows.
export function hasExtraFilters(f: DarenFilters): boolean {
  return Object.entries(f).some(([k, v]) => k !== 'city' && !!v);
}
