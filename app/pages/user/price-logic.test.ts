/*
 * Covers three pieces of form logic: the answer switches, the price popup and the contact form.
 * Requests go to a stubbed fetch that answers from routes and notes in sent only those that write,
 * so an empty sent means that nothing was changed on the server. The switch tests depend on two
 * separate records, shown for where the user put a switch and openData for what the server last
 * accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { DONE, OFF_COLOR, ON_COLOR, priceText, useAnswerSwitches, usePriceEdit } from '@/features/prices/price-logic';
import { contactsOf, useContactForm } from './contact-price-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let routes: Record<string, Reply | (() => Promise<Reply>)>;
let sent: { route: string; body: Record<string, string> }[];

function held(reply: Reply) {
  let go!: () => void;
  const p = new Promise<Reply>((r) => (go = () => r(reply)));
  return { fn: () => p, go };
}
/**
 * A zero timeout fires after the pending promise callbacks, which gives a started request time to
 * reach fetch.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps the order of sending, so index 1 is the second request to that route.
 */
const posts = (route: string) => sent.filter((s) => s.route === route).map((s) => s.body);

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  sent = [];
  routes = {
    'api/member/get_chat_config': { code: 1, msg: '', data: { voice: 0, video: 1, chat: 1 } },
    'api/member/set_chat_config': { code: 1, msg: '设置成功', data: null },
    'api/member/charge': { code: 1, msg: '', data: { voice: 20, video: 30, chat: 10, contact: 50 } },
    'api/member/get_price_set_config': { code: 1, msg: '', data: { video_price_b: '0-100岚柚币/分钟' } },
    'api/member/charge_update': { code: 1, msg: '设置成功', data: null },
    'api/member/add_contact': { code: 1, msg: '提交成功', data: null },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    // GETs are left out, so loading the switches or the prices does not disturb the counts.
    if (init.method !== 'GET') sent.push({ route, body: Object.fromEntries(new URLSearchParams(String(init.body ?? ''))) });
    const r = routes[route] ?? { code: 0, msg: 'no route', data: null };
    return new Response(JSON.stringify(typeof r === 'function' ? await r() : r));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

describe('answer switches', () => {
  it('show the loaded values, in their colours, without sending anything', async () => {
    const s = useAnswerSwitches();
    await s.loadSwitches();
    expect(s.shown).toEqual({ voice: false, video: true, chat: true });
    expect([s.colorOf('voice'), s.labelOf('voice')]).toEqual([OFF_COLOR, '当前状态:关闭']);
    expect([s.colorOf('video'), s.labelOf('video')]).toEqual([ON_COLOR, '当前状态:打开']);
    expect(sent).toEqual([]);
  });

  it('send the change, toast on success, and send the way back too', async () => {
    const s = useAnswerSwitches();
    await s.loadSwitches();
    await s.change('video', false);
    // The switch's boolean travels as the text '0' or '1', and openData takes the number once the
    // reply is accepted.
    expect(posts('api/member/set_chat_config')).toEqual([{ field: 'video', value: '0' }]);
    expect(kit.toasts.map((t) => t.title)).toEqual([DONE]);
    expect(s.openData.value.video).toBe(0);
    await s.change('video', true);
    expect(posts('api/member/set_chat_config')[1]).toEqual({ field: 'video', value: '1' });
  });

  it('send nothing for a tap made before the switches have loaded', async () => {
    const s = useAnswerSwitches();
    await s.change('video', true);
    expect(sent).toEqual([]);
    // The tap still moves the switch on screen; only the request is dropped, as there is no loaded
    // value to compare with.
    expect(s.shown.video).toBe(true);
  });

  it('keep a refused switch where the user put it, so turning it back sends nothing', async () => {
    routes['api/member/set_chat_config'] = { code: 0, msg: '仅女性用户可设置聊天收费', data: null };
    const s = useAnswerSwitches();
    await s.loadSwitches();
    await s.change('chat', false);
    expect(s.shown.chat).toBe(false);
    // After a refusal the two records differ: shown is false while openData still holds 1.
    expect(s.openData.value.chat).toBe(1);
    expect(kit.toasts.map((t) => t.title)).toEqual(['仅女性用户可设置聊天收费']);
    await s.change('chat', true);
    // Turning it back to true matches the 1 in openData, so the count stays at the one refused
    // request.
    expect(posts('api/member/set_chat_config')).toHaveLength(1);
  });

  it('end on the server where the switch ends when taps outrun the replies', async () => {
    const s = useAnswerSwitches();
    await s.loadSwitches();
    const first = held({ code: 1, msg: '', data: null });
    routes['api/member/set_chat_config'] = first.fn;
    const off = s.change('video', false);
    // The first request has to pick up the held reply before the route is overwritten on the next
    // line; otherwise it could be answered at once and the taps would no longer overlap.
    await flush();
    routes['api/member/set_chat_config'] = { code: 1, msg: '', data: null };
    const on = s.change('video', true); // the server still says 1 here
    first.go();
    await Promise.all([off, on]);
    // At the second tap openData still holds 1, so comparing right then would find no change and
    // drop it, leaving the server on 0. The comparison must wait for the first reply, which makes
    // it 0 against 1.
    expect(posts('api/member/set_chat_config')).toEqual([
      { field: 'video', value: '0' },
      { field: 'video', value: '1' },
    ]);
    expect(s.openData.value.video).toBe(1);
  });
});

describe('price edit', () => {
  function setup() {
    // Plays the text input the popup writes into. It starts as 'stale' so that the prefill shows,
    // and set uses this, so it must be called on the object.
    const field = { text: 'stale', set(t: string) { this.text = t; } };
    const p = usePriceEdit(() => field);
    return { p, field };
  }

  it('opens prefilled with the tag\'s price and shows an accepted price as typed, with its unit', async () => {
    const { p, field } = setup();
    await p.loadPrices();
    p.setValue('video', '视频价格设置');
    expect(p.popup).toMatchObject({ show: true, title: '视频价格设置', value: '30', target: 'video' });
    expect(field.text).toBe('30');
    // The text is neither parsed nor trimmed: '45abc' is sent, stored and shown as it is.
    expect(await p.confirm({ value: '45abc' })).toBe(true);
    expect(posts('api/member/charge_update')).toEqual([{ tag: 'video', price: '45abc' }]);
    expect(p.popup.show).toBe(false);
    expect(field.text).toBe('');
    expect(kit.toasts.map((t) => t.title)).toEqual([DONE]);
    expect(priceText(p.priceData.value, 'video', '岚柚币/分钟')).toBe('45abc岚柚币/分钟');
  });

  it('keeps the shown price on a refusal, which the request function toasts', async () => {
    routes['api/member/charge_update'] = { code: 0, msg: '价格可设置范围：0-100岚柚币/分钟', data: null };
    const { p } = setup();
    await p.loadPrices();
    p.setValue('video', '视频价格设置');
    expect(await p.confirm({ value: '500' })).toBe(false);
    // The shown price is still the loaded number 30, so the typed 500 is not written before the
    // server accepts it.
    expect(p.priceData.value.video).toBe(30);
    expect(kit.toasts.map((t) => t.title)).toEqual(['价格可设置范围：0-100岚柚币/分钟']);
  });

  it('cancel clears and closes without sending', async () => {
    const { p, field } = setup();
    await p.loadPrices();
    p.setValue('contact', '查看联系方式价格设置');
    p.cancel();
    expect([p.popup.show, field.text, sent.length]).toEqual([false, '', 0]);
  });

  // A missing price shows as '--' but a price of 0 is a real one. A plain truth test on the value
  // would turn the middle row into '--' as well.
  it.each([
    ['before the table has come', {}, '--岚柚币/条'],
    ['a zero price', { chat: 0 }, '0岚柚币/条'],
    ['a reply without the tag', { video: 3 }, '--岚柚币/条'],
  ])('shows %s', (_n, table, text) => {
    expect(priceText(table, 'chat', '岚柚币/条')).toBe(text);
  });

  it('survives a table reply without data', async () => {
    routes['api/member/charge'] = { code: 1, msg: '', data: null };
    const { p } = setup();
    await p.loadPrices();
    // Null data becomes an empty table, so looking up a tag finds no price and the popup opens
    // with '' instead of throwing.
    expect(p.priceData.value).toEqual({});
    p.setValue('video', '视频价格设置');
    expect(p.popup.value).toBe('');
  });
});

describe('contact form', () => {
  it.each([
    ['the stored values', { extend: { wechat: 'wx1', qq: 123 } }, { wechat: 'wx1', qq: '123' }],
    ['no extend', {}, { wechat: '', qq: '' }],
    ['a broken record', null, { wechat: '', qq: '' }],
  ])('fills the inputs from %s', (_n, info, want) => {
    expect(contactsOf(info)).toEqual(want);
  });

  it('saves empty inputs as empty texts and asks to verify; confirming opens the verification', async () => {
    const f = useContactForm();
    // true means that the contact was saved, whatever is then answered in the modal. With no
    // answer queued the double confirms, which leads to the navigation below.
    expect(await f.doSave()).toBe(true);
    expect(posts('api/member/add_contact')).toEqual([{ qq: '', wechat: '' }]);
    expect(kit.modals).toEqual([{ title: '系统提醒', content: '您的联系方式已经提交保存成功，但未认证，是否去认证？', confirmText: '去认证', cancelText: '我知道了' }]);
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/auth/contact' }]);
  });

  it('stays put on "我知道了" and on a refusal', async () => {
    const f = useContactForm();
    f.wechat.value = 'wx';
    // One answer is enough: the second save is refused before it gets to a modal, so the modal
    // count stays at 1.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await f.doSave();
    expect(kit.nav).toEqual([]);
    routes['api/member/add_contact'] = { code: 0, msg: '联系方式不能超过50个字符', data: null };
    expect(await f.doSave()).toBe(false);
    expect(kit.modals).toHaveLength(1);
    // The typed text survives the refusal, so the user can correct it and save again.
    expect(f.wechat.value).toBe('wx');
  });
});
