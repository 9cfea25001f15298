import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { fail, ok, unauthorized } from './reply.js';
import { now } from './clock.js';
import { type Body, intIn, text, trimmed } from './fields.js';
import type { CommentListRow } from './activities.js';
import { prepared } from './statements.js';
import { hasUser } from './users.js';

// Short videos: the feed, a user's own list, likes, comments and deleting one's own.
//
// The rows are `short_videos` (written by `api/member/upload_video`). Three routes of other
// families take a kind field and hand the value "video" to this service: `api/member/video`
// (type), `api/pimu.comment/commentList` / `addComment` (kind) and `api/pimu.pimuzan/addZan` (type).
//
// Rules:
// - the feed and other users' lists show videos in state "normal"; the owner sees all of theirs;
// - a like is one row per user and video, so a second call takes it back;
// - only the owner deletes a video; its likes and comments go with it;
// - demo videos are short clips shipped with the server (server/assets/videos), each with a
//   poster picture; the storage service's snapshot address of a demo clip gives that poster.

export const MAX_COMMENT = 300;
export const MAX_PAGE_SIZE = 50;
// Data made before the clips shipped names them ".mp4"; both names serve the same clip.
export const DEMO_FILE = /^\/videos\/demo\/(\d{1,3})\.(?:webm|mp4)$/;
export const DEMO_DIR = fileURLToPath(new URL('../assets/videos/', import.meta.url));

// Demo videos: [author, description, hours ago].
const DEMO_VIDEOS: [number, string, number][] = [
  [10002, '傍晚的湖边，风很温柔', 2],
  [10004, '今天的咖啡拉花成功啦', 5],
  [10003, '山顶看日出，值得早起', 9],
  [10005, '下班路上的晚霞', 20],
];

// The poster of a video: the demo picture for a demo file; uploaded files have none stored.
export function posterOf(file: string): string {
  const m = DEMO_FILE.exec(file);
  return m ? `/imgs/videos/${m[1]}.png` : '';
}

export interface ShortVideoRow {
  id: number;
  user_id: number;
  videourl: string;
  content: string;
  status: string;
  created_at: number;
}

export interface ShortVideoLikeRow {
  video_id: number;
  user_id: number;
  created_at: number;
}

export interface ShortVideoCommentRow {
  id: number;
  video_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

// A video as the lists read it: its owner, counts and the viewer's like.
interface VideoListRow extends ShortVideoRow {
  nickname: string;
  avatar: string;
  zans: number;
  evas: number;
  is_zan: number;
}

function videoOut(r: VideoListRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    file: r.videourl,
    imgurl: posterOf(r.videourl),
    content: r.content,
    status: r.status,
    createtime: r.created_at,
    user: { avatar: r.avatar, nickname: r.nickname },
    is_zan: r.is_zan ? 1 : 0,
    zans: r.zans,
    evas: r.evas,
  };
}

export function seedVideos(db: Database.Database): void {
  if (db.prepare<[], 1>("SELECT 1 FROM short_videos WHERE videourl LIKE '/videos/demo/%' LIMIT 1").pluck().get()) return;
  const t = now();
  db.transaction(() => {
    // Oldest first, so ids grow with time.
    [...DEMO_VIDEOS].reverse().forEach(([uid, content, hours], i) => {
      if (hasUser(db, uid)) addVideo(db, uid, `/videos/demo/${DEMO_VIDEOS.length - i}.webm`, content, t - hours * 3600);
    });
  })();
}

// A new video of `userId`; answers its id.
export function addVideo(db: Database.Database, userId: number, file: string, content: string, at = now()): number {
  const add = prepared<[number, string, string, number]>(db, 'INSERT INTO short_videos (user_id, videourl, content, created_at) VALUES (?, ?, ?, ?)');
  return Number(add.run(userId, file, content, at).lastInsertRowid);
}

