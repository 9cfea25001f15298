// What `App` starts for the IM service and for running calls: the float-window callbacks, the
// one IM client with its plugins and handlers, and the routing of incoming call records.
import type { AppStore } from '@/store';
import { IM_APPID, IM_PROVIDER } from './env';
import { $emit, navigateTo, setStorageSync } from './kit';
import { loadImFactory } from './platform/im';
import { ImEvents, ImTypes, type ImClient, type ImFactory, type ImMessage, type ImUploadFile } from './platform/im/types';
import { getFloatWindow, FW_TAG, FW_TIME_VIEW, type FloatWindow, type FloatWindowEvent } from './platform/float-window';
import { checkPermission } from './platform/rtc/permission';
import { isRecord, parseCustomMsg } from './pimu/chat-video';
import { CALL_PAGE, floatingCall, RECEIVE_PAGE, restoreFloatingCall } from './pimu/active-call';
import { second_format } from './pimu/tools';
import { imGlobals, setImClient, type ImGlobals } from './services/im-client';
import { $get, type ApiReply } from './services/request';
import { uploadFile } from './services/upload';

declare module 'vue' {
  interface ComponentCustomProperties extends ImGlobals {
    $fw: FloatWindow;
  }
}

export { CALL_PAGE, RECEIVE_PAGE };
const BILL_EVERY = 10;
export const CHECK_USER_VIDEO = '/api/member/check_user_video';

// The vendor SDK logs message contents; outside development it stays silent.
export const IM_LOG_LEVEL = import.meta.env?.DEV ? 0 : 4;

// Vendor ids of the offline push are deployment settings; none are set.
export const OFFLINE_PUSH_CONFIG = {
  huaweiBusinessID: '',
  xiaomiBusinessID: '',
  xiaomiAppID: '',
  xiaomiAppKey: '',
  meizuBusinessID: '',
  meizuAppID: '',
  meizuAppKey: '',
  vivoBusinessID: '',
  oppoBusinessID: '',
  oppoAppKey: '',
  oppoAppSecret: '',
  iosBusinessID: '',
};

// The phone shell's native offline-push module ("TencentCloud-TUIOfflinePush"). A web page has
// none: a closed app hears of new messages through the push relay instead.
export const offlinePushPlugin = { name: 'TencentCloud-TUIOfflinePush', native: false };

// ---- float window of a running call

export function onFloatWindowEvent(fw: FloatWindow, e: FloatWindowEvent): void {
  if (!e || typeof e !== 'object') return;
  if (e.type === 'onClickFloatWindow') {
    // No query: the call page restores the call from storage.
    restoreFloatingCall(fw, String(e.tag ?? FW_TAG));
  } else if (e.type === 'onTimer') {
    const count = parseInt(String(e.count ?? ''), 10);
    const start = Number(e.extra?.startTimes);
    const time = (Number.isFinite(count) ? count : 0) + (Number.isFinite(start) ? start : 0);
    fw.setText(FW_TAG, FW_TIME_VIEW, second_format(time));
    setStorageSync('startTimes', time);
    // No page polls a floating call: every tenth tick the billing poll is asked from here,
    // and a 100 or 102 ends the call.
    if (Number.isFinite(count) && count > 0 && count % BILL_EVERY === 0) floatingCall()?.poll();
  }
  // onClick and onLongClick: nothing
}

// ---- incoming call records

export interface CallCheck {
  errorCode: number | string;
  tipMsg: string;
}

// What the callee's page is opened with for a reply of check_user_video; null opens nothing.
export function callCheckResult(reply: unknown): CallCheck | null {
  if (!isRecord(reply)) return null;
  const d = reply.data;
  const tip = isRecord(d) && d.tipMsg !== undefined && d.tipMsg !== null ? String(d.tipMsg) : '';
  if (reply.code === 1) return tip ? { errorCode: (d as Record<string, any>).errorCode ?? 0, tipMsg: tip } : { errorCode: 0, tipMsg: '' };
  // A refusal without `data` says nothing about the call: treated as "no call" (errorCode 100).
  if (!isRecord(d) || Number(d.errorCode) === 100) return null;
  return { errorCode: d.errorCode ?? '', tipMsg: tip };
}

export function receivePageUrl(record: Record<string, unknown>, from: string, check: CallCheck): string {
  const q = [
    ['room_id', record.roomId],
    ['log_id', record.logId],
    ['from_uid', from],
    ['errorCode', check.errorCode],
    ['tipMsg', check.tipMsg],
  ] as const;
  return `${RECEIVE_PAGE}?${q.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')}`;
}

