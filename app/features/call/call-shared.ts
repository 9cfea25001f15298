// What the caller's and the callee's call pages share: the call clock with its billing poll,
// the billing codes, gifts during the call, received messages, the two video views with the
// draggable small view, and the float window. The pages differ only where noted.
import { reactive } from 'vue';
import { $off, $on, getStorageSync, getSystemInfoSync, hideModal, navigateBack, onBackPress, onHide, onLoad, onShow, onUnload, reLaunch, removeStorageSync, setStorageSync, showModal, showToast, topPage, usePage, type ModalOptions } from '@/kit';
import { getFloatWindow, FW_TAG, InPageFloatWindow, type FloatWindow } from '@/platform/float-window';
import { getRtc, type RtcRoom } from '@/platform/rtc';
import type { ImClient, ImMessage } from '@/platform/im/types';
import { conversationIdOf, CUSTOM_ELEM, isRecord, makeGiftPayload, parseCustomMsg } from '@/pimu/chat-video';
import { request as toolsRequest, second_format } from '@/pimu/tools';
import { getImClient } from '@/services/im-client';
import { getBeauty, type BeautyService, type LocalBeauty } from '@/platform/beauty';
import { parseSaved } from '@/features/beauty/beauty-set-logic';
import type { ApiReply } from '@/services/transport';
import { GIFT_NOT_DELIVERED, giftList, giftPages, isCatalogueAnimation, webSvgaPlayer, type GiftItem } from '@/features/gifts/gifts';
import { floatingCall, setFloatingCall, type FloatingCall } from '@/pimu/active-call';

export const ROUTES = {
  userinfo: '/api/pimu.user/userinfo',
  addVideoLog: '/addons/zazuvu/api/add_video_log',
  roomStatus: '/addons/zazuvu/api/get_room_status',
  roomNew: '/addons/zazuvu/api/get_room_new',
  closeRoom: '/addons/zazuvu/api/close_room',
  videoToken: '/addons/zazuvu/api/get_video_token',
  joinRoom: '/addons/zazuvu/api/join_room_new',
  setRoomStatus: '/addons/zazuvu/api/set_room_status',
  giftList: '/api/member/get_gift_list',
  sendGift: '/api/member/send_gift',
  getBeauty: '/api/member/get_beauty',
} as const;

export const TEXTS = {
  remind: '系统提醒',
  warn: '系统警告',
  balanceOut: '您的余额不足，已自动断开，请充值后重新发起',
  refusedNow: '对方拒绝接听，请稍后再试..',
  refused: '对方已拒绝',
  hungUp: '对方已挂断',
  noAnswer: '对方无人接听',
  notVip: '您还不是VIP，暂无相关权限',
  noCoins: '您的金币不足，请充值',
  giftSent: '赠送成功',
  pushText: '[视频通话]',
  notConnected: '未接通',
  duration: '通话时长',
  ended: '通话已结束',
  enterFailed: '进入房间失败，请稍后再试',
  netError: '网络异常，请稍后再试',
} as const;

export const TICK_MS = 1000;
export const BILL_EVERY = 10;
export const STATUS_MS = 1000;
export const NO_ANSWER_MS = 30000;
export const REFUSAL_WAIT_MS = 5000;
export const REOPEN_MS = 1000;
export const BANNER_MS = 1500;
export const ROOM_CLOSED = 2;

export const HOME_PAGE = '/pages/index/index';

// Back one page; a call page opened with nothing below it (a link, a reload) goes home instead.
export function leavePage(): void {
  void navigateBack().then((went) => {
    if (!went) void reLaunch(HOME_PAGE);
  });
}

// A call page leaves once: a hangup, the peer leaving and a billing modal's confirmation may
// all ask for it, and a second "back" would close the page below.
export function pageLeaver(isClosed: () => boolean, leave: () => void = leavePage): () => void {
  let left = false;
  return () => {
    if (left || isClosed()) return;
    left = true;
    leave();
  };
}

export type Requester = (route: string, data?: Record<string, unknown>, method?: string) => Promise<ApiReply>;

export interface Ring {
  play(): void;
  stop(): void;
}

