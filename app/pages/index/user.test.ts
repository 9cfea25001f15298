/*
 * Covers the user tab from its row rules up to the drawn page. The early groups call plain
 * functions with hand-built rows and compare what comes back, with no network or store involved.
 * The later groups swap in kit doubles and a stubbed fetch, then either run the load functions
 * against a store or mount the page with a template. Setup order matters there: storage is filled
 * before the store is reset, and the user and template are put in the store before mounting. The
 * doubles and the stub are removed after each of those tests so that nothing leaks into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { IMG_URL } from '@/env';
import KeCell from '@/kestro/components/ke-cell.vue';
import { drawsBlock, gradeIcon, headOf, jump, referralShare, toList, vipButtonText, visibleRows, type MenuEntry } from '@/features/mine/user-logic';
import { loadMine, refreshMine } from './user-load';

/**
 * A bare name is enough for tests about visibility or order: row('a') gets the path "/pages/x/a"
 * and the path_name "a". Tests about where a tap leads pass the path explicitly.
 */
const row = (name: string, path = `/pages/x/${name}`): MenuEntry => ({ name, image: '/static/icons/a.png', path, path_name: name, path_type: 1 });
/**
 * The expected lists below are picked from these eight rows in this same order, so reordering them
 * breaks the comparisons.
 */
const serverRows = ['我的钱包', '视频接听设置', 'QQ微信认证', '美颜预设', '搭讪设置', '我参加的结伴', '我参加的组局', '系统设置'].map((n) => row(n));
const names = (l: MenuEntry[]) => l.map((e) => e.name);

describe('menu rows and is_online', () => {
  const always = ['我的钱包', '系统设置'];
  // Three rows join when the flag is on. '我参加的结伴' and '我参加的组局' stand in neither list, so they have
  // to vanish whatever is_online says.
  const online = ['我的钱包', '视频接听设置', 'QQ微信认证', '美颜预设', '系统设置'];
  // The "0" text case matters because a non-empty string is truthy in JavaScript: a plain truth
  // test on the flag would show the online rows. A missing flag and a missing config both count as
  // off.
  it.each([
    ['absent', {}, always],
    ['0', { is_online: 0 }, always],
    ['false', { is_online: false }, always],
    ['empty text', { is_online: '' as unknown as number }, always],
    ['"0" text', { is_online: '0' as unknown as number }, always],
    ['no sconfig (decorated pages)', undefined, always],
    ['1', { is_online: 1 }, online],
    ['true', { is_online: true }, online],
  ])('is_online %s', (_n, config, want) => {
    expect(names(visibleRows(serverRows, config))).toEqual(want);
  });

  it('drops malformed rows and a missing list without failing', () => {
    // Of the three entries, null and the object without a name go, which leaves one. The flag is
    // on here, so the loss cannot come from the is_online rule.
    expect(visibleRows([null, { image: 'x' }, row('我的钱包')], { is_online: 1 })).toHaveLength(1);
    expect(visibleRows(undefined)).toEqual([]);
  });

  it('the cell block draws what the rules leave, in order', () => {
    const w = mount(KeCell, { props: { list: serverRows, sconfig: { is_online: 0 } } });
    // findAll returns elements in document order, so this checks the order on screen as well as
    // the choice: eight rows go in and two are drawn.
    expect(w.findAll('[data-menu]').map((b) => b.attributes('data-menu'))).toEqual(always);
  });
});

describe('app rows in front of the menu at position 3', () => {
  const server = [row('我的发布')];
  // Gender 2 puts four app rows in front of the server's row, and other values put two. The reply
  // may carry gender as text, so '2' must give the same five names as 2.
  it.each([
    ['a woman', 2, ['招呼设置', '常用语设置', '个人靓照', '个人视频', '我的发布']],
    ['a woman (gender as text)', '2', ['招呼设置', '常用语设置', '个人靓照', '个人视频', '我的发布']],
    ['a man', 1, ['个人靓照', '个人视频', '我的发布']],
    ['no gender', undefined, ['个人靓照', '个人视频', '我的发布']],
  ])('%s', (_n, gender, want) => {
    expect(names(toList(server, 3, gender))).toEqual(want);
  });

  it.each([0, 1, 2, 4])('position %i keeps its list as it is', (i) => {
    // toBe compares identity: outside position 3 the same array comes back, not an equal copy.
    // Gender 2 is passed because it would add the most rows if the position were ignored.
    expect(toList(server, i, 2)).toBe(server);
  });

  it('the app rows open their pages', () => {
    // An empty server list still gets the four app rows, so they do not depend on the server
    // sending anything.
    expect(toList([], 3, 2).map((e) => e.path)).toEqual(['/pages/user/chat-up/chatup-set', '/pages/user/chat-up/text', '/pages/user/photos', '/pages/user/myimg']);
  });
});

