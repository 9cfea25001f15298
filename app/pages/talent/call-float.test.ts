// A call that floats, ends by itself, or is asked for a second time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { navState } from '@/kit/nav';
import { onFloatWindowEvent } from '@/app-im';
import { floatingCall, resumeActiveCall, setFloatingCall } from '@/pimu/active-call';
import { setFloatWindow, FW_TAG } from '@/platform/float-window';
import { setRtc } from '@/platform/rtc';
import { cacheSize, delStorage } from '@/pages/user/set-logic';
import { ROUTES, TEXTS } from '@/features/call/call-shared';
import { callKit, okReply, settle } from '@/features/call/call-test-kit';
import { createCaller } from './video-call-logic';
import { createReceiver } from './video-receive-logic';

let kit: KitRecord;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorageSync();
  kit = installKitDoubles();
  setStorageSync('userInfo', { id: 7, videoToken: 'rtc.7.sig' });
});
// The floating call and the rtc object are set outside the kit, so they are cleared by hand or the
// next test would find a call still running.
afterEach(() => {
  setFloatingCall(null);
  setRtc(null);
  removeKitDoubles();
  vi.useRealTimers();
});

/**
 * `billing` is called anew for each roomNew request, so a test can change the server's answer in
 * the middle of a call.
 */
function kitFor(billing: () => { errCode: number; msg: string }) {
  const k = callKit({
    [ROUTES.userinfo]: () => okReply({ id: 9, nickname: 'B' }),
    [ROUTES.addVideoLog]: () => okReply({ room_id: 41, log_id: 41, receive_user_id: 9 }),
    [ROUTES.roomStatus]: () => okReply(0),
    [ROUTES.roomNew]: () => okReply(billing()),
    // The 125 given here is what the caller's call record must show later as "通话时长125".
    [ROUTES.closeRoom]: () => okReply({ sencods: 125 }),
    [ROUTES.videoToken]: () => okReply({ videoToken: 'rtc.7.fresh' }),
    [ROUTES.joinRoom]: () => okReply({ id: 41, call_user_id: 9, receive_user_id: 7 }),
    [ROUTES.setRoomStatus]: () => okReply({ sencods: 125 }),
  });
  // The kit's float window and rtc doubles are registered with the platform modules too, so code
  // that takes them from there acts on the same objects the tests inspect.
  setFloatWindow(k.fw);
  setRtc(k.rtc);
  return k;
}

// A connected call on either page, moved into the float window (its page closed).
async function floated(side: 'caller' | 'callee', billing: () => { errCode: number; msg: string }) {
  const k = kitFor(billing);
  if (side === 'caller') {
    const c = createCaller(k.deps, vi.fn());
    c.load({ id: '9' });
    await settle();
    // These two events are what connects the caller's side. Without them the call is still
    // ringing, and a ringing call does not float.
    k.rtc.emit({ type: 'onRemoteUserEnterRoom', userId: '9' });
    k.rtc.emit({ type: 'onUserVideoAvailable', userId: '9', available: true });
    // checkFlowPriv moves the call into the window, and unload then plays the closing of the page.
    // The call has to outlive that, so the order matters.
    c.checkFlowPriv();
    c.unload();
    return { k, c };
  }
  const c = createReceiver(k.deps);
  c.load({ room_id: '41', log_id: '41', from_uid: '9', errorCode: '0', tipMsg: '' });
  // The callee connects by answering, so enterRoom takes the place of the remote events used for
  // the caller.
  await c.enterRoom();
  await settle();
  c.checkFlowPriv();
  c.unload();
  return { k, c };
}

const BALANCE_OUT = { errCode: 100, msg: '余额不足，通话已结束' };
const PEER_OUT = { errCode: 102, msg: '对方余额不足，通话已结束' };

