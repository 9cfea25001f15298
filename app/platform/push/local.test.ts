/*
 * Drives the local push service through a stubbed fetch and a hand-operated socket. Registration
 * answers come from the stub, which counts them, and each socket the service opens lands in a
 * static list where the test can open it, feed it frames or drop it. Storage, the tray, that list
 * and the counter are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { clearStorageSync, getStorageSync } from '@/kit';
import PushTray from './PushTray.vue';
import { setPushService } from './';
import { LocalPushService } from './local';
import { clearTrayEntries, trayState } from './tray';
import type { PushEvent } from './types';

/**
 * Stays unconnected until a test calls open(), and close() fires no event, so a drop is played by
 * calling onclose directly.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(public url: string) {
    FakeSocket.all.push(this);
  }
  close() {}
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
}

let registers = 0;

beforeEach(() => {
  clearStorageSync();
  clearTrayEntries();
  FakeSocket.all = [];
  registers = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    if (String(url).endsWith('api/push/register')) registers++;
    // The id carries the registration count: the first is "c1" padded with zeros to 32 characters,
    // a second would start with "c2". The key holds characters that must be escaped in a query
    // string, since a bare "+" would be read back as a space.
    return new Response(JSON.stringify({ code: 1, msg: 'ok', data: { cid: `c${registers}`.padEnd(32, '0'), key: 'k+/=' } }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setPushService(null);
});

function service() {
  // A fixed back-off of 10 ms lets the reconnect test run on real timers.
  return new LocalPushService({ baseUrl: 'http://127.0.0.1:8080/', WebSocket: FakeSocket, reconnect: { minMs: 10, maxMs: 10 } });
}

describe('the local push service', () => {
  it('registers once per install and listens with the id and its key', async () => {
    const cid = await service().getClientId();
    expect(cid).toBe('c1'.padEnd(32, '0'));
    // A second instance has no cached client, so getting the same id with one registration shows
    // that it came from storage.
    expect(await service().getClientId()).toBe(cid);
    expect(registers).toBe(1);
    const u = new URL(FakeSocket.all[0].url);
    expect(u.protocol + u.pathname).toBe('ws:/ws/push');
    expect(u.searchParams.get('cid')).toBe(cid);
    expect(u.searchParams.get('key')).toBe('k+/=');
    expect(getStorageSync('__push_client')).toEqual({ cid, key: 'k+/=' });
  });

  it('raises arrivals from the socket and taps on tray entries', async () => {
    const svc = service();
    const events: PushEvent[] = [];
    svc.addEventListener((e) => events.push(e));
    // The socket is created only after the registration promise settles, hence the wait.
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    const ws = FakeSocket.all[0];
    ws.open();
    const data = { title: '岚柚', content: 'hi', payload: { type: 0, to_user_id: 3, content: 'hi' } };
    // The frame's extra id must not reach listeners; the service passes on title, content and
    // payload only.
    ws.onmessage?.({ data: JSON.stringify({ ev: 'push', data: { id: 'x', ...data } }) });
    ws.onmessage?.({ data: 'not json' });
    expect(events).toEqual([{ type: 'receive', data }]);

    setPushService(svc);
    svc.createLocalNotice({ content: 'hi', payload: data.payload });
    expect(trayState.badge).toBe(1);
    const tray = mount(PushTray);
    expect(tray.text()).toContain('hi');
    await tray.find('.push-notice').trigger('click');
    // The notice was created without a title, so the click carries the default one.
    expect(events[1]).toEqual({ type: 'click', data: { title: '岚柚', content: 'hi', payload: data.payload } });
    svc.clearTray();
    await tray.vm.$nextTick();
    expect(tray.find('.push-tray').exists()).toBe(false);
    tray.unmount();
  });

  it('reconnects after a drop', async () => {
    const svc = service();
    svc.addEventListener(() => undefined);
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    // Any code but 4001 keeps the stored client, so the next socket must use the same address.
    FakeSocket.all[0].onclose?.({ code: 1006 });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(2));
    expect(FakeSocket.all[1].url).toBe(FakeSocket.all[0].url);
  });
});
