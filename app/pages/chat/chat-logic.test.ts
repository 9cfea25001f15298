/*
 * Tests the chat page's logic with two signed-in clients on an in-memory message hub and a table
 * of fake server routes. makeRig builds a fresh chat for each test, and its dependencies record
 * requests, pushes, scrolls and animation calls instead of performing them. A test changes a route
 * or a state field, calls the chat as the page would, and then compares what reached the peer,
 * what the list shows and what the user was told. Incoming messages have two steps: hub.deliver
 * stores one on the hub, and $emit('setMsg') tells the page about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, setStorageSync } from '@/kit';
import { setFloatingCall } from '@/pimu/active-call';
import { listenerCount } from '@/kit/bus';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { makeGiftPayload } from '@/pimu/chat-video';
import { FakeImHub, type FakeImClient } from '@/platform/im/fake';
import type { ImMessage } from '@/platform/im/types';
import type { ApiReply } from '@/services/transport';
import { SEND_FAILED, createChat, priceLines, timeLabels, viewOf, type ChatDeps } from './chat-logic';
import { giftPages, type SvgaPlayer } from '@/features/gifts/gifts';

const ME = '10003';
const PEER = '10002';

type Handler = (data: Record<string, unknown>) => ApiReply | Promise<ApiReply>;
/**
 * Code 1 is an accepted reply and code 0 a refusal; the data of a refusal carries its reason, such
 * as 'auth' or 'limit2'.
 */
const okR = (data: unknown = null, msg = ''): ApiReply => ({ code: 1, msg, data });
const no = (msg: string, data: unknown = null): ApiReply => ({ code: 0, msg, data });

/**
 * Everything a test can steer or inspect. routes, platform and deps may be changed after the chat
 * exists, while calls, pushes, svga and scrolls only grow as the chat works.
 */
interface Rig {
  hub: FakeImHub;
  me: FakeImClient;
  peer: FakeImClient;
  kit: KitRecord;
  calls: { route: string; data: Record<string, unknown>; method?: string; withToken?: boolean }[];
  routes: Record<string, Handler>;
  /**
   * Each entry is the peer's push client id, the peer's user id and the text of the notice.
   */
  pushes: [string, string, string][];
  svga: { play: string[]; load: string[]; start: number };
  scrolls: number;
  deps: ChatDeps;
  chat: ReturnType<typeof createChat>;
  platform: 'ios' | 'android';
}

let rig: Rig;

/**
 * Routes passed in are spread last and so override the defaults of the same name. The chat comes
 * back already loaded for PEER, with the requests of onLoad recorded in calls.
 */
async function makeRig(routes: Record<string, Handler> = {}): Promise<Rig> {
  const hub = new FakeImHub();
  const me = hub.client();
  const peer = hub.client();
  await me.login({ userID: ME, userSig: 's' });
  await peer.login({ userID: PEER, userSig: 's' });
  await hub.flush();
  // The cast is needed because deps and chat are filled in further down; their closures refer to r
  // itself.
  const r = {
    hub,
    me,
    peer,
    kit: installKitDoubles(),
    calls: [],
    routes: {
      'api/pimu.user/userinfo': () => okR({ id: 10002, nickname: '小雨', client_id: 'cid-peer' }),
      'api/member/charge': () => okR({ chat: 10, video: 30 }),
      'api/pimu.user/cmList': (d: Record<string, unknown>) => (d.type === 'msg' ? okR([{ id: 1, content: '你好呀' }]) : okR([{ id: 7, title: '初见', content: '嗨', voice: '', image: '', duration: 0 }])),
      '/addons/zazuvu/api/check_chat_priv': () => okR(''),
      'api/member/get_gift_list': () => okR([{ id: 5, name: '跑车', image: 'g.png', svga: 'https://x/car.svga', price: 100 }]),
      ...routes,
    },
    pushes: [],
    svga: { play: [], load: [], start: 0 },
    scrolls: 0,
    platform: 'android',
  } as unknown as Rig;
  // Records which path an animation took: play receives a URL directly, while load followed by
  // start is the two-step way.
  const svga: SvgaPlayer = {
    play: (u) => void r.svga.play.push(u),
    load: async (u) => {
      r.svga.load.push(u);
      return { item: u };
    },
    start: () => void (r.svga.start += 1),
  };
  r.deps = {
    im: () => me,
    request: async (route, data = {}, method, withToken) => {
      // Recorded before the route is looked up, so a request to an unknown route is counted too.
      r.calls.push({ route, data, method, withToken });
      const h = r.routes[route];
      // Inside an async function this is a rejected promise, which the chat sees as a failed
      // request.
      if (!h) throw new Error(`no route ${route}`);
      return h(data);
    },
    // Goes through deps.request, so reading a user is recorded in calls and answered by the routes
    // like any other request.
    userInfo: async (id) => r.deps.request('api/pimu.user/userinfo', { user_id: id }, 'post'),
    push: (cid, uid, text) => void r.pushes.push([cid, uid, text]),
    svga,
    // Read at each call, so a test can switch the platform after the chat was created.
    platform: () => r.platform,
    checkPermission: (cb) => cb({ code: 0 }),
    // Turns the recorder's milliseconds into seconds: 3500 gives 3.5, and a missing duration gives
    // 0.
    measure: async (rec) => (Number(rec.duration) || 0) / 1000,
    playVoice: async () => true,
    scrollToBottom: () => void (r.scrolls += 1),
  };
  r.chat = createChat(r.deps);
  await r.chat.onLoad({ targetId: PEER });
  return r;
}

