/*
 * Covers the page loader, the tab list and the block-to-component mapping, then the tap handlers
 * for banners and adverts. Nothing is mounted: the functions that have side effects take them as
 * injected dependencies, so a test passes in doubles and reads back the state object or the
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { blockView, categoryTabs, getViewTemplate, newViewState, type ViewDeps } from './view-logic';
import { advTap, bannerTap } from './banner-logic';

/**
 * The reply is fixed for the life of the object, while `titles` and `stops` collect what the
 * loader did. The methods close over `d`, so the returned object itself shows the counts after a
 * load.
 */
function deps(reply: any): ViewDeps & { titles: string[]; stops: number } {
  const d = {
    titles: [] as string[],
    stops: 0,
    http: vi.fn(async () => reply),
    stopPullDownRefresh: () => void d.stops++,
    setTitle: (t: string) => void d.titles.push(t),
  };
  return d;
}

describe('decorated page', () => {
  it('draws the blocks, takes tabs from the last block and sets the title', async () => {
    const s = newViewState();
    const d = deps({ code: 1, msg: '', data: { name: '好物', template: [{ id: 1, type: 'title-block', content: { name: 'T', category_arr: [{ id: 3 }], style: 2 } }] } });
    await getViewTemplate(s, '5', d);
    expect(d.http).toHaveBeenCalledWith('common.custom', { custom_id: '5' }, '', true);
    expect(s.blocks).toHaveLength(1);
    expect(categoryTabs(s)).toEqual([{ id: 3 }]);
    expect(d.titles).toEqual(['好物']);
    expect(d.stops).toBe(1);
    expect(s.shown).toBe(true);
  });

  // An empty array and an absent field must look alike to the page: `categoryTabs` gives an array
  // in both cases, so a caller can loop without a null check.
  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('shows no tabs when the last block has an %s category_arr', async (_n, arr) => {
    const s = newViewState();
    await getViewTemplate(s, 1, deps({ code: 1, msg: '', data: { name: 'x', template: [{ id: 1, type: 'adv', content: { category_arr: arr } }] } }));
    expect(categoryTabs(s)).toEqual([]);
  });

  it('an empty template sets the empty flag and the title', async () => {
    const s = newViewState();
    const d = deps({ code: 1, msg: '', data: { name: '空', template: [] } });
    await getViewTemplate(s, 1, d);
    expect(s.empty).toBe(true);
    // There is no last block to take content from, so `category` is null rather than an empty
    // object.
    expect(s.category).toBeNull();
    expect(d.titles).toEqual(['空']);
  });

  it('a refused refresh stops the refresh and keeps the blocks it had', async () => {
    const s = newViewState();
    // The first load fills the state with one block. The second reply has code 0 and must leave
    // that block and the `empty` flag alone, while still ending the refresh and showing the page.
    await getViewTemplate(s, 1, deps({ code: 1, msg: '', data: { name: 'a', template: [{ id: 1, type: 'banner', content: {} }] } }));
    const d = deps({ code: 0, msg: '不存在', data: null });
    await getViewTemplate(s, 1, d);
    expect(s.blocks).toHaveLength(1);
    expect(s.empty).toBe(false);
    expect(d.stops).toBe(1);
    expect(s.shown).toBe(true);
  });

  it('maps block types to components; grid-list differs between page and mine tab; unknown draws nothing', () => {
    const grid = { id: 1, type: 'grid-list', content: { list: [1] } };
    expect(blockView(grid, 'view')).toEqual({ tag: 'ke-grid', props: { detail: [1] } });
    expect(blockView(grid, 'mine')).toEqual({ tag: 'ke-grid', props: { list: [1] } });
    expect(blockView({ id: 2, type: 'banner', content: { x: 1, y: 2, radius: 3, height: 4, list: [] } })).toEqual({ tag: 'ke-banner', props: { Px: 1, Py: 2, borderRadius: 3, height: 4, list: [] } });
    expect(blockView({ id: 3, type: 'marquee', content: {} })).toBeNull();
  });
});

describe('banner and advert taps', () => {
  const base = { title: '岚柚', image: '/logo.png' };
  // `login` and `user` are separate inputs, because being signed in and having a code are checked
  // independently; the default user has the code R9.
  const deps = (login: boolean, user: { recomno?: string } = { recomno: 'R9' }) => ({
    routerTo: vi.fn(),
    openShare: vi.fn(),
    askLogin: vi.fn(),
    isLogin: () => login,
    shareBase: () => base,
    config: () => ({ download_domain: 'https://d.example' }),
    user: () => user,
  });
  it('the commission banner opens the share sheet with the own code and does not navigate', () => {
    const d = deps(true);
    bannerTap({ image: '', path: '/pages/app/commission/index' }, d);
    expect(d.routerTo).not.toHaveBeenCalled();
    expect(d.askLogin).not.toHaveBeenCalled();
    // With the code R9 the query is `recomno=R9`, and the copied link and the path are both the
    // download domain followed by `?` and that query.
    expect(d.openShare.mock.calls[0][0]).toMatchObject({ title: '岚柚', desc: '', copyLink: 'https://d.example?recomno=R9', path: 'https://d.example?recomno=R9', query: 'recomno=R9' });
  });
  it('a visitor who is not signed in is asked to sign in, and nothing without a code is shared', () => {
    const d = deps(false, {});
    bannerTap({ image: '', path: '/pages/app/commission/index' }, d);
    expect(d.askLogin).toHaveBeenCalledOnce();
    expect(d.openShare).not.toHaveBeenCalled();
    expect(d.routerTo).not.toHaveBeenCalled();
  });
  // Sign-in makes no difference to an ordinary path: it opens for a visitor too, without a prompt.
  it.each([true, false])('another banner opens its path (signed in: %s)', (login) => {
    const d = deps(login, {});
    bannerTap({ image: '', path: '/pages/goods/list?id=1' }, d);
    expect(d.routerTo).toHaveBeenCalledWith('/pages/goods/list?id=1');
    expect(d.askLogin).not.toHaveBeenCalled();
  });
  it('a share advert hands the share record unchanged; others open the path', () => {
    const routerTo = vi.fn();
    const openShare = vi.fn();
    // The share advert has an empty path and must still share, so the type decides; the second
    // call has another type and goes to the router.
    advTap('', 'share', { routerTo, openShare, shareBase: () => base });
    advTap('/x', 'page', { routerTo, openShare, shareBase: () => base });
    expect(openShare).toHaveBeenCalledWith(base);
    expect(routerTo).toHaveBeenCalledWith('/x');
  });
});
