import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { findPage, isTabPage, pages, preloadPackages, subPackages, tabBar, windowStyle, type PageEntry } from './pages';

const inPkg = (pkg: string): PageEntry[] => pages.filter((p) => p.pkg === pkg);
const paths = (list: PageEntry[]): string[] => list.map((p) => p.path).sort();

describe('page table counts', () => {
  it('has 130 routes, 67 login-only', () => {
    expect(pages).toHaveLength(130);
    expect(pages.filter((p) => p.auth)).toHaveLength(67);
  });

  // [package, routes, login-only]
  it.each([
    ['', 13, 0],
    ['pages/activity', 6, 3],
    ['pages/chat', 1, 0],
    ['pages/app', 23, 17],
    ['pages/goods', 4, 0],
    ['pages/order', 15, 15],
    ['pages/public', 15, 4],
    ['pages/user', 39, 28],
    ['pages/discover', 8, 0],
    ['pages/talent', 6, 0],
  ] as const)('package %j has %i routes, %i login-only', (pkg, total, auth) => {
    expect(inPkg(pkg)).toHaveLength(total);
    expect(inPkg(pkg).filter((p) => p.auth)).toHaveLength(auth);
  });

  it('lists the main package first, then the packages in order, each path under its root', () => {
    const order = [...new Set(pages.map((p) => p.pkg))];
    expect(order).toEqual(['', ...subPackages]);
    for (const p of pages) {
      expect(p.path.startsWith('/')).toBe(false);
      if (p.pkg) expect(p.path.startsWith(`${p.pkg}/`)).toBe(true);
      else expect(subPackages.some((root) => p.path.startsWith(`${root}/`))).toBe(false);
    }
  });

  it('has no duplicate paths', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length);
  });

  it('preloads six of the nine packages in the text order', () => {
    expect(subPackages).toHaveLength(9);
    expect(preloadPackages).toEqual(['pages/activity', 'pages/user', 'pages/goods', 'pages/app', 'pages/public', 'pages/order']);
    for (const root of preloadPackages) expect(subPackages).toContain(root);
  });
});

describe('tab bar', () => {
  it('has the five tabs in order, each an own-drawn page of the table', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '缘分'],
      ['pages/index/discover', '广场'],
      ['pages/index/daren', '视频'],
      ['pages/index/msg', '消息'],
      ['pages/index/user', '我的'],
    ]);
    for (const t of tabBar.list) {
      const page = findPage(t.pagePath);
      expect(page, t.pagePath).toBeDefined();
      expect(page?.ownBar).toBe(true);
      expect(isTabPage(t.pagePath)).toBe(true);
      expect(isTabPage(`/${t.pagePath}`)).toBe(true);
    }
    expect(tabBar.list[3]).toMatchObject({
      icon: 'static/images/tabbar/tbic-msg.svg',
      selectedIcon: 'static/images/tabbar/tbic-msg-on.svg',
    });
    expect(tabBar).toMatchObject({ color: '#000000', selectedColor: '#ff3654' });
  });

  // The bar draws the icons from the bundle; they must be the files the table names.
  it('carries each tab icon file as the markup the bar draws', () => {
    for (const t of tabBar.list) {
      expect(t.iconSvg).toBe(readFileSync(`app/public/${t.icon}`, 'utf8'));
      expect(t.selectedIconSvg).toBe(readFileSync(`app/public/${t.selectedIcon}`, 'utf8'));
    }
  });

  it.each(['pages/index/category', '/pages/user/coin', 'pages/nope'])('%s is not a tab page', (path) => {
    expect(isTabPage(path)).toBe(false);
  });
});

describe('findPage', () => {
  it.each([
    ['pages/user/coin', 'pages/user/coin'],
    ['/pages/user/coin', 'pages/user/coin'],
    ['/pages/talent/detail', 'pages/talent/detail'],
    ['/', 'pages/index/index'],
  ])('finds %s', (query, path) => {
    expect(findPage(query)?.path).toBe(path);
  });

  it('returns undefined for unknown routes', () => {
    expect(findPage('/pages/user/none')).toBeUndefined();
    expect(findPage('')).toBeUndefined();
  });

  it('keeps the guard cases of the text', () => {
    expect(findPage('/pages/user/coin')?.auth).toBe(true);
    expect(findPage('/pages/talent/detail')?.auth).toBe(false);
    expect(findPage('/pages/user-auth/step-sex')?.auth).toBe(false);
  });
});

