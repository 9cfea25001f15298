/*
 * Checks the beauty levels on both call pages by running the same cases against the caller and the
 * callee. Each case builds a call kit whose routes answer with fixed replies, creates the page
 * logic on that kit's deps, calls `load` and lets pending work finish with `settle`. The results
 * are then read from the kit: the beauty state, the requests in `asked` and the request mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles } from '@/kit/testing';
import { ROUTES } from '@/features/call/call-shared';
import { callKit, okReply, settle } from '@/features/call/call-test-kit';
import { createCaller } from './video-call-logic';
import { createReceiver } from './video-receive-logic';

// Both call pages start the own picture with the basic levels and then the values saved on the
// beauty settings page; the beauty control opens the level menu and the hangup closes it.
beforeEach(() => {
  vi.useFakeTimers();
  clearStorageSync();
  installKitDoubles();
  setStorageSync('userInfo', { id: 7, videoToken: 'rtc.7.sig' });
});
afterEach(() => {
  removeKitDoubles();
  vi.useRealTimers();
});

/**
 * The pages learn of the peer differently: the caller gets the user as `id`, the callee gets a
 * room and `from_uid`. Both name user 9, so the shared tests can expect one peer.
 */
const pages = [
  ['caller', (k: ReturnType<typeof callKit>) => createCaller(k.deps, vi.fn()), { id: '9' }],
  ['callee', (k: ReturnType<typeof callKit>) => createReceiver(k.deps), { room_id: '41', log_id: '41', from_uid: '9', errorCode: '0' }],
] as const;

/**
 * `saved` becomes the data of the getBeauty reply as it is, so null plays a reply without data.
 */
function kitWith(saved: unknown) {
  return callKit({
    [ROUTES.userinfo]: () => okReply({ id: 9, nickname: 'B' }),
    [ROUTES.addVideoLog]: () => okReply({ room_id: 41, log_id: 41, receive_user_id: 9 }),
    [ROUTES.roomStatus]: () => okReply(0),
    [ROUTES.roomNew]: () => okReply({ errCode: 0, msg: '' }),
    [ROUTES.closeRoom]: () => okReply({ sencods: 0 }),
    [ROUTES.setRoomStatus]: () => okReply(null),
    [ROUTES.getBeauty]: () => okReply(saved),
  });
}

describe.each(pages)('the %s page', (_name, create, query) => {
  // `values` is JSON text. Empty text, text that does not parse and missing data all leave the
  // basic levels 8, 4 and 1 in force.
  it.each([
    ['saved values', { values: JSON.stringify({ smooth: 2, white: 7, ruddy: 5 }) }, { smooth: 2, white: 7, ruddy: 5 }],
    ['nothing saved', { values: '' }, { smooth: 8, white: 4, ruddy: 1 }],
    ['broken saved text', { values: '{oops' }, { smooth: 8, white: 4, ruddy: 1 }],
    ['a reply without data', null, { smooth: 8, white: 4, ruddy: 1 }],
  ])('at load with %s', async (_case, saved, levels) => {
    const k = kitWith(saved);
    const c = create(k);
    c.load(query);
    await settle();
    expect(k.beauty.state.enabled).toBe(true);
    expect(k.beauty.getBeauty()).toEqual(levels);
    expect(k.count(ROUTES.getBeauty)).toBe(1);
    // the gift catalogue goes out before the saved values
    const order = k.asked.map((a) => a.route);
    expect(order.indexOf(ROUTES.giftList)).toBeLessThan(order.indexOf(ROUTES.getBeauty));
  });

  it('applies the saved values also on the return from the float window', async () => {
    // The query is empty here, with neither peer nor room, and the saved levels must still replace
    // the basic ones.
    const k = kitWith({ values: JSON.stringify({ smooth: 1, white: 1, ruddy: 1 }) });
    create(k).load({});
    await settle();
    expect(k.beauty.getBeauty()).toEqual({ smooth: 1, white: 1, ruddy: 1 });
  });

  it('the beauty control opens the menu, the hangup closes it, and an ended call opens none', async () => {
    const k = kitWith({ values: '' });
    const c = create(k);
    c.load(query);
    await settle();
    c.showBeautyMenuView();
    expect(k.beauty.state.menu).toBe(true);
    await c.hungUp();
    expect(k.beauty.state.menu).toBe(false);
    // The second opening comes after the hangup, so the menu must stay closed.
    c.showBeautyMenuView();
    expect(k.beauty.state.menu).toBe(false);
  });

  it('asks the peer row with GET', async () => {
    const k = kitWith({ values: '' });
    create(k).load(query);
    await settle();
    const call = k.request.mock.calls.find((a) => a[0] === ROUTES.userinfo)!;
    expect(call[1]).toEqual({ user_id: '9' });
    // A call without a method argument counts as GET.
    expect((call as unknown[])[2] ?? 'get').toBe('get');
  });
});
