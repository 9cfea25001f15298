// The system float window that holds a running call's small view. `App` owns its event
// callback; the call pages open and fill the window through the same object. On the web it is
// an in-page window above every page: the peer's picture, a close mark and the talk time.

export const FW_TAG = 'TRTC_FW_TAG';
export const FW_TIME_VIEW = 'time_text_view';

export type FloatWindowEventType = 'onClickFloatWindow' | 'onTimer' | 'onClick' | 'onLongClick';

export interface FloatWindowEvent {
  type: FloatWindowEventType | string;
  // the window's tag
  tag?: string;
  // onClick: the view tapped
  viewId?: string;
  // onTimer: seconds counted by the window's own timer since it opened
  count?: number | string;
  // what the call page handed to the window when it opened it (onTimer carries `startTimes`)
  extra?: { startTimes?: number | string; [k: string]: unknown };
  [k: string]: unknown;
}

export type FloatWindowCallback = (e: FloatWindowEvent) => void;

export interface FloatWindowView {
  id: string;
  type: 'layer' | 'TXCloudVideoView' | 'image' | 'text' | string;
  // -1: as wide (high) as the window
  width: number;
  height: number;
  radius?: number;
  layoutGravity?: number;
  marginTop?: number;
  marginRight?: number;
  marginBottom?: number;
  clickable?: boolean;
  src?: string;
  text?: string;
  textColor?: string;
  textSize?: number;
  textAlign?: string;
}

export interface FloatWindowOptions {
  tag: string;
  x: number;
  y: number;
  width: number;
  height: number;
  views: FloatWindowView[];
}

export interface FloatWindow {
  setEventCallback(cb: FloatWindowCallback | null): void;
  // The overlay permission; a web page always has it.
  checkPermission(cb: (granted: boolean) => void): void;
  show(opts: FloatWindowOptions): void;
  startRemoteView(tag: string, userId: string, stream: number, viewId: string): void;
  startTimer(tag: string, intervalMs: number, extra: Record<string, unknown>): void;
  stopTimer(tag: string): void;
  closeAll(): void;
  setText(tag: string, viewId: string, text: string): void;
}

// Draws a peer's picture into an element: the video room's remote view.
export type RemoteRenderer = (userId: string, stream: number, el: HTMLElement) => void;

interface Shown {
  root: HTMLElement;
  views: Map<string, HTMLElement>;
}

// Android gravity bits the call page uses: 53 top|right, 81 bottom|centre.
function place(el: HTMLElement, v: FloatWindowView): void {
  const s = el.style;
  s.position = 'absolute';
  s.width = v.width < 0 ? '100%' : `${v.width}px`;
  s.height = v.height < 0 ? '100%' : `${v.height}px`;
  s.borderRadius = `${v.radius ?? 0}px`;
  const g = v.layoutGravity ?? 51;
  if ((g & 0x50) === 0x50) s.bottom = `${v.marginBottom ?? 0}px`;
  else s.top = `${v.marginTop ?? 0}px`;
  if ((g & 0x05) === 0x05) s.right = `${v.marginRight ?? 0}px`;
  else if ((g & 0x01) === 0x01) s.left = '0';
  else s.left = '0';
}

export class InPageFloatWindow implements FloatWindow {
  private cb: FloatWindowCallback | null = null;
  readonly texts = new Map<string, string>();
  private shown = new Map<string, Shown>();
  private timers = new Map<string, ReturnType<typeof setInterval>>();

  constructor(private renderRemote: RemoteRenderer | null = null) {}

  setRenderer(fn: RemoteRenderer | null): void {
    this.renderRemote = fn;
  }

  setEventCallback(cb: FloatWindowCallback | null): void {
    this.cb = cb;
  }

  checkPermission(cb: (granted: boolean) => void): void {
    cb(typeof document !== 'undefined');
  }

  isShown(tag = FW_TAG): boolean {
    return this.shown.has(tag);
  }

