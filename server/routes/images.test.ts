// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { testServer, type TestServer } from '../test-helpers.js';
import { AVATAR_SIZE } from '../lib/avatar-pictures.js';

let app: TestServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

// The chunks of a PNG file, each checked against its CRC.
function chunks(png: Buffer): Map<string, Buffer> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const out = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so each step moves on by
  // the data length plus 12.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the data but not the length field, so the slice starts at `at +
    // 4`.
    expect(png.readUInt32BE(at + 8 + len), type).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    out.set(type, data);
    at += len + 12;
  }
  return out;
}

// The pixel at (x, y) of an unfiltered 8-bit RGB PNG.
function pixel(png: Buffer, x: number, y: number): number[] {
  const c = chunks(png);
  const w = c.get('IHDR')!.readUInt32BE(0);
  const rows = inflateSync(c.get('IDAT')!);
  // Each row begins with one filter byte, so a row takes `w * 3 + 1` bytes. With a width of 200,
  // pixel (100, 2) starts at 2 * 601 + 1 + 300 = 1503.
  const at = y * (w * 3 + 1) + 1 + x * 3;
  return [...rows.subarray(at, at + 3)];
}

describe('the demo pictures', () => {
  it('draws avatars, and the stand-in of a person without one, as PNG tiles', async () => {
    for (const url of ['/imgs/avatar/10002.png', '/imgs/base_avatar.png']) {
      const r = await app.inject({ url });
      expect(r.headers['content-type'], url).toBe('image/png');
      const png = r.rawPayload;
      const c = chunks(png);
      // Map keys keep their insertion order, so this also checks the order of the chunks.
      expect([...c.keys()], url).toEqual(['IHDR', 'IDAT', 'IEND']);
      const ihdr = c.get('IHDR')!;
      // Bit depth 8 and colour type 2 mean plain RGB, which `pixel` relies on for its three bytes
      // per pixel.
      expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]], url).toEqual([AVATAR_SIZE, AVATAR_SIZE, 8, 2]);
      expect(inflateSync(c.get('IDAT')!).length, url).toBe(AVATAR_SIZE * (AVATAR_SIZE * 3 + 1));
      // The tile's colour in the corner, the white head in the middle of the upper half.
      const corner = pixel(png, 0, 0);
      expect(corner.some((v) => v < 200), url).toBe(true);
      expect(Math.min(...pixel(png, AVATAR_SIZE / 2, Math.round(AVATAR_SIZE * 0.39))), url).toBeGreaterThan(225);
      // A second request must give the same bytes.
      expect((await app.inject({ url })).rawPayload.equals(png), url).toBe(true);
    }
  });

  it('keeps every other picture a drawing', async () => {
    // These addresses end in `.png` but are answered with SVG, so the content type matters here,
    // not the extension.
    for (const url of ['/imgs/gender/boy.png', '/imgs/empty/list.png', '/imgs/icons/vip-1.png']) {
      const r = await app.inject({ url });
      expect(r.headers['content-type'], url).toContain('image/svg+xml');
      expect(r.body, url).toContain('<svg');
    }
  });
});