describe('head block and banners', () => {
  // The same banner object is tried at index 0 and at index 2, so the position alone decides
  // whether it draws. Another type at index 0 does draw. An empty template has no head, and null
  // says so.
  it('the first block colours the card whatever its type; only a first banner is not drawn', () => {
    const banner = { id: 1, type: 'banner', content: { color: '#f00', list: [] } };
    expect(headOf([banner])).toEqual({ color: '#f00', list: [] });
    expect(headOf([])).toBeNull();
    expect(drawsBlock(banner, 0)).toBe(false);
    expect(drawsBlock(banner, 2)).toBe(true);
    expect(drawsBlock({ id: 2, type: 'nav-list', content: {} }, 0)).toBe(true);
  });
});

describe('card texts', () => {
  // Grade 3 is the edge case: it counts as VIP for the button, which reads '续费VIP', but has no
  // icon and gives an empty string rather than an address to a missing picture.
  it.each([
    [0, '开通VIP', ''],
    [1, '续费VIP', `${IMG_URL}/imgs/icons/vip-1.png`],
    [2, '续费VIP', `${IMG_URL}/imgs/icons/vip-2.png`],
    [3, '续费VIP', ''],
  ])('vip %s', (vip, button, icon) => {
    expect(vipButtonText(vip)).toBe(button);
    expect(gradeIcon(vip)).toBe(icon);
  });

  it('the referral share links under the download domain with the own code', () => {
    const s = referralShare({ title: '岚柚', image: 'i.png' }, { download_domain: 'https://dl.example.cn/' }, { recomno: 'R10002' });
    expect(s).toEqual({ title: '岚柚', desc: '', image: 'i.png', path: 'https://dl.example.cn/?recomno=R10002', copyLink: 'https://dl.example.cn/?recomno=R10002', query: 'recomno=R10002' });
  });
});

describe('menu taps', () => {
  function deps(code = 0) {
    // The permission double answers inside the call itself, so the tests can look at navigateTo
    // right after jump without awaiting anything.
    return { navigateTo: vi.fn(), routerTo: vi.fn(), checkPermission: vi.fn((cb: (r: { code: number }) => void) => cb({ code })) };
  }
  it('"kefu" opens the conversation with 10001', () => {
    const d = deps();
    jump(row('在线客服', 'kefu'), d);
    expect(d.navigateTo).toHaveBeenCalledWith('/pages/chat/chat?targetId=10001');
    expect(d.routerTo).not.toHaveBeenCalled();
  });
  // Both answers must ask for permission exactly once. With 0 the page opens, and with -1 the list
  // of opened pages stays empty.
  it.each([
    [0, ['/pages/user/beauty-set']],
    [-1, []],
  ])('the beauty page opens only when the permission check answers 0 (code %i)', (code, opened) => {
    const d = deps(code);
    jump(row('美颜预设', '/pages/user/beauty-set'), d);
    expect(d.checkPermission).toHaveBeenCalledOnce();
    expect(d.navigateTo.mock.calls.map((c) => c[0])).toEqual(opened);
  });
  it('any other path goes through routerTo', () => {
    const d = deps();
    jump(row('系统设置', '/pages/user/set'), d);
    expect(d.routerTo).toHaveBeenCalledWith('/pages/user/set');
  });
});

