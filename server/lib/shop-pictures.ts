/*
 * Turns a picture path into SVG markup, built from string templates and small tables of colours
 * and shapes. `shopPicture` is the entry point: it tries the numbered and named path patterns in
 * turn, then a switch of fixed paths, and hands the captured number or name to the drawing
 * function for that group. Goods pictures alone need the database, to find the category that
 * decides which object is drawn. The rest depends on the path alone, so the same path gives the
 * same picture each time. The paths end in .png while the result is SVG text, so the content type
 * cannot be taken from the extension.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// Pictures of the demo shop and the referral pages, drawn on request like the rest of /imgs/:
// goods and categories by what they sell, the shop's banners, adverts and menu icons, and the
// sample promotion posters. Paths outside these return null (the caller draws its default).

const shades = [
  ['#ffe1e6', '#ff8fa3', '#ff3654'],
  ['#e3f2ff', '#8cc4ff', '#3d8bfd'],
  ['#fff1d9', '#ffc46b', '#f08a24'],
  ['#e4f7ef', '#7fdcb4', '#1fb37c'],
  ['#efe7ff', '#b79bff', '#7a5cff'],
  ['#fff0f6', '#ff9ad5', '#e5459b'],
];

/**
 * `kindOf` falls back to 'bag' for a category it has no entry for, and `object` draws 'bag' in its
 * default branch. A new kind needs a case there and an entry in `kindOf`, otherwise it comes out
 * as a bag.
 */
type Kind = 'skin' | 'scent' | 'dress' | 'shirt' | 'snack' | 'drink' | 'bag';

// One object per kind of goods, drawn in a 400 by 400 box in the shade's strong colour.
function object(kind: Kind, [, mid, strong]: string[], variant: number): string {
  // White marks the labels, seams and trims that sit on the coloured body; most are slightly
  // transparent, so the shade shows through.
  const w = '#fff';
  // Odd variants take the first drawing of a case and even ones the second, so neighbouring goods
  // numbers in a category look different. The shapes end at or just above y 310, which leaves them
  // standing over the shadow that `goodsPicture` centres at y 330; keep new shapes to that base.
  switch (kind) {
    // Odd is a slim capped bottle, even a wider tapering jar.
    case 'skin':
      return variant % 2
        ? `<rect x="160" y="110" width="80" height="200" rx="26" fill="${strong}"/><rect x="176" y="80" width="48" height="40" rx="8" fill="${mid}"/><rect x="176" y="170" width="48" height="70" rx="10" fill="${w}" opacity=".85"/>`
        : `<path d="M150 120h100l-12 190H162z" fill="${strong}"/><rect x="140" y="96" width="120" height="30" rx="10" fill="${mid}"/><rect x="170" y="180" width="60" height="60" rx="30" fill="${w}" opacity=".85"/>`;
    // Odd is a round-shouldered bottle with a neck, even a stick with a slanted tip.
    case 'scent':
      return variant % 2
        ? `<rect x="182" y="96" width="36" height="60" rx="6" fill="${mid}"/><rect x="130" y="150" width="140" height="160" rx="30" fill="${strong}"/><rect x="160" y="196" width="80" height="60" rx="10" fill="${w}" opacity=".85"/>`
        : `<rect x="170" y="170" width="60" height="140" rx="8" fill="${strong}"/><path d="M178 170v-50l44-26v76z" fill="${mid}"/><rect x="170" y="230" width="60" height="12" fill="${w}" opacity=".8"/>`;
    // One drawing whatever the variant; two dresses differ only by their shade.
    case 'dress':
      return `<path d="M170 90h60l10 60-10 20 60 140H110l60-140-10-20z" fill="${strong}"/><path d="M170 90q30 30 60 0" fill="none" stroke="${w}" stroke-width="8" opacity=".8"/><circle cx="160" cy="250" r="8" fill="${w}" opacity=".7"/><circle cx="240" cy="270" r="8" fill="${w}" opacity=".7"/><circle cx="200" cy="220" r="8" fill="${w}" opacity=".7"/>`;
    // Odd is a top with sleeves, even a pair of trousers: the path runs down to y 310, back up to
    // 160 for the gap between the legs, and down again.
    case 'shirt':
      return variant % 2
        ? `<path d="M150 96h100l70 50-30 44-30-18v138H140V172l-30 18-30-44z" fill="${strong}"/><path d="M175 96q25 30 50 0" fill="none" stroke="${w}" stroke-width="8" opacity=".8"/>`
        : `<path d="M150 90h100l10 220h-56l-4-150-4 150h-56z" fill="${strong}"/><rect x="150" y="90" width="100" height="22" fill="${mid}"/>`;
    // Odd is a ribboned box, even a packet with a round label.
    case 'snack':
      return variant % 2
        ? `<rect x="110" y="150" width="180" height="150" rx="14" fill="${strong}"/><rect x="100" y="124" width="200" height="44" rx="10" fill="${mid}"/><rect x="188" y="124" width="24" height="176" fill="${w}" opacity=".85"/><path d="M200 124c-30-40-60-20-40 0M200 124c30-40 60-20 40 0" fill="none" stroke="${w}" stroke-width="8"/>`
        : `<path d="M130 110h140l-14 200H144z" fill="${strong}"/><path d="M130 110l20-20h100l20 20" fill="${mid}"/><circle cx="200" cy="210" r="36" fill="${w}" opacity=".85"/>`;
    // Odd is a steaming cup with a handle, even a capped bottle.
    case 'drink':
      return variant % 2
        ? `<path d="M140 130h120l-14 180h-92z" fill="${strong}"/><rect x="130" y="112" width="140" height="26" rx="8" fill="${mid}"/><path d="M260 170h20a24 24 0 0 1 0 60h-24" fill="none" stroke="${strong}" stroke-width="14"/><path d="M180 90q10-20 0-40M210 90q10-20 0-40" fill="none" stroke="${mid}" stroke-width="8" stroke-linecap="round"/>`
        : `<rect x="150" y="110" width="100" height="200" rx="20" fill="${strong}"/><rect x="164" y="84" width="72" height="34" rx="8" fill="${mid}"/><rect x="166" y="170" width="68" height="80" rx="10" fill="${w}" opacity=".85"/>`;
    // Takes 'bag', and like the dress ignores the variant.
    default:
      return `<path d="M120 160h160l-14 150H134z" fill="${strong}"/><path d="M160 160v-20a40 40 0 0 1 80 0v20" fill="none" stroke="${mid}" stroke-width="12"/>`;
  }
}

