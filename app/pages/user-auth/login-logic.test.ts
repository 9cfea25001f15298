/*
 * Drives the login page logic from load to sign-in with its outside calls replaced: the kit by
 * doubles, fetch by a stub that reads a route table, and clipboard, attribution, WeChat and
 * platform through the dependency argument. A case sets storage, routes or overrides first, then
 * calls the page's methods and checks the requests, toasts, navigation and stored values. The
 * tables and storage are reset before each test. Countdown cases switch to fake timers before they
 * press the button, since the interval must be created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { useLogin, type LoginDeps } from './login-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
/**
 * A Reply with code 0 stands for a refusal by the server, while an Error makes the stubbed fetch
 * reject, as it would without a network. The page has to cope with both.
 */
let routes: Record<string, Reply | Error>;
let sent: { route: string; body: URLSearchParams }[];

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a started call can reach
 * its next real wait. It needs real timers: on a fake clock it would hang until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The token here differs from the "tok-login" of the login reply, so a test can tell which of the
 * two ended up in the page or in storage.
 */
function signedIn(gender: unknown): Reply {
  return { code: 1, msg: '', data: { id: 9, nickname: 'N', gender, token: 'tok-info' } };
}

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  // Failures are only logged by design; keep the output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  routes = {
    'api/common/smsSend': { code: 1, msg: '发送成功', data: null },
    'api/pimu.user/mobilelogin': { code: 1, msg: '', data: { userinfo: { token: 'tok-login' } } },
    'api/user/info': signedIn(0),
    'api/pimu.user/profile': { code: 1, msg: '', data: null },
    'addons/kestro/index/init': { code: 1, msg: '', data: { android_wxshow: true, is_online: false } },
    'addons/kestro/index/template': { code: 1, msg: '', data: {} },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0].replace(/^\/+/, '');
    // The body is parsed as form fields, so tests can look at single values; a request without a
    // body gives an empty set.
    sent.push({ route, body: new URLSearchParams(String(init.body ?? '')) });
    const r = routes[route] ?? { code: 1, msg: '', data: {} };
    // Thrown inside an async function, the error becomes a rejected promise. The request is
    // already in sent by then, so failed calls are recorded too.
    if (r instanceof Error) throw r;
    return new Response(JSON.stringify(r));
  });
});
afterEach(() => {
  // Needed after the countdown cases; a fake clock left in place would stall later tests that wait
  // on real timers.
  vi.useRealTimers();
  removeKitDoubles();
  vi.unstubAllGlobals();
});

/**
 * Builds a page whose outside calls do nothing by default: empty clipboard, no attribution, no
 * WeChat token, Android. The overrides are spread last and so win. load() has already run when
 * this returns, but show() has not, so a test that needs settings or the clipboard calls it
 * itself.
 */
function page(deps: Partial<LoginDeps> = {}) {
  const store = resetStoreForTests();
  const p = useLogin(store, { readClipboard: async () => '', startAttribution: () => undefined, wechatLogin: async () => false, platform: () => 'android', ...deps });
  p.load();
  return { store, p };
}

/**
 * Finds the first request to the route; undefined means that none was sent.
 */
const bodyOf = (route: string) => sent.find((s) => s.route === route)?.body;

describe('load', () => {
  it('takes the device id and forgets the IM state', () => {
    setStorageSync('imstate', { a: 1 });
    const { p } = page();
    expect(p.uuid.value).toBe(getStorageSync('__device_id'));
    expect(p.uuid.value).not.toBe('');
    expect(p.device.value).toBe('Android');
    // A removed key reads back as the empty text, which is how the tests recognise a missing
    // value.
    expect(getStorageSync('imstate')).toBe('');
  });
});

