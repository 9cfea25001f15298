/*
 * Drives the receiver's session through doubles for requests, RTC, IM, ring and modals, with fake
 * timers standing in for the clock. Each case loads a query, optionally answers with `enterRoom`,
 * then changes a route handler or emits an RTC event and advances time. `settle` lets pending
 * promises finish before the recorded requests, modals and navigation are checked. The small
 * view's drag and tap handling is exercised directly on shared state, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setFeedbackDriver, setStorageSync } from '@/kit';
import { answerModal, installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { createDrag, ROUTES, sharedState, TEXTS } from '@/features/call/call-shared';
import { callKit, okReply, settle } from '@/features/call/call-test-kit';
import { createReceiver } from './video-receive-logic';

let kit: KitRecord;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorageSync();
  kit = installKitDoubles();
  // The stored token is deliberately outdated: the answering case expects `rtc.9.fresh`, which
  // proves that the signature comes from the `videoToken` route and not from storage.
  setStorageSync('userInfo', { id: 9, videoToken: 'stale' });
});
afterEach(() => {
  removeKitDoubles();
  vi.useRealTimers();
});

/**
 * User 7 is the caller and user 9 the receiver. These replies describe a call still waiting to be
 * answered; a case replaces a handler in `k.handlers` to change the course midway, even after
 * `load`.
 */
function setup() {
  const k = callKit({
    [ROUTES.userinfo]: () => okReply({ id: 7, nickname: 'A' }),
    [ROUTES.roomStatus]: () => okReply(0),
    [ROUTES.videoToken]: () => okReply({ videoToken: 'rtc.9.fresh' }),
    [ROUTES.joinRoom]: () => okReply({ id: 41, call_user_id: 7, receive_user_id: 9 }),
    [ROUTES.roomNew]: () => okReply({ errCode: 0, msg: '' }),
    [ROUTES.setRoomStatus]: () => okReply({ sencods: 0 }),
  });
  const c = createReceiver(k.deps);
  return { k, c };
}

/**
 * The defaults give a call that can be answered. Values are strings, as in a page query, which is
 * why later checks distinguish '41' from 41.
 */
const query = (errorCode = '0', tipMsg = '') => ({ room_id: '41', log_id: '41', from_uid: '7', errorCode, tipMsg });

