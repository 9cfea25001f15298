// The local video room: a WebRTC peer connection between the two parties of a call, with
// signalling through the local server's /ws/rtc (which checks the room signature and that the
// user is a party of the room). On loopback no ICE servers are needed.
import type { EnterRoomParams, RenderParams, RtcListener, RtcRoom } from './types';

/**
 * What the two parties send each other inside 'signal' frames. 'video' carries the mute state,
 * which the connection itself does not announce.
 */
type Signal =
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: RTCIceCandidateInit }
  | { type: 'video'; available: boolean };

interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream | null;
  /**
   * Candidates that came before the remote description; flush() adds them once it is set.
   */
  pending: RTCIceCandidateInit[];
  videoOn: boolean;
  /**
   * Runs while the connection is failed or disconnected, null otherwise.
   */
  broken: ReturnType<typeof setTimeout> | null;
}

const VIDEO_CLASS = 'rtc-video';
const LOCAL = '';
// A peer connection that stays broken this long is a peer that is gone (a dropped or frozen
// phone), even when its signalling has not noticed yet.
export const PEER_FAILED_MS = 5000;
// onExitRoom reasons: 0 own exit, 1 the signalling was lost, 2 the server ended the room.
export const EXIT_SELF = 0;
export const EXIT_LOST = 1;
export const EXIT_DISMISSED = 2;

/**
 * The slash keeps the last part of the base path: /api gives /api/ws/rtc, while without it the URL
 * resolution would replace "api" and give /ws/rtc. An https base gives wss, any other gives ws.
 */
