/*
 * Checks the two ways a page action can leave the page: handToShell, which picks between an
 * attached shell and the page's fallback, and the bridge's action, which picks a delivery route
 * from the user agent. The bridge tests play the shell's part themselves, by putting a bridge
 * object on window, draining the queue or firing the ready event. Both the attached shell and the
 * window entries are global state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachShell, handToShell } from './shell';
import { action, BRIDGE_OBJECT, BRIDGE_QUEUE, BRIDGE_READY_EVENT, platformOf, urlChange } from './vozidiz';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1.46 Mobile/13E238';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15';

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  attachShell(null);
  delete w[BRIDGE_OBJECT];
  // A queue left behind would make the next iOS action join it and skip the hidden frame, so the
  // shell would not be asked for its bridge.
  delete w[BRIDGE_QUEUE];
});

describe('handToShell', () => {
  it('with no shell runs the page’s fallback and hands nothing on', () => {
    const bridge = { callHandler: vi.fn() };
    w[BRIDGE_OBJECT] = bridge; // even a bridge object on the page is not used while $navapp is null
    const fallback = vi.fn();
    const onReply = vi.fn();
    handToShell('uploadFile', { maxsize: 1, limit: 9 }, fallback, onReply);
    expect(fallback).toHaveBeenCalledOnce();
    expect(bridge.callHandler).not.toHaveBeenCalled();
    expect(onReply).not.toHaveBeenCalled();
  });

  it('with a shell attached hands the action over instead', () => {
    const shell = { action: vi.fn((_n: string, _d: unknown, cb?: (r: string) => void) => cb?.('[{"url":"/u/a.jpg","fullurl":"http://x/u/a.jpg"}]')) };
    attachShell(shell);
    const fallback = vi.fn();
    const onReply = vi.fn();
    handToShell('uploadFile', { maxsize: 1, limit: 1 }, fallback, onReply);
    expect(fallback).not.toHaveBeenCalled();
    expect(shell.action).toHaveBeenCalledWith('uploadFile', { maxsize: 1, limit: 1 }, onReply);
    expect(onReply).toHaveBeenCalledWith('[{"url":"/u/a.jpg","fullurl":"http://x/u/a.jpg"}]');
  });
});

describe('the bridge', () => {
  // iOS is recognised by a bracket opening with a lowercase "i" and a "CPU … Mac OS X" part; the
  // iPad row also covers the optional " U;" before "CPU". The desktop Mac string contains "Mac OS
  // X" too, but its bracket opens with "Macintosh", so it stays unknown.
  it.each([
    [ANDROID, 'ANDROID'],
    ['Mozilla/5.0 (Linux; U; Adr 4.0; ...)', 'ANDROID'],
    [IPHONE, 'IOS'],
    [IPAD, 'IOS'],
    [MAC, 'UNKOWN'],
    [DESKTOP, 'UNKOWN'],
  ])('reads %s as %s', (ua, want) => {
    expect(platformOf(ua)).toBe(want);
  });

  it('drops the action on an unknown platform', () => {
    const bridge = { callHandler: vi.fn() };
    w[BRIDGE_OBJECT] = bridge;
    action('logout', {}, undefined, DESKTOP);
    expect(bridge.callHandler).not.toHaveBeenCalled();
  });

  it('on iOS queues until the shell loads its bridge, asking for it once', () => {
    // Stubbed so that the frame is counted but never enters the document, and its signal address
    // is not loaded.
    const appended = vi.spyOn(document.documentElement, 'appendChild').mockImplementation((n) => n);
    action('previewImg', { images: ['a.jpg'] }, undefined, IPHONE);
    const reply = vi.fn();
    action('recordVideo', {}, reply, IPHONE);
    // The first action creates the queue and appends the frame; the second finds the queue and
    // only adds its callback, hence one frame and two entries.
    expect(appended).toHaveBeenCalledTimes(1);
    const queue = w[BRIDGE_QUEUE] as ((b: unknown) => void)[];
    expect(queue).toHaveLength(2);
    // the shell drains the queue with its bridge
    const bridge = { callHandler: vi.fn((_h: string, _m: unknown, cb: (r: string) => void) => cb('{"url":"/v.mp4"}')) };
    // The fake bridge replies to both messages. previewImg was sent without a reply callback, so
    // its answer is dropped, while recordVideo's reaches `reply`.
    for (const cb of queue) cb(bridge);
    expect(bridge.callHandler.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['IOSNativeApp', { action: 'previewImg', data: { images: ['a.jpg'] } }],
      ['IOSNativeApp', { action: 'recordVideo', data: {} }],
    ]);
    expect(reply).toHaveBeenCalledWith('{"url":"/v.mp4"}');
  });

  it('on Android waits for the ready event', () => {
    action('setCommentNums', { video_id: 3, nums: 8 }, undefined, ANDROID);
    const bridge = { callHandler: vi.fn() };
    // The bridge is set after the action was sent, and that alone delivers nothing. The listener
    // looks the object up on window when the event fires, so the shell must set it before
    // announcing itself.
    w[BRIDGE_OBJECT] = bridge;
    expect(bridge.callHandler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
    expect(bridge.callHandler).toHaveBeenCalledWith('AndroidNativeApp', { action: 'setCommentNums', data: { video_id: 3, nums: 8 } }, expect.any(Function));
  });

  it('urlChange drops the first "/pages" only', () => {
    const bridge = { callHandler: vi.fn() };
    w[BRIDGE_OBJECT] = bridge;
    // urlChange takes no user agent argument, so the platform has to come from navigator. With the
    // bridge already on window the message goes out at once.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID);
    urlChange('/pages/user/pages/x?id=1');
    // Replacing with a text pattern touches the first match only: "/pages/user/pages/x" loses its
    // leading slash and the inner "/pages" stays.
    expect(bridge.callHandler.mock.calls[0][1]).toEqual({ action: 'urlChange', data: { newUrl: 'pages/user/pages/x?id=1' } });
  });
});
