// The system float window that holds a running call's small view. `App` owns its event
// callback; the call pages open and fill the window through the same object.

export const FW_TAG = 'TRTC_FW_TAG';
export const FW_TIME_VIEW = 'time_text_view';

export type FloatWindowEventType = 'onClickFloatWindow' | 'onTimer' | 'onClick' | 'onLongClick';

export interface FloatWindowEvent {
  type: FloatWindowEventType | string;
  // the window's tag
  tag?: string;
  // onTimer: seconds counted by the window's own timer since it opened
  count?: number | string;
  // what the call page handed to the window when it opened it (onTimer carries `startTimes`)
  extra?: { startTimes?: number | string; [k: string]: unknown };
  [k: string]: unknown;
}

export type FloatWindowCallback = (e: FloatWindowEvent) => void;

export interface FloatWindow {
  setEventCallback(cb: FloatWindowCallback | null): void;
  stopTimer(tag: string): void;
  closeAll(): void;
  setText(tag: string, viewId: string, text: string): void;
}

// Until the call pages bring the real window there is nothing on screen to move or tap, so
// this one only keeps the callback; `fire` lets tests and later the in-page window report events.
export class InPageFloatWindow implements FloatWindow {
  private cb: FloatWindowCallback | null = null;
  readonly texts = new Map<string, string>();

  setEventCallback(cb: FloatWindowCallback | null): void {
    this.cb = cb;
  }

  stopTimer(_tag: string): void {}

  closeAll(): void {
    this.texts.clear();
  }

  setText(tag: string, viewId: string, text: string): void {
    this.texts.set(`${tag}/${viewId}`, text);
  }

  fire(e: FloatWindowEvent): void {
    this.cb?.(e);
  }
}

let current: FloatWindow = new InPageFloatWindow();

export function getFloatWindow(): FloatWindow {
  return current;
}

export function setFloatWindow(fw: FloatWindow): void {
  current = fw;
}
