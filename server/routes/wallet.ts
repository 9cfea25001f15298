import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { balancesOf, ledger, logPage as ledgerPage, type BalanceField } from '../lib/ledger.js';
import { signInHook } from '../lib/auth.js';
import { liveUser } from '../lib/users.js';
import { payoutsOf, WITHDRAW_TYPES } from '../lib/payouts.js';
import { giftCounts, receivedCount, receivedPage } from '../lib/gift-wall.js';
import { rankList, type RankKind } from '../lib/ranks.js';
import { fail, ok } from '../lib/reply.js';
import { parseRange, periodStart } from '../lib/day.js';
import { type Body } from '../lib/fields.js';
import { yuanText } from '../lib/yuan.js';
import * as S from '../lib/schema.js';

// The wallet: money and coin logs (the ledger's rows), coins to money, withdrawal requests, the
// gifts a user received and the rank lists.
//
// Rules (decided here, never in the app):
// - money is kept in whole cents; one coin is worth one cent (0.01 yuan);
// - coins to money takes `valid_coin` and gives `money_cents` in one transaction, 100 to 1000000
//   coins at a time, never more than the balance;
// - a withdrawal takes the money at once (held until the operator pays it out), at least
//   WITHDRAW_MIN_CENTS, never more than the balance;
// - both carry the app's `request_id`, so a double tap books once.

export const EXCHANGE_MIN = 100;
export const EXCHANGE_MAX = 1_000_000;
export const WITHDRAW_MIN_CENTS = 100;
const PAGE_SIZE = 15;

const WITHDRAW_STATUS: Record<string, string> = { wait: '审核中', pass: '已到账', reject: '已驳回' };

// Rank categories by `category_id`.
export const RANK_CATEGORIES: Record<number, RankKind> = { 14: 'nvshen', 15: 'fuhao', 16: 'invite', 17: 'fensi' };
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function positiveInt(v: unknown, max = 1e9): number {
  const s = str(v);
  return /^\d{1,10}$/.test(s) && Number(s) >= 1 && Number(s) <= max ? Number(s) : 0;
}

function requestIdOf(v: unknown): string | null {
  const s = str(v);
  return /^[\w-]{1,64}$/.test(s) ? s : null;
}


