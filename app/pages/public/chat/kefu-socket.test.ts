/*
 * Checks the reconnection, ping and queue rules of `KefuSocket` with fake timers and hand-driven
 * sockets, so no network or real waiting is involved. `rig` builds a `KefuSocket` whose factory
 * records each `FakeSocket` it makes; the tests open or lose the latest one, advance the clock and
 * compare the socket count, the connection line and the sent frames. The number of recorded
 * sockets stands for the number of connection attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KefuSocket, type SocketLike } from './kefu-socket';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closedWith: number | undefined;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  constructor(readonly url: string) {}
  send(d: string) {
    this.sent.push(d);
  }
  /**
   * Records the code but does not call `onclose`; a test that needs the close event calls `lose`
   * itself.
   */
  close(code?: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  // A failed attempt or a lost link: error then close, as browsers report it.
  lose(code = 1006) {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code });
  }
}

/**
 * `last()` looks up the newest socket at each call, so after a retry it points to the new attempt.
 * The connection line is a local variable read through `tips()`.
 */
function rig() {
  const sockets: FakeSocket[] = [];
  let tips = '链接中...';
  const events: unknown[] = [];
  const s = new KefuSocket({
    url: () => 'ws://h:1/?modulename=index',
    create: (url) => {
      const f = new FakeSocket(url);
      sockets.push(f);
      return f;
    },
    onEvent: (e) => events.push(e),
    tips: { get: () => tips, set: (t) => (tips = t) },
  });
  return { s, sockets, events, tips: () => tips, last: () => sockets[sockets.length - 1] };
}

// The timers have to be faked before a test calls `connect`, since the ping and retry intervals
// are set from the socket's callbacks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reconnection schedule', () => {
  it('retries every 3000 ms three times, then each close leads 3000 ms later to a 10000 ms cycle', () => {
    const r = rig();
    r.s.connect();
    r.last().open();
    r.last().lose();
    expect(r.tips()).toBe('网络链接已断开!');

    // [ms after the previous step, sockets made so far, connection line]
    const schedule: Array<[number, number, string]> = [
      [2999, 1, '网络链接已断开!'],
      [1, 2, '重连WebSocket第1次'],
      [3000, 3, '重连WebSocket第2次'],
      [3000, 4, '重连WebSocket第3次'],
      [3000, 4, '每隔10秒将再次尝试重连 WebSocket'],
      [9999, 4, '每隔10秒将再次尝试重连 WebSocket'],
      [1, 5, '每隔10秒将再次尝试重连 WebSocket'],
    ];
    // The waits add up to 22000 ms from the first loss to the fifth socket: three retries, one
    // more 3000 ms step that switches to the long cycle, then 10000 ms.
    for (const [ms, count, tips] of schedule) {
      // Every attempt fails at once, until the last step.
      vi.advanceTimersByTime(ms);
      expect([r.sockets.length, r.tips()]).toEqual([count, tips]);
      // Fails just an attempt that is still connecting, so steps that made no socket cause no
      // second loss. The fifth socket is left alone for the part below.
      if (r.last().readyState === 0 && r.sockets.length < 5) r.last().lose();
    }
    // The fifth attempt fails too: 3000 ms later the 10000 ms cycle runs again, not a new count.
    r.last().lose();
    // The count is still 3 because no socket opened in between, so this step goes straight back to
    // the cycle.
    vi.advanceTimersByTime(3000);
    expect([r.sockets.length, r.tips()]).toEqual([5, '每隔10秒将再次尝试重连 WebSocket']);
    vi.advanceTimersByTime(10000);
    expect(r.sockets.length).toBe(6);
  });

  it('an opened socket resets the count, so the next loss starts three fresh retries', () => {
    const r = rig();
    r.s.connect();
    r.last().open();
    r.last().lose();
    vi.advanceTimersByTime(3000);
    r.last().lose();
    vi.advanceTimersByTime(3000);
    // Two failed attempts used up two of the three retries; without the reset on opening, the next
    // one would be announced as the third.
    expect(r.s.retryCount).toBe(2);
    r.last().open();
    expect([r.s.retryCount, r.tips()]).toEqual([0, '']);
    r.last().lose();
    vi.advanceTimersByTime(3000);
    expect(r.tips()).toBe('重连WebSocket第1次');
  });

  // The last two cases close with the default 1006, which would normally start a retry, so it is
  // the flag set beforehand that prevents it.
  it.each([
    ['code 1000', (r: ReturnType<typeof rig>) => r.last().lose(1000)],
    ['code 10000', (r: ReturnType<typeof rig>) => r.last().lose(10000)],
    ['leaving the page', (r: ReturnType<typeof rig>) => (r.s.leave(), r.last().lose())],
    ['a close after "clear"', (r: ReturnType<typeof rig>) => (r.s.markCleared(), r.last().lose())],
  ])('a close by %s starts no retry and no timer stays', (_n, close) => {
    const r = rig();
    r.s.connect();
    r.last().open();
    close(r);
    // Longer than the whole 22000 ms path to the long cycle, so a retry at any stage would show up
    // as a second socket.
    vi.advanceTimersByTime(60000);
    expect(r.sockets.length).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving closes the socket with 1000 even while it is still connecting, and it never opens a ping', () => {
    const r = rig();
    r.s.connect();
    r.s.leave();
    expect(r.last().closedWith).toBe(1000);
    // A later `connect` is ignored once the chat was left, hence still one socket.
    r.s.connect();
    expect(r.sockets.length).toBe(1);
  });

  it('shows a socket error in the connection line', () => {
    const r = rig();
    r.s.connect();
    r.last().onerror?.({});
    expect([r.s.isOpen, r.tips()]).toEqual([false, 'WebSocket 发生错误!']);
  });
});

