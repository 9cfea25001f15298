/*
 * Answers requests under `/imgs/` with pictures made in code. Avatar paths are picked out first
 * and leave as PNG tiles; the rest is offered to the shop drawings and then to `pictureFor`, which
 * goes from exact paths through gender, album and empty-list patterns to a lettered tile. Because
 * that last step takes whatever is left, an unknown name still gets a picture and not a 404.
 * Avatar and letter tiles take their colour from a hash of the path, so an address keeps its
 * colour between requests with nothing stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { postPicture } from '../lib/post-pictures.js';
import { shopPicture } from '../lib/shop-pictures.js';
import * as S from '../lib/schema.js';
import { avatarPicture } from '../lib/avatar-pictures.js';

// The local image storage: every picture under /imgs/ is drawn on request, so the demo needs no binary assets.
const palette = ['#ff3654', '#65bbba', '#f7a440', '#5b8def', '#9b6dd6', '#3bb273', '#e5689b'];

/**
 * Turns the five characters that matter in markup into numeric references, so `&` becomes `&#38;`.
 * Text taken from a request path has to pass through here before it goes into an SVG.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The gender choice: a boy and a girl, each plain and selected (ring and tick).
function genderPicture(kind: 'boy' | 'girl', on: boolean): string {
  const boy = kind === 'boy';
  const main = boy ? '#4a90e2' : '#ff5c8a';
  const bg = on ? (boy ? '#e3efff' : '#ffe6ee') : '#f3f3f5';
  const hair = boy ? '#3b2f2a' : '#4a3128';
  // The plain version keeps the hair colour but turns background and shirt grey, so the main
  // colour on the shirt shows the selection.
  const shirt = on ? main : '#c9c9cf';
  // Long hair sits behind the face; the fringe and the short cut go over it.
  const back = boy ? '' : `<path d="M56 100c0-34 20-54 44-54s44 20 44 54v50c0 6-5 10-11 10H67c-6 0-11-4-11-10z" fill="${hair}"/>`;
  const front = boy
    ? `<path d="M60 94c0-30 18-46 40-46s40 16 40 46c-6-10-16-17-30-19-12 8-28 11-50 19z" fill="${hair}"/>`
    : `<path d="M62 98c2-26 18-42 38-42s36 16 38 42c-10-4-20-12-26-22-8 12-28 20-50 22z" fill="${hair}"/><circle cx="130" cy="58" r="9" fill="${main}"/><circle cx="144" cy="66" r="7" fill="${main}"/>`;
  // The ring reaches a radius of 97 (94 plus half its stroke), beyond the clip circle of 90, which
  // is why it is placed outside the clipped group below.
  const ring = on ? `<circle cx="100" cy="100" r="94" fill="none" stroke="${main}" stroke-width="6"/>` : '';
  const tick = on
    ? `<circle cx="162" cy="164" r="20" fill="${main}" stroke="#fff" stroke-width="4"/><path d="M152 164l7 7 13-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  const face = '<circle cx="100" cy="100" r="38" fill="#fbe0cc"/><circle cx="86" cy="106" r="4" fill="#333"/><circle cx="114" cy="106" r="4" fill="#333"/><path d="M90 120q10 8 20 0" fill="none" stroke="#d9735b" stroke-width="3" stroke-linecap="round"/><circle cx="78" cy="118" r="6" fill="#ffb3b3" opacity=".6"/><circle cx="122" cy="118" r="6" fill="#ffb3b3" opacity=".6"/>';
  // SVG paints in document order: back hair, shoulders, neck, face, then fringe. Moving `front`
  // before `face` would put the head over the fringe.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><defs><clipPath id="c"><circle cx="100" cy="100" r="90"/></clipPath></defs><circle cx="100" cy="100" r="90" fill="${bg}"/><g clip-path="url(#c)">${back}<path d="M40 200c4-34 28-52 60-52s56 18 60 52z" fill="${shirt}"/><rect x="90" y="128" width="20" height="22" rx="6" fill="#f6d2b8"/>${face}${front}</g>${ring}${tick}</svg>`;
}

// Banners, badges and notices of the profile pages.
const banner = (from: string, to: string, title: string, sub: string, mark: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="700" cy="280" r="90" fill="#fff" opacity=".06"/>${mark}<text x="56" y="150" font-size="52" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text><text x="58" y="206" font-size="28" fill="#fff" opacity=".85" font-family="sans-serif">${sub}</text></svg>`;
/**
 * The drawing fills x 10 to 90 of its own box and is scaled before it is moved. At x 560 and scale
 * 1.8 it therefore runs from 578 to 722, inside the banner's width of 750.
 */
const shield = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M50 4l40 14v30c0 26-18 44-40 52C28 92 10 74 10 48V18z" fill="${fill}"/><path d="M32 50l13 13 24-26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>`;
const camera = (fill: string) =>
  `<rect x="22" y="34" width="36" height="30" rx="7" fill="${fill}"/><path d="M58 44l16-9v28l-16-9z" fill="${fill}"/>`;
const notice = (ring: string, glyph: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><circle cx="120" cy="120" r="96" fill="${ring}" opacity=".14"/><circle cx="120" cy="120" r="70" fill="${ring}"/>${glyph}</svg>`;
/**
 * Text longer than three letters gets the smaller type: `VIP` is set at 28, `SVIP` at 24.
 */
