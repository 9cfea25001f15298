import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { ok } from '../lib/reply.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import { adPicture, adsByMark, seedAds } from '../lib/ads.js';
import { busyAmong, MAX_PAGE_SIZE, seedTalents, talentFilter, type TalentListRow, talentPage } from '../lib/talents.js';
import { addTip, latestTips, seedTips } from '../lib/tips.js';
import { nicknameOf } from '../lib/users.js';
import * as S from '../lib/schema.js';

// The video tab's server side: the talent list with presence and price, the ad slots and the tips
// the tip banner tells of.
//
// Who is a talent and what she costs: lib/talents.
//
// Presence: a user is "空闲" while she has at least one live IM socket (the relay announces
// `im:online` / `im:offline` on the hub), "忙碌" while she is also in a live call room, and "离线"
// otherwise. Presence lives in memory: after a restart nobody is online until her client
// reconnects, which it does on its own.

export const STATUS_FREE = '空闲';
export const STATUS_OFFLINE = '离线';
export const STATUS_BUSY = '忙碌';

const TIPS_LIMIT = 20;

export interface TalentRow extends TalentListRow {
  user_status: string;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const { db } = ctx;
  seedTalents(db);
  seedAds(db);
  seedTips(db);

  const online = new Set<number>();
  ctx.hub.on('im:online', (id: number) => online.add(Number(id)));
  ctx.hub.on('im:offline', (id: number) => online.delete(Number(id)));

  // One page of talents, online ones first, then newest id first; the viewer is left out of her own list.
  app.get('/api/index/get_daren_list', { config: { access: 'optional' }, schema: { querystring: S.fields({ page: S.loose, nums: S.loose, gender: S.loose, age: S.loose, stature: S.loose, city: S.loose, id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const nums = intIn(b.nums, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const { rows, total } = talentPage(db, req.user?.id ?? 0, talentFilter(b), [...online], nums, page);
    const busy = busyAmong(db, rows.map((r) => r.id));
    const statusOf = (id: number) => (!online.has(id) ? STATUS_OFFLINE : busy.has(id) ? STATUS_BUSY : STATUS_FREE);
    const data: TalentRow[] = rows.map((r) => ({ ...r, user_status: statusOf(r.id) }));
    return ok({ total, per_page: nums, current_page: page, last_page: Math.max(1, Math.ceil(total / nums)), data });
  });

  // The adverts of one ad slot, in the operator's order (higher weigh first).
  app.get('/api/Adszone/getAdsByMark', { schema: { querystring: S.fields({ mark: S.str() }) } }, async (req) => {
    const mark = String(fieldsOf(req).mark ?? '').slice(0, 64);
    return ok({ data: adsByMark(db, mark) });
  });

  app.get('/imgs/ads/:file', { schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const file = (req.params as { file: string }).file.replace(/\.[a-z]+$/i, '');
    const svg = adPicture(file);
    if (!svg) return reply.callNotFound();
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  // Tips for the tip banner: recent gifts and heartbeats, newest first, in the banner's `item` shape.
  const nameOf = (id: number) => nicknameOf(db, id) ?? '';
  ctx.hub.on('heartbeat', (e: { from: number; to: number }) => {
    const from = nameOf(Number(e?.from));
    const to = nameOf(Number(e?.to));
    if (from && to) addTip(db, Number(e.from), 'heartbeat', `${from} 对 ${to} 心动了`);
  });
  // A gift family announces gifts as `gift` { from, to, name, image }.
  ctx.hub.on('gift', (e: { from: number; to: number; name?: string; image?: string }) => {
    const from = nameOf(Number(e?.from));
    const to = nameOf(Number(e?.to));
    if (from && to) addTip(db, Number(e.from), 'gift', `${from} 送给 ${to} ${String(e.name ?? '礼物')}`, String(e.image ?? ''));
  });

  app.get('/api/index/get_tips_list', { schema: { querystring: S.fields({}) } }, async () => {
    return ok({
      data: latestTips(db, TIPS_LIMIT).map((r) => ({
        id: r.id,
        user_id: r.user_id,
        type: r.type,
        desc: r.desc,
        image: r.image,
        created_at: r.created_at,
        user: { nickname: r.nickname, avatar: r.avatar },
      })),
    });
  });

}
