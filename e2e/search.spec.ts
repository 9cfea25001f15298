/*
 * Drives the video tab's city and search filters, the broadcast form with its list, and the match
 * form in a browser against the running server. Where a user is needed, the account is made and
 * signed in through the API, and its token and user info are handed to a new browser context, so
 * the login page is not involved. Pages are then reached by opening a route or through the app's
 * own navigation, and found again by the route on their frame. Coin balances are read back from
 * the server rather than from the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, loginAs, newContext, open } from './helpers';
import { userMaker } from './users';

const TAB = '/pages/index/daren';
// Waits for toasts and closing dialogs to go, so the picture shows the page itself.
async function shot(page: Page, name: string, settle = true) {
  // Pass false when the dialog itself is the subject: it stays up until tapped, so waiting for it
  // to go would fail after 5 seconds.
  if (settle) {
    await expect(page.locator('.van-toast:visible, .van-dialog:visible, .van-overlay:visible')).toHaveCount(0, { timeout: 5000 });
  }
  // The file goes into the running test's own output folder, so equal names in two tests do not
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
/**
 * Calls the router inside the running app, so the new page opens on top of the current one and the
 * store keeps its state; loading an address afresh would lose both.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__lanyou.kit.navigateTo(u), url);
/**
 * Takes the bare route: the frame's data-page carries no query, even when the page was opened with
 * one.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

/**
 * Creates the account, applies the extra fields, then signs in. The sign-in comes last so that it
 * meets the account with those fields already set.
 */
async function newUser(request: Parameters<typeof loginAs>[0], over: Record<string, unknown> = {}) {
  // 135 and the last eight digits of the millisecond clock make an 11-digit number. The digits
  // come round again after 100,000,000 ms, a little under 28 hours.
  const mobile = `135${String(Date.now()).slice(-8)}`;
  const made = await api<{ id: number }>(request, 'test/user/create', { mobile, gender: 1, nickname: '搜索测试' });
  const id = made.data.id;
  if (Object.keys(over).length) await api(request, 'test/user', { user_id: id, ...over });
  return { id, ...(await loginAs(request, id)) };
}

/**
 * Strips everything but digits from each age label, so "22岁" becomes 22. A label without digits
 * becomes 0, which the range check in the filter test would reject.
 */
async function cellAges(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-daren] .daren-age').allInnerTexts();
  return texts.map((t) => Number(t.replace(/\D/g, '')));
}

