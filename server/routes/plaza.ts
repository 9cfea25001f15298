import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { dayText } from '../lib/day.js';
import { now } from '../lib/clock.js';
import { type Body, fieldsOf, intIn } from '../lib/fields.js';
import { DEMO_SCENES, postPicture } from '../lib/post-pictures.js';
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

// Demo posts: [author, text, picture count, city, hours ago, show city].
const DEMO_POSTS: [number, string, number, string, number, boolean][] = [
  [10002, '周末去西湖边走了走，晚霞真的太美了，拍了好多照片', 3, '杭州市', 1, true],
  [10003, '今天爬了北高峰，山顶的风好舒服，下次约吗？', 1, '杭州市', 2, true],
  [10004, '新学的拿铁拉花，虽然歪了一点但是很好喝', 4, '上海市', 3, true],
  [10005, '加班到现在，楼下的烧烤摊还开着，人间烟火气。', 0, '北京市', 5, false],
  [10002, '养了三年的多肉终于开花了，好开心！', 2, '杭州市', 8, true],
  [10004, '外滩的夜景，每次来都有不一样的心情', 6, '上海市', 12, true],
  [10003, '健身打卡第 100 天，坚持就是胜利', 1, '杭州市', 20, false],
  [10005, '有没有喜欢看电影的朋友？最近上映的几部都想去看。', 0, '北京市', 26, true],
  [10002, '一个人的午后，一本书一杯茶，刚刚好。', 9, '杭州市', 30, true],
  [10004, '今天的穿搭，温柔风～', 5, '上海市', 40, true],
  [10003, '自己做的红烧肉，卖相还行吧', 2, '杭州市', 50, true],
  [10005, '雨后的胡同，安静得只剩下脚步声。', 3, '北京市', 72, true],
];

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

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

