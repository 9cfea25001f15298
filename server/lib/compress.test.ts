// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer, type LocalServer } from '../app.js';
import { pickEncoding } from './compress.js';

// A small build: one hashed script with its precompressed twins, the page, and a sound.
const root = mkdtempSync(join(tmpdir(), 'lanyou-dist-'));
/**
 * Both the built files and the server's data directory sit under `root`, so one recursive delete
 * clears everything.
 */
const dist = join(root, 'dist');
const script = 'console.log("岚柚");\n'.repeat(200);
let app: LocalServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js'), script);
  // Each twin packs the same text as the plain script, so whichever one is served must decode back
  // to `script`.
  writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist, 'static', 'bell.mp3'), Buffer.alloc(2048, 7));
  app = await buildServer({ dataDir: join(root, 'data'), testMode: true, log: () => undefined, distDir: dist });
});
// The server closes first, so nothing it holds open under `root` is still in use when the
// directory goes.
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `inject` hands back the raw bytes without undoing the encoding; with no encoding the body is
 * read as it is.
 */
const decode = (enc: string | undefined, body: Buffer) => (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString();

describe('built files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
    ['br;q=0, gzip', 'gzip'],
  ])('a hashed script asked with "%s" comes as %s, the same text, cached for good', async (accept, enc) => {
    // The empty row sends no accept-encoding header at all, rather than an empty one.
    const r = await app.inject({ url: '/assets/index-AbC_12-x.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the unencoded reply too, or a shared cache could hand one client's encoding to
    // another that can't read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(enc, r.rawPayload)).toBe(script);
  });

  // These addresses stay the same from build to build, so a long-lived copy would hide a new one.
  it.each(['/', '/index.html', '/static/bell.mp3'])('%s is checked again on every start', async (url) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});

describe('route replies', () => {
  it('compresses a long JSON reply for a client that takes it, and leaves a short one alone', async () => {
    const long = await app.inject({ url: '/api/index/get_recommend?page=1&pre_page=20', headers: { 'accept-encoding': 'gzip' } });
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', long.rawPayload))).toMatchObject({ code: 1 });
    const plain = await app.inject({ url: '/api/index/get_recommend?page=1&pre_page=20' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The two replies come from separate requests, so `time` may differ and only its type is
    // compared.
    expect(JSON.parse(decode('gzip', long.rawPayload))).toEqual({ ...plain.json(), time: expect.any(Number) });
    // Both encodings are offered here, so a missing content-encoding comes from the body being
    // under COMPRESS_MIN_BYTES.
    const short = await app.inject({ url: '/api/index/checkVersion', headers: { 'accept-encoding': 'gzip, br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ code: 1 });
  });

  // A name that isn't listed takes the weight of `*`, or 0 without one. In the second row br falls
  // to `*;q=0` and is refused while gzip has 1; a bare `*` gives both 1, and br is tried first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, identity; q=0.5, *;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s picks %s', (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc);
  });
});
