// The native-shell bridge: pages hand actions to a native shell hosting them, when one does.
// The shell injects a bridge object with callHandler(name, message, reply); on iOS it is asked
// for by queueing a callback and loading a hidden frame, on Android it announces itself with a
// document event. Those three names below are the contract with the shell.
export type ShellPlatform = 'ANDROID' | 'IOS' | 'UNKOWN';

export interface ShellMessage {
  action: string;
  data: Record<string, unknown>;
}

export type ShellReply = (reply: string) => void;

export interface ShellBridge {
  callHandler(name: string, message: ShellMessage, reply?: ShellReply): void;
}

export const BRIDGE_OBJECT = 'NativeShellBridge';
export const BRIDGE_QUEUE = 'NativeShellBridgeCallbacks';
export const BRIDGE_READY_EVENT = 'NativeShellBridgeReady';
const BRIDGE_SIGNAL = 'https://__native_shell_bridge_loaded__';

const HANDLER = { IOS: 'IOSNativeApp', ANDROID: 'AndroidNativeApp' } as const;

type Win = Record<string, unknown>;
const win = () => window as unknown as Win;

export function platformOf(ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): ShellPlatform {
  if (ua.includes('Android') || ua.includes('Adr')) return 'ANDROID';
  if (/\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua)) return 'IOS';
  return 'UNKOWN';
}

function withIosBridge(cb: (b: ShellBridge) => void): void {
  const w = win();
  const bridge = w[BRIDGE_OBJECT] as ShellBridge | undefined;
  if (bridge) return cb(bridge);
  const queue = w[BRIDGE_QUEUE] as ((b: ShellBridge) => void)[] | undefined;
  if (queue) {
    queue.push(cb);
    return;
  }
  w[BRIDGE_QUEUE] = [cb];
  // Loading this frame tells the shell to inject the bridge; it drains the queue then.
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.src = BRIDGE_SIGNAL;
  document.documentElement.appendChild(frame);
  setTimeout(() => frame.remove(), 0);
}

function withAndroidBridge(cb: (b: ShellBridge) => void): void {
  const bridge = win()[BRIDGE_OBJECT] as ShellBridge | undefined;
  if (bridge) return cb(bridge);
  document.addEventListener(BRIDGE_READY_EVENT, () => cb(win()[BRIDGE_OBJECT] as ShellBridge), { once: true });
}

export function action(name: string, data: Record<string, unknown> = {}, cb?: ShellReply, ua?: string): void {
  const platform = platformOf(ua);
  if (platform === 'UNKOWN') return;
  const send = (b: ShellBridge) => b.callHandler(HANDLER[platform], { action: name, data }, (reply) => cb?.(reply));
  if (platform === 'IOS') withIosBridge(send);
  else withAndroidBridge(send);
}

export function closeWebViewPage(): void {
  action('closeWebViewPage', {});
}

// The shell's own screens, which no page opens at present.
export const openChat = (to_user_id: number | string) => action('openChat', { to_user_id });
export const openVideoChat = (to_user_id: number | string) => action('openVideoChat', { to_user_id });
export const openPay = (data: Record<string, unknown>) => action('openPay', data);
export const openAppPage = (pageName: string) => action('openAppPage', { pageName });
export const urlChange = (url: string) => action('urlChange', { newUrl: url.replace('/pages', 'pages') });

export const vozidiz = { platformOf, action, closeWebViewPage, openChat, openVideoChat, openPay, openAppPage, urlChange };
export type Navapp = typeof vozidiz;
export default vozidiz;
