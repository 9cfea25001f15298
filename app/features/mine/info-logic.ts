// The own profile page: an edited copy of the own record, saved through `user.profile`.
import { reactive } from 'vue';
import type { AppStore } from '@/store';
import { API_URL } from '@/env';
import { getStorageSync, navigateTo, showToast } from '@/kit';
import { $get, $http } from '@/services/request';
import { handToShell } from '@/pimu/shell';
import { bind as wechatBind } from '@/kestro/wechat/wechat';
import type { UserInfo } from '@/store/modules/user';

export const UPLOAD_PATH = 'index/upload';
// Choice attributes offered by the page; "sexual" is kept under `sex`.
export const CHOICE_KEYS = ['sexual', 'blood', 'marriage', 'edu', 'job', 'huafei'] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];
export const CHOICE_TITLES: Record<ChoiceKey, string> = { sexual: '性取向', blood: '血型', marriage: '婚姻状况', edu: '学历', job: '职业', huafei: '约会花费' };
/**
 * The values must match flag names in createProfile's state. They are typed as plain strings, so
 * the compiler won't notice when one side is renamed.
 */
export const CHOICE_FLAGS: Record<ChoiceKey, string> = {
  sexual: 'xingquxiang_show',
  blood: 'xuexing_show',
  marriage: 'marry_show',
  edu: 'xueli_show',
  job: 'job_show',
  huafei: 'huafei_show',
};
/**
 * The only `extend` keys a save sends. The sexual choice appears as `sex`, the key setValue stores
 * it under; an attribute left out here can be edited on the page but never reaches the server.
 */
const SENT_EXTEND = ['qq', 'wechat', 'sex', 'blood', 'marriage', 'edu', 'job', 'weight', 'height', 'shouru', 'huafei'] as const;

export type ConfigEntry = { text: string };
export type UserConfig = Record<string, ConfigEntry[]>;
export type Extend = Record<string, unknown>;
/**
 * `fileUrl` holds the server path of a newly uploaded avatar, and only until it is saved; `avatar`
 * then holds the full address for display.
 */
export interface ProfileData extends UserInfo {
  extend: Extend;
  fileUrl?: string;
}
export interface MediaItem {
  id?: number;
  file?: string;
  image?: string;
  [k: string]: unknown;
}
export interface Region {
  province: { label: string };
  city: { label: string };
  area: { label: string };
}

export interface ProfileDeps {
  store: AppStore;
  // Resolves 1 when the permission is granted.
  checkPermission(kind: 'writePhotosAlbum' | 'camera'): Promise<number>;
  pickImage(): Promise<Blob | null>;
  upload?(file: Blob): Promise<string>;
  bind?(): Promise<unknown>;
  platform?: string;
}

/**
 * The JSON round trip gives a deep copy of plain data. Null and undefined become an empty object,
 * and fields that are undefined disappear.
 */
function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v ?? {})) as T;
}

/**
 * Null, arrays and simple values give a new empty object, so callers can read keys without
 * checking first.
 */
function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The copy keeps edits out of the store's record, against which they are compared. `extend` is
 * forced to be an object because setExtend writes into it directly.
 */
export function copyOfUser(info: UserInfo | undefined): ProfileData {
  const d = copy(info ?? {}) as ProfileData;
  d.extend = asRecord(d.extend);
  return d;
}

// Loose comparison, as the form's values are text and the record's may be numbers.
const same = (a: unknown, b: unknown) => (a ?? '') == (b ?? '');

/**
 * Returns the raw reply text and leaves the status unchecked; uploadImage does the parsing and
 * decides on success. No content type is set, because the browser has to add the multipart
 * boundary itself.
 */
export async function uploadToTemplate(file: Blob): Promise<string> {
  const form = new FormData();
  // A plain Blob has no name, so it is sent as "avatar.png"; a picked File keeps its own.
  form.append('file', file, (file as File).name || 'avatar.png');
  const token = getStorageSync<string>('token');
  // The server keeps uploads per user, so the token goes with the file (in the header).
  const res = await fetch(API_URL + UPLOAD_PATH, { method: 'POST', body: form, headers: typeof token === 'string' && token ? { token } : {} });
  return res.text();
}

