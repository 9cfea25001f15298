// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { testServer, tokenFor, type TestServer } from '../test-helpers.js';

let app: TestServer;
let token: string;

/**
 * Sixteen bytes are enough: pictureKind compares the first eight with the PNG signature and never
 * looks at the rest, so no complete image is needed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Builds the form body by hand. The text fields go in front of the file because the route reads
 * part.fields for the token before it consumes the file's bytes.
 */
function multipart(name: string, type: string, content: Buffer, fields: Record<string, string> = {}) {
  const b = 'XBOUNDARYX';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The content stays a Buffer of its own; put into the template string, bytes such as 0x89 would
  // not survive the trip through UTF-8. The last boundary ends in "--", which closes the form.
  parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: ${type}\r\n\r\n`), content, Buffer.from(`\r\n--${b}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

/**
 * Gives back the parsed JSON body only, so the tests judge by its code and not by the HTTP status.
 */
async function upload(name: string, type: string, content: Buffer, headers: Record<string, string> = {}, fields: Record<string, string> = {}) {
  const m = multipart(name, type, content, fields);
  // the app joins the template root with "//"
  const r = await app.inject({ method: 'POST', url: '//addons/kestro/index/upload', payload: m.payload, headers: { ...m.headers, ...headers } });
  return r.json();
}

beforeAll(async () => {
  app = await testServer();
  token = await tokenFor(app, 10003);
});
afterAll(() => app.close());

describe('picture upload of the template root', () => {
  it('stores a picture for the token user and answers its path and address', async () => {
    // Neither the name nor the declared type hints at a picture, so the .png and image/png
    // expected below can only come from the bytes.
    const r = await upload('me.bin', 'application/octet-stream', PNG, { token });
    expect(r).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/) } });
    expect(r.data.fullurl).toMatch(/^http:\/\/[^/]+\/uploads\//);
    // The URL prefix stands for uploadsDir: "/uploads/<day>/<name>.png" is cut to
    // "<day>/<name>.png" and joined to the folder.
    expect(readFileSync(join(app.ctx.uploadsDir, r.data.url.slice('/uploads/'.length)))).toEqual(PNG);
    expect(app.ctx.db.prepare('SELECT user_id, mime FROM uploads WHERE path = ?').get(r.data.url)).toEqual({ user_id: 10003, mime: 'image/png' });
  });

  it('takes the token from the form field too', async () => {
    expect((await upload('a.png', 'image/png', PNG, {}, { token })).code).toBe(1);
  });

  it.each([
    ['a page named as a picture', 'x.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a script', 'x.js', 'text/javascript', Buffer.from('alert(1)')],
    ['a sound', 'x.mp3', 'audio/mpeg', Buffer.from('ID3\u0003\u0000')],
  ])('refuses %s', async (_n, name, type, content) => {
    // Earlier tests have already stored uploads, so the count is compared with its own earlier
    // value and not with zero.
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    expect((await upload(name, type, content, { token })).code).toBe(0);
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
  });

  it('needs a login', async () => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    expect((await upload('a.png', 'image/png', PNG)).code).toBe(401);
    // A token that matches no user must end like a missing one, and neither attempt may add a row.
    expect((await upload('a.png', 'image/png', PNG, { token: 'dead' })).code).toBe(401);
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before);
  });
});

describe('profile choice lists', () => {
  it('gives lists of entries with a text, among them "sexual"', async () => {
    const r = (await app.inject({ url: '/api/member/get_user_config' })).json();
    expect(r.code).toBe(1);
    // every() also holds for an empty list, which is why the length of "sexual" is checked
    // separately.
    for (const list of Object.values(r.data) as { text: string }[][]) expect(list.every((e) => typeof e.text === 'string' && e.text)).toBe(true);
    expect(r.data.sexual.length).toBeGreaterThan(0);
  });
});
