/*
 * Tests the local beauty filter and the settings page built on it. A stubbed `fetch` plays the
 * server and keeps one saved text, so a page opened later in the same test can read what an
 * earlier one stored. `openPage` wires a fake room and a new `LocalBeauty` into `useBeautySet`;
 * `load` comes first, as it sets the basic levels, opens the menu and decides whether to listen to
 * the room. Closing is checked through the recorded navigation and the operations the room
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync } from '@/kit';
import { setNavigationDriver } from '@/kit/nav';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { LocalBeauty } from '@/platform/beauty';
import { BEAUTY_STORAGE_KEY, filterFor, levelsFrom } from '@/platform/beauty/local';
import { FakeRtcHub } from '@/platform/rtc/fake';
import { parseSaved, useBeautySet } from './beauty-set-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let saved: string; // the server's copy
/**
 * While null, a save is accepted and stored. Any other value is returned as the answer and `saved`
 * stays as it was.
 */
let setReply: Reply | null;
let sets: string[];

beforeEach(() => {
  // Storage outlives a single test, so it is emptied to keep stored levels from reaching the next
  // one.
  clearStorageSync();
  kit = installKitDoubles();
  saved = '';
  setReply = null;
  sets = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Reduces the address to the bare route: host, query and leading slashes go, so
    // '/api/member/get_beauty' becomes 'api/member/get_beauty'.
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    if (route === 'api/member/get_beauty') return new Response(JSON.stringify({ code: 1, msg: '', data: { values: saved } }));
    // Every route other than the read ends up here and is treated as a save.
    const values = new URLSearchParams(String(init.body ?? '')).get('values') ?? '';
    // Recorded before the reply is chosen, so refused attempts count as well.
    sets.push(values);
    if (setReply) return new Response(JSON.stringify(setReply));
    saved = values;
    return new Response(JSON.stringify({ code: 1, msg: '', data: null }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
});

/**
 * By default the room is fresh and not entered. A test about a running call passes its own client,
 * already in a room.
 */
function openPage(rtc = new FakeRtcHub().client()) {
  const beauty = new LocalBeauty();
  const page = useBeautySet({ rtc, beauty });
  return { rtc, beauty, page };
}

describe('local beauty filter', () => {
  // In the first case 12 is cut to 9, -1 is raised to 0, 2.6 rounds to 3 and the unknown key
  // vanishes. In the second, 'x' keeps the current 4 but null counts as 0, and the absent `ruddy`
  // stays at 4.
  it.each([
    ['keeps known levels, clamped and rounded', { smooth: 12, white: -1, ruddy: 2.6, other: 5 }, { smooth: 9, white: 0, ruddy: 3 }],
    ['keeps the current level for a broken one', { smooth: 'x', white: null }, { smooth: 4, white: 0, ruddy: 4 }],
    ['ignores what is not an object', 'smooth', { smooth: 4, white: 4, ruddy: 4 }],
  ])('%s', (_n, values, want) => {
    expect(levelsFrom(values, { smooth: 4, white: 4, ruddy: 4 })).toEqual(want);
  });

  it('previews nothing until enabled, then the levels as a filter', () => {
    const b = new LocalBeauty();
    expect(b.cssFilter()).toBe('none');
    b.enable();
    b.setLevel('white', 5);
    expect(b.cssFilter()).toBe(filterFor(b.state.levels));
    expect(b.cssFilter()).toContain('brightness(1.15)');
  });
});

describe('beauty settings page', () => {
  it('starts from the basic levels when nothing is saved, with the menu open and the front camera', async () => {
    const { rtc, beauty, page } = openPage();
    // `load` resolves to false because the saved text is empty, yet the basic levels 8, 4 and 1
    // were set before the server was asked.
    expect(await page.load()).toBe(false);
    expect(beauty.getBeauty()).toEqual({ smooth: 8, white: 4, ruddy: 1 });
    expect(beauty.state.menu).toBe(true);
    const view = document.createElement('div');
    await page.onViewCreated(view);
    expect(rtc.calls.find((c) => c.op === 'startLocalPreview')?.args).toEqual([true, view]);
  });

  it('saves without a change, confirms, closes, and the next opening shows the saved values', async () => {
    const first = openPage();
    await first.page.load();
    // Moves one level away from its basic 8, so the second opening can only show 2 if the saved
    // values were applied over the basic ones.
    first.beauty.setLevel('smooth', 2);
    expect(await first.page.saveBeauty()).toBe(true);
    expect(JSON.parse(saved)).toEqual({ smooth: 2, white: 4, ruddy: 1 });
    expect(kit.modals).toEqual([{ title: '系统提醒', content: '美颜效果保存成功', confirmText: undefined, cancelText: undefined }]);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    // No call is running, so closing also turns off the preview and leaves the room.
    expect(first.rtc.ops()).toEqual(expect.arrayContaining(['stopLocalPreview', 'exitRoom']));
    expect(first.beauty.state.menu).toBe(false);

    const again = openPage();
    expect(await again.page.load()).toBe(true);
    expect(again.beauty.getBeauty()).toEqual({ smooth: 2, white: 4, ruddy: 1 });
  });

  it('the back key closes once without saving; the next opening shows the last saved values', async () => {
    saved = JSON.stringify({ smooth: 6, white: 6, ruddy: 6 });
    const { beauty, page } = openPage();
    await page.load();
    beauty.setLevel('ruddy', 0);
    expect(page.onBack()).toBe(true);
    // The second press is still reported as handled, but the page is already closed, so just one
    // navigation is recorded.
    expect(page.onBack()).toBe(true);
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
    expect(sets).toEqual([]);
    const again = openPage();
    await again.page.load();
    expect(again.beauty.getBeauty()).toEqual({ smooth: 6, white: 6, ruddy: 6 });
  });

  it.each([
    ['the back key', (page: ReturnType<typeof openPage>['page']) => page.onBack()],
    ['a save', (page: ReturnType<typeof openPage>['page']) => void page.saveBeauty()],
  ])('opened with nothing below (a reload), %s leads to the mine tab instead of a dead black page', async (_n, close) => {
    // Makes going back fail, as on a page with no history, while other navigation succeeds.
    // `hungUp` reacts to that by switching to the tab.
    setNavigationDriver({
      async navigate(op, arg) {
        kit.nav.push({ op, arg });
        return op !== 'navigateBack';
      },
    });
    const { page } = openPage();
    await page.load();
    close(page);
    // Polls, because neither way of closing hands back a promise to await here.
    await vi.waitFor(() => expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }, { op: 'switchTab', arg: '/pages/index/user' }]));
  });

  it('stays on a refused save and shows nothing', async () => {
    setReply = { code: 0, msg: '美颜参数错误', data: null };
    const { page } = openPage();
    await page.load();
    expect(await page.saveBeauty()).toBe(false);
    // A refused save returns before the modal and before closing, so the user stays on the page
    // with the chosen levels.
    expect([kit.modals.length, kit.nav.length, kit.toasts.length]).toEqual([0, 0, 0]);
    expect(getStorageSync(BEAUTY_STORAGE_KEY)).toBeFalsy();
  });

  it('closes when the peer leaves and stops local audio when the room is left', async () => {
    const { rtc, page } = openPage();
    await page.load();
    // Leaving the room only stops the audio; it is the peer's departure below that closes the
    // page.
    rtc.emit({ type: 'onExitRoom', reason: 0 });
    expect(rtc.ops()).toContain('stopLocalAudio');
    rtc.emit({ type: 'onRemoteUserLeaveRoom', userId: '9', reason: 0 });
    expect(kit.nav).toEqual([{ op: 'navigateBack', arg: 1 }]);
  });

  it('leaves a floating call\'s room, listener and picture alone', async () => {
    const rtc = new FakeRtcHub().client();
    // The room must be entered before `load`, because `inRoom` decides there whether the page
    // installs its own listener, and again on closing whether the room is released.
    await rtc.enterRoom({ sdkAppId: 1, roomId: 'r1', userId: '5', userSig: 's' });
    const callListener = vi.fn();
    rtc.setListener(callListener);
    const { page } = openPage(rtc);
    await page.load();
    page.onBack();
    expect(rtc.inRoom).toBe(true);
    // Checked by identity: neither `load` nor the release may have replaced or cleared the call's
    // listener.
    expect(rtc.listener).toBe(callListener);
    expect(rtc.ops()).not.toContain('exitRoom');
    expect(rtc.ops()).not.toContain('stopLocalPreview');
  });

  // '[1]' is valid JSON but an array, and saved values must be a plain object, so it gives null
  // just like broken text.
  it.each([
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['{"smooth":3}', { smooth: 3 }],
  ])('reads saved text %j', (text, want) => {
    expect(parseSaved(text)).toEqual(want);
  });
});

