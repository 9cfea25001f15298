/*
 * Paints posters with a recording pen instead of a real canvas and checks what was drawn, where,
 * in which colour and in which order. The QR code is built a second time with the same library to
 * know how many squares to expect. The mapping of correction levels is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { paint, qrLevel, qrParams, type Pen } from './kestro-canvas-logic';

// A pen that records what is painted, in order.
function recorder() {
  const ops: { op: string; style: unknown; args: unknown[] }[] = [];
  const pen: { fillStyle: unknown; [k: string]: unknown } = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // The fill colour is copied at the moment of the call, because paint keeps changing fillStyle
    // on the same pen.
    fillRect: (...args: unknown[]) => ops.push({ op: 'rect', style: pen.fillStyle, args }),
    fillText: (...args: unknown[]) => ops.push({ op: 'text', style: pen.fillStyle, args }),
  };
  return { pen: pen as unknown as Pen, ops };
}

describe('poster canvas', () => {
  it('paints the background first, then one square per dark module of the code inside the step', () => {
    const { pen, ops } = recorder();
    paint(pen, qrParams('A1B2,C3D4'));
    expect(ops[0]).toEqual({ op: 'rect', style: '#ffffff', args: [0, 0, 100, 100] });
    // Level 'L' must match the correctLevel 1 that qrParams sets; another level gives a different
    // module pattern.
    const qr = QRCode.create('A1B2,C3D4', { errorCorrectionLevel: 'L' });
    let dark = 0;
    for (let i = 0; i < qr.modules.size ** 2; i++) if (qr.modules.data[i]) dark++;
    // The first operation is the background, so the modules start at index 1.
    const modules = ops.slice(1);
    expect(modules).toHaveLength(dark);
    expect(modules.every((m) => m.style === '#000000')).toBe(true);
    for (const m of modules) {
      const [x, y, w, h] = m.args as number[];
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      // Squares are rounded to whole pixels, so the bound allows one spare pixel. With 21 modules
      // a cell is about 4.76: the last column starts at floor(95.2) = 95, is 5 wide and ends at
      // 100.
      expect(x + w).toBeLessThanOrEqual(101);
      expect(y + h).toBeLessThanOrEqual(101);
    }
  });

  it('draws the steps in their order and skips a code without text', () => {
    const { pen, ops } = recorder();
    paint(pen, {
      background: { width: 300, height: 400, backgroundColor: '#fafafa' },
      drawArray: [
        { type: 'text', text: 'title', dx: 150, dy: 20, color: '#222' },
        { type: 'qrcode', text: '', size: 200, dx: 50, dy: 60 },
        { type: 'text', text: 'name', dx: 150, dy: 300 },
      ],
    });
    // Text steps are listed by their words and rectangles as 'rect'. The single 'rect' is the
    // background, so the code with empty text painted no square.
    expect(ops.map((o) => (o.op === 'text' ? o.args[0] : o.op))).toEqual(['rect', 'title', 'name']);
  });

  it.each([
    [1, 'L'],
    [0, 'M'],
    [3, 'Q'],
    [2, 'H'],
    [undefined, 'M'],
  ])('error-correction level %s is %s', (n, name) => {
    // An undefined level becomes NaN, which has no entry in the table, so it falls back to 'M'.
    expect(qrLevel(n)).toBe(name);
  });
});
