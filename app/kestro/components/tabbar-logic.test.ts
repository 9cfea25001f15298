/*
 * Checks which items the tab bar takes from the template and on which pages it is shown. Each page
 * case runs the whole path: template to items, route to current path, then the comparison of both.
 */
import { describe, expect, it } from 'vitest';
import { currentPath, tabItems, tabbarShown } from './tabbar-logic';

const template = { tabbar: [{ id: 1, type: 'tabbar', content: { list: [{ path: '/pages/index/category', name: '分类' }, { path: '/pages/index/view?id=2', name: '活动' }] } }] };

describe('template tab bar', () => {
  it('takes its items from the first block of the tabbar template; none before it loads', () => {
    expect(tabItems(template).map((t) => t.name)).toEqual(['分类', '活动']);
    expect(tabItems({})).toEqual([]);
    expect(tabItems(undefined)).toEqual([]);
  });

  it.each([
    ['the home page, whatever its query', '/pages/index/index', '/pages/index/index?recomno=1', true],
    ['a page an item names', '/pages/index/category', '/pages/index/category', true],
    ['an item path with its query', '/pages/index/view', '/pages/index/view?id=2', true],
    ['the same page with another query', '/pages/index/view', '/pages/index/view?id=3', false],
    ['a page no item names', '/pages/user/wallet/recharge', '/pages/user/wallet/recharge', false],
  ])('on %s it is shown: %s', (_n, path, full, shown) => {
    // The home page drops its query and matches by path. Other pages keep theirs and must equal an
    // item's path exactly, so view?id=2 matches and view?id=3 does not.
    expect(tabbarShown(tabItems(template), currentPath(path, full))).toBe(shown);
  });

  it('is never shown without items', () => {
    // Even the home page, which needs no matching item, has no bar when the list is empty.
    expect(tabbarShown([], '/pages/index/index')).toBe(false);
  });
});