/**
 * Filters the requests in the order they were made, so index 0 is the earliest one to that route.
 */
const callsTo = (route: string) => rig.calls.filter((c) => c.route === route);
/**
 * Counts only what went from this user to the peer, so messages delivered by the peer or by a
 * third user do not disturb the assertions.
 */
const delivered = () => rig.hub.messages.filter((m) => m.from === ME && m.to === PEER);

beforeEach(async () => {
  rig = await makeRig();
});
afterEach(() => {
  // Hiding takes the chat off the message bus; a chat left listening would react to the events of
  // the next test.
  rig.chat.onHide();
  removeKitDoubles();
});

describe('load', () => {
  it('keeps the peer record, its prices and the quick lists', () => {
    const s = rig.chat.state;
    expect(s.currentInfo.client_id).toBe('cid-peer');
    expect(s.priceText).toEqual(['文字聊天：10金币/条', '视频聊天：30金币/分钟']);
    expect(s.quickmsg).toEqual([{ id: 1, content: '你好呀' }]);
    // play is added to each voice entry on loading and is not part of the server's record.
    expect(s.quickvoice).toEqual([{ id: 7, title: '初见', content: '嗨', voice: '', image: '', duration: 0, play: 'no' }]);
  });

  it.each([
    [{ chat: 0, video: 20 }, ['视频聊天：20金币/分钟']],
    [{ chat: 5 }, ['文字聊天：5金币/条']],
    [{}, []],
    [null, []],
  ])('price lines of %j', (p, want) => {
    // A price of 0 and a missing price both drop their line, and a null record gives an empty list
    // instead of an error.
    expect(priceLines(p)).toEqual(want);
  });
});

