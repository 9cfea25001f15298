// In-memory IM service for unit tests: several clients share one hub and see the same
// conversations, unread counts and history as they would through the local relay.
// Events are dispatched on microtasks only, so tests need no timers: `await hub.flush()`.
import {
  ImError,
  ImErrorCodes,
  ImEvents,
  ImTypes,
  type ImClient,
  type ImConversation,
  type ImCustomOptions,
  type ImEventHandler,
  type ImEventMap,
  type ImEventName,
  type ImFactory,
  type ImFileInput,
  type ImFileOptions,
  type ImMessage,
  type ImMessagePage,
  type ImMessageType,
  type ImPayload,
  type ImTextOptions,
  type ImUploadFile,
} from './types';
import { blobOf, createOutgoing, customData, filePayload, ImEmitter, messageForShow, type StoredFile } from './local';

/**
 * One page size serves both the slice and the completed flag in `history`, so the two must keep
 * using the same number.
 */
const PAGE = 15;

/**
 * One record serves both sides of a conversation. Direction, conversation ID, read state and
 * sender profile depend on who is looking, so `render` adds them for a given viewer.
 */
interface Stored {
  id: number;
  from: string;
  to: string;
  type: ImMessageType;
  payload: ImPayload;
  cloudCustomData: string;
  needReadReceipt: boolean;
  isModified: boolean;
  time: number;
}

/**
 * One user's view of one peer, so two users who have talked have two of these. `readMark` is the
 * newest message id at the last read; incoming messages above it render as unread.
 */
interface Conv {
  unread: number;
  lastId: number;
  readMark: number;
}

export interface FakeMessageInput {
  type: ImMessageType | string;
  payload: ImPayload;
  /**
   * Stored as a string: 4 becomes '4', and leaving it out gives ''.
   */
  cloudCustomData?: string | number;
  needReadReceipt?: boolean;
}

export interface FakeHubOptions {
  // Which signatures the hub accepts; default any non-empty one.
  verify?: (userID: string, userSig: string) => boolean;
  profiles?: Record<string, { nick?: string; avatar?: string }>;
}

/**
 * Microtasks run in the order they were queued, so handlers see events in the order the hub pushed
 * them, after the code that caused them has given up its turn.
 */
const later = (fn: () => void) => queueMicrotask(fn);
/**
 * `FakeMessageInput` also admits plain strings as a type, so `store` has to check it at run time.
 */
const MESSAGE_TYPES = new Set<string>([ImTypes.MSG_TEXT, ImTypes.MSG_CUSTOM, ImTypes.MSG_AUDIO, ImTypes.MSG_IMAGE]);

export class FakeImHub {
  /**
   * An id is the entry's index plus one, and lookups go by `id - 1`. Append only: removing or
   * reordering entries would make ids point at other messages.
   */
  readonly messages: Stored[] = [];
  private convs = new Map<string, Conv>();
  private profiles = new Map<string, { nick: string; avatar: string }>();
  /**
   * A user may be logged in on several clients at once, and each of them is sent that user's
   * events.
   */
  private online = new Map<string, Set<FakeImClient>>();
  private verify: (userID: string, userSig: string) => boolean;

  constructor(opts: FakeHubOptions = {}) {
    this.verify = opts.verify ?? ((_id, sig) => !!sig);
    for (const [id, p] of Object.entries(opts.profiles ?? {})) this.profiles.set(id, { nick: p.nick ?? '', avatar: p.avatar ?? '' });
  }

  client(opts: { uploadFile?: ImUploadFile } = {}): FakeImClient {
    return new FakeImClient(this, opts.uploadFile);
  }

  factory(): ImFactory {
    return { create: (o) => this.client({ uploadFile: o.uploadFile }), TYPES: ImTypes, EVENT: ImEvents, VERSION: 'fake' };
  }

