// The app kit: the phone-app navigation and feedback model the pages are written against.
export * from './storage';
export * from './bus';
export * from './system';
export * from './feedback';
export * from './tabbar';
export * from './lifecycle';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pressBack,
  setNavigationBarTitle,
  stopPullDownRefresh,
  getCurrentPages,
  topPage,
  navState,
  hasWayBack,
} from './nav';
export { staticUrl } from './assets';
export { madeOnceShown } from './made-once';
export { findPage, isTabPage, installPageTable, pageTable } from './page-table';
export type { PageEntry, PageTable, TabItem, BarButton } from './page-table';
