import { KEFU_BASE_URL, KEFU_HTTPS_SWITCH } from '@/env';

// Addresses, texts and message records of the customer-service chat.

export interface Emoji {
  src: string; // below /assets/addons/kefu/img
  title: string; // the code as typed, "[...]"
}

export interface KefuSettings {
  https_switch: boolean;
  baseURL: string;
  expression: Record<string, Emoji>;
}

export const kefuSettings: KefuSettings = {
  https_switch: KEFU_HTTPS_SWITCH,
  baseURL: KEFU_BASE_URL,
  expression: {
    smile: { src: '/emoji/smile.png', title: '[微笑]' },
    laugh: { src: '/emoji/laugh.png', title: '[大笑]' },
    sad: { src: '/emoji/sad.png', title: '[难过]' },
    wow: { src: '/emoji/wow.png', title: '[惊讶]' },
    heart: { src: '/emoji/heart.png', title: '[爱心]' },
    thumb: { src: '/emoji/thumb.png', title: '[点赞]' },
  },
};

export interface KefuConfig {
  announcement?: string;
  wss_switch?: number | string;
  websocket_port?: number | string;
  __CDN__?: string;
  toolbar?: { goods?: { data_api?: string }; order?: { data_api?: string } };
}

export interface TokenList {
  kefu_token?: string;
  kefu_tourists_token?: string;
}

export const httpBase = (s: KefuSettings) => (s.https_switch ? 'https://' : 'http://') + s.baseURL;

export const assetBase = (s: KefuSettings, config: KefuConfig) => (config.__CDN__ || httpBase(s)) + '/assets/addons/kefu';

export const soundUrl = (s: KefuSettings, config: KefuConfig) => assetBase(s, config) + '/audio/message_prompt.wav';

export const emojiUrl = (s: KefuSettings, e: Emoji) => httpBase(s) + '/assets/addons/kefu/img' + e.src;

// The goods or order list address: a path is read on the chat's own host.
export const dataApiUrl = (s: KefuSettings, api: string) => (/^https?:\/\//i.test(api) ? api : httpBase(s) + api);

// The login token goes only to the chat's own server, never to a host a list address names.
export function isOwnHost(s: KefuSettings, url: string): boolean {
  try {
    return new URL(url).host === new URL(httpBase(s)).host;
  } catch {
    return false;
  }
}

export function socketUrl(s: KefuSettings, config: KefuConfig, tokens: TokenList): string {
  const scheme = Math.trunc(Number(config.wss_switch)) === 1 ? 'wss://' : 'ws://';
  const host = s.baseURL.split(':')[0];
  const url = `${scheme}${host}:${config.websocket_port}/?modulename=index&token=${tokens.kefu_token || ''}&kefu_tourists_token=${tokens.kefu_tourists_token || ''}`;
  return url.replace(/\|/g, '~');
}

const STATUS_WORDS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' };
export const statusWord = (status: unknown) => STATUS_WORDS[Math.trunc(Number(status))] ?? '未知';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// An address runs from its scheme to the next blank or "<".
const URL_RE = /https?:\/\/[^\s<]+/gi;

// Typed text to the rich text that is sent: links become anchors and emoji codes pictures.
// What the user typed is escaped first, so typed markup stays text.
export function richText(text: string, emojis: Array<{ title: string; url: string }>): string {
  let out = '';
  let at = 0;
  for (const m of text.matchAll(URL_RE)) {
    out += escapeHtml(text.slice(at, m.index));
    const u = escapeHtml(m[0]);
    out += `<a target="_blank" class="link" title="${u}" href="${u}">${u}</a>`;
    at = m.index! + m[0].length;
  }
  out += escapeHtml(text.slice(at));
  return out.replace(/\[[^\]]*?\]/g, (code) => {
    const e = emojis.find((x) => escapeHtml(x.title) === code);
    // The code stays as the picture's alt text, for readers that show no pictures.
    return e ? `<img class="emoji" src="${escapeHtml(e.url)}" alt="${code}" />` : code;
  });
}

export type Card = Record<string, string>;

// A row of the shop as text: "name=value#" per field, in the row's order.
export const cardText = (row: Record<string, unknown>) =>
  Object.entries(row)
    .map(([k, v]) => `${k}=${v ?? ''}#`)
    .join('');

export function parseCard(text: string): Card {
  const card: Card = {};
  for (const part of String(text).split('#')) {
    if (!part.includes('=')) continue;
    const [k, v] = part.split('=');
    if (v) card[k] = v;
  }
  return card;
}

export interface KefuMessage {
  id: number;
  sender: 'me' | 'you';
  message: string;
  message_type: number;
  record_id?: number;
  session_id?: number;
}

export interface ShownMessage extends KefuMessage {
  url?: string; // image or link address
  card?: Card;
}

export interface MessageGroup {
  datetime: string;
  data: ShownMessage[];
}

export function formatMessage(m: KefuMessage, s: KefuSettings): ShownMessage {
  const type = Number(m.message_type);
  const shown: ShownMessage = { ...m, message_type: type };
  if (type === 1) shown.url = /^https?:\/\//i.test(m.message) || m.message.startsWith('data:') || m.message.startsWith('blob:') ? m.message : httpBase(s) + m.message;
  if (type === 2) shown.url = /^https?:\/\//i.test(m.message) ? m.message : '';
  if (type === 4 || type === 5) shown.card = parseCard(m.message);
  return shown;
}

export const NOW_LABEL = '刚刚';

// A message of this visit goes into the last group when it is "刚刚", else into a new one.
export function appendNow(list: MessageGroup[], m: ShownMessage): void {
  const last = list[list.length - 1];
  if (last && last.datetime === NOW_LABEL) last.data.push(m);
  else list.push({ datetime: NOW_LABEL, data: [m] });
}

export function nextLocalId(list: MessageGroup[], fallback: () => number): number {
  for (let g = list.length - 1; g >= 0; g--) {
    const data = list[g].data;
    if (data.length) return Number(data[data.length - 1].id) + 1;
  }
  return fallback();
}