function seed(db: Database.Database): void {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM discover_posts').get() as { n: number }).n;
  if (n) return;
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const add = db.prepare('INSERT INTO discover_posts (user_id, content, images, city, adddata, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const comment = db.prepare('INSERT INTO discover_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  const like = db.prepare('INSERT OR IGNORE INTO discover_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const t = now();
  let pic = 1;
  db.transaction(() => {
    // Oldest first, so ids grow with time like real posts.
    for (const [uid, content, pics, city, hours, showCity] of [...DEMO_POSTS].reverse()) {
      if (!exists.get(uid)) continue;
      const images = Array.from({ length: pics }, () => `/imgs/posts/${(pic++ % DEMO_SCENES) + 1}.png`);
      const at = t - hours * 3600;
      const id = Number(add.run(uid, content, JSON.stringify(images), city, showCity ? 1 : 2, at).lastInsertRowid);
      const others = [10002, 10003, 10004, 10005].filter((u) => u !== uid && exists.get(u));
      others.slice(0, (id % 3) + 1).forEach((u) => like.run(id, u, at + 60));
      if (id % 2 === 0 && others[0]) comment.run(id, others[0], '好棒！', at + 600);
      if (id % 4 === 0 && others[1]) comment.run(id, others[1], '同感，下次一起～', at + 1200);
    }
  })();
}

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" fill="#ff3654"/><circle cx="24" cy="18.5" r="6" fill="#fff"/></svg>`;

interface PostRow {
  id: number;
  user_id: number;
  content: string;
  images: string;
  city: string;
  adddata: number;
  status: string;
  created_at: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
  favorNum: number;
  commentNum: number;
  iszans: number;
  is_heart: number;
}

function imagesOf(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// The post as the app reads it.
function postOut(r: PostRow) {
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
  seed(db);

  const heartExpr = () => 'EXISTS (SELECT 1 FROM heartbeats h WHERE h.from_user_id = @me AND h.to_user_id = p.user_id)';
  const select = () => `SELECT p.id, p.user_id, p.content, p.images, p.city, p.adddata, p.status, p.created_at,
      u.nickname, u.avatar, u.gender, u.age,
      (SELECT COUNT(*) FROM discover_likes l WHERE l.post_id = p.id) AS favorNum,
      (SELECT COUNT(*) FROM discover_comments c WHERE c.post_id = p.id) AS commentNum,
      EXISTS (SELECT 1 FROM discover_likes l WHERE l.post_id = p.id AND l.user_id = @me) AS iszans,
      ${heartExpr()} AS is_heart
    FROM discover_posts p JOIN users u ON u.id = p.user_id AND u.status = 'normal'`;

  function page(where: string, params: Record<string, unknown>, b: Body) {
    const size = intIn(b.pre_page ?? b.limit, 10, 1, MAX_PAGE_SIZE);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const from = "FROM discover_posts p JOIN users u ON u.id = p.user_id AND u.status = 'normal'";
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`${select()} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: size, offset: (pageNo - 1) * size }) as PostRow[];
    return ok({ list: rows.map(postOut), total, current_page: pageNo, total_page: Math.max(1, Math.ceil(total / size)) });
  }

  // All posts; `location` narrows to one city, `user_id` to one author, `showauth` 1 to the
  // viewer's own posts in every review state.
  app.get('/api/discover.common/index', { config: { access: 'optional' }, schema: { querystring: S.fields({ type: S.str(), page: S.loose, limit: S.loose, showauth: S.loose, location: S.str(), user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user?.id ?? 0;
    if (text(b.showauth) === '1') {
      if (!me) return fail('请登录后操作');
      return page('p.deleted = 0 AND p.user_id = @me', { me }, b);
    }
    const conds = ["p.deleted = 0", "p.status = 'normal'"];
    const params: Record<string, unknown> = { me };
    const city = text(b.location).trim().slice(0, 32);
    if (b.location !== undefined) {
      // Same city means the author's city or the city the post was published in; no city picked
      // falls back to the viewer's own city.
      params.city = city || req.user?.city || '';
      conds.push(params.city ? '(p.city = @city OR u.city = @city)' : '0');
    }
    const uid = intIn(b.user_id, 0, 0, 1e12);
    if (uid) {
      params.uid = uid;
      conds.push('p.user_id = @uid');
    }
    return page(conds.join(' AND '), params, b);
  });

  // Posts of the users the viewer follows.
  app.get('/api/discover.base/attentionData', { schema: { querystring: S.fields({ page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    return page(
      "p.deleted = 0 AND p.status = 'normal' AND p.user_id IN (SELECT f.target_id FROM follows f WHERE f.user_id = @me)",
      { me },
      b,
    );
  });

  const findPost = (id: number, me: number) =>
    db.prepare(`${select()} WHERE p.id = @id AND p.deleted = 0`).get({ id, me }) as PostRow | undefined;
  // A post under review or rejected is seen only by its author.
  const visible = (r: PostRow | undefined, me: number) => !!r && (r.status === 'normal' || r.user_id === me);

  app.get('/api/discover.common/detail', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const me = req.user?.id ?? 0;
    const r = findPost(intIn(fieldsOf(req).id, 0, 0, 1e12), me);
    return visible(r, me) ? ok(postOut(r!)) : fail('动态不存在或已删除');
  });

  app.get('/api/discover.common/showCommentLists', { config: { access: 'public' }, schema: { querystring: S.fields({ discover_id: S.loose, page: S.loose, limit: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const postId = intIn(b.discover_id, 0, 0, 1e12);
    const size = intIn(b.limit, 10, 1, MAX_PAGE_SIZE);
    const pageNo = intIn(b.page, 1, 1, 1_000_000);
    const post = db.prepare("SELECT 1 FROM discover_posts WHERE id = ? AND deleted = 0 AND status = 'normal'").get(postId);
    const count = post ? (db.prepare('SELECT COUNT(*) AS n FROM discover_comments WHERE post_id = ?').get(postId) as { n: number }).n : 0;
    const rows = post
      ? (db
          .prepare(
            `SELECT c.id, c.user_id, c.content, c.created_at, u.nickname, u.avatar FROM discover_comments c
             JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
          )
          .all(postId, size, (pageNo - 1) * size) as { id: number; user_id: number; content: string; created_at: number; nickname: string; avatar: string }[])
      : [];
    const t = now();
    const list = rows.map((r) => ({ id: r.id, user_id: r.user_id, avatar: r.avatar, nickname: r.nickname, content: r.content, favorCount: 0, createtime: commentTime(r.created_at, ctx.zone(), t) }));
    return ok({ list, count, total: Math.max(1, Math.ceil(count / size)), current_page: pageNo });
  });

  app.post('/api/discover.base/doComment', { schema: { body: S.fields({ discover_id: S.int('动态不存在或已删除'), content: S.str('请输入评论内容！') }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const r = findPost(intIn(b.discover_id, 0, 0, 1e12), me.id);
    if (!r || r.status !== 'normal') return fail('动态不存在或已删除');
    const content = text(b.content).trim();
    if (!content) return fail('请输入评论内容！');
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}字`);
    db.prepare('INSERT INTO discover_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(r.id, me.id, content, now());
    return ok(null, '评论成功');
  });

  // Like or take the like back; the reply carries the new count and mark.
  app.post('/api/discover.base/doLike', { schema: { body: S.fields({ discover_id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const id = intIn(b.discover_id, 0, 0, 1e12);
    if (!visible(findPost(id, me), me)) return fail('动态不存在或已删除');
    const out = db.transaction(() => {
      const del = db.prepare('DELETE FROM discover_likes WHERE post_id = ? AND user_id = ?').run(id, me);
      if (!del.changes) db.prepare('INSERT OR IGNORE INTO discover_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(id, me, now());
      const n = (db.prepare('SELECT COUNT(*) AS n FROM discover_likes WHERE post_id = ?').get(id) as { n: number }).n;
      return { favorNum: n, iszans: del.changes ? 0 : 1 };
    })();
    return ok(out, out.iszans ? '点赞成功' : '已取消点赞');
  });

  app.post('/api/discover.common/publish', { schema: { body: S.fields({ content: S.str('请先填写内容'), title: S.str(), description: S.str(), coverimages: S.str('图片地址无效'), latlng: S.str(), city: S.str(), adddata: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const content = text(b.content || b.title || b.description).trim();
    if (!content) return fail('请先填写内容');
    if ([...content].length > MAX_CONTENT) return fail(`内容最多${MAX_CONTENT}字`);
    const images = parseImages(b.coverimages);
    if (!images) return fail('图片地址无效');
    if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`);
    const owned = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?');
    if (images.some((p) => !DEMO_PICTURE.test(p) && !owned.get(me.id, p))) return fail('图片地址无效');
    const latlng = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/.test(text(b.latlng)) ? text(b.latlng) : '';
    const city = text(b.city).trim().slice(0, 32);
    const adddata = text(b.adddata) === '1' ? 1 : 2;
    // The operator may turn on review; the local server publishes at once otherwise.
    const status = ctx.setting('discover_review') === '1' ? 'ing' : 'normal';
    const r = db
      .prepare('INSERT INTO discover_posts (user_id, content, images, city, latlng, adddata, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(me.id, content, JSON.stringify(images), city, latlng, adddata, status, now());
    return ok({ id: Number(r.lastInsertRowid) }, status === 'ing' ? '发布成功，等待审核' : '发布成功');
  });

  app.get('/api/discover.base/delData', { schema: { querystring: S.fields({ discover_id: S.int('动态不存在或已删除') }) } }, async (req) => {
    const me = req.user!.id;
    const id = intIn(fieldsOf(req).discover_id, 0, 0, 1e12);
    const row = db.prepare('SELECT user_id FROM discover_posts WHERE id = ? AND deleted = 0').get(id) as { user_id: number } | undefined;
    if (!row) return fail('动态不存在或已删除');
    if (row.user_id !== me) return fail('只能删除自己的动态');
    db.prepare('UPDATE discover_posts SET deleted = 1 WHERE id = ?').run(id);
    return ok(null, '删除成功');
  });

  // A short video: the author's own uploaded video file and a description.
  app.post('/api/member/upload_video', { schema: { body: S.fields({ videourl: S.str('请上传视频'), content: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const url = text(b.videourl).trim();
    if (!url || url === '/') return fail('请上传视频');
    const up = db.prepare('SELECT mime FROM uploads WHERE user_id = ? AND path = ?').get(me, url) as { mime: string } | undefined;
    if (!up || !/^video\//.test(up.mime)) return fail('请上传视频');
    const content = text(b.content).trim().slice(0, 200);
    const r = db.prepare('INSERT INTO short_videos (user_id, videourl, content, created_at) VALUES (?, ?, ?, ?)').run(me, url, content, now());
    return ok({ id: Number(r.lastInsertRowid) }, '发布成功');
  });

  // The publishing page stores the user's last position fix.
  app.get('/api/member/update_user_latlng', { schema: { querystring: S.fields({ lat: S.str('位置无效'), lng: S.str('位置无效') }) } }, async (req) => {
    const b = fieldsOf(req);
    const lat = Number(text(b.lat));
    const lng = Number(text(b.lng));
    if (!text(b.lat).trim() || !text(b.lng).trim() || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return fail('位置无效');
    db.prepare(
      'INSERT INTO user_positions (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at',
    ).run(req.user!.id, lat, lng, now());
    return ok(null);
  });

  // A picture's drawing never changes for its address.
  const svg = (body: string) => (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=31536000, immutable').send(body);
  app.get('/imgs/posts/:file', { config: { access: 'public' }, schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const m = /^(\d{1,3})\.png$/.exec((req.params as { file: string }).file);
    if (!m) return reply.callNotFound();
    return svg(postPicture(Number(m[1])))(req, reply);
  });
  app.get('/imgs/icons/uic-maker.png', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async (req, reply) => svg(PIN)(req, reply));
}
