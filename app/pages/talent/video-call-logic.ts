// The caller's side of a paid call: the room request, the call record and its push, ringing
// with the status poll and the no-answer limit, the clock with the billing poll, and hangup
// with close_room and the rewrite of the call record.
import { reactive } from 'vue';
import { IM_APPID } from '@/env';
import { getStorageSync, setStorageSync, showToast } from '@/kit';
import type { RtcEvent } from '@/platform/rtc';
import { FW_TAG } from '@/platform/float-window';
import type { ImMessage } from '@/platform/im/types';
import { isRecord, makeVideoChatPayload } from '@/pimu/chat-video';
import { pushMsg } from '@/pimu/tools';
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
  NO_ANSWER_MS,
  ownUser,
  PageTimers,
  platformOf,
  pollRoomLog,
  REFUSAL_WAIT_MS,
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

/**
 * The reply to `addVideoLog`, also written to storage as `roomData` so that a re-opened page can
 * pick the call up. Ids may be numbers or strings, so the code converts them before comparing or
 * passing them on.
 */
export interface RoomData {
  room_id: number | string;
  log_id: number | string;
  receive_user_id: number | string;
  [k: string]: unknown;
}

/**
 * One session serves one page. `load` picks a new call or a floated one, RTC events move it
 * forward, and `hungUp` ends it. `push` is a parameter so that a caller can substitute the sender.
 */