  // Puts a message from `fromId` into `toId`'s inbox, as the peer's client would send it.
  deliver(fromId: string | number, toId: string | number, msg: FakeMessageInput): ImMessage {
    // No origin client is passed, so the sender's own online clients hear of the message too. The
    // result is the recipient's view: from 10002 to 10003 it has flow 'in' and conversation
    // C2C10002.
    return this.render(this.store(String(fromId), String(toId), msg), String(toId));
  }

  // Resolves once the events queued so far have been dispatched.
  flush(): Promise<void> {
    // The first hop runs after all events already queued. The second lets events that those
    // handlers queued in turn go out as well before the promise resolves.
    return new Promise((r) => later(() => later(r)));
  }

  // ---- used by the clients

  accepts(userID: string, userSig: string): boolean {
    // Ids must be digits only, because the conversation ID patterns match nothing else and the
    // `owner|peer` keys are split on the bar.
    return /^\d+$/.test(userID) && this.verify(userID, userSig);
  }

  attach(userID: string, c: FakeImClient): void {
    let set = this.online.get(userID);
    if (!set) this.online.set(userID, (set = new Set()));
    set.add(c);
  }

  detach(userID: string, c: FakeImClient): void {
    this.online.get(userID)?.delete(c);
  }

  setProfile(userID: string, nick?: string, avatar?: string): void {
    const p = this.profileOf(userID);
    // Only a missing field keeps its old value; an empty string is taken as given and clears it.
    this.profiles.set(userID, { nick: nick ?? p.nick, avatar: avatar ?? p.avatar });
  }