describe('referral text on the clipboard', () => {
  it.each([
    ['code and channel', 'lumoAgent::R10002#share', { recomno: 'R10002', channel: 'share' }],
    ['only the first "#" splits', 'lumoAgent::R7#a#b', { recomno: 'R7', channel: 'a#b' }],
    ['no "#": empty channel', 'lumoAgent::R10002', { recomno: 'R10002', channel: '' }],
    ['other text', 'hello lumoAgent::R1#x', { recomno: '', channel: 'kept' }],
    ['prefix in another case', 'LUMOAGENT::R1#x', { recomno: '', channel: 'kept' }],
  ])('%s', async (_n, text, expected) => {
    // The channel set beforehand separates two outcomes: text without the prefix leaves "kept"
    // alone, while a referral without "#" overwrites it with the empty text.
    setStorageSync('channel', 'kept');
    const { p } = page({ readClipboard: async () => text });
    await p.show();
    expect({ recomno: getStorageSync('recomno'), channel: getStorageSync('channel') }).toEqual(expected);
  });

  it('a stored referral code leaves the clipboard unread', async () => {
    setStorageSync('recomno', 'R1');
    // The clipboard offers another code than the stored one, so an overwrite would show up in the
    // last check.
    const readClipboard = vi.fn(async () => 'lumoAgent::R2#x');
    await page({ readClipboard }).p.show();
    expect(readClipboard).not.toHaveBeenCalled();
    expect(getStorageSync('recomno')).toBe('R1');
  });

  it('reads the clipboard only after settings and templates both arrived', async () => {
    let releaseInit!: () => void;
    routes['addons/kestro/index/init'] = { code: 1, msg: '', data: {} };
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // Only the settings request is held back; the rest goes straight to the stub saved in
      // realFetch. releaseInit gets its value when that request arrives, so the test must flush
      // before calling it.
      if (url.includes('index/init')) await new Promise<void>((r) => (releaseInit = r));
      return realFetch(url, init);
    });
    const readClipboard = vi.fn(async () => 'lumoAgent::R3');
    const startAttribution = vi.fn();
    const shown = page({ readClipboard, startAttribution }).p.show();
    await flush();
    // Attribution has started although the settings are still pending: show() does not make one
    // wait for the other.
    expect(startAttribution).toHaveBeenCalledWith(30000);
    expect(sent.map((s) => s.route)).toContain('addons/kestro/index/template');
    expect(readClipboard).not.toHaveBeenCalled();
    releaseInit();
    await shown;
    expect(readClipboard).toHaveBeenCalledTimes(1);
  });

  it('a clipboard failure changes nothing and does not fail the show', async () => {
    const { p } = page({ readClipboard: async () => Promise.reject(new Error('denied')) });
    await expect(p.show()).resolves.toBeUndefined();
    expect(getStorageSync('recomno')).toBe('');
  });

  it('an attribution start that throws does not stop the show', async () => {
    const readClipboard = vi.fn(async () => 'lumoAgent::R5');
    // This start throws at once instead of returning a rejected promise, which is the harder case:
    // called directly in show(), it would end it before the clipboard is read.
    await page({ startAttribution: () => { throw new Error('plugin missing'); }, readClipboard }).p.show();
    expect(getStorageSync('recomno')).toBe('R5');
  });
});

describe('WeChat area', () => {
  // In each row the two flags are opposites, so reading the flag of the wrong platform gives the
  // wrong answer.
  it.each([
    ['android', { android_wxshow: true, is_online: false }, true],
    ['android', { android_wxshow: false, is_online: true }, false],
    ['ios', { android_wxshow: true, is_online: false }, false],
    ['ios', { android_wxshow: false, is_online: true }, true],
  ] as const)('on %s with %j: %s', (platform, config, shown) => {
    const { store, p } = page({ platform: () => platform });
    store.commit('CONFIG', config);
    expect(p.is_wxlogin.value).toBe(shown);
  });

  it('appears once the settings arrive after the show', async () => {
    const { p } = page();
    // No settings are loaded yet, so the flag is missing and counts as false. show() then
    // dispatches appInit, and the reply in the route table has android_wxshow set to true.
    expect(p.is_wxlogin.value).toBe(false);
    await p.show();
    expect(p.is_wxlogin.value).toBe(true);
  });
});