describe('sending text through the paid-chat check', () => {
  const priv = () => callsTo('/addons/zazuvu/api/check_chat_priv');

  it('an empty input sends nothing and asks nothing', async () => {
    // Spaces alone count as empty here, so even the check request is not made.
    rig.chat.state.txtMsgVal = '   ';
    await rig.chat.sendTxtMsg();
    expect(priv()).toHaveLength(0);
    expect(delivered()).toHaveLength(0);
  });

  it('a code 1 sends, appends, empties the input and pushes the text', async () => {
    rig.chat.state.txtMsgVal = '周末有空吗';
    await rig.chat.sendTxtMsg();
    // is_show 0 says that the user has not agreed to pay; it becomes 1 once the paid-chat dialog
    // is confirmed.
    expect(priv()[0].data).toEqual({ to_user_id: PEER, is_show: 0, msg_type: 'TIMTextElem' });
    expect(delivered().map((m) => m.payload.text)).toEqual(['周末有空吗']);
    expect(delivered()[0].needReadReceipt).toBe(true);
    expect(rig.chat.state.txtMsgVal).toBe('');
    expect(rig.chat.state.list.map((m) => m.payload.text)).toEqual(['周末有空吗']);
    expect(rig.pushes).toEqual([['cid-peer', PEER, '周末有空吗']]);
  });

  it('a double tap sends once', async () => {
    rig.chat.state.txtMsgVal = '在吗';
    // Both calls start before either has settled, so the second must be turned away while the
    // first is still waiting for the check.
    await Promise.all([rig.chat.sendTxtMsg(), rig.chat.sendTxtMsg()]);
    expect(delivered()).toHaveLength(1);
    expect(rig.chat.state.list).toHaveLength(1);
  });

  it('a failed IM send shows the IM error and keeps the typed text', async () => {
    // Only the next send fails. The check has passed by then, so this covers a failure after the
    // server's approval.
    vi.spyOn(rig.me, 'sendMessage').mockRejectedValueOnce(new Error('网络异常'));
    rig.chat.state.txtMsgVal = '别丢了';
    await rig.chat.sendTxtMsg();
    expect(rig.kit.toasts).toEqual([expect.objectContaining({ title: '网络异常', icon: 'none' })]);
    expect(rig.chat.state.txtMsgVal).toBe('别丢了');
    expect(rig.chat.state.list).toHaveLength(0);
    expect(rig.pushes).toHaveLength(0);
  });

  it.each([
    ['"auth" offers the verification page', no('请先认证', 'auth'), { title: '系统提醒', content: '请先认证', confirmText: '去认证' }, [{ op: 'navigateTo', arg: '/pages/user/auth/video' }], []],
    ['another refusal is a masked toast', no('对方已拉黑你', ''), null, [], [{ title: '对方已拉黑你', icon: 'none', mask: true }]],
  ])('%s and sends nothing', async (_n, reply, modal, nav, toasts) => {
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => reply;
    rig.chat.state.txtMsgVal = '你好';
    await rig.chat.sendTxtMsg();
    // A null modal in the table stands for no dialog at all, so the toast case also proves that
    // none opened.
    expect(rig.kit.modals).toEqual(modal ? [expect.objectContaining(modal)] : []);
    expect(rig.kit.nav).toEqual(nav);
    expect(rig.kit.toasts).toEqual(toasts.map((t) => expect.objectContaining(t)));
    expect(delivered()).toHaveLength(0);
    expect(rig.chat.state.txtMsgVal).toBe('你好');
  });

  it('a failed check request sends nothing, says the message did not go and keeps the text', async () => {
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => Promise.reject(new Error('offline'));
    rig.chat.state.txtMsgVal = '你好';
    await rig.chat.sendTxtMsg();
    // An exception is told by the fixed SEND_FAILED text, unlike a refusal, where the server's own
    // words are shown.
    expect([rig.kit.toasts, rig.kit.modals, delivered()]).toEqual([[expect.objectContaining({ title: SEND_FAILED })], [], []]);
    expect(rig.chat.state.txtMsgVal).toBe('你好');
    expect(rig.chat.state.list).toHaveLength(0);
  });

  it('"limit2" asks once for paid chat; after consent this and later messages go with is_show 1', async () => {
    // Refuses unpaid sends and accepts paid ones, so the message goes out only if the check is
    // repeated with is_show 1.
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = (d) => (d.is_show === 1 ? okR('') : no('免费消息已用完', 'limit2'));
    rig.chat.state.txtMsgVal = '第一条';
    await rig.chat.sendTxtMsg();
    expect(rig.kit.modals).toEqual([{ title: '系统提醒', content: '免费消息已用完', cancelText: '取消发送', confirmText: '付费聊天' }]);
    // One tap makes two checks: the first is refused, the dialog is confirmed, and the second
    // passes.
    expect(priv().map((c) => c.data.is_show)).toEqual([0, 1]);
    expect(delivered()).toHaveLength(1);

    // the server says "limit2" again with is_show 1 once: sent again at once, without a modal
    let once = true;
    // Refuses the first call and accepts those after it; the comma expression clears the flag and
    // returns the refusal.
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => (once ? ((once = false), no('免费消息已用完', 'limit2')) : okR(''));
    rig.chat.state.txtMsgVal = '第二条';
    await rig.chat.sendTxtMsg();
    // The first two checks belong to the first message. Both of these carry 1 because the consent
    // given there is remembered.
    expect(priv().slice(2).map((c) => c.data.is_show)).toEqual([1, 1]);
    expect(rig.kit.modals).toHaveLength(1);
    expect(delivered()).toHaveLength(2);
  });

  it('cancelling the paid-chat modal sends nothing and leaves is_show 0', async () => {
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => no('免费消息已用完', 'limit2');
    // Answers are queued for the dialogs to come. With nothing queued a dialog counts as
    // confirmed, which the tests that expect a page to open rely on.
    rig.kit.modalAnswers.push({ confirm: false, cancel: true });
    rig.chat.state.txtMsgVal = '你好';
    await rig.chat.sendTxtMsg();
    expect(delivered()).toHaveLength(0);
    // A declined dialog must not count as consent, or the next message would be charged without
    // asking.
    expect(rig.chat.state.showModel).toBe(0);
  });

  it('a server that keeps answering "limit2" to paid sends does not make the page ask without end', async () => {
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => no('免费消息已用完', 'limit2');
    rig.chat.state.txtMsgVal = '你好';
    await rig.chat.sendTxtMsg();
    // The limit covers the unpaid check, the paid one and a single repeat. Without such a bound,
    // the automatic repeat would go on as long as the server refuses.
    expect(priv().length).toBeLessThanOrEqual(3);
    expect(delivered()).toHaveLength(0);
    expect(rig.kit.toasts.at(-1)?.title).toBe('免费消息已用完');
  });

  it('a quick phrase goes out as text with the check and the push', async () => {
    // Index 0 picks the phrase loaded in makeRig; the input field is not involved.
    await rig.chat.chooseQuick(0, 'msg');
    expect(priv()).toHaveLength(1);
    expect(delivered().map((m) => m.payload.text)).toEqual(['你好呀']);
    expect(rig.pushes.at(-1)?.[2]).toBe('你好呀');
  });
});

describe('greeting templates (send_heart_msg)', () => {
  const heart = () => callsTo('/addons/zazuvu/api/send_heart_msg');

  it.each([
    ['the chosen template, accepted: the popup closes', 7, okR(null), [{ to_uid: PEER, msg_id: 7 }], false],
    ['none given sends 0', undefined, okR(null), [{ to_uid: PEER, msg_id: 0 }], false],
    ['a refusal keeps the popup and shows nothing', 7, no('模板未通过审核'), [{ to_uid: PEER, msg_id: 7 }], true],
  ])('%s', async (_n, id, reply, sent, open) => {
    rig.routes['/addons/zazuvu/api/send_heart_msg'] = () => reply;
    rig.chat.state.showGreet = true;
    // The call without a third argument is made separately, so that the default itself is tested.
    await (id === undefined ? rig.chat.chooseQuick(0, 'tem') : rig.chat.chooseQuick(0, 'tem', id));
    expect(heart().map((c) => c.data)).toEqual(sent);
    expect(heart()[0].method).toBe('get');
    // The popup closes on acceptance only, so after a refusal another template can be chosen.
    expect(rig.chat.state.showGreet).toBe(open);
    expect([rig.kit.toasts, rig.kit.modals]).toEqual([[], []]);
    // the server delivers it: the page makes no IM message of its own
    expect(delivered()).toHaveLength(0);
  });

  it('a double tap greets once', async () => {
    rig.routes['/addons/zazuvu/api/send_heart_msg'] = async () => okR(null);
    // Relies on the second call being turned away while the first request is still pending.
    await Promise.all([rig.chat.chooseQuick(0, 'tem', 7), rig.chat.chooseQuick(0, 'tem', 7)]);
    expect(heart()).toHaveLength(1);
  });
});