export function createCaller(deps: CallDeps, push: typeof pushMsg = pushMsg) {
  const s = reactive({
    ...sharedState(),
    toUserId: '' as string,
    toUserInfo: null as Record<string, any> | null,
    roomData: null as RoomData | null,
    tipMsg: null as ImMessage | null,
    msgText: TEXTS.notConnected as string,
  });
  const timers = new PageTimers();
  const views: Views = { local: null, remote: null };
  // Filled for a new call alone. On a re-opened call it stays null, which turns `playRing` and
  // `stopRing` into no-ops.
  let ring: Ring | null = null;
  let ringOff = false;
  // Set just before the page leaves to float, so that `unload` can tell floating from closing.
  // Without it `unload` would hang up the floated call.
  let floating = false;
  let afloat: FloatingCall | null = null;
  let closed = false;
  const rtc = () => deps.rtc();
  const leave = pageLeaver(() => closed);

  const playRing = () => {
    if (!ringOff && !s.ended) ring?.play();
  };
  const stopRing = () => ring?.stop();

  const getUserInfo = () =>
    loadPeerInfo(deps, s.toUserId, (d) => {
      s.toUserInfo = d;
    });

  const dialogs = callDialogs();
  // `stay` true ends the call but keeps the page, so a modal shown by the billing poll has a page
  // to stand on.
  const billing = { hangUp: (stay: boolean) => void hungUp(stay), leave, dialogs };
  const getRoomLog = () => pollRoomLog(s, deps, s.roomData?.log_id, billing);
  const lost = () => void roomLost(s, deps, s.roomData?.log_id, billing);

  const socketInit = () => startClock(s, timers, getRoomLog);

  const statusPoll = () =>
    startStatusPoll(
      s,
      timers,
      () => deps.request(ROUTES.roomStatus, { room_id: s.roomData?.room_id }),
      () => {
        // cancelling keeps the page ringing: the no-answer limit or the hangup ends it
        dialogs.ask({ title: TEXTS.remind, content: TEXTS.refused }, () => void hungUp());
      },
    );

  // The 'status' timer goes first, because an answered call no longer waits for a reply. `reopen`
  // calls this too, without any RTC event.
  const onUserVideoAvailable = (userId: string, available: boolean) => {
    timers.clear('status');
    layoutConnected(s);
    showRemote(rtc(), s, views, userId, available);
  };

  const onEvent = (e: RtcEvent) => {
    if (closed) return;
    switch (e.type) {
      case 'onEnterRoom':
        // A negative result means the room was not entered, so there is no audio, no ringing and
        // no no-answer limit.
        if (e.result < 0) return;
        rtc().startLocalAudio(2);
        playRing();
        // The limit counts from entering the room, not from the request. Answering does not clear
        // this timer, so the callback checks `isRoom` itself.
        timers.after('answer', NO_ANSWER_MS, () => {
          if (s.isRoom || s.ended) return;
          dialogs.end({ title: TEXTS.remind, content: TEXTS.noAnswer, showCancel: false }, () => {
            s.msgText = TEXTS.notConnected;
            void hungUp();
          });
        });
        break;
      case 'onRemoteUserEnterRoom':
        socketInit();
        break;
      case 'onUserVideoAvailable':
        // This flag marks the call as connected: it disarms the no-answer limit, permits floating
        // and makes `hungUp` write a duration.
        s.isRoom = true;
        stopRing();
        onUserVideoAvailable(e.userId, e.available);
        break;
      case 'onRemoteUserLeaveRoom':
        void hungUp();
        break;
      case 'onExitRoom':
        stopRing();
        rtc().stopLocalAudio();
        // Reason 0 is our own exit, as after a hangup. Any other reason means the room was taken
        // from us and goes to `lost`.
        if (e.reason !== 0) lost();
        break;
    }
  };

  const sendVideoMsg = async () => {
    const im = deps.im();
    const room = s.roomData;
    if (!im || !room) return;
    try {
      const payload = makeVideoChatPayload(room.room_id, room.log_id, s.msgText);
      const m = im.createCustomMessage({ to: String(s.toUserId), conversationType: 'C2C', payload: { data: JSON.stringify(payload) }, needReadReceipt: true });
      const res = await im.sendMessage(m);
      // The sent message is kept because `hungUp` later modifies this same message; the stored
      // copy serves a re-opened page.
      s.tipMsg = res.data.message;
      setStorageSync('tipMsg', s.tipMsg);
      push(String(s.toUserInfo?.client_id ?? ''), s.toUserId, TEXTS.pushText);
    } catch (e) {
      // no record, no push: the call goes on
      console.warn('call record not sent', e);
    }
  };

  const enterRoom = () => {
    const me = ownUser();
    void rtc().enterRoom({ sdkAppId: IM_APPID, roomId: String(s.roomData!.room_id), userId: me.id, userSig: me.videoToken, scene: 0 });
    void sendVideoMsg();
  };

  const addVideoLog = async () => {
    let r;
    try {
      r = await deps.request(ROUTES.addVideoLog, { to_user_id: s.toUserId });
    } catch {
      return;
    }
    // The user can hang up or close the page while the request is pending. A late reply must not
    // enter a room for a call that is over.
    if (closed || s.ended) return;
    // "您正在通话中" and the like: the user hears why no call starts; the hangup control goes back
    if (r?.code !== 1) {
      if (r?.msg) showToast({ title: r.msg, icon: 'none' });
      return;
    }
    const d = isRecord(r.data) ? (r.data as RoomData) : null;
    if (!d) return;
    // Both ids 0 mean the call is refused at once. The page still rings for `REFUSAL_WAIT_MS`
    // before saying so. `roomData` stays null, so `hungUp` then skips `closeRoom` and the record.
    // "0" and 0 both match.
    if (Number(d.room_id) === 0 && Number(d.log_id) === 0) {
      playRing();
      timers.after('refusal', REFUSAL_WAIT_MS, () => {
        dialogs.end({ title: TEXTS.remind, content: TEXTS.refusedNow, showCancel: false }, () => void hungUp());
      });
      return;
    }
    // Must come before the three calls below, which all read the room or log id from `s.roomData`.
    s.roomData = d;
    setStorageSync('roomData', d);
    statusPoll();
    enterRoom();
    getRoomLog();
  };

  // Leaves the page unless the billing poll asks it to stay for its modal.
  async function hungUp(stay = false): Promise<void> {
    if (s.ended) {
      if (!stay) leave();
      return;
    }
    // Set before the first await, so a second hangup arriving meanwhile takes the branch above and
    // `closeRoom` is requested once.
    s.ended = true;
    floating = false;
    landFloat(deps, afloat);
    afloat = null;
    stopRing();
    stopCall(rtc(), s, timers, deps.beauty());
    if (s.roomData?.room_id) {
      try {
        const r = await deps.request(ROUTES.closeRoom, { room_id: s.roomData.log_id });
        if (r?.code === 1) {
          // An unanswered call keeps the not-connected text. A connected one with `sencods` 75
          // gets the duration text followed by 75.
          if (s.isRoom) s.msgText = `${TEXTS.duration}${(r.data as any)?.sencods ?? ''}`;
          const im = deps.im();
          if (im && s.tipMsg?.ID) {
            const payload = makeVideoChatPayload(s.roomData.room_id, s.roomData.log_id, s.msgText);
            s.tipMsg.payload = { ...(s.tipMsg.payload ?? {}), data: JSON.stringify(payload) };
            await im.modifyMessage(s.tipMsg);
          }
        }
      } catch (e) {
        console.warn('call record not rewritten', e);
      }
    }
    // Runs after a failed request too, since the catch above swallows the error. Otherwise a later
    // page could read this call's stored data.
    clearCallStorage();
    if (!stay) leave();
  }

  const reopen = () => {
    // this page takes the call over from the one that floated it
    takeFloatingCall();
    s.isRoom = true;
    restoreTimes(s);
    timers.after('reopen', REOPEN_MS, () => {
      const d = getStorageSync<RoomData>('roomData');
      if (!isRecord(d)) return;
      s.roomData = d as RoomData;
      s.toUserId = String(d.receive_user_id ?? '');
      void getUserInfo();
      socketInit();
      // Clears the 'status' timer, so `statusPoll` has to come after it.
      onUserVideoAvailable(String(s.toUserId), true);
      statusPoll();
      const t = getStorageSync<ImMessage>('tipMsg');
      s.tipMsg = isRecord(t) ? (t as ImMessage) : null;
    });
  };

  const sub = setMsgSubscription((batch) => watchMsg(s, deps, timers, s.toUserId, batch));
  const drag = createDrag(s, 200, () => changeViews(rtc(), s, views));

  return {
    s,
    views,
    drag,
    timers,
    load(query: Record<string, string>) {
      setStorageSync('videoType', 'call');
      s.AppPlatform = platformOf();
      // a new call starts from nothing of an earlier one
      if (query.id) clearCallStorage();
      if (query.id) {
        ring = deps.ring();
        s.toUserId = String(query.id);
        void getUserInfo();
      }
      // The listener is in place before `addVideoLog` can lead to entering a room, so the entry
      // event is not missed.
      rtc().setListener(onEvent);
      basicBeauty(deps);
      if (query.id) void addVideoLog();
      else reopen();
      startBeautyAndGifts(s, deps);
    },
    ...callControls(s, views, rtc, deps.beauty),
    beauty: deps.beauty(),
    show() {
      sub.on();
      deps.fw().closeAll();
    },
    hide() {
      sub.off();
      // stops the ring for good; the call and its timers go on
      ringOff = true;
      stopRing();
    },
    unload() {
      sub.off();
      stopRing();
      drag.cancel();
      timers.clearAll();
      deps.beauty().hideMenu();
      // From here `onEvent` ignores everything, including events caused by the hangup below.
      closed = true;
      if (floating) {
        // the room stays entered while the call floats; the re-opened page takes the events
        afloat = floatAway(rtc(), { poll: getRoomLog, end: () => void hungUp(), lost });
        return;
      }
      // Closed some other way (a re-launch): the call must not run on unseen and unbilled.
      if (!s.ended) void hungUp(true);
    },
    // Wrapped so that a tap event passed by a template is not taken for `stay`.
    hungUp: () => hungUp(),
    sendGift: () => sendGift(s, deps, s.toUserId),
    checkFlowPriv() {
      // only a connected call floats: a ringing one would come back as "connected"
      if (s.ended || !s.isRoom || !s.roomData) return;
      checkFlowPriv(s, deps, s.toUserId, () => {
        floating = true;
      }, leave);
    },
    fwTag: FW_TAG,
  };
}

export type CallerSession = ReturnType<typeof createCaller>;
