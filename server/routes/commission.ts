/*
 * Serves the signed-in caller's referral pages: team, commissions, share visits, ranking and
 * distributor application. Handlers clean the loose query values first, then ask the shared
 * `referrals` object for rows, and shape them into plain reply fields; the SQL stays out of this
 * code. Lists that come in pages share one page size and one reply shape. Ownership comes from
 * passing the id of `req.user` into the lookups, except for the second-level list, which takes a
 * member id from the client and must check it first. Refusals are returned as envelopes, not
 * thrown.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { referralsOf, type UserCard } from '../lib/commission.js';
import { parseRange } from '../lib/day.js';
import type { Body } from '../lib/fields.js';
import { yuanText } from '../lib/yuan.js';
import * as S from '../lib/schema.js';

// The referral scheme: the own team (two levels from `inviter_id`), commissions from the ledger,
// share records, a ranking of referrers and the distributor application. Every list is the
// caller's own; invitees show only public fields.

const PAGE_SIZE = 10;
/**
 * Turns a loose query value into trimmed text. Anything other than a string or number, such as the
 * array a repeated parameter produces, becomes the empty string and so counts as not given.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Accepts 1 to 999999 and falls back to page 1 for everything else, including '0', '-1' and '1.5'.
 * The digit limit also keeps the computed offset small.
 */
function pageOf(v: unknown): number {
  const s = str(v);
  return /^\d{1,6}$/.test(s) && Number(s) >= 1 ? Number(s) : 1;
}

/**
 * `total` counts all matching rows, not the ones in `rows`: 23 rows make 3 pages. An empty list
 * still reports one page.
 */