describe('a floating call ends by itself', () => {
  // With errCode 100 the user reads the fixed TEXTS.balanceOut under "系统提醒", whichever side pays.
  // With 102 the server's own text appears under "系统警告".
  it.each([
    ['the payer', 'caller', BALANCE_OUT, { title: '系统提醒', content: TEXTS.balanceOut }],
    ['the earner', 'callee', PEER_OUT, { title: '系统警告', content: '对方余额不足，通话已结束' }],
    ['a paying callee', 'callee', BALANCE_OUT, { title: '系统提醒', content: TEXTS.balanceOut }],
  ] as const)('when the server ends the room, %s hears its own text and the window closes', async (_who, side, reply, modal) => {
    // The closure reads `now` on each poll: 0 while the call connects and floats, the ending reply
    // once it is replaced below.
    let now = { errCode: 0, msg: '' };
    const { k } = await floated(side, () => now);
    expect(k.fw.isShown()).toBe(true);
    now = reply;
    expect(floatingCall()).not.toBeNull();
    // Seeded so that the storage check below has a value to see removed.
    setStorageSync('startTimes', 30);
    k.rtc.emit({ type: 'onExitRoom', reason: 2 });
    await settle();
    expect(kit.modals).toEqual([expect.objectContaining(modal)]);
    expect(k.fw.isShown()).toBe(false);
    expect(floatingCall()).toBeNull();
    for (const key of ['roomData', 'tipMsg', 'startTimes']) expect(getStorageSync(key)).toBe('');
    // The duration is the 125 from the closeRoom reply, not the 30 seeded in `startTimes`.
    if (side === 'caller') expect(JSON.parse(k.modified.at(-1)!.payload.data).text).toBe('通话时长125');
    // the page had gone already: nothing navigates from under the user
    expect(kit.nav.filter((n) => n.op === 'navigateBack')).toHaveLength(1);
  });

  it('App asks the billing poll every tenth tick of the window and ends the call on 102', async () => {
    let reply = { errCode: 0, msg: '' };
    const { k } = await floated('caller', () => reply);
    const polls = () => k.count(ROUTES.roomNew);
    // Connecting may already have polled, so the test counts from here.
    const before = polls();
    // Ticks 1 to 19 contain one multiple of ten, so exactly one poll is due.
    for (let n = 1; n <= 19; n++) onFloatWindowEvent(k.fw, { type: 'onTimer', tag: FW_TAG, count: n, extra: { startTimes: 5 } });
    await settle();
    expect(polls() - before).toBe(1);
    expect(k.asked.at(-1)).toEqual({ route: ROUTES.roomNew, data: { room_id: 41 } });
    reply = { errCode: 102, msg: '通话已结束' };
    // Tick 20 is the next multiple of ten, and its poll meets the 102 that ends the call.
    onFloatWindowEvent(k.fw, { type: 'onTimer', tag: FW_TAG, count: 20, extra: { startTimes: 5 } });
    await settle();
    expect(k.fw.isShown()).toBe(false);
    expect(k.count(ROUTES.closeRoom)).toBe(1);
    expect(kit.modals.at(-1)).toMatchObject({ title: '系统警告', content: '通话已结束' });
  });

  it.each(['caller', 'callee'] as const)('the peer leaving ends the %s side: the server is told and the window closes', async (side) => {
    const { k } = await floated(side, () => ({ errCode: 0, msg: '' }));
    k.rtc.emit({ type: 'onRemoteUserLeaveRoom', userId: '9', reason: 0 });
    await settle();
    expect(k.fw.isShown()).toBe(false);
    // Each side reports the end through its own route: closeRoom for the caller, setRoomStatus for
    // the callee.
    expect(k.count(side === 'caller' ? ROUTES.closeRoom : ROUTES.setRoomStatus)).toBe(1);
    expect(kit.toasts.at(-1)?.title).toBe(TEXTS.ended);
  });
});

