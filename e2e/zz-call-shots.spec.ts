/*
 * Takes pictures of the chat settings page as a woman and as a man sees it, and for the woman also
 * of the price popup, the contact price page and the beauty presets. The pictures are written out
 * for viewing and compared with nothing.
 */
import { expect, test } from '@playwright/test';
import { api, newContext, open } from './helpers';
import { userMaker } from './users';

const newUser = userMaker('136');
const SHOTS = '/tmp/call-shots';

test('shots of the price and beauty pages', async ({ browser, request }) => {
  const w = await newUser(request, '价格小美', 2, 0);
  const m = await newUser(request, '价格大刘', 1, 0);
  for (const [u, name] of [[w, 'woman'], [m, 'man']] as const) {
    const ctx = await newContext(browser, { token: u.token, userInfo: u.userInfo });
    const page = await ctx.newPage();
    await open(page, '/pages/user/chat-set');
    // A fixed pause lets the page load and settle before the picture.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/chat-set-${name}.png`, fullPage: true });
    if (name === 'woman') {
      await page.locator('[data-row="video-price"]').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/chat-set-popup.png` });
      // Moves on inside the loaded app through its own kit object, without a fresh load.
      await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/user/contact-price'));
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${SHOTS}/contact-price.png`, fullPage: true });
      await page.evaluate(() => (window as any).__lanyou.kit.switchTab('/pages/index/user'));
      await page.locator('[data-menu="美颜预设"]').click();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${SHOTS}/beauty-set.png` });
    }
    await ctx.close();
  }
  expect(true).toBe(true);
  void api;
});
