/*
 * Runs the referral composables, link helpers and the member row component against a fake network.
 * Before each test fetch is replaced by a stub that records path and query in sent and answers
 * with whatever reply returns, so a test sets reply first and then reads sent and the composable's
 * state. The two tests about late replies install their own fetch, because they must hold one
 * answer back while another passes. Stubs and kit doubles are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { BASE_URL } from '@/env';
import KeCollapseItem from './ke-collapse-item.vue';
import { commissionSign, nextGoal, referralLink, shareFrom, useCommissionLog, useTeam, withShareMark } from './commission-logic';
import { posterImages } from './poster-logic';

let kit: KitRecord;
/**
 * Requests in the order they were sent, so sent[1] is the second one of the test.
 */
let sent: { path: string; query: Record<string, string> }[];
let reply: (path: string, query: Record<string, string>) => unknown;

beforeEach(() => {
  clearStorageSync();
  setStorageSync('token', 't1');
  kit = installKitDoubles();
  sent = [];
  // A successful but empty answer, for tests that don't set their own.
  reply = () => ({ code: 1, msg: '', data: null });
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url);
    // Leading slashes are cut so that a path compares equal to the form the composables pass, such
    // as api/commission/team.
    const path = u.pathname.replace(/^\/+/, '');
    // Search parameters come back as strings, which is why page is expected as '1' and not 1.
    const query = Object.fromEntries(u.searchParams);
    sent.push({ path, query });
    return new Response(JSON.stringify(reply(path, query)));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

const stubs = { 'van-icon': { template: '<i />' } };

describe('ke-collapse-item', () => {
  const base = { avatar: '/a.png', name: '小红', dateTime: 1710000000, childNum: 2, forder: 60, order: 360, coin: 5, uid: 42 };

  it('shows no arrow without children, and a tap on the row still emits click', async () => {
    const w = mount(KeCollapseItem, { props: { ...base, childNum: 0 }, global: { stubs } });
    expect(w.find('[data-action="arrow"]').exists()).toBe(false);
    await w.find('[data-action="row"]').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    expect(w.text()).toContain('下级成员：0人');
    expect(w.text()).toContain('首冲：60');
    expect(w.text()).toContain('总充值：360');
    expect(w.text()).toContain('岚柚币：5');
  });

  // One component, two targets: the arrow must count as a single click, not one for itself and one
  // for the row around it. The avatar must navigate without adding another, so the count is still
  // 1 after both taps.
  it('emits click once from the arrow, and the avatar opens the detail page instead', async () => {
    const w = mount(KeCollapseItem, { props: base, global: { stubs } });
    await w.find('[data-action="arrow"]').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    await w.find('[data-action="avatar"]').trigger('click');
    await flushPromises();
    expect(w.emitted('click')).toHaveLength(1);
    expect(kit.nav).toEqual([{ op: 'navigateTo', arg: '/pages/talent/detail?id=42' }]);
  });

  // A level without an image still gets a badge, with its name alone; no level at all means no
  // badge.
  it.each([
    [undefined, false, ''],
    [{ name: '分销商' }, false, '分销商'],
    [{ name: '金牌', image: '/g.png' }, true, '金牌'],
  ])('badge for level %j', (level, img, text) => {
    const w = mount(KeCollapseItem, { props: { ...base, level }, global: { stubs } });
    const badge = w.find('[data-field="grade"]');
    expect(badge.exists()).toBe(!!level);
    // With no badge there is no element to search in, so the inner checks run just for the rows
    // that have a level.
    if (level) {
      expect(badge.find('img').exists()).toBe(img);
      expect(badge.text()).toBe(text);
    }
  });

  it('shows the slot only while unfolded', async () => {
    const w = mount(KeCollapseItem, { props: { ...base, isUnfold: false }, slots: { 'collapse-children': '<p class="kid">kid</p>' }, global: { stubs } });
    expect(w.find('.kid').exists()).toBe(false);
    await w.setProps({ isUnfold: true });
    expect(w.find('.kid').exists()).toBe(true);
  });
});

describe('row texts', () => {
  it.each([
    [-1, '-'],
    [0, '+'],
    [1, '+'],
  ])('status %s signs %s', (status, sign) => expect(commissionSign({ status })).toBe(sign));

  // The empty string and undefined both fall back to BASE_URL, while a set domain is used as it
  // is, with the space in the code encoded.
  it.each([
    ['https://dl.example.cn/', 'AB 1', 'https://dl.example.cn/?recomno=AB%201'],
    ['', 'ABC', `${BASE_URL}?recomno=ABC`],
    [undefined, 'ABC', `${BASE_URL}?recomno=ABC`],
  ])('referral link under %j', (domain, code, want) => expect(referralLink(domain, code)).toBe(want));

  // The separator depends on the link: & after an existing query, ? when the mark is the first
  // parameter.
  it.each([
    ['a referral link', 'https://dl.example.cn/?recomno=R1', 7, 'https://dl.example.cn/?recomno=R1&spm=7.poster'],
    ['a link without a query', 'https://dl.example.cn/', 7, 'https://dl.example.cn/?spm=7.poster'],
    ['no signed-in user', 'https://dl.example.cn/?recomno=R1', undefined, 'https://dl.example.cn/?recomno=R1'],
  ])('poster link: %s', (_n, link, id, want) => expect(withShareMark(link, id, 'poster')).toBe(want));

  it('names the share kind, with a fallback for an unknown one', () => {
    expect(shareFrom('poster')).toBe('来自海报分享');
    expect(shareFrom('zzz')).toBe('来自好友分享');
  });

  it('takes poster addresses from the setting, filling up and ignoring junk', () => {
    expect(posterImages('')).toHaveLength(3);
    const p = posterImages('https://cdn.x/1.png, javascript:alert(1)');
    expect(p[0]).toBe('https://cdn.x/1.png');
    expect(p).toHaveLength(3);
    expect(p.some((s) => s.startsWith('javascript'))).toBe(false);
  });

  it.each([
    [0, 5, 5, 0],
    [5, 10, 5, 50],
    [600, 500, 0, 100],
  ])('%s direct members head for %s', (n, target, left, percent) => expect(nextGoal(n)).toEqual({ target, left, percent }));
});

describe('team', () => {
  // Builds a row as the server sends it, without isUnfold, so the tests also show that getTeam
  // adds the flag.
  const member = (id: number, kids: number) => ({ id, avatar: '', nickname: `m${id}`, createtime: 1, coin: 0, forder: 0, order: 0, child_user_count_1: kids });

  it('opens one member at a time, loads its children page by page, and folds on a second tap', async () => {
    reply = (path, q) => {
      if (path === 'api/commission/team') return { code: 1, msg: '', data: { referrer: { avatar: '/r.png', nickname: 'boss' }, list: { data: [member(1, 3), member(2, 1)], last_page: 1 } } };
      // The child id tells who asked and for which page: member 1 gives 11 and then 12, member 2
      // gives 21. With last_page 2 there is exactly one more page to load.
      return { code: 1, msg: '', data: { data: [{ id: Number(q.user_id) * 10 + Number(q.page) }], last_page: 2 } };
    };
    const t = useTeam();
    await t.getTeam(1);
    expect(t.referrer.value?.nickname).toBe('boss');
    t.onTeamList(1, 0);
    await flushPromises();
    expect(t.team.list.map((m) => m.isUnfold)).toEqual([true, false]);
    expect(t.children.list.map((c) => c.id)).toEqual([11]);
    t.childrenLoadMore(1);
    await flushPromises();
    expect(t.children.list.map((c) => c.id)).toEqual([11, 12]);
    // Page 2 was the last, so this call must send nothing and the count of children requests stays
    // at two.
    t.childrenLoadMore(1);
    await flushPromises();
    expect(sent.filter((s) => s.path.endsWith('children'))).toHaveLength(2);

    t.onTeamList(2, 1);
    await flushPromises();
    expect(t.team.list.map((m) => m.isUnfold)).toEqual([false, true]);
    // Only 21 is left: opening member 2 replaced the rows of member 1 instead of adding to them.
    expect(t.children.list.map((c) => c.id)).toEqual([21]);
    // Folding changes the flag at once and sends nothing, so there is no need to flush before
    // checking.
    t.onTeamList(2, 1);
    expect(t.team.list.map((m) => m.isUnfold)).toEqual([false, false]);
  });

  it('drops a children reply that arrives after another member was opened', async () => {
    // Starts as an empty function so that it has a value before the promise below hands over its
    // resolver.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async (url: string) => {
      const u = new URL(url);
      if (u.pathname.endsWith('/team')) return new Response(JSON.stringify({ code: 1, msg: '', data: { referrer: null, list: { data: [member(1, 1), member(2, 1)], last_page: 1 } } }));
      const id = Number(u.searchParams.get('user_id'));
      // Only member 1 waits, so the answer for member 2 comes first although it was asked for
      // second.
      if (id === 1) await gate;
      return new Response(JSON.stringify({ code: 1, msg: '', data: { data: [{ id: id * 10 }], last_page: 1 } }));
    });
    const t = useTeam();
    await t.getTeam(1);
    t.onTeamList(1, 0);
    t.onTeamList(2, 1);
    await flushPromises();
    // By now member 2 owns the children list. The late row with id 10 must be dropped, which
    // leaves 20.
    release();
    await flushPromises();
    expect(t.children.ownerId).toBe(2);
    expect(t.children.list.map((c) => c.id)).toEqual([20]);
  });
});

