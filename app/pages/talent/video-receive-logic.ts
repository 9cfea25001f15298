// The callee's side of a paid call: ringing with the status poll, answering with the room
// signature, reporting the answer with join_room_new, the clock with the billing poll, and
// hangup or refusal with set_room_status.
import { reactive } from 'vue';
import { IM_APPID } from '@/env';
import { getStorageSync, setStorageSync, showToast } from '@/kit';
import type { RtcEvent } from '@/platform/rtc';
import { isRecord } from '@/pimu/chat-video';
import { takeFloatingCall, type FloatingCall } from '@/pimu/active-call';
import {
  basicBeauty,
  callControls,
  callDialogs,
  changeViews,
  checkFlowPriv,
  clearCallStorage,
  floatAway,
  landFloat,
  roomLost,
  createDrag,
  pageLeaver,
  layoutConnected,
  loadPeerInfo,
  startBeautyAndGifts,
  ownUser,
  PageTimers,
  platformOf,
  pollRoomLog,
  REOPEN_MS,
  restoreTimes,
  ROUTES,
  sendGift,
  setMsgSubscription,
  sharedState,
  showRemote,
  startClock,
  startStatusPoll,
  stopCall,
  TEXTS,
  watchMsg,
  type CallDeps,
  type Ring,
  type Views,
} from '@/features/call/call-shared';

export interface JoinedRoom {
  id: number | string;
  call_user_id: number | string;
  [k: string]: unknown;
}