describe('ping and queue', () => {
  it('pings every 28000 ms while open and stops with the socket', () => {
    const r = rig();
    r.s.connect();
    r.last().open();
    // One millisecond short of the first ping; the next steps reach 28000 and 56000 ms, giving two
    // pings.
    vi.advanceTimersByTime(27999);
    expect(r.last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(28000);
    expect(r.last().sent).toEqual([JSON.stringify({ c: 'Message', a: 'ping' }), JSON.stringify({ c: 'Message', a: 'ping' })]);
    // Code 1000 rules out a retry, so no new socket replaces `last()` and its two pings stay the
    // final count.
    r.last().lose(1000);
    vi.advanceTimersByTime(28000 * 3);
    expect(r.last().sent.length).toBe(2);
  });

  it('keeps frames sent while closed and sends them in order on the next open, once', () => {
    const r = rig();
    r.s.connect();
    r.s.send({ c: 'Message', a: 'readMessage', data: { record_id: 1 } });
    r.s.send({ c: 'Message', a: 'chatRecord', data: { session_id: 2, page: 1 } });
    r.last().open();
    // Sent after opening, so it goes out directly and lands behind the two queued frames.
    r.s.send({ c: 'Message', a: 'clear' });
    expect(r.last().sent.map((t) => JSON.parse(t).a)).toEqual(['readMessage', 'chatRecord', 'clear']);
    expect(r.s.queue).toEqual([]);
  });

  it('does not open a second socket while one is open, and drops a stale attempt', () => {
    const r = rig();
    r.s.connect();
    const stale = r.last();
    r.s.connect();
    expect(r.sockets.length).toBe(2);
    // Dropping removes the handlers, so a late close of the old attempt cannot start a retry
    // beside the new socket.
    expect(stale.onclose).toBeNull();
    r.last().open();
    r.s.connect();
    expect(r.sockets.length).toBe(2);
  });

  it('hands parsed frames on and ignores text that is no JSON', () => {
    const r = rig();
    r.s.connect();
    r.last().open();
    // The parse error is swallowed inside `onmessage`, so the valid frame after it still arrives.
    r.last().onmessage?.({ data: 'garbage' });
    r.last().onmessage?.({ data: '{"msgtype":"show_msg","msg":"hi"}' });
    expect(r.events).toEqual([{ msgtype: 'show_msg', msg: 'hi' }]);
  });
});
