import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { dayText } from '../lib/day.js';
import { now } from '../lib/clock.js';
import { type Body, fieldsOf, intIn, text, trimmed } from '../lib/fields.js';
import { postPicture } from '../lib/post-pictures.js';
import { type PostFilter, type PostListRow, postsOf, seedPosts } from '../lib/posts.js';
import { savePosition } from '../lib/positions.js';
import { ownsUpload, ownUploadMime } from '../lib/upload.js';
import { addVideo } from '../lib/videos.js';
import * as S from '../lib/schema.js';

// The plaza: posts with pictures, their likes and comments.
//
// Rules:
// - public lists show posts in state "normal"; the owner's own list (`showauth` 1) also shows
//   posts under review ("ing") and rejected ones ("fail");
// - a like is one row per user and post, so a second like call takes it back, never counts twice;
// - only the author deletes a post; a deleted post is gone from every list and from the detail;
// - a post's pictures must be files the author uploaded (or the demo pictures), at most 9;
// - the followed list needs the follow relation of the profile family; without it, it is empty.
// Heartbeats (`api/member/heartbeat`) belong to the profile family; the posts only read them.

export const MAX_IMAGES = 9;
export const MAX_CONTENT = 1000;
export const MAX_COMMENT = 300;
export const MAX_PAGE_SIZE = 50;
const DEMO_PICTURE = /^\/imgs\/posts\/\d{1,3}\.png$/;

// The comment time as the list shows it.
export function commentTime(at: number, zone: string, nowS = now()): string {
  const d = Math.max(0, nowS - at);
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 86400 * 7) return `${Math.floor(d / 86400)}天前`;
  return dayText(at, zone);
}

// "a,b," → ["a", "b"]; null when a part is no plain server path.
export function parseImages(v: unknown): string[] | null {
  const parts = text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return parts.every((p) => /^\/[\w\-./]+$/.test(p) && !p.includes('..')) ? parts : null;
}

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" fill="#ff3654"/><circle cx="24" cy="18.5" r="6" fill="#fff"/></svg>`;

