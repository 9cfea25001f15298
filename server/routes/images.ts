import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

// The local image storage: every picture under /imgs/ is drawn on request, so the demo needs no binary assets.
const palette = ['#ff3654', '#65bbba', '#f7a440', '#5b8def', '#9b6dd6', '#3bb273', '#e5689b'];

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pictureFor(path: string, nickname?: string): string {
  const name = path.split('/').pop()?.replace(/\.[a-z]+$/i, '') ?? '';
  let h = 0;
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const color = palette[h % palette.length];
  if (path.startsWith('avatar/') || name === 'base_avatar') {
    const letter = esc((nickname ?? '').slice(0, 1) || '岚');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${color}"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  }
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