describe('one call at a time', () => {
  it('a ringing call does not float', async () => {
    const k = kitFor(() => ({ errCode: 0, msg: '' }));
    const c = createCaller(k.deps, vi.fn());
    c.load({ id: '9' });
    await settle();
    // No remote event was emitted, so the call is still ringing. The request to float must neither
    // show the window nor leave the page.
    c.checkFlowPriv();
    expect(k.fw.isShown()).toBe(false);
    expect(kit.nav).toEqual([]);
  });

  it('another call attempt while one floats brings the floating call back instead', async () => {
    await floated('caller', () => ({ errCode: 0, msg: '' }));
    // The stored `videoType` tells which page to reopen; "call" leads to the caller's page.
    setStorageSync('videoType', 'call');
    // Emptied in place to drop the navigateBack recorded while the call moved into the window.
    kit.nav.length = 0;
    // True means the attempt was dealt with here, so no new call should start.
    expect(resumeActiveCall()).toBe(true);
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/video-call' }]);
    // Once its page is open again, the call no longer counts as floating.
    expect(floatingCall()).toBeNull();
  });

  it('another call attempt while a call page is open says so', () => {
    // A bare entry with the callee's path is enough to look like an open call page. The stack is
    // shared, hence the pop in `finally`.
    navState.stack.push({ ctx: { path: '/pages/talent/video-receive' } } as never);
    try {
      expect(resumeActiveCall()).toBe(true);
      expect(kit.toasts.at(-1)?.title).toBe('您正在通话中');
    } finally {
      navState.stack.pop();
    }
  });

  it('a new call starts from nothing an earlier call left in storage', async () => {
    for (const [side, query] of [
      ['caller', { id: '9' }],
      ['callee', { room_id: '41', log_id: '41', from_uid: '9', errorCode: '0', tipMsg: '' }],
    ] as const) {
      const k = kitFor(() => ({ errCode: 0, msg: '' }));
      // The marker object makes a leftover recognisable, since neither page stores such a value
      // itself.
      for (const key of ['roomData', 'tipMsg', 'startTimes']) setStorageSync(key, { stale: side });
      const c = side === 'caller' ? createCaller(k.deps, vi.fn()) : createReceiver(k.deps);
      c.load(query as Record<string, string>);
      // There is no `settle` before this check: both keys must be cleared within `load` itself,
      // ahead of any reply.
      expect([getStorageSync('tipMsg'), getStorageSync('startTimes')]).toEqual(['', '']);
      // `load` may already have written a room record for the new call, so the test asks that the
      // old one is gone, not that the key is empty.
      expect(getStorageSync('roomData')).not.toEqual({ stale: side });
      c.unload();
    }
  });

  it('a cache clear keeps the room record and call record only while a call runs', async () => {
    for (const running of [true, false]) {
      // Empty functions will do, because the cache clear depends on whether a call is registered.
      setFloatingCall(running ? { poll: () => undefined, end: () => undefined } : null);
      setStorageSync('roomData', { room_id: 41 });
      setStorageSync('tipMsg', { ID: 'm1' });
      setStorageSync('someCache', 1);
      expect(cacheSize()).not.toBe('0Kb');
      await delStorage();
      // With a call running the expected result is true, true, false; without one all three keys
      // are gone.
      expect([!!getStorageSync('roomData'), !!getStorageSync('tipMsg'), !!getStorageSync('someCache')]).toEqual([running, running, false]);
    }
  });
});

describe("the callee's way out", () => {
  // A refusal is shown with the server's text, and a request that fails outright with
  // TEXTS.netError.
  it.each([
    ['refused', () => ({ code: 0, msg: '房间不存在', data: null }), '房间不存在'],
    ['failed', () => Promise.reject(new Error('offline')), TEXTS.netError],
  ])('a %s set_room_status still goes back, with a toast', async (_name, reply, toast) => {
    const k = kitFor(() => ({ errCode: 0, msg: '' }));
    k.handlers[ROUTES.setRoomStatus] = reply as never;
    const c = createReceiver(k.deps);
    c.load({ room_id: '41', log_id: '41', from_uid: '9', errorCode: '0', tipMsg: '' });
    // Hung up without enterRoom, so this is the callee turning down a ringing call.
    await c.hungUp();
    await settle();
    expect(kit.toasts.at(-1)?.title).toBe(toast);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('a refused answer report shows its reason and ends the call', async () => {
    const k = kitFor(() => ({ errCode: 0, msg: '' }));
    k.handlers[ROUTES.joinRoom] = () => ({ code: 0, msg: '通话已结束', data: null }) as never;
    const c = createReceiver(k.deps);
    c.load({ room_id: '41', log_id: '41', from_uid: '9', errorCode: '0', tipMsg: '' });
    await c.enterRoom();
    await settle();
    // Checks the first toast, as ending the call may add others after it.
    expect(kit.toasts[0]?.title).toBe('通话已结束');
    expect(c.s.ended).toBe(true);
    // The room's end is still reported, and once, although the answer report was refused.
    expect(k.count(ROUTES.setRoomStatus)).toBe(1);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });
});
