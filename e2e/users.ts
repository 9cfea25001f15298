import type { APIRequestContext, Page } from '@playwright/test';
import { api, loginAs } from './helpers';

// A maker of fresh users, logged in, with a gender and optionally coins. Each test file has its own
// mobile prefix so test files never hand out the same number.
export function userMaker(prefix: string) {
  let n = 0;
  return async function newUser(request: APIRequestContext, nickname: string, gender: number, coin = 0) {
    n += 1;
    const mobile = `${prefix}${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
    const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender, mobile });
    if (coin) await api(request, 'test/user', { user_id: r.data.id, coin });
    return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
  };
}

// The app logs in to the IM service at launch; a page is ready to hear messages once that is through.
export async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const c = (window as any).__lanyou?.im?.$TUIKit;
      if (!c) return false;
      try {
        await c.getConversationList();
        return true;
      } catch {
        return false;
      }
    },
    undefined,
    { timeout: 15000, polling: 200 },
  );
}
