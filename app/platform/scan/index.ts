// The device code scanner. The web version reads QR codes from the camera where the browser has a
// barcode detector; elsewhere (or after 15 s without a code) it answers null, like a cancelled scan.
interface Detector {
  detect(src: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

export async function scanCode(timeoutMs = 15000): Promise<string | null> {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector;
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!Ctor || !md?.getUserMedia) return null;
  let stream: MediaStream | null = null;
  try {
    stream = await md.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.srcObject = stream;
    video.muted = true;
    await video.play();
    const detector = new Ctor({ formats: ['qr_code'] });
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const found = await detector.detect(video).catch(() => []);
      if (found[0]?.rawValue) return found[0].rawValue;
      await new Promise((r) => setTimeout(r, 250));
    }
    return null;
  } catch {
    return null;
  } finally {
    for (const t of stream?.getTracks() ?? []) t.stop();
  }
}

export function vibrateLong(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400);
}
