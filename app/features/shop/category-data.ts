// What the category layouts load: the category tree under a root, and pages of goods of the
// chosen category.
import { computed, reactive, ref } from 'vue';
import { $http } from '@/services/request';
import { loadGoodsPage, type GoodsRow, type LoadStatus } from './list-logic';

export interface Category {
  id: number;
  name: string;
  image?: string;
  children?: Category[];
}

export function useCategories() {
  const list = ref<Category[]>([]);
  const current = ref(0);
  const loaded = ref(false);
  const chosen = computed<Category | null>(() => list.value[current.value] ?? null);
  // Another code than 1 keeps what was shown; the request function has told the user.
  async function load(rootId: number): Promise<boolean> {
    const r = await $http<{ children: Category[] }>('category.detail', { id: rootId }).catch(() => null);
    loaded.value = true;
    if (r?.code !== 1) return false;
    list.value = Array.isArray(r.data?.children) ? r.data.children : [];
    current.value = 0;
    return true;
  }
  return { list, current, chosen, loaded, load };
}

export function useGoodsPages() {
  const s = reactive({ categoryId: 0, goods: [] as GoodsRow[], empty: false, page: 1, lastPage: 1, status: 'loadmore' as LoadStatus });
  const http = (k: string, d: Record<string, unknown>, t?: string, toast?: boolean) => $http(k, d, t, toast);
  // A page that arrives after another category was chosen belongs to that earlier one: dropped.
  let seq = 0;
  async function loadGoods() {
    const mine = ++seq;
    const into = { goods: s.goods, empty: s.empty, lastPage: s.lastPage, status: s.status };
    s.status = 'loading';
    await loadGoodsPage(into, { category_id: s.categoryId, page: s.page }, s.page, http);
    if (mine === seq) Object.assign(s, into);
  }
  // A new category empties the goods before its first page arrives.
  function choose(categoryId: number) {
    s.categoryId = categoryId;
    s.goods = [];
    s.empty = false;
    s.page = 1;
    s.lastPage = 1;
    return loadGoods();
  }
  function loadMore() {
    if (s.page >= s.lastPage || s.status === 'loading') return;
    s.page += 1;
    void loadGoods();
  }
  return { s, choose, loadMore };
}

// Categories on the left, goods of the chosen one on the right (style one and takeout): the first
// category's goods once the tree is in; with no categories nothing loads.
export function useCategoryGoods() {
  const tree = useCategories();
  const pages = useGoodsPages();
  async function start(rootId: number) {
    if (!(await tree.load(rootId)) || !tree.list.value.length) return;
    await pages.choose(tree.list.value[0].id);
  }
  function onType(i: number) {
    const c = tree.list.value[i];
    if (!c) return;
    tree.current.value = i;
    void pages.choose(c.id);
  }
  return { ...tree, ...pages, start, onType };
}

export const goodsListPath = (categoryId: number) => `/pages/goods/list?id=${categoryId}`;

// A scroll pane whose end is in view asks for more.
export function atEnd(e: Event): boolean {
  const el = e.target as HTMLElement;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 20;
}

export const statusText: Record<LoadStatus, string> = { loadmore: '上拉加载更多', loading: '加载中...', nomore: '没有更多了' };