function imagesOf(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// The post as the app reads it.
function postOut(r: PostListRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    avatar: r.avatar,
    nickname: r.nickname,
    gender: r.gender,
    age: r.age,
    createtime: r.created_at,
    content: r.content,
    imgList: imagesOf(r.images),
    favorNum: r.favorNum,
    iszans: r.iszans ? 1 : 0,
    commentNum: r.commentNum,
    is_heart: r.is_heart ? 1 : 0,
    adddata: r.adddata,
    city: r.city,
    status: r.status,
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  seedPosts(db);
  const posts = postsOf(db);

  function page(filter: PostFilter, params: { me: number; city?: string; uid?: number }, b: Body) {
    const size = intIn(b.pre_page ?? b.limit, 10, 1, MAX_PAGE_SIZE);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const { rows, total } = posts.page(filter, params, size, pageNo);
    return ok({ list: rows.map(postOut), total, current_page: pageNo, total_page: Math.max(1, Math.ceil(total / size)) });
  }

  // All posts; `location` narrows to one city, `user_id` to one author, `showauth` 1 to the
  // viewer's own posts in every review state.
  app.get('/api/discover.common/index', { config: { access: 'optional' }, schema: { querystring: S.fields({ type: S.str(), page: S.loose, limit: S.loose, showauth: S.loose, location: S.str(), user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user?.id ?? 0;
    if (text(b.showauth) === '1') {
      if (!me) return fail('请登录后操作');
      return page({ own: true }, { me }, b);
    }
    const filter: { city?: string; uid?: number } = {};
    const params: { me: number; city?: string; uid?: number } = { me };
    if (b.location !== undefined) {
      // Same city means the author's city or the city the post was published in; no city picked
      // falls back to the viewer's own city.
      filter.city = params.city = trimmed(b.location).slice(0, 32) || req.user?.city || '';
    }
    const uid = intIn(b.user_id, 0, 0, 1e12);
    if (uid) filter.uid = params.uid = uid;
    return page(filter, params, b);
  });

  // Posts of the users the viewer follows.
  app.get('/api/discover.base/attentionData', { schema: { querystring: S.fields({ page: S.loose, limit: S.loose }) } }, async (req) => {
    return page({ followed: true }, { me: req.user!.id }, fieldsOf(req));
  });

  // A post under review or rejected is seen only by its author.
  const visible = (r: PostListRow | undefined, me: number) => !!r && (r.status === 'normal' || r.user_id === me);

  app.get('/api/discover.common/detail', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const me = req.user?.id ?? 0;
    const r = posts.find(intIn(fieldsOf(req).id, 0, 0, 1e12), me);
    return visible(r, me) ? ok(postOut(r!)) : fail('动态不存在或已删除');
  });

  app.get('/api/discover.common/showCommentLists', { config: { access: 'public' }, schema: { querystring: S.fields({ discover_id: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const postId = intIn(b.discover_id, 0, 0, 1e12);
    const size = intIn(b.limit, 10, 1, MAX_PAGE_SIZE);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const { rows, count } = posts.isOpen(postId) ? posts.comments(postId, size, pageNo) : { rows: [], count: 0 };
    const t = now();
    const list = rows.map((r) => ({ id: r.id, user_id: r.user_id, avatar: r.avatar, nickname: r.nickname, content: r.content, favorCount: 0, createtime: commentTime(r.created_at, ctx.zone(), t) }));
    return ok({ list, count, total: Math.max(1, Math.ceil(count / size)), current_page: pageNo });
  });

  app.post('/api/discover.base/doComment', { schema: { body: S.fields({ discover_id: S.int('动态不存在或已删除'), content: S.str('请输入评论内容！') }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const r = posts.find(intIn(b.discover_id, 0, 0, 1e12), me.id);
    if (!r || r.status !== 'normal') return fail('动态不存在或已删除');
    const content = trimmed(b.content);
    if (!content) return fail('请输入评论内容！');
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}字`);
    posts.addComment(r.id, me.id, content);
    return ok(null, '评论成功');
  });

  // Like or take the like back; the reply carries the new count and mark.
  app.post('/api/discover.base/doLike', { schema: { body: S.fields({ discover_id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const me = req.user!.id;
    const id = intIn(fieldsOf(req).discover_id, 0, 0, 1e12);
    if (!visible(posts.find(id, me), me)) return fail('动态不存在或已删除');
    const out = posts.flipLike(id, me);
    return ok(out, out.iszans ? '点赞成功' : '已取消点赞');
  });

  app.post('/api/discover.common/publish', { schema: { body: S.fields({ content: S.str('请先填写内容'), title: S.str(), description: S.str(), coverimages: S.str('图片地址无效'), latlng: S.str(), city: S.str(), adddata: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const content = trimmed(b.content || b.title || b.description);
    if (!content) return fail('请先填写内容');
    if ([...content].length > MAX_CONTENT) return fail(`内容最多${MAX_CONTENT}字`);
    const images = parseImages(b.coverimages);
    if (!images) return fail('图片地址无效');
    if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`);
    if (images.some((p) => !DEMO_PICTURE.test(p) && !ownsUpload(db, me.id, p))) return fail('图片地址无效');
    const latlng = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/.test(text(b.latlng)) ? text(b.latlng) : '';
    const city = trimmed(b.city).slice(0, 32);
    const adddata = text(b.adddata) === '1' ? 1 : 2;
    // The operator may turn on review; the local server publishes at once otherwise.
    const status = ctx.setting('discover_review') === '1' ? 'ing' : 'normal';
    const id = posts.publish({ user_id: me.id, content, images, city, latlng, adddata, status });
    return ok({ id }, status === 'ing' ? '发布成功，等待审核' : '发布成功');
  });

  app.get('/api/discover.base/delData', { schema: { querystring: S.fields({ discover_id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const me = req.user!.id;
    const id = intIn(fieldsOf(req).discover_id, 0, 0, 1e12);
    const owner = posts.ownerOf(id);
    if (owner === undefined) return fail('动态不存在或已删除');
    if (owner !== me) return fail('只能删除自己的动态');
    posts.remove(id);
    return ok(null, '删除成功');
  });

  // A short video: the author's own uploaded video file and a description.
  app.post('/api/member/upload_video', { schema: { body: S.fields({ videourl: S.str('请上传视频'), content: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const url = trimmed(b.videourl);
    if (!url || url === '/') return fail('请上传视频');
    const mime = ownUploadMime(db, me, url);
    if (!mime || !/^video\//.test(mime)) return fail('请上传视频');
    const id = addVideo(db, me, url, trimmed(b.content).slice(0, 200));
    return ok({ id }, '发布成功');
  });

  // The publishing page stores the user's last position fix.
  app.get('/api/member/update_user_latlng', { schema: { querystring: S.fields({ lat: S.str('位置无效'), lng: S.str('位置无效') }) } }, async (req) => {
    const b = fieldsOf(req);
    const lat = Number(text(b.lat));
    const lng = Number(text(b.lng));
    if (!trimmed(b.lat) || !trimmed(b.lng) || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return fail('位置无效');
    savePosition(db, req.user!.id, lat, lng);
    return ok(null);
  });

  // A picture's drawing never changes for its address.
  const svg = (body: string) => (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=31536000, immutable').send(body);
  app.get('/imgs/posts/:file', { config: { access: 'public' }, schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const m = (req.params as { file: string }).file.match(/^(\d{1,3})\.png$/);
    if (!m) return reply.callNotFound();
    return svg(postPicture(Number(m[1])))(req, reply);
  });
  app.get('/imgs/icons/uic-maker.png', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async (req, reply) => svg(PIN)(req, reply));
}
