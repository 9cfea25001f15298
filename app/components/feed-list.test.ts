/*
 * Mounts the list inside a page body and plays the browser's part through a fake observer. A test
 * moves the end of the list near or away and flips `loading`, `finished` or `error`, then counts
 * how often `load` was emitted. The emitted event changes no state by itself, so each test plays
 * the page's role too. `settle` has to run after each change before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import Vant from 'vant';
import FeedList from './feed-list.vue';

// A stand-in for the browser's observer: the test moves the list's end near the bottom or away.
class FakeObserver {
  /**
   * The observer built most recently; a test reaches it through `io()`, since the component
   * creates it and not the test.
   */
  static last: FakeObserver | undefined;
  targets = new Set<Element>();
  constructor(
    private cb: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  near = false;
  observe(el: Element) {
    this.targets.add(el);
    // Like the browser: a new observation reports where the element is now.
    queueMicrotask(() => this.report());
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    // Reports all targets with the same `near`, so it can't model one element in view and another
    // out of it.
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: this.near }) as IntersectionObserverEntry);
    if (entries.length) this.cb(entries, this as unknown as IntersectionObserver);
  }
  move(near: boolean) {
    // Kept as well as reported: an element observed again later gets this same answer, as it would
    // in a browser without a scroll.
    this.near = near;
    this.report();
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterEach(() => vi.unstubAllGlobals());

function list(init: { loading?: boolean; finished?: boolean; error?: boolean; immediateCheck?: boolean }) {
  // `init` overrides the idle defaults. The render function spreads this object into the props, so
  // changing a field later re-renders the list.
  const state = reactive({ loading: false, finished: false, error: false, ...init });
  const loads = vi.fn();
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'kit-page-body' }, [
          h(
            FeedList,
            {
              ...state,
              finishedText: '没有更多了',
              errorText: '请求失败，点击重新加载',
              'onUpdate:error': (v: boolean) => (state.error = v),
              onLoad: loads,
            },
            () => h('p', 'row'),
          ),
        ]),
    }),
    { global: { plugins: [Vant] }, attachTo: document.body },
  );
  // `io` is a function because the observer exists only once the component has made it, and a
  // later one would take its place.
  return { w, state, loads, io: () => FakeObserver.last! };
}
/**
 * First the render, then the report that `observe` queued as a microtask, then the render which
 * that report may cause.
 */
const settle = async () => {
  await nextTick();
  await Promise.resolve();
  await nextTick();
};

describe('FeedList', () => {
  it('watches its end from the page body, 300px ahead of the bottom', async () => {
    const { w, io } = list({});
    await settle();
    expect(io().options).toMatchObject({ root: w.element, rootMargin: '0px 0px 300px 0px' });
    w.unmount();
  });

  // The end is near in each row; only the idle list may ask. A failed page blocks as well, or a
  // list at its end would repeat the request without a tap.
  it.each([
    ['idle', {}, 1],
    ['still loading', { loading: true }, 0],
    ['finished', { finished: true }, 0],
    ['after a failed page', { error: true }, 0],
  ])('an end near the bottom while %s asks for %i page(s)', async (_n, init, asked) => {
    const { w, loads, io } = list(init);
    await settle();
    io().move(true);
    expect(loads).toHaveBeenCalledTimes(asked);
    w.unmount();
  });

  it('with immediate-check off, an end near at mount asks nothing until the page loaded its first page; then a short list asks again', async () => {
    const { w, state, loads, io } = list({ immediateCheck: false });
    await settle();
    io().move(true);
    expect(loads).not.toHaveBeenCalled();
    // The page asks for page 1 itself; once it is in and the end is still near, the next one is asked for without a scroll.
    state.loading = true;
    // Needed between the two changes: Vue batches updates, so true and false within one tick would
    // look to the list as if nothing had loaded.
    await settle();
    state.loading = false;
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('a failed page shows the retry line; a tap clears the failure and asks again', async () => {
    const { w, state, loads, io } = list({ error: true });
    await settle();
    // Set without a report, so nothing is asked before the tap.
    io().near = true;
    expect(w.text()).toContain('请求失败，点击重新加载');
    await w.find('[data-action="load-more"]').trigger('click');
    expect(state.error).toBe(false);
    await settle();
    // Exactly one: the tap and the observer, which still sees the end near, must not both ask.
    expect(loads).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it.each([
    ['loading', { loading: true }, '加载中...'],
    ['finished', { finished: true }, '没有更多了'],
    ['finished while a page was asked for', { finished: true, loading: true }, '没有更多了'],
  ])('%s shows its line', async (_n, init, text) => {
    // The third row shows that `finished` wins over `loading`; the exact text below rules out both
    // lines at once.
    const { w } = list(init);
    await settle();
    expect(w.find('.feed-list').text()).toBe(`row${text}`);
    w.unmount();
  });
});
