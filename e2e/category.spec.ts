/*
 * Drives a shop's pages in a real browser and checks what they show. Each test makes its own user,
 * signs a fresh browser context in with that user's token, opens the decorated page and goes on
 * from there by tapping. Pages are found by route through pageOf, and openLayout serves the first
 * test alone, starting from the decorated page each time, so that test must go back there between
 * layouts. The second test changes a setting on the server and puts it back, while the others
 * build up state in their own user's cart.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, newContext, open } from './helpers';
import { userMaker } from './users';

const VIEW = '/pages/index/view';
const CAT = '/pages/index/category';
const LIST = '/pages/goods/list';
const DETAIL = '/pages/goods/detail';
const CART = '/pages/index/cart';

const newUser = userMaker('145');
/**
 * The match is on the bare route, so a page opened as view?id=1 is still found by VIEW. The result
 * is a locator, looked up again at each use, which is why one variable can serve before and after
 * a page is left and reopened.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

/**
 * The keys are the values the page shows in data-style, the numbers are what the links carry. The
 * operator's setting uses the same numbers: the value '3' in the second test comes out as 'three'.
 */
const STYLE_NO = { one: 1, two: 2, three: 3, takeout: 4 } as const;

// Opens one layout from the decorated page's "逛分类" grid and leaves it on top.
async function openLayout(page: Page, style: keyof typeof STYLE_NO) {
  // The selector matches the end of data-path, so the layout number has to be the last thing in
  // the link; a parameter added behind it would leave this without a match. The decorated page
  // must be on top, or the click cannot land.
  await pageOf(page, VIEW).locator(`[data-block="grid-list"] [data-path$="style=${STYLE_NO[style]}"]`).click();
  const cat = pageOf(page, CAT);
  // These three waits make the layout safe to use: the right style is drawn, all three departments
  // have arrived, and the first one is chosen. Callers rely on that starting department, for
  // example the five goods counted in style one.
  await expect(cat.locator('.cat-page')).toHaveAttribute('data-style', style);
  await expect(cat.locator('.cs-type')).toHaveCount(3);
  await expect(cat.locator('.cs-type.on')).toHaveText('美妆个护');
  return cat;
}

