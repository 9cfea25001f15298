/*
 * Builds the reactive state of a chat page and the functions that change it, with network, storage
 * and page effects coming in through `deps`. Start-up reads config and tokens over HTTP, puts them
 * into `state` and then connects the socket, whose address is built from that state. From there
 * the server drives the flow through `handleEvent`: its greeting is answered with
 * `userInitialize`, the session that comes back triggers the first history request, and the reply
 * fills `state.list`. Sending needs an open socket and a session id, so it is refused until that
 * exchange is done. `leave` ends the socket and the pending timers.
 */
import { reactive } from 'vue';
import {
  appendNow,
  cardText,
  dataApiUrl,
  emojiUrl,
  formatMessage,
  httpBase,
  isOwnHost,
  nextLocalId,
  richText,
  socketUrl,
  soundUrl,
  statusWord,
  type KefuConfig,
  type KefuMessage,
  type KefuSettings,
  type MessageGroup,
  type TokenList,
} from './kefu-format';
import { KefuSocket, type KefuFrame, type SocketFactory } from './kefu-socket';

// The customer-service chat: start-up, server frames, sending, history and the tool panels.

export const TEXTS = {
  title: '温馨提示',
  initFailed: '在线客服初始化失败,请重试~',
  empty: '请输入消息内容',
  notOpen: '网络链接异常，请稍后重试~',
  noSession: '请选择一个会话~',
  tourist: '为保护您的隐私请,请登录后发送消息~',
  away: '当前客服暂时离开,您可以直接发送离线消息~',
  nobody: '当前无客服在线哦~',
  noContact: '联系方式不能为空哦~',
  uploading: '正在上传...',
  wait: '请稍后...',
  netFailed: '网络请求失败，请重试！',
  soundFailed: '来信提示音播放失败！',
};

export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface Sound {
  play(): void;
  stop(): void;
}

/**
 * What the chat needs from its host. `pickImage` gives null when nothing was chosen, and a
 * rejected `get` or `upload` is treated as a network failure, apart from a reply whose `code` is
 * not 1.
 */
export interface KefuDeps {
  settings: KefuSettings;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
  get(url: string, data: Record<string, unknown>): Promise<Reply>;
  upload(url: string, file: Blob, token: string): Promise<Reply<{ url: string; fullurl: string }>>;
  createSocket: SocketFactory;
  toast(title: string): void;
  modal(content: string): void;
  loading(title: string): void;
  hideLoading(): void;
  sound(src: string): Sound;
  checkPermission(kind: 'writePhotosAlbum'): Promise<boolean>;
  pickImage(): Promise<Blob | null>;
  scrollToEnd(): void;
  focusInput(): void;
  logError(text: string): void;
}

// A fixed agent once given stays for the rest of the run.
let lastFixedCsr = '';
/**
 * The fixed agent lives at module level, so it outlasts a single `createKefuChat` call; this is
 * how to forget it between runs.
 */
export function resetFixedCsr(): void {
  lastFixedCsr = '';
}

type Panel = '' | 'smiley' | 'more';
type SelectKind = '' | 'goods' | 'order';