// Demo posters: a tall gradient scene with a play mark, drawn on request like the other /imgs/.
const SKIES: [string, string][] = [
  ['#ff9a8b', '#6a3093'],
  ['#f6d365', '#fd7e5a'],
  ['#89f7fe', '#3a5bd9'],
  ['#fbc2eb', '#7b4397'],
];
export function posterPicture(n: number): string {
  const [a, b] = SKIES[n % SKIES.length];
  const sun = 160 + ((n * 71) % 400);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="720" height="1280" fill="url(#g)"/><circle cx="${sun}" cy="420" r="110" fill="#fff" opacity=".55"/><path d="M0 860Q200 760 380 840T720 800V1280H0z" fill="#000" opacity=".18"/><path d="M0 980Q260 880 470 960T720 940V1280H0z" fill="#000" opacity=".28"/></svg>`;
}

export type VideoService = ReturnType<typeof videoService>;

export function videoService(db: Database.Database) {
  const select = `SELECT v.id, v.user_id, v.videourl, v.content, v.status, v.created_at, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM short_video_likes l WHERE l.video_id = v.id) AS zans,
      (SELECT COUNT(*) FROM short_video_comments c WHERE c.video_id = v.id) AS evas,
      EXISTS (SELECT 1 FROM short_video_likes l WHERE l.video_id = v.id AND l.user_id = @me) AS is_zan
    FROM short_videos v JOIN users u ON u.id = v.user_id AND u.status = 'normal'`;
  const from = "FROM short_videos v JOIN users u ON u.id = v.user_id AND u.status = 'normal'";
  type ListParams = { me: number; uid?: number };
  const listOf = (where: string) => ({
    count: db.prepare<[ListParams], number>(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck(),
    page: db.prepare<[ListParams & { limit: number; offset: number }], VideoListRow>(`${select} WHERE ${where} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`),
  });
  // The viewer's own in every state, one user's public ones, the public feed.
  const lists = { own: listOf('v.user_id = @me'), user: listOf("v.status = 'normal' AND v.user_id = @uid"), feed: listOf("v.status = 'normal'") };
  const q = {
    // A video the viewer may see: normal ones, and the owner's own in any state.
    visible: db.prepare<[{ id: number; me: number }], VideoListRow>(`${select} WHERE v.id = @id AND (v.status = 'normal' OR v.user_id = @me)`),
    ownerOf: db.prepare<[number], ShortVideoRow['user_id']>('SELECT user_id FROM short_videos WHERE id = ?').pluck(),
    commentCount: db.prepare<[number], number>('SELECT COUNT(*) FROM short_video_comments WHERE video_id = ?').pluck(),
    comments: db.prepare<[number, number, number], CommentListRow>(
      `SELECT c.id, c.user_id, c.content, c.created_at AS createtime, u.nickname, u.avatar FROM short_video_comments c
       JOIN users u ON u.id = c.user_id WHERE c.video_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    addComment: db.prepare<[number, number, string, number]>('INSERT INTO short_video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
    unlike: db.prepare<[number, number]>('DELETE FROM short_video_likes WHERE video_id = ? AND user_id = ?'),
    like: db.prepare<[number, number, number]>('INSERT INTO short_video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)'),
    likeCount: db.prepare<[number], number>('SELECT COUNT(*) FROM short_video_likes WHERE video_id = ?').pluck(),
    dropLikes: db.prepare<[number]>('DELETE FROM short_video_likes WHERE video_id = ?'),
    dropComments: db.prepare<[number]>('DELETE FROM short_video_comments WHERE video_id = ?'),
    drop: db.prepare<[number]>('DELETE FROM short_videos WHERE id = ?'),
  };
  const visible = (id: number, me: number) => q.visible.get({ id, me });

  function list(b: Body, me: UserRow | undefined) {
    const size = intIn(b.num ?? b.pre_page ?? b.limit, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const params: ListParams = { me: me?.id ?? 0 };
    let which: keyof typeof lists = 'feed';
    if (text(b.showauth) === '1') {
      if (!me) return unauthorized();
      which = 'own';
    } else if (intIn(b.user_id, 0, 0, 1e12)) {
      params.uid = intIn(b.user_id, 0, 0, 1e12);
      which = 'user';
    }
    const total = lists[which].count.get(params) ?? 0;
    const rows = lists[which].page.all({ ...params, limit: size, offset: (page - 1) * size });
    return ok({ data: rows.map(videoOut), total, current_page: page, per_page: size, last_page: Math.max(1, Math.ceil(total / size)) });
  }

  const countComments = (id: number) => q.commentCount.get(id) ?? 0;

  function comments(b: Body, me: UserRow | undefined) {
    const id = intIn(b.contentid, 0, 0, 1e12);
    const size = intIn(b.limit, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    if (!visible(id, me?.id ?? 0)) return fail('视频不存在或已删除', { count: 0 });
    const count = countComments(id);
    const rows = q.comments.all(id, size, (page - 1) * size);
    return ok({ data: rows, count, total: count, current_page: page, last_page: Math.max(1, Math.ceil(count / size)) });
  }

  function addComment(b: Body, me: UserRow) {
    const id = intIn(b.contentid, 0, 0, 1e12);
    const v = visible(id, me.id);
    if (!v) return fail('视频不存在或已删除');
    const content = trimmed(b.content);
    if (!content) return fail('请输入评论内容！', { comments: countComments(id) });
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}个字`, { comments: countComments(id) });
    const r = q.addComment.run(id, me.id, content, now());
    return ok({ id: Number(r.lastInsertRowid), comments: countComments(id) }, '评论成功');
  }

  const flipLike = db.transaction((id: number, me: number) => {
    const del = q.unlike.run(id, me);
    if (!del.changes) q.like.run(id, me, now());
    return { zans: q.likeCount.get(id) ?? 0, is_zan: del.changes ? 0 : 1 };
  });
  function like(b: Body, me: UserRow) {
    const id = intIn(b.content_id, 0, 0, 1e12);
    if (!visible(id, me.id)) return fail('视频不存在或已删除');
    const r = flipLike(id, me.id);
    return ok(r, r.is_zan ? '点赞成功' : '已取消点赞');
  }

  // Only the owner deletes a video; its likes and comments go with it.
  const dropVideo = db.transaction((id: number) => {
    q.dropLikes.run(id);
    q.dropComments.run(id);
    q.drop.run(id);
  });
  function remove(b: Body, me: UserRow) {
    const id = intIn(b.id, 0, 0, 1e12);
    const owner = q.ownerOf.get(id);
    if (owner === undefined) return fail('视频不存在或已删除');
    if (owner !== me.id) return fail('只能删除自己的视频');
    dropVideo(id);
    return ok(null, '删除成功');
  }

  return { list, comments, addComment, like, remove };
}
