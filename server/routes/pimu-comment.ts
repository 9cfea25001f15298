/*
 * Serves comment lists, new comments, like lists and like toggles for content named by a kind and
 * an id. Each handler resolves the two fields through target, which gives either a refusal text or
 * a checked kind and id, and then hands over to the reactions store. Comment listing, commenting
 * and liking first branch off to the video service when the kind is "video".
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, tokenOf, userByToken } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { activityReactionsOf, findActivity, kindOf } from '../lib/activities.js';
import { fieldsOf, intIn, text, trimmed } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { videoService } from '../lib/videos.js';

// The generic comment and like routes: travel and game activities are stored here, the kind
// "video" goes to the short-video service.

export const MAX_COMMENT = 300;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // The handlers below read req.user, and those without an access setting assume it is filled, so
  // this hook goes in before the routes.
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  const videos = videoService(db);
  const reactions = activityReactionsOf(db);
  const isVideo = (kind: unknown) => text(kind) === 'video';

  // The kind and the activity a request names, or the refusal.
  function target(kindField: unknown, idField: unknown) {
    const kind = kindOf(kindField);
    if (!kind) return { error: '内容类型错误' } as const;
    // The id handed on is that of the row found, not the raw field, so a store call after target
    // concerns existing content.
    const a = findActivity(db, kind, intIn(idField, 0, 0, 1e12));
    if (!a) return { error: '内容不存在或已删除' } as const;
    return { kind, id: a.id } as const;
  }

  app.get('/api/pimu.comment/commentList', { config: { access: 'public' }, schema: { querystring: S.fields({ kind: S.loose, contentid: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    // This check must come before target, because videos are served by their own service and not
    // by the activity lookup.
    if (isVideo(b.kind)) return videos.comments(b, userByToken(db, tokenOf(req)));
    const t = target(b.kind, b.contentid);
    if ('error' in t) return fail(t.error!);
    const size = intIn(b.limit, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const { rows, total } = reactions.comments(t.kind, t.id, size, pageNo);
    // An empty list still reports one page: 21 comments at size 10 give 3, and 0 comments give 1.
    return ok({ data: rows.map((r) => ({ ...r, favorCount: 0 })), total, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });

  app.post('/api/pimu.comment/addComment', { schema: { body: S.fields({ kind: S.loose, contentid: S.loose, content: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (isVideo(b.kind)) return videos.addComment(b, req.user!);
    const t = target(b.kind, b.contentid);
    if ('error' in t) return fail(t.error!);
    const content = trimmed(b.content);
    if (!content) return fail('请输入评论内容！');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}个字`);
    return ok({ id: reactions.addComment(t.kind, t.id, req.user!.id, content) }, '评论成功');
  });

  app.get('/api/pimu.pimuzan/get_zans_user', { config: { access: 'optional' }, schema: { querystring: S.fields({ type: S.loose, content_id: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const t = target(b.type, b.content_id);
    if ('error' in t) return fail(t.error!);
    // A guest is passed as user id 0.
    const { users, total, mine } = reactions.likes(t.kind, t.id, req.user?.id ?? 0);
    return ok({ data: users, total, is_zan: mine ? 1 : 0 });
  });

  // One like per user: a second tap takes it back.
  app.post('/api/pimu.pimuzan/addZan', { schema: { body: S.fields({ type: S.loose, content_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (isVideo(b.type)) return videos.like(b, req.user!);
    const t = target(b.type, b.content_id);
    if ('error' in t) return fail(t.error!);
    const r = reactions.flipLike(t.kind, t.id, req.user!.id);
    return ok(r, r.is_zan ? '点赞成功' : '已取消点赞');
  });
}
