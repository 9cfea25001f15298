/*
 * Holds the state and actions of the login page. On each show it starts attribution, loads
 * templates and settings, and may take a referral from the clipboard into storage, from where the
 * phone login later sends it. Phone and WeChat sign-in both end in the same step, which loads the
 * user record and either opens the gender popup or goes home. load() has to run before a login,
 * because it fills in the device id, and unload() has to run at the end to stop the SMS countdown.
 */
import { computed, reactive, ref } from 'vue';
import { getClipboardData, getStorageSync, getSystemInfoSync, reLaunch, removeStorageSync, setStorageSync, showModal, showToast, type Platform } from '@/kit';
import { $http, $post, type Data } from '@/services/request';
import { startAttribution } from '@/platform/attribution';
import * as wechat from '@/kestro/wechat/wechat';
import { HOME, lacksGender, postGender, type Gender } from './gender-logic';

export const REFERRAL_PREFIX = 'lumoAgent::';
export const CODE_LABEL = '获取验证码';
export const ATTRIBUTION_TIMEOUT_MS = 30_000;

// "lumoAgent::<code>#<channel>": the code before the first "#", the channel after it.
export function parseReferralText(text: unknown): { recomno: string; channel: string } | null {
  // The prefix must stand at the very start and in the same case; anything else, including a value
  // that is no string, gives null.
  if (typeof text !== 'string' || !text.startsWith(REFERRAL_PREFIX)) return null;
  const rest = text.slice(REFERRAL_PREFIX.length);
  const i = rest.indexOf('#');
  // For "R10002#share" i is 6, so the code is characters 0 to 5 and the channel starts at 7.
  return i < 0 ? { recomno: rest, channel: '' } : { recomno: rest.slice(0, i), channel: rest.slice(i + 1) };
}

/**
 * Turns a missing value into the empty text and any other into a string, so callers can test it
 * simply by truth; a stored number 0 becomes "0" and counts as present.
 */
function stored(key: string): string {
  const v = getStorageSync(key);
  return v === '' || v === null || v === undefined ? '' : String(v);
}

interface StoreLike {
  state: any;
  dispatch(type: string, payload?: unknown): Promise<any>;
}

// What the page reaches outside itself besides the store and the server, replaceable in tests.
export interface LoginDeps {
  readClipboard: () => Promise<string>;
  startAttribution: (timeoutMs: number) => Promise<void> | void;
  wechatLogin: () => Promise<string | false>;
  platform: () => Platform;
}

const defaults: LoginDeps = {
  readClipboard: getClipboardData,
  startAttribution,
  wechatLogin: () => wechat.login(),
  platform: () => getSystemInfoSync().platform,
};

