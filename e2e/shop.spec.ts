import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const VIEW = '/pages/index/view';
const LIST = '/pages/goods/list';
const EDIT = '/pages/user/address/edit';
const ADDRS = '/pages/user/address/list';
const SHOTS = '/tmp/pw-shop-out';

let n = 0;
async function newUser(request: APIRequestContext, nickname: string) {
  n += 1;
  const mobile = `135${String((Date.now() % 1_000_000) * 100 + n).padStart(8, '0').slice(-8)}`;
  const created = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname });
  return { id: created.data.id, ...(await loginAs(request, created.data.id)) };
}

test('a shopper sees a decorated page, browses goods and adds a shipping address', async ({ browser, request }) => {
  const me = await newUser(request, '小柚');
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();

  await open(page, `${VIEW}?id=1`);
  const view = page.locator(`.kit-page[data-page="${VIEW}"]`);
  await expect(view.locator('[data-block="banner"] .kb-item').first()).toBeVisible();
  await expect(view.locator('[data-block="adv"]')).toContainText('美妆个护');
  await expect(view.locator('[data-menu="全部商品"]')).toBeVisible();
  await expect(view.locator('[data-block="title-block"]')).toHaveText('好物推荐');
  await expect(view.locator('.ke-tabs .van-tab')).toHaveCount(2);
  await expect(view.locator('.kt-goods').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${SHOTS}/view.png` });

  // the menu row opens the goods list
  await view.locator('[data-menu="全部商品"]').click();
  const list = page.locator(`.kit-page[data-page="${LIST}"]`);
  await expect(list.locator('[data-test="goods"]')).toHaveCount(10);
  await expect(list.locator('.gl-status')).toHaveAttribute('data-status', 'loadmore');
  await list.locator('.van-search input').fill('咖啡');
  await list.locator('.van-search input').press('Enter');
  await expect(list.locator('[data-test="goods"]')).toHaveCount(1);
  await expect(list.locator('[data-test="goods"]')).toContainText('冷萃咖啡液');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${SHOTS}/goods-list.png` });

  // a new address through the form
  await open(page, ADDRS);
  await page.locator(`.kit-page[data-page="${ADDRS}"]`).getByText('新增收货地址').click();
  const edit = page.locator(`.kit-page[data-page="${EDIT}"]`);
  await expect(edit.locator('.van-nav-bar__title')).toHaveText('添加收货地址');
  await expect(edit.getByText('删除收货地址')).toHaveCount(0);
  await edit.getByText('保存收货地址').click();
  await expect(edit.getByText('请输入收货人手机号')).toBeVisible();
  await edit.locator('input[name="consignee"]').fill('王小柚');
  await edit.locator('input[name="phone"]').fill('1381234');
  await edit.locator('input[name="phone"]').blur();
  await expect(edit.getByText('手机号码不正确')).toBeVisible();
  await edit.locator('input[name="phone"]').fill('13812345678');
  await edit.locator('input[name="area_text"]').click();
  const picker = page.locator('.van-cascader');
  await picker.getByText('浙江省').click();
  await picker.getByText('杭州市').click();
  await picker.getByText('西湖区').click();
  await expect(edit.locator('input[name="area_text"]')).toHaveValue('浙江省-杭州市-西湖区');
  await edit.locator('textarea[name="address"]').fill('文三路 88 号 3 幢');
  await page.screenshot({ path: `${SHOTS}/address-edit.png` });
  await edit.getByText('保存收货地址').click();

  const rows = page.locator(`.kit-page[data-page="${ADDRS}"] [data-test="address-row"]`);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('王小柚');
  await expect(rows.first()).toContainText('浙江省杭州市西湖区 文三路 88 号 3 幢');
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/address-list.png` });
  await ctx.close();
});
