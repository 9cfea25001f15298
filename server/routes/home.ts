import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { ok } from '../lib/reply.js';
import { recommendPage, type RecommendRow } from '../lib/recommend.js';
import { MAX_PAGE_SIZE, talentFilter } from '../lib/talents.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import * as S from '../lib/schema.js';

const JSON_TYPE = 'application/json; charset=utf-8';

// The first tab's list of recommended people (who is shown: lib/recommend). Online means at
// least one live IM socket, as on the talent list.

type RecommendItem = RecommendRow & { online: 0 | 1 };

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'optional');
  const { db } = ctx;

  const online = new Set<number>();
  let onlineVersion = 0;
  ctx.hub.on('im:online', (id: number) => (online.add(Number(id)), onlineVersion++));
  ctx.hub.on('im:offline', (id: number) => (online.delete(Number(id)), onlineVersion++));
  const replies = new WeakMap<object, { text: string; now: number; onlineVersion: number; size: number; page: number }>();

  app.get('/api/index/get_recommend', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose, gender: S.loose, age: S.loose, stature: S.loose, city: S.loose, id: S.loose }) } }, async (req, reply) => {
    const b = fieldsOf(req);
    const size = intIn(b.pre_page, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const { total, rows } = recommendPage(db, {
      me: req.user?.id ?? 0,
      viewerGender: Number(req.user?.gender) || 0,
      filter: talentFilter(b),
      online: [...online],
      size,
      page,
    });
    // The reply's text is kept too while the rows, the online set and the envelope's second are the
    // same: the same text object also finds its compressed copy at once.
    const now = Math.floor(Date.now() / 1000);
    const kept = replies.get(rows);
    if (kept && kept.now === now && kept.onlineVersion === onlineVersion && kept.size === size && kept.page === page) {
      return reply.type(JSON_TYPE).send(kept.text);
    }
    const data: RecommendItem[] = rows.map((r) => ({ ...r, online: online.has(r.id) ? 1 : 0 }));
    const body = ok({ total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), data });
    body.time = now;
    const text = JSON.stringify(body);
    replies.set(rows, { text, now, onlineVersion, size, page });
    return reply.type(JSON_TYPE).send(text);
  });
}