// A shelf (three digits) draws like its department.
const kindOf = (category: number): Kind =>
  (({ 11: 'skin', 12: 'scent', 21: 'dress', 22: 'shirt', 31: 'snack', 32: 'drink', 1: 'skin', 2: 'dress', 3: 'snack' }) as Record<number, Kind>)[category >= 100 ? Math.floor(category / 10) : category] ?? 'bag';

/**
 * `n` does two jobs: it shifts the shade and its parity picks the drawing. Category 32 with n 5
 * gives 37 % 6 = 1, the blue shade, and the odd drink. SVG paints in document order, so the object
 * comes last to lie over the backdrop and its shadow.
 */
export function goodsPicture(category: number, n: number): string {
  const s = shades[(category + n) % shades.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${s[0]}"/></linearGradient></defs><rect width="400" height="400" fill="url(#b)"/><circle cx="330" cy="70" r="70" fill="${s[1]}" opacity=".25"/><ellipse cx="200" cy="330" rx="110" ry="14" fill="${s[2]}" opacity=".15"/>${object(kindOf(category), s, n)}</svg>`;
}

/**
 * Text positions and sizes follow the height: at 300 the title sits at y 144 in size 46 and the
 * subtitle at about y 193 in size 25. `art` is written before the texts so they stay readable
 * where they overlap. Title and subtitle go into the markup unescaped, so a literal with `&` or
 * `<` would have to be passed already escaped.
 */
function wide(from: string, to: string, title: string, sub: string, art: string, w = 750, h = 300): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w - 90}" cy="40" r="110" fill="#fff" opacity=".1"/>${art}<text x="44" y="${h / 2 - 6}" font-size="${Math.round(h / 6.5)}" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text><text x="46" y="${h / 2 + h / 7}" font-size="${Math.round(h / 12)}" fill="#fff" opacity=".9" font-family="sans-serif">${sub}</text></svg>`;
}

/**
 * The scale applies to the inner shape first and the move second, so x and y are final canvas
 * units. With `at(520, 60, 1.8, …)` the point (10, 40) of the shape lands on (538, 132).
 */
const at = (x: number, y: number, s: number, inner: string) => `<g transform="translate(${x} ${y}) scale(${s})">${inner}</g>`;
/**
 * Drawn in a box of roughly 100 by 100 for `at` to place. `c` colours the ribbon; callers pass the
 * banner's end colour, which makes it look cut out of the white box.
 */
