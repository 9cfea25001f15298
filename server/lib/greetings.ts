import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { hasUser } from './users.js';

// Greeting items (common phrases "msg", templates "tem", voice greetings "video") and the log of
// greetings sent to several users at once.

export const GREETING_KINDS = ['msg', 'tem', 'video'] as const;
export type GreetingKind = (typeof GREETING_KINDS)[number];

export interface ChatupRow {
  id: number;
  user_id: number;
  type: GreetingKind;
  title: string;
  content: string;
  voice: string;
  image: string;
  duration: number;
  // templates: 'ing' in review, 'fail' refused, 'normal' settled; other kinds are 'normal'
  status: string;
  created_at: number;
}

export interface ChatupHelloRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  item_id: number;
  created_at: number;
}

export type NewGreeting = Pick<ChatupRow, 'user_id' | 'type' | 'title' | 'content' | 'voice' | 'image' | 'duration' | 'status'>;
// What the own lists show of an item.
export type GreetingListItem = Pick<ChatupRow, 'id' | 'title' | 'content' | 'voice' | 'image' | 'duration' | 'status'>;
// A user who may be greeted, with the time they were last active.
export interface GreetingCandidate {
  id: number;
  nickname: string;
  avatar: string;
  active: number;
}

const PHRASE_SEED = ['你好呀，很高兴认识你~', '在忙什么呢？', '今天过得怎么样呀', '有空一起聊聊天吗？'];
const INSERT = 'INSERT INTO chatup_items (user_id, type, title, content, voice, image, duration, status, created_at) VALUES (@user_id, @type, @title, @content, @voice, @image, @duration, @status, @at)';

// Common phrases and a template for the demo users who have none yet.
export function seedGreetings(db: Database.Database, ids: number[]): void {
  const phrases = db.prepare<[number], number>("SELECT COUNT(*) FROM chatup_items WHERE user_id = ? AND type = 'msg'").pluck();
  const add = db.prepare<[NewGreeting & { at: number }]>(INSERT);
  const item = (user_id: number, type: GreetingKind, title: string, content: string) => ({ user_id, type, title, content, voice: '', image: '', duration: 0, status: 'normal', at: now() });
  for (const id of ids) {
    if (!hasUser(db, id) || phrases.get(id)) continue;
    for (const p of PHRASE_SEED) add.run(item(id, 'msg', p, p));
    add.run(item(id, 'tem', '初次见面', '嗨，看了你的资料觉得很投缘，可以认识一下吗？'));
  }
}

export function greetingsOf(db: Database.Database) {
  const q = {
    list: db.prepare<[number, GreetingKind], GreetingListItem>('SELECT id, title, content, voice, image, duration, status FROM chatup_items WHERE user_id = ? AND type = ? ORDER BY id'),
    count: db.prepare<[number, GreetingKind], number>('SELECT COUNT(*) FROM chatup_items WHERE user_id = ? AND type = ?').pluck(),
    own: db.prepare<[number, number], ChatupRow>('SELECT * FROM chatup_items WHERE user_id = ? AND id = ?'),
    firstTemplate: db.prepare<[number], ChatupRow>("SELECT * FROM chatup_items WHERE user_id = ? AND type = 'tem' AND status NOT IN ('ing', 'fail') ORDER BY id LIMIT 1"),
    insert: db.prepare<[NewGreeting & { at: number }]>(INSERT),
    settle: db.prepare<[number, number]>("UPDATE chatup_items SET status = 'normal' WHERE user_id = ? AND type = 'tem' AND status = 'ing' AND created_at <= ?"),
    edit: db.prepare<[string, string, number]>('UPDATE chatup_items SET title = ?, content = ? WHERE id = ?'),
    rename: db.prepare<[string, number]>('UPDATE chatup_items SET title = ? WHERE id = ?'),
    remove: db.prepare<[number, number, GreetingKind]>('DELETE FROM chatup_items WHERE user_id = ? AND id = ? AND type = ?'),
    review: db.prepare<[string, number]>("UPDATE chatup_items SET status = ? WHERE id = ? AND type = 'tem'"),
    // Most recently active first: the last IM message sent, else the sign-up.
    candidates: db.prepare<[{ me: number; other: number; limit: number }], GreetingCandidate>(
      `SELECT u.id, u.nickname, u.avatar,
         COALESCE((SELECT MAX(m.created_at) FROM im_messages m WHERE m.from_id = u.id), u.created_at) AS active
       FROM users u
       WHERE u.status = 'normal' AND u.is_system = 0 AND u.id != @me AND u.token IS NOT NULL
         AND (@other = 0 OR u.gender = @other)
         AND NOT EXISTS (SELECT 1 FROM user_blacks k WHERE (k.user_id = @me AND k.target_id = u.id) OR (k.user_id = u.id AND k.target_id = @me))
       ORDER BY active DESC, u.id DESC LIMIT @limit`,
    ),
    helloCount: db.prepare<[number, number], number>('SELECT COUNT(*) FROM chatup_hellos WHERE from_user_id = ? AND created_at > ?').pluck(),
    hello: db.prepare<[number, number, number, number]>('INSERT INTO chatup_hellos (from_user_id, to_user_id, item_id, created_at) VALUES (?, ?, ?, ?)'),
  };

  return {
    list: (userId: number, type: GreetingKind): GreetingListItem[] => q.list.all(userId, type),
    count: (userId: number, type: GreetingKind): number => q.count.get(userId, type) ?? 0,
    // The user's own item; another user's id finds nothing.
    own: (userId: number, id: number): ChatupRow | undefined => q.own.get(userId, id),
    // The first template that may be delivered.
    firstTemplate: (userId: number): ChatupRow | undefined => q.firstTemplate.get(userId),
    add: (item: NewGreeting): number => Number(q.insert.run({ ...item, at: now() }).lastInsertRowid),
    // Templates in review since `before` or earlier count as settled.
    settle: (userId: number, before: number): void => void q.settle.run(userId, before),
    editPhrase: (id: number, content: string): void => void q.edit.run(content, content, id),
    renameTemplate: (id: number, title: string): void => void q.rename.run(title, id),
    remove: (userId: number, id: number, type: GreetingKind): boolean => q.remove.run(userId, id, type).changes > 0,
    // Users of the other gender (0: any) the user may greet, never the user, system users or
    // anyone on either side of a block.
    candidates: (me: number, other: number, limit: number): GreetingCandidate[] => q.candidates.all({ me, other, limit }),
    // Logs greetings of the item to the targets, unless that would pass `dailyLimit` within the
    // last day: then nothing is logged and the answer is false.
    logHellos: db.transaction((me: number, targets: number[], itemId: number, dailyLimit: number): boolean => {
      if ((q.helloCount.get(me, now() - 86400) ?? 0) + targets.length > dailyLimit) return false;
      for (const t of targets) q.hello.run(me, t, itemId, now());
      return true;
    }),
    // The operator's review of a template (test mode).
    review: (id: number, status: string): boolean => q.review.run(status, id).changes > 0,
  };
}
