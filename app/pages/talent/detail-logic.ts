import { computed, reactive, ref } from 'vue';
import { getCurrentPages, getStorageSync, getSystemInfoSync, navigateTo, showModal, showToast } from '@/kit';
import { $get, type ApiReply } from '@/services/request';
import { toVideoChat } from '@/pimu/pimu.mixin';
import { callActive, resumeActiveCall } from '@/pimu/active-call';

export const RECHARGE_PAGE = '/pages/user/wallet/recharge';
export const BUY_VIP_PAGE = '/pages/user/buy-vip';
export const AUTH_PAGE = '/pages/user/auth/index';
export const CHAT_PAGE = '/pages/chat/chat';
export const REPORT_PAGE = '/pages/talent/report';

export const POPUP_CONTACT = '需开通VIP会员才可以查看此用户的联系方式！';
export const POPUP_VIDEO = '需开通VIP会员才可以视频通话！';
export const NAV_SOLID_FROM = 88;

export interface UserProfile {
  id?: number;
  nickname?: string;
  avatar?: string;
  gender?: number;
  age?: number;
  bio?: string;
  city?: string;
  vip?: number;
  fans?: number;
  is_follow?: number;
  isBlack?: number;
  client_id?: string;
  extend: Record<string, unknown>;
  [k: string]: unknown;
}

export interface MediaItem {
  id?: number;
  file?: string;
  image?: string;
  price?: number;
  [k: string]: unknown;
}

export interface ContactDetails {
  wechat?: string;
  qq?: string;
  mobile?: string;
}

// What the page reaches outside itself, replaceable in tests.
export interface DetailDeps {
  toVideoChat: (id: number | string) => void;
  previewImage: (urls: string[], start: number) => void;
  platform: () => string;
}

type Reply = ApiReply<any>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

// The business word of a refusal: `error` inside `data`, or `data` itself when it is a word ("auth").
export function refusalOf(r: Reply | undefined): unknown {
  if (!r) return undefined;
  if (isRecord(r.data)) return r.data.error;
  return r.data;
}

function storedUser(): Record<string, unknown> | null {
  const u = getStorageSync<Record<string, unknown>>('userInfo');
  return isRecord(u) ? u : null;
}

// Requests whose failures the page reports itself: a network fault is a quiet "no reply".
async function quiet(route: string, data: Record<string, unknown>, toast: boolean): Promise<Reply | undefined> {
  try {
    return await $get(route, data, '', toast);
  } catch (e) {
    console.warn(`${route} failed`, e);
    return undefined;
  }
}

