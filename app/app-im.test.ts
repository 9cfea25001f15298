/*
 * Runs the IM start-up code with its edges replaced: the kit's navigation, toasts and modals are
 * recorded, `fetch` answers from a list, and the permission check calls back at once with a chosen
 * code. A test sets `replies` or `permission`, hands a batch to `watchMsgApp`, awaits the promises
 * it returns, then looks at what was asked and which page opened. One group swaps the recorded
 * navigation for a real router, to follow a text through encoding and decoding. The rest fire
 * float-window events directly and check the order in which the client is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { $off, $on, clearStorageSync, getStorageSync, setStorageSync, topPage } from './kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from './kit/testing';
import { installNavigation, resetNavigationForTests } from './kit/nav';
import { routesFromTable } from './router';
import { isTabPage } from './router/pages';
import { BASE_URL } from './env';
import { checkPermission } from './platform/rtc/permission';
import { FakeImHub } from './platform/im/fake';
import { ImEvents, type ImMessage } from './platform/im/types';
import { FW_TAG, FW_TIME_VIEW, InPageFloatWindow, getFloatWindow } from './platform/float-window';
import { makeGiftPayload, makeVideoChatPayload } from './pimu/chat-video';
import { getImClient } from './services/im-client';
import { resetStoreForTests } from './store';
import {
  OFFLINE_PUSH_CONFIG,
  createImClient,
  imInit,
  onFloatWindowEvent,
  resetImInitForTests,
  watchMsgApp,
} from './app-im';

vi.mock('./platform/rtc/permission', () => ({ checkPermission: vi.fn() }));

let kit: KitRecord;
/**
 * Read when the mocked check runs, not when it is installed, so a test can still change it after
 * `beforeEach`.
 */
let permission: number;
/**
 * Answers are used up in order, but the last one stays: with a single entry, each request gets
 * that same reply.
 */
let replies: unknown[];
let asked: string[];

/**
 * The defaults describe an incoming text message. `over` is spread last, so a key given as
 * undefined also replaces its default, which is how a message without a payload is built.
 */
function msg(over: Partial<ImMessage>): ImMessage {
  return {
    ID: String(Math.random()),
    type: 'TIMTextElem',
    conversationID: 'C2C10003',
    conversationType: 'C2C',
    from: '10003',
    to: '10002',
    flow: 'in',
    time: 0,
    payload: { text: '你好' },
    messageForShow: '你好',
    cloudCustomData: '',
    isRead: false,
    avatar: '',
    nick: '',
    status: 'success',
    needReadReceipt: false,
    isModified: false,
    ...over,
  };
}

/**
 * `over` comes after the type and payload set here, so a case can turn the record into an outgoing
 * one and keep its call data.
 */
const callRecord = (roomId: number | string = 88, logId: number | string = 7, over: Partial<ImMessage> = {}) =>
  msg({ type: 'TIMCustomElem', payload: { data: JSON.stringify(makeVideoChatPayload(roomId, logId)), description: '', extension: '' }, messageForShow: '[自定义消息]', ...over });

