/*
 * Tests sending a broadcast and listing broadcasts against a stubbed fetch. The stub records what
 * was asked in one shared list and answers sends from a queue and list requests from a single
 * reply. Tests set the queue or the reply first, then call doAdd or mount a page, and afterwards
 * read requests, toasts, modals and navigation from the records. The shared variables are rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { RECHARGE_PAGE, doAdd } from './send-msg-logic';
import { rowsOf } from './msg-list-logic';
import SendMsg from './send-msg.vue';
import MsgList from './msg-list.vue';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let sends: URLSearchParams[];
/**
 * Answers for successive sends, used up from the front. When the queue is empty a send succeeds,
 * so a test lists replies just up to the last one that matters.
 */
let replies: Reply[];
let listReply: Reply;

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  sends = [];
  replies = [];
  listReply = { code: 1, msg: '', data: { data: [], last_page: 1 } };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // The base address lets a relative url parse too; an absolute one ignores it.
    const u = new URL(url, 'http://x');
    if (u.pathname.endsWith('/api/index/send_message')) {
      sends.push(new URLSearchParams(String(init?.body ?? '')));
      return new Response(JSON.stringify(replies.shift() ?? { code: 1, msg: '', data: null }));
    }
    if (u.pathname.endsWith('/api/index/message')) {
      // List requests are recorded in the same array as sends, here as query parameters instead of
      // a form body.
      sends.push(u.searchParams);
      return new Response(JSON.stringify(listReply));
    }
    return new Response(JSON.stringify({ code: 0, msg: 'unknown', data: null }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

const toasts = () => kit.toasts.map((t) => t.title);
/**
 * The errtype in the refusal picks the next step: 2 leads to the offer to pay, 1 to the offer to
 * recharge. The message becomes the text of the modal.
 */
const quotaUsed: Reply = { code: 0, msg: '今日免费次数已用完', data: { errtype: 2 } };
const coinsShort: Reply = { code: 0, msg: '金币不足', data: { errtype: 1 } };

describe('sending a broadcast', () => {
  // Three spaces count as empty, so the text is judged without its surrounding blanks. The check
  // comes before any request.
  it.each(['', '   '])('an empty text (%j) is never sent', async (text) => {
    expect(await doAdd(text)).toBe('empty');
    expect(sends).toHaveLength(0);
    expect(toasts()).toEqual(['内容不能为空！']);
  });

  it('within the free quota: one request, "发送成功！"', async () => {
    expect(await doAdd('你好')).toBe('sent');
    expect(sends.map((s) => Object.fromEntries(s))).toEqual([{ content: '你好' }]);
    expect(toasts()).toEqual(['发送成功！']);
    expect(kit.modals).toHaveLength(0);
  });

  it('past the quota, "付费发送" sends again with type pay', async () => {
    // No modal answer is set, and the modal double then confirms. The first reply triggers the
    // offer and the second answers the paid send, whose form differs from the first by type=pay
    // alone.
    replies = [quotaUsed, { code: 1, msg: '', data: null }];
    expect(await doAdd('你好')).toBe('sent');
    expect(kit.modals).toEqual([{ title: '系统提示', content: '今日免费次数已用完', confirmText: '付费发送', cancelText: '我知道了' }]);
    expect(sends.map((s) => Object.fromEntries(s))).toEqual([{ content: '你好' }, { content: '你好', type: 'pay' }]);
    expect(toasts()).toEqual(['发送成功！']);
  });

  it('coins short: "去充值" opens the recharge page', async () => {
    replies = [quotaUsed, coinsShort];
    expect(await doAdd('x')).toBe('recharge');
    expect(kit.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([
      ['今日免费次数已用完', '付费发送', '我知道了'],
      ['金币不足', '去充值', '我知道了'],
    ]);
    // Two modals are confirmed in a row: the first leads to the paid send, which is refused for
    // lack of coins, and the second to this page.
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: RECHARGE_PAGE }]);
  });

  // The last column counts requests. Declining the first offer leaves one send; declining the
  // second leaves two, because the paid send had already gone out and been refused.
  it.each([
    ['the paid-send offer', [quotaUsed], [{ confirm: false, cancel: true }], 1],
    ['the recharge offer', [quotaUsed, coinsShort], [{ confirm: true, cancel: false }, { confirm: false, cancel: true }], 2],
  ])('"我知道了" in %s sends nothing further and opens no page', async (_n, r, answers, requests) => {
    // Copied because the stub takes replies off the front, which would otherwise empty the arrays
    // in the table.
    replies = [...r];
    kit.modalAnswers = [...answers];
    expect(await doAdd('x')).toBe('declined');
    expect(sends).toHaveLength(requests);
    expect(kit.nav).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a refusal of another kind shows the server message instead of failing silently', async () => {
    // With data null there is no errtype to read, so neither offer applies and the server's text
    // is shown as a toast.
    replies = [{ code: 0, msg: '内容不能超过50个字', data: null }];
    expect(await doAdd('x')).toBe('refused');
    expect(toasts()).toEqual(['内容不能超过50个字']);
    expect(kit.modals).toHaveLength(0);
  });

  it('the box takes 50 characters whole and no 51st; the text stays after sending', async () => {
    const w = mount(SendMsg, { global: { plugins: [Vant] } });
    const area = w.find('[data-field="description"] textarea');
    expect(area.attributes('placeholder')).toBe('请在此输入广播内容(限50个字)');
    // One character over the limit: 51 go in, 50 stay in the box, and those 50 are what is sent.
    await area.setValue('字'.repeat(51));
    expect((area.element as HTMLTextAreaElement).value).toBe('字'.repeat(50));
    await w.find('[data-action="send"]').trigger('click');
    await flushPromises();
    expect(sends[0].get('content')).toBe('字'.repeat(50));
    expect((area.element as HTMLTextAreaElement).value).toBe('字'.repeat(50));
    expect(w.text()).toContain('提醒：VIP每天可免费发送1条，SVIP每天可免费发送10条');
    w.unmount();
  });
});