describe('voice and images', () => {
  it.each([
    ['too short', { duration: 600, tempFilePath: 'blob:v1' }],
    ['unmeasurable', { tempFilePath: 'blob:v1' }],
  ])('a recording %s: toast "时间太短了！", no request', async (_n, rec) => {
    await rig.chat.onRecordStop(rec);
    expect(rig.kit.toasts).toEqual([expect.objectContaining({ title: '时间太短了！', icon: 'none' })]);
    expect(callsTo('/addons/zazuvu/api/check_chat_priv')).toHaveLength(0);
  });

  it('a cancelled recording sends nothing; the next one goes with its duration in cloudCustomData', async () => {
    // The flag applies to one recording: the next stop, without any reset by the test, sends
    // normally.
    rig.chat.state.isCancle = true;
    await rig.chat.onRecordStop({ duration: 4000, tempFilePath: 'blob:v1' });
    expect(delivered()).toHaveLength(0);
    await rig.chat.onRecordStop({ duration: 3500, tempFilePath: 'blob:v2' });
    expect(callsTo('/addons/zazuvu/api/check_chat_priv')[0].data.msg_type).toBe('TIMSoundElem');
    const [v] = delivered();
    // The exact length travels as the text '3.5', while the bubble below shows 4 whole seconds.
    expect(v).toMatchObject({ type: 'TIMSoundElem', cloudCustomData: '3.5', needReadReceipt: false });
    expect(viewOf(rig.chat.state.list[0])).toEqual({ kind: 'voice', url: 'blob:v2', seconds: 4 });
    // A single entry, although two recordings ended: the cancelled one never showed the indicator.
    expect(rig.kit.loading).toEqual(['正在发送...']);
    expect(rig.kit.loadingShown).toBe(false);
    expect(rig.pushes.at(-1)?.[2]).toBe('[语音]');
  });

  it.each([
    ['"limit2", declined', no('免费消息已用完', 'limit2'), [{ confirm: false, cancel: true }], 0, []],
    ['"limit2", paid', (d: Record<string, unknown>) => (d.is_show === 1 ? okR('') : no('免费消息已用完', 'limit2')), [], 1, []],
    ['"auth", declined', no('请先认证', 'auth'), [{ confirm: false, cancel: true }], 0, []],
    ['"auth", to the verification page', no('请先认证', 'auth'), [], 0, [{ op: 'navigateTo', arg: '/pages/user/auth/video' }]],
  ])('a voice message refused with %s: the modal opens over no indicator, and none is left', async (_n, reply, answers, sent, nav) => {
    // A table entry is either a fixed reply or a function of the request; the paid case needs the
    // function, as its answer depends on is_show.
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = typeof reply === 'function' ? reply : () => reply;
    rig.kit.modalAnswers.push(...answers);
    await rig.chat.onRecordStop({ duration: 2000, tempFilePath: 'blob:v' });
    expect(rig.kit.modals).toHaveLength(1);
    // Counts dialogs opened while the loading indicator was up. The indicator has to be hidden
    // before the dialog and must not be left behind after either answer.
    expect(rig.kit.modalsOverLoading).toBe(0);
    expect(rig.kit.loadingShown).toBe(false);
    // Only the paid case delivers, since it alone passes the repeated check.
    expect(delivered()).toHaveLength(sent);
    expect(rig.kit.nav).toEqual(nav);
  });

  it('a voice message whose IM send fails says so and leaves no indicator', async () => {
    // The check succeeds and the IM send fails, so the indicator has to be cleared on the
    // exception path as well.
    vi.spyOn(rig.me, 'sendMessage').mockRejectedValueOnce(new Error('网络异常'));
    await rig.chat.onRecordStop({ duration: 2000, tempFilePath: 'blob:v' });
    expect(rig.kit.toasts).toEqual([expect.objectContaining({ title: '网络异常' })]);
    expect(rig.kit.loadingShown).toBe(false);
  });

  it('a refused voice check hides the indicator', async () => {
    // A reason other than 'auth' and 'limit2' takes the plain refusal path, which must hide the
    // indicator too.
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => no('余额不足', 'coin');
    await rig.chat.onRecordStop({ duration: 2000, tempFilePath: 'blob:v' });
    expect(rig.kit.loadingShown).toBe(false);
    expect(delivered()).toHaveLength(0);
  });

  it('an image goes out without the check, even when text would be refused', async () => {
    // This route would refuse if it were asked, so a delivered image proves that it was not.
    rig.routes['/addons/zazuvu/api/check_chat_priv'] = () => no('不行', 'limit2');
    await rig.chat.sendPhotoMsg(new Blob(['x'], { type: 'image/png' }));
    expect(callsTo('/addons/zazuvu/api/check_chat_priv')).toHaveLength(0);
    expect(delivered().map((m) => m.type)).toEqual(['TIMImageElem']);
    expect(rig.pushes.at(-1)?.[2]).toBe('[图片]');
    // Null is what remains when no picture was chosen; the count staying at 1 shows that nothing
    // more was sent.
    await rig.chat.sendPhotoMsg(null);
    expect(delivered()).toHaveLength(1);
  });
});