describe('answering', () => {
  it('takes the room signature, enters, reports join_room_new and runs the clock on the room record', async () => {
    const { k, c } = setup();
    c.load(query('0', '每分钟30岚柚币 & 100%'));
    expect(c.s.tipMsg).toBe('每分钟30岚柚币 & 100%');
    expect(getStorageSync('videoType')).toBe('receive');
    expect(k.ring.plays).toBe(1);
    await c.enterRoom();
    // A second tap on answer must not join twice, hence the single token request expected below.
    await c.enterRoom();
    await settle();
    expect(k.count(ROUTES.videoToken)).toBe(1);
    expect(k.rtc.entered).toMatchObject({ roomId: '41', userId: '9', userSig: 'rtc.9.fresh' });
    expect(k.asked.find((a) => a.route === ROUTES.joinRoom)?.data).toEqual({ room_id: '41', log_id: '41', from_user_id: '7' });
    expect(getStorageSync('roomData')).toMatchObject({ id: 41 });
    expect(c.s.myStype).toBe('small');
    // Counted after answering; the same count 20 seconds later shows that the status poll has
    // stopped.
    const status = k.count(ROUTES.roomStatus);
    vi.advanceTimersByTime(20_000);
    await settle();
    expect(k.count(ROUTES.roomStatus)).toBe(status);
    // The number 41 comes from the `id` of the `joinRoom` reply, whereas the query holds the
    // string '41'. Three reports in 20 seconds fit one at the start and one every ten seconds.
    expect(k.asked.filter((a) => a.route === ROUTES.roomNew).map((a) => a.data.room_id)).toEqual([41, 41, 41]);
    expect(c.s.timesText).toBe('00:20');
  });

  it.each([
    ['101', TEXTS.notVip],
    ['102', TEXTS.noCoins],
  ])('errorCode %s only toasts on every tap, with no status poll', async (code, text) => {
    const { k, c } = setup();
    c.load(query(code));
    await c.enterRoom();
    await c.enterRoom();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(kit.toasts.map((t) => t.title)).toEqual([text, text]);
    expect(k.count(ROUTES.videoToken)).toBe(0);
    expect(k.count(ROUTES.roomStatus)).toBe(0);
    expect(k.rtc.inRoom).toBe(false);
  });

  it('the caller hanging up before the answer: "对方已挂断", then set_room_status and back', async () => {
    const { k, c } = setup();
    c.load(query());
    // Status 2 stands for a caller who has hung up. It is swapped in after `load`, so the page
    // begins in the normal waiting state.
    k.handlers[ROUTES.roomStatus] = () => okReply(2);
    // Two seconds is longer than one polling step, yet just one dialog may appear.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(kit.modals.filter((m) => m.content === TEXTS.hungUp)).toHaveLength(1);
    await settle();
    expect(k.asked.find((a) => a.route === ROUTES.setRoomStatus)?.data).toEqual({ room_id: '41' });
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(c.timers.size).toBe(0);
  });

  it('"对方已挂断" cancelled: the call has ended all the same, set_room_status and back once', async () => {
    // Modals now stay open until `answerModal`, so the dialog can be dismissed by cancel instead
    // of being confirmed.
    kit.holdModals = true;
    const { k, c } = setup();
    c.load(query());
    k.handlers[ROUTES.roomStatus] = () => okReply(2);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(kit.modals.map((m) => m.content)).toEqual([TEXTS.hungUp]);
    answerModal(kit, { confirm: false, cancel: true });
    await settle();
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(c.s.ended).toBe(true);
    expect(k.count(ROUTES.setRoomStatus)).toBe(1);
  });

  // Here the billing reply itself ends the call, so the receiver leaves the room without reporting
  // a status of its own.
  it('billing 100 ends the call without set_room_status and shows the balance text', async () => {
    const { k, c } = setup();
    c.load(query());
    await c.enterRoom();
    await settle();
    kit.modalAnswers.push({ confirm: true, cancel: false });
    k.handlers[ROUTES.roomNew] = () => okReply({ errCode: 100, msg: '' });
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(kit.modals[0]).toMatchObject({ title: '系统提醒', content: TEXTS.balanceOut });
    expect(k.rtc.inRoom).toBe(false);
    expect(k.count(ROUTES.setRoomStatus)).toBe(0);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('leaves once when the caller leaves under the balance modal and the modal is confirmed later', async () => {
    const { k, c } = setup();
    c.load(query());
    await c.enterRoom();
    await settle();
    k.rtc.emit({ type: 'onUserVideoAvailable', userId: '7', available: true });
    // the balance modal stays open until the user answers it
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    setFeedbackDriver({
      toast: () => undefined,
      loading: () => undefined,
      hideLoading: () => undefined,
      actionSheet: async () => ({ tapIndex: 0 }),
      modal: () => new Promise((r) => (answer = r)),
    });
    k.handlers[ROUTES.roomNew] = () => okReply({ errCode: 100, msg: '' });
    vi.advanceTimersByTime(10_000);
    await settle();
    // The call has already ended through billing while its modal is open. The caller's leaving
    // adds the status report, and the later confirm must not navigate back a second time.
    k.rtc.emit({ type: 'onRemoteUserLeaveRoom', userId: '7', reason: 0 });
    await settle();
    expect(k.count(ROUTES.setRoomStatus)).toBe(1);
    answer({ confirm: true, cancel: false });
    await settle();
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('closing the page refuses the call and stops every timer', async () => {
    const { k, c } = setup();
    c.load(query());
    c.show();
    await settle();
    // Closing an unanswered page counts as a refusal, so one `setRoomStatus` is expected. Any
    // timer left behind would show up in the timer count or as a request in the following minute.
    c.unload();
    await settle();
    expect(k.count(ROUTES.setRoomStatus)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    const n = k.asked.length;
    vi.advanceTimersByTime(60_000);
    expect(k.asked.length).toBe(n);
  });
});

describe('the small view', () => {
  // The limit is a parameter of `createDrag`. A 300 ms touch is therefore too long at 200 but
  // still a tap at 500.
  it.each([
    [200, 150, true],
    [200, 300, false],
    [500, 300, true],
    [500, 600, false],
  ])('with a %i ms tap limit, a %i ms touch swaps: %s', (limit, held, swaps) => {
    const s = sharedState();
    const onTap = vi.fn();
    const d = createDrag(s, limit, onTap);
    d.down(100, 100);
    vi.advanceTimersByTime(held);
    d.up();
    expect(onTap).toHaveBeenCalledTimes(swaps ? 1 : 0);
  });

  it('a drag only moves the view, which stays where it is dropped', () => {
    const s = sharedState();
    const onTap = vi.fn();
    const d = createDrag(s, 200, onTap);
    // Two drags in a row show that positions add up: -40 + 15 = -25 and 90 - 10 = 80. Each drop
    // folds the offset into the position and resets it to zero.
    for (const [dx, dy] of [
      [-40, 90],
      [15, -10],
    ]) {
      d.down(100, 100);
      vi.advanceTimersByTime(400);
      d.move(100 + dx, 100 + dy);
      d.up();
    }
    expect(onTap).not.toHaveBeenCalled();
    expect(s.position).toEqual({ x: -25, y: 80 });
    expect(d.offset).toEqual({ x: 0, y: 0 });
  });
});

describe('gifts during a call', () => {
  it('a paid gift goes to the peer as a gift record, toasts and plays; a refused one sends nothing', async () => {
    const { k, c } = setup();
    const rose = { id: 3, image: '/g/rose.png', name: '玫瑰', svga: '/g/rose.svga' };
    // One rose plus eight others makes nine gifts, which are split into pages of eight and one.
    k.handlers[ROUTES.giftList] = () => okReply([rose, ...Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, image: '', name: `g${i}`, svga: '' }))]);
    k.handlers[ROUTES.sendGift] = () => okReply(null);
    c.load(query());
    await settle();
    expect(c.s.giftList.map((p) => p.length)).toEqual([8, 1]);
    c.openGift();
    c.s.chosedGift = rose;
    expect(await c.sendGift()).toBe(true);
    expect(k.asked.find((a) => a.route === ROUTES.sendGift)?.data).toEqual({ to_user_id: '7', gift_id: 3, from_type: 0 });
    expect(JSON.parse(k.sent[0].payload.data)).toEqual({ gift: '/g/rose.png', giftName: '玫瑰', svga: '/g/rose.svga', showMessage: '[礼物]', msgType: 'gift' });
    expect(kit.toasts[0]).toMatchObject({ title: '赠送成功', icon: 'success' });
    expect(k.svga).toEqual(['/g/rose.svga']);
    expect(c.s.giftShow).toBe(false);
    // A refused payment sends no message and leaves the popup open, unlike a paid gift that fails
    // to go out.
    k.handlers[ROUTES.sendGift] = () => ({ code: 0, msg: '岚柚币不足', data: null }) as any;
    c.openGift();
    expect(await c.sendGift()).toBe(false);
    expect(k.sent).toHaveLength(1);
    expect(c.s.giftShow).toBe(true);
  });

  it.each([
    ['the IM send fails', (k: ReturnType<typeof callKit>) => vi.mocked(k.im.sendMessage).mockRejectedValue(new Error('network'))],
    ['there is no IM client', (k: ReturnType<typeof callKit>) => void (k.deps.im = () => null)],
  ])('a paid gift that cannot go out when %s closes the popup and says so, paid once', async (_n, breakIm) => {
    const { k, c } = setup();
    k.handlers[ROUTES.sendGift] = () => okReply(null);
    c.load(query());
    await settle();
    // Broken after `load` has settled, so the failure hits the gift message and not the page's
    // start.
    breakIm(k);
    c.openGift();
    c.s.chosedGift = { id: 3, image: '/g/rose.png', name: '玫瑰', svga: '/g/rose.svga' };
    expect(await c.sendGift()).toBe(false);
    expect(k.count(ROUTES.sendGift)).toBe(1);
    expect(c.s.giftShow).toBe(false);
    expect(kit.toasts.map((t) => t.title)).toEqual(['礼物已付款，但未能送达对方']);
    expect([k.sent, k.svga]).toEqual([[], []]);
  });

  it('a double tap on send pays and sends one gift', async () => {
    const { k, c } = setup();
    let pay: (r: ReturnType<typeof okReply>) => void = () => undefined;
    // The payment stays pending until `pay` is called, so both taps fall within the same request.
    // The second returns false without paying.
    k.handlers[ROUTES.sendGift] = () => new Promise((r) => (pay = r));
    c.load(query());
    await settle();
    c.s.chosedGift = { id: 3, image: '/g/rose.png', name: '玫瑰', svga: '' };
    const first = c.sendGift();
    const second = c.sendGift();
    pay(okReply(null));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(k.count(ROUTES.sendGift)).toBe(1);
    expect(k.sent).toHaveLength(1);
    // once the first is through, the next tap is a new gift
    k.handlers[ROUTES.sendGift] = () => okReply(null);
    expect(await c.sendGift()).toBe(true);
  });
});

describe('the query', () => {
  // A missing code counts as 0, text that is no number becomes -1, and an unlisted number such as
  // 7 is kept. Any value other than 0 leaves the status poll off.
  it.each([
    ['0', 0, true],
    [undefined, 0, true],
    ['101', 101, false],
    ['102', 102, false],
    ['7', 7, false],
    ['abc', -1, false],
  ])('errorCode %s is %i, status poll %s', async (errorCode, code, watched) => {
    const { k, c } = setup();
    c.load({ room_id: '41', log_id: '41', from_uid: '7', ...(errorCode === undefined ? {} : { errorCode }) });
    await settle();
    expect(c.s.errorCode).toBe(code);
    expect(k.count(ROUTES.roomStatus) > 0).toBe(watched);
    expect(c.s.tipMsg).toBe('');
  });
});
