/*
 * Follows greetings from their setup by the sender to their arrival at the receiver, in two tests:
 * one for written phrases and templates, one for recorded voice. The sender prepares the content
 * and sends it from the assistant or the online notices. Each receiver then signs in with a
 * separate browser context, so the message tab shows what was delivered and not what the sender's
 * page claims. `go` loads a route from scratch, and `confirmDialog` steps through the questions
 * that follow one another when sending.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, newContext, open } from './helpers';
import { userMaker } from './users';

const TEXT = '/pages/user/chat-up/text';
const SET = '/pages/user/chat-up/chatup-set';
const HELPER = '/pages/public/chatup-helper';
const NOTICE = '/pages/public/online-notice';
const MSG_TAB = '/pages/index/msg';
const MINE_TAB = '/pages/index/user';
/**
 * The environment can redirect the screenshots to another directory; without the variable they go
 * to the usual results folder.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

const newUser = userMaker('137');

// A fresh load of the app at a route (a hash-only change would not reload it). The built app is
// shared with other specs of the same tree, whose rebuilds briefly empty it: load again then.
async function go(page: Page, route: string) {
  for (let i = 0; ; i++) {
    await page.goto('about:blank');
    try {
      await open(page, route);
      return;
    } catch (e) {
      // A retry happens just when the page says "not found", which is what a rebuild looks like;
      // other failures are thrown at once. Counting from 0, the fourth failed attempt is thrown
      // too, after three pauses of two seconds.
      if (i >= 3 || !(await page.content()).includes('not found')) throw e;
      await page.waitForTimeout(2000);
    }
  }
}

const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-page="${route}"]`);

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText(text);
  await dialog.locator('.van-dialog__confirm').click();
  // The check is tied to the text because another dialog may follow at once, as the success
  // message follows the send question. Waiting for no dialog at all would fail on that next one.
  await expect(page.locator('.van-dialog:visible', { hasText: text })).toHaveCount(0);
}

test('a woman sets a phrase and a template, then greets two users, who find the conversation in their message tab', async ({ browser, request }) => {
  // The last five digits of the clock tell this run's users from others in the shared lists:
  // 1700000012345 gives 12345 and the nickname 小柚12345.
  const stamp = String(Date.now()).slice(-5);
  const woman = await newUser(request, `小柚${stamp}`, 2);
  // Two of the three men are greeted later. The third is left out on purpose, to show that a
  // greeting reaches just the chosen users.
  const men = [await newUser(request, `阿木${stamp}`, 1), await newUser(request, `阿林${stamp}`, 1), await newUser(request, `阿森${stamp}`, 1)];

  const ctx = await newContext(browser, { token: woman.token, userInfo: woman.userInfo });
  const page = await ctx.newPage();

  // Phrases: five slots, the first one filled through the edit page.
  await go(page, TEXT);
  const text = pageOf(page, TEXT);
  await expect(text.locator('.tx-slot')).toHaveCount(5);
  // Given an array, `toHaveText` checks the number of elements as well as their texts, so all five
  // slots have to be empty.
  await expect(text.locator('.tx-text.empty')).toHaveText(Array(5).fill('暂无内容'));
  await text.locator('.tx-edit').first().click();
  const edit = pageOf(page, '/pages/user/chat-up/text-edit');
  await expect(edit.locator('textarea')).toHaveAttribute('placeholder', '输入您的常用回复,请不要填写QQ、微信等联系方式或广告信息,否则系统将封禁您的账号');
  await edit.locator('textarea').fill('你好呀，<b>很高兴</b>认识你');
  await page.screenshot({ path: `${SHOTS}/greet-text-edit.png` });
  // a double tap saves one phrase
  await edit.getByRole('button', { name: '完成' }).dblclick();
  // The text typed contains tags, and they have to come back as plain characters. If the page
  // rendered them as markup, the text would lack them and this would fail.
  await expect(text.locator('.tx-text').first()).toHaveText('你好呀，<b>很高兴</b>认识你');
  // One filled slot of five leaves four. A second save from the double click would have left
  // three.
  await expect(text.locator('.tx-text.empty')).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/greet-text.png` });

  // A template: filed for review, shown as "审核中" on the list.
  await go(page, SET);
  const set = pageOf(page, SET);
  await expect(set.getByText('还没有配置搭讪哦~')).toBeVisible();
  await set.getByRole('button', { name: '新建模板' }).click();
  const add = pageOf(page, '/pages/user/chat-up/chatup-add');
  await add.locator('input[placeholder="请设置一个模板标题(仅自己可见)"]').fill('周末问候');
  await add.locator('textarea[placeholder="请输入文字内容文案"]').fill('周末愉快，想认识一下你~');
  await page.screenshot({ path: `${SHOTS}/greet-template-add.png` });
  await add.getByRole('button', { name: '完成' }).dblclick();
  const card = set.locator('.cs-card');
  // The button was double clicked here too, so a count of one shows that a single template was
  // filed.
  await expect(card).toHaveCount(1);
  await expect(card.locator('.cs-title')).toHaveText('周末问候');
  await expect(card.locator('.cs-tag')).toHaveText('审核中');
  await page.screenshot({ path: `${SHOTS}/greet-template-list.png` });

  // The operator approves it.
  const list = await api<{ id: number }[]>(request, 'api/pimu.user/cmList?type=tem', undefined, woman.token);
  expect((await api(request, 'test/chatup/review', { id: list.data[0].id, status: 'normal' })).code).toBe(1);

  // The assistant, reached from the mine tab: nobody chosen first, then two of the three men.
  await go(page, MINE_TAB);
  await pageOf(page, MINE_TAB).getByText('搭讪助手', { exact: true }).click();
  const helper = pageOf(page, HELPER);
  await expect(helper.getByText('以下用户在线，快去撩他吧！')).toBeVisible();
  // The nickname is optional in the user record, so the id stands in for it to give the assertion
  // a string.
  for (const m of men) await expect(helper.locator(`.ch-user[data-id="${m.id}"]`)).toContainText(m.userInfo.nickname ?? `${m.id}`);
  await helper.getByRole('button', { name: '一键搭讪' }).click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup.getByText('打个招呼吧~')).toBeVisible();
  await popup.locator('.ch-tpl', { hasText: '周末问候' }).click();
  // Choosing a template with no user ticked has to end in this notice instead of a send. The popup
  // stays open behind it and is closed next, so the users can be ticked.
  await confirmDialog(page, '请先选择发送用户');

  await popup.locator('.ch-close').click();
  for (const m of men.slice(0, 2)) await helper.locator(`.ch-user[data-id="${m.id}"] .van-checkbox`).click();
  await page.screenshot({ path: `${SHOTS}/greet-helper.png` });
  await helper.getByRole('button', { name: '一键搭讪' }).click();
  await page.waitForTimeout(400); // the popup slides in
  await page.screenshot({ path: `${SHOTS}/greet-helper-popup.png` });
  await popup.locator('.ch-tpl', { hasText: '周末问候' }).click();
  await confirmDialog(page, '确定要发送条信息吗？');
  await confirmDialog(page, '发送成功');
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);

  // The online notices, from the mine tab as well: groups with chips; no voice greetings yet, so only
  // the lead and the settings button.
  await go(page, MINE_TAB);
  await pageOf(page, MINE_TAB).getByText('上线通知', { exact: true }).click();
  const notice = pageOf(page, NOTICE);
  await expect(notice.locator('.on-card').first()).toContainText('以下用户刚刚上线，快去撩他吧！');
  await expect(notice.locator('.on-chip', { hasText: men[0].userInfo.nickname })).toBeVisible();
  await notice.locator('.on-card').first().getByRole('button', { name: '一键搭讪' }).click();
  await expect(page.locator('.van-popup:visible').getByText('发送语音搭讪吧~')).toBeVisible();
  // Zero entries would also match a popup that has not opened, so the title is checked first.
  await expect(page.locator('.van-popup:visible .on-voice')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/greet-online-notice.png` });

  // Each greeted man finds the conversation; the third one has none.
  for (const [i, m] of men.entries()) {
    const mctx = await newContext(browser, { token: m.token, userInfo: m.userInfo });
    const mp = await mctx.newPage();
    await go(mp, MSG_TAB);
    // The conversation key is built from the other party's id, so on a man's screen it carries the
    // woman's.
    const row = pageOf(mp, MSG_TAB).locator(`[data-conv="C2C${woman.id}"]`);
    if (i < 2) {
      await expect(row.locator('.msg-name')).toHaveText(`小柚${stamp}`);
      await expect(row.locator('.msg-summary')).toHaveText('周末愉快，想认识一下你~');
      if (i === 0) await mp.screenshot({ path: `${SHOTS}/greet-msg-tab.png` });
    } else {
      // The tab's own content is awaited first. On a page still loading, the count of zero below
      // would pass without proving anything.
      await expect(pageOf(mp, MSG_TAB).getByText('上线通知')).toBeVisible();
      await expect(row).toHaveCount(0);
    }
    await mctx.close();
  }
  await ctx.close();
});

test('a voice greeting is recorded with the microphone, saved and listed', async ({ browser, request }) => {
  const woman = await newUser(request, `小语${String(Date.now()).slice(-5)}`, 2);
  const ctx = await newContext(browser, { token: woman.token, userInfo: woman.userInfo });
  const page = await ctx.newPage();
  await go(page, '/pages/user/chat-up/speech');
  const speech = pageOf(page, '/pages/user/chat-up/speech');
  await expect(speech.getByText('搭讪语音最多可配置5条')).toBeVisible();
  await speech.getByRole('button', { name: '添加语音' }).click();
  const add = pageOf(page, '/pages/user/chat-up/speech-add');
  await add.locator('input[placeholder="设置一个标题"]').fill('晚安语音');
  await add.getByRole('button', { name: '添加语音' }).click();
  const rec = page.locator('.van-popup:visible .rec-button');
  await expect(rec).toBeVisible();
  await page.waitForTimeout(500); // the popup slides in
  // The position is measured after the slide has ended. Taken earlier, the coordinates would miss
  // the button, because raw mouse moves do not follow an element.
  const box = (await rec.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Recording lasts as long as the button is held. The 2300 ms leave some margin above two
  // seconds, and both the clock and the saved bar show whole seconds: 00:02 and 2″.
  await page.waitForTimeout(2300);
  await page.mouse.up();
  await expect(page.locator('.van-popup:visible .rec-clock')).toContainText('00:02');
  await page.screenshot({ path: `${SHOTS}/greet-recorder.png` });
  await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
  await expect(add.locator('.voice-bar')).toContainText('2″');
  await add.getByRole('button', { name: '保存' }).click();
  const row = speech.locator('.sp-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.sp-title')).toHaveText('晚安语音');
  await expect(row.locator('.voice-bar')).toContainText('2″');
  await page.screenshot({ path: `${SHOTS}/greet-speech.png` });

  // The online notices send it to a whole group; the man who just came online hears it.
  const man = await newUser(request, `阿声${String(Date.now()).slice(-5)}`, 1);
  await go(page, NOTICE);
  const notice = pageOf(page, NOTICE);
  // The group is found through the man's chip, since the page may hold several groups. The locator
  // inside `has` is matched within each card.
  const card = notice.locator('.on-card', { has: page.locator('.on-chip', { hasText: man.userInfo.nickname }) });
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: '一键搭讪' }).click();
  const popup = page.locator('.van-popup:visible');
  const voice = popup.locator('.on-voice', { hasText: '晚安语音' });
  await expect(voice).toBeVisible();
  await expect(voice.locator('.on-play')).toHaveAttribute('src', /hvic-play\.png$/);
  await page.waitForTimeout(400); // the popup slides in
  await page.screenshot({ path: `${SHOTS}/greet-online-notice-voices.png` });
  await voice.locator('.on-voice-title').click();
  await confirmDialog(page, '确定要发送条信息吗？');
  await confirmDialog(page, '发送成功');
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);

  const mctx = await newContext(browser, { token: man.token, userInfo: man.userInfo });
  const mp = await mctx.newPage();
  await go(mp, MSG_TAB);
  const conv = pageOf(mp, MSG_TAB).locator(`[data-conv="C2C${woman.id}"]`);
  // A voice message has no text to preview, so the list shows this label in its place.
  await expect(conv.locator('.msg-summary')).toHaveText('[语音]');
  await conv.click();
  // Excluding `.mine` makes sure the message counts as received, and the length shows that the two
  // seconds survived from recording to delivery.
  await expect(mp.locator('.kit-page[data-page="/pages/chat/chat"] .chat-row:not(.mine)[data-kind="voice"] .voice-sec')).toHaveText('2″');
  await mctx.close();

  // A chip opens that user's detail page.
  await card.locator('.on-chip', { hasText: man.userInfo.nickname }).click();
  // The question mark is escaped so that it is matched literally, and the end anchor stops a
  // longer id from passing: 12 does not match 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/talent/detail\\?id=${man.id}$`));
  await ctx.close();
});
