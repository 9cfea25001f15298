/*
 * Walks the shop from both sides of the counter: the decorated page, goods, cart, order
 * confirmation and addresses for a shopper, and pickup codes between a buyer and a store manager.
 * Accounts, stores, pickup orders and some addresses are prepared through the API, and the rest is
 * done in the browser with the account's token. Results are read from the page, and from the
 * server where it must have kept something. The pickup test runs two contexts side by side, so one
 * user's action has to reach the other through the server.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, expectLedgerHolds, ledgerSnapshot, loginAs, newContext, open } from './helpers';

const VIEW = '/pages/index/view';
const LIST = '/pages/goods/list';
const EDIT = '/pages/user/address/edit';
const ADDRS = '/pages/user/address/list';

/**
 * Counts the accounts made by this module, so two made in the same millisecond still get different
 * numbers.
 */
let n = 0;
async function newUser(request: APIRequestContext, nickname: string) {
  n += 1;
  // Six clock digits, then the counter in the last two places: clock 123456 and n = 3 give
  // 12345603, so the mobile is 13512345603. A small clock value is padded, 42 with n = 1 giving
  // 00004201, and the slice keeps eight digits should the counter outgrow its two places.
  const mobile = `135${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname });
  return { id: created.data.id, ...(await loginAs(request, created.data.id)) };
}

test('a visitor who is not signed in is asked to sign in by the commission banner, and shares nothing', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  await open(page, `${VIEW}?id=1`);
  const view = page.locator(`.kit-page[data-page="${VIEW}"]`);
  // Sends the event straight to the element. A normal click would first wait for the entry to be
  // visible and still, which a banner slide need not be.
  await view.locator('[data-block="banner"] [data-path="/pages/app/commission/index"]').dispatchEvent('click');
  const ask = page.locator('.auth-box[data-auth="accountLogin"]');
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('登录后才能继续');
  // The visitor has no referral number to share, so the sign-in box must come instead of the
  // sheet, not together with it.
  await expect(page.locator('.van-share-sheet:visible')).toHaveCount(0);
  await page.waitForTimeout(300); // let the sheet slide in
  await page.screenshot({ path: test.info().outputPath('view-banner-logged-out.png') });
  await ask.getByText('去登录').click();
  await expect(page.locator('.kit-page[data-page="/pages/user-auth/login"]')).toBeVisible();
  await expect(ask).toBeHidden();
  await ctx.close();
});

test('a shopper sees a decorated page, browses goods and adds a shipping address', async ({ browser, request }) => {
  const me = await newUser(request, '小柚');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  // The shop is one tap away from the mine menu.
  await open(page, '/pages/index/user');
  await page.locator('[data-menu="岚柚好物"]').click();
  const view = page.locator(`.kit-page[data-page="${VIEW}"]`);
  await expect(view.locator('[data-block="banner"] .kb-item').first()).toBeVisible();
  await expect(view.locator('[data-block="adv"]')).toContainText('美妆个护');
  await expect(view.locator('[data-menu="全部商品"]')).toBeVisible();
  await expect(view.locator('[data-block="menu"] .van-grid-item')).toHaveCount(4);
  await expect(view.locator('[data-block="title-block"]')).toHaveText('好物推荐');
  await expect(view.locator('.ke-tabs .van-tab')).toHaveCount(2);
  await expect(view.locator('.kt-goods').first()).toBeVisible();
  // Waits for the requests to go quiet so that the picture has its images.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('view.png') });

  // The banner's commission entry opens the share sheet with the own referral link, not the page.
  await view.locator('[data-block="banner"] [data-path="/pages/app/commission/index"]').dispatchEvent('click');
  const sheet = page.locator('.van-share-sheet:visible');
  await expect(sheet).toBeVisible();
  // The doubled backslash leaves an escaped question mark in the pattern, and the $ requires the
  // link to end with this user's own number.
  await expect(sheet.locator('.van-share-sheet__description')).toHaveText(new RegExp(`\\?recomno=${me.userInfo.recomno}$`));
  await expect(page.locator('.kit-page[data-page="/pages/app/commission/index"]')).toHaveCount(0);
  // Its poster is drawn through the poster canvas; cancelling leaves nothing behind.
  await sheet.getByText('二维码').click();
  // A data URL means the poster was exported from the canvas as a picture, so the canvas itself
  // can be removed, as the next check demands.
  await expect(page.locator('.kestro-poster img.kp-img')).toHaveAttribute('src', /^data:image\/png/);
  await expect(page.locator('canvas.kestro-canvas')).toHaveCount(0);
  await page.locator('[data-action="poster-cancel"]').click();
  await expect(page.locator('.kestro-poster')).toBeHidden();
  // The advert's share entry offers the app's default record, which carries a link too.
  await view.locator('[data-block="adv"]').getByText('邀请好友').click();
  // The same locator finds the sheet opened the second time; the first one was closed with the
  // poster.
  await expect(sheet.locator('.van-share-sheet__description')).toHaveText(new RegExp(`\\?recomno=${me.userInfo.recomno}$`));
  await sheet.getByText('复制链接').click();
  await expect(page.locator('.van-toast').getByText('链接已复制')).toBeVisible();

  // the menu row opens the goods list
  await view.locator('[data-menu="全部商品"]').click();
  const list = page.locator(`.kit-page[data-page="${LIST}"]`);
  await expect(list.locator('[data-test="goods"]')).toHaveCount(10);
  // Ten goods are the first load only: this status says that more can be fetched.
  await expect(list.locator('.gl-status')).toHaveAttribute('data-status', 'loadmore');
  await list.locator('.van-search input').fill('咖啡');
  await list.locator('.van-search input').press('Enter');
  // The search replaces the ten rows instead of adding to them.
  await expect(list.locator('[data-test="goods"]')).toHaveCount(1);
  await expect(list.locator('[data-test="goods"]')).toContainText('冷萃咖啡液');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('goods-list.png') });

  // a new address through the form
  await open(page, ADDRS);
  await page.locator(`.kit-page[data-page="${ADDRS}"]`).getByText('新增收货地址').click();
  const edit = page.locator(`.kit-page[data-page="${EDIT}"]`);
  await expect(edit.locator('.van-nav-bar__title')).toHaveText('添加收货地址');
  // Without an id the form is adding, so there is nothing to delete yet.
  await expect(edit.getByText('删除收货地址')).toHaveCount(0);
  // Saved while empty on purpose, to bring up the messages for missing fields.
  await edit.getByText('保存收货地址').click();
  await expect(edit.getByText('请输入收货人手机号')).toBeVisible();
  await edit.locator('input[name="consignee"]').fill('王小柚');
  await edit.locator('input[name="phone"]').fill('1381234');
  // Leaving the field triggers the format check, so the seven-digit number is reported without
  // another save.
  await edit.locator('input[name="phone"]').blur();
  await expect(edit.getByText('手机号码不正确')).toBeVisible();
  await edit.locator('input[name="phone"]').fill('13812345678');
  await edit.locator('input[name="area_text"]').click();
  const picker = page.locator('.van-cascader');
  // Each tap opens the next level of the cascader; the third completes the choice and fills the
  // field.
  await picker.getByText('浙江省').click();
  await picker.getByText('杭州市').click();
  await picker.getByText('西湖区').click();
  await expect(edit.locator('input[name="area_text"]')).toHaveValue('浙江省-杭州市-西湖区');
  await edit.locator('textarea[name="address"]').fill('文三路 88 号 3 幢');
  await page.screenshot({ path: test.info().outputPath('address-edit.png') });
  await edit.getByText('保存收货地址').click();

  const rows = page.locator(`.kit-page[data-page="${ADDRS}"] [data-test="address-row"]`);
  // Exactly one row: the save refused earlier stored nothing.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('王小柚');
  // The field joins the region with hyphens, while the list shows it without them and puts a space
  // before the street.
  await expect(rows.first()).toContainText('浙江省杭州市西湖区 文三路 88 号 3 幢');
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('address-list.png') });
  await ctx.close();
});

test('a shopper puts goods into the cart, changes quantities and confirms the order', async ({ browser, request }) => {
  const me = await newUser(request, '购物小柚');
  // The default address. The confirm page must pick it by itself, and the second one, saved with
  // is_default 0, is there to be chosen by hand.
  await api(request, 'api/address/edit', { consignee: '李小柚', phone: '13912345678', area_text: '浙江省-杭州市-西湖区', address: '文三路 1 号', is_default: 1 }, me.token);
  await api(request, 'api/address/edit', { consignee: '张小柚', phone: '13912345679', area_text: '浙江省-杭州市-西湖区', address: '文二路 2 号', is_default: 0 }, me.token);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, `${LIST}?keywords=${encodeURIComponent('咖啡')}`);
  const list = page.locator(`.kit-page[data-page="${LIST}"]`);
  await list.locator('[data-test="goods"]').first().click();
  const detail = page.locator(`.kit-page[data-page="/pages/goods/detail"]`);
  await expect(detail.locator('.gd-title')).toHaveText('冷萃咖啡液 12颗');
  await expect(detail.locator('[data-field="price"]')).toHaveText('￥49.90');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('goods-detail.png') });
  // Two taps: one row with two pieces, and the cart count on the icon.
  await detail.locator('[data-action="add"]').click();
  await detail.locator('[data-action="add"]').click();
  // The badge counts pieces, not rows: two taps on one article give 2.
  await expect(detail.locator('[data-action="cart"] .van-badge')).toHaveText('2');

  await detail.locator('[data-action="cart"]').click();
  const cart = page.locator(`.kit-page[data-page="/pages/index/cart"]`);
  // One article here, but two pieces beside 全选 below: the two counts measure different things.
  await expect(cart.getByText('共1件商品')).toBeVisible();
  await expect(cart.locator('.cart-foot')).toContainText('全选（2）');
  // Two pieces at 49.90 make 99.80; taking one away brings the total back to 49.90.
  await expect(cart.locator('.cart-total')).toHaveText('￥99.80');
  await cart.locator('.van-stepper__minus').click();
  await expect(cart.locator('.cart-total')).toHaveText('￥49.90');
  await page.screenshot({ path: test.info().outputPath('cart.png') });
  // Nothing selected: no paying; the edit mode swaps the total for the delete button.
  await cart.locator('.cart-row .van-checkbox').click();
  // With the only row unticked there is nothing to pay for.
  await expect(cart.getByRole('button', { name: '结算' })).toBeDisabled();
  await cart.getByText('编辑').click();
  await expect(cart.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(cart.locator('.cart-total')).toHaveCount(0);
  await cart.getByText('完成').click();
  // Ticks the row again; the pay button stays disabled without it.
  await cart.locator('.cart-row .van-checkbox').click();
  await cart.getByRole('button', { name: '结算' }).click();

  const confirm = page.locator(`.kit-page[data-page="/pages/order/confirm"]`);
  await expect(confirm.locator('.oc-who')).toHaveText('李小柚 13912345678');
  await expect(confirm.locator('.oc-row')).toContainText('冷萃咖啡液 12颗');
  await expect(confirm.locator('.van-submit-bar__price')).toContainText('49.90');
  await page.screenshot({ path: test.info().outputPath('confirm.png') });
  // Another address is chosen from the list; the pencil would edit it instead.
  await confirm.locator('.oc-addr').click();
  // Reached from the confirm page, a tap on a row chooses that address and returns, and the order
  // shows it at once.
  await page.locator(`.kit-page[data-page="${ADDRS}"] [data-test="address-row"]`, { hasText: '张小柚' }).click();
  await expect(confirm.locator('.oc-who')).toHaveText('张小柚 13912345679');
  await confirm.getByRole('button', { name: '提交订单' }).click();
  // Submitting ends with this message, and the test then goes on from the same confirm page.
  await expect(page.locator('.van-toast').getByText('商城暂未开放下单')).toBeVisible();

  // Back on the goods: a double tap on "立即购买" buys one more piece, not two.
  await page.goBack();
  // The first step back leaves the confirm page for the cart, the second leaves the cart for the
  // goods.
  await page.goBack();
  await expect(detail).toBeVisible();
  await detail.locator('[data-action="buy"]').dblclick();
  // The cart held one piece after the minus tap, so one more makes 2. If both taps of the double
  // tap counted, it would read 3.
  await expect(confirm.locator('.oc-price')).toHaveText('￥49.90 × 2');
  // The cart outlives a reload of the app.
  await page.reload();
  await expect(confirm.locator('.oc-price')).toHaveText('￥49.90 × 2');
  await ctx.close();
});

test('a buyer shows a pickup code and the store manager verifies it', async ({ browser, request }) => {
  const manager = await newUser(request, '店长小柚');
  const buyer = await newUser(request, '提货小柚');
  // Taken before the order exists, so the comparison at the end covers the whole pickup for both
  // accounts.
  const ledger = await ledgerSnapshot(request, [manager.id, buyer.id]);
  const store = await api<{ id: number }>(request, 'test/shop/store', { manager_id: manager.id, name: '岚柚西湖店' });
  const stamp = String(Date.now()).slice(-6);
  // Codes have to be unique on the server, so they carry the last six digits of the clock; the
  // final digit tells the two apart.
  const [c1, c2] = [`P${stamp}1`, `P${stamp}2`];
  // Both codes go into a single order as comma-separated text.
  const order = (await api<{ order_id: number; order_item_id: number }>(request, 'test/shop/order', { user_id: buyer.id, store_id: store.data.id, codes: `${c1},${c2}` })).data;
  const DETAIL = '/pages/order/express/distribution-detail';
  const detailRoute = `${DETAIL}?expressType=selfetch&orderId=${order.order_id}&orderItemId=${order.order_item_id}`;

  const buyerCtx = await newContext(browser, { token: buyer.token, userInfo: buyer.userInfo });
  const bp = await buyerCtx.newPage();
  await open(bp, detailRoute);
  const detail = bp.locator(`.kit-page[data-page="${DETAIL}"]`);
  // The title may sit in either kind of bar, so the first match of the two is read.
  await expect(detail.locator('.van-nav-bar__title, .kit-bar-title').first()).toHaveText('到店/自提');
  // The total code is drawn through the poster canvas, which is gone once it has drawn.
  await expect(detail.locator('img[alt="总核销码"]')).toHaveAttribute('src', /^data:image\/png/);
  await expect(bp.locator('canvas.kestro-canvas')).toHaveCount(0);
  await expect(detail.getByText('岚柚西湖店')).toBeVisible();
  // Each unused code has its own button, and the first belongs to c1, as the popup's text
  // confirms.
  await detail.getByRole('button', { name: '查看' }).first().click();
  await expect(bp.locator('.dd-pop')).toContainText(`核销码：${c1}`);
  await expect(bp.locator('.dd-pop img')).toHaveAttribute('src', /^data:image\/png/);
  await bp.waitForTimeout(400);
  await bp.screenshot({ path: test.info().outputPath('pickup-code.png') });
  await bp.locator('.dd-pop').getByRole('button', { name: '关闭' }).click();
  // The buyer manages no store: the store centre says so instead of an empty order list.
  await bp.evaluate(() => (window as any).__lanyou.kit.navigateTo('/pages/app/merchant/index'));
  await expect(bp.locator('.kit-page[data-page="/pages/app/merchant/index"] [data-state="refused"]')).toContainText('你还不是门店管理员');
  // Back to the pickup page, which is reloaded later to see what the manager has done.
  await bp.goBack();

  // The manager types the first code in the store centre (no store id: the own store).
  const managerCtx = await newContext(browser, { token: manager.token, userInfo: manager.userInfo });
  // This browser has no barcode detector: the camera "sees" whatever code the test holds up.
  await managerCtx.addInitScript(() => {
    // Stands in for the browser's detector. Init scripts run before the page's own scripts, so
    // this must be registered before the page is opened for the app to find it.
    (window as any).BarcodeDetector = class {
      async detect() {
        // Read on every call, so the test can set the text later. Until then the result is an
        // empty list, as if no code were in view.
        const t = (window as any).__scanText;
        return t ? [{ rawValue: t }] : [];
      }
    };
  });
  const mp = await managerCtx.newPage();
  await open(mp, '/pages/app/merchant/index');
  const centre = mp.locator('.kit-page[data-page="/pages/app/merchant/index"]');
  await expect(centre.locator('.mc-name')).toHaveText('岚柚西湖店');
  // One order, though it holds two codes.
  await expect(centre.locator('.mc-order')).toHaveCount(1);
  await mp.screenshot({ path: test.info().outputPath('store-centre.png') });
  await centre.getByRole('button', { name: '输码核销' }).click();
  await mp.locator('.mc-typed input').fill(c1);
  await mp.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(mp.locator('.van-toast').getByText('核销成功')).toBeVisible();
  // The same code again is refused, and says why.
  await centre.getByRole('button', { name: '输码核销' }).click();
  await mp.locator('.mc-typed input').fill(c1);
  await mp.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(mp.locator('.van-toast').getByText(`核销码${c1}已使用`)).toBeVisible();

  // The buyer's page, opened again, greys the used code and offers "查看" for the other only.
  await bp.reload();
  await expect(detail.locator('.dd-code.used')).toHaveCount(1);
  // The greyed code must be the one that was typed, not its neighbour.
  await expect(detail.locator('.dd-code.used')).toContainText(c1);
  await expect(detail.getByRole('button', { name: '查看' })).toHaveCount(1);
  // The total code now holds the unused code only, so the store's scan of it goes through.
  const total = detail.locator('img[alt="总核销码"]');
  await expect(total).toHaveAttribute('src', /^data:image\/png/);
  // The code drawn in the picture is also kept as text on the element, so the test can read it
  // without decoding the image.
  const shown = await total.getAttribute('data-code');
  expect(shown).toBe(c2);
  // Holds the code up to the fake detector. It has to be set before the scan starts, and a reload
  // of the manager's page would clear it.
  await mp.evaluate((text) => ((window as any).__scanText = text), shown);
  await centre.getByRole('button', { name: '扫码核销' }).click();
  await expect(mp.locator('.van-toast').getByText('核销成功')).toBeVisible();
  await bp.reload();
  await expect(detail.locator('.dd-code.used')).toHaveCount(2);
  await expect(detail.getByRole('button', { name: '查看' })).toHaveCount(0);
  // With both codes used there is nothing left to put into a total code, so its picture is gone.
  await expect(detail.locator('img[alt="总核销码"]')).toHaveCount(0);
  // Picking goods up moves no coins.
  await expectLedgerHolds(request, ledger);
  await buyerCtx.close();
  await managerCtx.close();
});

test('editing an address without choosing a point keeps its map point', async ({ browser, request }) => {
  const me = await newUser(request, '改址小柚');
  // Saved with a map point. The edit below changes the name only, so any change of these two
  // values would come from the form itself.
  const saved = await api<{ id: number }>(request, 'api/address/edit', { consignee: '赵小柚', phone: '13912345670', area_text: '浙江省-杭州市-西湖区', address: '文三路 9 号', is_default: 1, latitude: '30.2741', longitude: '120.1551' }, me.token);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${EDIT}?id=${saved.data.id}`);
  const edit = page.locator(`.kit-page[data-page="${EDIT}"]`);
  // Wait for the saved name before typing: if the form were filled first, the arriving record
  // could overwrite the new text.
  await expect(edit.locator('input[name="consignee"]')).toHaveValue('赵小柚');
  await edit.locator('input[name="consignee"]').fill('赵大柚');
  await edit.getByText('保存收货地址').click();
  // The save runs after the tap, so the server is asked repeatedly until it holds the new name.
  // Only then does reading the coordinates say something about this save.
  await expect.poll(async () => (await api(request, `api/address/info?id=${saved.data.id}`, undefined, me.token)).data.consignee).toBe('赵大柚');
  const after = (await api(request, `api/address/info?id=${saved.data.id}`, undefined, me.token)).data;
  // The point comes back as the same strings that were sent, with no digit lost or rounded.
  expect(after).toMatchObject({ latitude: '30.2741', longitude: '120.1551' });
  await ctx.close();
});

