import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { COMMISSION_KIND } from '../lib/commission.js';
import { parseRange } from '../lib/day.js';
import { now } from '../lib/clock.js';
import { yuanText } from '../lib/yuan.js';
import * as S from '../lib/schema.js';

// The referral scheme: the own team (two levels from `inviter_id`), commissions from the ledger,
// share records, a ranking of referrers and the distributor application. Every list is the
// caller's own; invitees show only public fields.

type Q = Record<string, unknown>;
const PAGE_SIZE = 10;
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function pageOf(v: unknown): number {
  const s = str(v);
  return /^\d{1,6}$/.test(s) && Number(s) >= 1 ? Number(s) : 1;
}

function paged<T>(rows: T[], total: number, page: number) {
  return { data: rows, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
}

// The shared kinds a share mark may name ("<sharer id>.<kind>[.<item id>]").
export const SHARE_KINDS = ['index', 'user', 'poster', 'goods', 'link'] as const;

export function parseSpm(spm: string): { sharer: number; type: string; itemId: number } | null {
  const m = /^(\d{1,10})\.([a-z]{1,20})(?:\.(\d{1,10}))?$/.exec(spm.trim());
  if (!m || !(SHARE_KINDS as readonly string[]).includes(m[2])) return null;
  return { sharer: Number(m[1]), type: m[2], itemId: m[3] ? Number(m[3]) : 0 };
}

interface MemberRow {
  id: number;
  nickname: string;
  avatar: string;
  created_at: number;
  coin: number;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');

  const agentOf = (userId: number) => {
    const a = db.prepare("SELECT status FROM commission_applies WHERE user_id = ? AND status = 'normal'").get(userId);
    return a ? { level: { image: '', name: '分销商' } } : undefined;
  };
  const recharge = db.prepare(
    "SELECT COALESCE((SELECT change FROM coin_logs WHERE user_id = @id AND kind = 'recharge' AND change > 0 ORDER BY id LIMIT 1), 0) AS forder, COALESCE((SELECT SUM(change) FROM coin_logs WHERE user_id = @id AND kind = 'recharge' AND change > 0), 0) AS total",
  );
  const childCount = db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?');
  const members = db.prepare('SELECT id, nickname, avatar, created_at, coin FROM users WHERE inviter_id = ? AND id != ? ORDER BY id DESC LIMIT ? OFFSET ?');

  // First-level members with their recharges and own team size; the referrer when there is one.
  app.get('/api/commission/team', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const page = pageOf((req.query as Q).page);
    const total = (childCount.get(me.id) as { n: number }).n;
    const rows = (members.all(me.id, me.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MemberRow[]).map((m) => {
      const r = recharge.get({ id: m.id }) as { forder: number; total: number };
      return {
        id: m.id,
        avatar: m.avatar,
        nickname: m.nickname,
        createtime: m.created_at,
        coin: m.coin,
        forder: r.forder,
        order: r.total,
        agent: agentOf(m.id),
        child_user_count_1: (childCount.get(m.id) as { n: number }).n,
        isUnfold: false,
      };
    });
    const ref = me.inviter_id ? (db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(me.inviter_id) as { id: number; nickname: string; avatar: string } | undefined) : undefined;
    return ok({ referrer: ref ? { id: ref.id, nickname: ref.nickname, avatar: ref.avatar } : null, list: paged(rows, total, page) });
  });

  // Second level: the members of one of the caller's own first-level members.
  app.get('/api/commission/team/children', { schema: { querystring: S.fields({ user_id: S.loose, page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const q = req.query as Q;
    const memberId = Number(str(q.user_id));
    const member = Number.isInteger(memberId) && memberId > 0 ? (db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(memberId) as { inviter_id: number | null } | undefined) : undefined;
    if (!member || member.inviter_id !== me.id || memberId === me.id) return fail('无权查看该成员');
    const page = pageOf(q.page);
    const total = (childCount.get(memberId) as { n: number }).n;
    const rows = (members.all(memberId, memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MemberRow[]).map((m) => ({
      id: m.id,
      avatar: m.avatar,
      nickname: m.nickname,
      agent: agentOf(m.id),
      createtime: m.created_at,
    }));
    return ok(paged(rows, total, page));
  });

  // Commission rows by filter (all / credited / deducted) and day range, with the filter's total.
  app.get('/api/commission/log', { schema: { querystring: S.fields({ status: S.str(S.BAD_INPUT), date: S.loose, page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const q = req.query as Q;
    const status = str(q.status) || 'all';
    if (!['all', 'add', 'reduce'].includes(status)) return fail('参数错误');
    const range = parseRange(q.date, ctx.zone());
    if (range === null) return fail('日期格式错误');
    const where = ["user_id = @user", "kind = @kind", "field = 'money_cents'"];
    if (status === 'add') where.push('change >= 0');
    if (status === 'reduce') where.push('change < 0');
    if (range !== 'none') where.push('created_at >= @from AND created_at < @to');
    const params = { user: me.id, kind: COMMISSION_KIND, from: range === 'none' ? 0 : range.from, to: range === 'none' ? 0 : range.to };
    const cond = where.join(' AND ');
    const agg = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(change), 0) AS s FROM coin_logs WHERE ${cond}`).get(params) as { n: number; s: number };
    const page = pageOf(q.page);
    const rows = db
      .prepare(`SELECT id, change, ref_id, memo, created_at FROM coin_logs WHERE ${cond} ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`)
      .all(params) as { id: number; change: number; ref_id: number | null; memo: string; created_at: number }[];
    const buyerOf = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?');
    const list = rows.map((r) => {
      const b = r.ref_id ? (buyerOf.get(r.ref_id) as { id: number; nickname: string; avatar: string } | undefined) : undefined;
      return {
        id: r.id,
        buyer: b ? { id: b.id, nickname: b.nickname, avatar: b.avatar } : { id: 0, nickname: '已注销用户', avatar: '' },
        createtime: r.created_at,
        status: r.change < 0 ? -1 : 1,
        commission: yuanText(Math.abs(r.change)),
        memo: r.memo,
      };
    });
    // The total of the deducted filter reads as the amount taken away.
    return ok({ list: paged(list, agg.n, page), total: yuanText(Math.abs(agg.s)) });
  });

  // Users who came through one of the caller's shares.
  app.get('/api/commission/shareLog', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const page = pageOf((req.query as Q).page);
    // The sharer is the first segment of the mark; the LIKE narrows, parseSpm decides.
    const marks = (db.prepare("SELECT id, user_id, spm, created_at FROM share_marks WHERE (spm = ? OR spm LIKE ?) AND user_id != ? ORDER BY id DESC").all(String(me.id), `${me.id}.%`, me.id) as {
      id: number;
      user_id: number;
      spm: string;
      created_at: number;
    }[])
      .map((m) => ({ ...m, parsed: parseSpm(m.spm) }))
      .filter((m) => m.parsed && m.parsed.sharer === me.id);
    const slice = marks.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const userOf = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?');
    const goodsOf = db.prepare('SELECT image, title FROM shop_goods WHERE id = ?');
    const rows = slice.map((m) => {
      const u = userOf.get(m.user_id) as { id: number; nickname: string; avatar: string } | undefined;
      const { type, itemId } = m.parsed!;
      const goods = type === 'goods' && itemId ? (goodsOf.get(itemId) as { image: string; title: string } | undefined) : undefined;
      return {
        id: m.id,
        user: u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : { id: 0, nickname: '已注销用户', avatar: '' },
        type_data: goods ? { image: goods.image, title: goods.title } : undefined,
        msg: goods ? `浏览了商品「${goods.title}」` : '通过你的分享来到岚柚',
        createtime: m.created_at,
        type,
      };
    });
    return ok(paged(rows, marks.length, page));
  });

  // Referrers by first-level invitees, and the caller's own place.
  app.get('/api/commission/rankings', { schema: { querystring: S.fields({}) } }, async (req) => {
    const me = req.user!;
    const rows = db
      .prepare(
        "SELECT u.id, u.nickname, u.avatar, COUNT(c.id) AS num FROM users u JOIN users c ON c.inviter_id = u.id AND c.id != u.id WHERE u.status = 'normal' GROUP BY u.id ORDER BY num DESC, u.id ASC LIMIT 50",
      )
      .all() as { id: number; nickname: string; avatar: string; num: number }[];
    const mine = (childCount.get(me.id) as { n: number }).n;
    const rank = rows.findIndex((r) => r.id === me.id);
    return ok({ list: rows.map((r, i) => ({ rank: i + 1, user_id: r.id, nickname: r.nickname, avatar: r.avatar, num: r.num })), mine: { rank: rank < 0 ? 0 : rank + 1, num: mine } });
  });

  app.get('/api/commission/apply', { schema: { querystring: S.fields({}) } }, async (req) => {
    const row = db.prepare('SELECT name, status, created_at FROM commission_applies WHERE user_id = ?').get(req.user!.id) as { name: string; status: string; created_at: number } | undefined;
    return ok(row ? { status: row.status, name: row.name, createtime: row.created_at } : { status: 'none' });
  });

  // One application per user; the local server approves it at once.
  app.post('/api/commission/apply', { schema: { body: S.fields({ name: S.str('请填写真实姓名'), mobile: S.str('手机号格式不正确') }) } }, async (req) => {
    const b = (req.body ?? {}) as Q;
    const name = str(b.name);
    const mobile = str(b.mobile);
    if (!name || name.length > 20) return fail('请填写真实姓名');
    if (!/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确');
    const taken = db.prepare('SELECT 1 FROM commission_applies WHERE user_id = ?').get(req.user!.id);
    if (taken) return fail('您已提交过申请');
    db.prepare("INSERT INTO commission_applies (user_id, name, mobile, status, created_at) VALUES (?, ?, ?, 'normal', ?)").run(req.user!.id, name, mobile, now());
    return ok({ status: 'normal' }, '申请成功');
  });
}
