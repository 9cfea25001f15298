import dayjs from 'dayjs';
import type { RecordRow } from './store.js';

// What travels over the customer-service socket, as the chat and the console read it.

export interface KefuMessageOut {
  id: number;
  record_id: number;
  sender: 'me' | 'you';
  message: string;
  message_type: number;
  session_id: number;
  created_at: number;
}

export function messageFor(row: RecordRow, viewerIsCsr: boolean): KefuMessageOut {
  return {
    id: row.id,
    record_id: row.id,
    sender: (row.from_csr === 1) === viewerIsCsr ? 'me' : 'you',
    message: row.message,
    message_type: row.message_type,
    session_id: row.session_id,
    created_at: row.created_at,
  };
}

const GROUP_GAP = 5 * 60;

// Records (oldest first) in groups of one time label: a new group starts after five quiet minutes.
export function groupRecords(rows: RecordRow[], viewerIsCsr: boolean): Array<{ datetime: string; data: KefuMessageOut[] }> {
  const groups: Array<{ datetime: string; start: number; data: KefuMessageOut[] }> = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last && row.created_at - last.start < GROUP_GAP) last.data.push(messageFor(row, viewerIsCsr));
    else groups.push({ datetime: dayjs.unix(row.created_at).format('YYYY-MM-DD HH:mm'), start: row.created_at, data: [messageFor(row, viewerIsCsr)] });
  }
  return groups.map(({ datetime, data }) => ({ datetime, data }));
}

// One history page. Page 1 comes in reading order; the chat puts an older page in front of the
// list and reverses each of its groups, so those groups carry their messages newest first.
export function chatRecordFrame(rowsNewestFirst: RecordRow[], page: number, more: boolean, viewerIsCsr: boolean) {
  const groups = groupRecords([...rowsNewestFirst].reverse(), viewerIsCsr);
  if (page > 1) for (const g of groups) g.data.reverse();
  return { msgtype: 'chat_record', data: { chat_record: groups, page, next_page: more ? page + 1 : 'done' } };
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export const MAX_MESSAGE = 4000;
// Kinds a person may send; 3 (status lines) is the server's own.
export const SENDABLE_TYPES = new Set([0, 1, 2, 4, 5]);