  profileOf(userID: string): { userID: string; nick: string; avatar: string } {
    const p = this.profiles.get(userID);
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '' };
  }

  /**
   * Finds or creates the record `owner` keeps about `peer`. The order of the arguments matters:
   * `10002|10003` and `10003|10002` are different records with their own unread counts.
   */
  private conv(owner: string, peer: string): Conv {
    const key = `${owner}|${peer}`;
    let c = this.convs.get(key);
    if (!c) this.convs.set(key, (c = { unread: 0, lastId: 0, readMark: 0 }));
    return c;
  }

  total(userID: string): number {
    let n = 0;
    // The bar is part of the prefix so that user 1 does not also collect the counts of user 10.
    for (const [key, c] of this.convs) if (key.startsWith(`${userID}|`)) n += c.unread;
    return n;
  }

  private push(userID: string, fn: (c: FakeImClient) => void, except?: FakeImClient): void {
    // The receivers are chosen now, but `fn` runs later, so a client may have logged out in
    // between; its own methods check for that. `except` leaves out the client that made the
    // change.
    for (const c of this.online.get(userID) ?? []) if (c !== except) later(() => fn(c));
  }

  /**
   * The one way into the hub for `deliver` and a client's `sendMessage`. The checks come before
   * any state changes, so a refused message takes no id and raises no count.
   */
  store(from: string, to: string, msg: FakeMessageInput, origin?: FakeImClient): Stored {
    if (from === to) throw new ImError(ImErrorCodes.BAD_REQUEST, '不能给自己发消息');
    if (!/^\d+$/.test(to)) throw new ImError(ImErrorCodes.BAD_REQUEST, '接收者无效');
    const type = msg.type as ImMessageType;
    if (!MESSAGE_TYPES.has(type)) throw new ImError(ImErrorCodes.BAD_REQUEST, '不支持的消息类型');
    if (type === ImTypes.MSG_TEXT && !msg.payload.text) throw new ImError(ImErrorCodes.BAD_REQUEST, '消息内容为空');
    // The JSON round trip cuts the stored payload loose from the caller's object, so later edits
    // there don't reach the hub. It also drops what JSON can't carry, such as undefined fields.
    const s: Stored = {
      id: this.messages.length + 1,
      from,
      to,
      type,
      payload: JSON.parse(JSON.stringify(msg.payload)) as ImPayload,
      cloudCustomData: msg.cloudCustomData === undefined ? '' : String(msg.cloudCustomData),
      needReadReceipt: !!msg.needReadReceipt,
      isModified: false,
      time: Math.floor(Date.now() / 1000),
    };
    this.messages.push(s);
    // Both records move to the new message, but only the recipient's unread count goes up.
    this.conv(from, to).lastId = s.id;
    const rc = this.conv(to, from);
    rc.lastId = s.id;
    rc.unread += 1;
    // Taken now, not when the event runs: three messages stored in one turn report 1, 2 and 3,
    // although the total is already 3 when the first event is dispatched.
    const after = this.total(to);
    // Rendering inside the callback gives each client its own copy. It also happens at dispatch,
    // so a rewrite made in the same turn already shows in the received message.
    this.push(to, (c) => c.receive([this.render(s, to)]));
    // The sending client is skipped because it gets the result from its own call; the sender's
    // other clients learn of the message here.
    this.push(from, (c) => c.receive([this.render(s, from)]), origin);
    this.push(to, (c) => c.unread(after));
    return s;
  }

  modify(userID: string, id: string, data: string, origin?: FakeImClient): Stored {
    // An id the hub never gave out, such as the `local-` one of an unsent message, turns into NaN,
    // finds nothing and ends as NOT_FOUND.
    const s = this.messages[Number(id) - 1];
    // Someone outside the conversation gets the same answer as for a missing id. The peer may know
    // the message exists and is told FORBIDDEN below.
    if (!s || (s.from !== userID && s.to !== userID)) throw new ImError(ImErrorCodes.NOT_FOUND, '消息不存在');
    if (s.from !== userID) throw new ImError(ImErrorCodes.FORBIDDEN, '只能修改自己发送的消息');
    if (s.type !== ImTypes.MSG_CUSTOM) throw new ImError(ImErrorCodes.FORBIDDEN, '只能修改自定义消息');
    // Only `data` is replaced; the description and extension given at sending stay.
    s.payload = { ...s.payload, data };
    s.isModified = true;
    this.push(s.to, (c) => c.modified([this.render(s, s.to)]));
    this.push(s.from, (c) => c.modified([this.render(s, s.from)]), origin);
    return s;
  }

  markRead(userID: string, peer: string): void {
    const c = this.convs.get(`${userID}|${peer}`);
    // With nothing unread there is no event, and the mark can stay: an incoming message newer than
    // it would have raised the count.
    if (!c || !c.unread) return;
    c.unread = 0;
    c.readMark = c.lastId;
    const n = this.total(userID);
    // The client that asked is not left out, so its own total also drops through this event rather
    // than during the call.
    this.push(userID, (cl) => cl.unread(n));
  }

  render(s: Stored, viewer: string): ImMessage {
    const out = s.from === viewer;
    const sender = this.profileOf(s.from);
    // Own messages always count as read, so the mark matters only for incoming ones. With a mark
    // of 5, message 5 is read and message 6 is not.
    const mark = out ? 0 : (this.convs.get(`${viewer}|${s.from}`)?.readMark ?? 0);
    return {
      ID: String(s.id),
      type: s.type,
      conversationID: `${ImTypes.CONV_C2C}${out ? s.to : s.from}`,
      conversationType: ImTypes.CONV_C2C,
      from: s.from,
      to: s.to,
      flow: out ? 'out' : 'in',
      time: s.time,
      payload: JSON.parse(JSON.stringify(s.payload)) as ImPayload,
      messageForShow: messageForShow(s.type, s.payload),
      cloudCustomData: s.cloudCustomData,
      isRead: out || s.id <= mark,
      avatar: sender.avatar,
      nick: sender.nick,
      status: 'success',
      needReadReceipt: s.needReadReceipt,
      isModified: s.isModified,
    };
  }

  conversations(userID: string): ImConversation[] {
    const list: ImConversation[] = [];
    for (const [key, c] of this.convs) {
      const [owner, peer] = key.split('|');
      if (owner !== userID || !c.lastId) continue;
      const last = this.messages[c.lastId - 1];
      list.push({
        conversationID: `${ImTypes.CONV_C2C}${peer}`,
        type: ImTypes.CONV_C2C,
        unreadCount: c.unread,
        lastMessage: { messageForShow: messageForShow(last.type, last.payload), lastTime: last.time, payload: { ...last.payload }, type: last.type, fromAccount: last.from },
        userProfile: this.profileOf(peer),
      });
    }
    // Newest conversation first. Ids are compared instead of times because times are whole seconds
    // and would tie; `slice(3)` strips the C2C prefix to get back to the peer.
    const lastId = (c: ImConversation) => this.convs.get(`${userID}|${c.conversationID.slice(3)}`)?.lastId ?? 0;
    return list.sort((a, b) => lastId(b) - lastId(a));
  }

  history(userID: string, conversationID: string, next?: string): ImMessagePage {
    const m = /^C2C(\d+)$/.exec(conversationID);
    if (!m) throw new ImError(ImErrorCodes.BAD_REQUEST, '会话 ID 无效');
    const peer = m[1];
    const before = next ? Number(next) : Infinity;
    // `before` excludes the message it names, so pages don't overlap. Without `next` it is
    // Infinity and lets everything through.
    const all = this.messages.filter((s) => s.id < before && ((s.from === userID && s.to === peer) || (s.from === peer && s.to === userID)));
    // Takes the newest entries, still oldest first. With ids 1 to 20 the first page is 6 to 20,
    // the next request ID is '6' and the page is not complete; the following call finds five and
    // is.
    const page = all.slice(-PAGE);
    return {
      messageList: page.map((s) => this.render(s, userID)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted: all.length <= PAGE,
    };
  }
}