export interface CallDeps {
  request: Requester;
  rtc: () => RtcRoom;
  im: () => ImClient | null;
  fw: () => FloatWindow;
  ring: () => Ring;
  playSvga: (url: string) => void;
  beauty: () => LocalBeauty;
}

export function htmlRing(src = '/static/bell.mp3'): Ring {
  let a: HTMLAudioElement | null = null;
  return {
    play() {
      if (typeof Audio === 'undefined') return;
      a ??= Object.assign(new Audio(src), { loop: true, autoplay: false });
      const p = a.play?.();
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    },
    stop() {
      a?.pause();
    },
  };
}

export function defaultDeps(playSvga: (url: string) => void = () => undefined): CallDeps {
  return {
    request: (route, data = {}, method = 'get') => toolsRequest(route, data as any, method),
    rtc: getRtc,
    im: getImClient,
    fw: getFloatWindow,
    ring: () => htmlRing(),
    playSvga,
    beauty: getBeauty,
  };
}

export function ownUser(): { id: string; videoToken: string } {
  const u = getStorageSync<Record<string, unknown>>('userInfo');
  return { id: String((isRecord(u) && u.id) ?? ''), videoToken: String((isRecord(u) && u.videoToken) ?? '') };
}

export function platformOf(): 'ios' | 'android' {
  return getSystemInfoSync().platform === 'ios' ? 'ios' : 'android';
}

// What a call leaves in storage for a return from the float window; a new call and the end of
// a call start from none of it.
export function clearCallStorage(): void {
  removeStorageSync('roomData');
  removeStorageSync('tipMsg');
  removeStorageSync('startTimes');
}

// ---- state shared by both pages

export type ViewStyle = '' | 'full' | 'small';

export function sharedState() {
  return {
    giftList: [] as GiftItem[][],
    chosedGift: null as GiftItem | null,
    gift_active: 0 as number | string,
    giftShow: false,
    // a gift request is out: a second tap of the send button must not pay twice
    giftSending: false,
    recGift: null as Record<string, any> | null,
    receGiftShow: false,
    myStype: 'full' as ViewStyle,
    userStype: '' as ViewStyle,
    isRemoteView: true,
    position: { x: 0, y: 0 },
    times: 0,
    timesText: '00:00',
    logData: null as Record<string, unknown> | null,
    isRoom: false,
    videoShow: true,
    audioShow: true,
    AppPlatform: 'ios' as 'ios' | 'android',
    remoteUserId: '' as string,
    ended: false,
  };
}

export type SharedState = ReturnType<typeof sharedState>;

export interface Views {
  local: HTMLElement | null;
  remote: HTMLElement | null;
}

// Timers of one page, so closing the page or ending the call stops every one of them.
export class PageTimers {
  private intervals = new Map<string, ReturnType<typeof setInterval>>();
  private timeouts = new Map<string, ReturnType<typeof setTimeout>>();

  every(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    this.intervals.set(name, setInterval(fn, ms));
  }

  after(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    this.timeouts.set(
      name,
      setTimeout(() => {
        this.timeouts.delete(name);
        fn();
      }, ms),
    );
  }

  has(name: string): boolean {
    return this.intervals.has(name) || this.timeouts.has(name);
  }

  clear(name: string): void {
    const i = this.intervals.get(name);
    if (i !== undefined) clearInterval(i);
    this.intervals.delete(name);
    const t = this.timeouts.get(name);
    if (t !== undefined) clearTimeout(t);
    this.timeouts.delete(name);
  }

  clearAll(): void {
    for (const n of [...this.intervals.keys(), ...this.timeouts.keys()]) this.clear(n);
  }

  get size(): number {
    return this.intervals.size + this.timeouts.size;
  }
}

// The peer's row: set only from a good reply, left as it is otherwise.
export async function loadPeerInfo(deps: CallDeps, userId: string, set: (info: Record<string, any>) => void): Promise<void> {
  try {
    const r = await deps.request(ROUTES.userinfo, { user_id: userId });
    if (r?.code === 1) set(r.data as Record<string, any>);
  } catch {
    // the peer's row stays empty
  }
}

// ---- the page's dialogs

