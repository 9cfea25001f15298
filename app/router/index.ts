import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { AppStore } from '@/store';
import { getStorageSync } from '@/kit';
import { installNavigation } from '@/kit/nav';
import { installPageTable } from '@/kit/page-table';
import { pages, pageTable, isTabPage, preloadPackages as preloadRoots, tabBar } from './pages';
import { preloadPackages, resolvePage } from './components';

export const STEP_SEX = '/pages/user-auth/step-sex';
export const HOME = '/pages/index/index';
const MINE = 'pages/index/user';

// The router renders nothing itself: the page stack draws the live pages.
const Nothing = { render: () => null };

export function routesFromTable(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = pages.map((p) => ({
    path: `/${p.path}`,
    ...(p.name ? { name: p.name } : {}),
    ...(p.alias ? { alias: p.alias } : {}),
    component: Nothing,
    meta: { auth: p.auth, title: p.metaTitle ?? p.title },
  }));
  routes.push({ path: '/:rest(.*)*', redirect: '/pages/public/404' });
  return routes;
}

function hasGender(info: unknown): boolean {
  const g = info && typeof info === 'object' ? (info as { gender?: unknown }).gender : undefined;
  return g !== undefined && g !== null && g !== '' && g !== 0 && g !== '0';
}

// Before each navigation: login-only pages need a login; a logged-in user without a gender
// is sent to the gender step first.
export function installGuard(router: Router, store: AppStore): void {
  router.beforeEach((to) => {
    if (to.meta?.auth === true && !store.state.user.isLogin) {
      void store.dispatch('showAuthModal');
      return false;
    }
    if (store.state.user.isLogin && !hasGender(getStorageSync('userInfo')) && to.path !== STEP_SEX) {
      return { path: STEP_SEX, replace: true };
    }
    return true;
  });
}

export function makeRouter(store: AppStore): Router {
  installPageTable(pageTable);
  const router = createRouter({ history: createWebHashHistory(), routes: routesFromTable() });
  installGuard(router, store);
  installNavigation(router, { resolve: resolvePage, isTab: isTabPage, home: HOME });
  router.afterEach((to) => {
    // The other tabs come first: they are one tap away. The mine tab leads them: the page hints
    // fetched its files with the first screen's, so it costs no network, and a newcomer goes
    // there first to sign in.
    const tabs = tabBar.list.map((t) => t.pagePath);
    if (to.path === HOME || to.path === '/') preloadPackages([MINE, ...tabs.filter((t) => t !== MINE), ...preloadRoots]);
  });
  return router;
}
