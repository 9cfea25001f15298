// Adapter over the vendor's web SDK (`trtc-sdk-v5`), used when the settings name it
// (VITE_RTC_PROVIDER=vendor). Loaded on first use so local builds do not carry it.
import type { EnterRoomParams, RenderParams, RtcListener, RtcRoom } from './types';

type Sdk = typeof import('trtc-sdk-v5').default;
type Client = ReturnType<Sdk['create']>;

/**
 * Entering, the preview and starting the audio create the client through ready(). The other
 * operations use `client?.` and do nothing until it exists.
 */
export class VendorRtc implements RtcRoom {
  private sdk: Sdk | null = null;
  private client: Client | null = null;
  private listener: RtcListener | null = null;
  private front = true;
  private entered = false;
  /**
   * Kept because switchCamera passes the view along again.
   */
  private localView: HTMLElement | null = null;

  get inRoom(): boolean {
    return this.entered;
  }

  /**
   * Creates the client once and returns the same one afterwards. It is stored only after the
   * handlers are registered, so a client found here already reports its events.
   */
  private async ready(): Promise<Client> {
    if (this.client) return this.client;
    const m = await import('trtc-sdk-v5');
    // Takes the default export, or the module itself where the bundling leaves no default.
    const sdk = ((m as any).default ?? m) as Sdk;
    this.sdk = sdk;
    const c = sdk.create();
    const E = sdk.EVENT;
    // Looks up the listener at each event, so one set later by a re-opened page needs no new
    // registration.
    const emit: RtcListener = (e) => this.listener?.(e);
    c.on(E.REMOTE_USER_ENTER, ({ userId }) => emit({ type: 'onRemoteUserEnterRoom', userId }));
    // Every exit is passed on as reason 0; the local room uses 1 for a lost connection.
    c.on(E.REMOTE_USER_EXIT, ({ userId }) => emit({ type: 'onRemoteUserLeaveRoom', userId, reason: 0 }));
    c.on(E.REMOTE_VIDEO_AVAILABLE, ({ userId }) => emit({ type: 'onUserVideoAvailable', userId, available: true }));
    c.on(E.REMOTE_VIDEO_UNAVAILABLE, ({ userId }) => emit({ type: 'onUserVideoAvailable', userId, available: false }));
    // The operator's server ends a room (coins out, a party gone) by dismissing it.
    if (E.KICKED_OUT)
      c.on(E.KICKED_OUT, () => {
        // Cleared first, so a listener that reads inRoom sees the room as over. Reason 2 is the
        // same as the local room's EXIT_DISMISSED.
        this.entered = false;
        emit({ type: 'onExitRoom', reason: 2 });
      });
    c.on(E.ERROR, (err: { code?: number; message?: string }) => emit({ type: 'onError', code: Number(err?.code ?? -1), message: String(err?.message ?? '') }));
    this.client = c;
    return c;
  }

  setListener(fn: RtcListener | null): void {
    this.listener = fn;
  }

  /**
   * A refused entry does not reject: it is reported as onEnterRoom with -1, then onError with the
   * message.
   */
  async enterRoom(p: EnterRoomParams): Promise<void> {
    const c = await this.ready();
    // Taken after ready(), so loading the SDK does not count towards the entry time.
    const t0 = Date.now();
    try {
      await c.enterRoom({ sdkAppId: Number(p.sdkAppId), userId: p.userId, userSig: p.userSig, strRoomId: p.roomId, scene: 'rtc' } as any);
      this.entered = true;
      this.listener?.({ type: 'onEnterRoom', result: Math.max(1, Date.now() - t0) });
    } catch (e) {
      this.listener?.({ type: 'onEnterRoom', result: -1 });
      this.listener?.({ type: 'onError', code: -1, message: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * Silent if no client was ever created. Otherwise the exit is reported even when the SDK's own
   * call fails, so the page is not left waiting.
   */
  async exitRoom(): Promise<void> {
    if (!this.client) return;
    this.entered = false;
    await this.client.exitRoom().catch(() => undefined);
    this.listener?.({ type: 'onExitRoom', reason: 0 });
  }

  async startLocalPreview(front: boolean, view: HTMLElement | null): Promise<void> {
    const c = await this.ready();
    this.front = front;
    this.localView = view;
    await c.startLocalVideo({ view: view ?? undefined, option: { useFrontCamera: front } } as any).catch(() => undefined);
  }

  stopLocalPreview(): void {
    void this.client?.stopLocalVideo().catch(() => undefined);
  }

  /**
   * Returns before the microphone is on, as the SDK may still have to load.
   */
  startLocalAudio(): void {
    void this.ready().then((c) => c.startLocalAudio().catch(() => undefined));
  }

  stopLocalAudio(): void {
    void this.client?.stopLocalAudio().catch(() => undefined);
  }

  muteLocalVideo(_stream: number, mute: boolean): void {
    void this.client?.updateLocalVideo({ mute } as any).catch(() => undefined);
  }

  setRemoteRenderParams(_userId: string, _stream: number, _p: RenderParams): void {}

  startRemoteView(userId: string, _stream: number, view: HTMLElement | null): void {
    // ready() sets `sdk` before `client`, so the stream type is known whenever the call below goes
    // out.
    const main = this.sdk?.TYPE.STREAM_TYPE_MAIN;
    void this.client?.startRemoteVideo({ userId, streamType: main, view: view ?? undefined } as any).catch(() => undefined);
  }

  stopRemoteView(userId: string): void {
    const main = this.sdk?.TYPE.STREAM_TYPE_MAIN;
    void this.client?.stopRemoteVideo({ userId, streamType: main } as any).catch(() => undefined);
  }

  async switchCamera(front: boolean): Promise<void> {
    this.front = front;
    await this.client?.updateLocalVideo({ view: this.localView ?? undefined, option: { useFrontCamera: front } } as any).catch(() => undefined);
  }

  isFrontCamera(): boolean {
    return this.front;
  }
}