// One dialog shows at a time, and a later one replaces the open one, whose answer then never
// comes. A dialog of an ended (or ending) call decides where the page goes, so the page is never
// left on an ended call: either answer takes its way, and while it is open a later dialog is
// not shown but takes the open one's way at once.
export function callDialogs() {
  let open: (() => void) | null = null;
  const takeOpen = (): boolean => {
    const go = open;
    go?.();
    return !!go;
  };
  return {
    end(o: ModalOptions, then: () => void): void {
      if (takeOpen()) return;
      const go = () => {
        if (open !== go) return;
        open = null;
        then();
      };
      open = go;
      void showModal(o).then(go);
    },
    // Any other dialog of the page: a warning, or a question whose confirmation acts.
    ask(o: ModalOptions, onConfirm?: () => void): void {
      if (takeOpen()) return;
      void showModal(o).then((r) => r.confirm && onConfirm?.());
    },
  };
}

export type CallDialogs = ReturnType<typeof callDialogs>;

// ---- the call clock and the billing poll

export interface Billing {
  // stay = true: the call ends but the page waits for the modal
  hangUp(stay: boolean): void;
  // the modal's answer leaves the page
  leave(): void;
  dialogs: CallDialogs;
}

// Acts on one billing reply. Only replies with code 1 mean anything; the page computes no money.
export function handleBilling(s: SharedState, reply: ApiReply | undefined, b: Billing): void {
  if (!reply || reply.code !== 1 || s.ended) return;
  const d = isRecord(reply.data) ? reply.data : {};
  s.logData = d;
  const code = Number(d.errCode);
  const msg = String(d.msg ?? '');
  if (code === 100) {
    b.hangUp(true);
    b.dialogs.end({ title: TEXTS.remind, content: TEXTS.balanceOut }, b.leave);
  } else if (code === 101) {
    b.dialogs.ask({ title: TEXTS.warn, content: msg });
  } else if (code === 102) {
    b.hangUp(true);
    b.dialogs.end({ title: TEXTS.warn, content: msg }, b.leave);
  }
}

// The room ended without this side hanging up: the server dismissed it (the payer's coins ran
// out, a party was gone) or its signalling was lost. The billing poll says why, with the modal
// that suits this side; when it says nothing of an end the call simply ends.
export async function roomLost(s: SharedState, deps: CallDeps, roomId: unknown, b: Billing): Promise<void> {
  if (s.ended) return;
  let r: ApiReply | undefined;
  try {
    r = roomId ? await deps.request(ROUTES.roomNew, { room_id: roomId }) : undefined;
  } catch {
    r = undefined;
  }
  handleBilling(s, r, b);
  if (!s.ended) b.hangUp(false);
}

// One billing poll of the room; nothing without a room.
export function pollRoomLog(s: SharedState, deps: CallDeps, roomId: unknown, b: Billing): void {
  if (!roomId) return;
  deps.request(ROUTES.roomNew, { room_id: roomId }).then(
    (r) => handleBilling(s, r, b),
    () => undefined,
  );
}

// One clock per page: a second start (a repeated entry event) keeps the running one.
export function startClock(s: SharedState, timers: PageTimers, poll: () => void): void {
  if (timers.has('clock') || s.ended) return;
  poll();
  timers.every('clock', TICK_MS, () => {
    s.times += 1;
    s.timesText = second_format(s.times);
    if (s.times % BILL_EVERY === 0) poll();
  });
}

// The room-status poll: at once, then every second, acting on the first "closed" only.
export function startStatusPoll(s: SharedState, timers: PageTimers, ask: () => Promise<ApiReply>, onClosed: () => void): void {
  let seen = false;
  const once = () => {
    ask().then(
      (r) => {
        if (seen || s.ended || !timers.has('status')) return;
        if (r?.code === 1 && Number(r.data) === ROOM_CLOSED) {
          seen = true;
          timers.clear('status');
          onClosed();
        }
      },
      () => undefined,
    );
  };
  timers.every('status', STATUS_MS, once);
  once();
}

// ---- the beauty filter of the own picture

