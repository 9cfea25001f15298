// Doubles for the call-page tests: a scripted server, an IM client that records, a fake room,
// a fake float window and a ring that counts.
import { vi } from 'vitest';
import { FakeRtc, FakeRtcHub } from '@/platform/rtc/fake';
import { InPageFloatWindow } from '@/platform/float-window';
import { LocalBeauty } from '@/platform/beauty';
import type { ImClient, ImMessage } from '@/platform/im/types';
import type { ApiReply } from '@/services/transport';
import type { CallDeps } from './call-shared';

export type Handler = (data: Record<string, unknown>) => ApiReply | Promise<ApiReply>;

export const okReply = (data: unknown = null): ApiReply => ({ code: 1, msg: 'ok', data }) as ApiReply;

/**
 * Each call builds its own doubles, so recordings and counters do not carry over from one kit to
 * the next.
 */
export function callKit(routes: Record<string, Handler> = {}) {
  const asked: { route: string; data: Record<string, unknown> }[] = [];
  // Looked up anew at each request, so a test can swap a route's reply mid-call through the
  // returned `handlers`.
  const handlers: Record<string, Handler> = { ...routes };
  const request = vi.fn(async (route: string, data: Record<string, unknown> = {}) => {
    // Recorded before the handler runs, so a request that fails still counts.
    asked.push({ route, data });
    const h = handlers[route];
    // An unscripted route answers code 0, which handleBilling ignores; a handler that throws
    // becomes a rejected promise, as the function is async.
    return h ? h(data) : ({ code: 0, msg: '', data: null } as ApiReply);
  });
  const sent: ImMessage[] = [];
  const modified: ImMessage[] = [];
  const im = {
    createCustomMessage: vi.fn((o: any) => ({ ID: '', to: o.to, type: 'TIMCustomElem', payload: { ...o.payload }, conversationID: `C2C${o.to}` }) as unknown as ImMessage),
    sendMessage: vi.fn(async (m: ImMessage) => {
      // The first message sent gets ID m1; the copy is shallow, so its payload is still the
      // caller's object.
      const out = { ...m, ID: `m${sent.length + 1}` } as ImMessage;
      sent.push(out);
      return { data: { message: out } };
    }),
    modifyMessage: vi.fn(async (m: ImMessage) => {
      // A deep snapshot, so later changes to the message do not alter the record.
      modified.push(JSON.parse(JSON.stringify(m)));
      return { data: { message: m } };
    }),
  } as unknown as ImClient;
  const hub = new FakeRtcHub();
  const rtc = new FakeRtc(hub);
  const fw = new InPageFloatWindow();
  const ring = { plays: 0, stops: 0, play: vi.fn(() => void ring.plays++), stop: vi.fn(() => void ring.stops++) };
  const svga: string[] = [];
  const beauty = new LocalBeauty();
  // The getters hand out the same instances the kit returns, so a test inspects what the page
  // used.
  const deps: CallDeps = { request, rtc: () => rtc, im: () => im, fw: () => fw, ring: () => ring, playSvga: (u) => void svga.push(u), beauty: () => beauty };
  const count = (route: string) => asked.filter((a) => a.route === route).length;
  return { deps, asked, handlers, request, im, sent, modified, hub, rtc, fw, ring, svga, beauty, count };
}

// Lets pending promise callbacks run under fake timers.
export async function settle(): Promise<void> {
  // Ten microtask turns; timers do not advance here, and a longer promise chain needs another
  // call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