describe('gifts', () => {
  const catalogue = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `礼物${i + 1}`, image: `/imgs/gifts/g${i + 1}.png`, svga: '', price: 10 }));

  it.each([
    [9, [8, 1]],
    [8, [8]],
    [16, [8, 8]],
    [0, []],
  ])('%i gifts make pages of %j', (n, sizes) => {
    // Pages hold up to eight: 9 gifts split into 8 and 1, 16 fill two pages with no empty third,
    // and 0 give no page.
    expect(giftPages(catalogue(n)).map((p) => p.length)).toEqual(sizes);
  });

  it('the catalogue goes without a token and opens the popup; a refusal leaves it closed', async () => {
    rig.routes['api/member/get_gift_list'] = () => okR(catalogue(9));
    await rig.chat.getGiftList();
    expect(callsTo('api/member/get_gift_list')[0].withToken).toBe(false);
    // Nine gifts at eight to a page need two pages, which is the 2 in fornums.
    expect([rig.chat.state.showGift, rig.chat.state.fornums]).toEqual([true, 2]);

    // Closed by hand first, so that false afterwards means the refusal did not open it.
    rig.chat.state.showGift = false;
    rig.routes['api/member/get_gift_list'] = () => no('维护中');
    await rig.chat.getGiftList();
    expect(rig.chat.state.showGift).toBe(false);
  });

  it('a refusal shows the server\'s words and the confirm opens the recharge page', async () => {
    rig.routes['api/member/send_gift'] = () => no('岚柚币不足，请充值后再赠送');
    await rig.chat.sendGift();
    // exactly the three fields, in this order
    expect(Object.entries(callsTo('api/member/send_gift')[0].data)).toEqual([['to_user_id', PEER], ['gift_id', 0], ['from_type', 0]]);
    expect(rig.kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '岚柚币不足，请充值后再赠送' })]);
    expect(rig.kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/user/wallet/recharge' }]);
    expect(delivered()).toHaveLength(0);

    // With the dialog declined the navigation record stays at the one entry made by the first
    // attempt.
    rig.kit.modalAnswers.push({ confirm: false, cancel: true });
    await rig.chat.sendGift();
    expect(rig.kit.nav).toHaveLength(1);
  });

  it.each([
    ['android loads the animation and plays it once', 'android' as const, 'https://x/rose.svga', { play: [], load: ['https://x/rose.svga'], start: 1 }],
    ['ios plays the URL', 'ios' as const, 'https://x/rose.svga', { play: ['https://x/rose.svga'], load: [], start: 0 }],
    ['no animation plays nothing', 'android' as const, '', { play: [], load: [], start: 0 }],
  ])('success sends the gift record and pushes "[礼物]"; %s', async (_n, platform, svga, played) => {
    rig.platform = platform;
    rig.chat.onShow();
    // This address is not in the catalogue route of the rig, yet it plays: the sender's own gift
    // is not held to the rule that received ones are.
    const rose = { id: 3, name: '玫瑰', image: '/imgs/gifts/rose.png', svga, price: 10 };
    rig.routes['api/member/send_gift'] = () => okR({ gift_id: 3 });
    rig.chat.chooseGift(rose);
    rig.chat.state.showGift = true;
    rig.chat.state.txtMsgVal = '还没写完';
    await rig.chat.sendGift();
    // The animation is not awaited by sendGift, so pending promises get a turn before load and
    // start are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(callsTo('api/member/send_gift').at(-1)?.data.gift_id).toBe(3);
    const [m] = delivered();
    expect(m.type).toBe('TIMCustomElem');
    expect(m.payload).toEqual({ data: JSON.stringify(makeGiftPayload(rose)), description: '', extension: '' });
    // Compares the raw text as well, because the order of the fields and the exact keys are part
    // of what the peer receives.
    expect(m.payload.data).toBe(`{"gift":"/imgs/gifts/rose.png","giftName":"玫瑰","svga":"${svga}","showMessage":"[礼物]","msgType":"gift"}`);
    expect(m.needReadReceipt).toBe(true);
    const shown = rig.chat.state.list.at(-1)!;
    // The copy in the list holds the record as an object, while the one on the wire is a JSON
    // string.
    expect(shown.payload.data).toMatchObject({ msgType: 'gift', giftName: '玫瑰' });
    expect(rig.chat.state.showGift).toBe(false);
    expect(rig.chat.state.txtMsgVal).toBe('');
    expect(rig.pushes.at(-1)).toEqual(['cid-peer', PEER, '[礼物]']);
    expect(rig.svga).toEqual(played);
  });

  it.each([
    ['the IM send fails', (r: Rig) => vi.spyOn(r.me, 'sendMessage').mockRejectedValue(Object.assign(new Error('network'), { code: 2801 }))],
    ['there is no IM client', (r: Rig) => void (r.deps.im = () => null)],
  ])('a paid gift that cannot go out when %s closes the popup, says so and is not paid again', async (_n, breakIm) => {
    let paid = 0;
    rig.routes['api/member/send_gift'] = () => (paid++, okR(null));
    rig.chat.chooseGift({ id: 5, name: '跑车', image: 'g.png', svga: 'https://x/car.svga' });
    rig.chat.state.showGift = true;
    // Broken only now, after the gift was chosen, so payment succeeds and delivery is the step
    // that fails.
    breakIm(rig);
    await rig.chat.sendGift();
    expect(paid).toBe(1);
    // Closing the popup keeps the user from tapping send again and paying twice for a gift the
    // server has already charged.
    expect(rig.chat.state.showGift).toBe(false);
    expect(rig.kit.toasts.map((t) => t.title)).toEqual(['礼物已付款，但未能送达对方']);
    expect([delivered(), rig.chat.state.list, rig.pushes, rig.svga.load]).toEqual([[], [], [], []]);
    expect(rig.kit.modals).toEqual([]);
  });

  it('a double tap on send charges once', async () => {
    let n = 0;
    rig.routes['api/member/send_gift'] = async () => (n++, okR(null));
    rig.chat.chooseGift({ id: 1, name: '花', image: 'g', svga: '' });
    // The counter sits in the payment route, so it measures charges and not merely messages.
    await Promise.all([rig.chat.sendGift(), rig.chat.sendGift()]);
    expect(n).toBe(1);
    expect(delivered()).toHaveLength(1);
  });
});