export function createProfile(deps: ProfileDeps) {
  const store = deps.store;
  const upload = deps.upload ?? uploadToTemplate;
  const bind = deps.bind ?? wechatBind;
  // A function and not a constant, because the record in the store can change after a reload. A
  // value read once would leave the button comparing edits with old data.
  const record = (): UserInfo => store.state.user.userInfo ?? {};
  const recordExtend = () => asRecord(record().extend);

  const state = reactive({
    userData: copyOfUser(record()),
    userConfig: {} as UserConfig,
    editInfoDisabled: true,
    thirdOauthInfo: null as Record<string, unknown> | null,
    imglist: [] as MediaItem[],
    videolist: [] as MediaItem[],
    platform: deps.platform ?? 'App',
    marry_show: false,
    region_show: false,
    xingquxiang_show: false,
    xuexing_show: false,
    xueli_show: false,
    job_show: false,
    huafei_show: false,
    qingtaidu_show: false,
    xingtaidu_show: false,
    xiangxue_show: false,
    shanchang_show: false,
    qiwang_show: false,
    xianzhuang_show: false,
    showCalendar: false,
  });

  const quiet = async <T>(p: Promise<T>): Promise<T | undefined> => {
    try {
      return await p;
    } catch {
      // 401 and network failures: the request function has already acted
      return undefined;
    }
  };

  async function getUserConfig() {
    const r = await quiet($get<UserConfig>('api/member/get_user_config'));
    if (r?.code === 1) state.userConfig = asRecord(r.data) as UserConfig;
  }
  // The rows sit one level down, in the `data` field of the reply's data. Any other shape gives an
  // empty list.
  const innerList = (data: unknown): MediaItem[] => {
    const d = asRecord(data).data;
    return Array.isArray(d) ? (d as MediaItem[]) : [];
  };
  async function getPhoto() {
    const r = await quiet($get('api/member/video', { type: 'image', num: 3, showauth: 1 }));
    // The cut keeps the preview at three items even if the reply holds more than `num` asked for.
    // A failed request leaves the shown items alone.
    if (r?.code === 1) state.imglist = innerList(r.data).slice(0, 3);
  }
  async function getVideo() {
    const r = await quiet($get('api/member/video', { type: 'myvideo', num: 3, showauth: 1 }));
    if (r?.code === 1) state.videolist = innerList(r.data).slice(0, 3);
  }
  async function getThirdOauthInfo() {
    const r = await quiet($http('user.thirdOauthInfo'));
    if (r?.code === 1) state.thirdOauthInfo = asRecord(r.data);
  }

  // Each of the four loaders swallows its own request failure, so one failing request doesn't
  // reject the whole or hide the results of the others.
  function load() {
    return Promise.all([getThirdOauthInfo(), getPhoto(), getUserConfig(), getVideo()]);
  }

  // Show and pull-down: reload the record; unsaved edits go, the button keeps its state.
  async function init(stop: () => void = () => undefined) {
    try {
      await store.dispatch('getUserInfo');
      stop();
      // Only reached after a successful reload; on a failure the edits stay and just `stop` is
      // called. The new copy also has no `fileUrl`, so an uploaded but unsaved avatar is dropped.
      state.userData = copyOfUser(record());
    } catch {
      stop();
    }
  }

  // Each edit decides the button from its own field alone.
  function setField(key: string, value: unknown) {
    (state.userData as Record<string, unknown>)[key] = value;
    // The comparison is loose: age "23" against the stored 23 disables the button, "24" enables
    // it, and an empty text equals a missing value.
    state.editInfoDisabled = same(value, record()[key]);
  }
  // The counterpart of setField for values inside `extend`; it compares with the stored `extend`,
  // read anew on each edit.
  function setExtend(key: string, value: unknown) {
    state.userData.extend[key] = value;
    state.editInfoDisabled = same(value, recordExtend()[key]);
  }

  const onChangeNickName = (v: string) => setField('nickname', v);
  const onChangeAge = (v: string) => setField('age', v);
  const onChangeBio = (v: string) => setField('bio', v);
  const onChangeWechat = (v: string) => setExtend('wechat', v);
  const onChangeQq = (v: string) => setExtend('qq', v);
  const onChangeWeight = (v: string) => setExtend('weight', v);
  const onChangeHeight = (v: string) => setExtend('height', v);
  const onChangeShouru = (v: string) => setExtend('shouru', v);

  function setValue(index: number, key: string) {
    // Before the config has loaded, or with an index outside the list, there is no entry and the
    // choice is ignored.
    const entry = state.userConfig[key]?.[index];
    if (!entry) return;
    setExtend(key === 'sexual' ? 'sex' : key, entry.text);
  }
  function setAddress(region: Region) {
    // The three labels form one text, for example "浙江省/杭州市/西湖区", the same form in which the
    // record's address is compared.
    setField('address', `${region.province.label}/${region.city.label}/${region.area.label}`);
    state.region_show = false;
  }
  function changeCalendar(result: string) {
    setField('birthday', result);
    state.showCalendar = false;
  }

  async function uploadImage(file: Blob): Promise<{ url: string; fullurl: string } | null> {
    showToast({ title: '上传中...', icon: 'none' });
    let reply: { code?: unknown; data?: { url?: string; fullurl?: string } } | null;
    try {
      // Both the upload and the parsing are inside the try, so a network failure and a reply that
      // isn't JSON end as the same failed upload.
      reply = JSON.parse(await upload(file));
    } catch {
      reply = null;
    }
    // Both addresses are required: the full one is shown on the page and the other is sent with
    // the save. A reply with only one of them counts as failed.
    if (reply?.code === 1 && reply.data?.url && reply.data.fullurl) {
      showToast({ title: '上传成功', icon: 'none' });
      return { url: reply.data.url, fullurl: reply.data.fullurl };
    }
    showToast({ title: '上传失败', icon: 'none' });
    return null;
  }

  async function chooseImage(): Promise<Blob | null> {
    return deps.pickImage();
  }

  async function onChooseImg(): Promise<void> {
    // The checks run one after the other, so a refused album permission ends the flow before the
    // camera is asked for. Neither refusal shows a message.
    if ((await deps.checkPermission('writePhotosAlbum')) !== 1) return;
    if ((await deps.checkPermission('camera')) !== 1) return;
    const file = await chooseImage();
    if (!file) return;
    const up = await uploadImage(file);
    if (!up) return;
    state.userData.avatar = up.fullurl;
    // The upload alone doesn't change the profile; this path waits here until profilePayload puts
    // it into the next save.
    state.userData.fileUrl = up.url;
    state.editInfoDisabled = same(up.fullurl, record().avatar);
  }

  function profilePayload(): Record<string, unknown> {
    const d = state.userData;
    const ext: Record<string, unknown> = {};
    // Missing values go out as empty text, which lets the server clear them. `??` replaces only
    // null and undefined, so a stored 0 is sent as 0.
    for (const k of SENT_EXTEND) ext[k] = d.extend[k] ?? '';
    return {
      nickname: d.nickname,
      age: d.age,
      // Only a newly uploaded avatar; otherwise the field stays out and the stored one is kept.
      avatar: d.fileUrl,
      address: d.address,
      // The birthday calendar would otherwise change nothing on the server.
      birthday: d.birthday,
      bio: d.bio,
      extend: ext,
    };
  }

  async function editUserInfo(): Promise<boolean> {
    // Checked before the request is built, so a nickname of blanks only costs no round trip. The
    // value is sent untrimmed.
    if (!String(state.userData.nickname ?? '').trim()) {
      showToast({ title: '昵称不能为空', icon: 'none' });
      return false;
    }
    const r = await quiet($http('user.profile', profilePayload(), '保存中...'));
    if (r?.code !== 1) return false;
    // The profile is already stored at this point, so a failing reload is swallowed and the save
    // still counts as successful.
    await quiet(Promise.resolve(store.dispatch('getUserInfo')));
    // Without this, every later save would send the same avatar path again.
    state.userData.fileUrl = undefined;
    state.editInfoDisabled = true;
    showToast({ title: '保存成功', icon: 'none' });
    return true;
  }

  async function bindThirdOauth(platform: string, provider: string) {
    if (platform === 'App') {
      // Only Wechat opens a binding here; another provider skips it, but the record and the
      // binding info are reloaded all the same.
      if (provider === 'Wechat') await bind();
      await quiet(Promise.resolve(store.dispatch('getUserInfo')));
      await getThirdOauthInfo();
    } else if (platform === 'wxMiniProgram') {
      await bind();
      await quiet(Promise.resolve(store.dispatch('getUserInfo')));
    } else if (platform === 'wxOfficialAccount') {
      // Not awaited: the function returns at once, and neither the record nor the binding info is
      // reloaded on this branch.
      void bind();
    }
  }

  async function unbindThirdOauth(platform: string, provider: string) {
    const r = await quiet($http('user.unbindThirdOauth', { platform, provider }));
    if (r?.code !== 1) return;
    showToast({ title: r.msg, icon: 'success' });
    // Cleared locally without another request, so wechatBound turns false at once, before the
    // record has been reloaded.
    state.thirdOauthInfo = null;
    await quiet(Promise.resolve(store.dispatch('getUserInfo')));
  }

  function bindMobile() {
    // A mobile that is already verified makes the control do nothing.
    if (asRecord(record().verification).mobile) return;
    void store.dispatch('showAuthModal', 'bindMobile');
  }
  function changePwd() {
    void store.dispatch('showAuthModal', 'changePwd');
  }
  // No shell hosts the page, so the working log-out of the settings page is opened instead.
  function confirmLogOut() {
    handToShell('logout', {}, () => void navigateTo('/pages/user/set'));
  }
  function jump(path: string, query: Record<string, unknown> = {}) {
    // Keys and values are both encoded: `{ id: 7, t: 'a b' }` gives "id=7&t=a%20b". An empty query
    // adds no question mark, and an undefined value would be sent as the text "undefined".
    const q = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    void navigateTo(q ? `${path}?${q}` : path);
  }

  // Null info, as before loading or after unbinding, means not bound. Loaded info without a
  // `bound` field counts as bound, while 0 does not.
  const wechatBound = () => !!state.thirdOauthInfo && Number(state.thirdOauthInfo.bound ?? 1) === 1;

  return {
    state,
    load,
    init,
    getUserConfig,
    getPhoto,
    getVideo,
    getThirdOauthInfo,
    setValue,
    setAddress,
    changeCalendar,
    onChangeNickName,
    onChangeAge,
    onChangeWechat,
    onChangeBio,
    onChangeQq,
    onChangeWeight,
    onChangeHeight,
    onChangeShouru,
    onChooseImg,
    chooseImage,
    uploadImage,
    editUserInfo,
    bindThirdOauth,
    unbindThirdOauth,
    bindMobile,
    changePwd,
    confirmLogOut,
    jump,
    wechatBound,
    profilePayload,
  };
}
export type Profile = ReturnType<typeof createProfile>;

// The web view needs no grant to read a picked file or the camera through the file chooser.
export async function browserPermission(): Promise<number> {
  // 1 is the value onChooseImg compares with, so both of its checks pass.
  return 1;
}

// The album chooser: a file input, resolved with the picked picture or null.
export function pickImageFile(): Promise<Blob | null> {
  // Each call makes its own input, and both handlers remove it again, so none pile up in the page.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/gif,image/webp';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    // Without this handler a closed chooser would leave the promise pending, and onChooseImg would
    // wait forever.
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    // Browsers open a file chooser only shortly after a user's gesture, so the call has to come
    // from a tap without a long wait before it.
    input.click();
  });
}