const vipBadge = (from: string, to: string, text: string, ink: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="4" y="4" width="120" height="120" rx="32" fill="url(#v)"/><path d="M30 52l17 13 17-25 17 25 17-13-7 34H37z" fill="${ink}"/><text x="64" y="114" font-size="${text.length > 3 ? 24 : 28}" font-weight="800" text-anchor="middle" fill="${ink}" font-family="sans-serif">${text}</text></svg>`;

/**
 * Matches whole paths exactly and returns null for the others, which lets `pictureFor` go on to
 * its patterns. The titles go into the markup unescaped, so a new one must not contain `&` or `<`.
 */
function profilePicture(path: string): string | null {
  switch (path) {
    case 'user/auth-banner.png':
      return banner('#4a4a52', '#232328', '真实认证 · 安全交友', '完成认证，让更多人看见真实的你', shield(560, 70, 1.8, '#f5c26b'));
    case 'commission/apply-daren-banner.png':
      return banner('#9b7bff', '#5b6cff', '申请视频推荐位', '录制自拍视频，成为推荐达人', `<g transform="translate(520 70) scale(2.2)">${camera('#fff')}</g>`);
    case 'user/auic-video.png':
    case 'user/auic-video-on.png': {
      const on = path.endsWith('-on.png');
      // The camera spans x 22 to 74 and y 34 to 64, so its middle is (48, 49); moving it up by one
      // puts it on the centre of the circle.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${on ? '#ff3654' : '#e4e4ea'}"/><g transform="translate(-0 -1)">${camera(on ? '#fff' : '#a3a3ad')}</g></svg>`;
    }
    case 'commission/auth_stop.png':
      return notice('#f5a623', '<circle cx="120" cy="120" r="40" fill="none" stroke="#fff" stroke-width="10"/><path d="M120 96v26l16 12" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>');
    case 'commission/auth_reject.png':
      return notice('#ee4d5f', '<path d="M96 96l48 48M144 96l-48 48" stroke="#fff" stroke-width="14" stroke-linecap="round"/>');
    case 'icons/vip-1.png':
      return vipBadge('#ffe3a3', '#f5b642', 'VIP', '#7a4a00');
    case 'icons/vip-2.png':
      return vipBadge('#3b3b46', '#17171c', 'SVIP', '#f5c26b');
    case 'chat/sys_head.png':
      // The customer-service agent: a headset on the brand colour.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#ff3654"/><path d="M52 112v-12a48 48 0 0 1 96 0v12" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/><rect x="40" y="104" width="28" height="44" rx="12" fill="#fff"/><rect x="132" y="104" width="28" height="44" rx="12" fill="#fff"/><path d="M146 148c0 14-14 22-34 22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="106" cy="170" r="8" fill="#fff"/></svg>`;
    default:
      return null;
  }
}

function hashOf(path: string): number {
  let h = 0;
  // `>>> 0` keeps the value an unsigned 32-bit integer at each step, so the remainder by the
  // palette length can't be negative. For `ab` this gives 97, then 97 * 31 + 98 = 3105, and 3105 %
  // 7 picks palette entry 4.
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

// A person's picture, and the stand-in of one who has none, is the avatar tile in the colour of
// its address.
function isAvatar(path: string): boolean {
  // The second test looks at the file name alone, so `base_avatar` counts in whichever folder it
  // is and with any extension made of letters.
  return path.startsWith('avatar/') || path.split('/').pop()?.replace(/\.[a-z]+$/i, '') === 'base_avatar';
}

/**
 * The order of the checks decides the picture: exact paths come before patterns, and the letter
 * tile is last because it accepts everything. The result is SVG text in each case, whatever
 * extension the path has.
 */
export function pictureFor(path: string): string {
  const drawn = profilePicture(path);
  if (drawn) return drawn;
  const name = path.split('/').pop()?.replace(/\.[a-z]+$/i, '') ?? '';
  const h = hashOf(path);
  const color = palette[h % palette.length];
  // The pattern is anchored at both ends, so `gender/boy-on.png` gives the selected boy, while a
  // name such as `gender/boys.png` falls through to the letter tile.
  const g = /^gender\/(boy|girl)(-on)?\.png$/.exec(path);
  if (g) return genderPicture(g[1] as 'boy' | 'girl', !!g[2]);
  // Demo photos and other pictures of people's albums: a drawn landscape, not a letter tile.
  if (/^(photos|album|covers)\//.test(path)) return postPicture(h);
  if (path.startsWith('empty/')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200"><ellipse cx="120" cy="176" rx="80" ry="10" fill="#eee"/><rect x="70" y="50" width="100" height="110" rx="12" fill="#f4f4f6" stroke="#ddd" stroke-width="3"/><path d="M88 84h64M88 106h64M88 128h40" stroke="#ccc" stroke-width="6" stroke-linecap="round"/></svg>`;
  }
  // Cut to two characters before escaping: the other way round, a name starting with `&` would be
  // cut in the middle of its reference `&#38;`.
  const label = esc(name.slice(0, 2).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${color}"/><text x="48" y="58" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/imgs/*', { schema: { params: S.fields({ '*': S.str() }) } }, async (req, reply) => {
    // Fastify stores the wildcard part under the key `*`, without the `/imgs/` prefix, so the
    // paths compared in this module have no leading slash.
    const rest = (req.params as { '*': string })['*'] ?? '';
    // Has to come before the SVG branch, since `pictureFor` would give an avatar path a letter
    // tile. Clients may keep the picture for 3600 seconds, one hour.
    if (isAvatar(rest)) return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(avatarPicture(palette[hashOf(rest) % palette.length]));
    // `??` moves on when the shop has no drawing for the path; `pictureFor` then returns a string
    // for any input, so there is no not-found branch.
    const drawn = shopPicture(rest, ctx.db) ?? pictureFor(rest);
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(drawn);
  });
}