function paged<T>(rows: T[], total: number, page: number) {
  return { data: rows, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
}

/**
 * Stands in for a user who can no longer be found, so list rows keep the same shape.
 */
const GONE = { id: 0, nickname: '已注销用户', avatar: '' };
/**
 * Copies three named fields instead of passing the card on, so a field added to the card later
 * does not reach other users by itself.
 */
const cardOf = (u: UserCard | undefined) => (u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : GONE);

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Requires a login for the routes below, which is why the handlers read `req.user!` without a
  // test.
  signInHook(app, ctx.db, 'user');
  const referrals = referralsOf(ctx.db);
  // Undefined is dropped from JSON, so a member who is not an agent has no `agent` field at all.
  const agentOf = (userId: number) => (referrals.isAgent(userId) ? { level: { image: '', name: '分销商' } } : undefined);

  // First-level members with their recharges and own team size; the referrer when there is one.
  app.get('/api/commission/team', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const page = pageOf((req.query as Body).page);
    const total = referrals.inviteeCount(me.id);
    // Each row triggers its own lookups for recharges, agent state and team size; the page size
    // bounds that to ten members a request. Page 3 starts at offset 20.
    const rows = referrals.invitees(me.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((m) => {
      const r = referrals.recharges(m.id);
      return {
        id: m.id,
        avatar: m.avatar,
        nickname: m.nickname,
        createtime: m.created_at,
        coin: m.coin,
        forder: r.forder,
        order: r.total,
        agent: agentOf(m.id),
        child_user_count_1: referrals.inviteeCount(m.id),
        isUnfold: false,
      };
    });
    // A referrer whose card is gone shows as null here, unlike list rows, which fall back to the
    // placeholder card.
    const ref = me.inviter_id ? referrals.card(me.inviter_id) : undefined;
    return ok({ referrer: ref ? cardOf(ref) : null, list: paged(rows, total, page) });
  });

  // Second level: the members of one of the caller's own first-level members.
  app.get('/api/commission/team/children', { schema: { querystring: S.fields({ user_id: S.loose, page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const q = req.query as Body;
    const memberId = Number(str(q.user_id));
    // Text such as 'x' becomes NaN and a missing id becomes 0; both skip the lookup and end in the
    // refusal below.
    const member = Number.isInteger(memberId) && memberId > 0 ? referrals.inviterOf(memberId) : undefined;
    // The member must have been invited by the caller directly. Unknown ids and other people's
    // members get the same message, so the reply does not tell which ids exist.
    if (!member || member.inviter_id !== me.id || memberId === me.id) return fail('无权查看该成员');
    const page = pageOf(q.page);
    const total = referrals.inviteeCount(memberId);
    const rows = referrals.invitees(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((m) => ({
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
    const q = req.query as Body;
    // Finding the word in the fixed list both checks it and narrows its type for the query. A
    // missing status means 'all'.
    const direction = (['all', 'add', 'reduce'] as const).find((d) => d === (str(q.status) || 'all'));
    if (!direction) return fail('参数错误');
    const range = parseRange(q.date, ctx.zone());
    // Null marks a malformed range. A request without a date passes this test and is not refused.
    if (range === null) return fail('日期格式错误');
    const page = pageOf(q.page);
    // `count` and `sum` cover the whole filter, while `rows` is one page of it. `sum` is in signed
    // cents.
    const { rows, count, sum } = referrals.log(me.id, { direction, range, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    // The sign moves into `status` and the amount is shown positive: a change of -200 gives -1 and
    // '2.00'.
    const list = rows.map((r) => ({
      id: r.id,
      buyer: cardOf(r.ref_id ? referrals.card(r.ref_id) : undefined),
      createtime: r.created_at,
      status: r.change < 0 ? -1 : 1,
      commission: yuanText(Math.abs(r.change)),
      memo: r.memo,
    }));
    // The total of the deducted filter reads as the amount taken away.
    return ok({ list: paged(list, count, page), total: yuanText(Math.abs(sum)) });
  });

  // Users who came through one of the caller's shares.
  app.get('/api/commission/shareLog', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const me = req.user!;
    const page = pageOf((req.query as Body).page);
    const marks = referrals.shareMarks(me.id);
    // The marks arrive as one complete list, so paging is done here: page 2 is the slice from 10
    // to 20, and the total is the list's length.
    const rows = marks.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((m) => {
      const { type, itemId } = m.parsed;
      // An item that no longer exists leaves `goods` undefined, and the row falls back to the
      // general message without a picture.
      const goods = type === 'goods' && itemId ? referrals.goods(itemId) : undefined;
      return {
        id: m.id,
        user: cardOf(referrals.card(m.user_id)),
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
    const rows = referrals.rankings();
    const mine = referrals.inviteeCount(me.id);
    // The caller may be absent from the ranked rows; `findIndex` then gives -1 and the rank is
    // reported as 0. The invitee count is read separately, so it is right in that case too.
    const rank = rows.findIndex((r) => r.id === me.id);
    return ok({ list: rows.map((r, i) => ({ rank: i + 1, user_id: r.id, nickname: r.nickname, avatar: r.avatar, num: r.num })), mine: { rank: rank < 0 ? 0 : rank + 1, num: mine } });
  });

  app.get('/api/commission/apply', { schema: { querystring: S.fields({}) } }, async (req) => {
    const row = referrals.apply(req.user!.id);
    return ok(row ? { status: row.status, name: row.name, createtime: row.created_at } : { status: 'none' });
  });

  // One application per user; the local server approves it at once.
  app.post('/api/commission/apply', { schema: { body: S.fields({ name: S.str('请填写真实姓名'), mobile: S.str('手机号格式不正确') }) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const name = str(b.name);
    const mobile = str(b.mobile);
    if (!name || name.length > 20) return fail('请填写真实姓名');
    if (!/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确');
    // A falsy answer means the user already has an application. It is tried after both field
    // checks, so invalid input never uses up the single attempt.
    if (!referrals.addApply(req.user!.id, name, mobile)) return fail('您已提交过申请');
    return ok({ status: 'normal' }, '申请成功');
  });
}
