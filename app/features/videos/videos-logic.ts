import { ref } from 'vue';
import { BASE_URL } from '@/env';
import { getStorageSync } from '@/kit';
import { send, type ApiReply } from '@/services/transport';

// The short-video page: one full-screen cell per video, at most three players (the current one
// and its neighbours). Requests go out quietly: a failure changes nothing and shows nothing.

export type PlayState = 'play' | 'pause' | 'continue' | 'stop';

export interface VideoItem {
  id: number | string;
  user_id?: number | string;
  file?: string;
  imgurl?: string;
  content?: string;
  user?: { avatar?: string; nickname?: string };
  is_zan?: number | boolean;
  zans?: number;
  evas?: number;
  config?: { status?: string; pirce?: number };
  state?: PlayState;
  [k: string]: unknown;
}

export const FIRST_PLAY_DELAY = 500;
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,f_jpg';

export function useShortVideos() {
  const dataList = ref<VideoItem[]>([]);
  const k = ref(0);
  const loaded = ref(false); // a list reply has arrived: an empty list is then really empty
  let token = '';
  let filter: Record<string, string> = {};
  let wanted = ''; // a video to open on, by id
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onScreen = false;

  async function quiet<T>(route: string, data: Record<string, unknown>): Promise<ApiReply<T> | undefined> {
    try {
      return await send<ApiReply<T>>({ url: BASE_URL + route, method: 'GET', data, token });
    } catch {
      return undefined;
    }
  }

  function onLoad(q: Record<string, string>) {
    const t = getStorageSync<string>('token');
    token = typeof t === 'string' ? t : '';
    // Opened from a user's own videos: that user's list, starting at the tapped one.
    filter = q.user_id ? { user_id: q.user_id } : {};
    wanted = q.vid ?? '';
  }

  // Loading means the page is on screen; a reply that comes after it was hidden would start a
  // video behind the page on top, with sound.
  async function load() {
    onScreen = true;
    const r = await quiet<{ data?: VideoItem[] }>('api/member/video', { type: 'video', ...filter });
    if (!onScreen || r?.code !== 1) return;
    const rows = Array.isArray(r.data?.data) ? r.data!.data! : [];
    loaded.value = true;
    dataList.value = rows.map((v) => ({ ...v, state: undefined }));
    if (wanted) {
      const i = rows.findIndex((v) => String(v.id) === wanted);
      if (i >= 0) k.value = i;
      wanted = '';
    }
    // After a reload the list may be shorter than before; the index stays on a video.
    if (k.value > rows.length - 1) k.value = Math.max(0, rows.length - 1);
    clearTimeout(timer);
    timer = setTimeout(() => {
      // The video on screen plays, not the first one, which may have no player any more.
      const cur = dataList.value[k.value];
      if (cur) cur.state = 'play';
    }, FIRST_PLAY_DELAY);
  }

  function setCurrent(i: number) {
    if (i === k.value || !dataList.value[i]) return;
    const old = dataList.value[k.value];
    k.value = i;
    dataList.value[i].state = 'play';
    if (old) old.state = 'stop';
  }

  const hasPlayer = (i: number) => Math.abs(k.value - i) <= 1;

  function tap(i: number) {
    const item = dataList.value[i];
    const cur = dataList.value[k.value];
    if (!item || !cur) return;
    cur.state = item.state === 'play' || item.state === 'continue' ? 'pause' : 'continue';
  }

  async function like(i: number) {
    const item = dataList.value[i];
    if (!item) return;
    const r = await quiet<{ zans?: number }>('api/pimu.pimuzan/addZan', { content_id: item.id, type: 'video' });
    if (r?.code !== 1) return;
    item.is_zan = item.is_zan ? 0 : 1;
    item.zans = Number(r.data?.zans) || 0;
  }

  function hide() {
    onScreen = false;
    clearTimeout(timer);
    const cur = dataList.value[k.value];
    if (cur) cur.state = 'pause';
  }

  function dispose() {
    onScreen = false;
    clearTimeout(timer);
  }

  return { dataList, k, loaded, onLoad, load, setCurrent, hasPlayer, tap, like, hide, dispose };
}
