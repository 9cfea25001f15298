import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ledger, type BalanceField } from '../lib/ledger.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { parseRange, periodStart } from '../lib/day.js';
import { now } from '../lib/clock.js';
import { type Body } from '../lib/fields.js';
import { yuanText } from '../lib/yuan.js';
import * as S from '../lib/schema.js';
import type { CoinExchangeRow, CoinLogRow, WithdrawRow } from '../db/rows.js';

// The wallet: money and coin logs (read from the ledger's coin_logs), coins to money, withdrawal
// requests, the gifts a user received (read from the chat's gift_logs) and the rank lists.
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

// Payout methods the withdrawal form offers.
export const WITHDRAW_TYPES: Record<string, string> = { alipay: '支付宝', bank: '银行卡' };
const WITHDRAW_STATUS: Record<string, string> = { wait: '审核中', pass: '已到账', reject: '已驳回' };

// Rank categories by `category_id`.
export const RANK_CATEGORIES: Record<number, 'nvshen' | 'fuhao' | 'invite' | 'fensi'> = { 14: 'nvshen', 15: 'fuhao', 16: 'invite', 17: 'fensi' };
// Ledger kinds that rank: what one user pays another (gifts, calls, paid messages, contact
// details), and what pays for bringing in users. Recharges, transfers and adjustments do not.
const PEER_KINDS = ['gift_send', 'gift_receive', 'video_call', 'chat_msg', 'contact_view'];
const INVITE_KINDS = ['invite_reward', 'commission'];
const kinds = (list: string[]) => list.map((k) => `'${k}'`).join(', ');
const RANK_SIZE = 50;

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
  const logQuery = { querystring: S.fields({ status: S.str(S.BAD_INPUT), date: S.loose, page: S.loose }) };

  // One page of a user's ledger rows of some balances, with the filter and the day range.
  function logPage(userId: number, fields: BalanceField[], q: Body) {
    const status = str(q.status) || 'all';
    if (!['all', 'add', 'reduce'].includes(status)) return { error: '参数错误' } as const;
    const range = parseRange(q.date, ctx.zone());
    if (range === null) return { error: '日期格式错误' } as const;
    const page = positiveInt(q.page) || 1;
    const where = [`user_id = @user`, `field IN (${fields.map((f) => `'${f}'`).join(', ')})`];
    if (range !== 'none') where.push('created_at >= @from AND created_at < @to');
    const params = { user: userId, from: range === 'none' ? 0 : range.from, to: range === 'none' ? 0 : range.to };
    const totals = db.prepare<[typeof params], { inc: number; exp: number }>(`SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS inc, COALESCE(SUM(CASE WHEN change < 0 THEN change END), 0) AS exp FROM coin_logs WHERE ${where.join(' AND ')}`).get(params)!;
    if (status === 'add') where.push('change > 0');
    if (status === 'reduce') where.push('change < 0');
    const cond = where.join(' AND ');
    const total = db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM coin_logs WHERE ${cond}`).get(params)!.n;
    const rows = db.prepare<[Record<string, number>], Pick<CoinLogRow, 'id' | 'change' | 'after' | 'memo' | 'created_at'>>(`SELECT id, change, after, memo, created_at FROM coin_logs WHERE ${cond} ORDER BY id DESC LIMIT @size OFFSET @off`).all({ ...params, size: PAGE_SIZE, off: (page - 1) * PAGE_SIZE });
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
    return { rows, totals, paging: { total, per_page: PAGE_SIZE, current_page: page, last_page: lastPage } };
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

  const q = {
    exchangeByRequest: db.prepare<[number, string], Pick<CoinExchangeRow, 'id'>>('SELECT id FROM coin_exchanges WHERE user_id = ? AND request_id = ?'),
    exchange: db.prepare('INSERT INTO coin_exchanges (user_id, coin, money_cents, request_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    withdrawByRequest: db.prepare<[number, string], Pick<WithdrawRow, 'id'>>('SELECT id FROM withdraws WHERE user_id = ? AND request_id = ?'),
    withdraw: db.prepare('INSERT INTO withdraws (user_id, money_cents, type, account, name, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    balances: db.prepare<[number], Pick<UserRow, 'valid_coin' | 'money_cents'>>('SELECT valid_coin, money_cents FROM users WHERE id = ?'),
  };
  const balances = (id: number) => {
    const b = q.balances.get(id)!;
    return { valid_coin: b.valid_coin, money: yuanText(b.money_cents) };
  };

  class Short extends Error {}

  const exchange = db.transaction((userId: number, n: number, requestId: string | null): 'ok' | 'repeat' => {
    if (requestId && q.exchangeByRequest.get(userId, requestId)) return 'repeat';
    const id = Number(q.exchange.run(userId, n, n, requestId, now()).lastInsertRowid);
    if (!coins.take(userId, 'valid_coin', n, 'coin_to_money', '岚柚币转余额', id)) throw new Short();
    coins.give(userId, 'money_cents', n, 'coin_to_money', '岚柚币转余额', id);
    return 'ok';
  });

  app.post('/api/member/coin_to_money', { schema: { body: S.fields({ coin: S.int('请输入正确的转币数量'), request_id: S.str() }, ['coin']) } }, async (req) => {
    const b = (req.body ?? {}) as Body;
    const s = str(b.coin);
    if (!/^\d{1,10}$/.test(s) || Number(s) < 1) return fail('请输入正确的转币数量');
    const n = Number(s);
    if (n < EXCHANGE_MIN) return fail(`单次最低转岚柚币 ${EXCHANGE_MIN} 个`);
    if (n > EXCHANGE_MAX) return fail(`单次最高转岚柚币 ${EXCHANGE_MAX} 个`);
    try {
      const r = exchange(req.user!.id, n, requestIdOf(b.request_id));
      return ok(balances(req.user!.id), r === 'repeat' ? '已转换' : '转币成功');
    } catch (e) {
      if (e instanceof Short) return fail('可转岚柚币不足');
      throw e;
    }
  });

  // "12", "12.5", "12.50" yuan → cents without floating point; anything else → 0.
  function centsOf(v: unknown): number {
    const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(str(v));
    return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  }

  const withdraw = db.transaction((userId: number, cents: number, type: string, account: string, name: string, requestId: string | null): 'ok' | 'repeat' => {
    if (requestId && q.withdrawByRequest.get(userId, requestId)) return 'repeat';
    const id = Number(q.withdraw.run(userId, cents, type, account, name, requestId, now()).lastInsertRowid);
    if (!coins.take(userId, 'money_cents', cents, 'withdraw', `提现到${WITHDRAW_TYPES[type]}`, id)) throw new Short();
    return 'ok';
  });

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
    try {
      const r = withdraw(req.user!.id, cents, type, account, name, requestIdOf(b.request_id));
      return ok(balances(req.user!.id), r === 'repeat' ? '已提交' : '提现申请已提交');
    } catch (e) {
      if (e instanceof Short) return fail('可提现金额不足');
      throw e;
    }
  });

  // Shown back to the owner with the middle of the account hidden.
  const mask = (s: string) => (s.length <= 7 ? s : `${s.slice(0, 3)}****${s.slice(-4)}`);

  app.get('/api/member/withdraw_log', { schema: { querystring: S.fields({ page: S.loose }) } }, async (req) => {
    const page = positiveInt(((req.query ?? {}) as Body).page) || 1;
    const me = req.user!.id;
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdraws WHERE user_id = ?').get(me)!.n;
    const rows = db.prepare<[number, number, number], WithdrawRow>('SELECT * FROM withdraws WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(me, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const data = rows.map((r) => ({ id: r.id, money: yuanText(r.money_cents), type: r.type, type_text: WITHDRAW_TYPES[r.type] ?? r.type, account: mask(r.account), status: r.status, status_text: WITHDRAW_STATUS[r.status] ?? r.status, createtime: r.created_at }));
    return ok({ total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), data });
  });

  // A user's gift wall: how many of each gift they received, most received first.
  app.get('/api/pimu.user/userGifts', { config: { access: 'optional' }, schema: { querystring: S.fields({ id: S.int('用户不存在') }, ['id']) } }, async (req) => {
    const id = positiveInt(((req.query ?? {}) as Body).id);
    const user = id ? db.prepare<[number], Pick<UserRow, 'id'>>("SELECT id FROM users WHERE id = ? AND status = 'normal'").get(id) : undefined;
    if (!user) return fail('用户不存在');
    const rows = db
      .prepare('SELECT g.id, g.name, g.image, COUNT(*) AS nums FROM gift_logs l JOIN gifts g ON g.id = l.gift_id WHERE l.to_user_id = ? GROUP BY g.id ORDER BY nums DESC, g.sort, g.id')
      .all(user.id) as { id: number; name: string; image: string; nums: number }[];
    return ok(rows.map((r) => ({ gift: { id: r.id, name: r.name, image: r.image }, nums: r.nums })));
  });

  // The own received gifts, newest first, each with its giver and value in coins.
  app.get('/api/member/get_mygift', { schema: { querystring: S.fields({ pre_page: S.loose, page: S.loose }) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const size = Math.min(positiveInt(b.pre_page) || 10, 50);
    const page = positiveInt(b.page) || 1;
    const me = req.user!.id;
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM gift_logs WHERE to_user_id = ?').get(me)!.n;
    const rows = db
      .prepare(
        `SELECT l.id, l.price, l.created_at, g.id AS gift_id, g.name AS gift_name, g.image AS gift_image, u.id AS uid, u.nickname, u.avatar
         FROM gift_logs l LEFT JOIN gifts g ON g.id = l.gift_id LEFT JOIN users u ON u.id = l.from_user_id
         WHERE l.to_user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, size, (page - 1) * size) as { id: number; price: number; created_at: number; gift_id: number | null; gift_name: string; gift_image: string; uid: number | null; nickname: string | null; avatar: string | null }[];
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
    const cols = 'u.id, u.nickname, u.avatar';
    const base = "u.status = 'normal' AND u.is_system = 0";
    let rows: { id: number; nickname: string; avatar: string; num: number }[];
    if (kind === 'fensi') {
      rows = db.prepare(`SELECT ${cols}, COUNT(*) AS num FROM follows f JOIN users u ON u.id = f.target_id WHERE ${base} GROUP BY u.id ORDER BY num DESC, u.id LIMIT ?`).all(RANK_SIZE) as typeof rows;
    } else {
      const cond =
        kind === 'nvshen'
          ? `l.field = 'valid_coin' AND l.change > 0 AND u.gender = 2 AND l.kind IN (${kinds(PEER_KINDS)})`
          : kind === 'fuhao'
            ? `l.field = 'coin' AND l.change < 0 AND l.kind IN (${kinds(PEER_KINDS)})`
            : `l.field IN ('coin', 'valid_coin') AND l.change > 0 AND l.kind IN (${kinds(INVITE_KINDS)})`;
      rows = db
        .prepare(`SELECT ${cols}, SUM(ABS(l.change)) AS num FROM coin_logs l JOIN users u ON u.id = l.user_id WHERE ${base} AND ${cond} AND l.created_at >= ? GROUP BY u.id ORDER BY num DESC, u.id LIMIT ?`)
        .all(from, RANK_SIZE) as typeof rows;
    }
    return ok(rows.map((r) => ({ user: { id: r.id, nickname: r.nickname, avatar: r.avatar }, num: r.num })));
  });

  if (ctx.testMode) {
    // Sets a user's earned coins and money, through the ledger so the logs show it.
    app.post('/test/wallet', { config: { access: 'public' } }, async (req) => {
      const b = (req.body ?? {}) as Body;
      const id = Number(b.user_id);
      if (!db.prepare('SELECT id FROM users WHERE id = ?').get(id)) return fail('no such user');
      for (const f of ['coin', 'valid_coin', 'money_cents'] as const) {
        if (b[f] === undefined) continue;
        const diff = Number(b[f]) - coins.balance(id, f);
        if (diff > 0) coins.give(id, f, diff, 'test', '测试调整');
        else if (diff < 0) coins.take(id, f, -diff, 'test', '测试调整');
      }
      return ok(db.prepare('SELECT id, coin, valid_coin, money_cents FROM users WHERE id = ?').get(id));
    });
  }
}
