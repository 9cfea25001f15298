// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { DEBUG_INFO_CHARS, DEBUG_KEEP_ROWS, DEBUG_PER_MINUTE } from './common.js';

let app: TestServer;
let token: string;
// A new server for each test, so rate counters, the diagnostics table and the upload folder start
// empty. The exact counts below depend on that.
beforeEach(async () => {
  app = await testServer();
  token = await tokenFor(app, 10003);
});
afterEach(() => app.close());

/**
 * `MAX` over an empty table is NULL, which `COALESCE` turns into 0 so that both fields are
 * numbers.
 */
const debugRows = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(MAX(LENGTH(info)), 0) AS longest FROM debug_logs').get() as { n: number; longest: number });
/**
 * The rate limit counts by client address, so `remoteAddress` decides which client a report
 * belongs to.
 */
const debug = (info: unknown, remoteAddress = '10.0.0.1') => app.inject({ method: 'POST', url: '/api/common/debug', payload: { info }, remoteAddress });
/**
 * Looks through the day folders as well and returns bare file names. A leftover working file would
 * show up here too.
 */
const storedFiles = () => readdirSync(app.ctx.uploadsDir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);

describe('client diagnostics', () => {
  it('takes only so many reports a minute from one client; others go on', async () => {
    const codes: number[] = [];
    // Sent one after another, so the order of the codes is the order of the requests: the first 20
    // pass and the last 5 are refused.
    for (let i = 0; i < DEBUG_PER_MINUTE + 5; i++) codes.push((await debug(`report ${i}`)).json().code);
    expect(codes.filter((c) => c === 1)).toHaveLength(DEBUG_PER_MINUTE);
    expect(codes.slice(DEBUG_PER_MINUTE)).toEqual([0, 0, 0, 0, 0]);
    expect((await debug('another phone', '10.0.0.2')).json().code).toBe(1);
    // The refused reports were not stored: 20 from the first client and 1 from the second.
    expect(debugRows().n).toBe(DEBUG_PER_MINUTE + 1);
  });

  // Both bodies are far over the stored length yet within the 16 KiB body limit, so they reach the
  // handler and are shortened there. The object's 5,000 characters take three bytes each, about
  // 15,000 bytes in all.
  it.each([
    ['a long text', 'x'.repeat(12_000)],
    ['a long object', { stack: '栈'.repeat(5_000) }],
  ])('keeps %s short', async (_name, info) => {
    const r = await debug(info);
    expect(r.json().code).toBe(1);
    expect(debugRows().longest).toBeLessThanOrEqual(DEBUG_INFO_CHARS);
  });

  // 200,000 characters exceed the route's body limit, so the handler never runs. Clients still get
  // HTTP 200 with code 0, the same shape as other refusals.
  it('refuses a body too big to be a report, in the envelope', async () => {
    const r = await debug('y'.repeat(200_000));
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(0);
    expect(debugRows().n).toBe(0);
  });

  it('keeps only the newest reports', async () => {
    const ins = app.ctx.db.prepare("INSERT INTO debug_logs (user_id, info, created_at) VALUES (NULL, 'old', 0)");
    // One transaction around the loop makes a single commit of the many inserts, which keeps the
    // test quick.
    app.ctx.db.transaction(() => {
      for (let i = 0; i < DEBUG_KEEP_ROWS + 50; i++) ins.run();
    })();
    expect((await debug('newest')).json().code).toBe(1);
    // The table starts 50 rows over the cap and gains one more. A single report must remove all 51
    // surplus rows, not just one.
    expect(debugRows().n).toBe(DEBUG_KEEP_ROWS);
    expect(app.ctx.db.prepare('SELECT info FROM debug_logs ORDER BY id DESC LIMIT 1').get()).toEqual({ info: 'newest' });
  });
});