describe('SMS code button', () => {
  it('counts 60秒 down to 0秒 and frees the button 61 s after the reply', async () => {
    vi.useFakeTimers();
    const { p } = page();
    p.inputData.account = '13900000000';
    await p.getCode();
    expect(p.code).toMatchObject({ text: '60秒', status: true });
    expect(bodyOf('api/common/smsSend')?.toString()).toBe('mobile=13900000000&event=login');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.code.text).toBe('59秒');
    // One tick has passed, so 59 more bring the text from 59 to 0 at 60 s. The button is still
    // locked there; the remaining 999 ms and 1 ms lead to the 61st tick, which frees it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(p.code).toMatchObject({ text: '0秒', status: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(p.code.text).toBe('0秒');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.code).toMatchObject({ text: '获取验证码', status: false });
    // No interval may remain once the button is free.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second press during the countdown', async () => {
    vi.useFakeTimers();
    const { p } = page();
    await p.getCode();
    await vi.advanceTimersByTimeAsync(5000);
    await p.getCode();
    expect(sent.filter((s) => s.route === 'api/common/smsSend')).toHaveLength(1);
    // Five ticks from 60 give 55. Had the second press been accepted, the count would have started
    // again at 60.
    expect(p.code.text).toBe('55秒');
  });

  it('sends the number as typed, even when empty, and frees the button on a refusal', async () => {
    routes['api/common/smsSend'] = { code: 0, msg: '手机号格式不正确', data: null };
    const { p } = page();
    await p.getCode();
    expect(bodyOf('api/common/smsSend')?.get('mobile')).toBe('');
    expect(p.code).toMatchObject({ text: '获取验证码', status: false });
    // getCode shows no toast of its own, so exactly one is expected, with the server's text.
    expect(kit.toasts.map((t) => t.title)).toEqual(['手机号格式不正确']);
  });

  it('frees the button when the request fails', async () => {
    routes['api/common/smsSend'] = new Error('offline');
    const { p } = page();
    await p.getCode();
    expect(p.code.status).toBe(false);
  });

  it('stops counting when the page unloads', async () => {
    vi.useFakeTimers();
    const { p } = page();
    await p.getCode();
    await vi.advanceTimersByTimeAsync(3000);
    p.unload();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    // Three ticks ran before the unload, giving 57; two more minutes change nothing because the
    // interval is gone.
    expect(p.code.text).toBe('57秒');
  });
});

describe('phone login', () => {
  // Fills in all that login() checks before it sends, so a case can take away one condition and
  // know that this one caused the result.
  function filled(deps: Partial<LoginDeps> = {}) {
    const r = page(deps);
    Object.assign(r.p.inputData, { account: '13900000001' });
    r.p.code.value = '1234';
    r.p.isTcp.value = true;
    return r;
  }

  it.each([
    ['agreement not ticked', { isTcp: false }, '请先同意协议！'],
    ['empty number', { account: '' }, '手机号不能为空'],
    ['empty code', { value: '' }, '验证码不能为空'],
  ])('%s: toast and no request', async (_n, change, toast) => {
    const { p } = filled();
    // Tested by key and not by truth, because the replacement values are false or empty and would
    // otherwise be skipped.
    if ('isTcp' in change) p.isTcp.value = change.isTcp;
    if ('account' in change) p.inputData.account = change.account;
    if ('value' in change) p.code.value = change.value;
    await p.login();
    expect(kit.toasts.map((t) => t.title)).toEqual([toast]);
    expect(sent.filter((s) => s.route.includes('mobilelogin'))).toHaveLength(0);
    expect(p.isSubmit.value).toBe(false);
  });

  it.each([
    ['a refused login', { 'api/pimu.user/mobilelogin': { code: 0, msg: '验证码不正确', data: null } }],
    ['a refused user record after the login', { 'api/user/info': { code: 0, msg: '账号已冻结', data: null } }],
    ['a failed login request', { 'api/pimu.user/mobilelogin': new Error('offline') }],
    ['a failed user record request', { 'api/user/info': new Error('offline') }],
    ['a login reply without token', { 'api/pimu.user/mobilelogin': { code: 1, msg: '', data: {} } }],
  ])('frees the button after %s', async (_n, change) => {
    Object.assign(routes, change);
    const { p } = filled();
    await p.login();
    expect(p.isSubmit.value).toBe(false);
    expect(p.sexPopShow.value).toBe(false);
    expect(kit.nav).toEqual([]);
  });

  it('keeps the button busy while the request runs and ignores a second press', async () => {
    const { p } = filled();
    // Not awaited on purpose: login() sets isSubmit before its first wait, so the flag must be
    // visible as soon as the call returns its promise.
    const first = p.login();
    expect(p.isSubmit.value).toBe(true);
    await p.login();
    await first;
    expect(sent.filter((s) => s.route.includes('mobilelogin'))).toHaveLength(1);
  });

  it.each([
    ['empty', '', 'popup'],
    ['0', 0, 'popup'],
    ['"0"', '0', 'popup'],
    ['2', 2, 'home'],
    ['1', 1, 'home'],
  ])('a record with gender %s goes to the %s', async (_n, gender, where) => {
    routes['api/user/info'] = signedIn(gender);
    const { p, store } = filled();
    await p.login();
    expect(getStorageSync('token')).toBe('tok-login');
    expect(store.state.user.isLogin).toBe(true);
    // Storage keeps the token from the login reply, while the page takes the one from the user
    // record, which has precedence.
    expect(p.token.value).toBe('tok-info');
    expect(p.sexPopShow.value).toBe(where === 'popup');
    expect(kit.nav).toEqual(where === 'home' ? [{ op: 'reLaunch', arg: '/pages/index/index' }] : []);
  });

  describe('mobilelogin fields', () => {
    it('sends the referral only when stored and not empty', async () => {
      // An empty stored code must be treated like a missing one, so the key may not appear in the
      // body at all.
      setStorageSync('recomno', '');
      const { p } = filled();
      await p.login();
      const body = bodyOf('api/pimu.user/mobilelogin')!;
      expect([...body.keys()].sort()).toEqual(['captcha', 'cid', 'device', 'mobile', 'uuid']);
      expect(Object.fromEntries(body)).toMatchObject({ mobile: '13900000001', captcha: '1234', cid: '', device: 'Android', uuid: p.uuid.value });
    });

    it('sends a stored referral, channel and push client id; "Android" also on iOS', async () => {
      setStorageSync('recomno', 'R10002');
      setStorageSync('channel', 'share');
      setStorageSync('clientid', 'push-1');
      const { p } = filled({ platform: () => 'ios' });
      await p.login();
      expect(Object.fromEntries(bodyOf('api/pimu.user/mobilelogin')!)).toMatchObject({ recomno: 'R10002', channel: 'share', cid: 'push-1', device: 'Android' });
    });

    it('sends a channel without a referral code', async () => {
      setStorageSync('channel', 'share');
      const { p } = filled();
      await p.login();
      const body = bodyOf('api/pimu.user/mobilelogin')!;
      expect(body.has('recomno')).toBe(false);
      expect(body.get('channel')).toBe('share');
    });
  });
});

