// The app's own IM records (gifts, call records) and the IM kit's call-signalling messages:
// how every reader turns a message's payload into a record and a summary text.
import { hideLoading, showLoading } from '@/kit';

export const CUSTOM_ELEM = 'TIMCustomElem';

// Field order is the wire order: `JSON.stringify` keeps it.
export interface GiftPayload {
  gift: string;
  giftName: string;
  svga: string;
  showMessage: '[礼物]';
  msgType: 'gift';
}

export interface VideoChatPayload {
  showMessage: '[音视频通话]';
  msgType: 'videoChat';
  roomId: string | number;
  logId: string | number;
  // "未接通", or "通话时长" followed by the seconds once a connected call ended
  text: string;
}

export interface CallSignalInner {
  call_end?: number | string;
  data?: { cmd?: string } | string;
  [k: string]: unknown;
}

// Written by the IM kit's own call feature; the app only reads it.
export interface CallSignalPayload {
  businessID: number;
  // 1 invitation, 2 cancelled, 3 accepted, 4 rejected, 5 no answer
  actionType: number;
  groupID?: string;
  data?: string | CallSignalInner;
  [k: string]: unknown;
}

export type CustomRecord = Partial<GiftPayload> & Partial<Omit<VideoChatPayload, 'showMessage' | 'msgType'>> & {
  showMessage?: string;
  msgType?: string;
  data?: unknown;
  [k: string]: unknown;
};

// The part of an IM message (or a conversation's last message) these readers look at.
export interface MessageLike {
  type?: string;
  payload?: { data?: unknown; [k: string]: unknown } | null;
  messageForShow?: string;
}

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// JSON text of an object or a list; the JSON of a number, a text, true, false or null is not.
export function isJsonString(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const v: unknown = JSON.parse(value);
    return typeof v === 'object' && v !== null;
  } catch {
    return false;
  }
}

function readJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

// The custom record of a message: its payload `data` parsed when it is JSON text (and the
// record's own `data` member likewise); anything else comes back as it was. Pages store the
// result back into the payload, so an already parsed record passes through.
export function parseCustomMsg(message: MessageLike | null | undefined): unknown {
  const d = isRecord(message) && isRecord(message.payload) ? message.payload.data : undefined;
  if (!isJsonString(d)) return d;
  const r = readJson(d as string);
  if (isRecord(r) && isJsonString(r.data)) r.data = readJson(r.data as string);
  return r;
}

function showOf(v: unknown): string | undefined {
  if (!isRecord(v) || v.showMessage === undefined || v.showMessage === null) return undefined;
  return String(v.showMessage);
}

// A message's summary: the app's own text for its custom records, else the IM service's.
export function getMessageForShow(message: MessageLike | null | undefined): string {
  if (!isRecord(message)) return '';
  const own = typeof message.messageForShow === 'string' ? message.messageForShow : '';
  if (message.type !== CUSTOM_ELEM) return own;
  const r = parseCustomMsg(message);
  return showOf(r) ?? (isRecord(r) ? showOf(r.data) : undefined) ?? own;
}

function recordOf(v: unknown): Record<string, any> | undefined {
  if (isRecord(v)) return v;
  if (isJsonString(v)) {
    const r = readJson(v as string);
    return isRecord(r) ? r : undefined;
  }
  return undefined;
}

function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function switchText(cmd: unknown): string | undefined {
  if (cmd === 'switchToAudio') return '切换语音通话';
  if (cmd === 'switchToVideo') return '切换视频通话';
  return undefined;
}

// The display text of a call-signalling message; "" for anything else.
export function extractCallingInfoFromMessage(message: MessageLike | null | undefined): string {
  const outer = recordOf(isRecord(message) && isRecord(message.payload) ? message.payload.data : undefined);
  if (!outer || outer.businessID !== 1) return '';
  const inner = recordOf(outer.data);
  const cmd = recordOf(inner?.data)?.cmd;
  const end = numberOf(inner?.call_end);
  const group = !!outer.groupID;
  switch (outer.actionType) {
    case 1:
      if (end > 0 && !group) return `通话时长：${end}秒`;
      if (end === 0) return '无应答';
      if (group) return '结束群聊';
      return switchText(cmd) ?? '发起通话';
    case 2:
      return '取消通话';
    case 3:
      return switchText(cmd) ?? '已接听';
    case 4:
      return '拒绝通话';
    case 5:
      return switchText(cmd) ?? '无应答';
    default:
      return '';
  }
}

export function conversationIdOf(userId: string | number): string {
  return `C2C${userId}`;
}

export function makeGiftPayload(item: { image?: string; name?: string; svga?: string | null }): GiftPayload {
  return { gift: item.image ?? '', giftName: item.name ?? '', svga: item.svga ?? '', showMessage: '[礼物]', msgType: 'gift' };
}

export function makeVideoChatPayload(roomId: string | number, logId: string | number, text = '未接通'): VideoChatPayload {
  return { showMessage: '[音视频通话]', msgType: 'videoChat', roomId, logId, text };
}

let current: HTMLAudioElement | null = null;

export function currentPlayer(): HTMLAudioElement | null {
  return current;
}

// Plays a greeting's voice. Each call gets its own player; the one before plays on to its end.
export function playVideo(url: string, onEnd?: () => void): HTMLAudioElement {
  const player = new Audio();
  current = player;
  let loading = false;
  const wait = () => {
    if (loading) return;
    loading = true;
    showLoading({ title: '加载中...', mask: true });
  };
  const done = () => {
    if (!loading) return;
    loading = false;
    hideLoading();
  };
  player.addEventListener('seeking', wait);
  player.addEventListener('waiting', wait);
  player.addEventListener('playing', done);
  // A voice that cannot load must not leave the indicator over the page, nor its item marked playing.
  player.addEventListener('error', () => {
    done();
    onEnd?.();
  });
  player.addEventListener('ended', () => {
    done();
    onEnd?.();
  });
  player.autoplay = true;
  player.volume = 1;
  player.src = url;
  const started = player.play?.();
  if (started && typeof started.catch === 'function') started.catch((e: unknown) => console.warn('voice playback refused', e));
  return player;
}
