import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { createPageContext, type PageContext, type Query } from './lifecycle';
import { topPageChanged } from './feedback';

// Page-stack navigation over vue-router. Each stack entry is a live page; the pages below the
// top stay mounted and hidden, and tab pages stay alive once opened. All operations go through
// the router, so its guards run first and a cancelled navigation leaves the stack as it was.

export interface StackEntry {
  ctx: PageContext;
  component: Component;
  isTab: boolean;
}

export interface NavOptions {
  resolve(path: string): Promise<Component>;
  isTab(path: string): boolean;
  home?: string;
}

type Op = { op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' } | { op: 'back'; delta: number };

export const navState = shallowReactive({
  stack: [] as StackEntry[],
  tabs: [] as StackEntry[], // alive tab pages, in the order they were opened
});

let router: Router | null = null;
let options: NavOptions | null = null;
let pending: Op | null = null;
const components = new Map<string, Component>();

export function getRouter(): Router {
  if (!router) throw new Error('navigation not installed');
  return router;
}

export function topPage(): PageContext | undefined {
  return navState.stack[navState.stack.length - 1]?.ctx;
}

// A page that opened with nothing below it (a reload, an address opened directly, a push notice)
// is not a dead end: its way back leads to the first tab.
export function leadsHome(ctx: PageContext): boolean {
  const home = options?.home;
  return !!home && navState.stack.length === 1 && navState.stack[0].ctx === ctx && !navState.stack[0].isTab && ctx.path !== home;
}

// Whether the page shows a way back: a page below it, or the first tab.
export function hasWayBack(ctx: PageContext): boolean {
  return navState.stack.findIndex((e) => e.ctx === ctx) > 0 || leadsHome(ctx);
}

export function getCurrentPages(): PageContext[] {
  return navState.stack.map((e) => e.ctx);
}

function queryOf(to: RouteLocationNormalized): Query {
  const q: Query = {};
  for (const [k, v] of Object.entries(to.query)) q[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  return q;
}

function pathOf(url: string): string {
  const p = url.split('?')[0] || '/';
  return p.startsWith('/') ? p : `/${p}`;
}

// The page's own path: an alias such as "/" resolves to the route it stands for.
export function canonicalPath(to: RouteLocationNormalized): string {
  const rec = to.matched[0];
  return rec ? (rec.aliasOf ?? rec).path : to.path;
}

function makeEntry(to: RouteLocationNormalized): StackEntry {
  const path = canonicalPath(to);
  const component = components.get(path)!;
  return { ctx: createPageContext(path, queryOf(to), to.fullPath), component: markRaw(component), isTab: options!.isTab(path) };
}

function setVisible(): void {
  const top = navState.stack[navState.stack.length - 1];
  if (top && !top.ctx.state.visible) {
    top.ctx.state.visible = true;
    // A page that is not mounted yet gets its load and show from its host once it mounts.
    if (top.ctx.state.mounted) top.ctx.fire('show');
  }
}

function apply(op: Op, to: RouteLocationNormalized): void {
  const stack = [...navState.stack];
  const prevTop = stack[stack.length - 1];
  const targetPath = canonicalPath(to);
  const isTab = options!.isTab(targetPath);
  const tabEntry = () => {
    let t = navState.tabs.find((e) => e.ctx.path === targetPath);
    if (!t) {
      t = makeEntry(to);
      navState.tabs = [...navState.tabs, t];
    }
    return t;
  };

  if (op.op === 'back') {
    stack.splice(Math.max(1, stack.length - op.delta));
    navState.stack = stack;
  } else if (op.op === 'reLaunch') {
    navState.tabs = [];
    navState.stack = [isTab ? tabEntry() : makeEntry(to)];
  } else if (isTab && op.op !== 'redirectTo') {
    navState.stack = [tabEntry()];
  } else if (op.op === 'switchTab') {
    // A guard sent a tab switch elsewhere (the gender step): that page is the only one open.
    navState.stack = [makeEntry(to)];
  } else if (op.op === 'redirectTo') {
    stack.pop();
    navState.stack = [...stack, isTab ? tabEntry() : makeEntry(to)];
  } else {
    navState.stack = [...stack, makeEntry(to)];
  }
  // A page that stays alive under the new top is hidden before the new page loads.
  const newTop = navState.stack[navState.stack.length - 1];
  if (newTop !== prevTop) topPageChanged(newTop?.ctx ?? null);
  const alive = new Set([...navState.stack, ...navState.tabs]);
  if (prevTop && prevTop !== newTop && prevTop.ctx.state.visible && alive.has(prevTop)) {
    prevTop.ctx.state.visible = false;
    prevTop.ctx.fire('hide');
  }
  void nextTick(setVisible);
}

export function installNavigation(r: Router, o: NavOptions): void {
  router = r;
  options = o;

  // The back key (browser back) with no operation of ours pending: ask the page first.
  r.beforeEach((to, from) => {
    if (pending || !navState.stack.length || from.matched.length === 0) return true;
    const top = navState.stack[navState.stack.length - 1];
    const below = navState.stack[navState.stack.length - 2];
    if (top.ctx.fire('backPress').some((v) => v === true)) return false;
    if (!below) {
      // Nothing below: a typed address opens. The back key (the entry we came from then lies
      // ahead in the history) keeps a tab page and leads any other page to the first tab.
      const st = typeof window !== 'undefined' ? (window.history.state as { forward?: unknown } | null) : null;
      if (st?.forward !== from.fullPath || to.path === options?.home) return true;
      return leadsHome(top.ctx) ? { path: options!.home!, replace: true } : false;
    }
    return true;
  });

  r.beforeResolve(async (to) => {
    const path = canonicalPath(to);
    if (!components.has(path)) components.set(path, await o.resolve(path));
    return true;
  });

  r.afterEach((to, _from, failure) => {
    const op = pending;
    pending = null;
    if (failure) {
      // The very first navigation was refused (a login-only address): open the home page instead.
      if (!navState.stack.length && options?.home && to.path !== options.home) void reLaunch(options.home);
      return;
    }
    if (op) return apply(op, to);
    // Navigation we did not start: the first one at start-up (or reload), or the browser's back.
    if (!navState.stack.length) return apply({ op: 'reLaunch' }, to);
    const below = navState.stack[navState.stack.length - 2];
    if (below && below.ctx.fullPath === to.fullPath) return apply({ op: 'back', delta: 1 }, to);
    apply({ op: 'redirectTo' }, to);
  });
}

// Operations run one after another: each one's pending mark must meet its own navigation.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const p = queue.then(fn, fn);
  queue = p.catch(() => undefined);
  return p;
}

function run(op: Op, go: () => Promise<unknown>): Promise<boolean> {
  return serial(() => runNow(op, go));
}

async function runNow(op: Op, go: () => Promise<unknown>): Promise<boolean> {
  pending = op;
  try {
    const failure = await go();
    if (failure) {
      pending = null;
      return false;
    }
    return true;
  } catch (e) {
    pending = null;
    console.error('navigation failed', e);
    return false;
  }
}

function isTarget(url: string) {
  return options?.isTab(pathOf(url)) ?? false;
}

// Tests replace navigation with a recorder; the app always runs on the router.
export interface NavDriver {
  navigate(op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack', arg: string | number): Promise<boolean>;
}
let driver: NavDriver | null = null;
export function setNavigationDriver(d: NavDriver | null): void {
  driver = d;
}

export function navigateTo(o: { url: string } | string): Promise<boolean> {
  const url = typeof o === 'string' ? o : o.url;
  if (driver) return driver.navigate('navigateTo', url);
  if (isTarget(url)) return switchTab(url);
  return run({ op: 'navigateTo' }, () => getRouter().push({ path: url.split('?')[0], query: Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? '')), force: true }));
}