export function useLogin(store: StoreLike, overrides: Partial<LoginDeps> = {}) {
  // An override given explicitly as undefined still replaces the default, so leave the key out to
  // keep it.
  const deps = { ...defaults, ...overrides };
  const inputData = reactive({ account: '' });
  const code = reactive({ text: CODE_LABEL, status: false, value: '' });
  const isTcp = ref(false);
  const isSubmit = ref(false);
  const sexPopShow = ref(false);
  const current = ref<Gender>(0);
  const token = ref('');
  const uuid = ref('');
  const device = ref('Android');
  let timer: ReturnType<typeof setInterval> | undefined;
  // Neither reactive nor returned: it only blocks a second WeChat login while one is running.
  let wxBusy = false;
  const sexBusy = ref(false);

  // Follows the settings, which may arrive after the page is shown.
  const is_wxlogin = computed(() => {
    const config = store.state.kestro?.config ?? {};
    return deps.platform() === 'ios' ? !!config.is_online : !!config.android_wxshow;
  });

  function load(): void {
    uuid.value = getSystemInfoSync().deviceId;
    device.value = 'Android';
    removeStorageSync('imstate');
  }

  // Every show: a referral may have been copied while the app was in the background.
  async function show(): Promise<void> {
    // The start is called inside then(), so that even an immediate throw ends in the catch below.
    // Nothing waits for it.
    void Promise.resolve()
      .then(() => deps.startAttribution(ATTRIBUTION_TIMEOUT_MS))
      .catch((e) => console.warn('install attribution failed', e));
    // allSettled waits for both but ignores rejections, so failed settings do not keep the
    // referral from being read.
    await Promise.allSettled([store.dispatch('getTemplate'), store.dispatch('appInit')]);
    // The first stored code wins; later shows do not look at the clipboard while it is there.
    if (stored('recomno')) return;
    try {
      const r = parseReferralText(await deps.readClipboard());
      if (r) {
        setStorageSync('recomno', r.recomno);
        setStorageSync('channel', r.channel);
      }
    } catch (e) {
      console.warn('clipboard not read', e);
    }
  }

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function unload(): void {
    stopCountdown();
  }

  async function getCode(): Promise<void> {
    if (code.status) return;
    // Set before the request, so a second press is ignored while the reply is pending and not just
    // during the countdown.
    code.status = true;
    let sent = false;
    try {
      sent = (await $http('common.smsSend', { mobile: inputData.account, event: 'login' })).code === 1;
    } catch (e) {
      console.warn('sms not sent', e);
    }
    if (!sent) {
      code.status = false;
      return;
    }
    // "60秒" down to "0秒", one second each; the tick after "0秒" frees the button.
    let n = 60;
    code.text = `${n}秒`;
    stopCountdown();
    timer = setInterval(() => {
      // The 60th tick shows 0; the 61st brings n to -1 and falls through to the reset.
      n -= 1;
      if (n >= 0) {
        code.text = `${n}秒`;
        return;
      }
      stopCountdown();
      code.text = CODE_LABEL;
      code.status = false;
    }, 1000);
  }

  // A record without gender asks for it here; any other goes home.
  async function afterSignIn(signInToken: string): Promise<void> {
    // A rejection is not caught here but passes to login() or wxLogin(), which free their own
    // flags.
    const reply = await store.dispatch('getUserInfo', signInToken);
    const record = reply?.data ?? {};
    // The token from the record is preferred; a missing or empty one falls back to the sign-in
    // token. submitSex() uses this value later.
    token.value = String(record.token || signInToken);
    if (lacksGender(record.gender)) sexPopShow.value = true;
    else void reLaunch(HOME);
  }

  function mobileLoginData(): Data {
    const data: Data = {
      mobile: inputData.account,
      captcha: code.value,
      cid: stored('clientid'),
      uuid: uuid.value,
      // The server expects this on every platform.
      device: 'Android',
    };
    // Empty values are left out entirely, and each independently, so a channel can be sent without
    // a code.
    const recomno = stored('recomno');
    const channel = stored('channel');
    if (recomno) data.recomno = recomno;
    if (channel) data.channel = channel;
    return data;
  }

  async function login(): Promise<void> {
    if (isSubmit.value) return;
    if (!isTcp.value) return showToast({ title: '请先同意协议！', icon: 'none' });
    if (!inputData.account) return showToast({ title: '手机号不能为空', icon: 'none' });
    if (!code.value) return showToast({ title: '验证码不能为空', icon: 'none' });
    isSubmit.value = true;
    let done = false;
    try {
      const reply = await $post<{ userinfo?: { token?: string } }>('api/pimu.user/mobilelogin', mobileLoginData());
      const t = reply.code === 1 ? reply.data?.userinfo?.token : '';
      if (!t) return;
      setStorageSync('token', t);
      await afterSignIn(t);
      done = true;
    } catch (e) {
      // A refused user record or a failed request: the request functions have told the user.
      console.warn('login failed', e);
    } finally {
      // After a successful sign-in the button stays busy, because the popup or the home page takes
      // over; every early return or error frees it.
      if (!done) isSubmit.value = false;
    }
  }

  async function wxLogin(): Promise<void> {
    if (!isTcp.value) return showToast({ title: '请先同意协议！', icon: 'none' });
    if (wxBusy) return;
    wxBusy = true;
    try {
      const t = await deps.wechatLogin();
      if (!t) {
        void showModal({ title: '提示', content: '微信登录失败，请重新登录', showCancel: false });
        return;
      }
      await afterSignIn(t);
    } catch (e) {
      console.warn('wechat login failed', e);
    } finally {
      wxBusy = false;
    }
  }

  // "下一步" in the popup: home whatever the reply; the router guard catches an unsaved choice.
  async function submitSex(): Promise<void> {
    if (sexBusy.value) return;
    sexBusy.value = true;
    try {
      const reply = await postGender(current.value);
      // Null means no choice or a failed request, and the popup stays open. A refusal is still a
      // reply and goes on.
      if (!reply) return;
      await store.dispatch('getUserInfo', token.value);
      void reLaunch(HOME);
    } catch (e) {
      console.warn('gender not saved', e);
    } finally {
      sexBusy.value = false;
    }
  }

  return { inputData, code, isTcp, isSubmit, sexPopShow, sexBusy, current, token, uuid, device, is_wxlogin, load, show, unload, getCode, login, wxLogin, submitSex };
}
