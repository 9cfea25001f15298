import { IMG_URL } from '../env';

// The app's default share record; callers fill in their own link.
export function setShareInfo(): { title: string; image: string; desc: string; path: string; copyLink: string; query: string } {
  return { title: '岚柚 — 遇见有趣的人', image: `${IMG_URL}/static/images/logo.svg`, desc: '', path: '', copyLink: '', query: '' };
}
