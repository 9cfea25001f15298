// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { serverOnlyEnv } from './server-only-env';

/**
 * Returns a function rather than running the hook, since toThrow has to make the call itself to
 * catch the error. The hook reads only env from the config.
 */
const resolve = (env: Record<string, string>) => {
  const hook = serverOnlyEnv().configResolved as (c: ResolvedConfig) => void;
  return () => hook({ env } as unknown as ResolvedConfig);
};

describe('server-only settings in a build', () => {
  // The patterns expect the variable first and its server setting after it, the order in the error
  // message.
  it.each([
    ['the map key', { VITE_MAP_KEY: 'k-123' }, /VITE_MAP_KEY.*map_key/],
    ['the map host', { VITE_AMAP_HOST: 'https://maps.example' }, /VITE_AMAP_HOST.*map_host/],
  ])('stops a build given %s', (_n, env, message) => {
    expect(resolve(env)).toThrow(message);
  });

  it('lets the app settings through', () => {
    expect(resolve({ VITE_BASE_URL: 'https://a.example/', VITE_IM_APPID: '1400000001', VITE_MAP_KEY: '' })).not.toThrow();
  });
});
