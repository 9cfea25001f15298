/*
 * Photographs the payment, wallet, commission and shop pages for a person to look at. There are no
 * assertions, so the run fails only when a step throws or the time runs out. One user with seeded
 * balances serves the whole run: first each route is opened in a page of its own, then a single
 * page is led through the share sheet, the poster, the cart and the order confirmation, steps that
 * build on each other.
 */
import { test, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const D = '/tmp/shots-money';
/**
 * Each picture gets a new page, so nothing held in memory carries over from the one before, while
 * the sign-in comes from the shared context. The fixed wait takes the place of a check that the
 * content has arrived.
 */
async function shot(ctx: any, route: string, name: string, wait = 1200) {
  const page: Page = await ctx.newPage();
  await open(page, route);
  await page.waitForTimeout(wait);
  await page.screenshot({ path: `${D}/${name}.png` });
  await page.close();
}

test('money shots', async ({ browser, request }) => {
  // The 26 routes wait 1200 ms each, about 31 seconds before any loading time, which is already
  // more than Playwright's default of 30 seconds for a test.
  test.setTimeout(240_000);
  const mobile = `1377${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname: '钱包测试' });
  // The money balance is given in cents, so 3456 stands for 34.56.
  await api(request, 'test/wallet', { user_id: r.data.id, coin: 500, valid_coin: 1200, money_cents: 3456 });
  const me = await loginAs(request, r.data.id);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const routes: [string, string][] = [
    ['/pages/user/wallet/recharge', 'recharge'],
    ['/pages/user/buy-vip', 'vip'],
    ['/pages/user/buy-vip?current=1', 'svip'],
    ['/pages/user/wallet/index', 'wallet'],
    ['/pages/user/coin', 'coin'],
    ['/pages/user/wallet/coin-money', 'coin-money'],
    ['/pages/user/wallet/withdraw', 'withdraw'],
    ['/pages/user/other/mygift', 'mygift'],
    ['/pages/talent/gift?id=10002', 'gift-wall'],
    ['/pages/app/rank/rank', 'rank'],
    ['/pages/app/rank/rank?type=fensi', 'rank-fensi'],
    ['/pages/app/commission/index', 'commission'],
    ['/pages/app/commission/team', 'team'],
    ['/pages/app/commission/commission-log', 'commission-log'],
    ['/pages/app/commission/share-log', 'share-log'],
    ['/pages/app/commission/share-poster', 'poster'],
    ['/pages/index/view?id=1', 'view'],
    ['/pages/index/view?id=999', 'view-missing'],
    ['/pages/goods/list', 'goods'],
    ['/pages/goods/detail?id=3', 'goods-detail'],
    ['/pages/goods/detail?id=999', 'goods-detail-missing'],
    ['/pages/order/express/distribution-detail?orderId=1&orderItemId=1&expressType=selfetch', 'delivery'],
    ['/pages/index/category', 'category'],
    ['/pages/index/cart', 'cart-empty'],
    ['/pages/user/address/edit', 'address-new'],
    ['/pages/app/merchant/index', 'merchant'],
  ];
  for (const [route, name] of routes) await shot(ctx, route, name);
  const page = await ctx.newPage();
  // the banner's share entry opens the share sheet
  await open(page, '/pages/index/view?id=1');
  await page.waitForTimeout(800);
  // Puts one cart line of each kind straight into the running store: a checked ordinary one, an
  // activity one and an invalid one without a sku_price. The later steps move with navigateTo and
  // not with a page load, which keeps this store alive.
  await page.evaluate(() => {
    const s = (window as any).__lanyou.store;
    s.commit('CART_LIST', [
      { goods_id: 1, checked: true, cart_type: '', goods: { id: 1, image: '/imgs/goods/g1.png', title: '玻尿酸补水面膜 10片装' }, sku_price: { goods_sku_text: '默认', price: '59.00', stock: 9 }, goods_num: 2 },
      { goods_id: 2, checked: false, cart_type: 'activity', goods: { id: 2, image: '/imgs/goods/g2.png', title: '温和氨基酸洁面乳' }, sku_price: { goods_sku_text: '默认', price: '45.90', stock: 9 }, goods_num: 1 },
      { goods_id: 3, checked: false, cart_type: 'invalid', goods: { id: 3, image: '/imgs/goods/g3.png', title: '清透防晒乳 SPF50+' }, sku_price: null, goods_num: 1 },
    ]);
  });
  // A failed click is let through here, but the 二维码 step below still needs the sheet to be open.
  await page.locator('[data-block="adv"] >> text=邀请好友').first().click().catch(() => undefined);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${D}/share-sheet.png` });
  await page.locator('.van-share-sheet').getByText('二维码').click();
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${D}/share-poster.png` });
  await page.locator('[data-action="poster-cancel"]').click();
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/index/cart'));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${D}/cart.png` });
  // The id 1 is that of the one line put into the cart as checked.
  await page.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/order/confirm?goodsIds=1'));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${D}/confirm.png` });
});