describe('broadcast list', () => {
  // The sender's id differs from the row's id on purpose: row 1 has user 501, so a link built from
  // the wrong id would show.
  const row = (id: number, content: string) => ({ id, content, user_id: 500 + id, user: { avatar: '', nickname: `N${id}` }, starttime: 1700000000 });

  async function shown() {
    const ctx = createPageContext('/pages/public/msg-list', {});
    const w = mount(MsgList, { global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    // The list is requested on the load event, which has to be fired after mounting; the flush
    // then lets the reply reach the rows.
    ctx.fire('load', {});
    await flushPromises();
    return w;
  }

  it('asks for 10, shows the rows in the server order as text, and a row opens its sender', async () => {
    listReply = { code: 1, msg: '', data: { data: [row(2, '<b>hi</b>'), row(1, '早')], last_page: 1 } };
    const w = await shown();
    expect(sends[0].get('nums')).toBe('10');
    const rows = w.findAll('[data-broadcast]');
    expect(rows.map((r) => r.find('[data-field="content"]').text())).toEqual(['<b>hi</b>', '早']);
    // The markup in the first row must appear as typed. A b element in the page would mean the
    // content had been inserted as HTML.
    expect(w.find('b').exists()).toBe(false);
    expect(rows[0].text()).toContain('N2');
    // Checks the shape alone, since the clock time shown for a timestamp can depend on the time
    // zone of the machine.
    expect(rows[0].text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await rows[1].trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=501' }]);
  });

  it('a refused list shows the server message and an error with "重新加载", not "暂无广播"; the retry shows the rows', async () => {
    listReply = { code: 0, msg: '服务繁忙', data: null };
    const w = await shown();
    expect(w.findAll('[data-broadcast]')).toHaveLength(0);
    expect(toasts()).toEqual(['服务繁忙']);
    expect(w.text()).not.toContain('暂无广播');
    // The stub reads listReply when a request arrives, so changing it here is enough for the retry
    // to succeed.
    listReply = { code: 1, msg: '', data: { data: [row(1, '早')], last_page: 1 } };
    await w.find('[data-state="error"] [data-action="retry"]').trigger('click');
    await flushPromises();
    expect(w.findAll('[data-broadcast]')).toHaveLength(1);
    expect(w.find('[data-state="error"]').exists()).toBe(false);
  });

  it('an empty list says "暂无广播"', async () => {
    const w = await shown();
    expect(w.text()).toContain('暂无广播');
  });

  // Rows are accepted from a paged object or a bare array, and null counts as no rows. In the junk
  // case null and 3 are dropped, which leaves one.
  it.each([
    ['paged reply', { data: [row(1, 'a')] }, 1],
    ['bare list', [row(1, 'a')], 1],
    ['nothing', null, 0],
    ['junk rows', { data: [null, 3, row(1, 'a')] }, 1],
  ])('rows of a %s', (_n, data, n) => {
    expect(rowsOf(data)).toHaveLength(n);
  });
});
