/*
 * Holds the state and server calls behind the verification pages. `useKindAuth` serves the pages
 * with a form: `getAuth` fills status and fields, the footer and the right to edit follow from the
 * status, and `addAuth` sends the fields back. `useAuthCentre` and `useContactAuth` only read.
 * Each call to one of these functions creates its own state, and failed or refused requests leave
 * that state as it was.
 */
import { computed, reactive, ref } from 'vue';
import { IMG_URL } from '@/env';
import { navigateTo, showModal, showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import type { UploadedFile } from '@/features/media/upload-files';
import { serverPath } from '@/features/media/upload-files';

export type VerificationState = 'no' | 'wait' | 'pass' | 'reject';
export type Kind = 'realname' | 'car' | 'video' | 'contact';

export interface Footer {
  text: string;
  disabled: boolean;
}

// What the kind pages' footer offers for a state; other states get no button.
export function footerOf(status: string): Footer | null {
  // `editable` accepts these same two states. Change both together, or photos could be removed
  // with no way to submit.
  if (status === 'no' || status === 'reject') return { text: '提交认证', disabled: false };
  if (status === 'wait') return { text: '等待审核', disabled: true };
  if (status === 'pass') return { text: '认证通过', disabled: true };
  return null;
}

// Photos can be removed (and replaced) only while a submission is possible.
export const editable = (status: string) => status === 'no' || status === 'reject';

/**
 * Arrays are turned down too, so an `ext_arr` sent as a list reads as having no fields.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers become text, so 110 gives '110'; null, booleans and objects give an empty string. Form
 * fields therefore hold strings whatever the server sends.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * A rejected request is logged and becomes undefined, so callers handle it together with a refusal
 * by testing for code 1.
 */
async function quietly<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn('request failed', e);
    return undefined;
  }
}

/**
 * These names build the empty form and are also the keys sent by `addAuth`; for car and video they
 * are the keys read back from `ext_arr` as well.
 */
const FIELDS: Record<Exclude<Kind, 'contact'>, string[]> = {
  realname: ['cardno', 'realname'],
  car: ['cardimg', 'carimg'],
  video: ['video', 'idimage', 'holdimage'],
};

// A kind page: its state, its fields, loading and submitting.
export function useKindAuth(cmodel: Exclude<Kind, 'contact'>) {
  const auth_status = ref<string>('no');
  const fields = reactive<Record<string, string>>(Object.fromEntries(FIELDS[cmodel].map((f) => [f, ''])));
  const submitting = ref(false);
  const footer = computed(() => footerOf(auth_status.value));
  const canEdit = computed(() => editable(auth_status.value));

  async function getAuth() {
    const r = await quietly($get('api/pimu.auth/get_auth_status', { cmodel }));
    if (r?.code !== 1 || !isRecord(r.data)) return;
    auth_status.value = str(r.data.status) || 'no';
    // With nothing submitted yet the fields stay untouched, so a reload does not wipe what the
    // user has entered.
    if (auth_status.value === 'no') return;
    const ext = isRecord(r.data.ext_arr) ? r.data.ext_arr : {};
    if (cmodel === 'realname') {
      // The details may come under either of two names; the second counts only when the first is
      // empty.
      fields.realname = str(ext.realname) || str(ext.certName);
      fields.cardno = str(ext.cardno) || str(ext.certNo);
    } else {
      // A field absent from the reply is emptied, not kept.
      for (const f of FIELDS[cmodel]) fields[f] = str(ext[f]);
    }
  }

  async function addAuth() {
    // Stops a second tap while a submission is running. The footer covers the rest: it is disabled
    // for 'wait' and 'pass', and null for an unknown status.
    if (submitting.value || !footer.value || footer.value.disabled) return;
    submitting.value = true;
    try {
      const r = await quietly($post('api/pimu.auth/add_auth', { ...fields, cmodel }));
      if (r?.code !== 1) return;
      if (cmodel === 'realname') {
        showToast({ title: '认证成功！', icon: 'none' });
      } else {
        showToast({ title: '提交成功，请等待审核！', icon: 'none' });
        auth_status.value = 'wait';
      }
    } finally {
      // Runs after the early return for a refusal as well, so the user can try again.
      submitting.value = false;
    }
  }

  // Upload completions: the car page keeps `uploadurl`, the identity page the address made relative.
  function setUploaded(field: string, files: UploadedFile[], relative: boolean) {
    // Only the first file counts; an empty list keeps the current value.
    const first = files[0];
    if (!first) return;
    fields[field] = relative ? serverPath(first.url) : first.uploadurl;
  }

  async function remove(field: string) {
    const r = await showModal({ title: '系统提示', content: '确定要删除吗', showCancel: true });
    // Empties the field on the page only; the server learns of it with the next submission.
    if (r.confirm) fields[field] = '';
  }

  // The identity page's video is shown by its cover: the same path ending in ".jpg".
  const videoCover = computed(() => (fields.video ? fields.video.replace(/\.mp4$/i, '.jpg') : ''));

  return { cmodel, auth_status, fields, footer, canEdit, submitting, videoCover, getAuth, addAuth, setUploaded, remove };
}

// The verification centre: one entry, the identity verification.
export function useAuthCentre() {
  const authData = ref<Record<string, unknown>>({});
  async function getAuthData() {
    const r = await quietly($get('api/pimu.auth/auth_status'));
    if (r?.code === 1 && isRecord(r.data)) authData.value = r.data;
  }
  const videoPassed = computed(() => authData.value.video === 'pass');
  const videoIcon = computed(() => `${IMG_URL}/imgs/user/${videoPassed.value ? 'auic-video-on' : 'auic-video'}.png`);
  function jump(path: string, query: Record<string, string> = {}) {
    // An empty query gives an empty string, and the path then goes out without a question mark.
    const qs = new URLSearchParams(query).toString();
    void navigateTo(qs ? `${path}?${qs}` : path);
  }
  return { authData, videoPassed, videoIcon, banner: `${IMG_URL}/imgs/user/auth-banner.png`, getAuthData, jump };
}

// The contact page: read only.
export function useContactAuth() {
  const qq_status = ref('no');
  const wechat_status = ref('no');
  const tipData = ref<Record<string, unknown>>({});
  async function getAuth() {
    const r = await quietly($get('api/pimu.auth/get_auth_status', { cmodel: 'contact' }));
    if (r?.code !== 1 || !isRecord(r.data)) return;
    // A good reply without `ext_arr` sets both contacts to 'no', whereas a failed one has already
    // returned above and keeps the old values.
    const ext = isRecord(r.data.ext_arr) ? r.data.ext_arr : {};
    qq_status.value = str(ext.qq_status) || 'no';
    wechat_status.value = str(ext.wechat_status) || 'no';
  }
  async function getAuthTips() {
    const r = await quietly($get('api/index/get_contact_tip'));
    if (r?.code === 1 && isRecord(r.data)) tipData.value = r.data;
  }
  return { qq_status, wechat_status, tipData, getAuth, getAuthTips };
}

// The mark beside a contact: an arrow while unverified, a check once verified.
export function contactMark(status: string): 'arrow' | 'check' | null {
  // Other states, such as 'wait' and 'reject', get no mark.
  return status === 'no' ? 'arrow' : status === 'pass' ? 'check' : null;
}
