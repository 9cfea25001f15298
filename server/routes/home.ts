import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { ok } from '../lib/reply.js';
import { cachedRead, prepared } from '../lib/statements.js';
import { MAX_PAGE_SIZE, talentFilter } from '../lib/talents.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import * as S from '../lib/schema.js';

const JSON_TYPE = 'application/json; charset=utf-8';

// The first tab's list of recommended people.
//
// Who is shown: people of the other gender than the viewer (everyone when logged out or without a
// gender), never the viewer, system accounts, users not in normal standing (deleted, hidden), or
// anyone blocked by or blocking the viewer. The people-search filters of the talent list apply too.
// Only public fields leave the server. Online means at least one live IM socket, as on the talent list.

export interface RecommendRow {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
  city: string;
  bio: string;
  online: 0 | 1;
}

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
    const me = req.user?.id ?? 0;
    const myGender = Number(req.user?.gender) || 0;
    const want = myGender === 1 ? 2 : myGender === 2 ? 1 : 0;
    const filter = talentFilter(b);
    const params = { me, want, ...filter.params };
    const blocks =
      me
        ? ' AND NOT EXISTS (SELECT 1 FROM user_blacks k WHERE (k.user_id = @me AND k.target_id = u.id) OR (k.user_id = u.id AND k.target_id = @me))'
        : '';
    // An account that has not chosen its gender has not finished signing up and is nobody's match yet.
    const where = `u.is_system = 0 AND u.status = 'normal' AND u.gender IN (1, 2) AND u.id != @me AND (@want = 0 OR u.gender = @want)${blocks}${filter.sql}`;
    const live = JSON.stringify([...online]);
    const countSql = `SELECT COUNT(*) AS n FROM users u WHERE ${where}`;
    // Online people first, then those with a picture, then the newest.
    const rowsSql = `SELECT u.id, u.nickname, u.avatar, u.gender, u.age, u.city, u.bio FROM users u WHERE ${where}
         ORDER BY (u.id IN (SELECT value FROM json_each(@live))) DESC, (u.avatar != '') DESC, u.id DESC LIMIT @limit OFFSET @offset`;
    const rowParams = { ...params, live, limit: size, offset: (page - 1) * size };
    // The first tab asks this on every start and pull; the answer only changes with the data.
    const { total, rows } = cachedRead(db, rowsSql, rowParams, 'recommend', () => ({
      total: (prepared(db, countSql).get(params) as { n: number }).n,
      rows: prepared(db, rowsSql).all(rowParams) as Omit<RecommendRow, 'online'>[],
    }));
    // The reply's text is kept too while the rows, the online set and the envelope's second are the
    // same: the same text object also finds its compressed copy at once.
    const now = Math.floor(Date.now() / 1000);
    const kept = replies.get(rows);
    if (kept && kept.now === now && kept.onlineVersion === onlineVersion && kept.size === size && kept.page === page) {
      return reply.type(JSON_TYPE).send(kept.text);
    }
    const data: RecommendRow[] = rows.map((r) => ({ ...r, online: online.has(r.id) ? 1 : 0 }));
    const body = ok({ total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), data });
    body.time = now;
    const text = JSON.stringify(body);
    replies.set(rows, { text, now, onlineVersion, size, page });
    return reply.type(JSON_TYPE).send(text);
  });
}
