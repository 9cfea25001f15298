/*
 * Tests how referral data (`recomno`, `channel`, `spm`) gets from an install answer, a wake-up or
 * a launch address into storage. It travels as JSON text in `bindData`; the first block checks
 * that bad text is tolerated, the next two run the start against a service answered by hand, and
 * the last reads addresses with the local implementation. The service in use is module state and
 * the fields live in storage, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { createLocalAttribution, getInstallParams, paramsFromUrl, parseBindData, setAttributionService, startAttribution, storeBindData, type AttributionService, type InstallParams } from './index';

// A service the test answers by hand; it keeps the wake-up handlers it was given.
function manual() {
  // Assigned only once getInstall has been called, so a test must start the attribution before it
  // answers.
  let answer!: (p: InstallParams) => void;
  const wakeUps: ((p: InstallParams) => void)[] = [];
  const service: AttributionService = {
    init: vi.fn(),
    // Stays pending until the test answers, which is what lets the time-out be reached.
    getInstall: () => new Promise((r) => (answer = r)),
    onWakeUp: (h) => void wakeUps.push(h),
  };
  // `answer` is wrapped in a function so that the variable is read at call time; returned directly
  // it would still be undefined here.
  return { service, answer: (p: InstallParams) => answer(p), wakeUps };
}

beforeEach(() => {
  clearStorageSync();
});
afterEach(() => {
  vi.useRealTimers();
  setAttributionService(createLocalAttribution({ launchUrl: 'http://x/' }));
});

describe('bindData guard', () => {
  // Anything but JSON text holding a record yields an empty result instead of an error: a list, a
  // bare string and null all parse but are no records, and a ready-made object is refused because
  // it isn't text. Within a record a number becomes text, while empty and nested values are left
  // out.
  it.each([
    ['both fields', '{"recomno":"R1","channel":"ad"}', { recomno: 'R1', channel: 'ad' }],
    ['a share mark', '{"recomno":"R1","spm":"10004.poster"}', { recomno: 'R1', spm: '10004.poster' }],
    ['a numeric code', '{"recomno":10002}', { recomno: '10002' }],
    ['empty fields', '{"recomno":"","channel":""}', {}],
    ['other fields only', '{"foo":"bar"}', {}],
    ['malformed text', '{"recomno":"R1"', {}],
    ['a list', '["R1"]', {}],
    ['a bare string', '"R1"', {}],
    ['null', 'null', {}],
    ['the empty text', '', {}],
    ['not text', { recomno: 'R1' }, {}],
    ['a nested record', '{"recomno":{"x":1}}', {}],
  ])('%s', (_n, input, expected) => {
    expect(() => parseBindData(input)).not.toThrow();
    expect(parseBindData(input)).toEqual(expected);
  });

  it('stores only the fields present and not empty', () => {
    setStorageSync('recomno', 'OLD');
    setStorageSync('channel', 'old');
    // An empty `recomno` must not wipe the stored one, so OLD stays while `channel` is
    // overwritten.
    storeBindData('{"recomno":"","channel":"ad"}');
    expect([getStorageSync('recomno'), getStorageSync('channel')]).toEqual(['OLD', 'ad']);
    // Text that doesn't parse leaves both fields as they were.
    storeBindData('{oops');
    expect([getStorageSync('recomno'), getStorageSync('channel')]).toEqual(['OLD', 'ad']);
    // A poster's share mark waits in `spm` for the next sign-in to report it.
    storeBindData('{"recomno":"R1","spm":"10004.poster"}');
    expect(getStorageSync('spm')).toBe('10004.poster');
  });
});

describe('install parameters', () => {
  it('give up after the time-out with an empty answer, changing nothing', async () => {
    vi.useFakeTimers();
    const m = manual();
    setAttributionService(m.service);
    let done = false;
    const started = startAttribution(8000).then(() => (done = true));
    // Stops one millisecond short of the 8000 limit to pin the boundary: still waiting at 7999,
    // finished at 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(getStorageSync('recomno')).toBe('');
    // A late answer is ignored.
    m.answer({ bindData: '{"recomno":"LATE"}' });
    // Advancing by zero lets the promise callbacks of the late answer run; without it the next
    // check could pass just because nothing had been processed yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(getStorageSync('recomno')).toBe('');
    // The wake-up handler is registered even after a time-out.
    expect(m.wakeUps).toHaveLength(1);
  });

  it('store an answer that arrives in time', async () => {
    vi.useFakeTimers();
    const m = manual();
    setAttributionService(m.service);
    const started = startAttribution(30000);
    // 29000 is inside the 30000 limit given to this start, though it would be far too late for the
    // 8000 used above.
    await vi.advanceTimersByTimeAsync(29000);
    m.answer({ bindData: '{"recomno":"R10002","channel":"ad"}' });
    await started;
    expect([getStorageSync('recomno'), getStorageSync('channel')]).toEqual(['R10002', 'ad']);
    expect(m.service.init).toHaveBeenCalled();
  });

  it('a failing service answers empty', async () => {
    setAttributionService({ init() {}, getInstall: () => Promise.reject(new Error('x')), onWakeUp() {} });
    // The rejection is turned into the same shape as an answer without referral, so callers need
    // no catch.
    await expect(getInstallParams(1000)).resolves.toEqual({ bindData: '' });
  });
});

describe('wake-up', () => {
  it('is registered once however often the start runs, and stores each wake-up', async () => {
    const m = manual();
    // Keeps the recording onWakeUp but answers the install question at once, so that each start
    // can simply be awaited.
    setAttributionService({ ...m.service, getInstall: async () => ({ bindData: '' }) });
    await startAttribution(8000);
    await startAttribution(30000);
    await startAttribution(30000);
    // Three starts leave one handler. Earlier tests ran the start on services of their own, so a
    // service set later still gets its handler.
    expect(m.wakeUps).toHaveLength(1);
    m.wakeUps[0]({ bindData: '{"recomno":"W1","channel":"link"}' });
    expect([getStorageSync('recomno'), getStorageSync('channel')]).toEqual(['W1', 'link']);
    // A wake-up without referral data keeps what the previous one stored.
    m.wakeUps[0]({ bindData: '' });
    expect(getStorageSync('recomno')).toBe('W1');
  });
});

describe('local implementation', () => {
  // The expected value is compared as text, so the order of the fields in the JSON counts. Where
  // both query parts carry `recomno`, as with A before the hash and B inside it, B is kept.
  // Unrelated parameters such as `id=3` and text that is no address both give empty bindData.
  it.each([
    ['query before the hash', 'http://h/?recomno=R1&channel=ad#/pages/user-auth/login', '{"recomno":"R1","channel":"ad"}'],
    ['query inside the hash', 'http://h/#/pages/index/index?recomno=R2', '{"recomno":"R2"}'],
    ['the hash wins', 'http://h/?recomno=A#/x?recomno=B', '{"recomno":"B"}'],
    ['an empty value', 'http://h/?recomno=&channel=ad', '{"channel":"ad"}'],
    ['a poster link with its share mark', 'http://h/?recomno=R1&spm=10004.poster', '{"recomno":"R1","spm":"10004.poster"}'],
    ['no referral', 'http://h/#/pages/index/index?id=3', ''],
    ['not an address', 'nope', ''],
  ])('%s', (_n, url, bindData) => {
    expect(paramsFromUrl(url)).toEqual({ bindData });
  });

  it('answers from the launch address and hears links that open the running app', async () => {
    // A bare event target with a writable address takes the place of window. Changing `href` on it
    // fires nothing, so each hashchange is dispatched by hand after the address is set.
    const target = new EventTarget() as EventTarget & { location: { href: string } };
    target.location = { href: 'http://h/#/pages/user-auth/login?recomno=L1' };
    const s = createLocalAttribution({ target: target as never });
    await expect(s.getInstall()).resolves.toEqual({ bindData: '{"recomno":"L1"}' });
    const heard: InstallParams[] = [];
    s.onWakeUp((p) => heard.push(p));
    target.location.href = 'http://h/#/pages/index/index';
    target.dispatchEvent(new Event('hashchange'));
    target.location.href = 'http://h/#/pages/index/index?channel=poster';
    target.dispatchEvent(new Event('hashchange'));
    // Two address changes but one entry: the first carried no referral, so the handler was not
    // called for it.
    expect(heard).toEqual([{ bindData: '{"channel":"poster"}' }]);
  });
});
