/*
 * Plays whole outgoing calls through the caller logic, with the server routes, the room, the ring
 * and the float window replaced by a call kit and the clock by fake timers. A test loads the
 * caller for user 9, lets the pending replies settle, then moves time forward, emits room events
 * or swaps a route's reply. Results are read from the recorded requests, messages, dialogs and
 * navigation. Many tests turn on the same points: which event counts as an answer, which poll is
 * running, and that an ended call closes its room and leaves its page once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { answerModal, installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { ROUTES, TEXTS } from '@/features/call/call-shared';
import { callKit, okReply, settle } from '@/features/call/call-test-kit';
import { createCaller } from './video-call-logic';

let kit: KitRecord;
const push = vi.fn();

beforeEach(() => {
  // Installed before any caller is created, so the timers it sets are fake ones that a test can
  // advance and count.
  vi.useFakeTimers();
  clearStorageSync();
  kit = installKitDoubles();
  // The id and the token come back as the user id and signature with which the caller enters the
  // room.
  setStorageSync('userInfo', { id: 7, videoToken: 'rtc.7.sig' });
  push.mockReset();
});
afterEach(() => {
  removeKitDoubles();
  vi.useRealTimers();
});

/**
 * Room and log id both 0 stand for a refused call. The other replies are defaults that a test can
 * swap through the kit's handlers while a call is running.
 */
function setup(room = { room_id: 41, log_id: 41, receive_user_id: 9 }) {
  const k = callKit({
    [ROUTES.userinfo]: () => okReply({ id: 9, nickname: 'B', client_id: 'cid-9' }),
    [ROUTES.addVideoLog]: () => okReply(room),
    [ROUTES.roomStatus]: () => okReply(0),
    [ROUTES.roomNew]: () => okReply({ errCode: 0, msg: '' }),
    // This 65 comes back in the record text of an answered call, whatever the local clock has
    // counted.
    [ROUTES.closeRoom]: () => okReply({ sencods: 65 }),
  });
  const c = createCaller(k.deps, push);
  return { k, c };
}

// The peer (user 9) enters the room and its video arrives.
function peerAnswers(k: ReturnType<typeof callKit>) {
  // Entering the room starts the clock but is not yet an answer; the video event below makes it
  // one. Tests of an unanswered call emit this event alone.
  k.rtc.emit({ type: 'onRemoteUserEnterRoom', userId: '9' });
  k.rtc.emit({ type: 'onUserVideoAvailable', userId: '9', available: true });
}