async function routeIncomingCall(record: Record<string, unknown>, from: string): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await $get(CHECK_USER_VIDEO, { room_id: record.roomId as string }, '', false);
  } catch (e) {
    console.warn('call check failed', e);
    return;
  }
  const check = callCheckResult(reply);
  if (!check) return;
  await new Promise<void>((resolve) => {
    checkPermission((res) => {
      if (res?.code === 0) void navigateTo(receivePageUrl(record, from, check));
      resolve();
    });
  });
}

// Every batch of received messages passes here. Call records start their checks; the batch
// goes on to the open pages at once, so they always hear of it before a callee page opens.
export function watchMsgApp(event: { data: ImMessage[] }): Promise<void>[] {
  const list: unknown[] = Array.isArray(event?.data) ? event.data : [];
  const checks: Promise<void>[] = [];
  for (const m of list) {
    if (!isRecord(m) || m.type !== ImTypes.MSG_CUSTOM) continue;
    // The own call record, synced from another device of the caller, is not an incoming call.
    if (m.flow === 'out') continue;
    const r = parseCustomMsg(m);
    if (isRecord(r) && r.msgType === 'videoChat') checks.push(routeIncomingCall(r, String(m.from ?? '')));
  }
  $emit('setMsg', event?.data);
  return checks;
}

// ---- the IM client

export function bindImEvents(client: ImClient, store: AppStore): void {
  const onSDKReady = () => void store.dispatch('updateBadge');
  const onTotalUnreadMessageCountUpdated = async () => {
    await store.dispatch('updateBadge');
    await store.dispatch('getSessionList');
  };
  client.on(ImEvents.SDK_READY, onSDKReady);
  client.on(ImEvents.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, onTotalUnreadMessageCountUpdated);
  client.on(ImEvents.MESSAGE_RECEIVED, watchMsgApp);
}

const imUpload: ImUploadFile = async (file, name) => {
  const r = await uploadFile(file, name);
  if (r?.code !== 1 || !r.data) throw new Error(r?.msg || '文件上传失败');
  return r.data;
};

// Upload, profanity filter, offline push, in this order. The local relay takes files through
// `uploadFile` and filters nothing itself, so it gets only the offline-push slot.
export async function imPlugins(provider: string): Promise<Record<string, unknown>> {
  const plugins: Record<string, unknown> = {};
  if (provider === 'vendor') {
    plugins['tim-upload-plugin'] = (await import('tim-upload-plugin')).default;
    plugins['tim-profanity-filter-plugin'] = (await import('tim-profanity-filter-plugin')).default;
  }
  plugins['tim-offline-push-plugin'] = offlinePushPlugin;
  plugins.offlinePushConfig = { ...OFFLINE_PUSH_CONFIG };
  return plugins;
}

export async function createImClient(store: AppStore, factory: ImFactory, provider = IM_PROVIDER): Promise<ImClient> {
  const client = factory.create({ SDKAppID: IM_APPID, uploadFile: imUpload });
  client.setLogLevel(IM_LOG_LEVEL);
  client.registerPlugin(await imPlugins(provider));
  bindImEvents(client, store);
  setImClient(client, factory);
  return client;
}

let started: Promise<ImClient | null> | null = null;

// Pages read `$TUIKit` and its neighbours from `this`; they follow the client once it exists.
function exposeGlobals(globals: Record<string, unknown>, fw: FloatWindow): void {
  globals.$fw = fw;
  for (const k of Object.keys(imGlobals) as (keyof ImGlobals)[]) {
    Object.defineProperty(globals, k, { get: () => imGlobals[k], configurable: true, enumerable: true });
  }
}

// Once per app, at launch, before anyone logs in to the IM service.
export function imInit(store: AppStore, globals?: Record<string, unknown>): Promise<ImClient | null> {
  const fw = getFloatWindow();
  fw.setEventCallback((e) => onFloatWindowEvent(fw, e));
  if (globals) exposeGlobals(globals, fw);
  if (!started) {
    started = loadImFactory(IM_PROVIDER)
      .then((factory) => createImClient(store, factory))
      .catch((e: unknown) => {
        console.error('IM client could not start', e);
        return null;
      });
  }
  return started;
}

export function resetImInitForTests(): void {
  started = null;
  setImClient(null);
}