describe('uploads', () => {
  // Builds one multipart section for the boundary `b`. It adds no trailing line break and no
  // closing boundary; the caller does, and leaving them out is how the cut-short case is made.
  const part = (name: string, body: string, filename?: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n${body}`;
  const png = '\x89PNG\r\n\x1a\n0000';
  // Each entry holds a label, a content type and a body. The third lacks the closing `--b--`, so
  // the body ends inside the file; the fourth has a header line without its colon.
  const malformed: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--b\r\n'],
    ['a boundary the body does not use', 'multipart/form-data; boundary=zz', part('file', png, 'a.png')],
    ['a file cut short', 'multipart/form-data; boundary=b', part('file', png, 'a.png')],
    ['a broken part header', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition form-data\r\n\r\nxx\r\n--b--\r\n'],
  ];

  // Crosses both upload addresses with the four broken bodies, giving eight cases, so the two
  // routes are held to the same behaviour.
  it.each(['/api/common/upload', '/addons/kestro/index/upload'].flatMap((url) => malformed.map(([name, type, body]) => [url, name, type, body])))(
    '%s refuses %s in the envelope and keeps no file',
    async (url, _name, type, body) => {
      const r = await app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload: body });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ code: 0 });
      expect(storedFiles()).toEqual([]);
    },
  );

  it('keeps no part of a file that is too big', async () => {
    // The file is 20 MiB and ten bytes long and is properly closed, so size is the sole reason to
    // refuse it. The token section comes first because the route looks for it as soon as the file
    // section begins.
    const big = Buffer.concat([Buffer.from(`${part('token', token)}\r\n${part('file', '', 'big.mp4')}`), Buffer.alloc(20 * 1024 * 1024 + 10, 1), Buffer.from('\r\n--b--\r\n')]);
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: big });
    expect(r.json()).toMatchObject({ code: 0, msg: '文件过大' });
    expect(storedFiles()).toEqual([]);
  });

  it('still stores a whole file under its final name', async () => {
    const body = `${part('token', token)}\r\n${part('file', png, 'a.png')}\r\n--b--\r\n`;
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: body });
    expect(r.json().code).toBe(1);
    // One file, whose name is the last segment of the returned address, shows that the working
    // file was renamed and not copied.
    expect(storedFiles()).toEqual([r.json().data.url.split('/').pop()]);
  });
});

describe('reverse geocoding', () => {
  // Passing an empty token leaves the header out, which is how the signed-out case is asked.
  const ask = (location: string, t = token) => app.inject({ method: 'GET', url: `/api/common/regeo?location=${encodeURIComponent(location)}`, headers: t ? { token: t } : {} }).then((r) => r.json());

  it('answers from the built-in city table without a map service', async () => {
    expect((await ask('120.13,30.26')).data).toMatchObject({ status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } });
    // 0,0 is a valid position with no known city near it, so the answer is a status of '0' and not
    // a refusal.
    expect((await ask('0,0')).data).toEqual({ status: '0' });
    expect((await ask('120.13,30.26', '')).code).toBe(401);
  });

  // Covers missing and extra numbers as well as values past 180 for longitude and 90 for latitude.
  // '1e2' would convert to 100, so it is the text pattern that has to reject it.
  it.each(['', 'abc', '120.13', '200,30', '120,95', '120,30,1', '1e2,30'])('refuses the location %j', async (location) => {
    expect(await ask(location)).toMatchObject({ code: 0, msg: '位置无效' });
  });

  it('adds the key on the server when a map service is set, and hands back only the address parts', async () => {
    const seen: string[] = [];
    // Plays the map service. It echoes the key and adds `info` and `adcode`, so the exact
    // comparison below proves that the extras are stripped.
    const vendor = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ status: '1', info: 'OK', key_echo: 'map-secret-1', regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' } } }));
    });
    // Port 0 lets the system pick a free port, and `address()` knows it only once listening has
    // begun, hence the wait.
    await new Promise<void>((r) => vendor.listen(0, '127.0.0.1', () => r()));
    try {
      const host = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}`;
      const set = app.ctx.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
      // The settings are written after the server has started, so the lookup must read them at
      // request time.
      set.run('map_host', host);
      set.run('map_key', 'map-secret-1');
      const r = await ask('120.1551,30.2741');
      expect(r.data).toEqual({
        status: '1',
        regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } },
      });
      expect(JSON.stringify(r)).not.toContain('map-secret-1');
      const q = new URL(seen[0], host).searchParams;
      // The service receives longitude first with six decimals: 120.1551 becomes 120.155100.
      expect([new URL(seen[0], host).pathname, q.get('key'), q.get('location')]).toEqual(['/v3/geocode/regeo', 'map-secret-1', '120.155100,30.274100']);
      // A service that cannot be reached is a refusal, not a made-up address.
      app.ctx.db.prepare("UPDATE settings SET value = 'http://127.0.0.1:1' WHERE key = 'map_host'").run();
      expect(await ask('120.1551,30.2741')).toMatchObject({ code: 0, msg: '定位服务暂不可用' });
    } finally {
      // Runs even when an assertion above fails, so the listening socket does not outlive the
      // test.
      vendor.close();
    }
  });
});