export function createKefuChat(deps: KefuDeps) {
  const state = reactive({
    csr: '' as string,
    sessionId: 0,
    headTitle: '客服',
    errorTips: '链接中...',
    chatRecordPage: 1 as number | 'done',
    showLeaveMessage: false,
    leave: { name: '', contact: '', message: '' },
    kefuMessage: '',
    showTool: '' as Panel,
    selectModel: '' as SelectKind,
    selectModelData: [] as Array<Record<string, unknown>>,
    announcement: '',
    list: [] as MessageGroup[],
    emojis: [] as Array<{ title: string; url: string }>,
    moreBg: '',
    inputBottom: 0,
    touristBlocked: false,
    config: {} as KefuConfig,
    tokenList: {} as TokenList,
  });

  let sound: Sound | null = null;
  // Counts downwards, so the first fallback ids are -1, -2 and so on.
  let localId = 0;
  let socket: KefuSocket | null = null;
  let historyAsked = 0; // the history page asked for and not yet answered
  // Holds the pending timeouts so that `leave` can cancel them; a timer removes itself before its
  // work runs.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const scrollLater = (ms: number) => later(ms, deps.scrollToEnd);
  // Without `data` the key is left out altogether rather than sent as undefined.
  const frame = (a: string, data?: Record<string, unknown>): KefuFrame => (data === undefined ? { c: 'Message', a } : { c: 'Message', a, data });
  // Does nothing before `start` has made the socket; after that a frame sent while the link is
  // down waits in the socket's queue.
  const sendFrame = (f: KefuFrame) => socket?.send(f);
  const token = () => {
    const t = deps.storage.get('token');
    return typeof t === 'string' ? t : '';
  };

  function playSound() {
    if (!sound) {
      deps.logError(TEXTS.soundFailed);
      return;
    }
    sound.play();
    later(1000, () => sound?.stop());
  }

  async function start(options: { fixed_csr?: string } = {}) {
    if (options.fixed_csr) lastFixedCsr = String(options.fixed_csr);
    const stored = deps.storage.get('kefu_tourists_token');
    let reply: Reply;
    try {
      // The stored tourist token goes along as a plain string, with '' for anything that is not
      // one.
      reply = await deps.get(httpBase(deps.settings) + '/addons/kefu/index/initialize?modulename=index', {
        token: token(),
        kefu_tourists_token: typeof stored === 'string' ? stored : '',
        fixed_csr: lastFixedCsr,
      });
    } catch {
      deps.modal(TEXTS.initFailed);
      state.errorTips = '初始化失败';
      return;
    }
    if (!reply || reply.code !== 1) return;
    const data = reply.data ?? {};
    const tokens: TokenList = data.token_list ?? {};
    const config: KefuConfig = data.config ?? {};
    // Kept for the next start, which sends it back in the request above. A reply without one
    // leaves the stored value alone.
    if (tokens.kefu_tourists_token) deps.storage.set('kefu_tourists_token', tokens.kefu_tourists_token);
    sound = deps.sound(soundUrl(deps.settings, config));
    const announcement = String(config.announcement ?? '');
    // An announcement already closed by the user stays hidden while its text is the same; a
    // changed text shows again.
    state.announcement = announcement && deps.storage.get('kefu_notice') === announcement ? '' : announcement;
    state.config = config;
    state.tokenList = tokens;
    if (data.new_msg) playSound();
    state.emojis = Object.values(deps.settings.expression).map((e) => ({ title: e.title, url: emojiUrl(deps.settings, e) }));
    state.moreBg = (config.__CDN__ || httpBase(deps.settings)) + '/assets/addons/kefu/img/more.png';
    socket = new KefuSocket({
      // Evaluated at each connection attempt, so config and tokens must be in `state` before
      // `connect` is called below.
      url: () => socketUrl(deps.settings, state.config, state.tokenList),
      create: deps.createSocket,
      onEvent: handleEvent,
      tips: { get: () => state.errorTips, set: (t) => (state.errorTips = t) },
    });
    socket.connect();
  }

  function setTitle(nickname: unknown) {
    state.headTitle = `客服 ${nickname ?? ''} 为您服务`;
  }

  function handleEvent(e: Record<string, any>) {
    const data = (e.data ?? {}) as Record<string, any>;
    switch (e.msgtype) {
      case 'initialize':
        if (data.new_msg) playSound();
        // Answers the server's greeting. The session comes back as `user_initialize`, and sending
        // is refused with the no-session text until then.
        sendFrame(frame('userInitialize', { fixed_csr: lastFixedCsr }));
        return;
      case 'user_initialize':
        if (Number(e.code) === 1) {
          const s = data.session ?? {};
          state.csr = String(s.csr ?? '');
          state.sessionId = Number(s.id) || 0;
          state.showLeaveMessage = false;
          setTitle(s.nickname);
          // The flag may arrive as a number or as text; the string "0" is truthy in JavaScript, so
          // it is ruled out by hand.
          state.touristBlocked = !!s.user_tourists && s.user_tourists !== '0';
          // A fresh conversation starts with its latest history; a page asked on the old socket is gone.
          state.chatRecordPage = 1;
          historyAsked = 0;
          askHistory();
        } else if (Number(e.code) === 302) {
          // Code 302 with an agent already known keeps the conversation and just shows a toast.
          // Without one, `csr` becomes 'none', the mark that the 'online' case looks for to ask
          // for a session again.
          if (state.csr) deps.toast(TEXTS.away);
          else {
            state.csr = 'none';
            state.showLeaveMessage = true;
            state.headTitle = TEXTS.nobody;
          }
        }
        return;
      case 'show_msg':
        if (e.msg) deps.toast(String(e.msg));
        return;
      case 'leave_message':
        if (e.msg) deps.toast(String(e.msg));
        state.leave = { name: '', contact: '', message: '' };
        return;
      case 'clear':
        if (e.msg) deps.toast(String(e.msg));
        // Marked before the answer goes out, so a close that follows is taken as final and starts
        // no reconnection.
        socket?.markCleared();
        sendFrame(frame('clear'));
        return;
      case 'offline':
        if (String(e.user_id) === state.csr) state.errorTips = '客服离线~';
        return;
      case 'online':
        if (e.modulename !== 'admin') return;
        if (String(e.user_id) === state.csr) state.errorTips = '';
        else if (state.csr === 'none') sendFrame(frame('userInitialize'));
        return;
      case 'csr_change_status':
        if (String(data.csr) !== state.csr) return;
        // Status 3 clears the connection line, also when it comes as "3"; a status of 2, for
        // example, gives "客服离开~".
        state.errorTips = Math.trunc(Number(data.csr_status)) === 3 ? '' : `客服${statusWord(data.csr_status)}~`;
        return;
      case 'transfer_done':
        state.csr = String(data.csr ?? '');
        setTitle(data.nickname);
        return;
      case 'new_message':
        playSound();
        // The sound has played by now whatever the session, but a message of another session is
        // neither listed nor reported as read.
        if (Number(data.session_id) !== state.sessionId) return;
        appendNow(state.list, formatMessage(data as KefuMessage, deps.settings));
        sendFrame(frame('readMessage', { record_id: data.record_id }));
        scrollLater(800);
        return;
      case 'chat_record': {
        // Page 1 is accepted at any time because it replaces the list. With page 2 asked, its
        // first answer sets `historyAsked` back to 0, so a second copy of page 2 no longer matches
        // and is dropped.
        const page = Number(data.page);
        // Only the page asked for counts: a late or repeated one would show its rows twice.
        if (page !== 1 && page !== historyAsked) return;
        historyAsked = 0;
        // A next page that is missing, 0 or not a number also counts as 'done', which stops
        // `askHistory` from asking further.
        state.chatRecordPage = data.next_page === 'done' ? 'done' : Number(data.next_page) || 'done';
        const groups: MessageGroup[] = (data.chat_record ?? []).map((g: MessageGroup) => ({
          datetime: g.datetime,
          data: (g.data ?? []).map((m) => formatMessage(m, deps.settings)),
        }));
        if (page === 1) {
          state.list = groups;
          scrollLater(800);
        } else {
          // Rows of older pages are turned round within their group before the groups go in front
          // of the list; page 1 is shown in the order received.
          for (const g of groups) g.data.reverse();
          state.list = [...groups, ...state.list];
        }
        return;
      }
    }
  }

  // Runs when a session starts and when the list reaches its top. Setting `historyAsked` before
  // the frame goes out keeps repeated scrolling at the top from asking for the same page twice.
  function askHistory() {
    if (!state.sessionId || state.chatRecordPage === 'done' || historyAsked) return;
    historyAsked = state.chatRecordPage;
    sendFrame(frame('chatRecord', { session_id: state.sessionId, page: state.chatRecordPage }));
  }

  // Whether a message may go out now; the toast says why not.
  function refusal(message: string): string {
    // The order decides which reason is shown: an empty text on a closed socket gives the
    // empty-text toast.
    if (!message) return TEXTS.empty;
    if (!socket?.isOpen) return TEXTS.notOpen;
    if (!state.sessionId) return TEXTS.noSession;
    if (state.touristBlocked) return TEXTS.tourist;
    return '';
  }

  // Sends a message and lists it at once without waiting for the server. `shown` lets the local
  // copy differ from what is sent: an upload sends the short address and displays the full one.
  // Returns false when refused, leaving the typed text in place.
  function sendMessage(message: string, type: number, shown = message): boolean {
    const why = refusal(message);
    if (why) {
      deps.toast(why);
      return false;
    }
    const out = type === 0 ? richText(message, state.emojis) : message;
    sendFrame(frame('sendMessage', { message: out, message_type: type, session_id: state.sessionId, modulename: 'index' }));
    // One more than the last listed id: after 41 comes 42. With no rows at all, the countdown
    // gives -1.
    const id = nextLocalId(state.list, () => --localId);
    appendNow(state.list, formatMessage({ id, sender: 'me', message: type === 0 ? out : shown, message_type: type }, deps.settings));
    state.kefuMessage = '';
    scrollLater(300);
    return true;
  }

  async function uploadImage() {
    if (!(await deps.checkPermission('writePhotosAlbum'))) return;
    const file = await deps.pickImage();
    if (!file) return;
    deps.loading(TEXTS.uploading);
    let reply: Reply<{ url: string; fullurl: string }>;
    try {
      reply = await deps.upload(httpBase(deps.settings) + '/addons/kestro/index/upload', file, token());
    } catch {
      deps.hideLoading();
      deps.modal(TEXTS.netFailed);
      return;
    }
    deps.hideLoading();
    if (reply?.code === 1) {
      // The socket may have closed during the upload, so sending can still be refused; the panels
      // then stay open.
      if (sendMessage(reply.data.url, 1, reply.data.fullurl)) {
        closePanels();
        deps.focusInput();
      }
    } else deps.modal(reply?.msg || TEXTS.netFailed);
  }

  async function openSelect(kind: 'goods' | 'order') {
    const api = state.config.toolbar?.[kind]?.data_api;
    if (!api) return;
    state.selectModel = kind;
    state.selectModelData = [];
    deps.loading(TEXTS.wait);
    try {
      const url = dataApiUrl(deps.settings, api);
      // A path such as "/goods/list" resolves to the chat's own host and carries the token; a full
      // address on another host gets an empty query.
      const r = await deps.get(url, isOwnHost(deps.settings, url) ? { token: token() } : {});
      if (r?.code === 1) state.selectModelData = Array.isArray(r.data?.data) ? r.data.data : [];
      else deps.modal(r?.msg ?? TEXTS.netFailed);
    } catch {
      deps.modal(TEXTS.netFailed);
    } finally {
      deps.hideLoading();
    }
  }

  function selectDone(row: Record<string, unknown>) {
    // Must be read before `selectModel` is reset below. Orders go out as type 5, goods as type 4,
    // the two types `formatMessage` parses into cards.
    const type = state.selectModel === 'order' ? 5 : 4;
    sendMessage(cardText(row), type);
    state.selectModel = '';
    closePanels();
  }

  function sendLeaveMessage() {
    if (!state.leave.contact.trim()) {
      deps.toast(TEXTS.noContact);
      return;
    }
    // The form keeps its contents here; it is emptied when the server answers with
    // `leave_message`.
    sendFrame(frame('leaveMessage', { ...state.leave }));
  }

  function togglePanel(panel: Exclude<Panel, ''>) {
    if (state.showTool === panel) {
      closePanels();
      return;
    }
    state.showTool = panel;
    state.inputBottom = 170;
    scrollLater(200);
  }

  // Unlike `closeTool`, this also ends a goods or order selection.
  function closePanels() {
    state.showTool = '';
    state.selectModel = '';
    state.inputBottom = 0;
  }

  // Tapping the list or focusing the input: the panel goes and the input area drops back.
  function closeTool() {
    if (!state.showTool) return;
    state.showTool = '';
    state.inputBottom = 0;
  }

  function closeAnnouncement() {
    // `start` compares this stored text with the configured announcement, so it is saved before
    // the state is blanked.
    deps.storage.set('kefu_notice', state.announcement);
    state.announcement = '';
  }

  function leave() {
    // The socket does not reconnect after this, and scrolls still waiting are cancelled with the
    // other timers.
    socket?.leave();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    state,
    start,
    handleEvent,
    sendMessage,
    sendText: () => sendMessage(state.kefuMessage, 0),
    uploadImage,
    openSelect,
    selectDone,
    sendLeaveMessage,
    togglePanel,
    closePanels,
    closeTool,
    closeAnnouncement,
    chooseEmoji: (title: string) => (state.kefuMessage += title),
    reachTop: askHistory,
    leave,
    // A getter, because the socket is made in `start`; a plain property would stay at the null it
    // held when this object was built.
    get socket() {
      return socket;
    },
  };
}
export type KefuChat = ReturnType<typeof createKefuChat>;