describe('commission log', () => {
  it('sends the filter and the day range, and shows the range with dots', async () => {
    reply = () => ({ code: 1, msg: '', data: { list: { data: [{ id: 1, status: 1, commission: '1.00' }], last_page: 2 }, total: '9.90' } });
    const log = useCommissionLog();
    await log.getLog(1);
    expect(sent[0].query).toMatchObject({ status: 'all', date: '', page: '1' });
    log.onTab('reduce');
    // onTab doesn't return its request, so the test flushes; selDate returns it and can be awaited
    // directly.
    await flushPromises();
    expect(sent[1].query.status).toBe('reduce');
    // Months count from 0 here, so 2 is March. The tab chosen before must still be in the query,
    // as the filter and the range apply together.
    await log.selDate([new Date(2024, 2, 5), new Date(2024, 2, 9)]);
    expect(sent[2].query).toMatchObject({ status: 'reduce', date: '2024/3/5-2024/3/9', page: '1' });
    expect(log.selDateText.value).toBe('2024.3.5-2024.3.9');
    expect(log.total.value).toBe('9.90');
    expect(log.currentName.value).toBe('已扣除');
  });

  it('keeps only the newest filter\'s rows when replies cross', async () => {
    const gates: Record<string, () => void> = {};
    vi.stubGlobal('fetch', async (url: string) => {
      const status = new URL(url).searchParams.get('status')!;
      // The request for "all" stops here until the test calls gates.all; other filters are
      // answered straight away.
      if (status === 'all') await new Promise<void>((r) => (gates.all = r));
      return new Response(JSON.stringify({ code: 1, msg: '', data: { list: { data: [{ id: status === 'all' ? 1 : 2, status: 1, commission: '1' }], last_page: 1 }, total: status } }));
    });
    const log = useCommissionLog();
    // Not awaited yet, because it can't finish before the gate opens. The tab tap then overtakes
    // it.
    const first = log.getLog(1);
    log.onTab('add');
    await flushPromises();
    gates.all();
    await first;
    expect(log.state.list.map((r) => r.id)).toEqual([2]);
    // The stub returns the status as the total, so this shows that the late reply left the total
    // alone as well as the rows.
    expect(log.total.value).toBe('add');
    expect(log.state.loading).toBe(false);
  });
});
