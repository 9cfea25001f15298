import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { ledger } from '../lib/ledger.js';
import { fail, ok } from '../lib/reply.js';
import { todayStart } from '../lib/day.js';
import { now } from '../lib/clock.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import { vipRunning } from '../lib/vip.js';
import * as S from '../lib/schema.js';

// Broadcasts: a short text a user sends to everybody. Members send a few a day for free
// (VIP 1, SVIP 10); past that a send costs coins, taken through the ledger in the same
// transaction that stores the broadcast.

export const MAX_LENGTH = 50;
export const DEFAULT_PRICE = 10;
export const FREE_PER_DAY: Record<number, number> = { 1: 1, 2: 10 };
export const ERR_PAY = 2; // free quota used up, a paid send is possible
export const ERR_COINS = 1; // coins short for the paid send
const MAX_PAGE_SIZE = 50;

// The free sends of the member's running level; lapsed members and non-members get none.
export function freeQuota(u: Pick<UserRow, 'vip' | 'vip_endtime'>, at = now()): number {
  return vipRunning(u, at) ? (FREE_PER_DAY[u.vip] ?? FREE_PER_DAY[2]) : 0;
}

// Demo broadcasts for a first start: [sender, text, hours ago].
const DEMO: [number, string, number][] = [
  [10002, '周末想去千岛湖骑行，有一起的吗？', 1],
  [10003, '今晚八点视频聊天，欢迎来找我~', 3],
  [10004, '新人报到，喜欢摄影和美食，交个朋友吧', 6],
];

function seed(db: ServerContext['db']): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM broadcasts').get() as { n: number }).n) return;
  const add = db.prepare('INSERT INTO broadcasts (user_id, content, paid, coin, starttime) VALUES (?, ?, 0, 0, ?)');
  const t = now();
  for (const [uid, content, hours] of DEMO) {
    if (db.prepare("SELECT 1 FROM users WHERE id = ? AND status = 'normal'").get(uid)) add.run(uid, content, t - hours * 3600);
  }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  seed(db);
  const coins = ledger(db);

  const q = {
    user: db.prepare('SELECT vip, vip_endtime FROM users WHERE id = ?'),
    freeToday: db.prepare('SELECT COUNT(*) AS n FROM broadcasts WHERE user_id = ? AND paid = 0 AND starttime >= ?'),
    insert: db.prepare('INSERT INTO broadcasts (user_id, content, paid, coin, starttime) VALUES (?, ?, ?, ?, ?)'),
    count: db.prepare("SELECT COUNT(*) AS n FROM broadcasts b JOIN users u ON u.id = b.user_id AND u.status = 'normal'"),
    page: db.prepare(
      `SELECT b.id, b.content, b.user_id, b.starttime, u.nickname, u.avatar FROM broadcasts b
       JOIN users u ON u.id = b.user_id AND u.status = 'normal'
       ORDER BY b.starttime DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
  };

  const price = () => {
    const n = Number(ctx.setting('broadcast_price'));
    return Number.isInteger(n) && n > 0 ? n : DEFAULT_PRICE;
  };

  class CoinsShort extends Error {
    constructor(readonly cost: number) {
      super('coins short');
    }
  }

  type Outcome = { ok: true; id: number } | { ok: false; msg: string; errtype?: number };

  // Free first: a "pay" send while free sends remain is not charged.
  const sendOne = db.transaction((userId: number, content: string, pay: boolean): Outcome => {
    const t = now();
    const u = q.user.get(userId) as Pick<UserRow, 'vip' | 'vip_endtime'>;
    // Free sends renew at the start of the operator's day.
    const used = (q.freeToday.get(userId, todayStart(ctx.zone(), t)) as { n: number }).n;
    if (used < freeQuota(u, t)) return { ok: true, id: Number(q.insert.run(userId, content, 0, 0, t).lastInsertRowid) };
    const cost = price();
    if (!pay) return { ok: false, errtype: ERR_PAY, msg: `今日免费次数已用完，付费发送需${cost}金币，是否付费发送？` };
    const id = Number(q.insert.run(userId, content, 1, cost, t).lastInsertRowid);
    if (!coins.take(userId, 'coin', cost, 'broadcast', '发送广播', id)) {
      // Rolls back the row inserted above.
      throw new CoinsShort(cost);
    }
    return { ok: true, id };
  });

  app.post('/api/index/send_message', { schema: { body: S.fields({ content: S.str('内容不能为空！'), type: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) return fail('内容不能为空！');
    // Counted in characters as the page counts them, not UTF-16 units.
    if ([...content].length > MAX_LENGTH) return fail(`内容不能超过${MAX_LENGTH}个字`);
    try {
      const r = sendOne(req.user!.id, content, b.type === 'pay');
      return r.ok ? ok({ id: r.id }, '发送成功') : fail(r.msg, r.errtype ? { errtype: r.errtype } : null);
    } catch (e) {
      if (e instanceof CoinsShort) return fail(`金币不足，付费发送需${e.cost}金币，请先充值`, { errtype: ERR_COINS });
      throw e;
    }
  });

  // Newest first, paged; `nums` rows a page.
  app.get('/api/index/message', { config: { access: 'optional' }, schema: { querystring: S.fields({ nums: S.loose, page: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const nums = intIn(b.nums, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const total = (q.count.get() as { n: number }).n;
    const rows = q.page.all(nums, (page - 1) * nums) as { id: number; content: string; user_id: number; starttime: number; nickname: string; avatar: string }[];
    return ok({
      total,
      per_page: nums,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / nums)),
      data: rows.map((r) => ({ id: r.id, content: r.content, user_id: r.user_id, starttime: r.starttime, user: { nickname: r.nickname, avatar: r.avatar } })),
    });
  });
}
