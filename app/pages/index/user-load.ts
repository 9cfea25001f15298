import type { AppStore } from '@/store';
import { getStorageSync } from '@/kit';

// Loading of the mine tab. The three loads start together; each part redraws when its state
// arrives. A logged-out device asks only for the templates: the user routes need a login and
// would send it to the login page.
export function hasToken(): boolean {
  const t = getStorageSync<string>('token');
  return typeof t === 'string' && t !== '';
}

export function loadMine(store: AppStore, stop: () => void): Promise<unknown> {
  const tasks: Promise<unknown>[] = [Promise.resolve(store.dispatch('getTemplate', { afterFrame: true })).catch(() => undefined).finally(stop)];
  if (hasToken()) {
    tasks.push(Promise.resolve(store.dispatch('getUserInfo')).catch(() => undefined).finally(stop));
    tasks.push(Promise.resolve(store.dispatch('getUserData')).catch(() => undefined));
  }
  return Promise.all(tasks);
}

// Pull-down: the own record only; the indicator ends whatever the reply says.
export async function refreshMine(store: AppStore, stop: () => void): Promise<void> {
  try {
    if (hasToken()) await store.dispatch('getUserInfo');
  } catch {
    // refusals are shown by the request function; the card keeps the stored record
  } finally {
    stop();
  }
}

// With no template drawn, a template request that was not answered with code 1 leaves the tab
// blank below the card: it shows a retry there instead.
export function templateFailed(reply: unknown, blocksShown: number): boolean {
  const ok = !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 1;
  return !ok && blocksShown === 0;
}
