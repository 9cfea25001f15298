/*
 * Puts toasts, dialogs, loading indicators and action sheets behind one replaceable driver, with
 * vant as the default. The exported functions forward to the current driver; the vant one draws
 * everything itself except the action sheet, which it hands over through shared reactive state.
 * The loading indicator is also tracked here, outside the driver, so that a change of the top page
 * can take it down whichever driver is in use.
 */
import { reactive } from 'vue';
import { closeDialog, showToast as vantToast, showDialog, showLoadingToast, type ToastWrapperInstance } from 'vant';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface LoadingOptions {
  title: string;
  mask?: boolean;
}
export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface FeedbackDriver {
  toast(o: ToastOptions): void;
  modal(o: ModalOptions): Promise<ModalResult>;
  loading(o: LoadingOptions): void;
  hideLoading(): void;
  // Closes a modal still open, unanswered (its page has gone).
  hideModal?(): void;
  actionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>;
}

// The action sheet is drawn by the kit host in the root component from this state.
export const actionSheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  resolve: null as null | ((i: number) => void),
});

let loadingToast: ToastWrapperInstance | null = null;

export const vantDriver: FeedbackDriver = {
  toast(o) {
    // A vant toast replaces the one on screen by default, so the indicator is already gone.
    // Dropping its handle keeps a later hideLoading from closing this message instead.
    loadingToast = null;
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
    vantToast({ type, message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask });
  },
  async modal(o) {
    try {
      // showDialog resolves on confirm and rejects on cancel; the catch turns the rejection into a
      // normal result, so callers need no catch for a cancel.
      await showDialog({
        title: o.title ?? '',
        message: o.content ?? '',
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor ?? '#ff3654',
        ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}),
        allowHtml: false,
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  loading(o) {
    // Duration 0 keeps the indicator up until it is closed. Taps are blocked unless mask is
    // explicitly false, whereas a toast blocks them only when asked.
    loadingToast = showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 });
  },
  hideLoading() {
    loadingToast?.close();
    loadingToast = null;
  },
  hideModal() {
    closeDialog();
  },
  actionSheet(o) {
    return new Promise((resolve, reject) => {
      actionSheetState.title = o.title ?? '';
      actionSheetState.items = o.itemList;
      // Unlike a modal, a cancelled sheet rejects: index 0 resolves to tapIndex 0, while -1
      // rejects with the error "cancel".
      actionSheetState.resolve = (i: number) => (i < 0 ? reject(new Error('cancel')) : resolve({ tapIndex: i }));
      actionSheetState.show = true;
    });
  },
};

let driver: FeedbackDriver = vantDriver;

export function setFeedbackDriver(d: FeedbackDriver | null): void {
  driver = d ?? vantDriver;
}

export function showToast(o: ToastOptions): void {
  driver.toast(o);
}
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return driver.modal(o);
}
// The indicator belongs to the page on top when it was put up: a masked indicator of a page the
// user has left (its request still waiting) would block the page now shown.
let pageOnTop: unknown = null;
let loadingUp = false;
let loadingOwner: unknown = null;

/** Told by the navigation each time another page comes on top. */
export function topPageChanged(page: unknown): void {
  pageOnTop = page;
  // An indicator put up on page A comes down when B is reported on top; reporting A again leaves
  // it.
  if (loadingUp && loadingOwner !== page) hideLoading();
}

export function showLoading(o: LoadingOptions): void {
  loadingUp = true;
  loadingOwner = pageOnTop;
  driver.loading(o);
}
export function hideLoading(): void {
  loadingUp = false;
  loadingOwner = null;
  driver.hideLoading();
}
export function hideModal(): void {
  driver.hideModal?.();
}
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return driver.actionSheet(o);
}