describe('received messages (watchMsg on setMsg)', () => {
  const text = (t: string) => ({ type: 'TIMTextElem', payload: { text: t } });

  it('is heard only while the page is shown', async () => {
    rig.chat.onShow();
    expect(listenerCount('setMsg')).toBe(1);
    rig.chat.onHide();
    expect(listenerCount('setMsg')).toBe(0);
    // Hiding twice must be harmless, since the hook that follows each test hides the chat again.
    rig.chat.onHide();
    expect(listenerCount('setMsg')).toBe(0);
  });

  it('appends this conversation\'s new messages, marks read, plays gifts', async () => {
    rig.chat.onShow();
    // Lets the work begun by onShow finish, so that its own scrolling is not counted below.
    await new Promise((r) => setTimeout(r, 0));
    const scrolls = rig.scrolls;
    const gift = rig.hub.deliver(PEER, ME, { type: 'TIMCustomElem', payload: { data: JSON.stringify(makeGiftPayload({ image: 'g.png', name: '跑车', svga: 'https://x/car.svga' })) } });
    const hello = rig.hub.deliver(PEER, ME, text('你好'));
    const other = rig.hub.deliver('10004', ME, text('别人的'));
    await rig.hub.flush();
    // All three messages are unread before the page is told of them, two from the peer and one
    // from another user.
    expect(rig.hub.total(ME)).toBe(3);
    $emit('setMsg', [gift, hello, other]);
    await rig.hub.flush();
    // The message from the third user is filtered out, and the order of the batch is kept.
    expect(rig.chat.state.list.map((m) => m.ID)).toEqual([gift.ID, hello.ID]);
    expect(rig.chat.state.list[0].payload.data).toMatchObject({ msgType: 'gift', svga: 'https://x/car.svga' });
    // The address equals the one in the rig's catalogue, which is what allows a received gift to
    // be animated.
    expect(rig.svga.load).toEqual(['https://x/car.svga']);
    // only this conversation was marked read
    expect(rig.hub.total(ME)).toBe(1);
    // One scroll for the batch, although two rows were added.
    expect(rig.scrolls).toBe(scrolls + 1);
  });

  it('a call record rewritten when the call ends shows its talk time without a reload', async () => {
    rig.chat.onShow();
    // Both versions share roomId and logId and differ only in the text, as a call record does
    // before and after the call.
    const payload = (text: string) => ({ data: JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: 41, logId: 41, text }) });
    const shown = rig.hub.deliver(PEER, ME, { type: 'TIMCustomElem', payload: payload('未接通') });
    $emit('setMsg', [shown]);
    expect(rig.chat.state.list.at(-1)!.payload.data).toMatchObject({ text: '未接通' });
    // A copy with the same ID, so the change can reach the list only through the hub and not
    // through a shared object.
    const sent = { ...shown, payload: payload('通话时长125') };
    await rig.peer.modifyMessage(sent);
    await rig.hub.flush();
    expect(rig.chat.state.list.at(-1)!.payload.data).toMatchObject({ msgType: 'videoChat', text: '通话时长125' });
    // hidden, the page no longer follows changes
    rig.chat.onHide();
    // Changed once more after the page was hidden; the list must keep the 125 it showed before.
    sent.payload = payload('通话时长1');
    await rig.peer.modifyMessage(sent);
    await rig.hub.flush();
    expect(rig.chat.state.list.at(-1)!.payload.data).toMatchObject({ text: '通话时长125' });
  });

  it('a burst of messages one by one is marked read with a request or two, and ends read', async () => {
    rig.chat.onShow();
    // Reading started by the show is finished first, so the spy counts only what the burst causes.
    await rig.hub.flush();
    const read = vi.spyOn(rig.me, 'setMessageRead');
    // Twenty separate events, not one batch, so the chat itself has to merge the read requests.
    for (let i = 0; i < 20; i++) $emit('setMsg', [rig.hub.deliver(PEER, ME, text(`连发${i}`))]);
    await rig.hub.flush();
    await new Promise((r) => setTimeout(r, 0));
    await rig.hub.flush();
    expect(rig.chat.state.list.filter((m) => String(m.payload?.text).startsWith('连发'))).toHaveLength(20);
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(read.mock.calls.length).toBeLessThanOrEqual(2);
    // The last request must come after the last message; merging that dropped it would leave
    // unread ones behind.
    expect(rig.hub.total(ME)).toBe(0);
  });

  it('a batch of another conversation\'s and an already shown message changes nothing', async () => {
    rig.chat.onShow();
    const seen = rig.hub.deliver(PEER, ME, text('已显示'));
    $emit('setMsg', [seen]);
    // Placed after the first event, so only calls caused by the second one count. That batch holds
    // a repeated ID and a foreign sender, and neither adds a row.
    const read = vi.spyOn(rig.me, 'setMessageRead');
    const scrolls = rig.scrolls;
    $emit('setMsg', [seen, rig.hub.deliver('10004', ME, text('别人的'))]);
    expect(rig.chat.state.list).toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
    expect(rig.scrolls).toBe(scrolls);
  });

  it.each([
    ['an address outside the catalogue', 'https://evil.example/big.svga'],
    ['a catalogue address with something added', 'https://x/car.svga?x=1'],
    ['no address', ''],
  ])('a gift naming %s is shown as the static gift, without animation', async (_n, svga) => {
    rig.chat.onShow();
    $emit('setMsg', [rig.hub.deliver(PEER, ME, { type: 'TIMCustomElem', payload: { data: JSON.stringify(makeGiftPayload({ image: 'g.png', name: '跑车', svga })) } })]);
    expect(rig.chat.state.list).toHaveLength(1);
    // Only the animation is withheld; the row still shows the picture and the name.
    expect(viewOf(rig.chat.state.list[0])).toMatchObject({ kind: 'gift', image: 'g.png', name: '跑车' });
    expect(rig.svga).toEqual({ play: [], load: [], start: 0 });
  });

  it('a gift without animation is appended and plays nothing', () => {
    rig.chat.onShow();
    $emit('setMsg', [rig.hub.deliver(PEER, ME, { type: 'TIMCustomElem', payload: { data: JSON.stringify(makeGiftPayload({ image: 'g', name: '花' })) } })]);
    expect(rig.chat.state.list).toHaveLength(1);
    expect(rig.svga).toEqual({ play: [], load: [], start: 0 });
  });
});

