import { expect, test, type APIRequestContext } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';

const PUBLISH = '/pages/discover/publish-tour';
const DETAIL = '/pages/discover/detail-traval';
const BMUSER = '/pages/user/bmuser';
const MINE = '/pages/order/my-travel';

async function newUser(request: APIRequestContext, nickname: string, gender: number, prefix: string) {
  const mobile = `${prefix}${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const r = await api<{ id: number }>(request, 'test/user/create', { nickname, gender, mobile });
  return { id: r.data.id, ...(await loginAs(request, r.data.id)) };
}

test('a trip is published, joined after the disclaimer, agreed, and shows as going ahead for the companion', async ({ browser, request }) => {
  const a = await newUser(request, '领队阿海', 1, '135');
  const b = await newUser(request, '同行小鹿', 2, '136');
  const title = `千岛湖骑行${Date.now() % 10000}`;

  // A publishes
  const ctxA = await newContext(browser, { token: a.token, userInfo: a.userInfo });
  const pa = await ctxA.newPage();
  await open(pa, PUBLISH);
  const form = pa.locator(`.kit-page[data-page="${PUBLISH}"]`);
  await expect(form.locator('[data-tag]').first()).toBeVisible();
  await expect(form.locator('[data-field="disclaimer"]')).toContainText('结伴出行请注意人身和财产安全');
  await form.locator('[data-field="title"] input').fill(title);
  await form.locator('[data-field="description"] textarea').fill('环湖骑行两天，住湖边民宿。');
  await form.locator('[data-field="starttime"]').click();
  await pa.locator('.van-picker__confirm').click();
  await form.locator('[data-field="endtime"]').click();
  await pa.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="starttime"] input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await form.locator('[data-field="address"] input').click();
  const place = pa.locator('[data-popup="place"]');
  await place.locator('[data-field="place-name"] input').fill('浙江省杭州市淳安县千岛湖');
  await place.locator('[data-action="place-confirm"]').click();
  await expect(form.locator('[data-field="address"] input')).toHaveValue('浙江省杭州市淳安县千岛湖');
  await form.locator('[data-field="num"] input').fill('3');
  await form.locator('[data-field="money"] input').fill('300');
  await form.locator('[data-tag]').first().click();
  await expect(form.locator('[data-tag]').first()).toHaveAttribute('data-active', 'dark');
  await pa.screenshot({ path: 'test-results/activity-publish.png', fullPage: true });
  await form.locator('[data-action="publish"]').click();
  await expect(pa.locator('.van-toast')).toContainText('发布成功！');

  // opened with nothing below it, the form gives way to the new trip
  const detailA = pa.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detailA.locator('[data-field="title"]')).toHaveText(title);
  const id = new URL(pa.url().replace('#', '')).searchParams.get('id');
  expect(id).toBeTruthy();

  // B joins after the disclaimer
  const ctxB = await newContext(browser, { token: b.token, userInfo: b.userInfo });
  const pb = await ctxB.newPage();
  await open(pb, `${DETAIL}?id=${id}`);
  const detailB = pb.locator(`.kit-page[data-page="${DETAIL}"]`);
  await expect(detailB.locator('[data-field="count"]')).toHaveText('#0/3人');
  await expect(detailB.locator('[data-field="price"]')).toHaveText('￥300/人');
  await detailB.locator('[data-action="card-action"]').click();
  const popup = pb.locator('[data-popup="pimu"]');
  await expect(popup).toContainText('免责提醒');
  await expect(popup).toContainText('报名后，组织者将看到你的昵称');
  await pb.waitForTimeout(400); // let the popup finish fading in
  await pb.screenshot({ path: 'test-results/activity-disclaimer.png' });
  await popup.locator('[data-action="join-confirm"]').click();
  await expect(pb.locator('.van-toast')).toContainText('参加成功！');
  await expect(popup).toBeHidden();

  // A decides: on his own trip the card lists the sign-ups instead of joining
  await pa.reload();
  await expect(detailA.locator('[data-field="count"]')).toHaveText('#1/3人');
  await detailA.locator('[data-action="card-action"]', { hasText: '查看报名人员' }).click();
  const list = pa.locator(`.kit-page[data-page="${BMUSER}"]`);
  const row = list.locator('[data-order]').first();
  await expect(row.locator('[data-field="nickname"]')).toHaveText('同行小鹿');
  await pa.screenshot({ path: 'test-results/activity-bmuser.png' });
  await row.locator('[data-action="agree"]').click();
  await expect(pa.locator('.van-dialog')).toContainText('确定要进行此操作吗？');
  await pa.locator('.van-dialog__confirm').click();
  await expect(pa.locator('.van-toast')).toContainText('操作成功！');
  await expect(row.locator('[data-field="order_status_text"]')).toHaveText('进行中');
  await expect(row.locator('[data-action="agree"]')).toHaveCount(0);

  // B sees it going ahead (a fresh tab: a hash-only jump keeps the page stack of the old one)
  const pb2 = await ctxB.newPage();
  await open(pb2, MINE);
  const mine = pb2.locator(`.kit-page[data-page="${MINE}"]`);
  await mine.locator('[data-tab="normal"]').click();
  const card = mine.locator(`[data-activity="${id}"]`);
  await expect(card.locator('[data-field="title"]')).toHaveText(title);
  await expect(card.locator('[data-field="state"]')).toHaveText('进行中');
  await expect(card.locator('[data-action="card-action"]')).toHaveCount(0);
  await pb2.screenshot({ path: 'test-results/activity-my-travel.png' });
  await mine.locator('[data-tab="wait"]').click();
  await expect(mine.locator(`[data-activity="${id}"]`)).toHaveCount(0);
  await expect(mine).toContainText('暂未参加任何旅行结伴');

  await ctxA.close();
  await ctxB.close();
});
