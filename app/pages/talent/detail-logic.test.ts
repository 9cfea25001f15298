/*
 * Drives the talent detail page's logic without a view, from loading the profile to following,
 * blocking, contact viewing and paid calls. A stubbed `fetch` answers each route from `routes` and
 * logs the request in `sent`, while `kit` records toasts, modals and navigation, and `calls`
 * records what the page hands to its injected callbacks. Tests fill `routes` first, because `load`
 * sends its requests at once, then usually build the page with `page()`, which also waits for the
 * replies. Replies given as promises stay open until the test resolves them, which is how races
 * and double taps are played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { POPUP_CONTACT, POPUP_VIDEO, useDetail } from './detail-logic';
import { setFloatingCall } from '@/pimu/active-call';

type Reply = { code: number; msg: string; data: unknown };
let kit: KitRecord;
// Each route answers from its queue (last entry repeats), or with a default success.
let routes: Record<string, (Reply | Promise<Reply>)[]>;
let sent: { route: string; q: URLSearchParams }[];
/**
 * Holds call starts as the plain id, "20", and photo previews as the urls with the start index,
 * "a|b|c@2".
 */
let calls: string[];

/**
 * A zero timeout fires after the pending promise callbacks, so replies already available have
 * reached the page by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `over` replaces whole top-level fields: passing `extend` drops the default price of 30 instead
 * of merging with it.
 */
const profile = (over: Record<string, unknown> = {}): Reply => ({
  code: 1,
  msg: '',
  data: { id: 20, nickname: '小雨', fans: 7, is_follow: 0, isBlack: 0, extend: { video_price: 30 }, ...over },
});

beforeEach(() => {
  clearStorageSync();
  kit = installKitDoubles();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  calls = [];
  routes = { 'api/pimu.user/userinfo': [profile()] };
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url);
    const route = u.pathname.replace(/^\/+/, '');
    // Logged before the reply is awaited, so a request that is still held open is counted too.
    sent.push({ route, q: u.searchParams });
    const queue = routes[route];
    // The queue is shortened while more than one entry is left, so the last one keeps answering. A
    // route without a queue gets code 1 with empty data.
    const r = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { code: 1, msg: '', data: {} };
    // Awaiting the entry lets a pending promise hold the request open and a rejected one make
    // `fetch` fail.
    return new Response(JSON.stringify(await r));
  });
});
afterEach(() => {
  removeKitDoubles();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns after one flush, so the profile is normally in. Tests that need to see the loading state
 * call useDetail themselves.
 */
async function page(query = { id: '20' }, platform = 'android') {
  const p = useDetail({ toVideoChat: (id) => calls.push(String(id)), previewImage: (urls, i) => calls.push(`${urls.join('|')}@${i}`), platform: () => platform });
  p.load(query);
  await flush();
  return p;
}
const count = (route: string) => sent.filter((s) => s.route === route).length;
const titles = () => kit.toasts.map((t) => t.title);

describe('load', () => {
  it('fills the header state from the record and sends logview 1', async () => {
    routes['api/pimu.user/userinfo'] = [profile({ fans: 12, is_follow: 1, isBlack: 3 })];
    const p = await page();
    expect(sent.find((s) => s.route === 'api/pimu.user/userinfo')!.q.get('logview')).toBe('1');
    // `isBlack` is 3 here: a value other than 1 still counts as blocked, and the second sheet
    // entry offers to undo it.
    expect([p.follows.value, p.followStatus.value, p.isBlack.value, p.sheetItems.value[1]]).toEqual([12, 1, 3, '取消拉黑']);
  });

  // The first case does carry a list, which must be ignored because of its code. The 404 body has
  // no `code` at all.
  it.each([
    ['a code other than 1', { code: 2, msg: '', data: { list: [{ id: 1 }] } }],
    ['no list', { code: 1, msg: '', data: {} }],
    ['a route that does not exist yet', { statusCode: 404, error: 'Not Found' } as unknown as Reply],
  ])('posts stay empty on %s', async (_n, reply) => {
    routes['api/discover.common/index'] = [reply];
    routes['api/member/video'] = [reply];
    const p = await page();
    expect(p.dt_list.value).toEqual([]);
    expect(p.swiperList.value).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '用户不存在', data: null } as Reply | Error],
    ['a failed request', new Error('offline')],
    ['a reply without a record', { code: 1, msg: '', data: null }],
  ])('the profile is loading until it arrives; %s makes it failed, and "重新加载" loads it again', async (_n, bad) => {
    // Keeps the first reply back so that "loading" can be observed before it arrives.
    let answer!: (r: Reply) => void;
    // The first entry serves `load`, the second serves `reload`.
    routes['api/pimu.user/userinfo'] = [new Promise<Reply>((ok) => (answer = ok)), profile()];
    if (bad instanceof Error) {
      routes['api/pimu.user/userinfo'][0] = Promise.reject(bad);
      // The empty handler marks the rejection as handled, since the page awaits this promise only
      // later. Without it the test run could report an unhandled rejection.
      routes['api/pimu.user/userinfo'][0].catch(() => undefined);
    }
    const p = useDetail({ toVideoChat: () => undefined });
    p.load({ id: '20' });
    // The error case starts with a promise already rejected, so there is nothing to hold back or
    // answer.
    if (!(bad instanceof Error)) expect(p.profileState.value).toBe('loading');
    if (!(bad instanceof Error)) answer(bad);
    await flush();
    expect(p.profileState.value).toBe('failed');
    p.reload();
    // Read right after the call: `reload` must leave "failed" at once, not when the reply comes.
    expect(p.profileState.value).toBe('loading');
    await flush();
    expect([p.profileState.value, p.uData.value.nickname]).toEqual(['ready', '小雨']);
    expect(count('api/pimu.user/userinfo')).toBe(2);
  });

  it.each([
    ['a refusal shows the server\'s reason', { code: 0, msg: '用户不存在', data: null } as Reply | Error, '用户不存在'],
    ['a failed request leaves the network text', new Error('offline'), ''],
  ])('%s in place of the profile', async (_n, bad, text) => {
    const first = bad instanceof Error ? Promise.reject(bad) : bad;
    if (first instanceof Promise) first.catch(() => undefined);
    routes['api/pimu.user/userinfo'] = [first, profile()];
    const p = await page();
    // An empty `failText` means the server gave no reason, which leaves the page to show its
    // network text.
    expect([p.profileState.value, p.failText.value]).toEqual(['failed', text]);
  });

  it('a failed profile load keeps the empty record', async () => {
    routes['api/pimu.user/userinfo'] = [{ code: 0, msg: '用户不存在', data: null }];
    const p = await page();
    // `extend` stays an object, so reading a price from the empty record gives undefined instead
    // of throwing.
    expect(p.uData.value).toEqual({ extend: {} });
    expect(titles()).toEqual(['用户不存在']);
  });

  it('tapping the third photo previews all photos from the third', async () => {
    // The photos sit one level down, in `data.data`, and the preview takes the `file` of each.
    routes['api/member/video'] = [{ code: 1, msg: '', data: { data: [{ file: 'a' }, { file: 'b' }, { file: 'c' }] } }];
    const p = await page();
    // Indexes start at 0, so 2 is the third photo.
    p.swiperClick(2);
    expect(calls).toEqual(['a|b|c@2']);
  });
});

