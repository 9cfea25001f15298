/*
 * Keeps the paged list of received gifts together with the flags of a pull-to-refresh list.
 * refresh and more both go through load, which replaces the rows for page 1 and appends them for
 * later pages. page moves only on an accepted reply, so the next more() after a failure asks for
 * the same page.
 */
import { ref } from 'vue';
import { $get } from '@/services/request';

export interface ReceivedGiftRow {
  id: number;
  gifts?: { id?: number; name?: string; image?: string } | null;
  user: { id?: number; avatar?: string; nickname?: string };
  money: number | string;
}

export const PAGE_SIZE = 10;

// The own received gifts: pull-down reloads page 1, the list asks for the next page.
export function useMyGift() {
  const list = ref<ReceivedGiftRow[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const loaded = ref(false);

  async function load(n: number): Promise<void> {
    loading.value = true;
    let r;
    try {
      r = await $get<{ data: ReceivedGiftRow[]; last_page: number }>('api/member/get_mygift', { pre_page: PAGE_SIZE, page: n });
    } catch (e) {
      console.warn('gifts not loaded', e);
      return;
    } finally {
      refreshing.value = false;
    }
    // A refused page leaves the list as it was, still loading (no retry loop).
    if (r.code !== 1) return;
    const rows = Array.isArray(r.data?.data) ? r.data.data : [];
    list.value = n === 1 ? rows : [...list.value, ...rows];
    page.value = n;
    // A missing, zero or non-numeric last_page counts as 1. With last_page 3, page 2 leaves the
    // list open and page 3 ends it.
    finished.value = n >= (Number(r.data?.last_page) || 1);
    loading.value = false;
    loaded.value = true;
  }

  const refresh = () => {
    finished.value = false;
    return load(1);
  };
  const more = () => (finished.value ? undefined : load(list.value.length ? page.value + 1 : 1));

  return { list, page, loading, finished, refreshing, loaded, load, refresh, more };
}
