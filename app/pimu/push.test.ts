/*
 * Drives the push module through a fake push service: each test emits a click or receive event and
 * then reads what the fake recorded (tray clears, badge, local notices) and which navigation the
 * kit doubles saw. Foreground state reaches the module only through the `appIsFront` storage key,
 * so clearing storage makes a test start in the background. The last block covers listener
 * registration and storing the client id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { setPushService } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';
import { onAppHide, onAppShow } from '@/launch';
import { getClient, init } from './push';

let kit: KitRecord;
let svc: FakePushService;

// The order matters: init subscribes to whichever service is current, so the fake must be set
// first. A new fake per test also differs from the one init remembers, which makes it drop the old
// listener and register again instead of returning early.
beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  svc = new FakePushService();
  setPushService(svc);
  init();
});
afterEach(() => {
  removeKitDoubles();
  setPushService(null);
});

const MSG = '/pages/index/msg';
const DISCOVER = '/pages/index/discover';

describe('tapping a notice', () => {
  // The third column is the expected badge: 0 when the click got as far as resetting it, null when
  // onPush returned earlier because the data was missing or the payload text didn't parse. A
  // missing payload still counts as an empty record, so it resets the badge but opens nothing.
  it.each([
    ['a chat notice from pushMsg', { content: 'hi', payload: { type: 0, to_user_id: 10003, content: 'hi' } }, 0, [MSG]],
    ['a server notice as JSON text', { content: 'x', payload: JSON.stringify({ pathType: '1', url: DISCOVER }) }, 0, [DISCOVER]],
    ['pathType as a number', { payload: { pathType: 1, url: DISCOVER } }, 0, [DISCOVER]],
    ['pathType "1" and type 0: the message tab is the one left open', { payload: { pathType: '1', url: DISCOVER, type: 0 } }, 0, [MSG]],
    ['type "0"', { payload: { type: '0' } }, 0, [MSG]],
    ['type as empty text', { payload: JSON.stringify({ type: '' }) }, 0, [MSG]],
    ['type 1 opens nothing', { payload: { type: 1 } }, 0, []],
    ['a url that is not a tab page opens nothing', { payload: { pathType: '1', url: '/pages/talent/detail?id=1' } }, 0, []],
    ['no payload', { content: 'x' }, 0, []],
    ['no message data', undefined, null, []],
    ['malformed JSON text changes nothing', { content: 'x', payload: '{"type":0' }, null, []],
  ])('%s', (_name, data, badge, opened) => {
    expect(() => svc.emit({ type: 'click', data })).not.toThrow();
    // The tray is cleared before the data is looked at, so even the rows with no data or malformed
    // text expect one clear.
    expect(svc.trayClears).toBe(1);
    expect(svc.badge).toBe(badge);
    expect(kit.nav.filter((n) => n.op === 'switchTab').map((n) => n.arg)).toEqual(opened);
    expect(kit.nav.filter((n) => n.op !== 'switchTab')).toEqual([]);
  });
});

describe('a notice arriving', () => {
  const data = { title: '岚柚', content: '[礼物]', payload: { type: 0, to_user_id: 10003, content: '[礼物]' } };

  it('in the foreground shows nothing', () => {
    setStorageSync('appIsFront', 1);
    svc.emit({ type: 'receive', data });
    expect(svc.notices).toEqual([]);
    expect(kit.nav).toEqual([]);
  });

  it('in the background becomes a local notice with its content and payload', () => {
    svc.emit({ type: 'receive', data });
    expect(svc.notices).toEqual([{ title: '岚柚', content: '[礼物]', payload: data.payload }]);
    expect(kit.nav).toEqual([]);
  });

  // Goes through the launch hooks instead of writing the flag by hand, tying them to the key
  // onPush reads. Only the notice received between hide and the second show is kept.
  it('follows the app going to the background and coming back', () => {
    onAppShow();
    onAppHide();
    svc.emit({ type: 'receive', data });
    onAppShow();
    svc.emit({ type: 'receive', data: { ...data, content: '[图片]' } });
    expect(svc.notices.map((n) => n.content)).toEqual(['[礼物]']);
  });

  it('a local notice tapped later opens the message tab', () => {
    svc.emit({ type: 'receive', data });
    const [n] = svc.notices;
    svc.emit({ type: 'click', data: { content: n.content, payload: n.payload } });
    expect(kit.nav).toEqual([{ op: 'switchTab', arg: MSG }]);
  });
});

describe('init and getClient', () => {
  // The setup has already called init once, so these are the second and third calls for the same
  // service.
  it('registers one listener however often init runs', () => {
    init();
    init();
    expect(svc.listeners.size).toBe(1);
  });

  it('stores the client id', async () => {
    await getClient();
    expect(getStorageSync('clientid')).toBe('fake-cid-1');
  });

  it('a failure is only logged and keeps the earlier id', async () => {
    setStorageSync('clientid', 'old');
    // The error comes up before anything is written, so the stored id survives, and getClient
    // still resolves because it catches the error itself.
    svc.clientError = new Error('offline');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(getClient()).resolves.toBeUndefined();
    expect(getStorageSync('clientid')).toBe('old');
    expect(warn).toHaveBeenCalled();
  });
});
