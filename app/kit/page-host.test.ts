import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import PageHost from './PageHost.vue';
import { createPageContext } from './lifecycle';

// The page body's scroll box, with the sizes a browser would report.
function scrollTo(el: HTMLElement, top: number, height: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('reaching the bottom of a page', () => {
  it('fires once per arrival, and again when a jump lands on the end of content that grew meanwhile', () => {
    const ctx = createPageContext('/pages/x/list', {});
    let fired = 0;
    ctx.hooks.reachBottom.push(() => (fired += 1));
    const w = mount(PageHost, { props: { ctx, component: defineComponent({ render: () => h('div') }), withTabBar: false }, global: { plugins: [Vant] } });
    const body = w.find('.kit-page-body').element as HTMLElement;

    scrollTo(body, 100, 2000);
    expect(fired).toBe(0);
    scrollTo(body, 1200, 2000);
    expect(fired).toBe(1);
    scrollTo(body, 1190, 2000); // still at the end: no second call
    expect(fired).toBe(1);
    // a page was appended while the user stayed at the end; one jump reaches the new end
    scrollTo(body, 2200, 3000);
    expect(fired).toBe(2);
    // up and back down to the same end
    scrollTo(body, 500, 3000);
    scrollTo(body, 2200, 3000);
    expect(fired).toBe(3);
    w.unmount();
  });
});