// The basic levels every call starts from, before the user's own values.
export function basicBeauty(deps: CallDeps): void {
  deps.beauty().setBasicBeauty({ style: 0, beautyLevel: 8, whitenessLevel: 4, ruddyLevel: 1 });
}

// The values saved on the beauty settings page; without any the filter keeps its start values.
export async function loadSavedBeauty(deps: CallDeps): Promise<void> {
  const b = deps.beauty();
  try {
    const r = await deps.request(ROUTES.getBeauty);
    const v = r?.code === 1 && isRecord(r.data) ? parseSaved(r.data.values) : null;
    if (v) b.setBeauty(v);
  } catch {
    // nothing saved reachable: the start values stay
  }
}

// ---- gifts and received messages

// After the room is asked for (or taken back from the float window): the filter on, then the
// gift catalogue and the user's saved beauty values.
export function startBeautyAndGifts(s: SharedState, deps: CallDeps): void {
  deps.beauty().enable();
  void loadGifts(s, deps);
  void loadSavedBeauty(deps);
}

export async function loadGifts(s: SharedState, deps: CallDeps): Promise<void> {
  try {
    const r = await deps.request(ROUTES.giftList);
    if (r?.code === 1) s.giftList = giftPages(giftList(r.data));
  } catch {
    // no catalogue: the popup stays empty
  }
}

export function choseGift(s: SharedState, g: GiftItem): void {
  s.gift_active = g.id;
  s.chosedGift = g;
}

export async function sendGift(s: SharedState, deps: CallDeps, peer: string | number): Promise<boolean> {
  const g = s.chosedGift;
  if (!g || s.giftSending) return false;
  s.giftSending = true;
  try {
    return await payAndSendGift(s, deps, peer, g);
  } finally {
    s.giftSending = false;
  }
}

async function payAndSendGift(s: SharedState, deps: CallDeps, peer: string | number, g: GiftItem): Promise<boolean> {
  let r: ApiReply;
  try {
    r = await deps.request(ROUTES.sendGift, { to_user_id: peer, gift_id: g.id, from_type: 0 });
  } catch {
    return false;
  }
  if (r?.code !== 1) {
    if (r?.msg) showToast({ title: r.msg, icon: 'none' });
    return false;
  }
  // Paid from here on: a record that cannot go out is not paid again nor resent, and the
  // sender is told instead of being left with an open popup that invites a second payment.
  const undelivered = () => {
    s.giftShow = false;
    showToast({ title: GIFT_NOT_DELIVERED, icon: 'none' });
    return false;
  };
  const im = deps.im();
  if (!im) return undelivered();
  const payload = makeGiftPayload(g);
  try {
    const m = im.createCustomMessage({ to: String(peer), conversationType: 'C2C', payload: { data: JSON.stringify(payload), description: '', extension: '' }, needReadReceipt: true });
    await im.sendMessage(m);
  } catch (e) {
    console.warn('gift message failed', e);
    return undelivered();
  }
  showToast({ title: TEXTS.giftSent, icon: 'success' });
  s.giftShow = false;
  if (payload.svga) deps.playSvga(payload.svga);
  return true;
}

export function watchMsg(s: SharedState, deps: CallDeps, timers: PageTimers, peer: string | number, batch: unknown): void {
  if (!Array.isArray(batch)) return;
  const conv = conversationIdOf(peer);
  for (const m of batch as ImMessage[]) {
    if (!isRecord(m) || m.conversationID !== conv) continue;
    if (m.type !== CUSTOM_ELEM) continue;
    const r = parseCustomMsg(m);
    if (m.payload) m.payload.data = r;
    if (!isRecord(r) || r.msgType !== 'gift') continue;
    if (isCatalogueAnimation(s.giftList, r.svga)) deps.playSvga(String(r.svga));
    else {
      s.recGift = r;
      s.receGiftShow = true;
      timers.after('banner', BANNER_MS, () => {
        s.receGiftShow = false;
      });
    }
  }
}

// Subscribed while shown: one handler at a time, gone at hide and at close.
export function setMsgSubscription(handler: (batch: unknown) => void) {
  return {
    on() {
      $off('setMsg', handler);
      $on('setMsg', handler);
    },
    off() {
      $off('setMsg', handler);
    },
  };
}

