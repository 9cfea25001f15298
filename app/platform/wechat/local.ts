import { BASE_URL } from '@/env';
import { send, type ApiReply } from '@/services/transport';
import type { WechatService } from './types';

export const DEMO_IDENTITY = 'wx-demo';

// The local WeChat: the local server's sandbox authorises a demo WeChat identity and hands out
// a one-time code, as WeChat would after the user confirmed in its app.
export function createLocalWechat(o: { identity?: string; baseUrl?: string } = {}): WechatService {
  return {
    async login() {
      try {
        const r = await send<ApiReply<{ code: string }>>({
          url: `${o.baseUrl ?? BASE_URL}sandbox/wechat/authorize`,
          method: 'POST',
          data: { identity: o.identity ?? DEMO_IDENTITY },
          timeout: 15000,
        });
        if (r.code === 1 && r.data?.code) return { errMsg: 'login:ok', code: r.data.code };
        return { errMsg: `login:fail ${r.msg || 'authorize refused'}`, errCode: -1 };
      } catch (e) {
        return { errMsg: `login:fail ${e instanceof Error ? e.message : String(e)}`, errCode: -2 };
      }
    },
  };
}
