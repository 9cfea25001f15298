import { getStorageSync, getSystemInfoSync, showToast } from '@/kit';
import { $http, $post } from '@/services/request';
import { wechatService, type WechatLoginResult } from '@/platform/wechat';

// WeChat sign-in, shared by the login page (`login`) and the profile page (`bind`).

interface ThirdReply {
  userinfo?: { token?: string };
}

function stored(key: string): string {
  const v = getStorageSync(key);
  return v === '' || v === null || v === undefined ? '' : String(v);
}

async function trade(code: string, extra: Record<string, unknown>): Promise<string | false> {
  const sys = getSystemInfoSync();
  const reply = await $post<ThirdReply>('/api/pimu.user/third', {
    code,
    platform: 'wechat',
    // Sent even when empty: the server takes the empty text as "no inviter".
    recomno: stored('recomno'),
    uuid: sys.deviceId,
    device: sys.osName,
    ...extra,
  });
  const token = reply.code === 1 ? reply.data?.userinfo?.token : '';
  return token ? token : false;
}

function failed(info: WechatLoginResult | { errMsg: string }): false {
  showToast({ title: '登录失败,请稍后再试', icon: 'none' });
  void $http('common.debug', { info }).catch(() => undefined);
  return false;
}

// The token of the signed-in account, or false.
async function signIn(extra: Record<string, unknown> = {}): Promise<string | false> {
  let res: WechatLoginResult;
  try {
    res = await wechatService().login({ onlyAuthorize: true });
  } catch (e) {
    return failed({ errMsg: `login:fail ${e instanceof Error ? e.message : String(e)}` });
  }
  if (res?.errMsg !== 'login:ok' || !res.code) return failed(res);
  try {
    return await trade(res.code, extra);
  } catch (e) {
    // The request itself failed; the caller shows its own notice.
    console.warn('wechat sign-in request failed', e);
    return false;
  }
}

export const login = (): Promise<string | false> => signIn();
export const refresh = login;
// Attaches the WeChat identity to the signed-in account (the token goes in the header) instead
// of signing into the account that identity belongs to.
export const bind = (): Promise<string | false> => signIn({ bind: 1 });

export default { login, refresh, bind };
