/*
 * Mounts the tab bar over a page table and a navigation stack to check which picture each tab
 * draws. Both are module state that outlives a test, so they are filled before mounting and
 * emptied again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from './TabBar.vue';
import { installPageTable } from './page-table';
import { navState } from './nav';
import { createPageContext } from './lifecycle';

/**
 * The name in data-icon lets the assertions tell which markup was drawn.
 */
const svg = (name: string) => `<svg xmlns="http://www.w3.org/2000/svg" data-icon="${name}"></svg>`;

afterEach(() => {
  navState.stack = [];
  installPageTable({ pages: [], tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', list: [] } });
});

describe('the tab bar', () => {
  it('draws the markup the app ships for an icon, the selected one on the current tab, and the file where there is none', () => {
    installPageTable({
      pages: [],
      tabBar: {
        color: '#000',
        selectedColor: '#f00',
        backgroundColor: '#fff',
        borderColor: '#fff',
        list: [
          { pagePath: 'p/a', text: 'A', icon: 'i/a.svg', selectedIcon: 'i/a-on.svg', iconSvg: svg('a'), selectedIconSvg: svg('a-on') },
          { pagePath: 'p/b', text: 'B', icon: 'i/b.svg', selectedIcon: 'i/b-on.svg', iconSvg: svg('b'), selectedIconSvg: svg('b-on') },
          { pagePath: 'p/c', text: 'C', icon: 'i/c.svg', selectedIcon: 'i/c-on.svg' },
        ],
      },
    });
    // The stack's path has a leading slash and the table's does not, yet the middle tab must count
    // as current and draw "b-on".
    navState.stack = [{ ctx: createPageContext('/p/b', {}), component: {}, isTab: true }];
    const w = mount(TabBar);
    const tabs = w.findAll('.kit-tab');
    // The third tab ships no markup, so its svg lookup gives null and it alone holds an img.
    expect(tabs.map((t) => t.element.querySelector('svg')?.getAttribute('data-icon') ?? null)).toEqual(['a', 'b-on', null]);
    expect(tabs.map((t) => t.find('img').exists())).toEqual([false, false, true]);
    expect(tabs[2].find('img').attributes('src')).toBe('./i/c.svg');
    w.unmount();
  });
});