const gift = (c: string) => `<rect x="10" y="40" width="80" height="60" rx="8" fill="#fff"/><rect x="4" y="26" width="92" height="20" rx="6" fill="#fff"/><rect x="44" y="26" width="12" height="74" fill="${c}"/><path d="M50 26c-14-20-30-12-22 0M50 26c14-20 30-12 22 0" fill="none" stroke="#fff" stroke-width="6"/>`;
/**
 * Shares the gift's 100-unit scale but has no colour to choose, hence a constant rather than a
 * function.
 */
const people = `<circle cx="34" cy="34" r="18" fill="#fff"/><path d="M4 96c2-26 14-40 30-40s28 14 30 40z" fill="#fff"/><circle cx="74" cy="40" r="14" fill="#fff" opacity=".8"/><path d="M52 96c2-20 10-32 22-32s22 12 24 32z" fill="#fff" opacity=".8"/>`;

// Menu icons of the decorated page: a white glyph on a coloured tile.
const navGlyphs: Record<string, [string, string]> = {
  all: ['#ff8fa3', 'M26 26h18v18H26zM52 26h18v18H52zM26 52h18v18H26zM52 52h18v18H52z'],
  cate: ['#ffb25b', 'M26 30h44M26 48h44M26 66h44'],
  addr: ['#5fd3a4', 'M48 74s-18-16-18-30a18 18 0 0 1 36 0c0 14-18 30-18 30zM48 50a6 6 0 1 0 0-12 6 6 0 0 0 0 12z'],
  cart: ['#ff7a2f', 'M22 28h8l6 30h30l6-22H34M42 70a3 3 0 1 0 0-.1M62 70a3 3 0 1 0 0-.1'],
  wallet: ['#f7a440', 'M24 36a6 6 0 0 1 6-6h32a4 4 0 0 1 4 4v4h2a4 4 0 0 1 4 4v24a4 4 0 0 1-4 4H30a6 6 0 0 1-6-6zM24 38h42M58 54h6'],
  rank: ['#9b6dd6', 'M26 70V52h12v18M42 70V34h12v36M58 70V44h12v26M22 70h52'],
  cate2: ['#4fb6ff', 'M26 26h16v44H26zM50 26h20v18H50zM50 52h20v18H50z'],
  cate3: ['#ff7aa8', 'M26 28h10M26 48h10M26 68h10M44 28h26M44 48h26M44 68h26'],
  takeout: ['#ffa630', 'M22 60h52l-6 12H28zM30 60a18 18 0 0 1 36 0M48 36v6M40 30l2 6M56 30l-2 6'],
  commission: ['#7a5cff', 'M48 74a26 26 0 1 0 0-52 26 26 0 0 0 0 52zM38 36l10 12 10-12M48 48v16M40 54h16M40 62h16'],
};

/**
 * The name serves only as a key and is not written into the SVG; colour and path come from the
 * table. Glyphs are stroked, not filled, so an entry must be an outline that reads well at a
 * stroke width of 6.
 */
