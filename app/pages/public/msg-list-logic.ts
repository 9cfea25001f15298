// The latest broadcasts: one request on load, no paging.
import { $get } from '@/services/request';

export const LIST_SIZE = 10;
export const DETAIL_PAGE = '/pages/talent/detail';

export interface BroadcastRow {
  id?: number;
  content: string;
  user_id: number | string;
  user: { avatar: string; nickname: string };
  starttime: number;
}

// The rows come as the paged reply's `data`; a bare list is taken as well.
export function rowsOf(data: unknown): BroadcastRow[] {
  const list = Array.isArray(data) ? data : (data as { data?: unknown } | null)?.data;
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as BroadcastRow[]) : [];
}

// null: the list did not come (refused or no answer), which the page shows as an error, not as
// "no broadcasts".
export async function loadBroadcasts(): Promise<BroadcastRow[] | null> {
  const r = await $get('api/index/message', { nums: LIST_SIZE }).catch(() => null);
  return r?.code === 1 ? rowsOf(r.data) : null;
}

export const detailUrl = (row: BroadcastRow) => `${DETAIL_PAGE}?id=${encodeURIComponent(String(row.user_id))}`;
