import { expect, test, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const A = 10002;
const B = 10003;

// The app's visibility handler is what moves it to the background on a phone.
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function pushFrom(page: Page, cid: string, to: number, text: string): Promise<string> {
  const logged = page.waitForEvent('console', (m) => /^推送(成功|失败)/.test(m.text()));
  await page.evaluate(([c, t, s]) => (window as any).__lanyou.tools.pushMsg(c, t, s), [cid, to, text] as const);
  return (await logged).text();
}

test('a push to a user in the background lands in the tray and opens the message tab', async ({ browser, request }) => {
  const a = await loginAs(request, A);
  const b = await loginAs(request, B);
  const ctxA = await newContext(browser, a);
  const ctxB = await newContext(browser, b);
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageB, '/pages/index/index');
  await open(pageA, '/pages/index/index');

  // B's device got its client id at launch; the login route records it as users.cid.
  let cid = '';
  await expect.poll(async () => (cid = JSON.parse((await pageB.evaluate(() => localStorage.getItem('clientid'))) ?? '""'))).toMatch(/^[0-9a-f]{32}$/);
  await api(request, 'test/user', { user_id: B, cid });

  // Someone else's device id under B's name is refused.
  expect(await pushFrom(pageA, '0'.repeat(32), B, '打错了')).toMatch(/^推送失败/);
  // So is a notice to someone A never wrote to nor called, B's right device id or not.
  const stranger = (await api<{ id: number }>(request, 'test/user/create', { mobile: `136${String(Date.now()).slice(-8)}`, gender: 2, nickname: '路人' })).data.id;
  await api(request, 'test/user', { user_id: stranger, cid });
  expect(await pushFrom(pageA, cid, stranger, '您的账户异常，请加微信xxx')).toMatch(/^推送失败/);
  await api(request, 'test/user', { user_id: stranger, cid: '' });
  // A has written to B: notices of that conversation go through.
  await api(request, 'test/im/send', { from: A, to: B, text: '你好呀,在吗?' });

  await setVisibility(pageB, 'hidden');
  expect(await pageB.evaluate(() => localStorage.getItem('appIsFront'))).toBeNull();
  expect(await pushFrom(pageA, cid, B, '你好呀,在吗?')).toMatch(/^推送成功/);

  const notice = pageB.locator('.push-notice');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('岚柚');
  await expect(notice).toContainText('你好呀,在吗?');
  await pageB.screenshot({ path: 'test-results/push-tray.png' });

  // Tapping the notice brings the app back and opens the message tab.
  await setVisibility(pageB, 'visible');
  await notice.click();
  await expect(pageB.locator('.kit-page[data-page="/pages/index/msg"]')).toBeVisible();
  await expect(pageB.locator('.push-tray')).toHaveCount(0);

  // In the foreground an arriving push shows no notice.
  expect(await pushFrom(pageA, cid, B, '第二条')).toMatch(/^推送成功/);
  await pageB.waitForTimeout(500);
  await expect(pageB.locator('.push-notice')).toHaveCount(0);

  await ctxA.close();
  await ctxB.close();
});
