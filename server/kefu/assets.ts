// The chat's small assets, drawn on request so the local server ships no binary files.

let wav: Buffer | null = null;

// A short two-tone chime, 16-bit mono PCM.
export function promptWav(): Buffer {
  // The chime is built on the first call and then shared: every caller gets the same Buffer, so
  // none may write to it.
  if (wav) return wav;
  const rate = 22050;
  // 22050 * 0.35 is 7717.5, so there are 7717 samples and, at two bytes each, 15434 bytes of data.
  const n = Math.floor(rate * 0.35);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The pitch changes from 880 Hz to 1320 Hz at 0.15 seconds.
    const f = t < 0.15 ? 880 : 1320;
    // The volume climbs over the first 200 samples, about 9 ms, while the exponential fades it to
    // roughly an eighth by the end.
    const env = Math.min(1, i / 200) * Math.exp(-6 * t);
    // The peak of 12000 stays well inside the signed 16-bit range; writeInt16LE throws on a value
    // outside it.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * env * 12000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 36 + 15434 = 15470 for a file of
  // 15478 bytes.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second: 22050 samples of two bytes make 44100. It must change along with the rate,
  // the channel count or the sample width.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  wav = Buffer.concat([head, data]);
  return wav;
}

export function moreSvg(): string {
  return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="none" stroke="#555" stroke-width="3"/><path d="M24 14v20M14 24h20" stroke="#555" stroke-width="3" stroke-linecap="round"/></svg>';
}

const FACE = '<circle cx="24" cy="24" r="21" fill="#ffd54a" stroke="#f0a818" stroke-width="2"/>';
const EYES = '<circle cx="17" cy="20" r="2.6" fill="#5b3a12"/><circle cx="31" cy="20" r="2.6" fill="#5b3a12"/>';
/**
 * Each value holds bare shapes drawn for a 48 by 48 box; emojiSvg adds the surrounding svg
 * element. The keys are the names used in the emoji address.
 */
const EMOJI: Record<string, string> = {
  smile: FACE + EYES + '<path d="M15 29q9 8 18 0" fill="none" stroke="#5b3a12" stroke-width="2.6" stroke-linecap="round"/>',
  laugh: FACE + '<path d="M13 20q4-5 8 0M27 20q4-5 8 0" fill="none" stroke="#5b3a12" stroke-width="2.6" stroke-linecap="round"/><path d="M13 27h22q-2 11-11 11t-11-11z" fill="#8a3a1a"/>',
  sad: FACE + EYES + '<path d="M16 35q8-7 16 0" fill="none" stroke="#5b3a12" stroke-width="2.6" stroke-linecap="round"/><path d="M33 24q2 4 0 6q-2-2 0-6z" fill="#4aa8ff"/>',
  wow: FACE + EYES + '<ellipse cx="24" cy="32" rx="4.5" ry="5.5" fill="#8a3a1a"/>',
  heart: '<path d="M24 41C10 31 4 24 4 16a10 10 0 0 1 20-3a10 10 0 0 1 20 3c0 8-6 15-20 25z" fill="#ff4d6d"/>',
  thumb: '<path d="M8 22h7v20H8zM17 22l7-14c3 0 5 2 4 6l-2 6h12c3 0 4 3 3 5l-4 13c-1 2-2 4-5 4H17z" fill="#ffb020"/>',
};

/**
 * Taken from the table, so a new emoji is listed here as soon as it has a drawing.
 */
export const EMOJI_NAMES = Object.keys(EMOJI);

export function emojiSvg(name: string): string | null {
  const body = EMOJI[name];
  return body ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>` : null;
}
