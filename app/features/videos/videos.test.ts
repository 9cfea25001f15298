/*
 * Drives the short-video logic without a page, with fake routes for the server and fake timers for
 * the delay before the first play. Most cases go through one helper that calls onLoad, then load,
 * then lets the delay pass. They then swipe, tap, like, hide or reload and compare the play state
 * of the whole list. Order matters: the token is read from storage in onLoad, and load uses the
 * filter and start video that onLoad set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { setStorageSync } from '@/kit';
import { fakeRoutes, type FakeRoutes, type Reply } from '@/services/test-routes';
import { FIRST_PLAY_DELAY, useShortVideos } from './videos-logic';

const LIST = 'api/member/video';
const LIKE = 'api/pimu.pimuzan/addZan';
let kit: KitRecord;
let f: FakeRoutes;
/**
 * Ids start at 1, so the video at index i has id i + 1. `over` is spread last and replaces the
 * default fields.
 */
const videos = (n: number, over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { data: Array.from({ length: n }, (_, i) => ({ id: i + 1, file: `/v/${i + 1}.mp4`, zans: 0, evas: 0, is_zan: 0, ...over })), last_page: 1 },
});

/**
 * Returns with the first-play timer already fired, so the current video is in state 'play'. Tests
 * that look at the time before that call onLoad and load themselves.
 */
async function loaded(n: number, q: Record<string, string> = {}) {
  f.routes[LIST] = [videos(n)];
  const v = useShortVideos();
  v.onLoad(q);
  await v.load();
  vi.advanceTimersByTime(FIRST_PLAY_DELAY);
  return v;
}
/**
 * A video that has had no order yet has state undefined and reads '-', which sets it apart from a
 * stopped one.
 */
const states = (v: ReturnType<typeof useShortVideos>) => v.dataList.value.map((x) => x.state ?? '-');

