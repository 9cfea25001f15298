import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { DEMO_SCENES } from './post-pictures.js';
import { prepared } from './statements.js';
import { hasUser } from './users.js';

// Plaza posts with pictures, their likes and comments. A post is "normal", under review ("ing")
// or rejected ("fail"); deleting one only marks it, so its likes and comments stay behind it.

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  // a JSON list of picture paths
  images: string;
  city: string;
  latlng: string;
  // 1 shows the city on the card, 2 hides it
  adddata: number;
  status: string;
  deleted: number;
  created_at: number;
}

export interface PostLikeRow {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface PostCommentRow {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

// A post as the lists read it: its author, counts and the viewer's marks.
export interface PostListRow extends Omit<PostRow, 'latlng' | 'deleted'> {
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
  favorNum: number;
  commentNum: number;
  iszans: number;
  is_heart: number;
}

export interface PostCommentListRow extends Omit<PostCommentRow, 'post_id'> {
  nickname: string;
  avatar: string;
}

// Which posts a list holds. `city` undefined leaves the city open, '' matches nothing; `uid`
// narrows to one author.
export type PostFilter = { own: true } | { followed: true } | { city?: string; uid?: number };

export type NewPost = Pick<PostRow, 'user_id' | 'content' | 'city' | 'latlng' | 'adddata' | 'status'> & { images: string[] };

const FROM = "FROM discover_posts p JOIN users u ON u.id = p.user_id AND u.status = 'normal'";
const SELECT = `SELECT p.id, p.user_id, p.content, p.images, p.city, p.adddata, p.status, p.created_at,
    u.nickname, u.avatar, u.gender, u.age,
    (SELECT COUNT(*) FROM discover_likes l WHERE l.post_id = p.id) AS favorNum,
    (SELECT COUNT(*) FROM discover_comments c WHERE c.post_id = p.id) AS commentNum,
    EXISTS (SELECT 1 FROM discover_likes l WHERE l.post_id = p.id AND l.user_id = @me) AS iszans,
    EXISTS (SELECT 1 FROM heartbeats h WHERE h.from_user_id = @me AND h.to_user_id = p.user_id) AS is_heart
  ${FROM}`;

// The filter as SQL over `p` and `u`; only fixed fragments, values stay parameters.
function whereOf(f: PostFilter): string {
  if ('own' in f) return 'p.deleted = 0 AND p.user_id = @me';
  if ('followed' in f) return "p.deleted = 0 AND p.status = 'normal' AND p.user_id IN (SELECT f.target_id FROM follows f WHERE f.user_id = @me)";
  const conds = ['p.deleted = 0', "p.status = 'normal'"];
  if (f.city !== undefined) conds.push(f.city ? '(p.city = @city OR u.city = @city)' : '0');
  if (f.uid) conds.push('p.user_id = @uid');
  return conds.join(' AND ');
}

type ListParams = { me: number; city?: string; uid?: number };
type PageParams = ListParams & { limit: number; offset: number };

export function postsOf(db: Database.Database) {
  const q = {
    byId: db.prepare<[{ id: number; me: number }], PostListRow>(`${SELECT} WHERE p.id = @id AND p.deleted = 0`),
    ownerOf: db.prepare<[number], PostRow['user_id']>('SELECT user_id FROM discover_posts WHERE id = ? AND deleted = 0').pluck(),
    isOpen: db.prepare<[number], PostRow['id']>("SELECT id FROM discover_posts WHERE id = ? AND deleted = 0 AND status = 'normal'").pluck(),
    insert: db.prepare<[number, string, string, string, string, number, string, number]>(
      'INSERT INTO discover_posts (user_id, content, images, city, latlng, adddata, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    remove: db.prepare<[number]>('UPDATE discover_posts SET deleted = 1 WHERE id = ?'),
    commentCount: db.prepare<[number], number>('SELECT COUNT(*) FROM discover_comments WHERE post_id = ?').pluck(),
    comments: db.prepare<[number, number, number], PostCommentListRow>(
      `SELECT c.id, c.user_id, c.content, c.created_at, u.nickname, u.avatar FROM discover_comments c
       JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    addComment: db.prepare<[number, number, string, number]>('INSERT INTO discover_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
    unlike: db.prepare<[number, number]>('DELETE FROM discover_likes WHERE post_id = ? AND user_id = ?'),
    like: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO discover_likes (post_id, user_id, created_at) VALUES (?, ?, ?)'),
    likeCount: db.prepare<[number], number>('SELECT COUNT(*) FROM discover_likes WHERE post_id = ?').pluck(),
  };

  // A second like by the same user takes the first back.
  const flipLike = db.transaction((postId: number, userId: number) => {
    const taken = q.unlike.run(postId, userId).changes > 0;
    if (!taken) q.like.run(postId, userId, now());
    return { favorNum: q.likeCount.get(postId) ?? 0, iszans: taken ? 0 : 1 };
  });

  return {
    // One page of a list, newest first, and the list's size.
    page(filter: PostFilter, params: ListParams, size: number, pageNo: number): { rows: PostListRow[]; total: number } {
      const where = whereOf(filter);
      const total = prepared<[ListParams], number>(db, `SELECT COUNT(*) ${FROM} WHERE ${where}`).pluck().get(params) ?? 0;
      const rows = prepared<[PageParams], PostListRow>(db, `${SELECT} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit: size,
        offset: (pageNo - 1) * size,
      });
      return { rows, total };
    },
    // A post not deleted, seen by `me`, in any review state.
    find: (id: number, me: number) => q.byId.get({ id, me }),
    ownerOf: (id: number) => q.ownerOf.get(id),
    // Public and not deleted: the comments of such a post may be read by anyone.
    isOpen: (id: number) => q.isOpen.get(id) !== undefined,
    comments(postId: number, size: number, pageNo: number): { rows: PostCommentListRow[]; count: number } {
      return { count: q.commentCount.get(postId) ?? 0, rows: q.comments.all(postId, size, (pageNo - 1) * size) };
    },
    addComment: (postId: number, userId: number, content: string) => void q.addComment.run(postId, userId, content, now()),
    flipLike: (postId: number, userId: number) => flipLike(postId, userId),
    publish(p: NewPost): number {
      return Number(q.insert.run(p.user_id, p.content, JSON.stringify(p.images), p.city, p.latlng, p.adddata, p.status, now()).lastInsertRowid);
    },
    remove: (id: number) => void q.remove.run(id),
  };
}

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

// The demo posts, with a few likes and comments of the other demo users, once into an empty plaza.
export function seedPosts(db: Database.Database): void {
  if (prepared<[], number>(db, 'SELECT COUNT(*) FROM discover_posts').pluck().get()) return;
  const add = db.prepare<[number, string, string, string, number, number]>('INSERT INTO discover_posts (user_id, content, images, city, adddata, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const comment = db.prepare<[number, number, string, number]>('INSERT INTO discover_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  const like = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO discover_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const t = now();
  let pic = 1;
  db.transaction(() => {
    // Oldest first, so ids grow with time like real posts.
    for (const [uid, content, pics, city, hours, showCity] of [...DEMO_POSTS].reverse()) {
      if (!hasUser(db, uid)) continue;
      const images = Array.from({ length: pics }, () => `/imgs/posts/${(pic++ % DEMO_SCENES) + 1}.png`);
      const at = t - hours * 3600;
      const id = Number(add.run(uid, content, JSON.stringify(images), city, showCity ? 1 : 2, at).lastInsertRowid);
      const others = [10002, 10003, 10004, 10005].filter((u) => u !== uid && hasUser(db, u));
      others.slice(0, (id % 3) + 1).forEach((u) => like.run(id, u, at + 60));
      if (id % 2 === 0 && others[0]) comment.run(id, others[0], '好棒！', at + 600);
      if (id % 4 === 0 && others[1]) comment.run(id, others[1], '同感，下次一起～', at + 1200);
    }
  })();
}
