/*
 * Checks makeEnv with hand-made variables, with and without trailing slashes, so the build's own
 * VITE_* values play no part.
 */
import { expect, it } from 'vitest';
import { makeEnv } from './env';

it('derives API_URL from BASE_URL and keeps the image base without a trailing slash', () => {
  const a = makeEnv({ VITE_BASE_URL: 'https://a.example.com/', VITE_IMG_URL: 'https://img.example.com/' });
  expect(a.API_URL).toBe('https://a.example.com//addons/kestro/');
  expect(a.IMG_URL).toBe('https://img.example.com');
  const b = makeEnv({ VITE_BASE_URL: 'https://b.example.com' });
  // The missing slash is added before API_URL is joined, so both forms give the same double slash.
  expect(b.BASE_URL).toBe('https://b.example.com/');
  expect(b.API_URL).toBe('https://b.example.com//addons/kestro/');
  expect(b.IM_APPKEY).toBe('');
  expect(b.HAS_LIVE).toBe(false);
});