beforeEach(() => {
  kit = installKitDoubles();
  f = fakeRoutes();
  // Must come before a test calls load, because the delay is measured with setTimeout and would
  // otherwise run in real time.
  vi.useFakeTimers();
  setStorageSync('token', 'tk1');
});
afterEach(() => {
  vi.useRealTimers();
  removeKitDoubles();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('short-video page', () => {
  it('loads quietly with type video only (no paging), then plays the first video 500 ms later', async () => {
    f.routes[LIST] = [videos(3)];
    const v = useShortVideos();
    v.onLoad({});
    await v.load();
    // The exact match also proves that no page number or user_id is sent when the query is empty.
    expect(Object.fromEntries(f.last(LIST)!)).toEqual({ type: 'video' });
    expect(states(v)).toEqual(['-', '-', '-']);
    // Stops at 499 ms, where nothing may play yet; the single millisecond below reaches 500.
    vi.advanceTimersByTime(FIRST_PLAY_DELAY - 1);
    expect(states(v)[0]).toBe('-');
    vi.advanceTimersByTime(1);
    expect(states(v)).toEqual(['play', '-', '-']);
  });

  it('swiping from 2 to 3 plays 3 and stops 2; players follow the current index', async () => {
    const v = await loaded(5);
    v.setCurrent(1);
    v.setCurrent(2);
    // Videos 0 and 1 were each current and then left, so both are stopped. Videos 3 and 4 never
    // had an order.
    expect(states(v)).toEqual(['stop', 'stop', 'play', '-', '-']);
    // The current index is 2, so the distances are 2, 1, 0, 1, 2 and those up to 1 have a player.
    expect([0, 1, 2, 3, 4].map(v.hasPlayer)).toEqual([false, true, true, true, false]);
    v.setCurrent(3);
    expect(states(v)).toEqual(['stop', 'stop', 'stop', 'play', '-']);
    expect([0, 1, 2, 3, 4].map(v.hasPlayer)).toEqual([false, false, true, true, true]);
  });

  it('a tap pauses a playing video and a second tap continues it; hiding pauses', async () => {
    const v = await loaded(2);
    v.tap(0);
    expect(states(v)[0]).toBe('pause');
    // From 'pause' a tap gives 'continue' and not 'play'. The next pause, by hide, must work from
    // 'continue' as well.
    v.tap(0);
    expect(states(v)[0]).toBe('continue');
    v.hide();
    expect(states(v)[0]).toBe('pause');
  });

  it('a like on a video with 0 likes takes the count from the reply; a refusal changes nothing and shows nothing', async () => {
    const v = await loaded(2);
    // One reply for each of the two likes: the first is accepted, the second refused with code 0.
    f.routes[LIKE] = [{ code: 1, msg: '', data: { zans: 1, is_zan: 1 } }, { code: 0, msg: '视频不存在或已删除', data: null }];
    await v.like(1);
    // The like flag is flipped locally from 0 to 1, while the count is taken from the reply.
    expect(v.dataList.value[1]).toMatchObject({ is_zan: 1, zans: 1 });
    // Index 1 is the video with id 2. The request carries it as text, hence '2'.
    expect(Object.fromEntries(f.last(LIKE)!)).toEqual({ content_id: '2', type: 'video' });
    await v.like(1);
    // A refused like returns before the flag is flipped, so it stays 1 instead of going back to 0.
    expect(v.dataList.value[1]).toMatchObject({ is_zan: 1, zans: 1 });
    expect(kit.toasts).toEqual([]);
  });

  it('a reload replaces the list (not extended) and plays the video on screen, within the new list', async () => {
    const v = await loaded(4);
    v.setCurrent(1);
    v.setCurrent(2);
    f.routes[LIST] = [videos(4)];
    await v.load();
    vi.advanceTimersByTime(FIRST_PLAY_DELAY);
    expect(v.dataList.value).toHaveLength(4);
    // The index stays at 2 over the reload, but the rows are new: the old 'stop' states are gone
    // and the timer plays index 2.
    expect(states(v)).toEqual(['-', '-', 'play', '-']);
    f.routes[LIST] = [videos(2)];
    await v.load();
    vi.advanceTimersByTime(FIRST_PLAY_DELAY);
    // Index 2 is past the end of a list of two, so load moves it to 1, the last video, and that
    // one plays.
    expect([v.k.value, ...states(v)]).toEqual([1, '-', 'play']);
  });

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }],
    ['an empty list', { code: 1, msg: '', data: { data: [] } }],
  ])('%s leaves the page as it was and plays nothing', async (_n, reply) => {
    const v = await loaded(2);
    v.tap(0); // paused
    f.routes[LIST] = [reply];
    await v.load();
    vi.advanceTimersByTime(FIRST_PLAY_DELAY);
    // A refusal returns before the list is touched or a timer is set, so the paused video stays
    // paused. An empty list is a valid answer and replaces the two rows.
    const expected = reply.code === 1 ? [] : ['pause', '-'];
    expect(states(v)).toEqual(expected);
    expect(kit.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }, false],
    ['a failed request', new Error('offline'), false],
    ['an empty list', { code: 1, msg: '', data: { data: [] } }, true],
  ])('after %s the page says it has no videos: %s', async (_n, reply, empty) => {
    // The rejected promise is made here, just before load awaits it, and not in the case table,
    // where it would sit unhandled.
    f.routes[LIST] = [reply instanceof Error ? Promise.reject(reply) : reply];
    const v = useShortVideos();
    v.onLoad({});
    await v.load();
    // An empty list alone is not enough to say there are no videos: `loaded` stays false after a
    // refusal or a failed request.
    expect(v.loaded.value && v.dataList.value.length === 0).toBe(empty);
  });

  it.each([
    ['hidden', (v: ReturnType<typeof useShortVideos>) => v.hide()],
    ['unloaded', (v: ReturnType<typeof useShortVideos>) => v.dispose()],
  ])('a page %s before its first 500 ms plays nothing behind the next page', async (_n, leave) => {
    f.routes[LIST] = [videos(2)];
    const v = useShortVideos();
    v.onLoad({});
    await v.load();
    leave(v);
    // Twice the delay would fire a timer that was still pending. Hiding leaves the current video
    // on 'pause', unloading leaves its state unset, so the check is only that nothing plays.
    vi.advanceTimersByTime(FIRST_PLAY_DELAY * 2);
    expect(states(v)).not.toContain('play');
  });

  it('a list reply that arrives while the page is hidden is left alone; showing again loads and plays', async () => {
    const v = await loaded(2);
    v.hide();
    // The promise executor runs at once and sets `answer`, so it is assigned before use although
    // the compiler cannot see it.
    let answer!: (r: Reply) => void;
    f.routes[LIST] = [new Promise<Reply>((ok) => (answer = ok))];
    const pending = v.load();
    // load has just marked the page as on screen; hiding it again before the reply makes load drop
    // the rows when they arrive.
    v.hide(); // another page opened before the reply came
    answer(videos(3));
    await pending;
    vi.advanceTimersByTime(FIRST_PLAY_DELAY);
    // Two entries, not three: the late list was not taken, and 'pause' comes from hide.
    expect(states(v)).toEqual(['pause', '-']);
    f.routes[LIST] = [videos(3)];
    await v.load();
    vi.advanceTimersByTime(FIRST_PLAY_DELAY);
    expect(states(v)).toEqual(['play', '-', '-']);
  });

  it('opened on one user’s video: that user’s list, starting at the video', async () => {
    const v = await loaded(4, { user_id: '9', vid: '3' });
    expect(Object.fromEntries(f.last(LIST)!)).toEqual({ type: 'video', user_id: '9' });
    // The id '3' from the query is compared as text with the numeric id 3, found at index 2.
    // Playback starts there, not at index 0.
    expect([v.k.value, ...states(v)]).toEqual([2, '-', '-', 'play', '-']);
  });
});