export function createReceiver(deps: CallDeps) {
  const s = reactive({
    ...sharedState(),
    roomId: '' as string,
    logId: '' as string | number,
    fromUid: '' as string,
    errorCode: 0,
    tipMsg: '',
    fromUserInfo: null as Record<string, any> | null,
    roomData: null as JoinedRoom | null,
    answering: false,
  });
  const timers = new PageTimers();
  const views: Views = { local: null, remote: null };
  let ring: Ring | null = null;
  let floating = false;
  let afloat: FloatingCall | null = null;
  let closed = false;
  // set_room_status is out: a second tap waits for it
  let settling = false;
  const rtc = () => deps.rtc();
  const leave = pageLeaver(() => closed);
  const stopRing = () => ring?.stop();

  const getUserInfo = () =>
    loadPeerInfo(deps, s.fromUid, (d) => {
      s.fromUserInfo = d;
    });

  const dialogs = callDialogs();
  const billing = { hangUp: (stay: boolean) => void hungUp(stay), leave, dialogs };
  const getRoomLog = () => pollRoomLog(s, deps, s.roomData?.id, billing);
  const lost = () => void roomLost(s, deps, s.roomData?.id ?? s.roomId, billing);

  const statusPoll = () =>
    startStatusPoll(
      s,
      timers,
      () => deps.request(ROUTES.roomStatus, { room_id: s.roomId }),
      () => {
        dialogs.end({ title: TEXTS.remind, content: TEXTS.hungUp }, () => void hungUp());
      },
    );

  const joinRoom = async () => {
    let r;
    try {
      r = await deps.request(ROUTES.joinRoom, { room_id: s.roomId, log_id: s.logId, from_user_id: s.fromUid });
    } catch {
      return;
    }
    if (s.ended || closed) return;
    // Refused (the call ended meanwhile, the payer's coins ran out): the user hears why and
    // the call ends, rather than sitting in a room with no clock.
    if (r?.code !== 1) {
      showToast({ title: r?.msg || TEXTS.enterFailed, icon: 'none' });
      void hungUp();
      return;
    }
    timers.clear('status');
    s.roomData = r.data as JoinedRoom;
    setStorageSync('roomData', s.roomData);
    layoutConnected(s);
    startClock(s, timers, getRoomLog);
  };

  const onEvent = (e: RtcEvent) => {
    if (closed) return;
    switch (e.type) {
      case 'onEnterRoom':
        if (e.result < 0) {
          s.answering = false;
          showToast({ title: TEXTS.enterFailed, icon: 'none' });
          return;
        }
        s.isRoom = true;
        stopRing();
        void joinRoom();
        rtc().startLocalAudio(2);
        break;
      case 'onUserVideoAvailable':
        if (!e.available) return;
        stopRing();
        showRemote(rtc(), s, views, e.userId, true);
        break;
      case 'onRemoteUserLeaveRoom':
        void hungUp();
        break;
      case 'onExitRoom':
        stopRing();
        rtc().stopLocalAudio();
        if (e.reason !== 0 && s.isRoom) lost();
        break;
    }
  };

  async function enterRoom(): Promise<void> {
    if (s.errorCode === 101) {
      showToast({ title: TEXTS.notVip, icon: 'none' });
      return;
    }
    if (s.errorCode === 102) {
      showToast({ title: TEXTS.noCoins, icon: 'none' });
      return;
    }
    // one answer per call: a second tap while the room is being entered does nothing
    if (s.answering || s.isRoom || s.ended) return;
    s.answering = true;
    try {
      const r = await deps.request(ROUTES.videoToken);
      if (r?.code !== 1 || s.ended || closed) {
        s.answering = false;
        if (r?.code !== 1 && !s.ended && !closed) showToast({ title: r?.msg || TEXTS.enterFailed, icon: 'none' });
        return;
      }
      const sig = String((r.data as any)?.videoToken ?? '');
      await rtc().enterRoom({ sdkAppId: IM_APPID, roomId: String(s.roomId), userId: ownUser().id, userSig: sig, scene: 0 });
    } catch {
      s.answering = false;
      if (!s.ended && !closed) showToast({ title: TEXTS.netError, icon: 'none' });
    }
  }

  // Refusal before the answer, hangup after it; the billing poll ends it with stay = true.
  // The page goes back once set_room_status has settled, whatever it answered: a refusal is
  // shown, never a page the user cannot leave.
  async function hungUp(stay = false): Promise<void> {
    if (!s.ended) {
      s.ended = true;
      floating = false;
      landFloat(deps, afloat);
      afloat = null;
      stopRing();
      stopCall(rtc(), s, timers, deps.beauty());
      clearCallStorage();
    }
    if (stay || settling) return;
    settling = true;
    let r: Awaited<ReturnType<CallDeps['request']>> | null;
    try {
      r = await deps.request(ROUTES.setRoomStatus, { room_id: s.roomId });
    } catch {
      r = null;
    }
    if (r?.code !== 1 && !closed) showToast({ title: r?.msg || TEXTS.netError, icon: 'none' });
    leave();
  }

  const reopen = () => {
    // this page takes the call over from the one that floated it
    takeFloatingCall();
    s.isRoom = true;
    restoreTimes(s);
    timers.after('reopen', REOPEN_MS, () => {
      const d = getStorageSync<JoinedRoom>('roomData');
      if (!isRecord(d)) return;
      s.roomData = d as JoinedRoom;
      s.roomId = String(d.id);
      s.logId = d.id;
      s.fromUid = String(d.call_user_id ?? '');
      void getUserInfo();
      layoutConnected(s);
      startClock(s, timers, getRoomLog);
      showRemote(rtc(), s, views, s.fromUid, true);
      statusPoll();
    });
  };

  const sub = setMsgSubscription((batch) => watchMsg(s, deps, timers, s.fromUid, batch));
  const drag = createDrag(s, 500, () => changeViews(rtc(), s, views));

  return {
    s,
    views,
    drag,
    timers,
    load(query: Record<string, string>) {
      setStorageSync('videoType', 'receive');
      s.AppPlatform = platformOf();
      const ringing = !!query.room_id;
      if (ringing) {
        // a new call starts from nothing of an earlier one
        clearCallStorage();
        s.roomId = String(query.room_id);
        s.logId = query.log_id ?? '';
        s.fromUid = String(query.from_uid ?? '');
        const code = Number(query.errorCode ?? 0);
        // a value that is no number is "any other value": answerable, not watched
        s.errorCode = Number.isFinite(code) ? code : -1;
        // the kit hands the query over decoded already; decoding again would break a "%"
        s.tipMsg = query.tipMsg ?? '';
        void getUserInfo();
        if (s.errorCode === 0) statusPoll();
        ring = deps.ring();
      }
      rtc().setListener(onEvent);
      basicBeauty(deps);
      if (ringing) ring?.play();
      else reopen();
      startBeautyAndGifts(s, deps);
    },
    ...callControls(s, views, rtc, deps.beauty),
    beauty: deps.beauty(),
    show() {
      sub.on();
    },
    hide() {
      sub.off();
      stopRing();
    },
    unload() {
      sub.off();
      stopRing();
      drag.cancel();
      timers.clearAll();
      deps.beauty().hideMenu();
      if (floating) {
        closed = true;
        // the room stays entered while the call floats; the re-opened page takes the events
        afloat = floatAway(rtc(), { poll: getRoomLog, end: () => void hungUp(), lost });
        return;
      }
      // Closed without a hangup: refuse or end the call rather than leave it running unseen.
      const wasEnded = s.ended;
      closed = true;
      if (!wasEnded) {
        void hungUp(true);
        deps.request(ROUTES.setRoomStatus, { room_id: s.roomId }).catch(() => undefined);
      }
    },
    enterRoom,
    hungUp: () => hungUp(),
    sendGift: () => sendGift(s, deps, s.fromUid),
    checkFlowPriv() {
      // only a connected call floats
      if (s.ended || !s.isRoom || !s.roomData) return;
      checkFlowPriv(s, deps, s.fromUid, () => {
        floating = true;
      }, leave);
    },
  };
}

export type ReceiverSession = ReturnType<typeof createReceiver>;
