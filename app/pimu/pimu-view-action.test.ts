/*
 * Mounts the button component at a phone-sized window and checks its computed pixel sizes, its
 * label and the event a tap emits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PimuViewAction from './pimu-view-action.vue';

function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

// Puts the width back to 1024 after each test, so a phone width set here can't skew the sizes of a
// later mount.
afterEach(() => setWidth(1024));

describe('PimuViewAction', () => {
  it('sizes in rpx against the phone width and emits action on a tap', async () => {
    setWidth(375); // 1rpx = 0.5px
    const w = mount(PimuViewAction, { props: { size: 86, round: 60, between: 20, bgColor: '#121212', text: '¥30' } });
    const btn = w.find('button').element as HTMLElement;
    expect(btn.textContent).toBe('¥30');
    expect(btn.style.height).toBe('43px');
    expect(btn.style.borderRadius).toBe('30px');
    expect(btn.style.fontSize).toBe('15px');
    const wrap = w.element as HTMLElement;
    expect([wrap.style.paddingTop, wrap.style.paddingLeft]).toEqual(['30px', '10px']);
    await w.find('button').trigger('click');
    // One emission with an empty argument list: the tap is reported once and carries no data.
    expect(w.emitted('action')).toEqual([[]]);
  });
});