export function rtcSocketUrl(base: string): string {
  const u = new URL('ws/rtc', base.endsWith('/') ? base : `${base}/`);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

/**
 * `ws` also marks which socket counts: an own exit or a dismissal sets it to null before closing,
 * so the close handler stays quiet. Views are kept apart from streams, so an element may be
 * attached before its stream exists and is redrawn when the stream comes.
 */
export class LocalRtc implements RtcRoom {
  private listener: RtcListener | null = null;
  private ws: WebSocket | null = null;
  private me = '';
  private local: MediaStream | null = null;
  /**
   * The camera request under way, shared so that a preview and a room entry at the same moment ask
   * once.
   */
  private localReq: Promise<MediaStream | null> | null = null;
  private peers = new Map<string, Peer>();
  // Elements each stream is drawn into: '' is the local preview, else a peer's user id.
  private views = new Map<string, Set<HTMLElement>>();
  private front = true;
  /**
   * The wanted state, kept apart from the tracks: a choice made before the camera opens is applied
   * by media() when it does.
   */
  private audioOn = false;
  private videoMuted = false;
  /**
   * Set by the server's 'joined' frame, not by the socket opening.
   */
  private entered = false;

  constructor(private socketUrl: string) {}

  get inRoom(): boolean {
    return this.entered;
  }

  setListener(fn: RtcListener | null): void {
    this.listener = fn;
  }

  /**
   * A listener that throws is logged and goes no further, so it cannot cut short a teardown or a
   * signalling step.
   */
  private emit(e: Parameters<RtcListener>[0]): void {
    try {
      this.listener?.(e);
    } catch (err) {
      console.error('room listener failed', err);
    }
  }

  /**
   * Gives null instead of rejecting when there is no camera or access is refused; the room can
   * then still be entered to receive only.
   */
  private media(): Promise<MediaStream | null> {
    if (this.local) return Promise.resolve(this.local);
    this.localReq ??= (async () => {
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!md?.getUserMedia) return null;
      try {
        const s = await md.getUserMedia({ video: { facingMode: this.front ? 'user' : 'environment' }, audio: true });
        // The microphone track starts disabled unless startLocalAudio was called before.
        for (const t of s.getAudioTracks()) t.enabled = this.audioOn;
        for (const t of s.getVideoTracks()) t.enabled = !this.videoMuted;
        this.local = s;
        return s;
      } catch (e) {
        this.emit({ type: 'onError', code: -1302, message: e instanceof Error ? e.message : String(e) });
        return null;
      } finally {
        this.localReq = null;
      }
    })();
    return this.localReq;
  }

  /**
   * Resolves once the socket is created, not once the room is joined; the join or its refusal
   * comes later as onEnterRoom. The media is awaited first because peerOf() adds the local tracks
   * when it creates a connection, and tracks that come later would not be in it.
   */
  async enterRoom(p: EnterRoomParams): Promise<void> {
    if (this.ws) await this.exitRoom();
    await this.media();
    this.me = String(p.userId);
    // Taken after the media step, so the time a user spends on the permission prompt is not
    // counted as entry time.
    const t0 = Date.now();
    const ws = new WebSocket(this.socketUrl);
    this.ws = ws;
    ws.onopen = () => ws.send(JSON.stringify({ op: 'join', roomId: String(p.roomId), userId: this.me, userSig: p.userSig }));
    ws.onmessage = (m) => {
      let f: any;
      try {
        f = JSON.parse(String(m.data));
      } catch {
        return;
      }
      void this.onFrame(f, t0);
    };
    ws.onclose = () => {
      // A socket that was given up or replaced by a later entry must not end the present room.
      if (this.ws !== ws) return;
      // The signalling went away: the room is lost for this side.
      this.ws = null;
      // Remembered before it is cleared: a socket that closes before 'joined' gives no onExitRoom,
      // as the room was never entered.
      const was = this.entered;
      this.entered = false;
      for (const id of [...this.peers.keys()]) this.dropPeer(id, 1);
      if (was) this.emit({ type: 'onExitRoom', reason: EXIT_LOST });
    };
  }

  /**
   * onmessage does not wait for this, so a candidate frame can be handled while an offer is still
   * being applied; the pending list covers that case.
   */
  private async onFrame(f: any, t0: number): Promise<void> {
    switch (f?.ev) {
      case 'joined': {
        this.entered = true;
        // Joining within the same millisecond would give 0, but success is read from a result
        // above 0, so the least is 1.
        this.emit({ type: 'onEnterRoom', result: Math.max(1, Date.now() - t0) });
        // The newcomer calls those already there.
        for (const id of (f.peers as string[]) ?? []) {
          this.emit({ type: 'onRemoteUserEnterRoom', userId: id });
          const peer = this.peerOf(id);
          const offer = await peer.pc.createOffer();
          await peer.pc.setLocalDescription(offer);
          this.signal(id, { type: 'offer', sdp: offer.sdp ?? '' });
        }
        break;
      }
      // Only announced. The side already in the room waits for the newcomer's offer, so the two do
      // not offer at once.
      case 'peer-joined':
        this.emit({ type: 'onRemoteUserEnterRoom', userId: String(f.userId) });
        break;
      case 'peer-left':
        this.dropPeer(String(f.userId), 0);
        break;
      case 'ping':
        if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ op: 'pong' }));
        break;
      case 'dismissed':
        this.dismissed();
        break;
      case 'signal':
        await this.onSignal(String(f.from), f.data as Signal);
        break;
      case 'error':
        // A code that is missing, 0 or not a number becomes -1, so a refusal never reads as an
        // entry without a result.
        this.emit({ type: 'onEnterRoom', result: Number(f.code) || -1 });
        this.emit({ type: 'onError', code: Number(f.code) || -1, message: String(f.message ?? '') });
        break;
    }
  }

  /**
   * Drops the message when the socket is gone or not open, so callers need no check of their own.
   */
  private signal(to: string, data: Signal): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ op: 'signal', to, data }));
  }

  /**
   * Returns the connection for this user or builds it. Handlers and tracks are set before it is
   * returned, so the offer or answer the caller makes next already covers them.
   */
  private peerOf(id: string): Peer {
    const had = this.peers.get(id);
    if (had) return had;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { pc, stream: null, pending: [], videoOn: false, broken: null };
    this.peers.set(id, peer);
    pc.onconnectionstatechange = () => {
      const st = pc.connectionState;
      if (st === 'failed' || st === 'disconnected') {
        // One timer from the first break: 'disconnected' followed by 'failed' 2 s later still ends
        // at 5000 ms, not 7000. The map check keeps an old timer from dropping a newer connection
        // of the same user.
        peer.broken ??= setTimeout(() => {
          if (this.peers.get(id) === peer && pc.connectionState !== 'connected') this.dropPeer(id, 1);
        }, PEER_FAILED_MS);
      } else if (peer.broken) {
        // Leaving the two broken states cancels the count, and a later break gets the full 5000 ms
        // again.
        clearTimeout(peer.broken);
        peer.broken = null;
      }
    };
    if (this.local) for (const t of this.local.getTracks()) pc.addTrack(t, this.local);
    else {
      // With no local tracks an offer would ask for no media at all; these two lines ask for the
      // other side's sound and picture.
      pc.addTransceiver('audio', { direction: 'recvonly' });
      pc.addTransceiver('video', { direction: 'recvonly' });
    }
    pc.onicecandidate = (e) => {
      // The event with a null candidate marks the end of gathering and is not sent.
      if (e.candidate) this.signal(id, { type: 'candidate', candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      // Runs once per track; sound and picture are gathered in one stream, so one video element
      // plays both.
      peer.stream ??= e.streams[0] ?? new MediaStream();
      if (!peer.stream.getTracks().includes(e.track)) peer.stream.addTrack(e.track);
      this.redraw(id);
      // Later changes come as 'video' signals; videoOn keeps a second video track from announcing
      // the picture twice.
      if (e.track.kind === 'video' && !peer.videoOn) {
        peer.videoOn = true;
        this.emit({ type: 'onUserVideoAvailable', userId: id, available: true });
      }
    };
    return peer;
  }

  /**
   * An offer or a candidate may create the peer, since either can be the first thing heard from
   * it. An answer or a video state for an unknown peer is ignored.
   */
  private async onSignal(from: string, s: Signal): Promise<void> {
    if (!s || typeof s !== 'object') return;
    if (s.type === 'offer') {
      const peer = this.peerOf(from);
      await peer.pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
      await this.flush(peer);
      const answer = await peer.pc.createAnswer();
      await peer.pc.setLocalDescription(answer);
      this.signal(from, { type: 'answer', sdp: answer.sdp ?? '' });
    } else if (s.type === 'answer') {
      const peer = this.peers.get(from);
      if (!peer) return;
      await peer.pc.setRemoteDescription({ type: 'answer', sdp: s.sdp });
      await this.flush(peer);
    } else if (s.type === 'candidate') {
      const peer = this.peerOf(from);
      // A candidate can be added only after the remote description. One that is rejected is
      // skipped, as another may still connect.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(s.candidate).catch(() => undefined);
      else peer.pending.push(s.candidate);
    } else if (s.type === 'video') {
      const peer = this.peers.get(from);
      // A repeated state gives no event: 'available' after the track has already announced the
      // picture stops here.
      if (!peer || peer.videoOn === s.available) return;
      peer.videoOn = s.available;
      this.emit({ type: 'onUserVideoAvailable', userId: from, available: s.available });
    }
  }

  /**
   * Called right after the remote description is set. The list is swapped out before the first
   * await, so no candidate is added twice.
   */
  private async flush(peer: Peer): Promise<void> {
    const list = peer.pending;
    peer.pending = [];
    for (const c of list) await peer.pc.addIceCandidate(c).catch(() => undefined);
  }

  /**
   * The server's 'peer-left' (reason 0), the broken timer and a lost socket (both reason 1) can
   * meet here for one peer. Whichever comes first removes the entry and the rest return early, so
   * the leave is reported once.
   */
  private dropPeer(id: string, reason: number): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    this.peers.delete(id);
    if (peer.broken) clearTimeout(peer.broken);
    peer.pc.close();
    this.detachAll(id);
    this.emit({ type: 'onRemoteUserLeaveRoom', userId: id, reason });
  }

  // The server ended the room: everything goes, and the page hears it as the room's end.
  private dismissed(): void {
    const ws = this.ws;
    // Cleared before close(), or the close handler would also report the room as lost.
    this.ws = null;
    ws?.close();
    this.teardown();
    this.emit({ type: 'onExitRoom', reason: EXIT_DISMISSED });
  }

  /**
   * Emits nothing; the callers report the exit afterwards, when inRoom is already false. The
   * microphone and mute choices are reset for the next room, while the listener and the camera
   * side stay.
   */
  private teardown(): void {
    for (const peer of this.peers.values()) {
      if (peer.broken) clearTimeout(peer.broken);
      peer.pc.close();
    }
    // Must come before the map is cleared, since the ids are read from it.
    for (const id of this.peers.keys()) this.detachAll(id);
    this.peers.clear();
    this.detachAll(LOCAL);
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    this.entered = false;
    this.audioOn = false;
    this.videoMuted = false;
  }

  /**
   * Reports an exit if there was a socket or an entered room, so leaving before 'joined' counts
   * and a second call is silent. The teardown runs in either case and also stops a camera opened
   * just for a preview.
   */
  async exitRoom(): Promise<void> {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ op: 'leave' }));
      ws.close();
    }
    const was = this.entered;
    this.teardown();
    if (was || ws) this.emit({ type: 'onExitRoom', reason: EXIT_SELF });
  }

  // ---- views

  private draw(el: HTMLElement, stream: MediaStream | null, mirror: boolean, muted: boolean): void {
    // One video element per view, reused on later draws.
    let v = el.querySelector<HTMLVideoElement>(`video.${VIDEO_CLASS}`);
    if (!v) {
      v = document.createElement('video');
      v.className = VIDEO_CLASS;
      v.autoplay = true;
      v.playsInline = true;
      v.setAttribute('playsinline', '');
      v.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000;';
      el.appendChild(v);
    }
    // The own preview is muted so that the user does not hear themselves.
    v.muted = muted;
    v.style.transform = mirror ? 'scaleX(-1)' : '';
    // Setting srcObject again, even to the same stream, would reload the element and interrupt the
    // picture.
    if (v.srcObject !== stream) v.srcObject = stream;
    const played = v.play?.();
    // Without a gesture a page may not play sound: the picture at least plays muted.
    if (played && typeof played.catch === 'function') {
      played.catch(() => {
        if (!v!.muted) {
          v!.muted = true;
          void v!.play().catch(() => undefined);
        }
      });
    }
  }

  /**
   * Works before there is a stream: the views then hold an empty video until the next redraw.
   */
  private redraw(key: string): void {
    const stream = key === LOCAL ? this.local : (this.peers.get(key)?.stream ?? null);
    for (const el of this.views.get(key) ?? []) this.draw(el, stream, key === LOCAL && this.front, key === LOCAL);
  }

  private attach(key: string, el: HTMLElement | null): void {
    if (!el) return;
    // An element shows one stream at a time (the swap moves streams between the two views).
    for (const [k, set] of this.views) if (k !== key) set.delete(el);
    const set = this.views.get(key) ?? new Set<HTMLElement>();
    set.add(el);
    this.views.set(key, set);
    this.redraw(key);
  }

  /**
   * Also forgets the elements, so a track that comes later is not drawn until a view is attached
   * again.
   */
  private detachAll(key: string): void {
    for (const el of this.views.get(key) ?? []) el.querySelector(`video.${VIDEO_CLASS}`)?.remove();
    this.views.delete(key);
  }

  async startLocalPreview(front: boolean, view: HTMLElement | null): Promise<void> {
    // Set before media(), which reads it to pick the camera it opens.
    this.front = front;
    this.attach(LOCAL, view);
    await this.media();
    this.redraw(LOCAL);
  }

  /**
   * Removes the picture only; the camera stays open and the peer still receives it.
   */
  stopLocalPreview(): void {
    this.detachAll(LOCAL);
  }

  startLocalAudio(): void {
    this.audioOn = true;
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = true;
  }

  /**
   * Disabling a track sends silence and needs no new offer, unlike removing it.
   */
  stopLocalAudio(): void {
    this.audioOn = false;
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = false;
  }

  /**
   * A disabled video track sends black frames, which the other side cannot tell from a dark
   * picture, hence the signal that leads to its onUserVideoAvailable.
   */
  muteLocalVideo(_stream: number, mute: boolean): void {
    this.videoMuted = mute;
    for (const t of this.local?.getVideoTracks() ?? []) t.enabled = !mute;
    for (const id of this.peers.keys()) this.signal(id, { type: 'video', available: !mute });
  }

  setRemoteRenderParams(_userId: string, _stream: number, _p: RenderParams): void {
    // The picture is drawn to cover its view, unmirrored, which is what the pages ask for.
  }

  startRemoteView(userId: string, _stream: number, view: HTMLElement | null): void {
    this.attach(String(userId), view);
  }

  stopRemoteView(userId: string, _stream: number): void {
    this.detachAll(String(userId));
  }

  async switchCamera(front: boolean): Promise<void> {
    const md = navigator.mediaDevices;
    if (!this.local || !md?.getUserMedia) return;
    let s: MediaStream;
    try {
      // 'exact' makes the request fail when that camera is missing, instead of quietly returning
      // the other one. The old track is stopped only after the new one is in hand.
      s = await md.getUserMedia({ video: { facingMode: { exact: front ? 'user' : 'environment' } } });
    } catch {
      // A phone with one camera keeps the one it has.
      return;
    }
    const track = s.getVideoTracks()[0];
    if (!track) return;
    // A muted picture stays muted across the switch.
    track.enabled = !this.videoMuted;
    for (const old of this.local.getVideoTracks()) {
      this.local.removeTrack(old);
      old.stop();
    }
    this.local.addTrack(track);
    for (const peer of this.peers.values()) {
      // replaceTrack swaps the camera on the running connection without a new offer.
      const sender = peer.pc.getSenders().find((x) => x.track?.kind === 'video' || (!x.track && x.transport));
      await sender?.replaceTrack(track).catch(() => undefined);
    }
    // Changed only after the switch, so a failed attempt leaves isFrontCamera() and the mirroring
    // as they were.
    this.front = front;
    this.redraw(LOCAL);
  }

  isFrontCamera(): boolean {
    return this.front;
  }
}
