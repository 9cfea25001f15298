import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { type Activity, type Kind, TABLE } from './activities.js';
import { prepared } from './statements.js';

// Sign-ups to activities of both kinds: one per user and activity; the organiser agrees
// ("normal") or refuses ("reject") a waiting one ("wait") once.

export interface ActivityOrderRow {
  id: number;
  kind: Kind;
  content_id: number;
  user_id: number;
  order_status: string;
  created_at: number;
  decided_at: number | null;
}

export const STATUS_TEXT: Record<string, string> = {
  wait: '确认中',
  normal: '进行中',
  reject: '被拒绝',
  finish: '已结束',
  cancel: '活动取消',
};
export const ORDER_FILTERS = ['all', ...Object.keys(STATUS_TEXT)];

// A sign-up's state as users see it: a cancelled activity cancels it; once the activity is over,
// a waiting or agreed sign-up reads "finish". The stored state stays what the organiser decided.
function orderStateSql(o: string, a: string): string {
  return `CASE WHEN ${a}.status = 'cancel' THEN 'cancel'
    WHEN ${o}.order_status IN ('wait', 'normal') AND ${a}.ends_at <= @now THEN 'finish'
    ELSE ${o}.order_status END`;
}
const STATE = orderStateSql('o', 'a');

export interface SignUpRow {
  id: number;
  created_at: number;
  order_status: string;
  uid: number;
  avatar: string;
  nickname: string;
  age: number;
  address: string;
  bio: string;
  gender: number;
}

export interface OwnSignUpRow {
  id: number;
  content_id: number;
  created_at: number;
  order_status: string;
}

type Paging = { limit: number; offset: number };

export function signUpsOf(db: Database.Database) {
  const q = {
    // INSERT OR IGNORE: the unique key makes a double tap, or two devices, one sign-up.
    add: db.prepare<[Kind, number, number, number]>('INSERT OR IGNORE INTO activity_orders (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)'),
    count: db.prepare<[{ kind: Kind; id: number }], number>('SELECT COUNT(*) FROM activity_orders WHERE kind = @kind AND content_id = @id').pluck(),
    order: db.prepare<[number, Kind, number], Pick<ActivityOrderRow, 'id' | 'order_status'>>('SELECT id, order_status FROM activity_orders WHERE id = ? AND kind = ? AND content_id = ?'),
    agreed: db.prepare<[number], number>("SELECT COUNT(*) FROM activity_orders WHERE kind = 'travel' AND content_id = ? AND order_status = 'normal'").pluck(),
    set: db.prepare<[string, number, number]>('UPDATE activity_orders SET order_status = ?, decided_at = ? WHERE id = ?'),
  };

  // The organiser's decision on one waiting sign-up of their activity: the new state, or the refusal.
  const decide = db.transaction((a: Activity, orderId: number, agree: boolean): string | { order_status: string; order_status_text: string } => {
    const o = q.order.get(orderId, a.kind, a.id);
    if (!o) return '报名记录不存在';
    if (o.order_status !== 'wait') return '该报名已处理';
    if (a.status === 'cancel') return '活动已取消';
    if (Number(a.ends_at) <= now()) return '活动已结束';
    // A trip takes as many companions as it asked for.
    if (agree && a.kind === 'travel' && (q.agreed.get(a.id) ?? 0) >= Number(a.num)) return '人数已满';
    const next = agree ? 'normal' : 'reject';
    q.set.run(next, now(), o.id);
    return { order_status: next, order_status_text: STATUS_TEXT[next] };
  });

  return {
    // Signs `userId` up; answers the new sign-up's id, 0 when they had signed up already.
    join(kind: Kind, contentId: number, userId: number): number {
      const r = q.add.run(kind, contentId, userId, now());
      return r.changes ? Number(r.lastInsertRowid) : 0;
    },
    // One page of an activity's sign-ups with who signed up, newest first.
    list(kind: Kind, contentId: number, size: number, pageNo: number): { rows: SignUpRow[]; total: number } {
      const params = { kind, id: contentId, now: now(), limit: size, offset: (pageNo - 1) * size };
      const rows = prepared<[typeof params], SignUpRow>(
        db,
        `SELECT o.id, o.created_at, ${STATE} AS order_status,
           u.id AS uid, u.avatar, u.nickname, u.age, u.address, u.bio, u.gender
         FROM activity_orders o JOIN ${TABLE[kind]} a ON a.id = o.content_id JOIN users u ON u.id = o.user_id
         WHERE o.kind = @kind AND o.content_id = @id ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      ).all(params);
      return { rows, total: q.count.get(params) ?? 0 };
    },
    decide: (a: Activity, orderId: number, agree: boolean) => decide(a, orderId, agree),
    // One page of the user's own sign-ups of one kind, newest first; `filter` a state as users
    // see it, or 'all'.
    own(kind: Kind, userId: number, filter: string, size: number, pageNo: number): { rows: OwnSignUpRow[]; total: number } {
      const where = `o.kind = @kind AND o.user_id = @me${filter === 'all' ? '' : ` AND ${STATE} = @filter`}`;
      const from = `FROM activity_orders o JOIN ${TABLE[kind]} a ON a.id = o.content_id WHERE ${where}`;
      const params = { kind, me: userId, filter, now: now() };
      const total = prepared<[typeof params], number>(db, `SELECT COUNT(*) ${from}`).pluck().get(params) ?? 0;
      const rows = prepared<[typeof params & Paging], OwnSignUpRow>(db, `SELECT o.id, o.content_id, o.created_at, ${STATE} AS order_status ${from} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit: size,
        offset: (pageNo - 1) * size,
      });
      return { rows, total };
    },
  };
}
