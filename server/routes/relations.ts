import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { fieldsOf, idOf, intIn } from '../lib/fields.js';
import { vipRunning } from '../lib/vip.js';
import { brief, friendsOf, listPage, relationsOf, type ListKind } from '../lib/relations.js';
import * as S from '../lib/schema.js';

// The own relation lists: fans, follows, visitors, viewed users, the black list and friends.
// The follow, visit and block rows belong to the profile family (server/routes/profile.ts);
// this family only reads them, and ends a follow from the lists.
//
// Rules:
// - every list is the token user's own; no route takes another user's id for a list;
// - users the owner has blocked stay out of the fans, visitors, viewed and friends lists
//   (they are on the black list); friends are mutual follows without a block either way;
// - deleted or banned accounts appear in no list;
// - the visitors list is for VIP members.

export const PAGE_SIZE_DEFAULT = 10;
export const PAGE_SIZE_MAX = 50;
export const README_VIP_MSG = '开通VIP会员即可查看谁看过我';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  const relations = relationsOf(db);

  function page(kind: ListKind, req: FastifyRequest, member: 'user' | 'userm' | 'touser') {
    const b = fieldsOf(req);
    const per = intIn(b.pre_page, PAGE_SIZE_DEFAULT, 1, PAGE_SIZE_MAX);
    const current = intIn(b.page, 1, 1, 1_000_000);
    const { total, rows } = listPage(db, kind, req.user!.id, per, current);
    return ok({
      total,
      per_page: per,
      current_page: current,
      last_page: Math.max(1, Math.ceil(total / per)),
      data: rows.map((r) => ({ id: r.row_id ?? r.id, createtime: r.created_at, [member]: brief(r, kind === 'black') })),
    });
  }

  app.get('/api/member/my_fans', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose }) } }, async (req) => page('fans', req, 'user'));
  app.get('/api/member/my_follow', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose }) } }, async (req) => page('follow', req, 'userm'));
  app.get('/api/member/iread', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose }) } }, async (req) => page('iread', req, 'touser'));
  app.get('/api/pimu.user/getUserBalck', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose }) } }, async (req) => page('black', req, 'user'));
  app.get('/api/member/readme', { schema: { querystring: S.fields({ page: S.loose, pre_page: S.loose }) } }, async (req) => {
    if (!vipRunning(req.user!)) return fail(README_VIP_MSG);
    return page('readme', req, 'user');
  });

  // Mutual follows, neither side blocking the other; the whole list at once.
  app.get('/api/member/get_friends', { schema: { querystring: S.fields({}) } }, async (req) =>
    ok(friendsOf(db, req.user!.id).map((r) => ({ id: r.id, touser: brief(r) }))),
  );

  // Ends the token user's follow of the user (follow list, friend list).
  app.get('/api/member/del_follow', { schema: { querystring: S.fields({ user_id: S.int('用户不存在') }) } }, async (req) => {
    const to = idOf(fieldsOf(req).user_id);
    if (!to) return fail('用户不存在');
    if (!relations.unfollow(req.user!.id, to)) return fail('尚未关注该用户');
    return ok(null, '取消成功');
  });
}
