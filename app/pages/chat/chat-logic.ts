// The chat page's rules, apart from its drawing: sending with the server's paid-chat check,
// gifts, quick phrases, history, received messages and voice playback.
import { reactive, toRaw } from 'vue';
import { resumeActiveCall } from '@/pimu/active-call';
import { $off, $on, hideLoading, navigateTo, redirectTo, setNavigationBarTitle, showLoading, showModal, showToast, type Platform } from '@/kit';
import { conversationIdOf, CUSTOM_ELEM, extractCallingInfoFromMessage, isRecord, makeGiftPayload, parseCustomMsg } from '@/pimu/chat-video';
import type { ImClient, ImMessage, ImRecorderResult } from '@/platform/im/types';
import { ImEvents, ImTypes } from '@/platform/im/types';
import type { ApiReply } from '@/services/transport';
import { GIFT_NOT_DELIVERED, giftList, giftPages, isCatalogueAnimation, type GiftItem, type SvgaPlayer } from '@/features/gifts/gifts';
import { handleTimeCustom } from '@/features/chat/utils';
import { idIndex } from './id-index';

export const PRIV_ROUTE = '/addons/zazuvu/api/check_chat_priv';
export const GIFT_LIST_ROUTE = 'api/member/get_gift_list';
export const SEND_GIFT_ROUTE = 'api/member/send_gift';
export const CHARGE_ROUTE = 'api/member/charge';
export const CHECK_VIDEO_ROUTE = 'api/member/checkVideo';
export const CM_LIST_ROUTE = 'api/pimu.user/cmList';
export const HEART_ROUTE = '/addons/zazuvu/api/send_heart_msg';
export const AUTH_PAGE = '/pages/user/auth/video';
export const RECHARGE_PAGE = '/pages/user/wallet/recharge';
export const VIP_PAGE = '/pages/user/buy-vip';
export const CALL_PAGE = '/pages/talent/video-call';

// A time label goes above a message that comes this long after the one before it.
// What a message that never reached the server's check says; its text stays in the input.
export const SEND_FAILED = '消息未发出，请检查网络后重试';
export const TIME_LABEL_GAP = 5 * 60;

export type ChatRequest = (route: string, data?: Record<string, unknown>, method?: 'get' | 'post', withToken?: boolean) => Promise<ApiReply>;

export interface ChatDeps {
  im: () => ImClient | null;
  request: ChatRequest;
  userInfo: (id: string) => Promise<ApiReply | undefined>;
  push: (clientId: string, userId: string, text: string) => void;
  svga: SvgaPlayer;
  platform: () => Platform;
  checkPermission: (cb: (res: { code: number }) => void) => void;
  // Seconds of a recording, measured by playing it silently.
  measure: (rec: ImRecorderResult) => Promise<number>;
  // Plays a downloaded voice; resolves false when the download is not a 200.
  playVoice: (url: string, onEnd: () => void) => Promise<boolean>;
  scrollToBottom: () => void;
}

export interface QuickVoice {
  id: number | string;
  title: string;
  content: string;
  voice: string;
  image: string;
  duration: number;
  play: 'no' | 'yes';
}

export interface PriceData {
  voice?: number;
  video?: number;
  chat?: number;
  contact?: number;
}

// "文字聊天：10金币/条", "视频聊天：30金币/分钟"; a price of 0 or none gives no line.
export function priceLines(p: PriceData | null | undefined): string[] {
  const out: string[] = [];
  if (p && Number(p.chat) > 0) out.push(`文字聊天：${p.chat}金币/条`);
  if (p && Number(p.video) > 0) out.push(`视频聊天：${p.video}金币/分钟`);
  return out;
}

// The fraud warning, as pieces so it is drawn without HTML.
export const TIPS: { text: string; red?: boolean }[] = [
  { text: '风险提醒：一切以' },
  { text: '投资理财', red: true },
  { text: '，' },
  { text: '炒币炒股', red: true },
  { text: '，' },
  { text: '约会', red: true },
  { text: '为由，要求加微信转账或者下载其他软件，均为诈骗，请举报' },
];

export type MessageView =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string; width: number; height: number }
  | { kind: 'voice'; url: string; seconds: number }
  | { kind: 'gift'; image: string; name: string }
  | { kind: 'call'; text: string }
  | { kind: 'signal'; text: string }
  | { kind: 'other'; text: string };

