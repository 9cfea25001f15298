// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-helpers.js';

// Malformed input to every route the server registers: each must answer a refusal (or a plain
// 4xx for files and sockets), never a server error.

let app: TestServer;
beforeAll(async () => {
  // One server serves the whole run, so what one route changes is still there for the next.
  app = await testServer();
});
afterAll(() => app.close());

/**
 * These names are sent together in one body or query, so a route meets bad values in whichever of
 * them it reads.
 */
const FIELDS = ['id', 'user_id', 'to_user_id', 'room_id', 'log_id', 'gift_id', 'page', 'nums', 'type', 'mobile', 'captcha', 'content', 'images', 'info', 'price', 'status', 'ids', 'keyword', 'address_id', 'goods_id', 'order_id', 'lat', 'lng', 'password', 'event', 'platform', 'code'];
/**
 * The strings cover empty, negative, fractional and huge numbers: Number('1e999') is Infinity, and
 * the row of nines is beyond exact integers. The last four entries are not strings at all, for
 * routes that expect text.
 */
const VALUES: unknown[] = ['', '-1', '0', '1.5', 'NaN', '1e999', '99999999999999999999', "'; DROP TABLE users;--", '../../etc/passwd', '\u0000', '<script>', 'x'.repeat(5000), ['1', '2'], { a: { b: 1 } }, null, true];

// One body per value, every field set to it, as JSON; plus bodies no parser takes.
function bodies(): { type: string; payload: string | Buffer }[] {
  // Sixteen values give sixteen JSON bodies; with the eight below, each route that takes a body
  // gets 24.
  const json = VALUES.map((v) => ({ type: 'application/json', payload: JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, v]))) }));
  return [
    ...json,
    { type: 'application/x-www-form-urlencoded', payload: FIELDS.map((f) => `${f}[]=1&${f}[a]=2&${f}=%E0%A4%A`).join('&') },
    { type: 'application/json', payload: '{"id":' },
    { type: 'application/json', payload: '[1,2,3]' },
    { type: 'application/json', payload: '"text"' },
    { type: 'multipart/form-data', payload: '--x\r\n' },
    { type: 'multipart/form-data; boundary=b', payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc' },
    { type: 'text/plain', payload: 'hello' },
    { type: 'application/octet-stream', payload: Buffer.from([0, 255, 1]) },
  ];
}

/**
 * The slice keeps just the first repeated-key query, id=-1&id=2, so there are four in all: none,
 * one repeated key, a zero byte with a quote in every field, and every field as a nested key.
 */
const QUERIES = ['', ...FIELDS.map((f) => `${f}=-1&${f}=2`).slice(0, 1), FIELDS.map((f) => `${f}=%00'x`).join('&'), FIELDS.map((f) => `${f}[a]=1`).join('&')];

it('no route answers malformed input with a server error', async () => {
  const token = (await app.inject({ method: 'POST', url: '/test/login', payload: { user_id: 10003 } })).json().data.token as string;
  // The /test/ routes stay out of the run; the test itself uses them to sign in.
  const routes = app.routes.filter((r) => !['HEAD', 'OPTIONS'].includes(r.method) && !r.url.startsWith('/ws/') && !r.url.startsWith('/test/'));
  // Without this check an empty or short route list would let the loop pass while proving nothing.
  expect(routes.length).toBeGreaterThan(150);
  const errors: string[] = [];
  let sent = 0;
  for (const r of routes) {
    // The encoded slash keeps the value within one path segment, so /emoji/:name still matches as
    // /emoji/x%2F.. and its handler sees "x/..".
    const url = r.url.replace(/:\w+/g, 'x%2F..').replace(/\*/g, 'x');
    const tries: { query: string; type?: string; payload?: string | Buffer }[] =
      r.method === 'GET' || r.method === 'DELETE' ? QUERIES.map((query) => ({ query })) : bodies().map((b) => ({ query: '', ...b }));
    for (const t of tries) {
      // Every try goes out signed in and anonymous, which makes 8 requests for a GET or DELETE
      // route and 48 for the others.
      for (const headers of [{ token }, {}]) {
        const res = await app.inject({
          method: r.method as 'GET',
          url: t.query ? `${url}?${t.query}` : url,
          headers: { ...headers, ...(t.type ? { 'content-type': t.type } : {}) },
          payload: t.payload,
        });
        sent += 1;
        // Failures are collected instead of thrown, so one run lists them all; the cut at 60
        // characters keeps the 5000-character value out of the report.
        if (res.statusCode >= 500) errors.push(`${r.method} ${r.url} ${t.type ?? ''} ${String(t.payload ?? t.query).slice(0, 60)} → ${res.statusCode}`);
      }
    }
    // A route may have ended the shared user's session (logout, account deletion): sign in again.
    await app.inject({ method: 'POST', url: '/test/user', payload: { user_id: 10003, token } });
    // Puts back a status that a route may have changed, so the next route meets a normal account.
    app.ctx.db.prepare("UPDATE users SET status = 'normal' WHERE id = 10003").run();
  }
  expect(errors, `${errors.length} of ${sent} requests`).toEqual([]);
}, 120_000);