// ---- the two views

export function layoutConnected(s: SharedState): void {
  s.myStype = 'small';
  s.userStype = 'full';
}

export function showRemote(rtc: RtcRoom, s: SharedState, views: Views, userId: string, available: boolean): void {
  s.remoteUserId = userId;
  if (available) {
    rtc.setRemoteRenderParams(userId, 0, { rotation: 0, fillMode: 1, mirrorType: 0 });
    rtc.startRemoteView(userId, 0, s.isRemoteView ? views.remote : views.local);
  } else {
    rtc.stopRemoteView(userId, 0);
  }
}

// Swaps the pictures of the two views; the views keep their places and sizes.
export function changeViews(rtc: RtcRoom, s: SharedState, views: Views): void {
  const peer = s.remoteUserId;
  rtc.stopLocalPreview();
  if (peer) rtc.stopRemoteView(peer, 0);
  if (s.isRemoteView) {
    void rtc.startLocalPreview(true, views.remote);
    if (peer) rtc.startRemoteView(peer, 0, views.local);
  } else {
    void rtc.startLocalPreview(true, views.local);
    if (peer) rtc.startRemoteView(peer, 0, views.remote);
  }
  s.isRemoteView = !s.isRemoteView;
}

// Ends the media and the timers of a call; the caller has marked it ended already.
export function stopCall(room: RtcRoom, s: SharedState, timers: PageTimers, beauty?: BeautyService): void {
  room.stopLocalPreview();
  beauty?.hideMenu();
  if (s.remoteUserId) room.stopRemoteView(s.remoteUserId, 0);
  void room.exitRoom();
  timers.clearAll();
}

// The page's own controls (views, microphone, camera, gift popup), the same on both sides.
export function callControls(s: SharedState, views: Views, rtc: () => RtcRoom, beauty: () => BeautyService) {
  return {
    // The page's views exist: the local preview starts in its view.
    viewCreated(local: HTMLElement | null, remote: HTMLElement | null) {
      views.local = local;
      views.remote = remote;
      void rtc().startLocalPreview(true, s.isRemoteView ? local : remote);
    },
    changeAudio() {
      if (s.audioShow) rtc().stopLocalAudio();
      else rtc().startLocalAudio(2);
      s.audioShow = !s.audioShow;
    },
    changeVideo() {
      rtc().muteLocalVideo(0, s.videoShow);
      s.videoShow = !s.videoShow;
    },
    switchCamera() {
      void rtc().switchCamera(!rtc().isFrontCamera());
    },
    showBeautyMenuView() {
      if (!s.ended) beauty().showMenu({ clickHide: true });
    },
    openGift() {
      s.giftShow = true;
    },
  };
}

// A touch on the small view: short ones swap the pictures, longer ones move the view, which
// stays where it is dropped. `tapMs` is 200 on the caller's page and 500 on the callee's.
export function createDrag(s: SharedState, tapMs: number, onTap: () => void) {
  let tap: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  const offset = reactive({ x: 0, y: 0 });
  return {
    offset,
    down(x: number, y: number) {
      start = { x, y };
      offset.x = 0;
      offset.y = 0;
      if (tap) clearTimeout(tap);
      tap = setTimeout(() => {
        tap = null;
      }, tapMs);
    },
    move(x: number, y: number) {
      if (!start) return;
      offset.x = x - start.x;
      offset.y = y - start.y;
    },
    up() {
      if (!start) return;
      start = null;
      if (tap) {
        clearTimeout(tap);
        tap = null;
        offset.x = 0;
        offset.y = 0;
        onTap();
        return;
      }
      s.position = { x: s.position.x + offset.x, y: s.position.y + offset.y };
      offset.x = 0;
      offset.y = 0;
    },
    cancel() {
      if (tap) clearTimeout(tap);
      tap = null;
    },
  };
}

// ---- the float window

export function screenWidth(): number {
  return Math.floor(typeof window !== 'undefined' ? window.innerWidth : 390);
}

