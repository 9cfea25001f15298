import { reactive } from 'vue';
import type { PushMessage } from './types';

// The in-app notice tray, drawn by PushTray.vue. The local service fills it; tapping an
// entry raises a "click" with the entry's message.
export interface TrayEntry extends PushMessage {
  id: number;
  time: number;
}

export const trayState = reactive({
  entries: [] as TrayEntry[],
  badge: 0,
  // Taps go here; the service in use sets it.
  tap: null as null | ((e: TrayEntry) => void),
});

let nextId = 1;

export function addTrayEntry(m: PushMessage): TrayEntry {
  const e: TrayEntry = { ...m, id: nextId++, time: Date.now() };
  trayState.entries = [e, ...trayState.entries];
  return e;
}

export function clearTrayEntries(): void {
  trayState.entries = [];
}

export function tapTrayEntry(e: TrayEntry): void {
  trayState.tap?.(e);
}