describe('follow', () => {
  it('flips the flag on every code-1 reply and takes the count from the reply', async () => {
    // The flag starts at 0 and goes to 1 and back to 0. The counts 40 and 39 come from `nums`;
    // adding one to the profile's 7 would have given 8.
    routes['api/discover.base/doAttention'] = [
      { code: 1, msg: '关注成功', data: { nums: 40 } },
      { code: 1, msg: '已取消关注', data: { nums: 39 } },
    ];
    const p = await page();
    await p.doFollowUser();
    expect([p.followStatus.value, p.follows.value]).toEqual([1, 40]);
    await p.doFollowUser();
    expect([p.followStatus.value, p.follows.value]).toEqual([0, 39]);
    expect(titles()).toEqual(['关注成功', '已取消关注']);
  });

  it('a double tap sends one request', async () => {
    // The reply is held so that the second tap falls while the first request is still running.
    let release!: (r: Reply) => void;
    routes['api/discover.base/doAttention'] = [new Promise<Reply>((r) => (release = r))];
    const p = await page();
    const a = p.doFollowUser();
    const b = p.doFollowUser();
    release({ code: 1, msg: '关注成功', data: { nums: 8 } });
    await Promise.all([a, b]);
    expect(count('api/discover.base/doAttention')).toBe(1);
    expect(p.followStatus.value).toBe(1);
  });

  it('a refusal is toasted once and changes nothing', async () => {
    routes['api/discover.base/doAttention'] = [{ code: 0, msg: '对方已将你拉黑，无法关注', data: null }];
    const p = await page();
    await p.doFollowUser();
    expect(titles()).toEqual(['对方已将你拉黑，无法关注']);
    // 0 and 7 are the values from the default profile.
    expect([p.followStatus.value, p.follows.value]).toEqual([0, 7]);
  });
});

