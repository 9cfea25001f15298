import { navigateTo, showToast } from '@/kit';
import { $post } from '@/services/request';

export type ActivityKind = 'travel' | 'game';

export interface ActivityUser {
  id?: number | string;
  avatar?: string;
  nickname?: string;
}

// An activity as lists and details give it (the fields the cards and details read).
export interface ActivityInfo {
  id?: number | string;
  user_id?: number | string;
  user?: ActivityUser;
  title?: string;
  memo?: string;
  address?: string;
  starttime?: string | number;
  money?: number | string;
  num?: number | string;
  imgarr?: string[];
  bm_user?: { user_id?: number | string; user?: ActivityUser }[];
  bm_nums?: number | string;
  type_text?: string;
  gender_text?: string;
  evas?: number | string;
  commentNum?: number | string;
  [k: string]: unknown;
}

export const BMUSER_PAGE = '/pages/user/bmuser';
export const TALENT_PAGE = '/pages/talent/detail';
export const MAX_AVATARS = 10;

// "￥50/人" above 0, "免费" at 0, nothing for a negative or missing price.
export function priceText(money: unknown): string {
  if (money === undefined || money === null || money === '') return '';
  const n = Number(money);
  if (!Number.isFinite(n) || n < 0) return '';
  return n === 0 ? '免费' : `￥${money}/人`;
}

export const signUps = (d: ActivityInfo) => Number(d.bm_nums) || 0;
export const showsAvatars = (d: ActivityInfo) => signUps(d) !== 0;
export const showsMore = (d: ActivityInfo) => signUps(d) > MAX_AVATARS;

export function countText(kind: ActivityKind, d: ActivityInfo): string {
  return kind === 'travel' ? `#${signUps(d)}/${d.num ?? 0}人` : `已报名${signUps(d)}人`;
}

// The id of a sign-up entry's user: the user record's own id, else the entry's user_id.
export const entryUserId = (e: { user_id?: number | string; user?: ActivityUser }) => e.user?.id ?? e.user_id;

export function openUser(id: unknown): void {
  if (id === undefined || id === null || id === '') return;
  void navigateTo(`${TALENT_PAGE}?id=${encodeURIComponent(String(id))}`);
}

export function openSignUps(kind: ActivityKind, d: ActivityInfo): void {
  void navigateTo(`${BMUSER_PAGE}?id=${encodeURIComponent(String(d.id ?? ''))}&type=${kind}`);
}

// Sign up after the disclaimer. True when the server took the sign-up.
export async function join(kind: ActivityKind, d: ActivityInfo): Promise<boolean> {
  let code = 0;
  try {
    code = (await $post('/api/traval/join_task', { content_id: d.id ?? '', type: kind })).code;
  } catch (e) {
    console.warn('join failed', e);
  }
  if (code === 1) showToast({ title: '参加成功！', icon: 'none' });
  return code === 1;
}
