// The beauty settings page: a live front-camera preview with the beauty menu, saved on the server
// so both call pages start with the user's own values.
import { navigateBack, showModal, switchTab } from '@/kit';
import type { BeautyService, BeautyValues } from '@/platform/beauty';
import type { RtcRoom } from '@/platform/rtc';
import { request } from '@/pimu/tools';

export interface BeautyDeps {
  rtc: RtcRoom;
  beauty: BeautyService;
}

// The saved values as the plugin takes them, or null when there are none worth handing over.
export function parseSaved(text: unknown): BeautyValues | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as BeautyValues) : null;
  } catch {
    return null;
  }
}

// Also used by the call pages: the server's saved values, handed to the plugin.
export async function applySavedBeauty(beauty: BeautyService): Promise<boolean> {
  try {
    const r = await request<{ values?: string }>('/api/member/get_beauty');
    const v = r.code === 1 ? parseSaved(r.data?.values) : null;
    if (v) beauty.setBeauty(v);
    return !!v;
  } catch {
    return false;
  }
}

export function useBeautySet({ rtc, beauty }: BeautyDeps) {
  let closed = false;
  let saving = false;

  let released = false;
  // Releases the camera and the menu; a call floating in the same room keeps its room and picture.
  function release(): void {
    if (released) return;
    released = true;
    beauty.hideMenu();
    if (!rtc.inRoom) {
      rtc.stopLocalPreview();
      void rtc.exitRoom().finally(() => rtc.setListener(null));
    }
  }

  function hungUp(): void {
    if (closed) return;
    closed = true;
    release();
    // Opened as the only page (a reload, a link) there is nothing to go back to: the mine tab,
    // which opens this page, is; the camera is off by now and the page would stay black.
    void navigateBack({ delta: 1 }).then((went) => {
      if (!went) void switchTab('/pages/index/user');
    });
  }

  function load(): Promise<boolean> {
    // A floating call owns the room's listener; the page only listens when no call is running.
    if (!rtc.inRoom) {
      rtc.setListener((e) => {
        if (e.type === 'onExitRoom') rtc.stopLocalAudio();
        else if (e.type === 'onRemoteUserLeaveRoom') hungUp();
      });
    }
    beauty.setBasicBeauty({ style: 0, beautyLevel: 8, whitenessLevel: 4, ruddyLevel: 1 });
    beauty.enable();
    beauty.showMenu({ clickHide: false });
    return applySavedBeauty(beauty);
  }

  function onViewCreated(view: HTMLElement | null): Promise<void> {
    return rtc.startLocalPreview(true, view);
  }

  async function saveBeauty(): Promise<boolean> {
    if (saving || closed) return false;
    saving = true;
    try {
      const r = await request('/api/member/set_beauty', { values: JSON.stringify(beauty.getBeauty()) }, 'post').catch(() => null);
      if (r?.code !== 1) return false;
      beauty.setBeauty(beauty.getBeauty());
      await showModal({ title: '系统提醒', content: '美颜效果保存成功', showCancel: false });
      hungUp();
      return true;
    } finally {
      saving = false;
    }
  }

  // The back key closes the page without saving.
  function onBack(): boolean {
    hungUp();
    return true;
  }

  return { load, onViewCreated, saveBeauty, hungUp, onBack, release };
}
