/*
 * Runs onLaunch with a store double and a stubbed fetch to check that an Apple receipt kept in
 * storage is posted again only when a token is stored, and that the user's info is then reloaded.
 * Storage, payment state and the recorded posts are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from './kit';
import { installKitDoubles, removeKitDoubles } from './kit/testing';
import { APPLE_RECEIPTS_KEY, resetPayment } from './pimu/payment';

// The launch's other services are not what this test is about.
vi.mock('./platform/attribution', () => ({ startAttribution: async () => undefined }));
vi.mock('./pimu/push', () => ({ push: { init: () => undefined, getClient: async () => undefined } }));
vi.mock('./platform/release', () => ({ startReleaseCheck: async () => undefined }));
vi.mock('./app-im', () => ({ imInit: async () => undefined }));

/**
 * Imported once the mocks are registered, so launch gets the mocked services.
 */
const { onLaunch } = await import('./launch');

describe('launch', () => {
  let posted: Record<string, string>[];
  const store = { dispatch: vi.fn(async () => undefined) };
  beforeEach(() => {
    clearStorageSync();
    resetPayment();
    installKitDoubles();
    posted = [];
    store.dispatch.mockClear();
    // Every request is answered with code 1, but only bodies sent to the Apple pay address are
    // kept, decoded into plain fields.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (String(url).includes('addons/pimupay/pay/apple')) posted.push(Object.fromEntries(new URLSearchParams(String(init.body))));
      return new Response(JSON.stringify({ code: 1, msg: '', data: null }));
    });
  });
  afterEach(() => {
    removeKitDoubles();
    vi.unstubAllGlobals();
  });

  it.each([
    ['signed in', 'tok', 1],
    ['signed out', '', 0],
  ])('%s, a kept Apple receipt goes again at start (%s)', async (_n, token, n) => {
    if (token) setStorageSync('token', token);
    setStorageSync(APPLE_RECEIPTS_KEY, [{ ordersn: 'SN5', apple_receipt: 'r5' }]);
    onLaunch(store as never, { path: '', query: {} });
    await vi.waitFor(() => expect(posted).toHaveLength(n));
    // When signed out, the wait for zero posts passes at once; this extra turn gives a wrongly
    // sent receipt, or the later getUserInfo, time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual(n ? [{ ordersn: 'SN5', apple_receipt: 'r5' }] : []);
    expect(store.dispatch.mock.calls.map((c) => (c as unknown[])[0])).toEqual(n ? ['appInit', 'getUserInfo'] : ['appInit']);
  });
});
