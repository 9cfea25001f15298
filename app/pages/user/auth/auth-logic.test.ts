/*
 * Drives the verification pages and the recommendation application through their composables, with
 * the network and the app kit replaced by doubles. A case puts canned replies into routes, calls
 * the composable as a page would, then reads its refs, the recorded requests in sent and the
 * toasts, modals and navigation in kit. These records are rebuilt before each case, so nothing
 * carries over. A route without a canned reply answers with success and empty data, which several
 * cases rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { BASE_URL } from '@/env';
import { footerOf, useAuthCentre, useKindAuth } from '@/features/verification/auth-logic';
import { serverPath } from '@/features/media/upload-files';
import { noticeOf, useApplyDaren } from '@/pages/app/commission/apply-daren-logic';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
let routes: Record<string, Reply>;
let sent: { route: string; body: URLSearchParams }[];

beforeEach(() => {
  // Storage outlives a single case, so it is emptied before the doubles go in.
  clearStorageSync();
  kit = installKitDoubles();
  // Silences warnings, so cases with odd or failing replies do not clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  routes = {};
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Leading slashes are removed, so the keys in routes are written without one, whatever the
    // base address ends with.
    const route = u.pathname.replace(/^\/+/, '');
    // A request with a body is recorded by its form fields, one without by its query, so
    // assertions read both in the same way.
    sent.push({ route, body: init?.body ? new URLSearchParams(String(init.body)) : u.searchParams });
    // The fallback has code 1. A case that expects a refusal must therefore set its own reply with
    // code 0.
    return new Response(JSON.stringify(routes[route] ?? { code: 1, msg: '', data: {} }));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
/**
 * Waits for a zero timer, which lets promise callbacks already queued run before the case goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const titles = () => kit.toasts.map((t) => t.title);
const state = (status: string, ext_arr: unknown = {}): Reply => ({ code: 1, msg: '', data: { status, ext_arr } });

describe('kind pages', () => {
  // 'no' and 'reject' both leave the button usable, 'wait' and 'pass' disable it, and an unknown
  // state has no footer at all.
  it.each([
    ['no', { text: '提交认证', disabled: false }],
    ['reject', { text: '提交认证', disabled: false }],
    ['wait', { text: '等待审核', disabled: true }],
    ['pass', { text: '认证通过', disabled: true }],
    ['other', null],
  ])('footer for %s', (s, want) => expect(footerOf(s)).toEqual(want));

  it('a real-name record from a face verification fills the inputs from certName and certNo', async () => {
    // The plain fields are empty here while certName and certNo carry masked values, so the inputs
    // must fall back to the second pair.
    routes['api/pimu.auth/get_auth_status'] = state('pass', { realname: '', cardno: '', certName: '王*', certNo: '110***********002X' });
    const a = useKindAuth('realname');
    await a.getAuth();
    expect([a.fields.realname, a.fields.cardno, a.footer.value?.text]).toEqual(['王*', '110***********002X', '认证通过']);
  });

  it('a "reject" identity record shows its photos, lets them be removed and submits again', async () => {
    routes['api/pimu.auth/get_auth_status'] = state('reject', { idimage: '/uploads/a.png', holdimage: '/uploads/b.png', video: '/uploads/v.mp4' });
    const a = useKindAuth('video');
    await a.getAuth();
    // The cover is expected at the video's own path with .mp4 turned into .jpg.
    expect([a.canEdit.value, a.videoCover.value]).toEqual([true, '/uploads/v.jpg']);
    // The queued answer serves the first removal, which is cancelled. The second finds the queue
    // empty, and the double then confirms.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await a.remove('idimage');
    expect(a.fields.idimage).toBe('/uploads/a.png');
    await a.remove('idimage');
    expect([a.fields.idimage, a.fields.holdimage]).toEqual(['', '/uploads/b.png']);
    expect(kit.modals[0]).toMatchObject({ title: '系统提示', content: '确定要删除吗' });
    a.setUploaded('idimage', [{ url: `${BASE_URL}uploads/new.png`, uploadurl: '/uploads/new.png' }], true);
    await a.addAuth();
    const post = sent.find((s) => s.route === 'api/pimu.auth/add_auth')!.body;
    // The payload mixes the newly uploaded photo with the untouched stored ones, so resubmitting
    // does not need every file again. cmodel carries the kind of the page.
    expect(Object.fromEntries(post)).toEqual({ cmodel: 'video', idimage: '/uploads/new.png', holdimage: '/uploads/b.png', video: '/uploads/v.mp4' });
    // The state moves to 'wait' from the submission itself; the canned status reply still says
    // 'reject'.
    expect([a.auth_status.value, a.footer.value?.text]).toEqual(['wait', '等待审核']);
    expect(titles()).toContain('提交成功，请等待审核！');
  });

  it('a refused submission keeps the state, so the footer still offers submitting', async () => {
    routes['api/pimu.auth/add_auth'] = { code: 0, msg: '请上传行驶证照片', data: null };
    const a = useKindAuth('car');
    await a.addAuth();
    // No status was loaded, so the footer still shows the starting state 'no'.
    expect(a.footer.value).toEqual({ text: '提交认证', disabled: false });
    expect(titles()).toEqual(['请上传行驶证照片']);
  });

  it('a real-name success toasts and leaves the state as it was', async () => {
    // No route is set, so the submission gets the default success. Unlike the video kind above,
    // this one does not move to 'wait'.
    const a = useKindAuth('realname');
    await a.addAuth();
    expect([titles(), a.auth_status.value]).toEqual([['认证成功！'], 'no']);
  });

  it('a "wait" state sends nothing when the disabled footer is tapped', async () => {
    routes['api/pimu.auth/get_auth_status'] = state('wait', { cardimg: '/c.png', carimg: '/d.png' });
    const a = useKindAuth('car');
    await a.getAuth();
    await a.addAuth();
    // The guard has to be in addAuth itself, since the case calls it directly and bypasses the
    // disabled button.
    expect(sent.some((s) => s.route === 'api/pimu.auth/add_auth')).toBe(false);
    expect(a.canEdit.value).toBe(false);
  });

  it.each([
    ['pass', 'auic-video-on.png', true],
    ['wait', 'auic-video.png', false],
  ])('the centre icon for %s', async (video, icon, on) => {
    routes['api/pimu.auth/auth_status'] = { code: 1, msg: '', data: { video } };
    const c = useAuthCentre();
    await c.getAuthData();
    expect(c.videoIcon.value.endsWith(`/imgs/user/${icon}`)).toBe(true);
    expect(c.videoPassed.value).toBe(on);
  });

  // The host is dropped from a full address, even one other than the base address, and a relative
  // path gains its leading slash.
  it.each([
    [`${BASE_URL}uploads/a.png`, '/uploads/a.png'],
    ['http://cdn.example/x/y.mp4', '/x/y.mp4'],
    ['uploads/b.png', '/uploads/b.png'],
  ])('serverPath(%s)', (url, want) => expect(serverPath(url)).toBe(want));
});

describe('recommendation slot', () => {
  it.each([['pending'], ['forbidden'], ['reject'], ['normal']])('a "%s" state covers the form', async (status) => {
    routes['api/member/daren'] = { code: 1, msg: '', data: { status } };
    const a = useApplyDaren();
    await a.getDaren();
    // Title and flags are checked together: the notice shows, and hasAuth is false while it covers
    // the form.
    expect([a.showAuthModal.value, a.hasAuth.value, a.authNotice.title]).toEqual([true, false, noticeOf(status)!.title]);
  });

  // 'toString' is a name that ordinary objects inherit, so a bare lookup in a table of notices
  // would find a function for it. It must count as unknown, like a missing status or null data.
  it.each([[{ status: 'toString' }], [{}], [null]])('%o leaves the form open', async (data) => {
    routes['api/member/daren'] = { code: 1, msg: '', data };
    const a = useApplyDaren();
    await a.getDaren();
    expect([a.showAuthModal.value, a.hasAuth.value]).toEqual([false, true]);
  });

  it('"修改资料" frees the form; a new video is sent and the submit button goes', async () => {
    routes['api/member/daren'] = { code: 1, msg: '', data: { status: 'reject' } };
    const a = useApplyDaren();
    await a.getDaren();
    // The button is identified by its btnPath; for a rejected application it closes the notice
    // instead of opening a page.
    a.onAuthBtn(a.authNotice.btnPath);
    expect([a.showAuthModal.value, a.hasAuth.value]).toEqual([false, true]);
    a.fnOnUpload([{ url: `${BASE_URL}uploads/self.mp4`, uploadurl: '/uploads/self.mp4' }]);
    await a.doApply();
    expect(sent.find((s) => s.route === 'api/member/user_apply')!.body.get('videourl')).toBe('/uploads/self.mp4');
    expect([a.isAdd.value, titles()]).toEqual([false, ['申请成功，请等待平台审核']]);
  });

  it('submitting before recording toasts and sends nothing; "联系客服" opens the service chat', async () => {
    const a = useApplyDaren();
    await a.doApply();
    expect(titles()).toEqual(['请先录制视频！']);
    // The missing video is caught on the client, before a request is made.
    expect(sent).toHaveLength(0);
    a.onAuthBtn(noticeOf('forbidden')!.btnPath);
    a.goBack();
    // Lets pending navigation calls reach the record before it is compared.
    await flush();
    expect(kit.nav).toEqual([
      { op: 'navigateTo', arg: '/pages/public/chat/index' },
      { op: 'navigateBack', arg: 1 },
    ]);
  });

  it('a refused application shows msg again and keeps the form filled', async () => {
    routes['api/member/user_apply'] = { code: 0, msg: '视频无效，请重新录制', data: null };
    const a = useApplyDaren();
    a.videourl.value = '/uploads/x.mp4';
    await a.doApply();
    // The same message is expected twice, so removing either toast breaks this case.
    expect(titles()).toEqual(['视频无效，请重新录制', '视频无效，请重新录制']);
    expect([a.isAdd.value, a.videourl.value]).toEqual([true, '/uploads/x.mp4']);
  });
});