export function useDetail(overrides: Partial<DetailDeps> = {}) {
  const deps: DetailDeps = {
    toVideoChat,
    previewImage: () => undefined,
    platform: () => getSystemInfoSync().platform,
    ...overrides,
  };

  const id = ref('');
  const uData = ref<UserProfile>({ extend: {} });
  const follows = ref(0);
  const followStatus = ref(0);
  const isBlack = ref(0);
  const sheetItems = ref(['举报', '拉黑']);
  const contact = reactive<ContactDetails>({ qq: '***', wechat: '***', mobile: '***' });
  const swiperList = ref<MediaItem[]>([]);
  const videoList = ref<MediaItem[]>([]);
  const dt_list = ref<Record<string, unknown>[]>([]);
  const tabList = ['资料', '视频', '照片', '动态'];
  const tabCurrent = ref(0);
  const popupShow = ref(false);
  const popupText = ref('');
  const authData = ref<Record<string, unknown>>({});
  const qq_status = ref('no');
  const wechat_status = ref('no');
  const gender = ref(1);
  const navBg = ref('transparent');
  const navColor = ref('#fff');
  const loaded = ref(false);
  // The profile request: the page shows a skeleton while it runs and an error with a retry when
  // it fails, never a stand-in profile whose buttons would act on the real user.
  const profileState = ref<'loading' | 'ready' | 'failed'>('loading');
  // Why it failed when the server said so ("用户不存在"): the page shows that, not a network fault.
  const failText = ref('');
  // Whether this page is the one on screen: replies that come after it left do nothing.
  let onTop = false;
  const busy = reactive({ follow: false, heart: false, black: false, contact: false, video: false });

  const ownId = () => String(storedUser()?.id ?? '');
  const isSelf = computed(() => !!id.value && id.value === ownId());

  function relabelSheet() {
    sheetItems.value = ['举报', isBlack.value > 0 ? '取消拉黑' : '拉黑'];
  }

  // The call-price question quotes the profile's price: it waits for the profile load, and
  // without a profile there is no price to quote.
  let profileLoad: Promise<void> = Promise.resolve();
  const profileArrived = ref(false);

  async function getUserInfo() {
    const r = await quiet('api/pimu.user/userinfo', { user_id: id.value, logview: 1 }, true);
    if (r?.code === 1 && isRecord(r.data)) {
      const d = r.data as UserProfile;
      profileArrived.value = true;
      uData.value = { ...d, extend: isRecord(d.extend) ? d.extend : {} };
      follows.value = Number(d.fans) || 0;
      isBlack.value = Number(d.isBlack) || 0;
      followStatus.value = Number(d.is_follow) || 0;
      relabelSheet();
      profileState.value = 'ready';
    } else {
      failText.value = r && r.code !== 1 && typeof r.msg === 'string' ? r.msg : '';
      profileState.value = 'failed';
    }
    loaded.value = true;
  }

  async function getList() {
    const r = await quiet('api/discover.common/index', { pre_page: 4, page: 1, user_id: id.value, limit: 4 }, true);
    if (r?.code === 1 && isRecord(r.data) && Array.isArray(r.data.list)) dt_list.value = r.data.list;
  }

  const innerList = (r: Reply | undefined) => (r?.code === 1 && isRecord(r.data) && Array.isArray(r.data.data) ? (r.data.data as MediaItem[]) : null);

  async function getPhoto() {
    const list = innerList(await quiet('api/member/video', { type: 'image', user_id: id.value }, true));
    if (list) swiperList.value = list;
  }

  async function getVideo() {
    const list = innerList(await quiet('api/member/video', { type: 'myvideo', user_id: id.value, num: 4 }, true));
    if (list) videoList.value = list.slice(0, 4);
  }

  async function getAuthData() {
    const r = await quiet('api/pimu.auth/auth_status', { user_id: id.value }, true);
    if (r?.code === 1 && isRecord(r.data)) authData.value = r.data;
  }

  async function getContactAuth() {
    const r = await quiet('api/pimu.auth/get_contact_auth', { user_id: id.value }, true);
    if (r?.code === 1 && isRecord(r.data)) {
      qq_status.value = String(r.data.qq_status ?? 'no');
      wechat_status.value = String(r.data.wechat_status ?? 'no');
    }
  }

  function load(query: Record<string, string>) {
    id.value = String(query.id ?? '');
    onTop = true; // a page opens on top
    // The loads run side by side; none waits for another.
    profileLoad = getUserInfo();
    void getList();
    void getPhoto();
    void getVideo();
    void getAuthData();
    void getContactAuth();
  }

  // "重新加载" after a failed profile load: everything loads again, as on opening.
  function reload() {
    profileState.value = 'loading';
    load({ id: id.value });
  }

  function hide() {
    onTop = false;
  }

  function show() {
    onTop = true;
    const u = storedUser();
    gender.value = Number(u?.gender) || 1;
    // Men are offered a call each time the page comes up; only a confirmation starts it.
    if (u && Number(u.gender) === 1 && id.value && !isSelf.value) void openVideo(true);
  }

  async function doFollowUser() {
    if (busy.follow) return;
    busy.follow = true;
    try {
      const r = await quiet('/api/discover.base/doAttention', { attention_id: id.value }, false);
      if (!r) return;
      if (r.code === 1) {
        showToast({ title: r.msg, icon: 'none' });
        if (isRecord(r.data) && r.data.nums !== undefined) follows.value = Number(r.data.nums) || 0;
        followStatus.value = followStatus.value ? 0 : 1;
      } else if (r.msg) {
        showToast({ title: r.msg, icon: 'none' });
      }
    } finally {
      busy.follow = false;
    }
  }

  async function heartbeat() {
    if (busy.heart) return;
    busy.heart = true;
    try {
      const r = await quiet('api/member/heartbeat', { user_id: id.value }, true);
      if (r?.code === 1) showToast({ title: '心动发送成功！', icon: 'none' });
    } finally {
      busy.heart = false;
    }
  }

  async function setUserBlack() {
    if (busy.black) return;
    busy.black = true;
    try {
      const m = await showModal({ title: '系统警告', content: '确定要进行本操作吗？' });
      if (!m.confirm) return;
      const r = await quiet('api/member/user_black', { user_id: id.value }, true);
      if (r?.code !== 1) return;
      showToast({ title: '操作成功！', icon: 'none' });
      isBlack.value = isBlack.value > 0 ? 0 : 1;
      relabelSheet();
    } finally {
      busy.black = false;
    }
  }

  function actionSheetClick(index: number) {
    if (index === 0) void jump(REPORT_PAGE, { id: id.value });
    else if (index === 1) void setUserBlack();
  }

  function openPopup(text: string) {
    popupText.value = text;
    popupShow.value = true;
  }

  // Refusals that lead to another page: lack of coins and a missing verification.
  async function leadAway(r: Reply): Promise<boolean> {
    const word = refusalOf(r);
    if (word === 'coin') {
      const m = await showModal({ title: '系统提示', content: r.msg || '岚柚币不足，请先充值', confirmText: '去充值', cancelText: '取消' });
      if (m.confirm) void navigateTo(RECHARGE_PAGE);
      return true;
    }
    if (word === 'auth') {
      const m = await showModal({ title: '系统提示', content: r.msg || '请先完成认证', confirmText: '去认证', cancelText: '取消' });
      if (m.confirm) void navigateTo(AUTH_PAGE);
      return true;
    }
    return false;
  }

  function showContact(d: unknown) {
    const c = isRecord(d) ? d : {};
    contact.wechat = String(c.wechat ?? '');
    contact.qq = String(c.qq ?? '');
    if (c.mobile !== undefined) contact.mobile = String(c.mobile);
    void showModal({ title: '联系方式', content: `微信:${contact.wechat}\nQQ:${contact.qq}`, showCancel: false });
  }

  async function seeContact() {
    if (busy.contact) return;
    busy.contact = true;
    try {
      const r = await quiet('api/member/check_see_contact', { user_id: id.value }, false);
      if (!r) return;
      if (r.code === 1) return showContact(r.data);
      const word = refusalOf(r);
      if (word === 2) {
        const m = await showModal({ title: '系统提示', content: r.msg });
        if (!m.confirm) return;
        const p = await quiet('api/member/get_contact', { user_id: id.value }, false);
        if (!p) return;
        if (p.code === 1) return showContact(p.data);
        if (refusalOf(p) === 1) return openPopup(POPUP_CONTACT);
        if (await leadAway(p)) return;
        if (p.msg) showToast({ title: p.msg, icon: 'none' });
        return;
      }
      if (word === 1) return openPopup(POPUP_CONTACT);
      if (await leadAway(r)) return;
      if (r.msg) showToast({ title: r.msg, icon: 'none' });
    } finally {
      busy.contact = false;
    }
  }

  // `auto`: the check the page runs by itself on show; it never starts a call unconfirmed.
  async function openVideo(auto = false) {
    if (busy.video) return;
    // A call already running: the page's own question is not asked, and a tap brings the
    // running call back; never a price question or a second call.
    if (auto ? callActive() : resumeActiveCall()) return;
    busy.video = true;
    try {
      const platform = deps.platform() === 'ios' ? 'uniapp-ios' : 'uniapp-android';
      const r = await quiet('api/member/checkVideo', { to_user_id: id.value, platform, tip_nums: 1 }, false);
      // A reply that comes once another page is on top (a frozen server that resumed) asks nothing:
      // its question would stand over that page, one tap from a paid call.
      if (!r || !onTop) return;
      if (r.code === 1) {
        const showTip = isRecord(r.data) && !!r.data.show_tip && r.data.show_tip !== '0';
        if (showTip) {
          await profileLoad;
          if (!profileArrived.value) return;
          const price = uData.value.extend.video_price ?? '';
          const m = await showModal({ title: '提示', content: `确认每分钟支付(${price})岚柚币吗?` });
          if (m.confirm) deps.toVideoChat(id.value);
        } else if (auto) {
          const m = await showModal({ title: '提示', content: '确定要和TA视频通话吗？' });
          if (m.confirm) deps.toVideoChat(id.value);
        } else {
          deps.toVideoChat(id.value);
        }
        return;
      }
      if (refusalOf(r) === 1) return openPopup(POPUP_VIDEO);
      if (await leadAway(r)) return;
      if (r.msg) showToast({ title: r.msg, icon: 'none' });
    } finally {
      busy.video = false;
    }
  }

  function gotoChat() {
    void navigateTo(`${CHAT_PAGE}?targetId=${encodeURIComponent(id.value)}`);
  }

  function buyVip() {
    popupShow.value = false;
    void navigateTo(BUY_VIP_PAGE);
  }

  const photoUrls = () => swiperList.value.map((p) => String(p.file ?? '')).filter(Boolean);

  function swiperClick(index: number) {
    deps.previewImage(photoUrls(), index);
  }
  const previewSwiperImg = swiperClick;

  function tabChange(index: number) {
    tabCurrent.value = index;
  }

  function navbarChange(scrollTop: number) {
    const top = scrollTop < 0 ? 0 : scrollTop;
    const solid = top >= NAV_SOLID_FROM;
    navBg.value = solid ? '#fff' : 'transparent';
    navColor.value = solid ? '#333' : '#fff';
  }

  function jump(path: string, query: Record<string, string | number> = {}) {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    return navigateTo(qs ? `${path}?${qs}` : path);
  }

  // Leaving: the page below (the chat page) refreshes itself when this mark changes.
  function back() {
    const pages = getCurrentPages();
    const below = pages[pages.length - 2] as unknown as Record<string, unknown> | undefined;
    if (below) below.reFresh = Math.random();
  }

  return {
    id,
    uData,
    follows,
    followStatus,
    isBlack,
    sheetItems,
    contact,
    swiperList,
    videoList,
    dt_list,
    tabList,
    tabCurrent,
    popupShow,
    popupText,
    authData,
    qq_status,
    wechat_status,
    gender,
    navBg,
    navColor,
    loaded,
    profileState,
    failText,
    isSelf,
    load,
    reload,
    show,
    hide,
    back,
    getUserInfo,
    getList,
    getPhoto,
    getVideo,
    getAuthData,
    getContactAuth,
    doFollowUser,
    heartbeat,
    setUserBlack,
    actionSheetClick,
    seeContact,
    openVideo,
    gotoChat,
    buyVip,
    swiperClick,
    previewSwiperImg,
    tabChange,
    navbarChange,
    jump,
  };
}
