// Test doubles for the kit: feedback and navigation are recorded instead of drawn or routed.
import { setFeedbackDriver, type ModalResult } from './feedback';
import { setNavigationDriver } from './nav';
import { tabBarState } from './tabbar';

export interface KitRecord {
  toasts: { title: string; icon?: string; duration?: number; mask?: boolean }[];
  modals: { title?: string; content?: string; confirmText?: string; cancelText?: string; confirmColor?: string; cancelColor?: string }[];
  loading: string[]; // titles shown, in order
  loadingShown: boolean; // whether an indicator is on screen now
  modalsOverLoading: number; // modals opened while a (masking) indicator was still up: they cannot be tapped
  nav: { op: string; arg: string | number }[];
  sheets: string[][];
  // What the next modals answer (default: confirm).
  modalAnswers: ModalResult[];
  sheetAnswers: number[];
  // Modals stay open until `answerModal`, one at a time as on screen: a later one replaces the
  // open one, whose answer never comes.
  holdModals: boolean;
  openModal: ((r: ModalResult) => void) | null;
}

// Answers the modal on screen (held modals only); false when none is open.
export function answerModal(rec: KitRecord, r: ModalResult): boolean {
  const answer = rec.openModal;
  rec.openModal = null;
  answer?.(r);
  return !!answer;
}

export function installKitDoubles(): KitRecord {
  const rec: KitRecord = { toasts: [], modals: [], loading: [], loadingShown: false, modalsOverLoading: 0, nav: [], sheets: [], modalAnswers: [], sheetAnswers: [], holdModals: false, openModal: null };
  setFeedbackDriver({
    toast(o) {
      rec.toasts.push({ title: o.title, icon: o.icon, duration: o.duration, mask: o.mask });
    },
    async modal(o) {
      const colours = { ...(o.confirmColor ? { confirmColor: o.confirmColor } : {}), ...(o.cancelColor ? { cancelColor: o.cancelColor } : {}) };
      rec.modals.push({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.cancelText, ...colours });
      if (rec.loadingShown) rec.modalsOverLoading += 1;
      if (rec.holdModals) return new Promise<ModalResult>((resolve) => (rec.openModal = resolve));
      return rec.modalAnswers.shift() ?? { confirm: true, cancel: false };
    },
    hideModal() {
      rec.openModal = null;
    },
    loading(o) {
      rec.loading.push(o.title);
      rec.loadingShown = true;
    },
    hideLoading() {
      rec.loadingShown = false;
    },
    async actionSheet(o) {
      rec.sheets.push(o.itemList);
      const i = rec.sheetAnswers.shift() ?? 0;
      if (i < 0) throw new Error('cancel');
      return { tapIndex: i };
    },
  });
  setNavigationDriver({
    async navigate(op, arg) {
      rec.nav.push({ op, arg });
      return true;
    },
  });
  tabBarState.hidden = false;
  tabBarState.badges = {};
  return rec;
}

export function removeKitDoubles(): void {
  setFeedbackDriver(null);
  setNavigationDriver(null);
}
