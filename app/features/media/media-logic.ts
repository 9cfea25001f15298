/*
 * Holds the state and requests behind three pages: the own photos, the own videos with their
 * price, and the user's tags. Each composable loads its server list into refs, lets the page
 * change them and sends them back as a whole, with lists written as comma-terminated text.
 * Requests pass through one wrapper that turns a rejection into undefined, so a single test for
 * code 1 covers both refusals and failures. Photos and videos share the list loader and the delete
 * step. The video form must load its price before it can be saved.
 */
import { ref } from 'vue';
import { showModal, showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import { serverPath, type UploadedFile } from './upload-files';

// A photo or personal video as the server lists it.
export interface VideoItem {
  id: number;
  file: string;
  imgurl?: string;
  user_id?: number;
  config?: { status?: string; pirce?: number };
  [k: string]: unknown;
}

export interface UserTag {
  name: string;
  active?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Callers read the result with `r?.code`, so a failed request takes the same path as a refused one
 * and nothing is thrown into the page.
 */
async function quietly<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn('request failed', e);
    return undefined;
  }
}

/**
 * Replaces the first ".jpg", in lower case only: "/v/a.jpg" gives "/v/a.mp4", and an address
 * without it comes back unchanged.
 */
export const videoOfCover = (file: string) => file.replace(/\.jpg/, '.mp4');
/**
 * Each path gets its own comma, the last one too: files "/a.png" and "/b.png" give
 * "/a.png,/b.png,". No files give an empty text.
 */
export const imagesText = (files: UploadedFile[]) => files.map((f) => `${f.uploadurl},`).join('');

/**
 * Null means the load failed and an empty array means there are no items. Callers rely on the
 * difference to keep the shown list after a failure.
 */
async function ownList(type: 'image' | 'myvideo'): Promise<VideoItem[] | null> {
  const r = await quietly($get('api/member/video', { type, showauth: 1 }));
  return r?.code === 1 && isRecord(r.data) && Array.isArray(r.data.data) ? (r.data.data as VideoItem[]) : null;
}

// Asks first; reloads the list after the reply either way.
async function deleteItem(id: number, reload: () => Promise<void>) {
  const m = await showModal({ title: '系统提示', content: '确定要删除吗？', showCancel: true });
  if (!m.confirm) return;
  const r = await quietly($get('api/member/del_photos', { id }));
  if (r?.code === 1) showToast({ title: '删除成功！', icon: 'none' });
  await reload();
}

export function usePhotos() {
  const imglist = ref<VideoItem[]>([]);
  const images = ref('');
  const saving = ref(false);

  async function getPhoto() {
    const list = await ownList('image');
    if (list) imglist.value = list;
  }
  function fnOnUpload(files: UploadedFile[]) {
    images.value = imagesText(files);
  }
  async function doSave() {
    // A call during a running save sends nothing and returns undefined, not false.
    if (saving.value) return;
    // Set before the first await, so a quick second tap already finds it; the finally block frees
    // it on every way out.
    saving.value = true;
    try {
      const r = await quietly($post('api/member/upload_photos', { images: images.value }));
      if (r?.code !== 1) return false;
      showToast({ title: '上传成功！', icon: 'none' });
      // Saved photos leave the upload control for the grid, so a second tap cannot add them twice.
      images.value = '';
      await getPhoto();
      return true;
    } finally {
      saving.value = false;
    }
  }
  const doDelPhoto = (id: number) => deleteItem(id, getPhoto);
  return { imglist, images, saving, getPhoto, fnOnUpload, doSave, doDelPhoto };
}