export function voiceSeconds(m: Pick<ImMessage, 'cloudCustomData' | 'payload'>): number {
  const own = Number(m.cloudCustomData);
  const s = Number.isFinite(own) && own > 0 ? own : Number(m.payload?.second) || 0;
  return Math.max(1, Math.round(s));
}

// What a bubble shows for each kind of message.
export function viewOf(m: ImMessage): MessageView {
  const p = m.payload ?? {};
  switch (m.type) {
    case ImTypes.MSG_TEXT:
      return { kind: 'text', text: String(p.text ?? '') };
    case ImTypes.MSG_IMAGE: {
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : [];
      const pick = list.find((i) => i.type === 1) ?? list[0];
      return { kind: 'image', url: pick?.url ?? '', width: pick?.width ?? 0, height: pick?.height ?? 0 };
    }
    case ImTypes.MSG_AUDIO:
      return { kind: 'voice', url: String(p.url ?? ''), seconds: voiceSeconds(m) };
    case CUSTOM_ELEM: {
      const r = parseCustomMsg(m);
      if (isRecord(r) && r.msgType === 'gift') return { kind: 'gift', image: String(r.gift ?? ''), name: String(r.giftName ?? '') };
      if (isRecord(r) && r.msgType === 'videoChat') return { kind: 'call', text: String(r.text ?? '') || String(r.showMessage ?? '') };
      const signal = extractCallingInfoFromMessage(m);
      if (signal) return { kind: 'signal', text: signal };
      return { kind: 'other', text: m.messageForShow || '[自定义消息]' };
    }
    default:
      return { kind: 'other', text: m.messageForShow || '' };
  }
}

// The time label of a message sent at `t` (seconds).
export const timeLabel = (t: number): string => handleTimeCustom(t * 1000);

// IDs of the messages that get a time label, with the label.
export function timeLabels(list: Pick<ImMessage, 'ID' | 'time'>[]): Record<string, string> {
  const out: Record<string, string> = {};
  let last = -Infinity;
  for (const m of list) {
    const t = Number(m.time) || 0;
    if (t - last >= TIME_LABEL_GAP) out[m.ID] = timeLabel(t);
    last = t;
  }
  return out;
}

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (isRecord(e) && typeof e.message === 'string') return e.message;
  return '发送失败';
}

// Custom messages keep their parsed record in `payload.data`.
function keepRecord(m: ImMessage): ImMessage {
  if (m?.type === CUSTOM_ELEM && m.payload) m.payload.data = parseCustomMsg(m);
  return m;
}