export class FakeImClient implements ImClient {
  private events = new ImEmitter();
  userID: string | null = null;
  /**
   * The client's last known count. It trails the hub until the queued unread event arrives.
   */
  private total = 0;
  private uploads = 0;

  constructor(
    private hub: FakeImHub,
    private uploadFile?: ImUploadFile,
  ) {}

  // ---- hub → client

  receive(list: ImMessage[]): void {
    if (this.userID) this.events.emit(ImEvents.MESSAGE_RECEIVED, list);
  }

  modified(list: ImMessage[]): void {
    if (this.userID) this.events.emit(ImEvents.MESSAGE_MODIFIED, list);
  }

  unread(n: number): void {
    // An unchanged count is not reported again, for example when several pushes end on the same
    // number.
    if (!this.userID || n === this.total) return;
    this.total = n;
    this.events.emit(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, n);
  }

  // ---- ImClient

  private me(): string {
    if (!this.userID) throw new ImError(ImErrorCodes.NOT_LOGGED_IN, '未登录');
    return this.userID;
  }

  async login(opts: { userID: string; userSig: string }): Promise<{ code: 0; data: { repeatLogin: boolean } }> {
    const id = String(opts.userID);
    // Checked before anything else, so a refused signature leaves a session already running on
    // this client as it was.
    if (!this.hub.accepts(id, String(opts.userSig ?? ''))) throw new ImError(ImErrorCodes.SIGNATURE_REFUSED, 'UserSig 校验失败');
    // A repeat login changes nothing and sends no events.
    if (this.userID === id) return { code: 0, data: { repeatLogin: true } };
    if (this.userID) this.hub.detach(this.userID, this);
    this.userID = id;
    this.hub.attach(id, this);
    // Set before the events below, so a handler of SDK_READY already reads the right count.
    this.total = this.hub.total(id);
    later(() => {
      // A logout or a change of user before the microtask runs cancels the announcement.
      if (this.userID !== id) return;
      this.events.emit(ImEvents.SDK_READY, undefined);
      // Emitted directly because `unread` would swallow it: the count equals `total` already.
      this.events.emit(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.total);
    });
    return { code: 0, data: { repeatLogin: false } };
  }

  async logout(): Promise<{ code: 0; data: Record<string, never> }> {
    if (this.userID) this.hub.detach(this.userID, this);
    this.userID = null;
    this.total = 0;
    return { code: 0, data: {} };
  }

