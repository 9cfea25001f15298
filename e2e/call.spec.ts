import { expect, test, type Page } from '@playwright/test';
import { api, newContext, open } from './helpers';
import { imReady, userMaker } from './users';

const CALL = '/pages/talent/video-call';
const RECEIVE = '/pages/talent/video-receive';

const newUser = userMaker('135');

const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

// Seconds shown in a page's talk-time pill.
async function clockOf(page: Page, route: string): Promise<number> {
  const t = (await pageOf(page, route).locator('[data-box="clock"]').textContent()) ?? '';
  const [m, s] = t.trim().split(':').map(Number);
  return m * 60 + s;
}

// The big view shows a playing picture from the other browser.
async function remotePlays(page: Page, route: string): Promise<void> {
  await expect
    .poll(
      () =>
        pageOf(page, route)
          .locator('[data-view="remote"] video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)
          .catch(() => false),
      { timeout: 15000 },
    )
    .toBe(true);
}

test('a paid call: A calls B, B answers from the call record, both clocks run, A hangs up and pays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const a = await newUser(request, '阿杰来电', 1, 500);
  const b = await newUser(request, '小雨接听', 2);
  expect((await api(request, 'test/rooms/price', { user_id: b.id, video: 30 })).code).toBe(1);

  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pageA = await ctxA.newPage();
  const pageB = await ctxB.newPage();
  await open(pageB, '/pages/index/index');
  await imReady(pageB);
  await open(pageA, `${CALL}?id=${b.id}`);

  // A rings; B's app opens the callee page from the call record
  const callA = pageOf(pageA, CALL);
  await expect(callA.locator('[data-box="peer"]')).toContainText('小雨接听');
  await expect(callA).toContainText('正在等待对方接听');
  const recvB = pageOf(pageB, RECEIVE);
  await expect(recvB).toBeVisible({ timeout: 15000 });
  await expect(recvB.locator('[data-box="peer"]')).toContainText('阿杰来电');
  await expect(recvB.locator('[data-box="tip"]')).toContainText('每分钟支付30岚柚币');

  await recvB.locator('[data-btn="answer"]').click();

  await Promise.all([remotePlays(pageA, CALL), remotePlays(pageB, RECEIVE)]);
  await expect.poll(() => clockOf(pageA, CALL), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(() => clockOf(pageB, RECEIVE), { timeout: 10000 }).toBeGreaterThanOrEqual(3);
  // the small view holds the own picture on both sides
  await expect(callA.locator('[data-view="local"].small video')).toBeVisible();
  await expect(recvB.locator('[data-view="local"].small video')).toBeVisible();

  await pageA.screenshot({ path: '/tmp/call-shots/call-caller.png' });
  await pageB.screenshot({ path: '/tmp/call-shots/call-callee.png' });

  // the small view is dragged and stays where it is dropped
  const small = callA.locator('[data-view="local"]');
  const box = (await small.boundingBox())!;
  await pageA.mouse.move(box.x + 50, box.y + 50);
  await pageA.mouse.down();
  await pageA.waitForTimeout(300);
  await pageA.mouse.move(box.x - 100, box.y + 250, { steps: 8 });
  await pageA.mouse.up();
  const dropped = (await small.boundingBox())!;
  expect(Math.round(dropped.x - box.x)).toBe(-150);
  expect(Math.round(dropped.y - box.y)).toBe(200);

  await callA.locator('[data-btn="hangup"]').click();
  await expect(callA).toBeHidden({ timeout: 10000 });
  await expect(recvB).toBeHidden({ timeout: 10000 });

  const infoA = await api(request, 'api/user/info', undefined, a.token);
  expect(infoA.data.coin).toBe(470);
  const infoB = await api(request, 'api/user/info', undefined, b.token);
  expect(infoB.data.valid_coin).toBe(30);

  // the call record in B's conversation now holds the talk time
  const text = await pageB.evaluate(async (peer) => {
    const c = (window as any).__lanyou.im.$TUIKit;
    const r = await c.getMessageList({ conversationID: `C2C${peer}` });
    const rec = r.data.messageList.find((m: any) => m.type === 'TIMCustomElem' && String(m.payload.data).includes('videoChat'));
    return rec ? JSON.parse(rec.payload.data).text : null;
  }, a.id);
  expect(text).toMatch(/^通话时长\d+$/);
  expect(Number(text.slice(4))).toBeGreaterThanOrEqual(3);

  await ctxA.close();
  await ctxB.close();
});
