// The people-search filter page: its options, its state and what it sends as `search_param`.
import { $emit, navigateBack } from '@/kit';

export const SEARCH_EVENT = 'search_param';

// One of three forms: a search (filters, `id` only when a member number was typed), a city from
// the city list (`city` and `tab` 1), or a reset (empty).
export interface SearchParam {
  gender?: '' | '1' | '2';
  age?: string;
  stature?: string;
  city?: string;
  id?: string;
  tab?: number;
}

export interface Option {
  value: string;
  label: string;
}

export const GENDER_OPTIONS: Option[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
];

export const AGE_OPTIONS: Option[] = [
  { value: '1', label: '18岁~22岁' },
  { value: '2', label: '22岁~26岁' },
  { value: '3', label: '26岁~30岁' },
  { value: '4', label: '30岁~35岁' },
  { value: '5', label: '35岁~40岁' },
  { value: '6', label: '45岁~50岁' },
  { value: '7', label: '55岁~60岁' },
];

export const HEIGHT_OPTIONS: Option[] = [
  { value: '1', label: '150cm~155cm' },
  { value: '2', label: '155cm~160cm' },
  { value: '3', label: '160cm~165cm' },
  { value: '4', label: '165cm~170cm' },
  { value: '5', label: '170cm~175cm' },
  { value: '6', label: '175cm~180cm' },
  { value: '7', label: '180cm~190cm' },
];

export interface SearchFilters {
  gender: '' | '1' | '2';
  age: string;
  stature: string;
  city: string;
}

export interface SearchState {
  keyword: string;
  filters: SearchFilters;
  genderLabel: string;
}

export function newSearchState(): SearchState {
  return { keyword: '', filters: { gender: '', age: '', stature: '', city: '' }, genderLabel: '' };
}

export function pickGender(s: SearchState, o: Option): void {
  if (o.value !== '1' && o.value !== '2') return;
  s.filters.gender = o.value;
  s.genderLabel = o.label;
}

export function pickAge(s: SearchState, o: Option): void {
  s.filters.age = o.label.replaceAll('岁', '');
}

export function pickStature(s: SearchState, o: Option): void {
  s.filters.stature = o.label.replaceAll('cm', '');
}

// The region picker gives province and city; only the city's name is kept.
export function pickCity(s: SearchState, names: string[]): void {
  s.filters.city = names[1] ?? '';
}

export function searchParamOf(s: SearchState): SearchParam {
  const p: SearchParam = { ...s.filters };
  // A box holding only spaces counts as empty.
  const id = s.keyword.trim();
  if (id) p.id = id;
  return p;
}

export function submitSearch(s: SearchState): SearchParam {
  const p = searchParamOf(s);
  $emit(SEARCH_EVENT, p);
  void navigateBack({ delta: 1 });
  return p;
}

export function resetSearch(): void {
  $emit(SEARCH_EVENT, {});
  void navigateBack({ delta: 1 });
}
