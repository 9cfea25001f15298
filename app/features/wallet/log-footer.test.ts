/*
 * Mounts the log footer with different props and checks that one look is shown at a time: the
 * empty picture, a status line, or an error with a retry. A failed status has to win over a
 * leftover empty flag, and the retry tap is passed to the parent as an event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LogFooter from './log-footer.vue';

// The foot shared by the money wallet and the coin page.
describe('wallet log footer', () => {
  it('shows the given empty picture with "暂无数据~" while the list is empty', () => {
    const w = mount(LogFooter, { props: { empty: true, status: 'nomore', image: '/imgs/empty/no_data.png' } });
    expect(w.find('img').attributes('src')).toBe('/imgs/empty/no_data.png');
    expect(w.text()).toBe('暂无数据~');
    // The status is 'nomore' here, yet its line must not appear beside the empty picture.
    expect(w.find('[data-footer]').exists()).toBe(false);
  });

  it.each([
    ['loadmore', '加载更多'],
    ['loading', '正在加载...'],
    ['nomore', '没有更多了'],
  ] as const)('footer state %s reads %s', (status, text) => {
    const w = mount(LogFooter, { props: { empty: false, status, image: 'x.png' } });
    expect(w.find(`[data-footer="${status}"]`).text()).toBe(text);
    expect(w.find('img').exists()).toBe(false);
  });

  // `rows` decides the form of the failure: 0 gives a block in place of the list, 3 gives a line
  // below the rows already there.
  it.each([
    ['no rows: the error block in place of the list', 0, '[data-state="error"]'],
    ['rows shown: a retry line under them', 3, '[data-footer="failed"]'],
  ])('a failed page with %s, whose tap asks again', async (_n, rows, sel) => {
    // "empty" may be left over from an earlier answer: a failure is never shown as empty
    const w = mount(LogFooter, { props: { empty: true, status: 'failed', image: 'x.png', rows } });
    expect(w.text()).not.toContain('暂无数据~');
    expect(w.find(sel).exists()).toBe(true);
    await w.find('[data-action="retry"]').trigger('click');
    // The footer requests nothing itself here; the test asks for exactly one 'retry' event per
    // tap.
    expect(w.emitted('retry')).toHaveLength(1);
  });
});