export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  const coins = ledger(db);
  const payouts = payoutsOf(db);
  const logQuery = { querystring: S.fields({ status: S.str(S.BAD_INPUT), date: S.loose, page: S.loose }) };

  // One page of a user's ledger rows of some balances, with the filter and the day range.
  function logPage(userId: number, fields: BalanceField[], q: Body) {
    const direction = (['all', 'add', 'reduce'] as const).find((d) => d === (str(q.status) || 'all'));
    if (!direction) return { error: '参数错误' } as const;
    const range = parseRange(q.date, ctx.zone());
    if (range === null) return { error: '日期格式错误' } as const;
    const page = positiveInt(q.page) || 1;
    const { rows, total, income, expend } = ledgerPage(db, userId, fields, { direction, range, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
    return { rows, totals: { inc: income, exp: expend }, paging: { total, per_page: PAGE_SIZE, current_page: page, last_page: lastPage } };
  }

  app.get('/api/member/get_money_log', { schema: logQuery }, async (req) => {
    const r = logPage(req.user!.id, ['money_cents'], (req.query ?? {}) as Body);
    if ('error' in r) return fail(r.error!);
    const data = r.rows.map((x) => ({ id: x.id, memo: x.memo, money: yuanText(x.change), before: yuanText(x.after - x.change), after: yuanText(x.after), createtime: x.created_at }));
    return ok({ list: { ...r.paging, data }, income: yuanText(r.totals.inc), expend: yuanText(r.totals.exp) });
  });

  // Coins of both kinds: bought (`coin`) and earned (`valid_coin`).
  app.get('/api/member/coinlog', { schema: logQuery }, async (req) => {
    const r = logPage(req.user!.id, ['coin', 'valid_coin'], (req.query ?? {}) as Body);
    if ('error' in r) return fail(r.error!);
    return ok({ ...r.paging, data: r.rows.map((x) => ({ id: x.id, memo: x.memo, coin: x.change, createtime: x.created_at })) });
  });

  const balances = (id: number) => {
    const b = balancesOf(db, id)!;
    return { valid_coin: b.valid_coin, money: yuanText(b.money_cents) };
  };

  app.post('/api/member/coin_to_money', { schema: { body: S.fields({ coin: S.int('请输入正确的转币数量'), request_id: S.str() }, ['coin']) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const s = str(b.coin);
    if (!/^\d{1,10}$/.test(s) || Number(s) < 1) return fail('请输入正确的转币数量');
    const n = Number(s);
    if (n < EXCHANGE_MIN) return fail(`单次最低转岚柚币 ${EXCHANGE_MIN} 个`);
    if (n > EXCHANGE_MAX) return fail(`单次最高转岚柚币 ${EXCHANGE_MAX} 个`);
    const r = payouts.exchange(req.user!.id, n, requestIdOf(b.request_id));
    if (r === 'short') return fail('可转岚柚币不足');
    return ok(balances(req.user!.id), r === 'repeat' ? '已转换' : '转币成功');
  });

  // "12", "12.5", "12.50" yuan → cents without floating point; anything else → 0.
  function centsOf(v: unknown): number {
    const m = str(v).match(/^(\d{1,7})(?:\.(\d{1,2}))?$/);
    return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  }

  app.post(
    '/api/member/withdraw',
    { schema: { body: S.fields({ money: S.str('请输入正确的提现金额'), type: S.str('请选择提现方式'), name: S.str('请输入真实姓名'), account: S.str(), request_id: S.str() }, ['money']) } },
    async (req) => {
    const b = (req.body ?? {}) as Body;
    const cents = centsOf(b.money);
    if (!cents) return fail('请输入正确的提现金额');
    if (cents < WITHDRAW_MIN_CENTS) return fail(`最低提现${yuanText(WITHDRAW_MIN_CENTS)}元`);
    const type = str(b.type);
    if (!WITHDRAW_TYPES[type]) return fail('请选择提现方式');
    const name = str(b.name);
    if (!/^[\p{L}·\s]{2,20}$/u.test(name)) return fail('请输入真实姓名');
    const account = str(b.account).replace(/\s+/g, '');
    const validAccount = type === 'bank' ? /^\d{12,19}$/.test(account) : /^(1\d{10}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/.test(account);
    if (!validAccount) return fail(type === 'bank' ? '请输入正确的银行卡号' : '请输入正确的支付宝账号');
    const r = payouts.withdraw({ user_id: req.user!.id, money_cents: cents, type, account, name, request_id: requestIdOf(b.request_id) });
    if (r === 'short') return fail('可提现金额不足');
    return ok(balances(req.user!.id), r === 'repeat' ? '已提交' : '提现申请已提交');
  });

  // Shown back to the owner with the middle of the account hidden.
  const mask = (s: string) => (s.length <= 7 ? s : `${s.slice(0, 3)}****${s.slice(-4)}`);

  app.get('/api/member/withdraw_log', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const page = positiveInt(((req.query ?? {}) as Body).page) || 1;
    const me = req.user!.id;
    const total = payouts.withdrawCount(me);
    const rows = payouts.withdrawPage(me, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const data = rows.map((r) => ({ id: r.id, money: yuanText(r.money_cents), type: r.type, type_text: WITHDRAW_TYPES[r.type] ?? r.type, account: mask(r.account), status: r.status, status_text: WITHDRAW_STATUS[r.status] ?? r.status, createtime: r.created_at }));
    return ok({ total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), data });
  });

  // A user's gift wall: how many of each gift they received, most received first.
  app.get('/api/pimu.user/userGifts', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.int('用户不存在') }, ['id']) } }, async (req) => {
    const id = positiveInt(((req.query ?? {}) as Body).id);
    const user = liveUser(db, id);
    if (!user) return fail('用户不存在');
    const rows = giftCounts(db, user.id);
    return ok(rows.map((r) => ({ gift: { id: r.id, name: r.name, image: r.image }, nums: r.nums })));
  });

  // The own received gifts, newest first, each with its giver and value in coins.
  app.get('/api/member/get_mygift', { schema: { querystring: S.fields({ pre_page: S.loose, page: S.loose }) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const size = Math.min(positiveInt(b.pre_page) || 10, 50);
    const page = positiveInt(b.page) || 1;
    const me = req.user!.id;
    const total = receivedCount(db, me);
    const rows = receivedPage(db, me, size, (page - 1) * size);
    const data = rows.map((r) => ({
      id: r.id,
      gifts: r.gift_id ? { id: r.gift_id, name: r.gift_name, image: r.gift_image } : null,
      user: { id: r.uid ?? 0, nickname: r.nickname ?? '已注销用户', avatar: r.avatar ?? '' },
      money: r.price,
      createtime: r.created_at,
    }));
    return ok({ total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), data });
  });

  // Rank lists: women by coins earned from others, spenders by coins paid to others, inviters by
  // reward coins, and followers (all time). System users are not ranked.
  app.get('/api/ranks/score', { config: { access: 'public' }, schema: { querystring: S.fields({ category_id: S.int('榜单不存在'), time_type: S.str(S.BAD_INPUT) }, ['category_id']) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const kind = RANK_CATEGORIES[Number(str(b.category_id))];
    if (!kind) return fail('榜单不存在');
    const from = periodStart(str(b.time_type) || 'day', ctx.zone());
    if (from === null) return fail('参数错误');
    const rows = rankList(db, kind, from);
    return ok(rows.map((r) => ({ user: { id: r.id, nickname: r.nickname, avatar: r.avatar }, num: r.num })));
  });

  if (ctx.testMode) {
    // Sets a user's earned coins and money, through the ledger so the logs show it.
    app.post('/test/wallet', { config: { access: 'public' } }, async (req) => {
      const b = (req.body ?? {}) as Body;
      const id = Number(b.user_id);
      if (!balancesOf(db, id)) return fail('no such user');
      for (const f of ['coin', 'valid_coin', 'money_cents'] as const) {
        if (b[f] === undefined) continue;
        const diff = Number(b[f]) - coins.balance(id, f);
        if (diff > 0) coins.give(id, f, diff, 'test', '测试调整');
        else if (diff < 0) coins.take(id, f, -diff, 'test', '测试调整');
      }
      const { score: _score, ...after } = balancesOf(db, id)!;
      return ok(after);
    });
  }
}