describe('history', () => {
  it('loads again once an IM login that ends after the show is ready, and not after hide', async () => {
    rig.hub.deliver(PEER, ME, { type: 'TIMTextElem', payload: { text: '早到的' } });
    // Signed out before the show, so the load begun by onShow finds no history and the list stays
    // empty.
    await rig.me.logout();
    rig.chat.onShow();
    await rig.hub.flush();
    expect(rig.chat.state.list).toHaveLength(0);
    await rig.me.login({ userID: ME, userSig: 's' });
    await rig.hub.flush();
    await rig.hub.flush();
    expect(rig.chat.state.list.map((m) => m.payload.text)).toEqual(['早到的']);
    rig.chat.onHide();
    const spy = vi.spyOn(rig.me, 'getMessageList');
    // Raises the ready event by hand to show that hiding also removed this listener.
    rig.me.emitForTest('sdkStateReady', undefined);
    expect(spy).not.toHaveBeenCalled();
  });

  it('loads the newest 15, marks read, then older pages in front without repeats', async () => {
    // Odd numbers come from the peer and even ones from this user, so the history mixes both
    // directions.
    for (let i = 1; i <= 20; i++) rig.hub.deliver(i % 2 ? PEER : ME, i % 2 ? ME : PEER, { type: 'TIMTextElem', payload: { text: `m${i}` } });
    rig.hub.deliver('10004', ME, { type: 'TIMTextElem', payload: { text: 'elsewhere' } });
    await rig.chat.getMsgListInit();
    await rig.hub.flush();
    const texts = () => rig.chat.state.list.map((m) => m.payload.text);
    // Of m1 to m20 the newest fifteen are m6 to m20, oldest first, which is why the index is
    // shifted by 6.
    expect(texts()).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    expect(rig.chat.state.isCompleted).toBe(false);
    // The one left unread belongs to the other conversation.
    expect(rig.hub.total(ME)).toBe(1);

    // The return value is the number of rows put in front: m1 to m5, which also ends the history.
    expect(await rig.chat.loadMore()).toBe(5);
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    expect(rig.chat.state.isCompleted).toBe(true);
    expect(await rig.chat.loadMore()).toBe(0);
    // The rows put in front are counted until the list is loaded anew.
    expect(rig.chat.state.front).toBe(5);
    await rig.chat.getMsgListInit();
    expect(rig.chat.state.front).toBe(0);
  });

  it('keeps custom records parsed, and a reload replaces the list', async () => {
    rig.hub.deliver(PEER, ME, { type: 'TIMCustomElem', payload: { data: JSON.stringify({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: 1, logId: 2, text: '通话时长65' }) } });
    await rig.chat.getMsgListInit();
    // Loading twice would show the record twice if the list were appended to.
    await rig.chat.getMsgListInit();
    expect(rig.chat.state.list).toHaveLength(1);
    expect(viewOf(rig.chat.state.list[0])).toEqual({ kind: 'call', text: '通话时长65' });
  });
});