describe('loading the tab', () => {
  let kit: KitRecord;
  // Keyed by path without the leading slash, as in "api/user/info". A test fills in just the
  // replies it cares about, and other paths answer code 1 with empty data.
  let replies: Record<string, { code: number; msg?: string; data: unknown }>;
  let asked: string[];
  beforeEach(() => {
    clearStorageSync();
    kit = installKitDoubles();
    asked = [];
    replies = {};
    vi.stubGlobal('fetch', async (url: string) => {
      // The slash is stripped here so that the recorded paths and the keys of replies have the
      // same form.
      const path = new URL(url).pathname.replace(/^\//, '');
      asked.push(path);
      // A new Response is built per request because a response body can be read just once.
      return new Response(JSON.stringify(replies[path] ?? { code: 1, msg: '', data: {} }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    removeKitDoubles();
  });

  it('logged in: template, user record and user data start together, in that order', async () => {
    // The token has to be in storage before the load starts, as it is what separates this case
    // from the logged-out one below.
    setStorageSync('token', 't');
    const store = resetStoreForTests();
    const dispatch = vi.spyOn(store, 'dispatch');
    const stop = vi.fn();
    const p = loadMine(store, stop);
    // This runs before the promise is awaited, so it proves that the three actions are dispatched
    // in the same synchronous step. If one waited for another's reply, the list would be shorter
    // here.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(['getTemplate', 'getUserInfo', 'getUserData']);
    await p;
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('logged out: only the template, and no trip to the login page', async () => {
    const store = resetStoreForTests();
    await loadMine(store, () => undefined);
    // An exact list, so an additional request for user data while logged out would fail the test.
    expect(asked).toEqual(['addons/kestro/index/template']);
    expect(kit.nav).toEqual([]);
  });

  it('a pull-down whose user-record reply has code 0 still ends the indicator and keeps the stored card', async () => {
    // Token, login flag and user are stored before the store is reset, because the nickname
    // checked at the end has to come from this stored record.
    setStorageSync('token', 't');
    setStorageSync('isLogin', true);
    setStorageSync('userInfo', { id: 7, nickname: '旧名' });
    // The refused reply carries null as data. Writing that over the user record would blank the
    // card, which the nickname check rules out.
    replies['api/user/info'] = { code: 0, msg: '服务繁忙', data: null };
    const store = resetStoreForTests();
    const stop = vi.fn();
    await refreshMine(store, stop);
    // Lets promise callbacks still pending after refreshMine settle, so a late second stop or a
    // second toast would be counted too.
    await flushPromises();
    expect(stop).toHaveBeenCalledOnce();
    expect(kit.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(store.state.user.userInfo.nickname).toBe('旧名');
  });
});

describe('referral link without a download domain', () => {
  it('falls back to the app address, never a bare query', async () => {
    const { BASE_URL } = await import('@/env');
    // With neither share data nor a domain, the link starts with BASE_URL. Without that fallback
    // it would be just "?recomno=R1", which leads nowhere when pasted elsewhere.
    expect(referralShare(null, {}, { recomno: 'R1' }).copyLink).toBe(`${BASE_URL}?recomno=R1`);
  });
});

describe('the tab draws the template by block type', () => {
  beforeEach(() => {
    clearStorageSync();
    installKitDoubles();
    // Default answer for this group: success with empty data. A test that needs other replies
    // stubs fetch again, and the later stub takes over.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 1, msg: '', data: {} })));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    removeKitDoubles();
  });

  it('without a template, a template request that gets no reply shows a retry under the card, and the retry draws the menu', async () => {
    // The stub reads this flag on each call, so flipping it below turns the same stub from failing
    // to answering.
    let down = true;
    vi.stubGlobal('fetch', async (url: string) => {
      if (down) throw new TypeError('Failed to fetch');
      const path = new URL(url).pathname;
      const data = path.endsWith('/template') ? { user: [{ id: 4, type: 'nav-list', content: { list: [row('系统设置', '/pages/user/set')] } }] } : {};
      return new Response(JSON.stringify({ code: 1, msg: '', data }));
    });
    const { default: Mine } = await import('./user.vue');
    const { PAGE_CONTEXT, createPageContext } = await import('@/kit/lifecycle');
    const store = resetStoreForTests();
    store.state.user.userInfo = { id: 9, gender: 1 };
    const ctx = createPageContext('/pages/index/user', {});
    // The page finds its lifecycle context by injection under PAGE_CONTEXT. The button stub
    // renders a real button and passes its attributes on, so data-action reaches the DOM and the
    // retry can be clicked.
    const w = mount(Mine, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { UserinfoCard: true, KestroShare: true, 'van-icon': true, 'van-button': { template: '<button v-bind="$attrs"><slot /></button>' } } } });
    // Page events do not happen by themselves in a mounted test; they are fired by hand once the
    // page has had the chance to register for them.
    ctx.fire('show');
    await flushPromises();
    expect(w.find('[data-state="error"]').text()).toContain('加载失败');
    down = false;
    await w.find('[data-action="retry"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-state="error"]').exists()).toBe(false);
    expect(w.findAll('[data-menu]').map((b) => b.attributes('data-menu'))).toContain('系统设置');
    w.unmount();
  });

  it('a first banner only colours the card; adverts, order card and menus draw; the app rows sit at position 3', async () => {
    const { default: Mine } = await import('./user.vue');
    const { PAGE_CONTEXT, createPageContext } = await import('@/kit/lifecycle');
    const store = resetStoreForTests();
    store.state.user.userInfo = { id: 9, gender: 2 };
    // The template goes straight into the store, so drawing does not depend on a reply. data-block
    // counts from 0 over this list, undrawn banner included: adv is 1, order-card 2 and nav-list
    // 3.
    store.state.kestro.template = {
      user: [
        { id: 1, type: 'banner', content: { color: '#123456', list: [{ image: '/imgs/a.png', path: '/x' }] } },
        { id: 2, type: 'adv', content: { list: [{ image: '/imgs/ad.png', path: '/pages/app/commission/apply_daren' }] } },
        { id: 3, type: 'order-card', content: {} },
        { id: 4, type: 'nav-list', content: { list: [row('系统设置', '/pages/user/set')] } },
        { id: 5, type: 'unknown-kind', content: {} },
      ],
    };
    const ctx = createPageContext('/pages/index/user', {});
    const w = mount(Mine, {
      global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { UserinfoCard: true, KestroShare: true, KeWallet: true, 'van-swipe': true, 'van-swipe-item': true, 'van-grid': true, 'van-grid-item': true, 'van-badge': true, 'van-icon': true } },
    });
    await flushPromises();
    // The first banner has a picture in its list, so the missing slider comes from its position
    // and not from empty content.
    expect(w.find('van-swipe-stub').exists()).toBe(false);
    expect(w.find('[data-block="1"]').exists()).toBe(true);
    expect(w.find('[data-block="2"]').text()).toContain('待付款');
    // The nav-list sits at index 3 and the user has gender 2, so the four app rows come before the
    // one row from the template. Moving the block in the template would change this list.
    expect(w.findAll('[data-block="3"] [data-menu]').map((b) => b.attributes('data-menu'))).toEqual(['招呼设置', '常用语设置', '个人靓照', '个人视频', '系统设置']);
    w.unmount();
  });

  it('draws search, menu, banner, goods and rich-text blocks as decorated pages do; a commission banner shares instead of opening the page', async () => {
    // Installed again because beforeEach does not keep the record, and this test needs it to check
    // that no page was opened.
    const kit = installKitDoubles();
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url).pathname);
      return new Response(JSON.stringify({ code: 1, msg: '', data: { content: '<p>会员须知</p>' } }));
    });
    const { default: Mine } = await import('./user.vue');
    const { PAGE_CONTEXT, createPageContext } = await import('@/kit/lifecycle');
    const store = resetStoreForTests();
    store.state.user.userInfo = { id: 9, gender: 1, recomno: 'R9' };
    store.state.user.isLogin = true; // the banner shares the code of a signed-in user only
    store.state.kestro.template = {
      user: [
        { id: 1, type: 'banner', content: { color: '#123456', list: [] } },
        { id: 2, type: 'search', content: {} },
        { id: 3, type: 'menu', content: { style: 3, list: [{ name: '购物车', image: '/a.png', path: '/pages/index/cart' }] } },
        { id: 4, type: 'banner', content: { list: [{ image: '/imgs/b.png', path: '/pages/app/commission/index' }] } },
        { id: 5, type: 'goods-list', content: { list: [{ id: 8, image: '/g.png', title: 'T恤', price: '59.00' }] } },
        { id: 6, type: 'rich-text', content: { id: 3 } },
      ],
    };
    const ctx = createPageContext('/pages/index/user', {});
    // Slider and grid stubs render their slots, since the contents of a plain stub could not be
    // found or clicked. The grid item prints its text prop, which is what the menu check reads.
    const w = mount(Mine, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { UserinfoCard: true, KestroShare: true, 'van-swipe': { template: '<div><slot /></div>' }, 'van-swipe-item': { template: '<div><slot /></div>' }, 'van-search': true, 'van-grid': { template: '<div><slot /></div>' }, 'van-grid-item': { props: ['text'], template: '<i>{{ text }}</i>' } } } });
    await flushPromises();
    expect(w.find('[data-block="1"]').classes()).toContain('ke-search');
    expect(w.find('[data-block="2"]').text()).toBe('购物车');
    expect(w.find('[data-block="4"]').text()).toContain('T恤');
    expect(w.find('[data-block="5"]').text()).toContain('会员须知');
    expect(asked).toContain('/api/common/richtext');
    // A function rather than a stored wrapper, so the stub is looked up again after the click.
    // Stubs show props as attributes, hence the comparison with the texts 'false' and 'true'.
    const share = () => w.find('[data-block="3"] kestro-share-stub');
    expect(share().attributes('show')).toBe('false');
    await w.find('[data-block="3"] [data-path="/pages/app/commission/index"]').trigger('click');
    expect(share().attributes('show')).toBe('true');
    // The tap on the commission picture must end in the share panel; an entry here would mean that
    // its path was opened as well.
    expect(kit.nav).toEqual([]);
    w.unmount();
  });
});