  async updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<{ data: unknown }> {
    const id = this.me();
    this.hub.setProfile(id, opts.nick, opts.avatar);
    return { data: this.hub.profileOf(id) };
  }

  getTotalUnreadMessageCount(): number {
    return this.total;
  }

  async getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    return { data: { conversationList: this.hub.conversations(this.me()) } };
  }

  async getMessageList(opts: { conversationID: string; nextReqMessageID?: string }): Promise<{ data: ImMessagePage }> {
    return { data: this.hub.history(this.me(), opts.conversationID, opts.nextReqMessageID) };
  }

  async setMessageRead(opts: { conversationID: string }): Promise<{ data: Record<string, never> }> {
    const m = /^C2C(\d+)$/.exec(opts.conversationID);
    if (!m) throw new ImError(ImErrorCodes.BAD_REQUEST, '会话 ID 无效');
    this.hub.markRead(this.me(), m[1]);
    return { data: {} };
  }

  createTextMessage(opts: ImTextOptions): ImMessage {
    // Creating works before login too, with an empty sender; `sendMessage` is where login is
    // required.
    return createOutgoing(ImTypes.MSG_TEXT, opts, this.userID ?? '');
  }

  createCustomMessage(opts: ImCustomOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_CUSTOM, opts, this.userID ?? '');
  }

  createAudioMessage(opts: ImFileOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_AUDIO, opts, this.userID ?? '');
  }

  createImageMessage(opts: ImFileOptions): ImMessage {
    return createOutgoing(ImTypes.MSG_IMAGE, opts, this.userID ?? '');
  }

  // Without an injected upload the file gets a made-up address; a recorder path is kept as is.
  private store = async (input: ImFileInput): Promise<StoredFile> => {
    // An arrow property, since `filePayload` calls it as a bare function and it still needs
    // `this`.
    const rec = input as { tempFilePath?: string; file?: Blob };
    if (!this.uploadFile) {
      // The counter moves even when a recorder path is kept, so a plain blob sent after one gets
      // number 2.
      const n = ++this.uploads;
      return { url: rec.tempFilePath && !rec.file ? rec.tempFilePath : `fake://upload/${n}`, size: (input as Blob).size ?? rec.file?.size ?? 0 };
    }
    const { blob, name } = await blobOf(input);
    const up = await this.uploadFile(blob, name);
    return { url: up.fullurl || up.url, size: blob.size };
  };

  async sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    try {
      const me = this.me();
      let payload = message.payload;
      if (message.type === ImTypes.MSG_AUDIO || message.type === ImTypes.MSG_IMAGE) payload = await filePayload(message, this.store);
      else if (message.type === ImTypes.MSG_CUSTOM) payload = { ...payload, data: customData(message) };
      // Passing `this` as origin keeps the sender's own message from coming back as a received
      // event.
      const s = this.hub.store(me, message.to, { type: message.type, payload, cloudCustomData: message.cloudCustomData, needReadReceipt: message.needReadReceipt }, this);
      // The caller's object is updated in place, so a page already showing it sees the hub's id
      // replace the `local-` one.
      Object.assign(message, this.hub.render(s, me));
      return { data: { message } };
    } catch (e) {
      // Any failure, from a missing login to a failed upload, marks the message before the caller
      // gets the error.
      message.status = 'fail';
      throw e;
    }
  }

  async modifyMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    const me = this.me();
    const s = this.hub.modify(me, message.ID, customData(message), this);
    // Unlike sending, a refused rewrite leaves the message's status alone.
    Object.assign(message, this.hub.render(s, me));
    return { data: { message } };
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.on(event, handler);
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.off(event, handler);
  }

  // For tests that check what a handler was given.
  emitForTest<E extends ImEventName>(event: E, data: ImEventMap[E]): void {
    // Goes straight to the handlers, past the login check that hub events meet.
    this.events.emit(event, data);
  }

  setLogLevel(_level: number): void {}

  registerPlugin(_plugins: Record<string, unknown>): void {}
}