export function useMyVideos() {
  const imglist = ref<VideoItem[]>([]);
  const images = ref('');
  // 0 until the settings arrive, then a truth value; the form sends it as "true"/"false" (or 0).
  const myvideo = ref<0 | boolean>(0);
  const videoprice = ref<number | string>(0);
  const videoshow = ref(false);
  const videourl = ref('');
  const tip_title = ref('');
  const defaultvalue = ref('');
  const show = ref(false);
  const saving = ref(false);
  // The save sends the switch and the price whole: until the stored ones have arrived it would
  // overwrite them with the page's blanks, so it waits for them.
  const loaded = ref(false);

  async function getPhoto() {
    const list = await ownList('myvideo');
    if (list) imglist.value = list;
  }
  async function getPrice() {
    const r = await quietly($get('api/member/get_myvideo_price'));
    // On a failure `loaded` stays false, so doSave keeps refusing until a later getPrice succeeds.
    if (r?.code !== 1 || !isRecord(r.data)) return;
    videoprice.value = Number(r.data.price) || 0;
    // Only the exact text "off" switches it off; a missing status counts as on.
    myvideo.value = r.data.status !== 'off';
    loaded.value = true;
  }
  function fnOnUpload(files: UploadedFile[]) {
    // Only the first file is used, reduced to its server path. An empty list leaves the earlier
    // choice in place.
    if (files[0]) images.value = serverPath(files[0].url);
  }
  async function doSave() {
    // Returns false without a request or a message, both during a save and before the stored
    // settings have arrived.
    if (saving.value || !loaded.value) return false;
    saving.value = true;
    try {
      const r = await quietly($post('api/member/add_myvideo', { videos: images.value, videoprice: videoprice.value, myvideo: myvideo.value }));
      if (r?.code === 1) {
        images.value = '';
        showToast({ title: '保存成功！', icon: 'none' });
      }
      return r?.code === 1;
    } finally {
      saving.value = false;
    }
  }
  // Takes the address of the cover picture, not of the video. The video address is set before the
  // player is shown.
  function playvideo(file: string) {
    videourl.value = videoOfCover(file);
    videoshow.value = true;
  }
  function setValue(title: string) {
    tip_title.value = title;
    // The dialog edits a text copy of the price, so cancel has nothing to restore.
    defaultvalue.value = String(videoprice.value);
    show.value = true;
  }
  function confirm(res: { value: string }) {
    // From here on the price is text, such as "5", and it is sent that way. The server learns of
    // it only with the next doSave.
    videoprice.value = res.value;
    show.value = false;
  }
  function cancel() {
    show.value = false;
  }
  const doDelPhoto = (id: number) => deleteItem(id, getPhoto);
  return { imglist, images, myvideo, videoprice, videoshow, videourl, tip_title, defaultvalue, show, saving, loaded, getPhoto, getPrice, fnOnUpload, doSave, playvideo, setValue, confirm, cancel, doDelPhoto };
}

export function useUserTags() {
  const tagsArr = ref<UserTag[]>([]);
  const tagsActive = ref<number[]>([]);
  const tagtype = ref('user_tags');

  async function getUserTags() {
    const r = await quietly($get('api/member/get_user_tags', { type: tagtype.value }));
    if (r?.code !== 1 || !Array.isArray(r.data)) return;
    tagsArr.value = r.data as UserTag[];
    // Flags run parallel to tagsArr by index, so the two must be replaced together and in the same
    // order; setActive and doSave depend on it.
    tagsActive.value = tagsArr.value.map((t) => (t.active ? 1 : 0));
  }
  function load(query: Record<string, string>) {
    tagtype.value = query.type || 'user_tags';
    void getUserTags();
  }
  function setActive(i: number) {
    tagsActive.value[i] = tagsActive.value[i] ? 0 : 1;
  }
  async function doSave() {
    // Names are joined in list order, not in the order of tapping: tags A, B, C with flags 1, 0, 1
    // send "A,C,". With no active tag an empty text is sent.
    const tags = tagsArr.value
      .filter((_, i) => tagsActive.value[i])
      .map((t) => `${t.name},`)
      .join('');
    const r = await quietly($post('api/member/save_tags', { tags, type: tagtype.value }));
    if (r?.code === 1) showToast({ title: '保存成功！', icon: 'none' });
  }
  return { tagsArr, tagsActive, tagtype, load, getUserTags, setActive, doSave };
}
