import QRCode from 'qrcode';

// What the poster canvas draws: a background, then the steps in order.
export interface QrStep {
  type: 'qrcode';
  text: string;
  size: number;
  dx: number;
  dy: number;
  // 1 L, 0 M, 3 Q, 2 H: the numbering the callers use.
  correctLevel?: number;
  color?: string;
}
export interface TextStep {
  type: 'text';
  text: string;
  dx: number;
  dy: number;
  fontSize?: number;
  color?: string;
  fontWeight?: string;
  textAlign?: CanvasTextAlign;
}
export type DrawStep = QrStep | TextStep;

export interface CanvasParams {
  background: { width: number; height: number; backgroundColor?: string };
  drawArray: DrawStep[];
}

const LEVELS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' };
export const qrLevel = (n: unknown) => LEVELS[Number(n)] ?? 'M';

// The drawing surface the steps need; a real canvas's 2D context has all of it.
export type Pen = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'font' | 'textAlign' | 'textBaseline' | 'fillText'>;

// Paints a QR code's dark modules into the square at (dx, dy) of the given size.
function drawQr(pen: Pen, s: QrStep): void {
  if (!s.text) return;
  const qr = QRCode.create(String(s.text), { errorCorrectionLevel: qrLevel(s.correctLevel) });
  const n = qr.modules.size;
  const cell = s.size / n;
  pen.fillStyle = s.color ?? '#000000';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Whole-pixel edges so neighbouring modules leave no hairline gaps.
      if (qr.modules.get(y, x)) pen.fillRect(Math.floor(s.dx + x * cell), Math.floor(s.dy + y * cell), Math.ceil(cell), Math.ceil(cell));
    }
  }
}

export function paint(pen: Pen, p: CanvasParams): void {
  const { width, height, backgroundColor } = p.background;
  pen.fillStyle = backgroundColor ?? '#ffffff';
  pen.fillRect(0, 0, width, height);
  for (const step of p.drawArray ?? []) {
    if (step.type === 'qrcode') drawQr(pen, step);
    else if (step.type === 'text') {
      pen.fillStyle = step.color ?? '#333333';
      pen.font = `${step.fontWeight ?? 'normal'} ${step.fontSize ?? 14}px sans-serif`;
      pen.textAlign = step.textAlign ?? 'left';
      pen.textBaseline = 'top';
      pen.fillText(String(step.text ?? ''), step.dx, step.dy);
    }
  }
}

// A white square QR picture of one text, as the delivery detail asks for it.
export const qrParams = (text: string, size = 100): CanvasParams => ({
  background: { width: size, height: size, backgroundColor: '#ffffff' },
  drawArray: [{ type: 'qrcode', text, size, dx: 0, dy: 0, correctLevel: 1 }],
});
