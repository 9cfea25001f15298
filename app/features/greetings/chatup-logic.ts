// The greeting settings pages' logic: the three item lists, their edits, and recording a voice.
import { navigateBack, showModal } from '@/kit';
import { $get, $post } from '@/services/request';
import { uploadFile } from '@/services/upload';

export const CM_LIST = 'api/pimu.user/cmList';
export const CM_ADD = 'api/pimu.user/cmAdd';
export const CM_EDIT = 'api/pimu.user/cmEdit';
export const CM_DEL = 'api/pimu.user/cmDel';

export const SPEECH_ICON = '/static/icons/sic-speech.png';
export const SPEECH_ICON_PLAYING = '/static/icons/sic-speech-w.png';
export const PHRASE_SLOTS = 5;

export type PlayMark = 'no' | 'yes';

export interface ChatupItem {
  id: number;
  title: string;
  content: string;
  voice?: string;
  image?: string;
  duration?: number;
  status?: string;
}

export interface TemplateItem {
  id: number;
  title: string;
  content: string;
  duration: number;
  voice: string;
  image: string;
  status: string;
  play: PlayMark;
}

export interface VoiceItem {
  id: number;
  title: string;
  content: string;
  duration: number;
  play: PlayMark;
}

export function toTemplate(r: ChatupItem): TemplateItem {
  return { id: r.id, title: r.title, content: r.content, duration: Number(r.duration) || 0, voice: r.voice ?? '', image: r.image ?? '', status: r.status ?? '', play: 'no' };
}

export function toVoice(r: ChatupItem): VoiceItem {
  return { id: r.id, title: r.title, content: r.content, duration: Number(r.duration) || 0, play: 'no' };
}

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export async function loadTemplates(): Promise<TemplateItem[]> {
  const r = await $get<ChatupItem[]>(CM_LIST, { type: 'tem' });
  return r.code === 1 ? listOf<ChatupItem>(r.data).map(toTemplate) : [];
}

export async function loadVoices(): Promise<VoiceItem[]> {
  const r = await $get<ChatupItem[]>(CM_LIST, { type: 'video' });
  return r.code === 1 ? listOf<ChatupItem>(r.data).map(toVoice) : [];
}

export async function loadPhrases(): Promise<ChatupItem[]> {
  const r = await $get<ChatupItem[]>(CM_LIST, { type: 'msg' });
  return r.code === 1 ? listOf<ChatupItem>(r.data) : [];
}

// The review tag of a template: under review, refused, or none once approved.
export function statusTag(status: string | undefined): { text: string; type: 'warning' | 'danger' } | null {
  if (status === 'ing') return { text: '审核中', type: 'warning' };
  if (status === 'fail') return { text: '审核失败', type: 'danger' };
  return null;
}

export interface PhraseSlot {
  id: number;
  content: string;
  text: string; // what the slot shows
}

// Always five slots; a phrase past the fifth is not shown.
export function phraseSlots(list: ChatupItem[]): PhraseSlot[] {
  return Array.from({ length: PHRASE_SLOTS }, (_, i) => {
    const p = list[i];
    return p ? { id: Number(p.id), content: p.content ?? '', text: p.content ?? '' } : { id: 0, content: '', text: '暂无内容' };
  });
}

export function phraseEditUrl(slot: Pick<PhraseSlot, 'id' | 'content'>): string {
  return `/pages/user/chat-up/text-edit?id=${slot.id}&content=${encodeURIComponent(slot.content)}`;
}

// A phrase with an id is edited, otherwise added (`id` 0, no `type`: the server files it as a phrase).
export async function savePhrase(id: number, content: string): Promise<boolean> {
  const r = id > 0 ? await $post(CM_EDIT, { id, title: content, content }) : await $post(CM_ADD, { id: 0, title: content, content });
  if (r.code === 1) void navigateBack();
  return r.code === 1;
}

export async function renameTemplate(id: number, title: string): Promise<boolean> {
  const r = await $post(CM_EDIT, { type: 'tem', id, title });
  return r.code === 1;
}

// Asks first; true when the item was deleted.
export async function deleteItem(id: number, type: 'tem' | 'video', content: string): Promise<boolean> {
  const m = await showModal({ title: '提示', content });
  if (!m.confirm) return false;
  const r = await $get(CM_DEL, { id, type });
  return r.code === 1;
}

// The control's time text is two-digit minutes, a colon and the seconds.
export function durationOf(timeText: string): number {
  const n = parseInt(String(timeText ?? '').slice(3), 10);
  return Number.isFinite(n) ? n : 0;
}

export function timeText(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

// Each uploaded image's address followed by a comma, as the server stores the list.
export function imageField(list: { uploadurl?: string }[]): string {
  return list.map((f) => `${f.uploadurl ?? ''},`).join('');
}

export interface UploadedVoice {
  url: string; // stored path, sent to the server
  fullurl: string; // address to play
  duration: number;
}

// Uploads a confirmed recording; a failed upload gives null and changes nothing.
export async function uploadVoice(file: Blob, time: string): Promise<UploadedVoice | null> {
  try {
    const r = await uploadFile(file, 'voice.webm');
    if (r.code !== 1 || !r.data?.url) return null;
    return { url: r.data.url, fullurl: r.data.fullurl || r.data.url, duration: durationOf(time) };
  } catch {
    return null;
  }
}

export interface TemplateForm {
  title: string;
  voice: string;
  image: string;
  content: string;
  duration: number;
}

// Sent as they are: the server decides what is missing.
export async function saveTemplate(f: TemplateForm): Promise<boolean> {
  const r = await $post(CM_ADD, { title: f.title, voice: f.voice, image: f.image, content: f.content, duration: f.duration, type: 'tem' });
  if (r.code === 1) void navigateBack();
  return r.code === 1;
}

export async function saveVoice(f: { title: string; content: string; duration: number }): Promise<boolean> {
  const r = await $post(CM_ADD, { title: f.title, content: f.content, duration: f.duration, type: 'video' });
  if (r.code === 1) void navigateBack();
  return r.code === 1;
}
