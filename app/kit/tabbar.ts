import { reactive } from 'vue';

// Tab bar state: badges by tab index and whether the bar is hidden.
export const tabBarState = reactive({
  hidden: false,
  badges: {} as Record<number, string>,
});

export function setTabBarBadge(o: { index: number; text: string }): void {
  tabBarState.badges[o.index] = o.text;
}
export function removeTabBarBadge(o: { index: number }): void {
  delete tabBarState.badges[o.index];
}
export function hideTabBar(): void {
  tabBarState.hidden = true;
}
export function showTabBar(): void {
  tabBarState.hidden = false;
}
