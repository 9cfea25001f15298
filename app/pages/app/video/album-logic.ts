/*
 * Lists a user's photos or videos page by page and opens an item once the server has answered for
 * it. load fixes the kind and the user, and getList writes each page into the paging state that
 * upCallback and refresh also use. A tap runs through videoPlay, which may first ask the viewer to
 * accept a price, and then openItem, whose reply names the file: a video fills videourl and
 * videoshow, a photo goes to the previewer.
 */
import { ref } from 'vue';
import { navigateTo, showModal } from '@/kit';
import { handToShell } from '@/pimu/shell';
import { applyPage, newPageState, nextPage } from '@/services/paging';
import { $get } from '@/services/request';
import { videoOfCover, type VideoItem } from '@/features/media/media-logic';

export const PAGE_SIZE = 10;
export const RECHARGE_PAGE = '/pages/user/wallet/recharge';

export interface AlbumDeps {
  viewerVip: () => number;
  previewImages: (urls: string[], start: number) => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// Another user's photos or personal videos, paged; priced videos are paid on the server.
export function useAlbum(deps: AlbumDeps) {
  const state = ref(newPageState<VideoItem>());
  const type = ref<'image' | 'myvideo'>('myvideo');
  const userId = ref('');
  const videoshow = ref(false);
  const videourl = ref('');
  const loaded = ref(false);

  function load(query: Record<string, string>) {
    // Any type other than 'image', a missing one included, is treated as videos.
    type.value = query.type === 'image' ? 'image' : 'myvideo';
    userId.value = String(query.id ?? '');
    return getList(1);
  }

  async function getList(page: number) {
    const s = state.value;
    // One load runs at a time; a call that arrives meanwhile is dropped, not queued.
    if (s.loading) return;
    s.loading = true;
    try {
      const r = await $get('api/member/video', { num: PAGE_SIZE, page, type: type.value, user_id: userId.value });
      if (r.code === 1 && isRecord(r.data) && Array.isArray(r.data.data)) applyPage(s, page, r.data.data as VideoItem[], Number(r.data.last_page));
      else if (page === 1) s.finished = true;
    } catch (e) {
      console.warn('album failed', e);
      s.finished = true;
    } finally {
      // Runs on success, refusal and exception alike. If loading stayed true, the check at the top
      // would turn away each later page.
      s.loading = false;
      loaded.value = true;
    }
  }

  // The list control asks for more at the bottom; a pull-down starts again.
  const upCallback = () => {
    const p = nextPage(state.value);
    return p === null ? Promise.resolve() : getList(p);
  };
  const refresh = () => {
    // A failed load also sets finished, so a refresh clears it before trying again.
    state.value.finished = false;
    return getList(1);
  };

  async function videoPlay(id: number, item: VideoItem) {
    const priced = item.config?.status === 'on';
    // A viewer whose level is 2 is not asked about the price; others are asked when the item's
    // status is 'on', and declining ends before any request.
    if (deps.viewerVip() !== 2 && priced) {
      const m = await showModal({ title: '系统提示', content: `该用户开启了视频收费，确定需要花费 ${item.config?.pirce ?? 0}岚柚币`, showCancel: true });
      if (!m.confirm) return;
    }
    await openItem(id);
  }

  async function openItem(id: number) {
    let r;
    try {
      r = await $get('api/member/check_myvideo', { id });
    } catch (e) {
      console.warn('open failed', e);
      return;
    }
    if (r.code === 1 && isRecord(r.data)) {
      const file = String(r.data.file ?? '');
      if (type.value === 'myvideo') {
        videourl.value = videoOfCover(file);
        videoshow.value = true;
      } else {
        const images = state.value.list.map((x) => x.file).filter(Boolean);
        // For images [a, b, c] and file c the preview starts at 2. A file that is not in the
        // loaded list gives -1, which is raised to 0.
        const start = Math.max(0, images.indexOf(file));
        handToShell('previewImg', { images }, () => deps.previewImages(images, start));
      }
      return;
    }
    // Only errtype 1 leads to the offer to recharge; other refusals open no dialog here.
    if (isRecord(r.data) && Number(r.data.errtype) === 1) {
      const m = await showModal({ title: '系统提示', content: r.msg, showCancel: true, confirmText: '去充值', cancelText: '我知道了' });
      if (m.confirm) void navigateTo(RECHARGE_PAGE);
    }
  }

  // The end mark shows only under a list of at least 2 rows.
  const showEnd = () => state.value.finished && state.value.list.length >= 2;

  return { state, type, userId, videoshow, videourl, loaded, load, getList, upCallback, refresh, videoPlay, showEnd };
}
