// The in-page float window: a tap brings the call back and nothing below hears of it.
import { afterEach, expect, it } from 'vitest';
import { FW_TAG, InPageFloatWindow, type FloatWindowEvent } from './index';

afterEach(() => {
  document.body.innerHTML = '';
});

function shown() {
  const fw = new InPageFloatWindow();
  const events: FloatWindowEvent[] = [];
  // as App does: the window goes at once when it is tapped
  fw.setEventCallback((e) => {
    events.push(e);
    if (e.type === 'onClickFloatWindow') fw.closeAll();
  });
  fw.show({ tag: FW_TAG, x: 0, y: 0, width: 120, height: 210, views: [{ id: 'phone_img_view', type: 'image', width: 20, height: 20, clickable: true }] });
  const root = document.querySelector<HTMLElement>('.float-window')!;
  return { fw, events, root };
}

const pointer = (el: Element, type: string, x = 10, y = 10) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));

it.each([
  // [what the finger does, the window reopens the call]
  ['a tap', [[10, 10]], true],
  ['a drag', [[10, 10], [60, 80]], false],
])('%s on the window', (_name, moves, reopens) => {
  const { events, root } = shown();
  const below: string[] = [];
  document.addEventListener('click', () => below.push('click'));
  pointer(root, 'pointerdown');
  for (const [x, y] of moves as number[][]) pointer(root, 'pointermove', x, y);
  pointer(root, 'pointerup');
  // nothing happens until the click: a window gone at pointerup lets the click land underneath
  expect(events).toEqual([]);
  root.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  expect(events.map((e) => e.type)).toEqual(reopens ? ['onClickFloatWindow'] : []);
  expect(below).toEqual([]);
});

it('the close mark is a view of its own, not a tap on the window', () => {
  const { events } = shown();
  document.querySelector<HTMLElement>('[data-view-id="phone_img_view"]')!.click();
  expect(events.map((e) => [e.type, e.viewId])).toEqual([['onClick', 'phone_img_view']]);
});