export function createChat(deps: ChatDeps) {
  const state = reactive({
    targetId: '',
    chatUserId: '',
    list: [] as ImMessage[],
    txtMsgVal: '',
    showPlus: false,
    isEmoji: false,
    isSend: false,
    currentInfo: {} as Record<string, any>,
    audioUrl: null as ImRecorderResult | null,
    audioDuration: 0,
    isCancle: false,
    showModel: 0,
    chatTxtTip: false,
    priceData: {} as PriceData,
    priceText: [] as string[],
    allGiftList: [] as GiftItem[],
    giftList: [] as GiftItem[][],
    fornums: 0,
    gift_active: 0 as number | string,
    sendGiftInfo: {} as Partial<GiftItem>,
    showGift: false,
    showPhrases: false,
    showGreet: false,
    quickmsg: [] as Record<string, any>[],
    quickvoice: [] as QuickVoice[],
    chatStatus: '' as number | '',
    AppPlatform: 'ios' as 'ios' | 'android',
    nextReqMessageID: '',
    isCompleted: false,
    loadingMore: false,
    // How many older messages were put in front of the list since it was last loaded: a
    // message's place minus this stays the same while the list grows at either end.
    front: 0,
  });

  // One send of each kind at a time: a double tap must not send twice.
  const busy = { text: false, voice: false, image: false, gift: false, greet: false };

  const conversationID = () => conversationIdOf(state.targetId);
  // A set of the ids, so the check does not walk a long history for every message.
  const hasId = idIndex(() => toRaw(state.list));

  function append(m: ImMessage): void {
    if (!m || hasId(m.ID)) return;
    state.list.push(keepRecord(m));
    deps.scrollToBottom();
  }

  function notify(text: string): void {
    const cid = String(state.currentInfo?.client_id ?? '');
    if (cid) deps.push(cid, state.targetId, text);
  }

  // One marking at a time: messages that come while one is on its way are covered by one more
  // marking after it, not one each (a burst of messages would otherwise send a request apiece).
  let marking = false;
  let markAgain = false;
  function clearRead(): void {
    const im = deps.im();
    if (!im || !state.targetId) return;
    if (marking) {
      markAgain = true;
      return;
    }
    marking = true;
    im.setMessageRead({ conversationID: conversationID() })
      .then(
        (r) => console.debug('read', r),
        (e: unknown) => console.warn('marking read failed', e),
      )
      .finally(() => {
        marking = false;
        if (markAgain) {
          markAgain = false;
          clearRead();
        }
      });
  }

  // Whether this page is on top: a call check answered after the user left asks nothing and
  // opens nothing (a redirect would replace the page the user went to).
  let onTop = false;

  async function onLoad(query: Record<string, string>): Promise<void> {
    onTop = true;
    state.targetId = String(query.targetId ?? '');
    state.chatUserId = String(query.chatUserId ?? '');
    const info = state.targetId ? await deps.userInfo(state.targetId) : undefined;
    if (info?.code === 1 && isRecord(info.data)) {
      state.currentInfo = info.data;
      setNavigationBarTitle({ title: String(info.data.nickname ?? '') });
    }
    await Promise.all([getChatPrice(), getquickmsg(), loadGiftList()]);
  }

  // The IM login may finish after the page is shown: the history loads again once it is ready.
  const onReady = () => void getMsgListInit();
  let readyOn: ImClient | null = null;

  // A message changed after it was sent (a call record rewritten with its talk time when the
  // call ended) is shown as it is now.
  const onModified = (e: { data: ImMessage[] }) => {
    for (const m of Array.isArray(e?.data) ? e.data : []) {
      if (!isRecord(m) || m.conversationID !== conversationID()) continue;
      const i = state.list.findIndex((x) => x.ID === m.ID);
      if (i >= 0) state.list.splice(i, 1, keepRecord({ ...m, payload: { ...(m.payload ?? {}) } }));
    }
  };

  function onShow(): void {
    onTop = true;
    state.AppPlatform = deps.platform() === 'ios' ? 'ios' : 'android';
    $on('setMsg', watchMsg);
    const im = deps.im();
    if (im && readyOn !== im) {
      readyOn?.off(ImEvents.SDK_READY, onReady);
      readyOn?.off(ImEvents.MESSAGE_MODIFIED, onModified);
      im.on(ImEvents.SDK_READY, onReady);
      im.on(ImEvents.MESSAGE_MODIFIED, onModified);
      readyOn = im;
    }
    void getMsgListInit();
  }

  function onHide(): void {
    onTop = false;
    $off('setMsg', watchMsg);
    readyOn?.off(ImEvents.SDK_READY, onReady);
    readyOn?.off(ImEvents.MESSAGE_MODIFIED, onModified);
    readyOn = null;
  }

  // ---- the server's check for text and voice

  async function checkPriv(kind: 'TIMTextElem' | 'TIMSoundElem'): Promise<boolean> {
    let paidRefusals = 0;
    for (;;) {
      const isShow = state.showModel;
      let r: ApiReply;
      try {
        r = await deps.request(PRIV_ROUTE, { to_user_id: state.targetId, is_show: isShow, msg_type: kind }, 'post');
      } catch (e) {
        console.warn('chat check failed', e);
        showToast({ title: SEND_FAILED, icon: 'none' });
        return false;
      }
      if (r?.code === 1) return true;
      // The sending indicator masks the page: it goes before any modal, or neither button can be tapped.
      hideLoading();
      if (r?.data === 'auth') {
        const m = await showModal({ title: '系统提醒', content: r.msg, confirmText: '去认证' });
        if (m.confirm) void navigateTo(AUTH_PAGE);
        return false;
      }
      if (r?.data === 'limit2') {
        if (!state.chatTxtTip) {
          const m = await showModal({ title: '系统提醒', content: r.msg, cancelText: '取消发送', confirmText: '付费聊天' });
          if (!m.confirm) return false;
          state.showModel = 1;
          state.chatTxtTip = true;
          continue;
        }
        // Already agreed: ask again at once, but a server that keeps refusing paid sends ends it.
        if (isShow === 1 && ++paidRefusals > 1) {
          showToast({ title: r.msg || '发送失败', icon: 'none', mask: true });
          return false;
        }
        continue;
      }
      showToast({ title: r?.msg || '发送失败', icon: 'none', mask: true });
      return false;
    }
  }

  function afterSend(): void {
    hideLoading();
    state.showPlus = false;
    state.isEmoji = false;
    state.isSend = false;
  }

  async function sendTxtMsg(): Promise<void> {
    const text = state.txtMsgVal;
    if (!text.trim() || busy.text) return;
    const im = deps.im();
    if (!im) {
      showToast({ title: '消息服务未连接', icon: 'none' });
      return;
    }
    busy.text = true;
    try {
      const msg = im.createTextMessage({ to: state.targetId, conversationType: ImTypes.CONV_C2C, payload: { text }, needReadReceipt: true });
      if (!(await checkPriv('TIMTextElem'))) return;
      let sent: ImMessage;
      try {
        sent = (await im.sendMessage(msg)).data.message;
      } catch (e) {
        showToast({ title: errorText(e), icon: 'none' });
        return;
      }
      afterSend();
      // Only what went out leaves the input; words typed meanwhile stay.
      if (state.txtMsgVal === text) state.txtMsgVal = '';
      append(sent);
      notify(text);
    } finally {
      busy.text = false;
    }
  }

  async function onRecordStop(res: ImRecorderResult): Promise<void> {
    if (state.isCancle) {
      state.isCancle = false;
      return;
    }
    let seconds = 0;
    try {
      seconds = await deps.measure(res);
    } catch (e) {
      console.warn('recording unreadable', e);
    }
    if (!(seconds >= 1)) {
      showToast({ title: '时间太短了！', icon: 'none' });
      return;
    }
    showLoading({ title: '正在发送...' });
    state.audioUrl = res;
    state.audioDuration = seconds;
    await sendChatMsg(res, seconds);
  }

  async function sendChatMsg(file: ImRecorderResult | null = state.audioUrl, duration: number = state.audioDuration): Promise<void> {
    const im = deps.im();
    if (!file || !im || busy.voice) {
      hideLoading();
      return;
    }
    busy.voice = true;
    try {
      const msg = im.createAudioMessage({ to: state.targetId, conversationType: ImTypes.CONV_C2C, payload: { file }, cloudCustomData: duration });
      // A refused check or a failed send must not leave the indicator over the page.
      if (!(await checkPriv('TIMSoundElem'))) {
        hideLoading();
        return;
      }
      let sent: ImMessage;
      try {
        sent = (await im.sendMessage(msg)).data.message;
      } catch (e) {
        hideLoading();
        console.warn('voice send failed', e);
        showToast({ title: errorText(e), icon: 'none' });
        return;
      }
      hideLoading();
      append(sent);
      notify('[语音]');
    } finally {
      hideLoading();
      busy.voice = false;
    }
  }

  // No permission check for images.
  async function sendPhotoMsg(file: Blob | null | undefined): Promise<void> {
    state.showPlus = false;
    const im = deps.im();
    if (!file || !im || busy.image) return;
    busy.image = true;
    showLoading({ title: '正在发送...' });
    try {
      const msg = im.createImageMessage({
        to: state.targetId,
        conversationType: ImTypes.CONV_C2C,
        payload: { file },
        onProgress: (p) => console.log('image upload', p),
      });
      const sent = (await im.sendMessage(msg)).data.message;
      hideLoading();
      append(sent);
      notify('[图片]');
    } catch (e) {
      hideLoading();
      console.warn('image send failed', e);
    } finally {
      busy.image = false;
    }
  }

  async function getChatPrice(): Promise<void> {
    try {
      const r = await deps.request(CHARGE_ROUTE, { user_id: state.targetId }, 'get');
      if (r?.code !== 1 || !isRecord(r.data)) return;
      state.priceData = r.data as PriceData;
      state.priceText = priceLines(state.priceData);
    } catch (e) {
      console.warn('prices failed', e);
    }
  }

  async function openVideoChat(): Promise<void> {
    // a call already running comes back instead of a second one
    if (resumeActiveCall()) return;
    const platform = deps.platform() === 'ios' ? 'uniapp-ios' : 'uniapp-android';
    const ask = (n: number) => deps.request(CHECK_VIDEO_ROUTE, { to_user_id: state.targetId, platform, tip_nums: n }, 'get');
    const go = () =>
      deps.checkPermission((res) => {
        if (res?.code === 0) void redirectTo(`${CALL_PAGE}?id=${encodeURIComponent(state.targetId)}`);
      });
    const refuse = async (r: ApiReply) => {
      if (isRecord(r?.data) && Number(r.data.error) === 1) {
        const m = await showModal({ title: '系统提醒', content: r.msg, cancelText: '取消', confirmText: '去充值VIP' });
        if (m.confirm) void navigateTo(VIP_PAGE);
        return;
      }
      showToast({ title: r?.msg || '请求出错,稍后重试', icon: 'none', mask: true });
    };
    let r: ApiReply;
    try {
      r = await ask(1);
    } catch (e) {
      console.warn('call check failed', e);
      return;
    }
    if (!onTop) return;
    if (r?.code !== 1) return refuse(r);
    const d = isRecord(r.data) ? r.data : {};
    const m = await showModal({ title: '提示', content: String(d.tip_msg ?? '') });
    if (!m.confirm) return;
    if (Number(d.show_tip) !== 1) return go();
    let again: ApiReply;
    try {
      again = await ask(2);
    } catch (e) {
      console.warn('call check failed', e);
      return;
    }
    if (!onTop) return;
    if (again?.code === 1) return go();
    return refuse(again);
  }

  // ---- gifts

  // The catalogue, also loaded quietly at load so that received gifts can be checked against it.
  async function loadGiftList(): Promise<boolean> {
    let r: ApiReply;
    try {
      r = await deps.request(GIFT_LIST_ROUTE, {}, 'get', false);
    } catch (e) {
      console.warn('gift list failed', e);
      return false;
    }
    if (r?.code !== 1) return false;
    state.allGiftList = giftList(r.data);
    state.giftList = giftPages(state.allGiftList) as GiftItem[][];
    state.fornums = state.giftList.length;
    return true;
  }

  async function getGiftList(): Promise<void> {
    if (await loadGiftList()) state.showGift = true;
  }

  function chooseGift(item: GiftItem): void {
    state.gift_active = item.id;
    state.sendGiftInfo = item;
  }

  async function sendGift(): Promise<void> {
    if (busy.gift) return;
    busy.gift = true;
    try {
      let r: ApiReply;
      try {
        r = await deps.request(SEND_GIFT_ROUTE, { to_user_id: state.targetId, gift_id: state.gift_active, from_type: 0 }, 'get');
      } catch (e) {
        console.warn('send_gift failed', e);
        return;
      }
      if (r?.code === 1) {
        await sendGiftMsg(state.sendGiftInfo);
        return;
      }
      const m = await showModal({ title: '提示', content: r?.msg ?? '', showCancel: true });
      if (m.confirm) void navigateTo(RECHARGE_PAGE);
    } finally {
      busy.gift = false;
    }
  }

  async function sendGiftMsg(item: Partial<GiftItem>): Promise<void> {
    state.showGift = false;
    state.showPlus = false;
    const im = deps.im();
    if (!im) {
      showToast({ title: GIFT_NOT_DELIVERED, icon: 'none' });
      return;
    }
    const payload = makeGiftPayload(item);
    const msg = im.createCustomMessage({
      to: state.targetId,
      conversationType: ImTypes.CONV_C2C,
      payload: { data: JSON.stringify(payload), description: '', extension: '' },
      needReadReceipt: true,
    });
    let sent: ImMessage;
    try {
      sent = (await im.sendMessage(msg)).data.message;
    } catch (e) {
      // The server has taken the coins; the message is not sent again, and the sender is told.
      console.warn('gift message failed', e);
      showToast({ title: GIFT_NOT_DELIVERED, icon: 'none' });
      return;
    }
    if (payload.svga) playSVGA(payload.svga);
    state.txtMsgVal = '';
    afterSend();
    append(sent);
    notify('[礼物]');
  }

  function playSVGA(url: string): void {
    if (!url) return;
    if (state.AppPlatform === 'ios') {
      deps.svga.play(url);
      return;
    }
    deps.svga.load(url).then(
      (item) => deps.svga.start(item, 1, () => console.log('svga end')),
      (e: unknown) => console.warn('svga load failed', e),
    );
  }

  // ---- phrases and greeting templates

  async function getquickmsg(): Promise<void> {
    try {
      const tem = await deps.request(CM_LIST_ROUTE, { type: 'tem' }, 'get');
      if (tem?.code === 1 && Array.isArray(tem.data)) {
        for (const t of tem.data.filter(isRecord)) {
          state.quickvoice.push({ id: t.id, title: t.title ?? '', content: t.content ?? '', voice: t.voice ?? '', image: t.image ?? '', duration: Number(t.duration) || 0, play: 'no' });
        }
      }
    } catch (e) {
      console.warn('templates failed', e);
    }
    try {
      const msg = await deps.request(CM_LIST_ROUTE, { type: 'msg' }, 'get');
      if (msg?.code === 1 && Array.isArray(msg.data)) state.quickmsg = msg.data.filter(isRecord);
    } catch (e) {
      console.warn('phrases failed', e);
    }
  }

  async function chooseQuick(index: number, kind: string, templateId: number | string = 0): Promise<void> {
    if (kind === 'msg') {
      const phrase = state.quickmsg[index];
      if (!phrase) return;
      state.txtMsgVal = String(phrase.content ?? '');
      state.showPhrases = false;
      await sendTxtMsg();
      return;
    }
    // The server delivers the template once per request: a double tap greets once.
    if (busy.greet) return;
    busy.greet = true;
    try {
      const r = await deps.request(HEART_ROUTE, { to_uid: state.targetId, msg_id: templateId || 0 }, 'get');
      if (r?.code === 1) state.showGreet = false;
    } catch (e) {
      console.warn('greeting failed', e);
    } finally {
      busy.greet = false;
    }
  }

  // ---- history and received messages

  async function getMsgListInit(): Promise<void> {
    clearRead();
    const im = deps.im();
    if (!im || !state.targetId) return;
    try {
      const r = await im.getMessageList({ conversationID: conversationID() });
      const page = r.data.messageList.map(keepRecord);
      // Messages that arrived while the page was asking stay in the list.
      const seen = new Set(page.map((m) => m.ID));
      const late = state.list.filter((m) => !seen.has(m.ID) && Number(m.ID) > Number(page[page.length - 1]?.ID ?? 0));
      state.list = [...page, ...late];
      state.front = 0;
      state.nextReqMessageID = r.data.nextReqMessageID;
      state.isCompleted = r.data.isCompleted;
      deps.scrollToBottom();
    } catch (e) {
      console.warn('history failed', e);
    }
  }

  // Older messages, 15 at a time; gives how many were put in front.
  async function loadMore(): Promise<number> {
    const im = deps.im();
    if (!im || state.isCompleted || state.loadingMore || !state.nextReqMessageID) return 0;
    state.loadingMore = true;
    try {
      const r = await im.getMessageList({ conversationID: conversationID(), nextReqMessageID: state.nextReqMessageID });
      const older = r.data.messageList.filter((m) => !hasId(m.ID)).map(keepRecord);
      state.list = [...older, ...toRaw(state.list)];
      state.front += older.length;
      state.nextReqMessageID = r.data.nextReqMessageID;
      state.isCompleted = r.data.isCompleted;
      return older.length;
    } catch (e) {
      console.warn('older history failed', e);
      return 0;
    } finally {
      state.loadingMore = false;
    }
  }

  function watchMsg(list: unknown): void {
    if (!Array.isArray(list)) return;
    let added = 0;
    for (const m of list as ImMessage[]) {
      if (!isRecord(m) || m.conversationID !== conversationID() || hasId(m.ID)) continue;
      keepRecord(m);
      state.list.push(m);
      added++;
      const r = m.payload?.data;
      if (m.type === CUSTOM_ELEM && isRecord(r) && r.msgType === 'gift' && isCatalogueAnimation(state.allGiftList, r.svga)) playSVGA(String(r.svga));
    }
    if (!added) return;
    clearRead();
    deps.scrollToBottom();
  }

  // ---- voice playback

  async function openChat(url: string, index: number): Promise<void> {
    state.chatStatus = index;
    let ok = false;
    try {
      ok = await deps.playVoice(url, () => {
        if (state.chatStatus === index) state.chatStatus = '';
      });
    } catch (e) {
      console.warn('voice failed', e);
    }
    if (!ok && state.chatStatus === index) state.chatStatus = '';
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    checkPriv,
    sendTxtMsg,
    onRecordStop,
    sendChatMsg,
    sendPhotoMsg,
    getChatPrice,
    openVideoChat,
    clearRead,
    getGiftList,
    chooseGift,
    sendGift,
    sendGiftMsg,
    playSVGA,
    getquickmsg,
    chooseQuick,
    getMsgListInit,
    loadMore,
    watchMsg,
    openChat,
  };
}

export type Chat = ReturnType<typeof createChat>;