describe('telling entries', () => {
  it('marks exactly the seven natively rendered pages', () => {
    expect(paths(pages.filter((p) => p.native))).toEqual(
      [
        'pages/index/msg',
        'pages/chat/chat',
        'pages/public/videos',
        'pages/public/online-notice',
        'pages/user/beauty-set',
        'pages/talent/video-call',
        'pages/talent/video-receive',
      ].sort(),
    );
  });

  it('marks exactly the own-drawn bars of the text', () => {
    const commission = ['index', 'team', 'order', 'apply', 'rankings', 'share-log'].map((n) => `pages/app/commission/${n}`);
    expect(paths(pages.filter((p) => p.ownBar))).toEqual(
      [
        ...tabBar.list.map((t) => t.pagePath),
        'pages/user-auth/login',
        'pages/user-auth/step-sex',
        'pages/app/coupon/detail',
        'pages/app/merchant/index',
        'pages/app/merchant/apply',
        ...commission,
        'pages/app/rank/rank',
        'pages/app/chat/friends',
        ...paths(inPkg('pages/goods')),
        'pages/order/express/store-address',
        'pages/public/chat/index',
        'pages/public/search',
        'pages/public/webview',
        'pages/public/404',
        'pages/user/view-log',
        'pages/user/address/list',
        'pages/user/address/edit',
        'pages/user/favorite',
        'pages/talent/detail',
        'pages/talent/video-call',
        'pages/talent/video-receive',
      ].sort(),
    );
  });

  it('turns pull-down refresh on exactly where the text does', () => {
    expect(paths(pages.filter((p) => p.pullDown))).toEqual(
      [
        'pages/index/user',
        'pages/index/view',
        'pages/activity/groupon/list',
        'pages/activity/groupon/detail',
        'pages/activity/groupon/my-groupon',
        'pages/activity/seckill/list',
        'pages/app/merchant/index',
        'pages/app/commission/index',
        'pages/app/commission/commission-log',
        'pages/app/commission/order',
        'pages/app/commission/share-log',
        'pages/app/chat/friends',
        'pages/user/info',
      ].sort(),
    );
  });

  it('carries the alias, the names and the meta titles', () => {
    expect(pages.filter((p) => p.alias).map((p) => [p.path, p.alias])).toEqual([['pages/index/index', '/']]);
    expect(pages.filter((p) => p.name).map((p) => [p.path, p.name])).toEqual([
      ['pages/index/view', 'view'],
      ['pages/public/404', '404'],
    ]);
    expect(pages.filter((p) => p.metaTitle).map((p) => [p.path, p.title, p.metaTitle])).toEqual([
      ['pages/index/view', '', '自定义页面'],
      ['pages/public/richtext', '', '富文本'],
      ['pages/public/webview', '', '外链'],
      ['pages/user/wallet/index', '我的钱包', '钱包'],
      ['pages/user/address/edit', '', '修改地址'],
      ['pages/user/buy-vip', '开通VIP', '开通vip'],
    ]);
  });

  it('gives the title-bar buttons and bar styles', () => {
    expect(findPage('pages/chat/chat')?.buttons).toEqual([{ glyph: true, fontSize: '18px', float: 'right' }]);
    expect(findPage('pages/user/beauty-set')?.buttons).toEqual([
      { text: '保存', id: '1', width: '70px', fontSize: '16px', float: 'right' },
    ]);
    expect(findPage('pages/public/videos')).toMatchObject({ transparentBar: true, buttons: [{ text: '发布' }] });
    expect(pages.filter((p) => p.buttons).length).toBe(3);
    expect(paths(pages.filter((p) => p.slideFromBottom))).toEqual(['pages/talent/video-call', 'pages/talent/video-receive']);
    expect(pages.filter((p) => p.noBounce).map((p) => p.path)).toEqual(['pages/index/msg']);
    expect(findPage('pages/test/testsub')?.subWindow).toMatchObject({ name: 'testsub', width: '100rpx', height: '150rpx' });
  });

  it('has the global window style', () => {
    expect(windowStyle).toEqual({ titleColor: 'black', title: 'kestro-plus', barBackground: '#ffffff', background: '#ffffff' });
  });
});
