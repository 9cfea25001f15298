// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { DEBUG_INFO_CHARS, DEBUG_KEEP_ROWS, DEBUG_PER_MINUTE } from './common.js';

let app: TestServer;
let token: string;
beforeEach(async () => {
  app = await testServer();
  token = await tokenFor(app, 10003);
});
afterEach(() => app.close());

const debugRows = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(MAX(LENGTH(info)), 0) AS longest FROM debug_logs').get() as { n: number; longest: number });
const debug = (info: unknown, remoteAddress = '10.0.0.1') => app.inject({ method: 'POST', url: '/api/common/debug', payload: { info }, remoteAddress });
const storedFiles = () => readdirSync(app.ctx.uploadsDir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);

describe('client diagnostics', () => {
  it('takes only so many reports a minute from one client; others go on', async () => {
    const codes: number[] = [];
    for (let i = 0; i < DEBUG_PER_MINUTE + 5; i++) codes.push((await debug(`report ${i}`)).json().code);
    expect(codes.filter((c) => c === 1)).toHaveLength(DEBUG_PER_MINUTE);
    expect(codes.slice(DEBUG_PER_MINUTE)).toEqual([0, 0, 0, 0, 0]);
    expect((await debug('another phone', '10.0.0.2')).json().code).toBe(1);
    expect(debugRows().n).toBe(DEBUG_PER_MINUTE + 1);
  });

  it.each([
    ['a long text', 'x'.repeat(12_000)],
    ['a long object', { stack: '栈'.repeat(5_000) }],
  ])('keeps %s short', async (_name, info) => {
    const r = await debug(info);
    expect(r.json().code).toBe(1);
    expect(debugRows().longest).toBeLessThanOrEqual(DEBUG_INFO_CHARS);
  });

  it('refuses a body too big to be a report, in the envelope', async () => {
    const r = await debug('y'.repeat(200_000));
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(0);
    expect(debugRows().n).toBe(0);
  });

  it('keeps only the newest reports', async () => {
    const ins = app.ctx.db.prepare("INSERT INTO debug_logs (user_id, info, created_at) VALUES (NULL, 'old', 0)");
    app.ctx.db.transaction(() => {
      for (let i = 0; i < DEBUG_KEEP_ROWS + 50; i++) ins.run();
    })();
    expect((await debug('newest')).json().code).toBe(1);
    expect(debugRows().n).toBe(DEBUG_KEEP_ROWS);
    expect(app.ctx.db.prepare('SELECT info FROM debug_logs ORDER BY id DESC LIMIT 1').get()).toEqual({ info: 'newest' });
  });
});

describe('uploads', () => {
  const part = (name: string, body: string, filename?: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n${body}`;
  const png = '\x89PNG\r\n\x1a\n0000';
  const malformed: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--b\r\n'],
    ['a boundary the body does not use', 'multipart/form-data; boundary=zz', part('file', png, 'a.png')],
    ['a file cut short', 'multipart/form-data; boundary=b', part('file', png, 'a.png')],
    ['a broken part header', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition form-data\r\n\r\nxx\r\n--b--\r\n'],
  ];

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
    const big = Buffer.concat([Buffer.from(`${part('token', token)}\r\n${part('file', '', 'big.mp4')}`), Buffer.alloc(20 * 1024 * 1024 + 10, 1), Buffer.from('\r\n--b--\r\n')]);
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: big });
    expect(r.json()).toMatchObject({ code: 0, msg: '文件过大' });
    expect(storedFiles()).toEqual([]);
  });

  it('still stores a whole file under its final name', async () => {
    const body = `${part('token', token)}\r\n${part('file', png, 'a.png')}\r\n--b--\r\n`;
    const r = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: body });
    expect(r.json().code).toBe(1);
    expect(storedFiles()).toEqual([r.json().data.url.split('/').pop()]);
  });
});
