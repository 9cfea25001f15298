import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, tokenOf, userByToken } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { findActivity, kindOf } from '../lib/activities.js';
import { now } from '../lib/clock.js';
import { fieldsOf, intIn, text } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { videoService } from '../lib/videos.js';

// The generic comment and like routes: travel and game activities are stored here, the kind
// "video" goes to the short-video service.

export const MAX_COMMENT = 300;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  const videos = videoService(db);
  const isVideo = (kind: unknown) => text(kind) === 'video';

  // The kind and the activity a request names, or the refusal.
  function target(kindField: unknown, idField: unknown) {
    const kind = kindOf(kindField);
    if (!kind) return { error: '内容类型错误' } as const;
    const a = findActivity(db, kind, intIn(idField, 0, 0, 1e12));
    if (!a) return { error: '内容不存在或已删除' } as const;
    return { kind, id: a.id } as const;
  }

  app.get('/api/pimu.comment/commentList', { config: { access: 'public' }, schema: { querystring: S.fields({ kind: S.loose, contentid: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (isVideo(b.kind)) return videos.comments(b, userByToken(db, tokenOf(req)));
    const t = target(b.kind, b.contentid);
    if ('error' in t) return fail(t.error!);
    const size = intIn(b.limit, 10, 1, 50);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM activity_comments WHERE kind = ? AND content_id = ?').get(t.kind, t.id) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT c.id, c.user_id, c.content, c.created_at AS createtime, u.nickname, u.avatar FROM activity_comments c
         JOIN users u ON u.id = c.user_id WHERE c.kind = ? AND c.content_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(t.kind, t.id, size, (pageNo - 1) * size) as Record<string, unknown>[];
    return ok({ data: rows.map((r) => ({ ...r, favorCount: 0 })), total, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / size)) });
  });

  app.post('/api/pimu.comment/addComment', { schema: { body: S.fields({ kind: S.loose, contentid: S.loose, content: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (isVideo(b.kind)) return videos.addComment(b, req.user!);
    const t = target(b.kind, b.contentid);
    if ('error' in t) return fail(t.error!);
    const content = text(b.content).trim();
    if (!content) return fail('请输入评论内容！');
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}个字`);
    const r = db.prepare('INSERT INTO activity_comments (kind, content_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(t.kind, t.id, req.user!.id, content, now());
    return ok({ id: Number(r.lastInsertRowid) }, '评论成功');
  });

  app.get('/api/pimu.pimuzan/get_zans_user', { config: { access: 'optional' }, schema: { querystring: S.fields({ type: S.loose, content_id: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const t = target(b.type, b.content_id);
    if ('error' in t) return fail(t.error!);
    const users = db
      .prepare('SELECT u.id, u.nickname, u.avatar FROM activity_likes l JOIN users u ON u.id = l.user_id WHERE l.kind = ? AND l.content_id = ? ORDER BY l.created_at DESC LIMIT 50')
      .all(t.kind, t.id);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM activity_likes WHERE kind = ? AND content_id = ?').get(t.kind, t.id) as { n: number }).n;
    const mine = req.user ? !!db.prepare('SELECT 1 FROM activity_likes WHERE kind = ? AND content_id = ? AND user_id = ?').get(t.kind, t.id, req.user.id) : false;
    return ok({ data: users, total, is_zan: mine ? 1 : 0 });
  });

  // One like per user: a second tap takes it back.
  app.post('/api/pimu.pimuzan/addZan', { schema: { body: S.fields({ type: S.loose, content_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (isVideo(b.type)) return videos.like(b, req.user!);
    const t = target(b.type, b.content_id);
    if ('error' in t) return fail(t.error!);
    const me = req.user!.id;
    const flip = db.transaction(() => {
      const del = db.prepare('DELETE FROM activity_likes WHERE kind = ? AND content_id = ? AND user_id = ?').run(t.kind, t.id, me);
      if (!del.changes) db.prepare('INSERT INTO activity_likes (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(t.kind, t.id, me, now());
      const zans = (db.prepare('SELECT COUNT(*) AS n FROM activity_likes WHERE kind = ? AND content_id = ?').get(t.kind, t.id) as { n: number }).n;
      return { zans, is_zan: del.changes ? 0 : 1 };
    });
    const r = flip();
    return ok(r, r.is_zan ? '点赞成功' : '已取消点赞');
  });
}
