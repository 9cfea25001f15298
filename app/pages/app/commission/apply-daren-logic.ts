/*
 * Holds the state and actions of a page where a member applies with a video. getDaren asks for the
 * application's state and, through noticeOf, turns it into a notice whose btnPath decides what
 * onAuthBtn does. An upload fills videourl, which doApply requires before it posts. Each
 * useApplyDaren call makes its own state.
 */
import { reactive, ref } from 'vue';
import { IMG_URL } from '@/env';
import { navigateBack, navigateTo, showToast, switchTab } from '@/kit';
import { handToShell } from '@/pimu/shell';
import { $get, $post } from '@/services/request';
import { serverPath, type UploadedFile } from '@/features/media/upload-files';

export interface AuthNotice {
  img: string;
  title: string;
  detail: string;
  btnText: string;
  btnPath: string;
}

export const KEFU_PAGE = '/pages/public/chat/index';

const NOTICES: Record<string, AuthNotice> = {
  forbidden: { img: '/imgs/commission/auth_stop.png', title: '抱歉！你的账户已被禁用', detail: '', btnText: '联系客服', btnPath: KEFU_PAGE },
  pending: { img: '/imgs/commission/auth_stop.png', title: '正在审核中！', detail: '', btnText: '知道了', btnPath: '' },
  reject: { img: '/imgs/commission/auth_reject.png', title: '申请驳回', detail: '', btnText: '修改资料', btnPath: 'close' },
  normal: { img: '/imgs/commission/auth_stop.png', title: '恭喜你，申请通过', detail: '快点去发达人视频吧', btnText: '知道了', btnPath: '' },
};

// The notice for an application state; none for a state outside the table.
export function noticeOf(status: unknown): AuthNotice | null {
  // hasOwn keeps inherited names such as "toString" from passing as states; a status that is not a
  // string gives null too.
  const n = typeof status === 'string' && Object.hasOwn(NOTICES, status) ? NOTICES[status] : null;
  // A copy is returned, so the table keeps its relative image path and a second call does not
  // prefix it twice.
  return n ? { ...n, img: IMG_URL + n.img } : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function useApplyDaren() {
  const authNotice = reactive<AuthNotice>({ img: '', title: '', detail: '', btnText: '', btnPath: '' });
  const showAuthModal = ref(false);
  const hasAuth = ref(true);
  const videourl = ref('');
  const isAdd = ref(true);
  const submitting = ref(false);

  async function getDaren() {
    let r;
    try {
      r = await $get('api/member/daren');
    } catch (e) {
      console.warn('daren state failed', e);
      return;
    }
    if (r.code !== 1) {
      showToast({ title: r.msg, icon: 'none' });
      return;
    }
    // Data that is not a plain object counts as no status, which leaves the form showing without a
    // notice.
    const n = noticeOf(isRecord(r.data) ? r.data.status : undefined);
    if (!n) return;
    // Filled in place, because the caller already holds this reactive object.
    Object.assign(authNotice, n);
    showAuthModal.value = true;
    // Changes together with showAuthModal; closeBlur turns both back.
    hasAuth.value = false;
  }

  function fnOnUpload(files: UploadedFile[]) {
    // Only the first file counts, and an empty list keeps the earlier video.
    if (files[0]) videourl.value = serverPath(files[0].url);
  }

  async function doApply() {
    if (!videourl.value) {
      showToast({ title: '请先录制视频！', icon: 'none' });
      return;
    }
    // No await stands between this check and setting the flag, so two quick taps cannot both post.
    if (submitting.value) return;
    submitting.value = true;
    try {
      const r = await $post('api/member/user_apply', { videourl: videourl.value });
      if (r.code === 1) {
        isAdd.value = false;
        showToast({ title: '申请成功，请等待平台审核', icon: 'none' });
      } else {
        showToast({ title: r.msg, icon: 'none' });
      }
    } catch (e) {
      console.warn('apply failed', e);
    } finally {
      // Also runs after a refusal or a failed request, so the member can try again.
      submitting.value = false;
    }
  }

  function closeBlur() {
    showAuthModal.value = false;
    hasAuth.value = true;
  }

  // Opened as the only page (a reload, a link), there is nothing to go back to: the mine tab is.
  async function goBack() {
    if (!(await navigateBack({ delta: 1 }))) await switchTab('/pages/index/user');
  }

  // No shell hosts the page, so "知道了" closes the page itself.
  function onAuthBtn(path: string) {
    // The "reject" notice carries "close", so its button only lifts the notice and the form can be
    // sent again; the empty path of "pending" reaches the last branch and leaves the page.
    if (path === 'close') closeBlur();
    else if (path) void navigateTo(path);
    else handToShell('closeWebViewPage', {}, () => void goBack());
  }

  return { authNotice, showAuthModal, hasAuth, videourl, isAdd, submitting, getDaren, fnOnUpload, doApply, closeBlur, onAuthBtn, goBack };
}
