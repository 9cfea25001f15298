/*
 * Drives the popup input the way a page does: through its isShow prop, its exposed inputValue, the
 * two buttons and kit keyboard events. The popup is mounted closed and then opened by a prop
 * change in most tests, because the component reacts to isShow changing. Each test unmounts its
 * popup at the end, so none stays attached to document.body for the next one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { emitKeyboardHeight } from '@/kit';
import NkPopupInput from './nk-popup-input.vue';

/**
 * An input event per character lets the component cut the value between keystrokes, and the next
 * character is then added to the cut text.
 */
function type(el: HTMLInputElement, text: string) {
  // Each keystroke appends and fires input, as a browser does while typing.
  for (const ch of text) {
    el.value += ch;
    el.dispatchEvent(new Event('input'));
  }
}

/**
 * Opening takes a second step: isShow has to change after the mount, as a popup mounted open has
 * not yet seen a change.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(NkPopupInput, { props: { isShow: false, ...props }, attachTo: document.body });
  await w.setProps({ isShow: true });
  return w;
}

describe('nk-popup-input', () => {
  it('stops at 25 characters by default', async () => {
    const w = await opened();
    const input = w.find('input').element as HTMLInputElement;
    expect(input.getAttribute('placeholder')).toBe('请输入');
    // 28 characters go in (10 + 10 + 8); the last three must be dropped, leaving 25 that end in 五.
    type(input, '一二三四五六七八九十一二三四五六七八九十一二三四五六七八');
    await w.find('.nk-popup-confirm').trigger('click');
    expect(input.value).toHaveLength(25);
    expect(w.emitted('confirm')).toEqual([[{ isShow: false, value: '一二三四五六七八九十一二三四五六七八九十一二三四五' }]]);
    w.unmount();
  });

  it('"取消" emits the empty text even after typing, and keeps the text for the next opening', async () => {
    const w = await opened({ maxlength: 10 });
    const input = w.find('input').element as HTMLInputElement;
    type(input, '520');
    await w.find('.nk-popup-cancel').trigger('click');
    expect(w.emitted('cancel')).toEqual([[{ isShow: false, value: '' }]]);
    expect(w.emitted('confirm')).toBeUndefined();
    // The isShow prop is still true here, so the popup has hidden itself without waiting for the
    // page.
    expect(w.find('.nk-popup-input').isVisible()).toBe(false);
    // The prop must fall to false first; setting true over true would be no change and would not
    // reopen it.
    await w.setProps({ isShow: false });
    await w.setProps({ isShow: true });
    expect(input.value).toBe('520');
    w.unmount();
  });

  it('a page prefills through inputValue', async () => {
    const w = mount(NkPopupInput, { props: { isShow: false }, attachTo: document.body });
    // Written on the instance before the opening, so this also shows that opening does not clear a
    // prefilled value.
    (w.vm as unknown as { inputValue: string }).inputValue = '30';
    await w.setProps({ isShow: true });
    expect((w.find('input').element as HTMLInputElement).value).toBe('30');
    await w.find('.nk-popup-confirm').trigger('click');
    expect(w.emitted('confirm')).toEqual([[{ isShow: false, value: '30' }]]);
    w.unmount();
  });

  it('follows the keyboard from the first time isShow changes', async () => {
    const w = mount(NkPopupInput, { props: { isShow: true }, attachTo: document.body });
    const box = () => (w.find('.nk-popup-box').element as HTMLElement).style.bottom;
    emitKeyboardHeight(300);
    await nextTick();
    // isShow was true from the mount and has not changed yet, so the height of 300 is ignored.
    expect(box()).toBe('0px');
    await w.setProps({ isShow: false });
    await w.setProps({ isShow: true });
    emitKeyboardHeight(280);
    await nextTick();
    expect(box()).toBe('280px');
    w.unmount();
  });
});
