import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { postPicture } from './plaza.js';

// The local image storage: every picture under /imgs/ is drawn on request, so the demo needs no binary assets.
const palette = ['#ff3654', '#65bbba', '#f7a440', '#5b8def', '#9b6dd6', '#3bb273', '#e5689b'];

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The gender choice: a boy and a girl, each plain and selected (ring and tick).
function genderPicture(kind: 'boy' | 'girl', on: boolean): string {
  const boy = kind === 'boy';
  const main = boy ? '#4a90e2' : '#ff5c8a';
  const bg = on ? (boy ? '#e3efff' : '#ffe6ee') : '#f3f3f5';
  const hair = boy ? '#3b2f2a' : '#4a3128';
  const shirt = on ? main : '#c9c9cf';
  // Long hair sits behind the face; the fringe and the short cut go over it.
  const back = boy ? '' : `<path d="M56 100c0-34 20-54 44-54s44 20 44 54v50c0 6-5 10-11 10H67c-6 0-11-4-11-10z" fill="${hair}"/>`;
  const front = boy
    ? `<path d="M60 94c0-30 18-46 40-46s40 16 40 46c-6-10-16-17-30-19-12 8-28 11-50 19z" fill="${hair}"/>`
    : `<path d="M62 98c2-26 18-42 38-42s36 16 38 42c-10-4-20-12-26-22-8 12-28 20-50 22z" fill="${hair}"/><circle cx="130" cy="58" r="9" fill="${main}"/><circle cx="144" cy="66" r="7" fill="${main}"/>`;
  const ring = on ? `<circle cx="100" cy="100" r="94" fill="none" stroke="${main}" stroke-width="6"/>` : '';
  const tick = on
    ? `<circle cx="162" cy="164" r="20" fill="${main}" stroke="#fff" stroke-width="4"/><path d="M152 164l7 7 13-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  const face = '<circle cx="100" cy="100" r="38" fill="#fbe0cc"/><circle cx="86" cy="106" r="4" fill="#333"/><circle cx="114" cy="106" r="4" fill="#333"/><path d="M90 120q10 8 20 0" fill="none" stroke="#d9735b" stroke-width="3" stroke-linecap="round"/><circle cx="78" cy="118" r="6" fill="#ffb3b3" opacity=".6"/><circle cx="122" cy="118" r="6" fill="#ffb3b3" opacity=".6"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><defs><clipPath id="c"><circle cx="100" cy="100" r="90"/></clipPath></defs><circle cx="100" cy="100" r="90" fill="${bg}"/><g clip-path="url(#c)">${back}<path d="M40 200c4-34 28-52 60-52s56 18 60 52z" fill="${shirt}"/><rect x="90" y="128" width="20" height="22" rx="6" fill="#f6d2b8"/>${face}${front}</g>${ring}${tick}</svg>`;
}

export function pictureFor(path: string, nickname?: string): string {
  const name = path.split('/').pop()?.replace(/\.[a-z]+$/i, '') ?? '';
  let h = 0;
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const color = palette[h % palette.length];
  const g = /^gender\/(boy|girl)(-on)?\.png$/.exec(path);
  if (g) return genderPicture(g[1] as 'boy' | 'girl', !!g[2]);
  if (path.startsWith('avatar/') || name === 'base_avatar') {
    const letter = esc((nickname ?? '').slice(0, 1) || '岚');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${color}"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  }
  // Demo photos and other pictures of people's albums: a drawn landscape, not a letter tile.
  if (/^(photos|album|covers)\//.test(path)) return postPicture(h);
  if (path.startsWith('empty/')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200"><ellipse cx="120" cy="176" rx="80" ry="10" fill="#eee"/><rect x="70" y="50" width="100" height="110" rx="12" fill="#f4f4f6" stroke="#ddd" stroke-width="3"/><path d="M88 84h64M88 106h64M88 128h40" stroke="#ccc" stroke-width="6" stroke-linecap="round"/></svg>`;
  }
  const label = esc(name.slice(0, 2).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${color}"/><text x="48" y="58" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/imgs/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? '';
    let nickname: string | undefined;
    const m = /^avatar\/(\d+)\.png$/.exec(rest);
    if (m) nickname = (ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(Number(m[1])) as { nickname: string } | undefined)?.nickname;
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureFor(rest, nickname));
  });
}
