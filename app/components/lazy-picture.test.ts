/*
 * Checks when `v-lazy-picture` gives an image its `src`, with a fake observer and a hand-run idle
 * queue in place of the browser's. Pictures start under an observer for the first screen; running
 * the `idle` callbacks moves those still waiting to a second one with a wider margin. A test calls
 * `near` to bring pictures into range and reads the attribute. `live()` tells which observer is in
 * charge at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { AHEAD_MARGIN, FIRST_SCREEN_MARGIN, lazyPicture } from './lazy-picture';

// A stand-in for the browser's observer: the test says which pictures come into view.
class FakeObserver {
  /**
   * Holds disconnected observers too; `live` filters them out, so its first entry changes once the
   * first observer is replaced.
   */
  static all: FakeObserver[] = [];
  targets = new Set<Element>();
  connected = true;
  constructor(
    private cb: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    this.connected = false;
  }
  takeRecords() {
    return [];
  }
  // The listed pictures come within this observer's margin.
  near(...els: Element[]) {
    // A picture that is no longer observed gets no entry, just as a browser would stay silent
    // about it.
    const entries = els.filter((e) => this.targets.has(e)).map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    this.cb(entries, this as unknown as IntersectionObserver);
  }
}
const live = () => FakeObserver.all.filter((o) => o.connected);

/**
 * Collects what the directive puts off until the page is idle. Nothing runs until a test calls
 * these, so the moment of the switch is under its control.
 */
let idle: (() => void)[];
beforeEach(() => {
  FakeObserver.all = [];
  idle = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

// A page body holding pictures; `urls` can change and shrink like a list's records.
function page(first: string[]) {
  const urls = ref(first);
  const vPic = lazyPicture((cb) => idle.push(cb));
  const w = mount(
    defineComponent({
      // Keyed by index: a new address at the same place updates the existing image and doesn't
      // mount another, and a shorter list removes the last ones.
      setup: () => () => h('div', { class: 'kit-page-body' }, urls.value.map((u, i) => withDirectives(h('img', { key: i, 'data-i': i }), [[vPic, u]]))),
    }),
    { attachTo: document.body },
  );
  const img = (i: number) => w.find(`[data-i="${i}"]`).element as HTMLImageElement;
  // Reads the attribute, which is null until set; the `src` property would give an empty string or
  // a resolved address.
  return { w, urls, img, src: (i: number) => img(i).getAttribute('src') };
}

describe('v-lazy-picture', () => {
  it('asks for a picture only once it comes on screen, and for the ones a screen away only after the page was idle', () => {
    const p = page(['/a.png', '/b.png', '/c.png']);
    const [first] = live();
    expect(first.options).toMatchObject({ root: p.w.element, rootMargin: FIRST_SCREEN_MARGIN });
    expect([p.src(0), p.src(1), p.src(2)]).toEqual([null, null, null]);

    first.near(p.img(0));
    expect([p.src(0), p.src(1)]).toEqual(['/a.png', null]);

    // Idle: the pictures still waiting move to the observer that looks ahead; the shown one is left alone.
    idle.forEach((cb) => cb());
    const [ahead] = live();
    // The first observer must be disconnected by now, or it would still lead the list.
    expect(ahead).not.toBe(first);
    expect(ahead.options.rootMargin).toBe(AHEAD_MARGIN);
    expect([...ahead.targets]).toEqual([p.img(1), p.img(2)]);
    ahead.near(p.img(1), p.img(2));
    expect([p.src(1), p.src(2)]).toEqual(['/b.png', '/c.png']);
    // A loaded picture is let go, so it can't be reported again.
    expect(ahead.targets.size).toBe(0);
    p.w.unmount();
  });

  it('a picture on show follows a new address at once; one still waiting loads the new address, never the old', () => {
    const p = page(['/a.png', '/b.png']);
    const [first] = live();
    first.near(p.img(0));
    p.urls.value = ['/a2.png', '/b2.png'];
    return p.w.vm.$nextTick().then(() => {
      // Both addresses changed, but only the picture already on show takes its new one; the other
      // still has no `src`.
      expect([p.src(0), p.src(1)]).toEqual(['/a2.png', null]);
      first.near(p.img(1));
      expect(p.src(1)).toBe('/b2.png');
      p.w.unmount();
    });
  });

  it('a picture removed before it came near is never asked for', async () => {
    const p = page(['/a.png', '/b.png']);
    // Both elements are picked up before the list shrinks; the removed one couldn't be found
    // afterwards.
    const keep = p.img(0);
    const gone = p.img(1);
    p.urls.value = ['/a.png'];
    await p.w.vm.$nextTick();
    const [first] = live();
    expect([...first.targets]).toEqual([keep]);
    idle.forEach((cb) => cb());
    // The idle switch must not bring the removed picture back under the new observer.
    expect([...live()[0].targets]).toEqual([keep]);
    expect(gone.getAttribute('src')).toBeNull();
    p.w.unmount();
  });

  it('without an observer the picture is shown at once', () => {
    // Has to come before `page`, which mounts the picture straight away.
    vi.stubGlobal('IntersectionObserver', undefined);
    const p = page(['/a.png']);
    expect(p.src(0)).toBe('/a.png');
    p.w.unmount();
  });
});
