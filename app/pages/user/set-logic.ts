// Leaving the account from the settings page: log-out, deletion and the cache cell.
import { APP_VERSION } from '@/platform/release';
import type { AppStore } from '@/store';
import { reLaunch, removeStorageSync, showModal, showToast } from '@/kit';
import { $get, LOGIN_PAGE } from '@/services/request';
import { callActive } from '@/pimu/active-call';

export const DELETE_DELAY_MS = 2000;

// Both ways out take the store's one sign-out path (IM client, then user and chat modules),
// so no account's IM session or records outlive it on this device.
async function leave(store: AppStore): Promise<void> {
  await store.dispatch('signOut');
  await reLaunch(LOGIN_PAGE);
}

export async function logOut(store: AppStore): Promise<boolean> {
  const r = await showModal({ content: '确定退出登录？', confirmText: '确定', cancelText: '取消', confirmColor: '#F54141', cancelColor: '#666666' });
  if (!r.confirm) return false;
  await leave(store);
  return true;
}

export async function deluser(store: AppStore, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<boolean> {
  const r = await showModal({ title: '系统警告', content: '是否要注销用户？本帐号下的所有信息将全部清空，无法恢复，是否执行注销操作？' });
  if (!r.confirm) return false;
  let reply;
  try {
    reply = await $get('api/member/delauth');
  } catch {
    // a dead token: the request function has already signed out and opened the login page
    return false;
  }
  if (reply.code !== 1) return false;
  showToast({ title: '注销成功！', icon: 'none' });
  await wait(DELETE_DELAY_MS);
  await leave(store);
  return true;
}

// Keys that hold the account, the device and a running call, and what the user saved on this
// device (the push client the server knows this device by, the beauty levels, the cart): a cache
// clear keeps them.
const KEEP = new Set([
  'token', 'isLogin', 'userInfo', 'agentInfo', '__privacy_agreed', '__device_id', 'clientid', 'channel', 'recomno', 'appIsFront', 'imstate', 'videoType', 'startTimes', 'kefu_tourists_token', 'kefu_notice', 'spm',
  '__push_client', 'beautyLevels', 'cartList', 'cartNum',
]);

// While a call runs (on its page or in the float window) its room record and call record are
// what the call comes back from.
const CALL_KEYS = new Set(['roomData', 'tipMsg']);

function cacheKeys(): string[] {
  const keys: string[] = [];
  const inCall = callActive();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && !KEEP.has(k) && !(inCall && CALL_KEYS.has(k))) keys.push(k);
    }
  } catch {
    /* storage unavailable */
  }
  return keys;
}

// Size of what a clear would remove, in kilobytes (UTF-16: two bytes a character).
export function cacheSize(): string {
  let chars = 0;
  for (const k of cacheKeys()) chars += k.length + (localStorage.getItem(k)?.length ?? 0);
  return `${Math.round((chars * 2) / 10.24) / 100}Kb`;
}

export async function delStorage(): Promise<string | null> {
  const r = await showModal({ title: '系统提醒', content: '清除缓存可能会造成系统卡顿，确定要清除缓存吗？' });
  if (!r.confirm) return null;
  for (const k of cacheKeys()) removeStorageSync(k);
  showToast({ title: '清除成功', icon: 'success' });
  return cacheSize();
}

// The installed app's version from the native shell; in the browser the running build is the
// installed app, so its own version answers.
export async function installedVersion(): Promise<string | null> {
  try {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return info?.version || APP_VERSION;
  } catch {
    return APP_VERSION;
  }
}