describe('WeChat login', () => {
  it('asks for the agreement first', async () => {
    // The stub would hand out a token, so only the agreement check can keep it from being called.
    const wechatLogin = vi.fn(async () => 'tok' as const);
    const { p } = page({ wechatLogin });
    await p.wxLogin();
    expect(kit.toasts.map((t) => t.title)).toEqual(['请先同意协议！']);
    expect(wechatLogin).not.toHaveBeenCalled();
  });

  it('without a token shows the modal', async () => {
    const { p } = page({ wechatLogin: async () => false });
    p.isTcp.value = true;
    await p.wxLogin();
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '微信登录失败，请重新登录' })]);
  });

  it('with a token loads the record and routes by gender', async () => {
    routes['api/user/info'] = signedIn(1);
    const { p } = page({ wechatLogin: async () => 'tok-wx' });
    p.isTcp.value = true;
    await p.wxLogin();
    // Neither the stub nor wxLogin() writes the token, so finding it in storage shows that the
    // getUserInfo dispatch stored what it was given.
    expect(getStorageSync('token')).toBe('tok-wx');
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }]);
  });
});

describe('gender popup', () => {
  // Signs in with the default record, whose gender 0 opens the popup. The request list is emptied
  // afterwards, so the cases see only what the popup itself sends.
  async function inPopup() {
    const r = page();
    Object.assign(r.p.inputData, { account: '13900000001' });
    r.p.code.value = '1234';
    r.p.isTcp.value = true;
    await r.p.login();
    expect(r.p.sexPopShow.value).toBe(true);
    sent = [];
    return r;
  }

  it('without a choice shows the modal and posts nothing', async () => {
    const { p } = await inPopup();
    await p.submitSex();
    expect(kit.modals).toEqual([expect.objectContaining({ title: '提示', content: '请选择你得性别' })]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['saved', { code: 1, msg: '', data: null }],
    ['refused', { code: 0, msg: '性别选定后不可更改', data: null }],
  ])('goes home with the page token when the choice was %s', async (_n, reply) => {
    const { p } = await inPopup();
    routes['api/pimu.user/profile'] = reply;
    routes['api/user/info'] = signedIn(2);
    p.current.value = 2;
    await p.submitSex();
    expect(kit.loading).toEqual(['加载中']);
    expect(kit.loadingShown).toBe(false);
    expect(bodyOf('api/pimu.user/profile')?.get('gender')).toBe('2');
    // After the login, storage held "tok-login". It now holds "tok-info" because submitSex()
    // passes the page's token to getUserInfo.
    expect(getStorageSync('token')).toBe('tok-info');
    expect(kit.nav).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }]);
  });

  it('stays open when the request fails', async () => {
    const { p } = await inPopup();
    routes['api/pimu.user/profile'] = new Error('offline');
    p.current.value = 1;
    await p.submitSex();
    // A failed request gives no reply, so the popup stops before reloading the record, whereas a
    // refusal with a reply goes home.
    expect(kit.nav).toEqual([]);
    expect(kit.loadingShown).toBe(false);
    expect(p.sexBusy.value).toBe(false);
  });
});
