// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiTable, type ApiEntry } from '../../app/services/api.js';
import { testServer, tokenFor } from '../test-helpers.js';

/**
 * Calls every entry of the app's API table on one test server, mostly with one shared token, and
 * checks the reply envelope; entries marked `auth` must also answer 401 without a token.
 */
let app: Awaited<ReturnType<typeof testServer>>;
let token: string;
beforeAll(async () => {
  app = await testServer();
  token = await tokenFor(app, 10003);
});
afterAll(() => app.close());

/**
 * Flattens the nested table: a node with a `url` is an entry, anything else a group, so `logout`
 * under `user` becomes `user.logout`, the key compared below.
 */
function entries(node: Record<string, unknown>, prefix = ''): [string, ApiEntry][] {
  return Object.entries(node).flatMap(([k, v]) =>
    v && typeof v === 'object' && 'url' in v ? [[prefix + k, v as ApiEntry] as [string, ApiEntry]] : entries(v as Record<string, unknown>, `${prefix}${k}.`),
  );
}

it.each(entries(apiTable))('the local server answers %s with the envelope', async (_key, entry) => {
  // An absolute address loses its scheme and host; one leading slash is put back.
  const url = `/${entry.url.replace(/^https?:\/\/[^/]+\//, '')}`;
  // Logging out would end the shared token for the entries after it.
  const t = _key === 'user.logout' ? await tokenFor(app, 10005) : token;
  const r = await app.inject({ method: entry.method, url, headers: { token: t } });
  expect(r.statusCode).toBe(200);
  const body = r.json();
  expect([0, 1]).toContain(body.code);
  expect(typeof body.msg).toBe('string');
  if (entry.auth) {
    const anon = await app.inject({ method: entry.method, url });
    expect(anon.json().code).toBe(401);
  }
});
