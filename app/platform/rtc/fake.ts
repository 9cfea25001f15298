// An in-memory room for unit tests: several fake clients share one hub, entering a room tells
// the others, and every operation is recorded so tests can assert what a page asked for.
import type { EnterRoomParams, RenderParams, RtcEvent, RtcListener, RtcRoom } from './types';

/**
 * Maps a room id to the clients now in it. Clients meet only when they come from the same hub.
 */
export class FakeRtcHub {
  readonly rooms = new Map<string, Set<FakeRtc>>();

  client(): FakeRtc {
    return new FakeRtc(this);
  }
}

/**
 * Media calls are only recorded, while entering and leaving also raise events on this client and
 * on the others in the room. None of the async methods awaits anything, so their events have fired
 * by the time the call returns its promise.
 */
export class FakeRtc implements RtcRoom {
  listener: RtcListener | null = null;
  readonly calls: { op: string; args: unknown[] }[] = [];
  entered: EnterRoomParams | null = null;
  front = true;
  // Holds enterRoom's answer, for tests that check what happens before the entry event.
  autoEnter = true;

  /**
   * Without a hub the client gets one of its own and is alone in its rooms.
   */
  constructor(private hub: FakeRtcHub = new FakeRtcHub()) {}

  get inRoom(): boolean {
    // True as soon as enterRoom is called, even when autoEnter is off and no entry event has been
    // raised.
    return !!this.entered;
  }

  private rec(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  emit(e: RtcEvent): void {
    this.listener?.(e);
  }

  setListener(fn: RtcListener | null): void {
    this.listener = fn;
  }

  async enterRoom(p: EnterRoomParams): Promise<void> {
    this.rec('enterRoom', p);
    this.entered = p;
    // With autoEnter off the client never joins the hub's set, so the others are not told and it
    // is not told of them.
    if (!this.autoEnter) return;
    const members = this.hub.rooms.get(p.roomId) ?? new Set<FakeRtc>();
    this.hub.rooms.set(p.roomId, members);
    this.emit({ type: 'onEnterRoom', result: 1 });
    // Introduces both sides to each other. If A is inside and B enters, B hears onEnterRoom and
    // then A's arrival, and A hears B's.
    for (const m of members) {
      this.emit({ type: 'onRemoteUserEnterRoom', userId: m.entered!.userId });
      m.emit({ type: 'onRemoteUserEnterRoom', userId: p.userId });
    }
    // Joined after the loop, so the newcomer is not announced to itself.
    members.add(this);
  }

  async exitRoom(): Promise<void> {
    this.rec('exitRoom');
    const p = this.entered;
    // Cleared before any event goes out, so a listener already sees inRoom as false. The old value
    // is kept for the room and user ids.
    this.entered = null;
    // Leaving without having entered is recorded but raises no event.
    if (!p) return;
    const members = this.hub.rooms.get(p.roomId);
    // Removed before the others are told, so the leaver gets onExitRoom and not its own departure.
    members?.delete(this);
    for (const m of members ?? []) m.emit({ type: 'onRemoteUserLeaveRoom', userId: p.userId, reason: 0 });
    this.emit({ type: 'onExitRoom', reason: 0 });
  }

  async startLocalPreview(front: boolean, view: HTMLElement | null): Promise<void> {
    this.rec('startLocalPreview', front, view);
  }
  stopLocalPreview(): void {
    this.rec('stopLocalPreview');
  }
  startLocalAudio(quality?: number): void {
    this.rec('startLocalAudio', quality);
  }
  stopLocalAudio(): void {
    this.rec('stopLocalAudio');
  }
  muteLocalVideo(stream: number, mute: boolean): void {
    this.rec('muteLocalVideo', stream, mute);
  }
  setRemoteRenderParams(userId: string, stream: number, p: RenderParams): void {
    this.rec('setRemoteRenderParams', userId, stream, p);
  }
  startRemoteView(userId: string, stream: number, view: HTMLElement | null): void {
    this.rec('startRemoteView', userId, stream, view);
  }
  stopRemoteView(userId: string, stream: number): void {
    this.rec('stopRemoteView', userId, stream);
  }
  async switchCamera(front: boolean): Promise<void> {
    this.rec('switchCamera', front);
    // Kept as state as well as recorded, so isFrontCamera answers with the last switch.
    this.front = front;
  }
  isFrontCamera(): boolean {
    return this.front;
  }
}