export function redirectTo(o: { url: string } | string): Promise<boolean> {
  const url = typeof o === 'string' ? o : o.url;
  if (driver) return driver.navigate('redirectTo', url);
  return run({ op: 'redirectTo' }, () => getRouter().replace({ path: url.split('?')[0], query: Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? '')), force: true }));
}

export function reLaunch(o: { url: string } | string): Promise<boolean> {
  const url = typeof o === 'string' ? o : o.url;
  if (driver) return driver.navigate('reLaunch', url);
  return run({ op: 'reLaunch' }, () => getRouter().replace({ path: url.split('?')[0], query: Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? '')), force: true }));
}

export function switchTab(o: { url: string } | string): Promise<boolean> {
  const url = pathOf(typeof o === 'string' ? o : o.url);
  if (driver) return driver.navigate('switchTab', url);
  return run({ op: 'switchTab' }, () => getRouter().replace({ path: url, force: true }));
}

export function navigateBack(o: { delta?: number } = {}): Promise<boolean> {
  if (driver) return driver.navigate('navigateBack', o.delta ?? 1);
  return serial(() => {
    const depth = navState.stack.length;
    if (depth <= 1) return Promise.resolve(false);
    const delta = Math.min(Math.max(1, o.delta ?? 1), depth - 1);
    const target = navState.stack[depth - 1 - delta];
    // The history mirrors the stack's top entries, so going back in it lands on the page below.
    if (!(window.history.length > 1 && window.history.state?.back)) return runNow({ op: 'back', delta }, () => getRouter().replace(target.ctx.fullPath));
    return new Promise<boolean>((resolve) => {
      pending = { op: 'back', delta };
      // A history step that never lands must not hold up every later navigation.
      const timer = setTimeout(() => {
        stop();
        pending = null;
        resolve(false);
      }, 2000);
      const stop = getRouter().afterEach((_to, _from, failure) => {
        clearTimeout(timer);
        stop();
        resolve(!failure);
      });
      getRouter().go(-delta);
    });
  });
}

// The title bar's back button: the page may keep itself, as with the back key.
export function pressBack(): void {
  const top = navState.stack[navState.stack.length - 1];
  if (top?.ctx.fire('backPress').some((v) => v === true)) return;
  // With nothing below, the way back is the first tab; a page's own call of navigateBack still
  // learns there was nowhere to go and picks its own way.
  if (top && leadsHome(top.ctx)) void switchTab(options!.home!);
  else void navigateBack();
}

export function setNavigationBarTitle(o: { title: string }): void {
  const top = topPage();
  if (top) top.state.title = o.title;
}

export function stopPullDownRefresh(): void {
  for (const e of [...navState.stack, ...navState.tabs]) e.ctx.state.refreshing = false;
}

export function resetNavigationForTests(): void {
  queue = Promise.resolve();
  navState.stack = [];
  navState.tabs = [];
  pending = null;
  components.clear();
  router = null;
  options = null;
  topPageChanged(null);
}
