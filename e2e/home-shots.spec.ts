/*
 * Takes four pictures of the first tab into /tmp: signed out, signed in as user 10002, and after
 * two city searches. It checks that the page opens and a person entry shows, and leaves the
 * pictures to be looked at by eye. The signed-out context is closed first, because the sign-in is
 * seeded when a context is created.
 */
import { expect, test } from '@playwright/test';
import { loginAs, newContext, open } from './helpers';

test('shots', async ({ browser, request }) => {
  let ctx = await newContext(browser);
  let page = await ctx.newPage();
  await open(page, '/pages/index/index');
  await expect(page.locator('[data-person]').first()).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/home-out.png' });
  await ctx.close();
  const { token, userInfo } = await loginAs(request, 10002);
  ctx = await newContext(browser, { token, userInfo });
  page = await ctx.newPage();
  await open(page, '/pages/index/index');
  await expect(page.locator('[data-person]').first()).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/home-in.png' });
  // Emits the event on the kit directly, so the city changes without going through a picker.
  await page.evaluate(() => (window as any).__lanyou.kit.$emit('search_param', { city: '北京市', tab: 1 }));
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/home-city.png' });
  await page.evaluate(() => (window as any).__lanyou.kit.$emit('search_param', { city: '拉萨市', tab: 1 }));
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/home-empty.png' });
  await ctx.close();
});