describe('placing a call', () => {
  it('asks for a room, enters it, sends the call record and the push, and rings', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    c.show();
    await settle();
    expect(getStorageSync('videoType')).toBe('call');
    expect(k.asked.find((a) => a.route === ROUTES.addVideoLog)?.data).toEqual({ to_user_id: '9' });
    // The ids are numbers in the reply and in storage, but the room is entered with both as
    // strings.
    expect(k.rtc.entered).toMatchObject({ roomId: '41', userId: '7', userSig: 'rtc.7.sig', scene: 0 });
    // The record starts out as "未接通" and is rewritten when the call ends.
    expect(JSON.parse(k.sent[0].payload.data)).toEqual({ showMessage: '[音视频通话]', msgType: 'videoChat', roomId: 41, logId: 41, text: '未接通' });
    expect(k.sent[0].to).toBe('9');
    expect(push).toHaveBeenCalledWith('cid-9', '9', '[视频通话]');
    expect(getStorageSync('roomData')).toEqual({ room_id: 41, log_id: 41, receive_user_id: 9 });
    // the own entry event (fake room) started the audio and the ring
    expect(k.rtc.ops()).toContain('startLocalAudio');
    expect(k.ring.plays).toBe(1);
    // ringing: the status poll asks every second with the room id
    vi.advanceTimersByTime(3000);
    // One request was out before time moved, and three more follow in three seconds: 1 + 3 = 4.
    expect(k.count(ROUTES.roomStatus)).toBe(4);
    expect(k.asked.filter((a) => a.route === ROUTES.roomNew).map((a) => a.data.room_id)).toEqual([41]);
  });

  it('runs one clock once the peer is in, polling billing at the start and every tenth tick, and stops the status poll at the video', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    // Billing was already asked once while ringing; taking the count here keeps that request out
    // of the sum below.
    const before = k.count(ROUTES.roomNew);
    peerAnswers(k);
    // The entry event is repeated on purpose. If it started a second clock, 25 seconds would count
    // as 50 and billing would be asked more often.
    k.rtc.emit({ type: 'onRemoteUserEnterRoom', userId: '9' });
    // Counted after the video event, so an equal number 25 seconds later shows that the poll has
    // stopped.
    const status = k.count(ROUTES.roomStatus);
    vi.advanceTimersByTime(25_000);
    await settle();
    expect(c.s.times).toBe(25);
    expect(c.s.timesText).toBe('00:25');
    expect(k.count(ROUTES.roomNew) - before).toBe(3); // at 0, 10 and 20
    expect(k.count(ROUTES.roomStatus)).toBe(status);
    expect(c.s.myStype).toBe('small');
    expect(c.s.userStype).toBe('full');
    expect(k.rtc.ops()).toContain('startRemoteView');
    expect(k.ring.stops).toBeGreaterThan(0);
  });

  it('hangs up: close_room, the record rewritten to the talk time, back', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    peerAnswers(k);
    await c.hungUp();
    expect(k.asked.find((a) => a.route === ROUTES.closeRoom)?.data).toEqual({ room_id: 41 });
    // No time passes between the answer and the hangup, so the 65 can only come from the
    // close_room reply.
    expect(JSON.parse(k.modified[0].payload.data).text).toBe('通话时长65');
    expect(k.modified[0].ID).toBe('m1');
    expect(k.rtc.ops()).toEqual(expect.arrayContaining(['stopLocalPreview', 'stopRemoteView', 'exitRoom']));
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(c.timers.size).toBe(0);
  });

  it('a hangup before the video rewrites the record with 未接通', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    await c.hungUp();
    // The close_room reply carries 65 here as well, yet the text stays "未接通": the missing video
    // decides, not the seconds.
    expect(JSON.parse(k.modified[0].payload.data).text).toBe('未接通');
  });

  it('a refused room (0 and 0) rings 5 s, then the modal; confirming leaves without close_room', async () => {
    const { k, c } = setup({ room_id: 0, log_id: 0, receive_user_id: 9 });
    c.load({ id: '9' });
    await settle();
    expect(k.ring.plays).toBe(1);
    // Together with the single millisecond below this pins the limit at exactly 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(kit.modals).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(kit.modals[0]).toMatchObject({ title: '系统提醒', content: TEXTS.refusedNow });
    // With room id 0 there is no room to close and no call to record, so neither request nor
    // message goes out.
    expect(k.count(ROUTES.closeRoom)).toBe(0);
    expect(k.sent).toEqual([]);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('nobody answers in 30 s: "对方无人接听", even when the peer entered without video', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    // No video event follows, so the 30 second limit keeps running although the peer is in the
    // room.
    k.rtc.emit({ type: 'onRemoteUserEnterRoom', userId: '9' });
    vi.advanceTimersByTime(29_999);
    expect(kit.modals).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(kit.modals[0]).toMatchObject({ title: '系统提醒', content: '对方无人接听' });
    await settle();
    expect(k.count(ROUTES.closeRoom)).toBe(1);
    expect(JSON.parse(k.modified[0].payload.data).text).toBe('未接通');
  });

  it('acts on the first status 2 only', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    // Cancelling keeps the call ringing, so the polls go on and could raise the dialog again.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    // Swapped in after loading: the polls at 1, 2 and 3 seconds all read 2, and one dialog must
    // come of them.
    k.handlers[ROUTES.roomStatus] = () => okReply(2);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(kit.modals.filter((m) => m.content === '对方已拒绝')).toHaveLength(1);
    // cancelled: still ringing
    expect(c.s.ended).toBe(false);
  });
});

