/*
 * Checks the profile page's logic against a real store and a faked server. Before each test the
 * storage, kit doubles, store and a fetch stub are built anew; the stub logs each request in
 * `sent` and answers by path from variables that a test may change. Tests create the profile
 * through `make`, act on it, then look at its state, the logged requests, the toasts and the
 * store. The profile copies the store's record when it is created, so the store has to be filled
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { createProfile, type ProfileDeps } from './info-logic';

/**
 * The age is a number while the form delivers text, which exercises the loose comparison. The
 * bound mobile and the absent `sex` are also relied on by tests below.
 */
const RECORD = { id: 7, nickname: '小雨', age: 23, avatar: '/imgs/avatar/7.png', bio: '你好', address: '浙江省/杭州市/西湖区', birthday: '', verification: { mobile: 1 }, extend: { qq: '123', height: '165' } };
let kit: KitRecord;
let store: AppStore;
let sent: { path: string; body: Record<string, string> }[];
let profileReply: { code: number; msg: string };
/**
 * The stub reads this variable at the time of the request, so a test can assign a new record to
 * stand for a change on the server.
 */
let record: Record<string, unknown>;

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  setStorageSync('token', 't7');
  // Deep copies keep RECORD intact for the following tests, and keep the store's record apart from
  // the one the stub returns.
  record = JSON.parse(JSON.stringify(RECORD));
  store = resetStoreForTests();
  store.commit('USER_INFO', JSON.parse(JSON.stringify(record)));
  sent = [];
  profileReply = { code: 1, msg: '保存成功' };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/+/, '');
    // A text body is parsed as a form, otherwise the query is taken. All values therefore appear
    // as text, which is why a stored age of 23 is expected as '23'.
    const body = Object.fromEntries(new URLSearchParams(typeof init?.body === 'string' ? init.body : u.search));
    sent.push({ path, body });
    if (path === 'api/user/info') return new Response(JSON.stringify({ code: 1, msg: '', data: record }));
    if (path === 'api/pimu.user/profile') return new Response(JSON.stringify({ ...profileReply, data: null }));
    if (path === 'api/member/get_user_config') return new Response(JSON.stringify({ code: 1, msg: '', data: { sexual: [{ text: '异性恋' }, { text: '保密' }] } }));
    if (path === 'api/user/unbindThirdOauth') return new Response(JSON.stringify({ code: 1, msg: '解绑成功', data: null }));
    // Every other path gets this reply, including the binding request, so a loaded binding counts
    // as bound.
    return new Response(JSON.stringify({ code: 1, msg: '', data: { bound: 1 } }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

/**
 * The defaults let every step succeed: permissions granted, a picture picked, the upload accepted.
 * `over` is spread last, so a test replaces only what it is about.
 */
function make(over: Partial<ProfileDeps> = {}) {
  return createProfile({ store, checkPermission: async () => 1, pickImage: async () => new Blob(['x']), upload: async () => '{"code":1,"data":{"url":"/uploads/a.png","fullurl":"http://h/uploads/a.png"}}', bind: async () => 'tok', ...over });
}
/**
 * Finds the first profile save only; undefined means that none was sent.
 */
const saved = () => sent.find((s) => s.path === 'api/pimu.user/profile')?.body;

describe('save button', () => {
  it('follows the last edited field alone: a QQ set back to its stored value disables it though the nickname differs', () => {
    const p = make();
    p.onChangeNickName('新名字');
    expect(p.state.editInfoDisabled).toBe(false);
    // '123' is the stored QQ, so this edit alone disables the button, although the changed
    // nickname is still unsaved.
    p.onChangeQq('123');
    expect(p.state.editInfoDisabled).toBe(true);
    p.onChangeAge('23'); // text against the stored number
    expect(p.state.editInfoDisabled).toBe(true);
  });

  it('showing the page again drops unsaved edits and keeps the button as it was', async () => {
    const p = make();
    p.onChangeNickName('新名字');
    const stop = vi.fn();
    await p.init(stop);
    expect(stop).toHaveBeenCalledOnce();
    expect(p.state.userData.nickname).toBe('小雨');
    // The button was enabled by the nickname edit; init replaces the edited copy but does not
    // touch the flag.
    expect(p.state.editInfoDisabled).toBe(false);
  });
});

describe('saving', () => {
  it('refuses an empty nickname without a request', async () => {
    const p = make();
    // Blanks only, so the check has to trim before it tests for emptiness.
    p.onChangeNickName('  ');
    expect(await p.editUserInfo()).toBe(false);
    expect(kit.toasts.map((t) => t.title)).toEqual(['昵称不能为空']);
    expect(saved()).toBeUndefined();
  });

  it('sends no avatar without a new upload, with loading, then reloads the record, disables and toasts', async () => {
    const p = make();
    p.onChangeNickName('新名字');
    // The server's record changes before the save, so the new nickname can reach the store only
    // through the reload that follows it.
    record = { ...record, nickname: '新名字' };
    expect(await p.editUserInfo()).toBe(true);
    const body = saved()!;
    // Without an upload the payload's avatar is undefined, and such a field must not appear in the
    // request at all.
    expect(body).not.toHaveProperty('avatar');
    expect(body).toMatchObject({ nickname: '新名字', age: '23', address: '浙江省/杭州市/西湖区', bio: '你好' });
    // `extend` arrives as JSON text inside the form. `sex` is not in the record and is still sent,
    // as an empty text.
    expect(JSON.parse(body.extend)).toMatchObject({ qq: '123', height: '165', sex: '' });
    expect(kit.loading).toEqual(['保存中...']);
    expect(store.state.user.userInfo.nickname).toBe('新名字');
    expect(p.state.editInfoDisabled).toBe(true);
    expect(kit.toasts.at(-1)?.title).toBe('保存成功');
  });

  it('a refused save keeps the button enabled and shows the server text', async () => {
    profileReply = { code: 0, msg: '昵称不能超过20个字' };
    const p = make();
    p.onChangeNickName('很长');
    expect(await p.editUserInfo()).toBe(false);
    expect(p.state.editInfoDisabled).toBe(false);
    // editUserInfo raises no toast of its own on a refusal, so exactly one message shows that the
    // request layer reported it and nothing doubled it.
    expect(kit.toasts.map((t) => t.title)).toEqual(['昵称不能超过20个字']);
  });

  it('the "sexual" entry is kept and sent as sex; the birthday goes too', async () => {
    const p = make();
    await p.getUserConfig();
    // Index 1 is the second entry of the stub's "sexual" list. The config must be loaded first, or
    // setValue would find no entry and change nothing.
    p.setValue(1, 'sexual');
    p.changeCalendar('1999-03-07');
    expect(p.state.userData.extend.sex).toBe('保密');
    await p.editUserInfo();
    expect(JSON.parse(saved()!.extend).sex).toBe('保密');
    expect(saved()!.birthday).toBe('1999-03-07');
  });

  it('joins the picked region with "/"', () => {
    const p = make();
    p.setAddress({ province: { label: '上海市' }, city: { label: '上海市' }, area: { label: '徐汇区' } });
    expect(p.state.userData.address).toBe('上海市/上海市/徐汇区');
    expect(p.state.editInfoDisabled).toBe(false);
  });
});

describe('avatar', () => {
  it('uploads, shows the full address and sends the relative path once', async () => {
    const p = make();
    await p.onChooseImg();
    expect(kit.toasts.map((t) => t.title)).toEqual(['上传中...', '上传成功']);
    // The page shows the full address, while the save below has to send the relative one from the
    // same reply.
    expect(p.state.userData.avatar).toBe('http://h/uploads/a.png');
    expect(p.state.editInfoDisabled).toBe(false);
    await p.editUserInfo();
    expect(saved()!.avatar).toBe('/uploads/a.png');
  });

  it.each([
    ['a refusal', '{"code":0,"msg":"只能上传图片"}'],
    ['a reply that is not JSON', '<html>'],
  ])('%s leaves the avatar and the button as they were', async (_n, reply) => {
    const p = make({ upload: async () => reply });
    await p.onChooseImg();
    expect(kit.toasts.at(-1)?.title).toBe('上传失败');
    expect(p.state.userData.avatar).toBe(RECORD.avatar);
    // Starting from a disabled button, this shows that a failed upload does not count as an edit.
    expect(p.state.editInfoDisabled).toBe(true);
  });

  it.each([['writePhotosAlbum'], ['camera']])('stops silently when %s is refused', async (kind) => {
    const pick = vi.fn(async () => new Blob(['x']));
    // Refuses just the kind under test and grants the other, so each of the two checks has to stop
    // the flow by itself.
    const p = make({ checkPermission: async (k) => (k === kind ? 0 : 1), pickImage: pick });
    await p.onChooseImg();
    expect(pick).not.toHaveBeenCalled();
    expect(kit.toasts).toEqual([]);
  });
});

describe('account links', () => {
  it('a user with a bound mobile gets nothing from the bind-mobile control; password opens its form', () => {
    const p = make();
    // The record carries a verified mobile, so the call returns before it opens a form and
    // `authType` stays empty.
    p.bindMobile();
    expect(store.state.user.authType).toBe('');
    p.changePwd();
    expect(store.state.user.authType).toBe('changePwd');
  });

  it('binds WeChat on the app, then reloads the record and the binding', async () => {
    const bind = vi.fn(async () => 'tok');
    const p = make({ bind });
    await p.bindThirdOauth('App', 'Wechat');
    expect(bind).toHaveBeenCalledOnce();
    // The order counts: the record is reloaded first, then the binding, and nothing else is
    // requested.
    expect(sent.map((s) => s.path)).toEqual(['api/user/info', 'api/user/thirdOauthInfo']);
    expect(p.wechatBound()).toBe(true);
  });

  it('unbinding toasts the reply, clears the binding and reloads the record', async () => {
    const p = make();
    // Loads a binding first, so the null expected below is a real change and not the initial
    // value.
    await p.getThirdOauthInfo();
    await p.unbindThirdOauth('App', 'Wechat');
    expect(kit.toasts).toEqual([expect.objectContaining({ title: '解绑成功', icon: 'success' })]);
    expect(p.state.thirdOauthInfo).toBeNull();
    expect(sent.find((s) => s.path === 'api/user/unbindThirdOauth')?.body).toEqual({ platform: 'App', provider: 'Wechat' });
  });
});
