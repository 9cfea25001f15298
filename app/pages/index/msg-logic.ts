// What a row of the message tab shows of one IM conversation.
import { getMessageForShow } from '@/pimu/chat-video';
import { handleTimeCustom } from '@/features/chat/utils';
import { imgUrl } from '@/services/mixins';
import type { ImConversation } from '@/platform/im/types';

export interface ConversationRow {
  id: string;
  peerId: string;
  name: string;
  avatar: string;
  time: string;
  summary: string;
  unread: number;
  unreadText: string;
}

// The chat page's `targetId` is the conversation id without its "C2C" prefix.
export function peerIdOf(conversationID: string): string {
  return conversationID.startsWith('C2C') ? conversationID.slice(3) : '';
}

export function unreadText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

export function rowOf(c: ImConversation): ConversationRow | null {
  if (!c || typeof c.conversationID !== 'string') return null;
  const peerId = peerIdOf(c.conversationID);
  if (!peerId) return null;
  const last = c.lastMessage;
  const unread = Math.max(0, Number(c.unreadCount) || 0);
  const seconds = Number(last?.lastTime);
  return {
    id: c.conversationID,
    peerId,
    name: c.userProfile?.nick || `用户${peerId}`,
    avatar: imgUrl(c.userProfile?.avatar),
    time: seconds > 0 ? handleTimeCustom(seconds * 1000) : '',
    summary: last ? getMessageForShow(last) : '',
    unread,
    unreadText: unreadText(unread),
  };
}

// The store starts with an empty record until the first list arrives.
export function rowsOf(list: unknown): ConversationRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((c) => rowOf(c as ImConversation)).filter((r): r is ConversationRow => r !== null);
}