// Moves the running call into the float window; false when the overlay is not allowed.
export function checkFlowPriv(s: SharedState, deps: CallDeps, peer: string, onFloat: () => void, leave: () => void = leavePage): void {
  const fw = deps.fw();
  fw.checkPermission((granted) => {
    if (!granted) return;
    if (fw instanceof InPageFloatWindow) fw.setRenderer((uid, stream, el) => deps.rtc().startRemoteView(uid, stream, el));
    fw.show({
      tag: FW_TAG,
      x: screenWidth() - 120,
      y: 160,
      width: 120,
      height: 210,
      views: [
        { id: 'bg_layer', type: 'layer', width: -1, height: -1, radius: 0 },
        { id: 'tx_remote_video_view', type: 'TXCloudVideoView', width: -1, height: 210, radius: 0 },
        { id: 'phone_img_view', type: 'image', width: 20, height: 20, layoutGravity: 53, marginTop: 5, marginRight: 5, clickable: true },
        { id: 'time_text_view', type: 'text', width: -1, height: 30, layoutGravity: 81, marginBottom: 6, text: s.timesText, textColor: '#FF0000', textSize: 14, textAlign: 'center' },
      ],
    });
    fw.startRemoteView(FW_TAG, String(peer), 0, 'tx_remote_video_view');
    fw.startTimer(FW_TAG, 1000, { startTimes: s.times });
    setStorageSync('startTimes', s.times);
    onFloat();
    leave();
  });
}

// The call page closes while its call floats: the call stays alive behind the window. App polls
// its billing every tenth tick of the window; the room's end and the peer's leaving end it
// there as well. `end` and `lost` are the page's own hangup paths.
export function floatAway(rtc: RtcRoom, call: { poll(): void; end(): void; lost(): void }): FloatingCall {
  const record: FloatingCall = { poll: call.poll, end: call.end };
  setFloatingCall(record);
  rtc.setListener((e) => {
    if (floatingCall() !== record) return;
    if (e.type === 'onRemoteUserLeaveRoom') {
      showToast({ title: TEXTS.ended, icon: 'none' });
      call.end();
    } else if (e.type === 'onExitRoom' && e.reason !== 0) call.lost();
  });
  return record;
}

// A floating call that ended: its window goes, and App no longer polls it.
export function landFloat(deps: CallDeps, record: FloatingCall | null): void {
  if (!record || floatingCall() !== record) return;
  setFloatingCall(null);
  deps.fw().closeAll();
}

// A load without query continues from the seconds the float window counted.
export function restoreTimes(s: SharedState): void {
  const t = getStorageSync('startTimes');
  if (t === '' || t === undefined || t === null) return;
  if (Number.isFinite(Number(t))) {
    s.times = Math.max(0, Math.floor(Number(t)));
    s.timesText = second_format(s.times);
  }
  removeStorageSync('startTimes');
}

// ---- the page

interface CallSession {
  load(query: Record<string, string>): void;
  show(): void;
  hide(): void;
  unload(): void;
  viewCreated(local: HTMLElement | null, remote: HTMLElement | null): void;
}

// Called in a call page's setup: the session with gift animations, bound to the page's life.
// A call is left through the hangup or the small-window control only, never by "back".
export function useCallPage<T extends CallSession>(create: (deps: CallDeps) => T) {
  let svgaHost: HTMLElement | null = null;
  const player = webSvgaPlayer(() => svgaHost);
  const call = create(defaultDeps((url) => player.play(url)));

  function ready(local: HTMLElement | null, remote: HTMLElement | null, svga: HTMLElement | null) {
    svgaHost = svga;
    call.viewCreated(local, remote);
  }

  onLoad((q) => call.load(q));
  onShow(() => call.show());
  onHide(() => call.hide());
  onUnload(() => {
    stopAppWatch();
    call.unload();
    // A warning still open belongs to this call; it must not stay over the page below.
    hideModal();
  });
  onBackPress(() => true);

  // The app going to the background hides the top page as a phone does: the call page stops
  // its ring (for good on the caller's side) and its message subscription; back in front, the
  // page is shown again.
  const page = usePage();
  const onVisibility = () => {
    if (!page || topPage() !== page) return;
    if (document.visibilityState === 'hidden') call.hide();
    else call.show();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  function stopAppWatch() {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  }
  return { call, ready };
}