describe('block and the action sheet', () => {
  it('blocking twice flips the entry each time after its own confirmation; cancel sends nothing', async () => {
    const p = await page();
    await p.setUserBlack();
    expect(p.sheetItems.value[1]).toBe('取消拉黑');
    await p.setUserBlack();
    expect(p.sheetItems.value[1]).toBe('拉黑');
    // No answer was queued for the first two questions, and the double confirmed them. This one
    // cancels the third.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    await p.setUserBlack();
    // Three questions but two requests: the cancelled one must not reach the server.
    expect(count('api/member/user_black')).toBe(2);
    expect(kit.modals.map((m) => [m.title, m.content])).toEqual(Array(3).fill(['系统警告', '确定要进行本操作吗？']));
    expect(titles()).toEqual(['操作成功！', '操作成功！']);
  });

  it('the first entry opens the report page with the id', async () => {
    const p = await page();
    p.actionSheetClick(0);
    await flush();
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/report?id=20' }]);
  });
});

describe('contact viewing', () => {
  const contacts: Reply = { code: 1, msg: '', data: { wechat: 'wx1', qq: '123' } };
  // `error` 2 is the reply that asks for payment; its `msg` is shown as the question.
  const ask: Reply = { code: 0, msg: '查看TA的联系方式需支付50岚柚币，确定查看吗？', data: { error: 2 } };
  const shown = { title: '联系方式', content: '微信:wx1\nQQ:123' };

  // Each row gives the replies to the check, the replies to the paid request and what the user
  // should meet. `error` 1 opens the popup, "coin" and "auth" show a modal and then lead to the
  // recharge or verification page, and the remaining refusals become a toast.
  it.each([
    ['seen at once', [contacts], [], { modals: [shown], toasts: [], nav: [], popup: '' }],
    ['asked and paid', [ask], [contacts], { modals: [{ title: '系统提示', content: ask.msg }, shown], toasts: [], nav: [], popup: '' }],
    ['asked, then VIP needed', [ask], [{ code: 0, msg: 'x', data: { error: 1 } }], { modals: [{ title: '系统提示', content: ask.msg }], toasts: [], nav: [], popup: POPUP_CONTACT }],
    ['asked, then short of coins', [ask], [{ code: 0, msg: '岚柚币不足，请先充值', data: { error: 'coin' } }], { modals: [{ title: '系统提示', content: ask.msg }, { title: '系统提示', content: '岚柚币不足，请先充值' }], toasts: [], nav: ['/pages/user/wallet/recharge'], popup: '' }],
    ['asked, then another refusal', [ask], [{ code: 0, msg: '对方已将你拉黑', data: { error: 0 } }], { modals: [{ title: '系统提示', content: ask.msg }], toasts: ['对方已将你拉黑'], nav: [], popup: '' }],
    ['VIP needed', [{ code: 0, msg: 'x', data: { error: 1 } }], [], { modals: [], toasts: [], nav: [], popup: POPUP_CONTACT }],
    ['verification needed', [{ code: 0, msg: '请先完成认证', data: { error: 'auth' } }], [], { modals: [{ title: '系统提示', content: '请先完成认证' }], toasts: [], nav: ['/pages/user/auth/index'], popup: '' }],
    ['a refusal without data', [{ code: 0, msg: '用户不存在', data: null }], [], { modals: [], toasts: ['用户不存在'], nav: [], popup: '' }],
  ])('%s', async (_n, check, pay, want) => {
    routes['api/member/check_see_contact'] = check;
    if (pay.length) routes['api/member/get_contact'] = pay;
    const p = await page();
    await p.seeContact();
    await flush();
    // Reduced to title and text, so the button captions do not matter here.
    expect(kit.modals.map((m) => ({ title: m.title, content: m.content }))).toEqual(want.modals);
    expect(titles()).toEqual(want.toasts);
    expect(kit.nav.map((n) => n.arg)).toEqual(want.nav);
    // The popup text counts only while the popup is shown; otherwise the row expects an empty
    // string.
    expect(p.popupShow.value ? p.popupText.value : '').toBe(want.popup);
  });

  it('asked and cancelled: no second request, the stars stay', async () => {
    routes['api/member/check_see_contact'] = [ask];
    kit.modalAnswers.push({ confirm: false, cancel: true });
    const p = await page();
    await p.seeContact();
    expect(count('api/member/get_contact')).toBe(0);
    // The masked values stay until a reply brings the contacts, and cancelling sends no request
    // for them.
    expect(p.contact).toEqual({ qq: '***', wechat: '***', mobile: '***' });
  });
});

