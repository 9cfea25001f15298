import { reactive, ref } from 'vue';
import { BASE_URL } from '@/env';
import { getStorageSync, hideLoading, reLaunch, showLoading, showModal, showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import { geo, type GeoPoint, type GeoService, type RegeoReply } from '@/platform/geo';
import { browserPoint } from '@/platform/geo/point';

export const PLAZA_PAGE = '/pages/index/discover';
export const MAX_PICTURES = 9;
// The upload route takes files up to 20 MB; pictures are held to 10 MB.
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片不能超过10M';
export const VIDEO_TOO_LARGE = '视频不能超过20M';

// A file the upload control refused for its size is said so, not dropped without a word.
export function tellOversize(text: string): void {
  showToast({ title: text, icon: 'none' });
}
export const NO_FIX_TEXT = '暂无定位权限';

// One file the upload control has put on the server.
export interface UploadedFile {
  uploadurl: string; // the path as the server stores it
  url: string; // full address
}

export interface PositionFix {
  lat: number;
  lng: number;
  city: string;
  poi: string;
}

export interface PublishDeps {
  locate: () => Promise<PositionFix | null>;
}

// "a,b," — every path followed by ",".
export function coverimagesOf(files: UploadedFile[]): string {
  return files.map((f) => `${f.uploadurl},`).join('');
}

// The video's path: "/" and the URL with BASE_URL taken out.
export function videoUrlOf(url: string): string {
  const rest = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
  return `/${rest}`;
}

export interface PostState {
  content: string;
  coverimages: string;
  coverimage: string;
  address: string;
  city: string;
  latlng: string;
  checked: boolean;
  address_text: string;
}

export function publishFields(s: PostState) {
  return {
    title: s.content,
    content: s.content,
    description: s.content,
    coverimage: '',
    coverimages: s.coverimages,
    iscommentdata: 1,
    address: '',
    city: s.city,
    latlng: s.latlng,
    adddata: s.checked ? 1 : 2,
  };
}

export function storedToken(): string {
  const t = getStorageSync<string>('token');
  return typeof t === 'string' ? t : '';
}

export function usePublish(deps: PublishDeps) {
  const state = reactive<PostState>({ content: '', coverimages: '', coverimage: '', address: '', city: '', latlng: '', checked: false, address_text: NO_FIX_TEXT });
  const uploading = ref(false);
  const publishing = ref(false);

  async function locate(): Promise<boolean> {
    let fix: PositionFix | null;
    try {
      fix = await deps.locate();
    } catch {
      fix = null;
    }
    if (!fix) return false;
    state.city = fix.city;
    state.latlng = `${fix.lat},${fix.lng}`;
    state.address_text = fix.poi || fix.city || state.address_text;
    void $get('api/member/update_user_latlng', { lat: fix.lat, lng: fix.lng }, '', false).catch(() => undefined);
    return true;
  }

  // Turning the switch on fixes the position again; without one it goes back off.
  async function onSwitch(on: boolean) {
    state.checked = on;
    if (!on) return;
    if (!(await locate())) {
      state.checked = false;
      await showModal({ title: '请开启定位', content: '', showCancel: false });
    }
  }

  function onUploaded(files: UploadedFile[]) {
    state.coverimages = coverimagesOf(files);
  }

  async function publish(): Promise<boolean> {
    if (publishing.value) return false;
    if (!state.content) {
      showToast({ title: '请先填写内容', icon: 'none' });
      return false;
    }
    if (uploading.value) {
      showToast({ title: '图片上传中，请稍候', icon: 'none' });
      return false;
    }
    publishing.value = true;
    showLoading({ title: '加载中...', mask: true });
    try {
      const r = await $post('api/discover.common/publish', publishFields(state), '', false);
      hideLoading();
      if (r.code === 1) {
        showToast({ title: '发布成功！', icon: 'none' });
        void reLaunch(PLAZA_PAGE);
        return true;
      }
      // The typed text and the uploads stay for another try.
      showToast({ title: r.msg || '请求出错,稍后重试', icon: 'none' });
      return false;
    } catch (e) {
      hideLoading();
      console.warn('publish failed', e);
      return false;
    } finally {
      publishing.value = false;
    }
  }

  return { state, uploading, publishing, locate, onSwitch, onUploaded, publish };
}

export function usePublishVideo(closePage: () => void) {
  const content = ref('');
  const videourl = ref('');
  const publishing = ref(false);

  function onUploaded(files: UploadedFile[]) {
    videourl.value = files[0] ? videoUrlOf(files[0].url) : '';
  }

  async function publish(): Promise<boolean> {
    if (publishing.value) return false;
    publishing.value = true;
    try {
      const r = await $post('api/member/upload_video', { videourl: videourl.value, content: content.value }, '', false);
      if (r.code === 1) {
        showToast({ title: '发布成功！', icon: 'none' });
        closePage();
        return true;
      }
      showToast({ title: r.msg || '请求出错,稍后重试', icon: 'none' });
      return false;
    } catch (e) {
      console.warn('video publish failed', e);
      return false;
    } finally {
      publishing.value = false;
    }
  }

  return { content, videourl, publishing, onUploaded, publish };
}

// An entry of the upload control's list once its file went up (or failed).
export interface UploadItem {
  file?: File;
  url?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
  uploadurl?: string;
}

type Uploader = (f: Blob) => Promise<{ code: number; msg: string; data: { url: string; fullurl: string } | null }>;

// Puts each new file on the server; the page then reads the complete list of what went up.
export async function uploadItems(items: UploadItem[], up: Uploader): Promise<void> {
  for (const f of items) {
    if (!f.file) continue;
    f.status = 'uploading';
    f.message = '上传中...';
    try {
      const r = await up(f.file);
      if (r.code === 1 && r.data?.url) {
        f.status = 'done';
        f.message = '';
        f.uploadurl = r.data.url;
        f.url = r.data.fullurl || r.data.url;
      } else {
        f.status = 'failed';
        f.message = r.msg || '上传失败';
      }
    } catch {
      f.status = 'failed';
      f.message = '上传失败';
    }
  }
}

export function uploadedOf(items: UploadItem[]): UploadedFile[] {
  return items.filter((f) => f.status === 'done' && f.uploadurl).map((f) => ({ uploadurl: f.uploadurl!, url: f.url ?? '' }));
}

// The place of a reverse-geocoding reply: its city (the province for the municipalities, which
// the map service answers without one) and the address text; null when it names none.
export function placeOf(r: RegeoReply | null | undefined): { city: string; poi: string } | null {
  if (!r || r.status !== '1' || !r.regeocode) return null;
  const c = r.regeocode.addressComponent ?? { province: '', city: '', district: '' };
  const cityText = typeof c.city === 'string' ? c.city : '';
  const city = cityText || (typeof c.province === 'string' ? c.province : '');
  if (!city) return null;
  return { city, poi: String(r.regeocode.formatted_address ?? '') || `${city}${c.district ?? ''}` };
}

// The position for the post: the device's fix and the city at that point. Never the city picked
// for browsing or the profile's, which need not be where the user is. A fix the map cannot place
// names its coordinates and no city.
export function deviceLocate(point: () => Promise<GeoPoint | null> = browserPoint, service: () => GeoService = geo): () => Promise<PositionFix | null> {
  return async () => {
    const p = await point();
    if (!p) return null;
    const lat = Number(p.latitude.toFixed(6));
    const lng = Number(p.longitude.toFixed(6));
    let place: { city: string; poi: string } | null = null;
    try {
      place = placeOf(await service().regeo({ latitude: lat, longitude: lng }));
    } catch (e) {
      console.warn('position not placed', e);
    }
    return { lat, lng, city: place?.city ?? '', poi: place?.poi || `${lat.toFixed(4)}, ${lng.toFixed(4)}` };
  };
}
