import type { ImMessage } from '@/platform/im/types';
import { TIME_LABEL_GAP, timeLabel, viewOf, type MessageView } from './chat-logic';

// The chat draws a window of its rows, not the whole history: a long conversation then costs
// the same per message as a short one. The window is counted from the end of the list (`tail`
// rows below it are left out, `size` rows are drawn), so older pages put in front of the list
// move nothing that is drawn.

export interface ChatWindow {
  tail: number;
  size: number;
}

// Rows drawn while the newest message is in view, and at most while reading back.
export const WINDOW_ROWS = 24;
export const MAX_ROWS = 60;
// Rows added at a time when the reader reaches either end of the drawn rows.
export const STEP_ROWS = 30;

export function windowRange(length: number, w: ChatWindow): [number, number] {
  const end = Math.max(0, length - w.tail);
  return [Math.max(0, end - w.size), end];
}

// Held at the newest message.
export function pinned(): ChatWindow {
  return { tail: 0, size: WINDOW_ROWS };
}

// `n` more rows above the drawn ones (from memory, or just put in front of the list); past the
// cap the bottom rows go.
export function revealAbove(w: ChatWindow, n: number): ChatWindow {
  const size = w.size + n;
  return size > MAX_ROWS ? { tail: w.tail + size - MAX_ROWS, size: MAX_ROWS } : { tail: w.tail, size };
}

// Up to `n` more rows below the drawn ones; past the cap the top rows go.
export function revealBelow(w: ChatWindow, n: number): ChatWindow {
  const move = Math.min(w.tail, n);
  return { tail: w.tail - move, size: Math.min(MAX_ROWS, w.size + move) };
}

export interface ChatRow {
  m: ImMessage;
  i: number;
  v: MessageView;
  mine: boolean;
  label: string;
}

// A message's view and its time label are worked out once. The view is kept with the payload it
// was read from, so a message whose payload is replaced is read again; the label depends on the
// message before it and on today's date.
export function rowCache() {
  const views = new WeakMap<object, { type: string; view: MessageView }>();
  const labels = new Map<string, string>();
  let day = '';

  function view(m: ImMessage): MessageView {
    const key = (m.payload as object | undefined) ?? m;
    const hit = views.get(key);
    if (hit && hit.type === m.type) return hit.view;
    const v = viewOf(m);
    views.set(key, { type: m.type, view: v });
    return v;
  }

  function label(m: ImMessage, prev: ImMessage | undefined, today: string): string {
    if (today !== day) {
      labels.clear();
      day = today;
    }
    const t = Number(m.time) || 0;
    const last = prev ? Number(prev.time) || 0 : -Infinity;
    if (t - last < TIME_LABEL_GAP) return '';
    const key = `${m.ID}:${t}`;
    let text = labels.get(key);
    if (text === undefined) labels.set(key, (text = timeLabel(t)));
    return text;
  }

  function rows(list: ImMessage[], start: number, end: number, today: string): ChatRow[] {
    const out: ChatRow[] = [];
    for (let i = start; i < end; i++) {
      const m = list[i];
      out.push({ m, i, v: view(m), mine: m.flow === 'out', label: label(m, list[i - 1], today) });
    }
    return out;
  }

  return { view, rows };
}

// The drawn rows go in groups that keep their members while the window moves, each group on a
// layer of its own: rows coming in above or below only move the groups already drawn, which are
// then not painted again. A group is named by its rows' places counted from where the list
// stood when it was loaded (`front`: rows put in front of it since).
export const GROUP_ROWS = 12;

export interface RowGroup {
  key: number;
  rows: ChatRow[];
}

export function groupRows(rows: ChatRow[], front: number): RowGroup[] {
  const out: RowGroup[] = [];
  for (const r of rows) {
    const key = Math.floor((r.i - front) / GROUP_ROWS);
    const last = out[out.length - 1];
    if (last?.key === key) last.rows.push(r);
    else out.push({ key, rows: [r] });
  }
  return out;
}