test('a city from the city list and the search filters narrow the video tab', async ({ browser, request }) => {
  const me = await newUser(request);
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  try {
    await open(page, TAB);
    const cells = page.locator('[data-daren]');
    await expect(cells).toHaveCount(10);

    await go(page, '/pages/public/citylist');
    await expect(pageOf(page, '/pages/public/citylist')).toBeVisible();
    await expect(page.locator('.van-index-bar__index').first()).toHaveText('A');
    await shot(page, 'citylist');
    await page.locator('[data-city="杭州市"]').click();

    // Back on the tab, only talents of that city.
    await expect(pageOf(page, TAB)).toBeVisible();
    await expect(page.locator('[data-daren="10100"]')).toBeVisible();
    // Polled because cells of the unfiltered list may still be on screen. The set folds repeated
    // names into one, so the number of cells does not matter, while an empty list still fails.
    await expect.poll(async () => new Set(await page.locator('[data-daren] .daren-city').allInnerTexts())).toEqual(new Set(['杭州市']));
    expect(await page.evaluate(() => (window as any).__lanyou.store.state.base.cityname)).toBe('杭州市');
    await shot(page, 'daren-city');

    await page.locator('.daren-search').click();
    const search = pageOf(page, '/pages/index/search');
    await expect(search).toBeVisible();
    await expect(search.getByPlaceholder('按岚柚号搜索用户')).toBeVisible();
    await shot(page, 'search-empty');

    await search.locator('[data-field="age"]').click();
    // A locator is looked up anew at each use, so this one serves the age picker and then the
    // gender picker, whichever is open.
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.getByText('22岁~26岁').click();
    // Gives the picker column time to come to rest on the tapped option before it is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    // The option reads 22岁~26岁, but the field holds the bare range.
    await expect(search.locator('[data-field="age"] input')).toHaveValue('22~26');

    await search.locator('[data-field="gender"]').click();
    await picker.getByText('女', { exact: true }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect(search.locator('[data-field="gender"] input')).toHaveValue('女');
    await expect(page.locator('.van-popup:visible')).toHaveCount(0);
    await shot(page, 'search-filled');

    await search.locator('[data-action="search"]').click();
    await expect(pageOf(page, TAB)).toBeVisible();
    // The search replaces the city filter: talents of any city, aged 22 to 26.
    await expect.poll(async () => (await page.locator('[data-daren] .daren-city').allInnerTexts()).some((c) => c !== '杭州市')).toBe(true);
    // Read once, without polling: the poll above has seen a city other than 杭州市, which the old
    // list could not contain, so these cells belong to the search.
    const ages = await cellAges(page);
    // Needed because every() is true for an empty array, so no results at all would pass the range
    // check.
    expect(ages.length).toBeGreaterThan(0);
    expect(ages.every((a) => a >= 22 && a <= 26)).toBe(true);
    // One year below the lower bound, so a filter that is off by one shows here.
    await expect(page.locator('[data-daren="10102"]')).toHaveCount(0); // 21
    await shot(page, 'daren-filtered');

    // A reset brings the whole list back.
    await page.locator('.daren-search').click();
    await pageOf(page, '/pages/index/search').locator('[data-action="reset"]').click();
    await expect(pageOf(page, TAB)).toBeVisible();
    await expect(cells).toHaveCount(10);
    // Ten cells could also be a filtered list; an age outside 22 to 26 proves that the age filter
    // is gone.
    await expect.poll(async () => (await cellAges(page)).some((a) => a < 22 || a > 26)).toBe(true);
  } finally {
    await ctx.close();
  }
});

test('a member sends a free broadcast, then a paid one, and sees both in the list', async ({ browser, request }) => {
  const me = await newUser(request, { vip: 1, coin: 100 });
  const ctx = await newContext(browser, { token: me.token, userInfo: me.userInfo });
  const page = await ctx.newPage();
  // The time in the text tells this run's broadcasts from those of earlier runs.
  const first = `第一条广播 ${Date.now()}`;
  // The tags are part of the message. The list must show them as plain characters: rendered as
  // markup, the row's text would lack them and the comparison below would fail.
  const second = `<b>第二条</b> ${Date.now()}`;
  try {
    await open(page, '/pages/public/send-msg');
    const box = page.locator('[data-field="description"] textarea');
    await expect(box).toHaveAttribute('placeholder', '请在此输入广播内容(限50个字)');
    await page.locator('[data-action="send"]').click();
    await expect(page.getByText('内容不能为空！')).toBeVisible();

    await box.fill(first);
    await shot(page, 'send-msg');
    await page.locator('[data-action="send"]').click();
    await expect(page.getByText('发送成功！')).toBeVisible();
    await expect(box).toHaveValue(first);

    // The VIP's one free broadcast is used: the paid send is offered.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
    await box.fill(second);
    await page.locator('[data-action="send"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('系统提示');
    // Lets the dialog finish opening before the picture; the shot itself does not wait here.
    await page.waitForTimeout(350);
    await shot(page, 'send-msg-pay', false);
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('付费发送');
    await expect(dialog.locator('.van-dialog__cancel')).toHaveText('我知道了');
    await dialog.locator('.van-dialog__confirm').click();
    // The same words confirmed the free send. The earlier wait for that toast to go is what ties
    // this one to the paid send.
    await expect(page.getByText('发送成功！')).toBeVisible();
    const after = await api(request, 'api/user/info', undefined, me.token);
    // Checks only that something was charged, so the price may change without breaking the test.
    expect(Number(after.data.coin)).toBeLessThan(100);

    await go(page, '/pages/public/msg-list');
    const list = pageOf(page, '/pages/public/msg-list');
    await expect(list).toBeVisible();
    const rows = list.locator('[data-broadcast]');
    // The list runs newest first, so the paid broadcast is row 0 and the free one row 1. This
    // needs no other broadcast to arrive in between.
    await expect(rows.first().locator('[data-field="content"]')).toHaveText(second);
    await expect(rows.nth(1).locator('[data-field="content"]')).toHaveText(first);
    await expect(rows.first()).toContainText('搜索测试');
    await shot(page, 'msg-list');

    await rows.first().click();
    await expect(pageOf(page, '/pages/talent/detail')).toBeVisible();
    // The address can hold the route and query percent-encoded, hence the decoding before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain(`/pages/talent/detail?id=${me.id}`);
  } finally {
    await ctx.close();
  }
});

test('the match form pages', async ({ browser }) => {
  const ctx = await newContext(browser);
  const page = await ctx.newPage();
  try {
    await open(page, '/pages/index/peng');
    await page.locator('[data-radio="my-male"]').click();
    await page.locator('[data-radio="want-no"]').click();
    await page.locator('[data-tag="唱歌"]').click();
    await expect(page.locator('[data-tag="唱歌"]')).toHaveClass(/dark/);
    await page.locator('[data-field="region"]').click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // The picker is confirmed without choosing, so whatever it preselects is accepted as long as
    // it has three non-empty parts joined by hyphens, as in 浙江省-杭州市-西湖区.
    await expect(page.locator('[data-field="region"] input')).toHaveValue(/^[^-]+-[^-]+-[^-]+$/);
    await shot(page, 'peng');
    await page.locator('[data-action="submit"]').click();
    await expect(pageOf(page, '/pages/index/peng')).toBeVisible();

    await go(page, '/pages/app/peng/peng');
    await expect(pageOf(page, '/pages/app/peng/peng')).toBeVisible();
    await expect(page.getByText('还没开通呢,您先去看看别的哦~')).toBeVisible();
    await shot(page, 'peng-closed');
  } finally {
    await ctx.close();
  }
});

test('a user short of coins is led from the paid send to the recharge page; another user reads the broadcast and opens its sender', async ({ browser, request }) => {
  // Hides the newUser above within this test: this one takes a nickname, a gender and an optional
  // number of coins.
  const newUser = userMaker('149');
  const poor = await newUser(request, '余额不足', 1, 3);
  const rich = await newUser(request, '广播达人', 2, 100);
  const reader = await newUser(request, '路人甲', 1);
  const text = `今晚一起看电影 ${Date.now() % 100000}`;

  // No free sends and 3 coins: offered the paid send, then the recharge page.
  const ctxP = await newContext(browser, { token: poor.token, userInfo: poor.userInfo });
  const pp = await ctxP.newPage();
  await open(pp, '/pages/public/send-msg');
  await pp.locator('[data-field="description"] textarea').fill('没有会员也想发');
  await pp.locator('[data-action="send"]').click();
  // Matches whichever dialog is open, so it stands first for the paid offer and then for the
  // recharge offer.
  const dialog = pp.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__confirm')).toHaveText('付费发送');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog.locator('.van-dialog__message')).toContainText('金币不足');
  // Waiting for the new button text makes sure the next tap lands on the recharge offer and not on
  // the paid send again.
  await expect(dialog.locator('.van-dialog__confirm')).toHaveText('去充值');
  await expect(dialog.locator('.van-dialog__cancel')).toHaveText('我知道了');
  await pp.waitForTimeout(350);
  await shot(pp, 'send-msg-recharge', false);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(pageOf(pp, '/pages/user/wallet/recharge')).toBeVisible();
  // The refused send took nothing: the server still holds the 3 coins the account started with.
  expect(Number((await api(request, 'api/user/info', undefined, poor.token)).data.coin)).toBe(3);

  // A paid send by a user with coins reaches the list of someone else.
  const ctxR = await newContext(browser, { token: rich.token, userInfo: rich.userInfo });
  const pr = await ctxR.newPage();
  await open(pr, '/pages/public/send-msg');
  await pr.locator('[data-field="description"] textarea').fill(text);
  await pr.locator('[data-action="send"]').click();
  await pr.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(pr.getByText('发送成功！')).toBeVisible();

  const ctxB = await newContext(browser, { token: reader.token, userInfo: reader.userInfo });
  const pb = await ctxB.newPage();
  await open(pb, '/pages/public/msg-list');
  const row = pageOf(pb, '/pages/public/msg-list').locator('[data-broadcast]').first();
  await expect(row.locator('[data-field="content"]')).toHaveText(text);
  await expect(row.locator('[data-field="nickname"]')).toHaveText('广播达人');
  await shot(pb, 'msg-list-reader');
  await row.click();
  await expect(pageOf(pb, '/pages/talent/detail')).toBeVisible();
  // The id is the sender's, not that of the reader who tapped the row.
  expect(decodeURIComponent(pb.url())).toContain(`/pages/talent/detail?id=${rich.id}`);

  await ctxP.close();
  await ctxR.close();
  await ctxB.close();
});
