/*
 * Reads the adverts of a slot, fills one slot with demo adverts, and draws banners as SVG text.
 * The demo image paths and the artwork table are tied by name: '/imgs/ads/first-charge.png'
 * corresponds to the key 'first-charge', so renaming one means renaming the other.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// The operator's ad slots: each advert belongs to one slot (`mark`) and shows in the slot's order
// (higher `weigh` first).

export interface AdRow {
  id: number;
  mark: string;
  title: string;
  imageurl: string;
  linkurl: string;
  weigh: number;
  status: string;
}

export type AdOut = Pick<AdRow, 'id' | 'title' | 'imageurl' | 'linkurl'>;

export function adsByMark(db: Database.Database, mark: string): AdOut[] {
  // Adverts of equal weigh fall back to the lower id, which keeps the order stable between calls.
  return prepared<[string], AdOut>(db, "SELECT id, title, imageurl, linkurl FROM ads WHERE mark = ? AND status = 'normal' ORDER BY weigh DESC, id").all(mark);
}

const DEMO_ADS: Pick<AdRow, 'title' | 'imageurl' | 'linkurl'>[] = [
  { title: '新人专享 · 首充送好礼', imageurl: '/imgs/ads/first-charge.png', linkurl: '/pages/user/recharge' },
  { title: '申请视频推荐位', imageurl: '/imgs/ads/apply-daren.png', linkurl: '/pages/app/commission/apply_daren' },
];

// The video tab's slot gets the demo adverts while it has none.
export function seedAds(db: Database.Database): void {
  // The count ignores status, so a slot whose adverts are all switched off is not filled again.
  if (prepared<[], number>(db, "SELECT COUNT(*) FROM ads WHERE mark = 'index_ads'").pluck().get()) return;
  const add = db.prepare<[string, string, string, number]>("INSERT INTO ads (mark, title, imageurl, linkurl, weigh) VALUES ('index_ads', ?, ?, ?, ?)");
  // Weights run down from the array length, here 2 then 1, so the slot shows the adverts in array
  // order.
  db.transaction(() => DEMO_ADS.forEach((a, i) => add.run(a.title, a.imageurl, a.linkurl, DEMO_ADS.length - i)))();
}

// Pictures of the seeded adverts: a wide banner drawn on request.
const AD_ART: Record<string, [string, string, string, string]> = {
  'first-charge': ['#ff7a8a', '#ff3654', '新人专享', '首充送好礼 · 最高送 100 币'],
  'apply-daren': ['#9b7bff', '#5b6cff', '成为视频达人', '申请推荐位 · 获得更多曝光'],
};

export function adPicture(name: string): string | undefined {
  const art = AD_ART[name];
  if (!art) return undefined;
  const [a, b, title, sub] = art;
  // The texts go into the markup unescaped, so AD_ART entries must be valid XML text. They do not
  // wrap either: the title starts at x 56 and the white circle at 502, leaving about 446 units,
  // while six full-width characters at size 56 take 336.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="750" height="280" fill="url(#g)"/><circle cx="640" cy="40" r="150" fill="#fff" opacity=".12"/><circle cx="700" cy="250" r="90" fill="#fff" opacity=".1"/><circle cx="560" cy="150" r="58" fill="#fff" opacity=".9"/><path d="M538 128h30a8 8 0 0 1 8 8v28a8 8 0 0 1-8 8h-30a8 8 0 0 1-8-8v-28a8 8 0 0 1 8-8zM576 142l16-10v36l-16-10z" fill="${b}"/><text x="56" y="128" font-size="56" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text><text x="58" y="184" font-size="28" fill="#fff" opacity=".92" font-family="sans-serif">${sub}</text><rect x="58" y="210" width="150" height="44" rx="22" fill="#fff"/><text x="133" y="240" font-size="24" text-anchor="middle" fill="${b}" font-family="sans-serif">立即查看</text></svg>`;
}
