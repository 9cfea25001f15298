import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clearStorageSync, setStorageSync } from '@/kit';
import { installKitDoubles } from '@/kit/testing';
import { resetStoreForTests } from '@/store';
import { installGuard, routesFromTable, STEP_SEX } from './index';
import { canonicalPath } from '@/kit/nav';

async function attempt(login: boolean, userInfo: unknown, target: string) {
  clearStorageSync();
  installKitDoubles();
  if (userInfo !== undefined) setStorageSync('userInfo', userInfo);
  if (login) setStorageSync('isLogin', true);
  const store = resetStoreForTests();
  const router = createRouter({ history: createMemoryHistory(), routes: routesFromTable() });
  installGuard(router, store);
  await router.push('/pages/talent/detail?id=1').catch(() => undefined);
  const failure = await router.push(target);
  return { at: router.currentRoute.value.path, cancelled: !!failure, authType: store.state.user.authType as string };
}

describe('router guard', () => {
  it.each([
    ['logged out, login-only page', false, undefined, '/pages/user/coin', '/pages/talent/detail', 'accountLogin'],
    ['logged out, open page', false, undefined, '/pages/user/set', '/pages/user/set', ''],
    ['logged out without gender is never sent to the gender step', false, { gender: 0 }, '/pages/index/discover', '/pages/index/discover', ''],
    ['logged in, gender 0, tab page', true, { id: 1, gender: 0 }, '/pages/index/msg', STEP_SEX, ''],
    ['logged in, gender "", login-only page', true, { id: 1, gender: '' }, '/pages/user/coin', STEP_SEX, ''],
    ['logged in, gender absent', true, { id: 1 }, '/pages/index/user', STEP_SEX, ''],
    ['logged in, gender "0"', true, { id: 1, gender: '0' }, '/pages/index/user', STEP_SEX, ''],
    ['logged in, gender 0, the gender step itself', true, { id: 1, gender: 0 }, STEP_SEX, STEP_SEX, ''],
    ['logged in with a gender', true, { id: 1, gender: 2 }, '/pages/user/coin', '/pages/user/coin', ''],
  ])('%s', async (_n, login, info, target, at, authType) => {
    const r = await attempt(login, info, target);
    expect(r.at).toBe(at);
    expect(r.authType).toBe(authType);
  });

  it('"/" is the first tab page', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: routesFromTable() });
    await router.push('/');
    expect(canonicalPath(router.currentRoute.value)).toBe('/pages/index/index');
    await router.push('/no/such/page');
    expect(router.currentRoute.value.path).toBe('/pages/public/404');
  });
});

beforeEach(() => clearStorageSync());