  show(o: FloatWindowOptions): void {
    if (typeof document === 'undefined') return;
    this.close(o.tag);
    const root = document.createElement('div');
    root.className = 'float-window';
    root.dataset.tag = o.tag;
    root.style.cssText = `position:fixed;left:${o.x}px;top:${o.y}px;width:${o.width}px;height:${o.height}px;z-index:30000;overflow:hidden;background:#111;border-radius:8px;box-shadow:0 4px 16px rgba(0,0,0,.35);touch-action:none;cursor:pointer;`;
    const views = new Map<string, HTMLElement>();
    for (const v of o.views) {
      const el = document.createElement(v.type === 'image' ? 'button' : 'div');
      el.dataset.viewId = v.id;
      el.className = `fw-${v.type}`;
      place(el, v);
      if (v.type === 'layer') el.style.background = '#111';
      if (v.type === 'image') {
        el.setAttribute('aria-label', '关闭');
        el.textContent = '×';
        el.style.cssText += 'border:0;padding:0;border-radius:50%;background:rgba(0,0,0,.45);color:#fff;font-size:14px;line-height:20px;text-align:center;z-index:2;';
      }
      if (v.type === 'text') {
        el.textContent = v.text ?? '';
        el.style.color = v.textColor ?? '#fff';
        el.style.fontSize = `${v.textSize ?? 14}px`;
        el.style.textAlign = v.textAlign ?? 'center';
        el.style.lineHeight = `${v.height}px`;
        el.style.zIndex = '2';
        el.style.textShadow = '0 0 3px rgba(0,0,0,.8)';
      }
      if (v.clickable) {
        el.addEventListener('click', (e) => {
          e.stopPropagation();
          this.cb?.({ type: 'onClick', tag: o.tag, viewId: v.id });
        });
      }
      root.appendChild(el);
      views.set(v.id, el);
    }
    this.dragAndTap(root, o.tag);
    document.body.appendChild(root);
    this.shown.set(o.tag, { root, views });
  }

  // The window moves with a drag; a touch that barely moves is a tap on the window.
  private dragAndTap(root: HTMLElement, tag: string): void {
    let start: { x: number; y: number; left: number; top: number } | null = null;
    let moved = false;
    root.addEventListener('pointerdown', (e) => {
      start = { x: e.clientX, y: e.clientY, left: root.offsetLeft, top: root.offsetTop };
      moved = false;
      root.setPointerCapture?.(e.pointerId);
    });
    root.addEventListener('pointermove', (e) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (Math.abs(dx) + Math.abs(dy) > 6) moved = true;
      if (moved) {
        root.style.left = `${start.left + dx}px`;
        root.style.top = `${start.top + dy}px`;
      }
    });
    root.addEventListener('pointerup', () => {
      start = null;
    });
    // The tap is taken on the click, not on pointerup: a window gone at pointerup would let
    // the click that follows land on the page underneath.
    root.addEventListener('click', (e) => {
      e.stopPropagation();
      e.preventDefault();
      const target = e.target as HTMLElement | null;
      if (!moved && !target?.closest('[data-view-id="phone_img_view"]')) this.cb?.({ type: 'onClickFloatWindow', tag });
      moved = false;
    });
  }

  startRemoteView(tag: string, userId: string, stream: number, viewId: string): void {
    const el = this.shown.get(tag)?.views.get(viewId);
    if (el) this.renderRemote?.(String(userId), stream, el);
  }

  startTimer(tag: string, intervalMs: number, extra: Record<string, unknown>): void {
    this.stopTimer(tag);
    let count = 0;
    this.timers.set(
      tag,
      setInterval(() => {
        count += 1;
        this.cb?.({ type: 'onTimer', tag, count, extra });
      }, intervalMs),
    );
  }

  stopTimer(tag: string): void {
    const t = this.timers.get(tag);
    if (t !== undefined) clearInterval(t);
    this.timers.delete(tag);
  }

  private close(tag: string): void {
    this.stopTimer(tag);
    this.shown.get(tag)?.root.remove();
    this.shown.delete(tag);
  }

  closeAll(): void {
    for (const tag of [...this.shown.keys(), ...this.timers.keys()]) this.close(tag);
    this.texts.clear();
  }

  setText(tag: string, viewId: string, text: string): void {
    this.texts.set(`${tag}/${viewId}`, text);
    const el = this.shown.get(tag)?.views.get(viewId);
    if (el) el.textContent = text;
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
