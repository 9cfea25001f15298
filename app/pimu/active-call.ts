// One call at a time. A running call lives on its call page, or in the float window once the
// page has closed; every other way into a call asks here first, so a second call page never
// opens over (and leaves billing behind) the call that is already running.
import { getCurrentPages, getStorageSync, navigateTo, showToast } from '@/kit';
import { getFloatWindow, FW_TAG, type FloatWindow } from '@/platform/float-window';
import { getRtc } from '@/platform/rtc';

export const CALL_PAGE = '/pages/talent/video-call';
export const RECEIVE_PAGE = '/pages/talent/video-receive';
export const IN_CALL = '您正在通话中';

// What a call page leaves behind when it floats: its billing poll, and its own way to end the
// call (the server told, the call record rewritten, the window closed).
export interface FloatingCall {
  poll(): void;
  end(): void;
}

let floating: FloatingCall | null = null;

export function setFloatingCall(c: FloatingCall | null): void {
  floating = c;
}

export function floatingCall(): FloatingCall | null {
  return floating;
}

// The floating call is handed back to a re-opened call page.
export function takeFloatingCall(): FloatingCall | null {
  const c = floating;
  floating = null;
  return c;
}

// The float window's call comes back on its page (what a tap on the window does).
export function restoreFloatingCall(fw: FloatWindow = getFloatWindow(), tag = FW_TAG): void {
  fw.stopTimer(tag);
  fw.closeAll();
  takeFloatingCall();
  const kind = getStorageSync('videoType');
  if (kind === 'call') void navigateTo(CALL_PAGE);
  else if (kind === 'receive') void navigateTo(RECEIVE_PAGE);
}

function callPageOpen(): boolean {
  return getCurrentPages().some((p) => p.path === CALL_PAGE || p.path === RECEIVE_PAGE);
}

// A call runs: it floats, or a call page is open, or the room is entered.
export function callActive(): boolean {
  return !!floating || callPageOpen() || getRtc().inRoom;
}

// true when a call is already running: it has been brought back (or the user told), and the
// new call must not start.
export function resumeActiveCall(): boolean {
  if (floating) {
    restoreFloatingCall();
    return true;
  }
  if (callActive()) {
    showToast({ title: IN_CALL, icon: 'none' });
    return true;
  }
  return false;
}
