// The local room's own view of a call that is over: a peer connection that stays broken, the
// server's pings, and the server ending the room.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRtc, PEER_FAILED_MS } from './local';
import type { RtcEvent } from './types';

/**
 * Opens in a microtask, so the handlers the room assigns right after construction are in place
 * when onopen runs. frame() plays the server's side.
 */
class FakeSocket {
  static last: FakeSocket | null = null;
  /**
   * The room compares readyState with the static WebSocket.OPEN; without this it would send no
   * pong, signal or leave.
   */
  static OPEN = 1;
  readonly OPEN = 1;
  readyState = 0;
  sent: any[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(s: string) {
    this.sent.push(JSON.parse(s));
  }
  close() {
    // onclose runs inside close(), so a test can check the effects at once.
    this.readyState = 3;
    this.onclose?.();
  }
  frame(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
}

/**
 * Has just what the offering side of a call touches; there is no createAnswer or
 * setRemoteDescription.
 */
class FakePc {
  static all: FakePc[] = [];
  connectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  onicecandidate = null;
  ontrack = null;
  closed = false;
  constructor() {
    FakePc.all.push(this);
  }
  addTransceiver() {}
  addTrack() {}
  async createOffer() {
    return { type: 'offer', sdp: 'o' };
  }
  async setLocalDescription() {}
  close() {
    this.closed = true;
  }
  state(s: string) {
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
}

let events: RtcEvent[];
let rtc: LocalRtc;

/**
 * The joined frame names peer 9 as already present, so the room creates a connection and offers to
 * it. Advancing by 0 ms lets the awaited offer steps finish.
 */
async function inRoomWithPeer(): Promise<{ ws: FakeSocket; pc: FakePc }> {
  await rtc.enterRoom({ sdkAppId: 1, roomId: '41', userId: '7', userSig: 's' });
  await Promise.resolve();
  const ws = FakeSocket.last!;
  ws.frame({ ev: 'joined', peers: ['9'] });
  await vi.advanceTimersByTimeAsync(0);
  return { ws, pc: FakePc.all.at(-1)! };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakePc.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('RTCPeerConnection', FakePc);
  // With no media devices the room goes in without a camera, and the peer gets receive-only
  // transceivers.
  vi.stubGlobal('navigator', { mediaDevices: undefined });
  events = [];
  rtc = new LocalRtc('ws://x/ws/rtc');
  rtc.setListener((e) => events.push(e));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Read afresh on each call, because beforeEach replaces the events array.
 */
const left = () => events.filter((e) => e.type === 'onRemoteUserLeaveRoom');

describe('a peer whose connection breaks', () => {
  it.each([
    // [states the connection goes through, ms later, the peer counts as gone]
    ['failed and stays so', ['failed'], PEER_FAILED_MS, true],
    ['disconnected and stays so', ['disconnected'], PEER_FAILED_MS, true],
    ['disconnected, not long enough yet', ['disconnected'], PEER_FAILED_MS - 100, false],
    ['disconnected, then back', ['disconnected', 'connected'], PEER_FAILED_MS * 2, false],
    ['disconnected, then failed: one count from the first break', ['disconnected', 'failed'], PEER_FAILED_MS, true],
  ])('%s', async (_name, states, wait, gone) => {
    const { pc } = await inRoomWithPeer();
    pc.state('connected');
    // The states follow each other with no time between, so the wait runs from the first break: at
    // 4900 ms the peer is still there, at 5000 ms the timer fires.
    for (const st of states) pc.state(st);
    await vi.advanceTimersByTimeAsync(wait);
    expect(left().length).toBe(gone ? 1 : 0);
    expect(pc.closed).toBe(gone);
  });
});

describe('the signalling', () => {
  it('answers the server\'s pings', async () => {
    const { ws } = await inRoomWithPeer();
    ws.frame({ ev: 'ping' });
    expect(ws.sent.at(-1)).toEqual({ op: 'pong' });
  });

  it('a room the server ended is the end of the room, not a peer leaving', async () => {
    const { ws, pc } = await inRoomWithPeer();
    ws.frame({ ev: 'dismissed', reason: 'coins' });
    expect(events.at(-1)).toEqual({ type: 'onExitRoom', reason: 2 });
    // The teardown closes peers without a leave event; the room's end is the one thing reported.
    expect(left()).toEqual([]);
    expect(pc.closed).toBe(true);
    expect(rtc.inRoom).toBe(false);
    // the socket closing after it adds nothing
    const n = events.length;
    // The room let go of this socket before closing it, so its onclose handler returns early.
    ws.close();
    expect(events.length).toBe(n);
  });

  it('an own exit reads as reason 0 and a lost socket as reason 1', async () => {
    await inRoomWithPeer();
    await rtc.exitRoom();
    expect(events.at(-1)).toEqual({ type: 'onExitRoom', reason: 0 });
    // Entering again on the same instance also shows that an exit leaves it reusable.
    const { ws } = await inRoomWithPeer();
    // Peer 9 is reported as gone first, which is why the exit is looked for as the last event.
    ws.close();
    expect(events.at(-1)).toEqual({ type: 'onExitRoom', reason: 1 });
  });
});