test('a goods page left before the slow server answers leaves no loading mask over the list', async ({ browser, request }) => {
  const me = await newUser(request, '慢网小柚');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  await open(page, `${LIST}?keywords=${encodeURIComponent('咖啡')}`);
  const list = page.locator(`.kit-page[data-page="${LIST}"]`);
  await expect(list.locator('[data-test="goods"]').first()).toBeVisible();
  // The list's own loading toast must be gone first, so that the next one seen belongs to the
  // goods page.
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  // The detail's reply is held back until the user has gone back to the list.
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release already points to the resolver before any
  // request can be held.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/goods/detail**', async (route) => {
    await held;
    // By now the page may have dropped the request it left behind. Continuing it can then fail,
    // which must not fail the test.
    await route.continue().catch(() => undefined);
  });
  await list.locator('[data-test="goods"]').first().click();
  await expect(page.locator('.van-toast--loading')).toContainText('加载中...');
  // The frame is up although the reply is still held, so going back leaves a page that is in the
  // middle of loading.
  await expect(page.locator('.kit-page[data-page="/pages/goods/detail"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator(`.kit-page[data-page="${LIST}"]`)).toBeVisible();
  // The reply is still held at this point, so leaving the page is what removed the mask, not the
  // end of the request.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('list-after-slow-detail.png') });

  // The list can be used at once, and the late reply puts nothing back over it.
  await page.unroute('**/api/goods/detail**');
  // Comes after the route is lifted: the held request goes on its way, and the next detail request
  // is not intercepted at all.
  release();
  await list.locator('[data-test="goods"]').first().click();
  await expect(page.locator('.kit-page[data-page="/pages/goods/detail"] .gd-title')).toBeVisible();
  // Covers both requests, the late one and the new one: neither may leave its mask on the page.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await ctx.close();
});
