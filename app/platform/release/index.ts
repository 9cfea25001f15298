// Release check: asks the server whether a newer app version exists and, when it does, offers
// the download. The server decides; the app only sends its own version code.
import { BASE_URL } from '@/env';
import { openURL, showModal } from '@/kit';
import { send, type ApiReply } from '@/services/transport';

export const APP_VERSION = '1.1.4';
export const APP_VERSION_CODE = 114;

export interface ReleaseCheckOptions {
  title: string;
  content: string;
  canceltext: string;
  oktext: string;
  // the check route, absolute
  url: string;
  // progress bar of a download inside the app (the phone shell's); here the system browser downloads
  barbackground: string;
  barbackgroundactive: string;
  versionCode?: number;
}

interface VersionReply {
  update?: number | string;
  version_code?: number | string;
  version_name?: string;
  url?: string;
  content?: string;
}

// Resolves true when the user chose to upgrade and the download address was opened.
export async function checkRelease(o: ReleaseCheckOptions): Promise<boolean> {
  let reply: ApiReply<VersionReply>;
  try {
    reply = await send<ApiReply<VersionReply>>({ url: o.url, method: 'GET', data: { version_code: o.versionCode ?? APP_VERSION_CODE }, timeout: 8000 });
  } catch (e) {
    console.warn('release check failed', e);
    return false;
  }
  const d = reply?.data;
  if (reply?.code !== 1 || !d || typeof d !== 'object' || Number(d.update) !== 1) return false;
  const r = await showModal({ title: o.title, content: o.content, showCancel: true, cancelText: o.canceltext, confirmText: o.oktext });
  if (!r.confirm) return false;
  return openURL(String(d.url ?? ''));
}

// What the app shows at launch when the server names a newer version.
export const APP_RELEASE_CHECK: Omit<ReleaseCheckOptions, 'url'> = {
  title: '检测到有新版本！',
  content: '请升级app到最新版本！',
  canceltext: '暂不升级',
  oktext: '立即升级',
  barbackground: 'rgba(50,50,50,0.8)',
  barbackgroundactive: 'rgba(32,165,58,1)',
};

export function startReleaseCheck(): Promise<boolean> {
  return checkRelease({ ...APP_RELEASE_CHECK, url: `${BASE_URL}/api/index/checkVersion` });
}
