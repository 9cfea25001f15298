// The video room the call pages use, shaped after the room plugin's operations and events.
// A room holds the two parties of one call; views are page elements the room renders into.

export interface EnterRoomParams {
  sdkAppId: number | string;
  roomId: string;
  userId: string;
  userSig: string;
  // 0: one-to-one video call
  scene?: number;
}

export type RtcEvent =
  // own entry; `result` > 0 is the time it took (ms), < 0 an error code
  | { type: 'onEnterRoom'; result: number }
  | { type: 'onExitRoom'; reason: number }
  | { type: 'onRemoteUserEnterRoom'; userId: string }
  | { type: 'onRemoteUserLeaveRoom'; userId: string; reason: number }
  | { type: 'onUserVideoAvailable'; userId: string; available: boolean }
  | { type: 'onError'; code: number; message: string };

export type RtcListener = (e: RtcEvent) => void;

export interface RenderParams {
  rotation: number;
  fillMode: number;
  mirrorType: number;
}

export interface RtcRoom {
  // One listener for all events; a re-opened call page replaces the old page's listener.
  setListener(fn: RtcListener | null): void;
  enterRoom(p: EnterRoomParams): Promise<void>;
  exitRoom(): Promise<void>;
  startLocalPreview(frontCamera: boolean, view: HTMLElement | null): Promise<void>;
  stopLocalPreview(): void;
  startLocalAudio(quality?: number): void;
  stopLocalAudio(): void;
  muteLocalVideo(stream: number, mute: boolean): void;
  setRemoteRenderParams(userId: string, stream: number, p: RenderParams): void;
  startRemoteView(userId: string, stream: number, view: HTMLElement | null): void;
  stopRemoteView(userId: string, stream: number): void;
  switchCamera(front: boolean): Promise<void>;
  isFrontCamera(): boolean;
  // Whether the room is entered (the call survives its page while it floats).
  readonly inRoom: boolean;
}