/**
 * Decodes the query once, as a receiving page would. The values come back as text, so the
 * expectations have '102' where the reply had 102.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  permission = 0;
  // The reset also clears the call count, which the refused-permission test relies on. The
  // callback runs synchronously, so no test has to wait for a prompt.
  vi.mocked(checkPermission).mockReset().mockImplementation((cb) => cb({ code: permission }));
  replies = [];
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // A new Response is built for each request below, because a body can be read only once even
    // when the reply is reused.
    const r = replies.length > 1 ? replies.shift() : replies[0];
    return new Response(JSON.stringify(r));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
  // The tests add `setMsg` handlers and don't take them off, so it is done here; a leftover one
  // would go on filling the list of a finished test.
  $off('setMsg');
});

describe('watchMsgApp: check reply of a call record', () => {
  // The third column is what the page gets besides the ids; null means no page opens. With code 1
  // the errorCode counts only beside a non-empty tipMsg: 102 with a text stays '102', while 5
  // without one becomes '0'. With code 0 the page opens unless `data` is no record or its
  // errorCode is 100, as number or text.
  it.each([
    ['code 1 with tipMsg', { code: 1, msg: '', data: { errorCode: 102, tipMsg: '对方余额不足' } }, { errorCode: '102', tipMsg: '对方余额不足' }],
    ['code 1 without tipMsg', { code: 1, msg: '', data: { errorCode: 5 } }, { errorCode: '0', tipMsg: '' }],
    ['code 1 with an empty tipMsg', { code: 1, msg: '', data: { errorCode: 5, tipMsg: '' } }, { errorCode: '0', tipMsg: '' }],
    ['code 1 without data', { code: 1, msg: '' }, { errorCode: '0', tipMsg: '' }],
    ['code 0, errorCode 102', { code: 0, msg: '', data: { errorCode: 102, tipMsg: '通话已结束' } }, { errorCode: '102', tipMsg: '通话已结束' }],
    ['code 0, errorCode 100', { code: 0, msg: '', data: { errorCode: 100, tipMsg: '' } }, null],
    ['code 0, errorCode "100" as text', { code: 0, msg: '', data: { errorCode: '100' } }, null],
    ['code 0 without data', { code: 0, msg: '对方不在线' }, null],
    ['code 0 with null data', { code: 0, msg: '', data: null }, null],
    ['code 0 with text data', { code: 0, msg: '', data: 'x' }, null],
    ['tipMsg with "&" and "%"', { code: 1, msg: '', data: { errorCode: 3, tipMsg: 'a&b=1%20c%' } }, { errorCode: '3', tipMsg: 'a&b=1%20c%' }],
  ])('%s', async (_n, reply, want) => {
    replies = [reply];
    await Promise.all(watchMsgApp({ data: [callRecord(88, 7)] }));
    expect(asked).toEqual([`${BASE_URL}/api/member/check_user_video?room_id=88`]);
    // Holds for the refusal that carries a `msg` too: a failed check must not show up as a toast
    // on whatever page is open.
    expect(kit.toasts).toEqual([]);
    if (!want) {
      expect(kit.nav).toEqual([]);
      return;
    }
    expect(kit.nav).toHaveLength(1);
    const { op, arg } = kit.nav[0];
    expect(op).toBe('navigateTo');
    expect(String(arg).split('?')[0]).toBe('/pages/talent/video-receive');
    // Compares the whole query, so an extra or missing parameter fails as well as a wrong value.
    expect(queryOf(String(arg))).toEqual({ room_id: '88', log_id: '7', from_uid: '10003', ...want });
  });

  it('emits setMsg once, with the whole batch, before any reply arrives', async () => {
    // Filled in when `fetch` is called. It is used below without an await in between, so the
    // request has to be out by the time `watchMsgApp` returns.
    let answer!: (r: Response) => void;
    vi.stubGlobal('fetch', () => new Promise<Response>((res) => (answer = res)));
    const heard: unknown[] = [];
    // Notes how many pages were open at the moment of the event; 0 shows that the batch came
    // before the navigation.
    $on('setMsg', (list: unknown) => heard.push([list, kit.nav.length]));
    const batch = [msg({ payload: { text: '在吗' } }), callRecord()];
    const checks = watchMsgApp({ data: batch });
    expect(heard).toEqual([[batch, 0]]);
    // `toEqual` would accept a copy; this asks for the very array that came in.
    expect((heard[0] as unknown[])[0]).toBe(batch);
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: {} })));
    await Promise.all(checks);
    expect(heard).toHaveLength(1);
    expect(kit.nav).toHaveLength(1);
  });

  it('a refused camera or microphone opens nothing and shows nothing', async () => {
    // Any code but 0 counts as refused. The reply below would open a page by itself, so only the
    // permission can be what stops it.
    permission = -1;
    replies = [{ code: 1, msg: '', data: {} }];
    await Promise.all(watchMsgApp({ data: [callRecord()] }));
    expect(checkPermission).toHaveBeenCalledOnce();
    expect(kit.nav).toEqual([]);
    expect(kit.toasts).toEqual([]);
    expect(kit.modals).toEqual([]);
  });

  it('two call records in one batch each open their own page', async () => {
    replies = [{ code: 1, msg: '', data: {} }];
    // Both requests get the one reply in the list. The checks start in batch order and take the
    // same steps, so the pages open in that order too.
    await Promise.all(watchMsgApp({ data: [callRecord(1, 11), callRecord(2, 22)] }));
    expect(kit.nav.map((n) => queryOf(String(n.arg)).room_id)).toEqual(['1', '2']);
  });

  // Each row drops out at a different point: the message type, the `msgType` inside the payload,
  // JSON without its closing brace, no payload at all, and the flow direction.
  it.each([
    ['a text message', msg({})],
    ['a gift', msg({ type: 'TIMCustomElem', payload: { data: JSON.stringify(makeGiftPayload({ image: 'g', name: '花' })) } })],
    ['broken custom data', msg({ type: 'TIMCustomElem', payload: { data: '{"msgType":"videoChat"' } })],
    ['custom without payload', msg({ type: 'TIMCustomElem', payload: undefined as never })],
    ['the own call record synced from another device', callRecord(5, 5, { flow: 'out', from: '10002' })],
  ])('%s starts no check but still reaches the pages', async (_n, m) => {
    // With this reply a check started by mistake would get through and not fail quietly.
    replies = [{ code: 1, msg: '', data: {} }];
    const heard: unknown[] = [];
    $on('setMsg', (l: unknown) => heard.push(l));
    expect(() => watchMsgApp({ data: [m] })).not.toThrow();
    await Promise.resolve();
    expect(asked).toEqual([]);
    // The outer list holds the calls, the inner one the batch: one event with one message.
    expect(heard).toEqual([[m]]);
  });

  it('a failed check request opens nothing', async () => {
    // A real `fetch` also rejects with a TypeError when the network is down. The await below must
    // still resolve, since nothing in the app catches a rejected check.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await Promise.all(watchMsgApp({ data: [callRecord()] }));
    expect(kit.nav).toEqual([]);
  });
});

describe('the callee page gets tipMsg unchanged through the router', () => {
  afterEach(() => resetNavigationForTests());

  // Texts that break if encoding and decoding don't pair up. '100%' travels as '100%25'; decoded
  // twice, the bare '%' would throw. The last one already looks encoded and must not turn into the
  // character it spells.
  it.each([['a&b=c'], ['100%'], ['%E4%BD%A0 + 余额&不足%']])('%s', async (tip) => {
    // The outer `beforeEach` put the recording doubles in; they have to go before `navigateTo` can
    // reach the real router.
    removeKitDoubles();
    const router = createRouter({ history: createMemoryHistory(), routes: routesFromTable() });
    // Each page resolves to a component that renders nothing, so only the route and its query are
    // under test.
    installNavigation(router, { resolve: async () => ({ render: () => null }), isTab: isTabPage });
    await router.push('/pages/index/index');
    replies = [{ code: 0, msg: '', data: { errorCode: 102, tipMsg: tip } }];
    await Promise.all(watchMsgApp({ data: [callRecord(9, 4)] }));
    // The check doesn't wait for `navigateTo`, so its promise can settle before the router has
    // arrived.
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/talent/video-receive'));
    expect(topPage()!.query).toEqual({ room_id: '9', log_id: '4', from_uid: '10003', errorCode: '102', tipMsg: tip });
  });
});

describe('float window', () => {
  it.each([
    ['call', '/pages/talent/video-call'],
    ['receive', '/pages/talent/video-receive'],
    ['other', null],
    [undefined, null],
  ])('a tap with videoType %s', (kind, page) => {
    // Storage was cleared before the test, so the undefined row runs with no `videoType` at all.
    if (kind) setStorageSync('videoType', kind);
    const fw = new InPageFloatWindow();
    const stop = vi.spyOn(fw, 'stopTimer');
    const close = vi.spyOn(fw, 'closeAll');
    onFloatWindowEvent(fw, { type: 'onClickFloatWindow', tag: FW_TAG });
    // Expected in all four rows: the window stops and closes even when there is no page to return
    // to.
    expect(stop).toHaveBeenCalledWith(FW_TAG);
    expect(close).toHaveBeenCalledOnce();
    expect(kit.nav).toEqual(page ? [{ op: 'navigateTo', arg: page }] : []);
  });

  // The time is count plus `startTimes`: '5' and '60' give 65, shown as 01:05, and 3 + 3597
  // reaches the hour and gains a third field. A fraction is cut off and unreadable parts count as
  // 0. No count here is a positive multiple of 10, so the billing poll stays out of it.
  it.each([
    ['5', { startTimes: '60' }, '01:05', 65],
    [3, { startTimes: 3597 }, '01:00:00', 3600],
    ['7.9', undefined, '00:07', 7],
    ['x', { startTimes: 'y' }, '00:00', 0],
  ])('a tick with count %s and extra %j', (count, extra, text, stored) => {
    const fw = new InPageFloatWindow();
    onFloatWindowEvent(fw, { type: 'onTimer', tag: FW_TAG, count, extra });
    expect(fw.texts.get(`${FW_TAG}/${FW_TIME_VIEW}`)).toBe(text);
    expect(getStorageSync('startTimes')).toBe(stored);
  });

  it.each([['onClick'], ['onLongClick']])('%s does nothing', (type) => {
    const fw = new InPageFloatWindow();
    const close = vi.spyOn(fw, 'closeAll');
    onFloatWindowEvent(fw, { type, tag: FW_TAG });
    expect(close).not.toHaveBeenCalled();
    expect(kit.nav).toEqual([]);
    // A key that was never written reads as an empty string, so this shows that no time was
    // stored.
    expect(getStorageSync('startTimes')).toBe('');
  });
});

describe('imInit', () => {
  // The start promise lives in the module; without the reset the next `imInit` would hand back
  // this test's client.
  afterEach(() => resetImInitForTests());

  it('creates one client, puts it and the float window on the globals and wires the float window', async () => {
    const store = resetStoreForTests();
    const globals: Record<string, any> = {};
    const a = await imInit(store, globals);
    // A second start with other globals must not build another client: both calls share one
    // promise.
    const b = await imInit(store, {});
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(getImClient()).toBe(a);
    expect(globals.$TUIKit).toBe(a);
    expect(globals.$TUIKitEvent).toBe(ImEvents);
    expect(globals.$TUIKitTypes.CONV_C2C).toBe('C2C');
    expect(globals.$TUIKitVersion).toBeTruthy();
    expect(globals.$TUIKitTIM.create).toBeTypeOf('function');
    expect(globals.$fw).toBe(getFloatWindow());
    // Goes through the callback that `imInit` registered, not through `onFloatWindowEvent`
    // directly: 1 + 9 is stored as 10.
    (getFloatWindow() as InPageFloatWindow).fire({ type: 'onTimer', count: 1, extra: { startTimes: 9 } });
    expect(getStorageSync('startTimes')).toBe(10);
  });

  it('sets the log level, then the plugins with empty vendor ids, then the handlers', async () => {
    const hub = new FakeImHub();
    const calls: string[] = [];
    const client = hub.client();
    vi.spyOn(client, 'setLogLevel').mockImplementation(() => void calls.push('log'));
    const register = vi.spyOn(client, 'registerPlugin').mockImplementation(() => void calls.push('plugins'));
    const on = vi.spyOn(client, 'on');
    on.mockImplementation(((e: string) => void calls.push(e)) as never);
    // The factory is kept but for `create`, so the spied client is the one being set up. 'local'
    // leaves out the upload and filter plugins, which the key list below depends on.
    await createImClient(resetStoreForTests(), { ...hub.factory(), create: () => client }, 'local');
    expect(calls).toEqual(['log', 'plugins', ImEvents.SDK_READY, ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, ImEvents.MESSAGE_RECEIVED]);
    const plugins = register.mock.calls[0][0];
    expect(Object.keys(plugins)).toEqual(['tim-offline-push-plugin', 'offlinePushConfig']);
    expect(plugins.offlinePushConfig).toEqual(OFFLINE_PUSH_CONFIG);
    expect(Object.keys(OFFLINE_PUSH_CONFIG)).toHaveLength(12);
    expect(Object.values(OFFLINE_PUSH_CONFIG).every((v) => v === '')).toBe(true);
  });

  it('keeps the IM log quiet outside development', async () => {
    vi.stubEnv('DEV', false);
    // The level is worked out once, when the module loads. The copy imported at the top keeps its
    // value, so the module has to be loaded again under the changed environment.
    vi.resetModules();
    const m = await import('./app-im');
    expect(m.IM_LOG_LEVEL).toBe(4);
    vi.unstubAllEnvs();
  });
});