describe('drawing helpers', () => {
  // The least a message needs to be drawn; each case lays its own fields over it.
  const msg = (): ImMessage => ({ ID: '1', type: 'TIMTextElem', payload: {}, time: 0, cloudCustomData: '', messageForShow: '' }) as unknown as ImMessage;

  it.each([
    ['call signalling', { type: 'TIMCustomElem', payload: { data: JSON.stringify({ businessID: 1, actionType: 1, data: JSON.stringify({ call_end: 35 }) }) } }, { kind: 'signal', text: '通话时长：35秒' }],
    ['an unknown custom record', { type: 'TIMCustomElem', payload: { data: 'plain' }, messageForShow: '[自定义消息]' }, { kind: 'other', text: '[自定义消息]' }],
    ['an image', { type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'o', width: 1, height: 1, type: 0 }, { url: 'l', width: 1, height: 1, type: 1 }] } }, { kind: 'image', url: 'l' }],
    ['a voice with only the service\'s seconds', { type: 'TIMSoundElem', payload: { url: 'v', second: 7 } }, { kind: 'voice', seconds: 7 }],
  ])('%s', (_n, over, want) => {
    // Only the fields named in the case are compared. The signalling case holds JSON inside JSON
    // and yields the 35 seconds from the inner level, and the image case picks 'l', the entry of
    // type 1, over the first in the array.
    expect(viewOf({ ...msg(), ...over } as ImMessage)).toMatchObject(want);
  });

  it('labels the first message and any after a gap of 5 minutes', () => {
    // Months count from 0, so 4 is May; message times are in seconds, hence the division.
    const t0 = Math.floor(new Date(2024, 4, 20, 9, 0).getTime() / 1000);
    const labels = timeLabels([
      { ID: 'a', time: t0 },
      { ID: 'b', time: t0 + 60 },
      { ID: 'c', time: t0 + 60 + 300 },
    ]);
    // b comes 60 seconds after a and gets no label. c comes exactly 300 seconds after b, so a gap
    // of just five minutes is enough, and it is measured from the previous message and not from
    // the last label.
    expect(Object.keys(labels)).toEqual(['a', 'c']);
  });
});

describe('starting a call', () => {
  it('confirms the price, checks again with tip_nums 2, then replaces the chat by the call page', async () => {
    const tips: unknown[] = [];
    // The comma expression notes tip_nums and then answers: the first check asks for a
    // confirmation, the second has none to ask for.
    rig.routes['api/member/checkVideo'] = (d) => (tips.push(d.tip_nums), d.tip_nums === 1 ? okR({ show_tip: 1, tip_msg: '每分钟30岚柚币' }) : okR({ show_tip: 0 }));
    await rig.chat.openVideoChat();
    expect(tips).toEqual([1, 2]);
    expect(callsTo('api/member/checkVideo')[0].data).toMatchObject({ to_user_id: PEER, platform: 'uniapp-android' });
    expect(rig.kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '每分钟30岚柚币' })]);
    // redirectTo replaces the chat in the page stack, so going back from the call does not return
    // to it.
    expect(rig.kit.nav).toEqual([{ op: 'redirectTo', arg: `/pages/talent/video-call?id=${PEER}` }]);
  });

  // Error 1 in the data is what turns a refusal into the dialog; with error 0 the message is only
  // a toast.
  it.each([
    ['VIP needed: the VIP modal', no('开通VIP后即可拨打', { error: 1 }), [{ title: '系统提醒', content: '开通VIP后即可拨打', cancelText: '取消', confirmText: '去充值VIP' }], [{ op: 'navigateTo', arg: '/pages/user/buy-vip' }], []],
    ['another refusal: a toast', no('余额不足', { error: 0 }), [], [], ['余额不足']],
  ])('%s', async (_n, reply, modals, nav, toasts) => {
    rig.routes['api/member/checkVideo'] = () => reply;
    await rig.chat.openVideoChat();
    expect(rig.kit.modals).toEqual(modals.map((m) => expect.objectContaining(m)));
    expect(rig.kit.nav).toEqual(nav);
    expect(rig.kit.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('with a call floating, the video button brings it back and asks nothing', async () => {
    // The stored type decides which call page is brought back, here the receiving one.
    setStorageSync('videoType', 'receive');
    setFloatingCall({ poll: () => undefined, end: () => undefined });
    try {
      await rig.chat.openVideoChat();
    } finally {
      // The floating call outlives a test, so it is cleared even when the assertion path throws.
      setFloatingCall(null);
    }
    expect(callsTo('api/member/checkVideo')).toEqual([]);
    expect(rig.kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/video-receive' }]);
  });

  it.each([
    ['an allowed call', okR({ show_tip: 0, tip_msg: '确定要发起视频通话吗？' })],
    ['a refusal', no('余额不足', { error: 0 })],
  ])('a check answered with %s after the chat was left asks nothing and opens nothing', async (_n, reply) => {
    // Assigned when the route runs, which lets the test hold the server's answer back until the
    // page has been left.
    let answer!: (r: ApiReply) => void;
    rig.routes['api/member/checkVideo'] = () => new Promise<ApiReply>((ok) => (answer = ok));
    const asked = rig.chat.openVideoChat();
    await Promise.resolve();
    rig.chat.onHide(); // another page opened on top while the server was slow
    answer(reply);
    // Waits for the whole flow to end, so the empty records below are not just read too early.
    await asked;
    expect([rig.kit.modals, rig.kit.toasts, rig.kit.nav]).toEqual([[], [], []]);
  });

  it('a denied camera opens nothing; a cancelled tip opens nothing', async () => {
    rig.routes['api/member/checkVideo'] = () => okR({ show_tip: 0, tip_msg: '确定要发起视频通话吗？' });
    rig.deps.checkPermission = (cb) => cb({ code: -1 });
    // The chat is built again on the changed deps. It is stored back in rig.chat, so the hook
    // after the test hides this one.
    rig.chat = createChat(rig.deps);
    await rig.chat.openVideoChat();
    rig.kit.modalAnswers.push({ confirm: false, cancel: true });
    await rig.chat.openVideoChat();
    expect(rig.kit.nav).toEqual([]);
  });
});
