/*
 * Loads ranking rows for the open category and period and holds the tab state around them.
 * Switching category goes through open, which resets the period to the day, and then getRankList;
 * switching the period changes only the period before the same load. The refs are shared by all
 * these functions, so the selection must be written before getRankList reads it for the request.
 */
import { ref } from 'vue';
import { $get } from '@/services/request';

export interface RankRow {
  user: { id?: number; avatar?: string; nickname?: string };
  num: number | string;
}

export interface Period {
  name: string;
  value: 'day' | 'week' | 'month';
}

export const PERIODS: Period[] = [
  { name: '日排行', value: 'day' },
  { name: '周排行', value: 'week' },
  { name: '月排行', value: 'month' },
];

export const CATEGORIES = [
  { name: '女神榜', tag: 'nvshen', id: 14, unit: '岚柚币', periods: PERIODS },
  { name: '富豪榜', tag: 'fuhao', id: 15, unit: '岚柚币', periods: PERIODS },
  { name: '邀请榜', tag: 'invite', id: 16, unit: '币', periods: PERIODS },
  { name: '粉丝榜', tag: 'fensi', id: 17, unit: '人', periods: [] as Period[] },
];

// From this scroll offset on the bar turns dark.
export const BAR_SOLID_AT = 44;
export const barColour = (scrollTop: number) => (scrollTop >= BAR_SOLID_AT ? '#292b34' : 'transparent');

export function useRank() {
  const cateIndex = ref(0);
  const periods = ref<Period[]>(CATEGORIES[0].periods);
  const periodIndex = ref(0);
  const timeType = ref<Period['value']>('day');
  const unit = ref(CATEGORIES[0].unit);
  const rows = ref<RankRow[]>([]);
  // Numbers the loads started; a load whose number is no longer the highest has been overtaken.
  let seq = 0;

  async function getRankList(): Promise<void> {
    const mine = ++seq;
    const cate = CATEGORIES[cateIndex.value];
    let r;
    try {
      // A category without periods is asked for by day, whatever timeType holds.
      r = await $get<RankRow[]>('/api/ranks/score', { time_type: cate.periods.length ? timeType.value : 'day', category_id: cate.id });
    } catch (e) {
      console.warn('rank not loaded', e);
      return;
    }
    // A slower answer of an earlier tab must not replace the rows of the tab now open.
    if (mine !== seq || r.code !== 1) return;
    rows.value = Array.isArray(r.data) ? r.data : [];
  }

  function open(i: number) {
    // There is no range check here, so both callers test the index first.
    const cate = CATEGORIES[i];
    periodIndex.value = 0;
    cateIndex.value = i;
    periods.value = cate.periods;
    timeType.value = 'day';
    unit.value = cate.unit;
  }

  function cateChange(i: number) {
    if (!CATEGORIES[i]) return;
    open(i);
    return getRankList();
  }

  function change(i: number) {
    // periods belongs to the open category; for the one with an empty list each index is ignored
    // and nothing is loaded.
    const p = periods.value[i];
    if (!p) return;
    periodIndex.value = i;
    timeType.value = p.value;
    return getRankList();
  }

  // Every show: a known `type` opens its category; otherwise the open tabs stay.
  function show(type?: string) {
    // findIndex gives -1 for a missing or unknown type.
    const i = CATEGORIES.findIndex((c) => c.tag === type);
    if (i >= 0) open(i);
    return getRankList();
  }

  return { cateIndex, periods, periodIndex, timeType, unit, rows, getRankList, cateChange, change, show };
}