describe('billing replies', () => {
  // Columns are the code, the server's text, the dialog's title and content, and whether the call
  // ends. Code 100 shows a fixed text and ignores the server's "x"; 101 and 102 show the text they
  // came with.
  it.each([
    [100, 'x', '系统提醒', TEXTS.balanceOut, true],
    [102, '通话已结束', '系统警告', '通话已结束', true],
    [101, '余额不足一分钟', '系统警告', '余额不足一分钟', false],
  ])('errCode %i', async (code, msg, title, content, ends) => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    peerAnswers(k);
    // A cancel is queued to show that it cannot keep an ended call alive, while after a mere
    // warning the call simply goes on.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    k.handlers[ROUTES.roomNew] = () => okReply({ errCode: code, msg });
    // Ten ticks bring the next billing request, the first one to meet the swapped reply.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(kit.modals).toEqual([expect.objectContaining({ title, content })]);
    expect(c.s.ended).toBe(ends);
    expect(k.rtc.inRoom).toBe(!ends);
    // the modal was cancelled: a warning leaves the call on, an ended call leaves its page
    if (ends) {
      expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
      expect(k.count(ROUTES.closeRoom)).toBe(1);
      expect(c.timers.size).toBe(0);
      // the hangup control of the page still on screen leaves no second time
      await c.hungUp();
      expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
      expect(k.count(ROUTES.closeRoom)).toBe(1);
    } else {
      expect(kit.nav).toEqual([]);
      vi.advanceTimersByTime(10_000);
      await settle();
      // The warning is not limited to one showing: the billing request ten seconds later raises it
      // again.
      expect(kit.modals).toHaveLength(2);
    }
  });
});

describe('a call that has ended leaves its page', () => {
  // The server dismisses a room nobody answered after the page's own no-answer limit, so its
  // end can come while "对方无人接听" is still open; on screen the later dialog replaces it.
  const byServer = {
    'the room is lost': (k: ReturnType<typeof callKit>) => {
      // The reply is swapped before the exit event, so a billing request made because of that
      // event already reads that the call is over.
      k.handlers[ROUTES.roomNew] = () => okReply({ errCode: 102, msg: '通话已结束' });
      k.rtc.emit({ type: 'onExitRoom', reason: 2 });
    },
    'the status poll says closed': (k: ReturnType<typeof callKit>) => {
      k.handlers[ROUTES.roomStatus] = () => okReply(2);
      // Without video the status poll is still running, so one second is enough for it to read 2.
      vi.advanceTimersByTime(1000);
    },
    'the billing poll ends it': (k: ReturnType<typeof callKit>) => {
      k.handlers[ROUTES.roomNew] = () => okReply({ errCode: 100, msg: '' });
      // The clock stands at 30 when this runs, and the next billing request falls due at 40.
      vi.advanceTimersByTime(10_000);
    },
  };

  it.each(Object.keys(byServer) as (keyof typeof byServer)[])('"对方无人接听" left open, then %s: the page goes back once', async (how) => {
    // Held dialogs stay open until answerModal replies, which lets the server's end arrive while
    // one is still waiting.
    kit.holdModals = true;
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    // in the room without video: the clock runs, the call is not answered
    k.rtc.emit({ type: 'onRemoteUserEnterRoom', userId: '9' });
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(kit.modals.map((m) => m.content)).toEqual(['对方无人接听']);
    byServer[how](k);
    await settle();
    await settle();
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(c.s.ended).toBe(true);
    // Two causes end this call, the time limit and the server, but the room is closed once.
    expect(k.count(ROUTES.closeRoom)).toBe(1);
    expect(JSON.parse(k.modified[0].payload.data).text).toBe('未接通');
    // whatever is still on screen answers into nothing more
    answerModal(kit, { confirm: false, cancel: true });
    await settle();
    expect(kit.nav).toHaveLength(1);
  });

  it.each([
    ['confirmed', { confirm: true, cancel: false }],
    ['cancelled', { confirm: false, cancel: true }],
  ])('"对方无人接听" %s: back once with the record "未接通"', async (_, answer) => {
    kit.holdModals = true;
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    vi.advanceTimersByTime(30_000);
    await settle();
    // The true result confirms that a dialog was open to take the answer; both answers must lead
    // to the same end.
    expect(answerModal(kit, answer)).toBe(true);
    await settle();
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(JSON.parse(k.modified[0].payload.data).text).toBe('未接通');
  });
});

