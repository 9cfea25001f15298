/*
 * Runs the page stack against a real vue-router with in-memory history and the real PageStack
 * component. Small generated pages write their lifecycle events into a shared log, so the tests
 * can compare both the resulting stack and the order of the hooks. Each test starts with the first
 * tab page open and its load and show already logged; one group tears that down and starts again
 * on another address, and the last swaps in a feedback driver to follow the loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import PageStack from './PageStack.vue';
import { installNavigation, navState, navigateBack, navigateTo, pressBack, reLaunch, redirectTo, resetNavigationForTests, switchTab } from './nav';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle';
import { setFeedbackDriver, showLoading, type FeedbackDriver } from './feedback';

let log: string[];
/**
 * Only page b reads this, and at the time of the back press, so a test can change the answer while
 * the page is open.
 */
const keep = { value: false };

function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => (name === 'b' ? keep.value : false));
      return () => h('div', { class: `p-${name}` }, name);
    },
  });
}

const comps: Record<string, ReturnType<typeof page>> = {};
const tabs = ['/t/one', '/t/two'];
let router: Router;
let blocked: string | null;
let wrapper: ReturnType<typeof mount> | null = null;

/**
 * One tick is not enough: an operation passes through the queue, the router's guards and the async
 * resolve, then the page mounts and setVisible waits for another nextTick. Five rounds of a timer
 * plus a tick let all of that finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

beforeEach(async () => {
  log = [];
  keep.value = false;
  blocked = null;
  // The stack, queue and pending mark live at module level and would otherwise carry over from the
  // previous test.
  resetNavigationForTests();
  for (const n of ['one', 'two', 'a', 'b', 'c']) comps[n] = page(n);
  const paths = ['/t/one', '/t/two', '/p/a', '/p/b', '/p/c'];
  router = createRouter({ history: createMemoryHistory(), routes: paths.map((p) => ({ path: p, component: { render: () => null } })) });
  // Returning false cancels the navigation; with blocked at null no path matches and everything
  // passes.
  router.beforeEach((to) => to.path !== blocked);
  // The last path segment picks the page, so /p/a gives comps.a. No home is passed, so leadsHome
  // is false in the tests that use this setup.
  installNavigation(router, { resolve: async (p) => comps[p.split('/').pop()!], isTab: (p) => tabs.includes(p) });
  wrapper = mount(PageStack, { global: { plugins: [router, Vant] }, attachTo: document.body });
  await router.push('/t/one');
  await settle();
});
afterEach(() => {
  setFeedbackDriver(null);
  wrapper?.unmount();
  document.body.innerHTML = '';
});

const stack = () => navState.stack.map((e) => e.ctx.path);

describe('page stack', () => {
  it('pushes, keeps the page below alive, and pops back to it', async () => {
    await navigateTo('/p/a?id=3&tip=%26%25');
    await settle();
    expect(stack()).toEqual(['/t/one', '/p/a']);
    // The old page is hidden before the new one loads, and the escaped %26%25 reaches onLoad
    // decoded as "&%".
    expect(log).toEqual(['one:load', 'one:show', 'one:hide', 'a:load{"id":"3","tip":"&%"}', 'a:show']);
    log = [];
    // Memory history leaves window.history without a back entry, so navigateBack takes its branch
    // that replaces the route with the page below.
    await navigateBack();
    await settle();
    expect(stack()).toEqual(['/t/one']);
    // The popped page is no longer alive and gets unload without hide. The tab page was still
    // mounted, so it only gets show.
    expect(log).toEqual(['a:unload', 'one:show']);
  });

  it('redirectTo replaces the top page; reLaunch closes every page', async () => {
    await navigateTo('/p/a');
    await settle();
    await redirectTo('/p/b');
    await settle();
    expect(stack()).toEqual(['/t/one', '/p/b']);
    expect(log).toContain('a:unload');
    await reLaunch('/p/c');
    await settle();
    expect(stack()).toEqual(['/p/c']);
    // reLaunch drops the kept tab pages too, which is why page one unloads here but would survive
    // a switchTab.
    expect(navState.tabs).toEqual([]);
    expect(log).toEqual(expect.arrayContaining(['b:unload', 'one:unload', 'c:load']));
  });

  it('switchTab closes the other pages and keeps tab pages alive', async () => {
    await navigateTo('/p/a');
    await settle();
    await switchTab('/t/two');
    await settle();
    expect(stack()).toEqual(['/t/two']);
    await switchTab('/t/one');
    await settle();
    expect(stack()).toEqual(['/t/one']);
    // Coming back to a tab reuses its living entry, so its load does not run a second time.
    expect(log.filter((l) => l === 'one:load')).toHaveLength(1);
    expect(log).toContain('a:unload');
    expect(log).not.toContain('two:unload');
  });

  it('a cancelled navigation leaves the stack as it was', async () => {
    blocked = '/p/a';
    expect(await navigateTo('/p/a')).toBe(false);
    await settle();
    expect(stack()).toEqual(['/t/one']);
    blocked = null;
    // The refused attempt must have cleared its pending mark; this one then runs as a fresh
    // navigateTo.
    expect(await navigateTo('/p/a')).toBe(true);
    await settle();
    expect(stack()).toEqual(['/t/one', '/p/a']);
  });

  it('the back button asks the page first', async () => {
    await navigateTo('/p/b');
    await settle();
    keep.value = true;
    pressBack();
    await settle();
    expect(stack()).toEqual(['/t/one', '/p/b']);
    keep.value = false;
    pressBack();
    await settle();
    expect(stack()).toEqual(['/t/one']);
  });

  it('opening the same page again stacks a second instance', async () => {
    await navigateTo('/p/a?id=1');
    await settle();
    await navigateTo('/p/a?id=1');
    await settle();
    // The push is forced, so the router does not reject the identical address as a duplicate.
    expect(stack()).toEqual(['/t/one', '/p/a', '/p/a']);
  });
});

it('operations started together run one after another', async () => {
  // Neither call is awaited. Without the queue the later calls would overwrite the single pending
  // mark before the first navigation had used it.
  void navigateTo('/p/a');
  void switchTab('/t/two');
  await switchTab('/t/one');
  await settle();
  expect(stack()).toEqual(['/t/one']);
  expect(navState.tabs.map((t) => t.ctx.path).sort()).toEqual(['/t/one', '/t/two']);
});

describe('a page opened with nothing below it', () => {
  // The app started on /p/a (a reload, an address, a push notice), with /t/one as the first tab.
  async function startOn(path: string) {
    // The outer beforeEach has already mounted a stack on /t/one, so it is taken down first. The
    // new router goes to the start address before mounting, which makes that page the only entry,
    // and the log is emptied so that it holds just what follows.
    wrapper?.unmount();
    resetNavigationForTests();
    router = createRouter({ history: createMemoryHistory(), routes: ['/t/one', '/t/two', '/p/a', '/p/b'].map((p) => ({ path: p, component: { render: () => null } })) });
    installNavigation(router, { resolve: async (p) => comps[p.split('/').pop()!], isTab: (p) => tabs.includes(p), home: '/t/one' });
    await router.push(path);
    wrapper = mount(PageStack, { global: { plugins: [router, Vant] }, attachTo: document.body });
    await settle();
    log = [];
  }
  const arrow = () => wrapper!.find('.kit-page .van-nav-bar__left .van-icon-arrow-left').exists();

  it('shows a back arrow that leads to the first tab', async () => {
    await startOn('/p/a');
    expect(stack()).toEqual(['/p/a']);
    expect(arrow()).toBe(true);
    await wrapper!.find('.kit-page .van-nav-bar__left').trigger('click');
    await settle();
    expect(stack()).toEqual(['/t/one']);
    // The arrow goes through pressBack, which uses switchTab to the home tab. Page a is not kept
    // alive, so it unloads, and the tab loads for the first time.
    expect(log).toEqual(['a:unload', 'one:load', 'one:show']);
  });

  it('a page going back by itself learns there is nothing below, so it can choose its own way', async () => {
    await startOn('/p/a');
    // With a depth of 1 navigateBack returns false without touching the router; only pressBack and
    // the browser's back key lead home.
    expect(await navigateBack()).toBe(false);
    expect(stack()).toEqual(['/p/a']);
  });

  it('a page that keeps itself on the back key stays', async () => {
    await startOn('/p/b');
    keep.value = true;
    pressBack();
    await settle();
    expect(stack()).toEqual(['/p/b']);
  });

  it('a typed address opens instead of being turned back', async () => {
    await startOn('/p/a');
    // This push has no pending operation and no page below, so it is applied as a redirect: /p/b
    // takes the place of /p/a.
    await router.push('/p/b');
    await settle();
    expect(stack()).toEqual(['/p/b']);
  });

  it('a tab page alone has no back arrow and stays', async () => {
    await startOn('/t/two');
    expect(arrow()).toBe(false);
    expect(await navigateBack()).toBe(false);
    expect(stack()).toEqual(['/t/two']);
  });
});

// The indicator belongs to the page that put it up: a page that is left (or closed) while one of
// its requests waits must not leave the masked indicator over the page that now shows.
describe('a loading indicator and navigation', () => {
  let shown: string | null;
  // Stands in for vant: shown holds the title while an indicator is up and null once it is hidden.
  const recorder: FeedbackDriver = {
    toast: () => undefined,
    modal: async () => ({ confirm: true, cancel: false }),
    loading: (o) => void (shown = o.title),
    hideLoading: () => void (shown = null),
    actionSheet: async () => ({ tapIndex: 0 }),
  };
  // Runs after the outer beforeEach, so /p/a is stacked on /t/one and is the page that owns the
  // indicator.
  beforeEach(async () => {
    shown = null;
    setFeedbackDriver(recorder);
    await navigateTo('/p/a');
    await settle();
  });

  it.each([
    ['a page opened over it', () => navigateTo('/p/b')],
    ['the back key', () => navigateBack()],
    ['the browser back', () => router.back()],
    ['a tab switch', () => switchTab('/t/two')],
    ['a redirect', () => redirectTo('/p/c')],
  ])('is taken down when its page is left through %s', async (_n, leave) => {
    showLoading({ title: '加载中...', mask: true });
    await leave();
    await settle();
    expect(stack().at(-1)).not.toBe('/p/a');
    expect(shown).toBeNull();
  });

  it('stays when the page that shows it is the one on top', async () => {
    await navigateTo('/p/b');
    await settle();
    showLoading({ title: '提交中...', mask: true });
    // a navigation that is refused leaves the same page on top
    blocked = '/p/c';
    await navigateTo('/p/c');
    await settle();
    // On a failure the afterEach hook returns before apply, so topPageChanged is not called and
    // the indicator stays.
    expect(shown).toBe('提交中...');
  });
});
