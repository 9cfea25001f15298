// The IM client the app talks to. Shaped like the vendor web SDK's client so the vendor adapter
// stays a thin cast, while the local relay and the test fake implement the same surface.

// String values are the vendor's own, so pages may compare against either set of constants.
export const ImTypes = {
  CONV_C2C: 'C2C',
  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_IMAGE: 'TIMImageElem',
} as const;

export const ImEvents = {
  SDK_READY: 'sdkStateReady',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'onTotalUnreadMessageCountUpdated',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_MODIFIED: 'onMessageModified',
  KICKED_OUT: 'kickedOut',
} as const;

// Error codes of the local relay and the fake (the vendor SDK has its own).
export const ImErrorCodes = {
  BAD_REQUEST: 1001,
  NOT_FOUND: 1002,
  FORBIDDEN: 1003,
  UPLOAD_FAILED: 2250,
  DISCONNECTED: 2801,
  NOT_LOGGED_IN: 6014,
  SIGNATURE_REFUSED: 70003,
} as const;

export type ImMessageType = (typeof ImTypes)['MSG_TEXT' | 'MSG_CUSTOM' | 'MSG_AUDIO' | 'MSG_IMAGE'];
export type ImConversationType = (typeof ImTypes)['CONV_C2C'];
export type ImEventName = (typeof ImEvents)[keyof typeof ImEvents];

export interface ImImageInfo {
  url: string;
  width: number;
  height: number;
  // 0 original, 1 large, 2 thumbnail
  type: number;
}

// One record for every kind; which fields are set depends on `type`. Pages store the parsed
// custom record back into `data`, so it is not always text.
export interface ImPayload {
  text?: string;
  data?: any;
  description?: string;
  extension?: string;
  url?: string;
  second?: number;
  size?: number;
  imageInfoArray?: ImImageInfo[];
  // Only on a created message before it is sent.
  file?: ImFileInput;
  [key: string]: unknown;
}

export interface ImMessage {
  ID: string;
  type: ImMessageType;
  conversationID: string;
  conversationType: ImConversationType;
  from: string;
  to: string;
  flow: 'in' | 'out';
  // seconds
  time: number;
  payload: ImPayload;
  messageForShow: string;
  cloudCustomData: string;
  isRead: boolean;
  avatar: string;
  nick: string;
  status: 'unSend' | 'success' | 'fail';
  needReadReceipt: boolean;
  isModified: boolean;
}

export interface ImUserProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ImConversation {
  conversationID: string;
  type: ImConversationType;
  unreadCount: number;
  lastMessage: {
    messageForShow: string;
    lastTime: number;
    payload: ImPayload;
    type: ImMessageType;
    fromAccount: string;
  };
  userProfile: ImUserProfile;
}

// What the voice recorder gives when it stops. `duration` is in milliseconds, as the recorder
// reports it; the chat page's own measure (in seconds) goes into `cloudCustomData` instead.
export interface ImRecorderResult {
  tempFilePath?: string;
  file?: Blob;
  duration?: number;
  fileSize?: number;
}

export type ImFileInput = Blob | ImRecorderResult;

export interface ImCreateBase {
  to: string;
  conversationType: ImConversationType | string;
  cloudCustomData?: string | number;
  needReadReceipt?: boolean;
}

export interface ImTextOptions extends ImCreateBase {
  payload: { text: string };
}

export interface ImCustomOptions extends ImCreateBase {
  payload: { data: string; description?: string; extension?: string };
}

export interface ImFileOptions extends ImCreateBase {
  payload: { file: ImFileInput };
  onProgress?: (percent: number) => void;
}

export interface ImEventMap {
  sdkStateReady: undefined;
  onTotalUnreadMessageCountUpdated: number;
  onMessageReceived: ImMessage[];
  onMessageModified: ImMessage[];
  kickedOut: { type: string };
}

export type ImEventHandler<E extends ImEventName = ImEventName> = (event: { name: E; data: ImEventMap[E] }) => void;

export interface ImMessagePage {
  messageList: ImMessage[];
  nextReqMessageID: string;
  isCompleted: boolean;
}

export interface ImClient {
  login(opts: { userID: string; userSig: string }): Promise<{ code: 0; data: { repeatLogin: boolean } }>;
  logout(): Promise<unknown>;
  updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<unknown>;
  // Answers at once from the last value the service pushed.
  getTotalUnreadMessageCount(): number;
  getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }>;
  // Pages of 15, newest page first, oldest first within a page.
  getMessageList(opts: { conversationID: string; nextReqMessageID?: string }): Promise<{ data: ImMessagePage }>;
  setMessageRead(opts: { conversationID: string }): Promise<unknown>;
  createTextMessage(opts: ImTextOptions): ImMessage;
  createCustomMessage(opts: ImCustomOptions): ImMessage;
  createAudioMessage(opts: ImFileOptions): ImMessage;
  createImageMessage(opts: ImFileOptions): ImMessage;
  sendMessage(message: ImMessage, options?: Record<string, unknown>): Promise<{ data: { message: ImMessage } }>;
  modifyMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }>;
  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void;
  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void;
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
}

export type ImUploadFile = (file: Blob, name: string) => Promise<{ url: string; fullurl: string }>;

export interface ImCreateOptions {
  SDKAppID: number | string;
  uploadFile?: ImUploadFile;
}

export interface ImFactory {
  create(opts: ImCreateOptions): ImClient;
  TYPES: typeof ImTypes;
  EVENT: typeof ImEvents;
  VERSION: string;
}

// Rejection value of the local client and the fake, like the vendor SDK's errors.
export class ImError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}