function navIcon(name: string): string | null {
  const g = navGlyphs[name];
  if (!g) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="28" fill="${g[0]}"/><path d="${g[1]}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

// The sample promotion posters: the picture above the poster's name-and-code card (600 by 740).
const posterThemes: [string, string, string, string, string][] = [
  ['#ff8a9b', '#ff3654', '遇见有趣的人', '真人视频 · 一对一畅聊', 'heart'],
  ['#7fb2ff', '#5b6cff', '今晚和谁聊聊', '在线达人 · 随时视频', 'camera'],
  ['#ffc46b', '#ff7d3a', '结伴去旅行', '同城组局 · 说走就走', 'plane'],
];

/**
 * Posters count from 1 and the table from 0. poster-1 reads entry 0, while poster-0 looks at index
 * -1 and poster-4 at index 3; both find nothing and give null.
 */
function posterPicture(n: number): string | null {
  const t = posterThemes[n - 1];
  if (!t) return null;
  // The fifth field of the theme picks the art, and a word other than 'heart' or 'camera' gets the
  // plane. The camera's lens reuses the gradient's end colour so that it blends with the
  // background.
  const art =
    t[4] === 'heart'
      ? '<path d="M300 560s-150-90-150-190a80 80 0 0 1 150-40 80 80 0 0 1 150 40c0 100-150 190-150 190z" fill="#fff" opacity=".9"/><g transform="translate(50 110)"><path d="M430 250s-50-30-50-64a28 28 0 0 1 50-14 28 28 0 0 1 50 14c0 34-50 64-50 64z" fill="#fff" opacity=".5"/></g>'
      : t[4] === 'camera'
        ? '<rect x="150" y="340" width="220" height="170" rx="34" fill="#fff" opacity=".9"/><path d="M370 400l90-50v150l-90-50z" fill="#fff" opacity=".9"/><circle cx="260" cy="425" r="44" fill="' + t[1] + '" opacity=".6"/>'
        : '<path d="M120 470l360-170-120 250-60-80z" fill="#fff" opacity=".9"/><path d="M300 500l-10 90 70-40" fill="#fff" opacity=".6"/><circle cx="470" cy="560" r="40" fill="#fff" opacity=".35"/>';
  // The art is painted after the texts, so it has to stay below them: the last line has its
  // baseline at y 256, and the shapes start lower down. The gradient id is fixed, which works
  // while each picture is its own document; inlining several in one page would make equal ids
  // clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="740" viewBox="0 0 600 740"><defs><linearGradient id="p" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${t[0]}"/><stop offset="1" stop-color="${t[1]}"/></linearGradient></defs><rect width="600" height="740" fill="url(#p)"/><circle cx="520" cy="90" r="140" fill="#fff" opacity=".1"/><circle cx="60" cy="680" r="160" fill="#fff" opacity=".08"/><text x="100" y="150" font-size="56" font-weight="800" fill="#fff" font-family="sans-serif">${t[2]}</text><text x="102" y="206" font-size="28" fill="#fff" opacity=".9" font-family="sans-serif">${t[3]}</text><text x="102" y="256" font-size="24" fill="#fff" opacity=".75" font-family="sans-serif">岚柚 · 扫码加入</text>${art}</svg>`;
}

// The hot-goods badge laid over a goods picture's top left corner.
export const hotTag =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="48" viewBox="0 0 96 48"><path d="M0 0h96v32a16 16 0 0 1-16 16H0z" fill="#ff3654"/><path d="M14 30c0-8 8-10 6-18 6 3 9 9 7 14 2-1 3-3 3-5 3 3 4 6 4 9a10 10 0 0 1-20 0z" fill="#ffd24d"/><text x="62" y="31" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">热卖</text></svg>';

/**
 * `path` comes without the /imgs/ prefix. The patterns are anchored at both ends, so a longer path
 * that merely contains one of them does not match.
 */
export function shopPicture(path: string, db: Database.Database): string | null {
  let m = /^goods\/cat-(\d+)\.png$/.exec(path);
  // Category tiles pass 0 as the number, so they show the even drawing. goods/cat-21.png gives a
  // dress in shade 21 % 6 = 3, the green one.
  if (m) return goodsPicture(Number(m[1]), 0);
  // Digits must follow the g directly, so goods/goods_hot_tag.png is not caught here and reaches
  // the switch.
  m = /^goods\/g(\d+)\.png$/.exec(path);
  if (m) {
    // The goods row stores its image with the /imgs/ prefix, so it is put back for the lookup.
    // Several goods may share an image; the lowest id then decides the category, which keeps the
    // picture stable.
    const category = prepared<[string], number>(db, 'SELECT category_id FROM shop_goods WHERE image = ? ORDER BY id LIMIT 1').pluck().get(`/imgs/${path}`);
    // With no goods using this image the category becomes 0, which draws a bag; the number still
    // varies its shade.
    return goodsPicture(category ?? 0, Number(m[1]));
  }
  // A single digit only: poster-12 does not match and ends as null in the switch.
  m = /^commission\/poster-(\d)\.png$/.exec(path);
  if (m) return posterPicture(Number(m[1]));
  m = /^nav\/(\w+)\.png$/.exec(path);
  if (m) return navIcon(m[1]);
  switch (path) {
    case 'goods/goods_hot_tag.png':
      return hotTag;
    case 'banner/shop-new.png':
      // The gift is scaled to about 180 units and starts at x 520, to the right of the title that
      // begins at x 44.
      return wide('#ff9ab0', '#ff3654', '岚柚好物 新品上市', '美妆 · 服饰 · 零食，精选好物限时优惠', at(520, 60, 1.8, gift('#ff3654')));
    case 'banner/shop-share.png':
      return wide('#b49bff', '#6a5cff', '邀请好友 赚佣金', '分享你的专属链接，好友消费你得佣金', at(530, 70, 1.6, people));
    case 'adv/beauty.png':
      // Adverts override the default 750 by 300 with 340 by 200, so their art is placed further
      // left and scaled down.
      return wide('#ffb3c1', '#ff5a7a', '', '', at(200, 40, 1.1, gift('#ff5a7a')), 340, 200);
    case 'adv/invite.png':
      return wide('#c9b6ff', '#7a5cff', '', '', at(200, 50, 1.1, people), 340, 200);
    default:
      return null;
  }
}
