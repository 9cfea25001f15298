import { showModal, showToast } from '@/kit';
import { $get, $post } from '@/services/request';

// A plaza post as lists and the detail give it.
export interface DiscoverPost {
  id?: number | string;
  user_id?: number | string;
  avatar?: string;
  nickname?: string;
  gender?: number | string;
  age?: number | string;
  createtime?: number | string;
  content?: string;
  imgList?: string[];
  favorNum?: number;
  iszans?: number;
  commentNum?: number;
  is_heart?: number;
  adddata?: number | string;
  city?: string;
  status?: string;
  [k: string]: unknown;
}

export interface GridSize {
  width: number;
  height: number;
}

// Cell size of the picture grid: one picture half wide at 4:5, four in two rows of two, else rows of three.
// `contentWidth` and `gap` are in px.
export function gridSize(count: number, contentWidth: number, gap: number): GridSize {
  if (count === 1) {
    const w = contentWidth / 2;
    return { width: w, height: w * 1.25 };
  }
  const w = count === 4 ? (contentWidth - gap) / 3 : (contentWidth - 2 * gap) / 3;
  return { width: w, height: w };
}

export function imagesOf(p: DiscoverPost | undefined): string[] {
  return Array.isArray(p?.imgList) ? p!.imgList.filter((u) => typeof u === 'string' && u) : [];
}

export const isWoman = (p: DiscoverPost) => Number(p.gender) === 2;
// An age the author never set (0 or empty) leaves the sign alone in the tag.
export const ageText = (p: DiscoverPost) => (Number(p.age) > 0 ? String(p.age) : '');
export const showsCity = (p: DiscoverPost) => Number(p.adddata) === 1 && !!p.city;

export function statusTag(status: unknown): { text: string; type: 'warning' | 'danger' } | null {
  if (status === 'ing') return { text: '审核中', type: 'warning' };
  if (status === 'fail') return { text: '审核失败', type: 'danger' };
  return null;
}

// Elapsed time since `createtime` (seconds, milliseconds or a date text).
export function timeAgo(createtime: unknown, now = Date.now()): string {
  if (createtime === undefined || createtime === null || createtime === '') return '';
  let ms: number;
  const n = Number(createtime);
  if (Number.isFinite(n)) ms = n < 1e12 ? n * 1000 : n;
  else ms = Date.parse(String(createtime).replace(/-/g, '/'));
  if (!Number.isFinite(ms)) return String(createtime);
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 86400 * 30) return `${Math.floor(s / 86400)}天前`;
  if (s < 86400 * 365) return `${Math.floor(s / (86400 * 30))}个月前`;
  return `${Math.floor(s / (86400 * 365))}年前`;
}

// Posts with a like call on the way: a second tap before the reply must not take the like back.
const liking = new Set<string>();

// Like or take the like back; the server decides which. The reply's numbers go into the record
// itself, so the list row holding it shows them too.
export async function toggleLike(p: DiscoverPost): Promise<void> {
  const key = String(p.id ?? '');
  if (!key || liking.has(key)) return;
  liking.add(key);
  try {
    const r = await $post<{ favorNum?: number; iszans?: number }>('api/discover.base/doLike', { discover_id: p.id, comment_id: 0, type: 1 });
    if (r.code === 1 && r.data) {
      p.favorNum = Number(r.data.favorNum) || 0;
      p.iszans = Number(r.data.iszans) === 1 ? 1 : 0;
    }
  } catch (e) {
    console.warn('like failed', e);
  } finally {
    liking.delete(key);
  }
}

const hearting = new Set<string>();

export async function sendHeart(p: DiscoverPost): Promise<void> {
  const key = String(p.id ?? '');
  if (hearting.has(key)) return;
  hearting.add(key);
  try {
    const r = await $get('api/member/heartbeat', { user_id: p.user_id });
    if (r.code === 1) {
      p.is_heart = 1;
      showToast({ title: '心动发送成功！', icon: 'none' });
    }
  } catch (e) {
    console.warn('heartbeat failed', e);
  } finally {
    hearting.delete(key);
  }
}

export async function confirmDelete(p: DiscoverPost, emit: (p: DiscoverPost) => void): Promise<void> {
  const r = await showModal({ title: '提示', content: '确定要删除吗？', showCancel: true });
  if (r.confirm) emit(p);
}
