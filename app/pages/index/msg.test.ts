/*
 * Checks how IM conversations become rows and how the mounted message tab follows the event bus.
 * The row tests call the helpers directly. The tab tests mount the page and fire `show`; some then
 * emit `sessionLists` by hand, while the last one runs a fake IM hub whose unread counts feed the
 * page. Bus listeners and the IM client outlive a mounted page, so they are cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { $emit, $off, clearStorageSync, setStorageSync } from '@/kit';
import { listenerCount } from '@/kit/bus';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { PAGE_CONTEXT, createPageContext } from '@/kit/lifecycle';
import { FakeImHub } from '@/platform/im/fake';
import { makeGiftPayload } from '@/pimu/chat-video';
import { setImClient } from '@/services/im-client';
import { resetStoreForTests } from '@/store';
import type { ImConversation } from '@/platform/im/types';
import { peerIdOf, rowOf, rowsOf } from './msg-logic';
import Msg from './msg.vue';

/**
 * `over` replaces whole top-level fields, while `last` merges into the default message, so a test
 * can change one message field and keep the rest. `lastTime` is in seconds, which `rowOf`
 * multiplies by 1000.
 */
const conv = (over: Partial<ImConversation> = {}, last: Partial<ImConversation['lastMessage']> = {}): ImConversation => ({
  conversationID: 'C2C10003',
  type: 'C2C',
  unreadCount: 2,
  lastMessage: { messageForShow: '你好', lastTime: Math.floor(Date.now() / 1000), payload: { text: '你好' }, type: 'TIMTextElem', fromAccount: '10003', ...last },
  userProfile: { userID: '10003', nick: '阿杰', avatar: '/imgs/avatar/10003.png' },
  ...over,
});

describe('rows', () => {
  // The gift's summary comes from its payload and not from `messageForShow`, which only says it is
  // a custom message. With 150 unread, the number stays 150 and just the text is capped at '99+'.
  it.each([
    ['a text', conv(), { peerId: '10003', name: '阿杰', summary: '你好', unread: 2, unreadText: '2' }],
    ['a gift', conv({}, { type: 'TIMCustomElem', payload: { data: JSON.stringify(makeGiftPayload({ image: 'g', name: '花' })) }, messageForShow: '[自定义消息]' }), { summary: '[礼物]' }],
    ['no nickname', conv({ userProfile: { userID: '10003', nick: '', avatar: '' } }), { name: '用户10003' }],
    ['many unread', conv({ unreadCount: 150 }), { unread: 150, unreadText: '99+' }],
    ['no time', conv({}, { lastTime: 0 }), { time: '' }],
  ])('%s', (_n, c, want) => {
    expect(rowOf(c)).toMatchObject(want);
  });

  it('the empty record of a fresh store and foreign ids give no rows', () => {
    expect(rowsOf({})).toEqual([]);
    // 'GROUPx' lacks the "C2C" prefix, so its peer id is '' and it gives no row; the null entry is
    // dropped too, leaving one of three.
    expect(rowsOf([conv({ conversationID: 'GROUPx' }), null, conv()])).toHaveLength(1);
    expect(peerIdOf('C2C42')).toBe('42');
  });
});

describe('message tab', () => {
  let kit: KitRecord;
  beforeEach(() => {
    clearStorageSync();
    kit = installKitDoubles();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    removeKitDoubles();
    setImClient(null);
    $off('sessionLists');
    $off('totalUnreads');
  });

  // The login flag is stored before the store is rebuilt, and the spy is set before mounting, so a
  // dispatch made during `show` is recorded. The spy still runs the action itself.
  async function shown(login = true) {
    if (login) setStorageSync('isLogin', true);
    const store = resetStoreForTests();
    const dispatch = vi.spyOn(store, 'dispatch');
    const ctx = createPageContext('/pages/index/msg', {});
    const w = mount(Msg, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-button': true } } });
    ctx.fire('show');
    await flushPromises();
    return { w, ctx, dispatch, store };
  }

  it('asks for the list itself on show and follows sessionLists only while shown', async () => {
    const { w, ctx, dispatch } = await shown();
    expect(dispatch).toHaveBeenCalledWith('getSessionList');
    expect(w.text()).toContain('暂无消息');
    $emit('sessionLists', [conv()]);
    await flushPromises();
    expect(w.find('[data-conv="C2C10003"]').text()).toContain('阿杰');
    expect(w.find('.msg-unread').text()).toBe('2');
    ctx.fire('hide');
    expect(listenerCount('sessionLists')).toBe(0);
    expect(listenerCount('totalUnreads')).toBe(0);
    // Sent while the tab is hidden, this empty list must not reach the page, so the old row is
    // still there afterwards.
    $emit('sessionLists', []);
    await flushPromises();
    expect(w.findAll('.msg-row')).toHaveLength(1);
  });

  it('a row opens the chat with the peer', async () => {
    const { w } = await shown();
    $emit('sessionLists', [conv()]);
    await flushPromises();
    await w.find('[data-conv="C2C10003"]').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/chat/chat?targetId=10003' }]);
  });

  it('the block leads to the online notices and to the system messages', async () => {
    const { w } = await shown();
    await w.find('[data-entry="online-notice"]').trigger('click');
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/public/online-notice' }]);
    // This entry switches to the notice tab inside the page, whereas the one before it navigates
    // away.
    await w.find('[data-entry="sys"]').trigger('click');
    expect(w.find('[data-tab-key="notice"]').classes()).toContain('on');
    expect(w.text()).toContain('暂无通知');
  });

  it('a logged-out user gets no list request', async () => {
    const { dispatch } = await shown(false);
    expect(dispatch).not.toHaveBeenCalledWith('getSessionList');
  });

  it('"全部已读" marks every unread conversation read', async () => {
    const hub = new FakeImHub();
    const c = hub.client();
    setImClient(c, hub.factory());
    await c.login({ userID: '10002', userSig: 's' });
    // Two different senders give two conversations with one unread message each. Both arrive
    // before the page is mounted, so the list loaded on show already holds them.
    hub.deliver(10003, 10002, { type: 'TIMTextElem', payload: { text: 'a' } });
    hub.deliver(10004, 10002, { type: 'TIMTextElem', payload: { text: 'b' } });
    await hub.flush();
    const { w } = await shown();
    await flushPromises();
    expect(w.findAll('.msg-unread')).toHaveLength(2);
    await w.find('.msg-bar-btn').trigger('click');
    await flushPromises();
    // The hub's own total shows that the read marks reached the IM side; the next check shows that
    // the page redrew as well.
    expect(hub.total('10002')).toBe(0);
    expect(w.findAll('.msg-unread')).toHaveLength(0);
  });
});