describe('page life', () => {
  it('closing the page stops every timer and ends the call', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    peerAnswers(k);
    c.unload();
    await settle();
    // Counted after settling, so the requests made by the closing itself are included and whatever
    // came later would show up.
    const n = k.asked.length;
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(k.asked.length).toBe(n);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.count(ROUTES.closeRoom)).toBe(1);
    // The page is already going away, so unloading must not navigate back a second time.
    expect(kit.nav).toEqual([]);
  });

  it('setMsg is heard only while shown', async () => {
    const { k, c } = setup();
    // The catalogue holds a.svga, b.svga and c.svga; a gift's animation is played when its name is
    // among them.
    k.handlers[ROUTES.giftList] = () => okReply(['a', 'b', 'c'].map((n, i) => ({ id: i + 1, image: `${n}.png`, name: n, svga: `${n}.svga` })));
    c.load({ id: '9' });
    await settle();
    const gift = (svga: string) => ({ conversationID: 'C2C9', type: 'TIMCustomElem', payload: { data: JSON.stringify({ gift: 'g.png', giftName: '玫瑰', svga, showMessage: '[礼物]', msgType: 'gift' }) } });
    c.show();
    // Shown twice on purpose: if the second call added another listener, a.svga would be played
    // twice.
    c.show();
    // The second gift belongs to the conversation with user 8, not with the peer 9, so b.svga is
    // not played although the catalogue holds it.
    $emit('setMsg', [gift('a.svga'), { ...gift('b.svga'), conversationID: 'C2C8' }]);
    expect(k.svga).toEqual(['a.svga']);
    // A gift without an animation goes to the banner, which is gone again after 1.5 seconds.
    $emit('setMsg', [gift('')]);
    expect(c.s.receGiftShow).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(c.s.receGiftShow).toBe(false);
    // an animation the catalogue does not hold is not played: the gift shows in the banner
    $emit('setMsg', [gift('https://elsewhere.example/a.svga')]);
    expect(k.svga).toEqual(['a.svga']);
    expect([c.s.receGiftShow, c.s.recGift?.giftName]).toEqual([true, '玫瑰']);
    vi.advanceTimersByTime(1500);
    c.hide();
    // The catalogue holds c.svga, so being hidden is the one reason it is not played.
    $emit('setMsg', [gift('c.svga')]);
    expect(k.svga).toEqual(['a.svga']);
  });

  it('moves into the float window and returns from it, the clock going on from the stored seconds', async () => {
    const { k, c } = setup();
    c.load({ id: '9' });
    await settle();
    peerAnswers(k);
    vi.advanceTimersByTime(65_000);
    c.checkFlowPriv();
    expect(getStorageSync('startTimes')).toBe(65);
    expect(k.fw.isShown()).toBe(true);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    // Once the float window has taken over, unloading the page must leave the room open; compare
    // the plain unload above, which closes it.
    c.unload();
    expect(k.rtc.inRoom).toBe(true);
    expect(k.count(ROUTES.closeRoom)).toBe(0);
    // the window's ticks go to storage through App; here the window is tapped at 70 s
    setStorageSync('startTimes', 70);
    // A second caller on the same kit stands for the reopened page. It is loaded without an id and
    // has to recover the peer from what the running call left behind.
    const again = createCaller(k.deps, push);
    again.load({});
    again.show();
    expect(k.fw.isShown()).toBe(false);
    expect(again.s.times).toBe(70);
    // The stored seconds are used up on return, so a later page cannot start from them again.
    expect(getStorageSync('startTimes')).toBe('');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(again.s.toUserId).toBe('9');
    vi.advanceTimersByTime(5000);
    await settle();
    // Six seconds have passed since the return but five are counted: 70 + 5 = 75, shown as 01:15.
    expect(again.s.timesText).toBe('01:15');
    // the status poll now runs mid-call: the peer gone reads 2
    k.handlers[ROUTES.roomStatus] = () => okReply(2);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(kit.modals.at(-1)).toMatchObject({ content: '对方已拒绝' });
    await settle();
    // The peer's video event went to the first caller and is not emitted again, yet the record
    // gives a talk time: the call still counts as answered after the return.
    expect(JSON.parse(k.modified.at(-1)!.payload.data).text).toBe('通话时长65');
  });
});
