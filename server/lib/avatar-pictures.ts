import { crc32, deflateSync } from 'node:zlib';

// The demo's avatars: a head and shoulders on a colour tile, as PNG. A list shows ten or more at
// once; a raster picture decodes off the browser's main thread, where a drawing (SVG) is a
// document of its own that the page has to load, lay out and paint before it can answer a tap.

export const AVATAR_SIZE = 144;

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

// An 8-bit RGB PNG of `rgb`, rows top to bottom, three bytes a pixel.
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    rows[at] = 0; // no filter
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), at + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function hex(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Whether a point (in units of the tile's width) lies on the figure: a round head over a
// shoulder line that the bottom edge cuts.
function onFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.39) ** 2 <= 0.17 ** 2;
  const shoulders = ((x - 0.5) / 0.35) ** 2 + ((y - 1.02) / 0.33) ** 2 <= 1;
  return head || shoulders;
}

const SAMPLES = 4; // per side of a pixel, for smooth edges
const drawn = new Map<string, Buffer>();

export function avatarPicture(colour: string): Buffer {
  let png = drawn.get(colour);
  if (png) return png;
  const s = AVATAR_SIZE;
  const bg = hex(colour);
  const rgb = new Uint8Array(s * s * 3);
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      let hit = 0;
      for (let sy = 0; sy < SAMPLES; sy++) for (let sx = 0; sx < SAMPLES; sx++) if (onFigure((x + (sx + 0.5) / SAMPLES) / s, (y + (sy + 0.5) / SAMPLES) / s)) hit++;
      // The figure is white at 90 %, so the tile's colour shows through a little.
      const a = (hit / SAMPLES ** 2) * 0.9;
      for (let c = 0; c < 3; c++) rgb[(y * s + x) * 3 + c] = Math.round(bg[c] * (1 - a) + 255 * a);
    }
  }
  drawn.set(colour, (png = encodePng(s, s, rgb)));
  return png;
}
