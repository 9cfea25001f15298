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

// A paged list whose rows depend on filters (the people lists): a reply for filters that have
// since changed is stale and dropped; a row already shown is not added twice, since the server
// moves people up between pages (online first).
export interface FilteredList<T, F> {
  state: PageState<T>;
  loaded: boolean; // a first page has arrived at least once
  failed?: boolean; // kept when present: the last first page failed and nothing is shown
  filters: F;
}

type PageReply<T> = { code: number; data?: PagedData<T> | null };

export async function loadFilteredPage<T extends { id: unknown }, F>(
  list: FilteredList<T, F>,
  page: number,
  fetchPage: (page: number, filters: F) => Promise<PageReply<T>>,
  what: string,
): Promise<boolean> {
  const s = list.state;
  if (s.loading) return false;
  s.loading = true;
  const filters = list.filters;
  let done = false;
  try {
    const reply = await fetchPage(page, filters);
    if (list.filters !== filters) return false;
    if (reply.code !== 1) return false;
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : [];
    const seen = new Set(page === 1 ? [] : s.list.map((r) => String(r.id)));
    const fresh = rows.filter((r) => !seen.has(String(r.id)));
    applyPage(s, page, fresh, Number(reply.data?.last_page));
    list.loaded = true;
    done = true;
    // A later page made only of rows already shown adds nothing to scroll to, so nothing would
    // ask for the page after it: ask now.
    if (page > 1 && !fresh.length && !s.finished) {
      s.loading = false;
      return await loadFilteredPage(list, page + 1, fetchPage, what);
    }
    return true;
  } catch (e) {
    console.warn(`${what} failed`, e);
    return false;
  } finally {
    // A stale request leaves the flags to the request that replaced it.
    if (list.filters === filters) {
      s.loading = false;
      if (page === 1 && 'failed' in list) list.failed = !done && !s.list.length;
    }
  }
}

// The next page after what is shown, or the first while nothing has arrived yet.
export function pageToLoad<T, F>(list: FilteredList<T, F>): number | null {
  return list.loaded ? nextPage(list.state) : 1;
}
