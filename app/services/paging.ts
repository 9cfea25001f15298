// Paged lists: page 1 replaces a list, later pages append; stop at the last page.
export interface PagedData<T> {
  data: T[];
  last_page: number;
}

export interface PageState<T> {
  list: T[];
  page: number;
  lastPage: number;
  loading: boolean;
  finished: boolean;
}

export function newPageState<T>(): PageState<T> {
  return { list: [], page: 1, lastPage: 1, loading: false, finished: false };
}

export function applyPage<T>(state: PageState<T>, page: number, rows: T[], lastPage: number): void {
  state.list = page === 1 ? [...rows] : [...state.list, ...rows];
  state.page = page;
  state.lastPage = Math.max(1, Number(lastPage) || 1);
  state.finished = page >= state.lastPage;
}

export function nextPage<T>(state: PageState<T>): number | null {
  return state.finished || state.loading ? null : state.page + 1;
}