describe('paid call', () => {
  // `show_tip` 1 asks first, with the 30 from the profile in the text; 0 starts the call directly.
  // On a refusal `error` 1 opens the popup, and the other case shows the server's text as a toast.
  it.each([
    ['price to confirm, confirmed', { code: 1, msg: '', data: { show_tip: 1 } }, true, { modal: '确认每分钟支付(30)岚柚币吗?', call: true, popup: '', toast: [] }],
    ['price to confirm, cancelled', { code: 1, msg: '', data: { show_tip: 1 } }, false, { modal: '确认每分钟支付(30)岚柚币吗?', call: false, popup: '', toast: [] }],
    ['no tip', { code: 1, msg: '', data: { show_tip: 0 } }, true, { modal: undefined, call: true, popup: '', toast: [] }],
    ['VIP needed', { code: 0, msg: 'x', data: { error: 1 } }, true, { modal: undefined, call: false, popup: POPUP_VIDEO, toast: [] }],
    ['other refusal', { code: 0, msg: '岚柚币不足一分钟通话，请先充值', data: { error: 0 } }, true, { modal: undefined, call: false, popup: '', toast: ['岚柚币不足一分钟通话，请先充值'] }],
  ])('%s', async (_n, reply, confirm, want) => {
    routes['api/member/checkVideo'] = [reply];
    // Queued for every row; the rows without a question leave it unused.
    kit.modalAnswers.push({ confirm, cancel: !confirm });
    const p = await page();
    await p.openVideo();
    expect(kit.modals[0]?.content).toBe(want.modal);
    expect(calls).toEqual(want.call ? ['20'] : []);
    expect(p.popupShow.value ? p.popupText.value : '').toBe(want.popup);
    expect(titles()).toEqual(want.toast);
  });

  it('the price question waits for the profile, and a profile that never came asks nothing', async () => {
    // A stored user with gender 1 is needed, or `show` would not send the check at all.
    setStorageSync('userInfo', { id: 9, gender: 1 });
    let arrive: (r: Reply) => void = () => undefined;
    routes['api/pimu.user/userinfo'] = [new Promise<Reply>((r) => (arrive = r))];
    routes['api/member/checkVideo'] = [{ code: 1, msg: '', data: { show_tip: 1 } }];
    kit.modalAnswers.push({ confirm: false, cancel: true });
    const p = useDetail({ toVideoChat: (id) => calls.push(String(id)), previewImage: () => undefined, platform: () => 'android' });
    p.load({ id: '20' });
    // the show's check is answered before the profile is in
    p.show();
    await flush();
    // The check went out and was answered, yet no question appears, because its price is still
    // missing.
    expect(count('api/member/checkVideo')).toBe(1);
    expect(kit.modals).toEqual([]);
    // 45 differs from the default 30, so the text below proves that the price comes from the late
    // profile.
    arrive(profile({ extend: { video_price: 45 } }));
    // Flushed twice, as the question follows from the profile reply through more than one
    // asynchronous step.
    await flush();
    await flush();
    expect(kit.modals.map((m) => m.content)).toEqual(['确认每分钟支付(45)岚柚币吗?']);

    // Second half: the profile is refused, so there is no price to ask about. The check would
    // still answer `show_tip` 1, yet neither a question nor a call may follow.
    routes['api/pimu.user/userinfo'] = [{ code: 0, msg: '网络繁忙', data: null }];
    const q = await page();
    await q.openVideo();
    // The one modal is the question from the first half.
    expect(kit.modals).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  // Every platform in the table other than ios is sent as "uniapp-android", the web included.
  it.each([
    ['ios', 'uniapp-ios'],
    ['android', 'uniapp-android'],
    ['web', 'uniapp-android'],
  ])('platform %s sends %s with tip_nums 1', async (platform, word) => {
    // A refusal ends the flow right after the check, as this test needs just the query that was
    // sent.
    routes['api/member/checkVideo'] = [{ code: 0, msg: '', data: null }];
    const p = await page({ id: '20' }, platform);
    await p.openVideo();
    const q = sent.find((s) => s.route === 'api/member/checkVideo')!.q;
    expect([q.get('to_user_id'), q.get('platform'), q.get('tip_nums')]).toEqual(['20', word, '1']);
  });
});

describe('with a call running', () => {
  // The shared `afterEach` does not reset the floating call, so this group does it.
  afterEach(() => setFloatingCall(null));

  it('the show asks nothing, and the call control brings the floating call back without a price question', async () => {
    setStorageSync('userInfo', { id: 9, gender: 1 });
    setStorageSync('videoType', 'call');
    setFloatingCall({ poll: () => undefined, end: () => undefined });
    // If the page did ask, this reply would bring up the price question, so the empty modal list
    // below carries weight.
    routes['api/member/checkVideo'] = [{ code: 1, msg: '', data: { show_tip: 1 } }];
    const p = await page();
    p.show();
    await flush();
    expect(count('api/member/checkVideo')).toBe(0);
    expect(kit.modals).toEqual([]);
    await p.openVideo();
    expect(count('api/member/checkVideo')).toBe(0);
    expect([kit.modals, calls]).toEqual([[], []]);
    // openVideo goes back to the running call's page instead of starting another call.
    expect(kit.nav.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/talent/video-call' });
  });
});

// Coming back to the page sends a check by itself for a logged-in user with gender 1, except on
// his own profile: the page shows id 20, so user 20 sends none.
describe('call check on show', () => {
  it.each([
    ['not logged in', null, 0],
    ['a woman', { id: 9, gender: 2 }, 0],
    ['a man', { id: 9, gender: 1 }, 1],
    ['a man on his own page', { id: 20, gender: 1 }, 0],
  ])('%s: %s checks', async (_n, user, n) => {
    if (user) setStorageSync('userInfo', user);
    routes['api/member/checkVideo'] = [{ code: 0, msg: '', data: null }];
    const p = await page();
    p.show();
    await flush();
    expect(count('api/member/checkVideo')).toBe(n);
  });

  it.each([
    ['with a price to confirm', { show_tip: 1 }],
    ['without one', { show_tip: 0 }],
  ])('a check reply %s that arrives after another page opened asks nothing and starts nothing', async (_n, data) => {
    setStorageSync('userInfo', { id: 9, gender: 1 });
    let answer!: (r: Reply) => void;
    // Held open so that the page can be hidden between the request and its answer.
    routes['api/member/checkVideo'] = [new Promise<Reply>((ok) => (answer = ok))];
    const p = await page();
    p.show();
    await flush();
    // Must come before `answer`; otherwise the reply would meet a visible page, and a question
    // would be right.
    p.hide(); // the chat page opened on top while the server was frozen
    answer({ code: 1, msg: '', data });
    await flush();
    await flush();
    // Covers both outcomes: `show_tip` 1 must not ask and `show_tip` 0 must not start a call.
    expect([kit.modals, calls]).toEqual([[], []]);
  });

  it('a man checks again on each return, and an unasked check never starts a call unconfirmed', async () => {
    setStorageSync('userInfo', { id: 9, gender: 1 });
    // With `show_tip` 0 a tap on the call control starts the call directly. After `show` the user
    // did not ask for one, so a "提示" question comes first.
    routes['api/member/checkVideo'] = [{ code: 1, msg: '', data: { show_tip: 0 } }];
    // One cancel is queued, for the first `show`. The second finds the queue empty and is
    // confirmed, which gives the single call at the end.
    kit.modalAnswers.push({ confirm: false, cancel: true });
    const p = await page();
    p.show();
    await flush();
    expect(calls).toEqual([]);
    expect(kit.modals.map((m) => m.title)).toEqual(['提示']);
    p.show();
    await flush();
    expect(count('api/member/checkVideo')).toBe(2);
    expect(calls).toEqual(['20']);
  });
});

describe('the rest', () => {
  it('heartbeat toasts on success only', async () => {
    // The success reply has no text, so that toast is the page's own wording, while the refusal
    // shows the server's. Each reply gives one toast.
    routes['api/member/heartbeat'] = [{ code: 1, msg: '', data: null }, { code: 0, msg: '今天已经对TA心动过啦', data: null }];
    const p = await page();
    await p.heartbeat();
    await p.heartbeat();
    expect(titles()).toEqual(['心动发送成功！', '今天已经对TA心动过啦']);
  });

  it('chat opens with the target id', async () => {
    const p = await page();
    p.gotoChat();
    await flush();
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/chat/chat?targetId=20' }]);
  });

  // The bar changes at 88: 87 still counts as the top, and so does a negative offset such as -20.
  it.each([
    [-20, 'transparent', '#fff'],
    [87, 'transparent', '#fff'],
    [88, '#fff', '#333'],
  ])('bar at offset %s', async (offset, bg, color) => {
    const p = await page();
    p.navbarChange(offset);
    expect([p.navBg.value, p.navColor.value]).toEqual([bg, color]);
  });
});
