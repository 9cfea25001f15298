import QRCode from 'qrcode';
import { IMG_URL } from '@/env';

// The three sample posters are deployment settings (VITE_COMMISSION_POSTERS, comma separated);
// without them the local image host serves its own.
export function posterImages(setting: string | undefined = import.meta.env?.VITE_COMMISSION_POSTERS as string | undefined): string[] {
  const own = [1, 2, 3].map((n) => `${IMG_URL}/imgs/commission/poster-${n}.png`);
  const list = (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^https?:\/\//i.test(s) || s.startsWith('/'));
  return list.length ? list.slice(0, 3).concat(own.slice(list.length)).slice(0, 3) : own;
}

export const POSTER_W = 600;
export const POSTER_H = 960;

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

// Paints the poster (picture, the user's name, the QR code of the referral link) and returns it as a PNG data URL.
export async function drawPoster(opts: { image: string; link: string; nickname: string; avatar?: string }, doc: Document = document): Promise<string> {
  const canvas = doc.createElement('canvas');
  canvas.width = POSTER_W;
  canvas.height = POSTER_H;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas unavailable');
  const bg = g.createLinearGradient(0, 0, 0, POSTER_H);
  bg.addColorStop(0, '#ff3654');
  bg.addColorStop(1, '#ff9aa7');
  g.fillStyle = bg;
  g.fillRect(0, 0, POSTER_W, POSTER_H);
  const pic = await loadImage(opts.image);
  if (pic) {
    // Cover the area above the card, keeping the picture's proportions.
    const areaH = POSTER_H - 220;
    const s = Math.max(POSTER_W / pic.width, areaH / pic.height);
    const w = pic.width * s;
    const h = pic.height * s;
    g.save();
    g.beginPath();
    g.rect(0, 0, POSTER_W, areaH);
    g.clip();
    g.drawImage(pic, (POSTER_W - w) / 2, (areaH - h) / 2, w, h);
    g.restore();
  }
  g.fillStyle = '#fff';
  g.fillRect(0, POSTER_H - 220, POSTER_W, 220);
  const qr = doc.createElement('canvas');
  await QRCode.toCanvas(qr, opts.link, { width: 180, margin: 1, errorCorrectionLevel: 'M' });
  g.drawImage(qr, POSTER_W - 200, POSTER_H - 200, 180, 180);
  g.fillStyle = '#222';
  g.font = 'bold 30px sans-serif';
  g.textBaseline = 'top';
  g.fillText((opts.nickname || '岚柚用户').slice(0, 12), 32, POSTER_H - 180);
  g.fillStyle = '#666';
  g.font = '24px sans-serif';
  g.fillText('邀请你一起来岚柚', 32, POSTER_H - 130);
  g.fillStyle = '#999';
  g.font = '20px sans-serif';
  g.fillText('长按或扫码下载，遇见有趣的人', 32, POSTER_H - 80);
  return canvas.toDataURL('image/png');
}

// The web form of "save to album": download the picture.
export function savePicture(dataUrl: string, name: string, doc: Document = document): void {
  const a = doc.createElement('a');
  a.href = dataUrl;
  a.download = name;
  doc.body.appendChild(a);
  a.click();
  a.remove();
}
