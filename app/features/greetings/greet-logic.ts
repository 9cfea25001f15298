// The greeting assistant and the online notices: they send their requests themselves, straight
// to the server with the stored token, and a failed request simply does nothing (no toast, no
// loading indicator, no 401 handling).
import { BASE_URL } from '@/env';
import { getStorageSync, navigateTo, showModal } from '@/kit';
import { send, type ApiReply, type Data } from '@/services/transport';

export const CM_USERS = 'api/pimu.user/cmUsers';
export const CM_LIST = 'api/pimu.user/cmList';
export const CM_HELLO = 'api/pimu.user/cmHello';
export const AUTH_PAGE = '/pages/user/auth/index';
export const CHATUP_SET = '/pages/user/chat-up/chatup-set';
export const SPEECH_PAGE = '/pages/user/chat-up/speech';

/**
 * The token is read from storage on each call, so a changed login takes effect with the next
 * request; anything but a string goes out as an empty token. A rejected send becomes null, while a
 * reply with a refusing code is returned as it came, so callers have to check both for null and
 * for the code.
 */
export async function ownRequest<T = any>(route: string, data: Data = {}, method = 'GET'): Promise<ApiReply<T> | null> {
  const t = getStorageSync<string>('token');
  try {
    // The await matters here: returning the bare promise would let a rejection leave the function
    // past the catch, and callers would have to handle exceptions.
    return await send<ApiReply<T>>({ url: BASE_URL + route, method, data, token: typeof t === 'string' ? t : '' });
  } catch {
    return null;
  }
}

export interface OnlineUser {
  id: number;
  avatar: string;
  nickname: string;
  checked: boolean;
}

export interface GreetItem {
  id: number;
  title: string;
  content: string;
  duration: number;
  play: 'no' | 'yes';
}

export interface OnlineNoticeGroup {
  time: string;
  user_ids: { id: number; nickname: string }[];
}

/**
 * A null reply, a code other than 1 and data that is no array all give an empty list, so a loader
 * built on this can't tell a failure from an empty result. The elements are only cast, not
 * checked.
 */
const listOf = <T>(r: ApiReply | null): T[] => (r && r.code === 1 && Array.isArray(r.data) ? (r.data as T[]) : []);

function toGreetItem(r: { id: number; title: string; content: string; duration?: number }): GreetItem {
  // A missing or non-numeric duration turns into NaN and then 0; "12" becomes 12.
  return { id: r.id, title: r.title, content: r.content, duration: Number(r.duration) || 0, play: 'no' };
}

export async function loadOnlineUsers(): Promise<OnlineUser[]> {
  // The `checked` mark exists only on the client. It comes after the spread, so every user starts
  // unchecked whatever the row carries.
  return listOf<Omit<OnlineUser, 'checked'>>(await ownRequest(CM_USERS, { limit: 50 })).map((u) => ({ ...u, checked: false }));
}

export async function loadItems(type: 'tem' | 'video'): Promise<GreetItem[]> {
  return listOf<{ id: number; title: string; content: string; duration?: number }>(await ownRequest(CM_LIST, { type })).map(toGreetItem);
}

export async function loadGroups(): Promise<OnlineNoticeGroup[]> {
  return listOf<OnlineNoticeGroup>(await ownRequest(CM_USERS));
}

export function setAll(users: OnlineUser[], on: boolean): void {
  // Changes the passed objects in place, so checkedIds on the same array sees the new marks.
  for (const u of users) u.checked = on;
}

export function checkedIds(users: OnlineUser[]): number[] {
  return users.filter((u) => u.checked).map((u) => u.id);
}

export function detailUrl(id: number | string): string {
  return `/pages/talent/detail?id=${id}`;
}

// The assistant's send. Resolves true when the popup should close.
export async function helperGreet(users: OnlineUser[], templateId: number): Promise<boolean> {
  const ids = checkedIds(users);
  // Comes before the confirmation and the request, so an empty selection never reaches the server.
  if (!ids.length) {
    await showModal({ title: '提示', content: '请先选择发送用户', showCancel: false });
    return false;
  }
  if (!(await showModal({ title: '提示', content: '确定要发送条信息吗？' })).confirm) return false;
  // The ids travel as one text: users 3 and 8 checked give "3,8".
  const r = await ownRequest(CM_HELLO, { ids: ids.join(','), id: templateId }, 'POST');
  if (!r) return false;
  if (r.code === 1) {
    await showModal({ title: '提示', content: '发送成功', showCancel: false });
    return true;
  }
  // Must be tested before the general refusal below, which would show the same text without the
  // way to the verification page. The popup stays open whether or not the user goes there.
  if (r.data === 'auth') {
    const m = await showModal({ title: '系统提醒', content: r.msg, confirmText: '去认证' });
    if (m.confirm) void navigateTo(AUTH_PAGE);
    return false;
  }
  await showModal({ title: '提示', content: r.msg, showCancel: false });
  return false;
}

// The online notices' send to every user of one group; a refusal shows nothing.
export async function groupGreet(group: OnlineNoticeGroup | null, voiceId: number): Promise<boolean> {
  if (!(await showModal({ title: '提示', content: '确定要发送条信息吗？' })).confirm) return false;
  // A null group or one without `user_ids` gives an empty list instead of throwing.
  const ids = (group?.user_ids ?? []).map((u) => u.id);
  const r = await ownRequest(CM_HELLO, { ids: ids.join(','), id: voiceId }, 'POST');
  if (!r || r.code !== 1) return false;
  await showModal({ title: '提示', content: '发送成功', showCancel: false });
  return true;
}