test('the category page opens in its four layouts; the takeout cards fill the cart without leaving the page', async ({ browser, request }) => {
  const me = await newUser(request, '逛店小柚', 1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${VIEW}?id=1`);
  const view = pageOf(page, VIEW);
  await expect(view.locator('[data-block="grid-list"] .van-grid-item')).toHaveCount(4);

  // Style one: the goods of the chosen department.
  let cat = await openLayout(page, 'one');
  await expect(cat.locator('[data-test="goods"]')).toHaveCount(5);
  // Screenshots wait for the network to go quiet so that pictures still loading are not caught
  // half drawn.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('style-one.png') });
  // Back to the decorated page, because the next openLayout taps its grid again.
  await page.goBack();

  // Style two: the department's shelves as a grid, each opening the goods list.
  cat = await openLayout(page, 'two');
  await expect(cat.locator('.cc-title')).toHaveText('— 美妆个护 —');
  // An array given to toHaveText fixes the number and the order of the elements as well as their
  // text, so a third shelf or a swapped pair fails here. After the tap on the second department
  // the same check shows that the old shelves were replaced, not added to.
  await expect(cat.locator('[data-test="sub-category"]')).toHaveText(['面部护理', '香氛彩妆']);
  await cat.locator('.cs-type', { hasText: '零食饮品' }).click();
  await expect(cat.locator('[data-test="sub-category"]')).toHaveText(['休闲零食', '茶饮咖啡']);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('style-two.png') });
  await cat.locator('[data-test="sub-category"]', { hasText: '茶饮咖啡' }).click();
  await expect(pageOf(page, LIST).locator('[data-test="goods"]')).toHaveCount(2);
  // Two steps back: the first leaves the goods list for the category page, the second leaves that
  // for the decorated page.
  await page.goBack();
  await page.goBack();

  // Style three: each shelf of a department with its own shelves.
  cat = await openLayout(page, 'three');
  // Narrowing to one section first keeps the shelves of the neighbouring section out of the exact
  // list below.
  const face = cat.locator('[data-test="sub-section"]', { hasText: '面部护理' });
  await expect(face.locator('[data-test="sub-category"]')).toHaveText(['面膜', '洁面', '防晒']);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('style-three.png') });
  await face.locator('[data-test="sub-category"]', { hasText: '面膜' }).click();
  // One pattern in the array means exactly one goods on the list; the pattern lets the title carry
  // more words than the shelf test needs.
  await expect(pageOf(page, LIST).locator('[data-test="goods"]')).toHaveText([/玻尿酸补水面膜/]);
  await page.goBack();
  await cat.locator('[data-test="sub-section"]', { hasText: '香氛彩妆' }).getByText('查看更多').click();
  await expect(pageOf(page, LIST).locator('[data-test="goods"]')).toHaveCount(2);
  await page.goBack();
  await page.goBack();

  // Takeout: every kind of card in one department.
  cat = await openLayout(page, 'takeout');
  await cat.locator('.cs-type', { hasText: '零食饮品' }).click();
  // Cards are found by the start of their title, since a full title can be longer: '蜂蜜柚子茶' is
  // '蜂蜜柚子茶 罐装' on its detail page. The function reads cat when called, so it follows the takeout
  // layout opened just above.
  const card = (title: string) => cat.locator(`[data-test="goods"][data-title^="${title}"]`);
  await expect(cat.locator('[data-test="goods"]')).toHaveCount(4);
  await expect(card('每日坚果').locator('[data-test="hot"]')).toBeVisible();
  await expect(card('每日坚果').locator('[data-test="discount-tag"]')).toHaveText(['满99减10', '包邮']);
  await expect(card('每日坚果')).toContainText('已售3302件');
  await expect(card('岚柚果干礼盒').locator('[data-test="activity-tag"]')).toHaveText('秒杀');
  // The activity card differs from the ordinary ones in three ways: it has a 秒杀 tag, no hot mark,
  // and a buy button where the others have a cart or SKU button.
  await expect(card('岚柚果干礼盒').locator('[data-test="hot"]')).toHaveCount(0);
  await expect(card('岚柚果干礼盒').locator('[data-action="buy-now"]')).toHaveText('立即抢购');
  await expect(card('蜂蜜柚子茶').locator('[data-action="choose-sku"]')).toHaveText('选规格');
  await expect(card('冷萃咖啡液').locator('[data-action="add-cart"]')).toHaveText('加入购物车');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('style-takeout.png') });

  // One SKU: "加入购物车", then the stepper; the page stays the category page.
  await card('每日坚果').locator('[data-action="add-cart"]').click();
  // Kept as a variable because it is used again after the visit to the cart, when the card must
  // show the stepper once more.
  const stepper = card('每日坚果').locator('[data-test="stepper"]');
  await expect(stepper.locator('input')).toHaveValue('1');
  await expect(stepper.locator('input')).toHaveAttribute('readonly');
  // The quantity goes 1, 2, 3 and back to 2. The cart is later expected to hold that 2, so a
  // change to these taps also changes the cart's quantity and total below.
  await stepper.locator('.van-stepper__plus').click();
  await stepper.locator('.van-stepper__plus').click();
  await expect(stepper.locator('input')).toHaveValue('3');
  await stepper.locator('.van-stepper__minus').click();
  await expect(stepper.locator('input')).toHaveValue('2');
  await expect(pageOf(page, DETAIL)).toHaveCount(0);

  // Several SKUs: through the popup, a sold-out one cannot be chosen.
  await card('蜂蜜柚子茶').locator('[data-action="choose-sku"]').click();
  // The popup is looked up on the whole page, not inside the card that opened it.
  const sku = page.locator('.kestro-sku');
  // Before a choice the price is the range over the SKUs; choosing 500g narrows it to that SKU's
  // own 24.90.
  await expect(sku.locator('[data-field="sku-price"]')).toHaveText('￥24.90-39.90');
  await sku.locator('[data-action="sku-confirm"]').click();
  await expect(page.locator('.van-toast').getByText('请选择规格')).toBeVisible();
  await sku.locator('[data-sku="500g"]').click();
  await expect(sku.locator('[data-field="sku-price"]')).toHaveText('￥24.90');
  // One tap raises the popup's quantity from 1 to 2, which the card's badge and the cart row then
  // have to show.
  await sku.locator('.van-stepper__plus').click();
  await page.screenshot({ path: test.info().outputPath('sku-popup.png') });
  await sku.locator('[data-action="sku-confirm"]').click();
  await expect(page.locator('.van-toast').getByText('已加入购物车')).toBeVisible();
  await expect(sku).toBeHidden();
  await expect(card('蜂蜜柚子茶').locator('.van-badge')).toHaveText('2');
  await expect(pageOf(page, DETAIL)).toHaveCount(0);

  // An activity goods is bought on its detail page.
  await card('岚柚果干礼盒').locator('[data-action="buy-now"]').click();
  await expect(pageOf(page, DETAIL).locator('.gd-title')).toHaveText('岚柚果干礼盒');
  await page.goBack();

  // Both are in the cart, each with its SKU and quantity.
  await page.evaluate((url) => (window as any).__lanyou.kit.navigateTo(url), CART);
  const cart = pageOf(page, CART);
  // The count is of different goods, not of pieces: two rows of quantity 2 read as 2, not 4.
  await expect(cart.getByText('共2件商品')).toBeVisible();
  const row = (title: string) => cart.locator('.cart-row', { hasText: title });
  await expect(row('每日坚果').locator('.van-stepper input')).toHaveValue('2');
  await expect(row('蜂蜜柚子茶').locator('.cart-sku')).toHaveText('500g');
  await expect(row('蜂蜜柚子茶').locator('.cart-price')).toHaveText('￥24.90');
  await expect(row('蜂蜜柚子茶').locator('.van-stepper input')).toHaveValue('2');
  // Two of 蜂蜜柚子茶 at 24.90 make 49.80, and the remaining 179.80 is two of 每日坚果 at 89.90. Quantities
  // and the chosen SKU's price all enter this sum.
  await expect(cart.locator('.cart-total')).toHaveText('￥229.60');
  await page.screenshot({ path: test.info().outputPath('cart.png') });

  // Stepping the card down to 0 takes the goods out of the cart and brings "加入购物车" back.
  await page.goBack();
  await expect(stepper).toBeVisible();
  // Two taps, from 2 to 1 and from 1 to 0; the second one removes the row.
  await stepper.locator('.van-stepper__minus').click();
  await stepper.locator('.van-stepper__minus').click();
  await expect(card('每日坚果').locator('[data-action="add-cart"]')).toBeVisible();
  await page.evaluate((url) => (window as any).__lanyou.kit.navigateTo(url), CART);
  await expect(cart.getByText('共1件商品')).toBeVisible();
  await ctx.close();
});

test("a category page opened without a layout takes the operator's setting", async ({ browser, request }) => {
  const me = await newUser(request, '设置小柚', 1);
  // The setting lives on the server and not with this user, so it has to be written before the
  // page opens and undone in the finally block, even when a check fails. Otherwise later openings
  // without a layout would come up in style three.
  await api(request, 'test/setting', { key: 'category_style', value: '3' });
  try {
    const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
    const page = await ctx.newPage();
    await open(page, `${VIEW}?id=1`);
    await pageOf(page, VIEW).locator('[data-menu="商品分类"]').click();
    await expect(pageOf(page, CAT).locator('.cat-page')).toHaveAttribute('data-style', 'three');
    // Two sections, the same two shelves that style two lists for the first department.
    await expect(pageOf(page, CAT).locator('[data-test="sub-section"]')).toHaveCount(2);
    await ctx.close();
  } finally {
    await api(request, 'test/setting', { key: 'category_style', value: '1' });
  }
});

test('the decorated page and the mine tab draw their blocks through one renderer', async ({ browser, request }) => {
  const me = await newUser(request, '看板小柚', 1);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${VIEW}?id=1`);
  const view = pageOf(page, VIEW);
  await expect(view.locator('[data-block="coupons"] [data-test="coupon"]')).toHaveCount(3);
  await expect(view.locator('[data-block="coupons"] [data-test="coupon"]').first()).toContainText('满99可用');
  // With an array, toContainText looks for matching elements in order and tolerates others around
  // them, so more goods in the block would not fail this.
  await expect(view.locator('[data-block="seckill"] [data-test="block-goods"]')).toContainText(['岚柚果干礼盒']);
  await expect(view.locator('[data-block="seckill"]')).toContainText('￥49.90');
  await expect(view.locator('[data-block="groupon"] [data-test="block-goods"]')).toContainText(['法式碎花连衣裙']);
  await expect(view.locator('[data-block="goods-list"] [data-test="block-goods"]')).toHaveCount(4);
  await page.waitForLoadState('networkidle');
  await view.locator('[data-block="coupons"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('blocks-top.png') });
  await view.locator('[data-block="goods-list"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('blocks-goods.png') });
  await view.locator('[data-block="goods-list"] [data-test="block-goods"]', { hasText: '蜂蜜柚子茶' }).click();
  await expect(pageOf(page, DETAIL).locator('.gd-title')).toHaveText('蜂蜜柚子茶 罐装');
  // A goods with several SKUs is chosen in the popup on its detail page too.
  await pageOf(page, DETAIL).locator('[data-action="add"]').click();
  // The quantity is left at its start of 1, hence the badge of 1 below.
  await page.locator('.kestro-sku [data-sku="1kg"]').click();
  await page.locator('.kestro-sku [data-action="sku-confirm"]').click();
  await expect(pageOf(page, DETAIL).locator('[data-action="cart"] .van-badge')).toHaveText('1');
  // Buying at once takes the chosen SKU alone to the order confirmation.
  await pageOf(page, DETAIL).locator('[data-action="buy"]').click();
  // A different SKU from the 1kg already in the cart. The confirmation must then show one row,
  // 500g at quantity 1; if the cart were taken along, the 1kg row would appear too.
  await page.locator('.kestro-sku [data-sku="500g"]').click();
  await expect(page.locator('.kestro-sku [data-action="sku-confirm"]')).toHaveText('立即购买');
  await page.locator('.kestro-sku [data-action="sku-confirm"]').click();
  const confirm = pageOf(page, '/pages/order/confirm');
  await expect(confirm.locator('.oc-row')).toHaveCount(1);
  await expect(confirm.locator('.oc-sku')).toHaveText('500g');
  await expect(confirm.locator('.oc-price')).toHaveText('￥24.90 × 1');

  // The mine tab's banner is the same banner block: its commission entry opens the share sheet.
  await open(page, '/pages/index/user');
  const mine = pageOf(page, '/pages/index/user');
  const banner = mine.locator('.ke-banner [data-path="/pages/app/commission/index"]');
  await banner.scrollIntoViewIfNeeded();
  await expect(banner).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mine-banner.png') });
  // The event is sent straight to the element, without Playwright's checks that it stands still
  // and is not covered.
  await banner.dispatchEvent('click');
  // The question mark is escaped to be taken literally, and the closing $ requires the shared link
  // to end with this very user's recomno.
  await expect(page.locator('.van-share-sheet:visible .van-share-sheet__description')).toHaveText(new RegExp(`\\?recomno=${me.userInfo.recomno}$`));
  await expect(pageOf(page, '/pages/app/commission/index')).toHaveCount(0);
  await ctx.close();
});
