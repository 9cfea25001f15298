import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue';

export type Query = Record<string, string>;
type Fn = (...args: any[]) => any;

export interface PageHooks {
  load: Fn[];
  show: Fn[];
  hide: Fn[];
  unload: Fn[];
  pullDown: Fn[];
  reachBottom: Fn[];
  backPress: Fn[];
  barButton: Fn[];
}

export interface PageContext {
  key: number;
  path: string; // with leading "/"
  fullPath: string;
  query: Query;
  hooks: PageHooks;
  state: { visible: boolean; mounted: boolean; refreshing: boolean; title: string | null };
  fire(kind: keyof PageHooks, ...args: unknown[]): unknown[];
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

let nextKey = 1;

export function createPageContext(path: string, query: Query, fullPath = path): PageContext {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], backPress: [], barButton: [] };
  return {
    key: nextKey++,
    path,
    fullPath,
    query,
    hooks,
    state: reactive({ visible: false, mounted: false, refreshing: false, title: null }),
    fire(kind, ...args) {
      const out: unknown[] = [];
      for (const fn of [...hooks[kind]]) {
        try {
          out.push(fn(...args));
        } catch (e) {
          console.error(`page ${path} ${kind} handler failed`, e);
        }
      }
      return out;
    },
  };
}

/** The page host's hand on a page's state: it marks the page mounted and runs its pull-down. */
export function setPageState(ctx: PageContext, patch: Partial<PageContext['state']>): void {
  Object.assign(ctx.state, patch);
}

export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined;
}

function register(kind: keyof PageHooks, fn: Fn): void {
  const ctx = usePage();
  if (!ctx) {
    console.warn(`${kind} hook registered outside a page`);
    return;
  }
  ctx.hooks[kind].push(fn);
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
// Return true to keep the page when the back key or the title bar's back button is pressed.
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn);
// A tap on one of the title-bar buttons the page table gives the page.
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string; id?: string }) => void) => register('barButton', fn);
