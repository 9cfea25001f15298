/*
 * Serves the sending and the public listing of broadcasts. A send is trimmed, measured and passed
 * to the broadcasts service with the consent to pay and the current price; a refusal comes back as
 * an errtype that the route words for the user. The list can be read without signing in, while
 * sending needs a user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { fieldsOf, intIn } from '../lib/fields.js';
import { broadcastsOf, DEFAULT_PRICE, ERR_PAY, MAX_LENGTH } from '../lib/broadcasts.js';
import * as S from '../lib/schema.js';

// Broadcasts: a short text a user sends to everybody; the free quota and the price are the
// service's (lib/broadcasts.ts).

const MAX_PAGE_SIZE = 50;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const broadcasts = broadcastsOf(ctx.db);
  broadcasts.seed();

  // Read on each send, so a changed setting applies at once. A missing value, 0, a negative or 2.5
  // falls back to DEFAULT_PRICE, so the setting cannot make paid sends free.
  const price = () => {
    const n = Number(ctx.setting('broadcast_price'));
    return Number.isInteger(n) && n > 0 ? n : DEFAULT_PRICE;
  };

  app.post('/api/index/send_message', { schema: { body: S.fields({ content: S.str('内容不能为空！'), type: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) return fail('内容不能为空！');
    // Counted in characters as the page counts them, not UTF-16 units.
    if ([...content].length > MAX_LENGTH) return fail(`内容不能超过${MAX_LENGTH}个字`);
    // The "pay" type is passed on as consent only; whether this send is free or charged is decided
    // in the service.
    const r = broadcasts.send(req.user!.id, content, b.type === 'pay', price(), ctx.zone());
    if (r.ok) return ok({ id: r.id }, '发送成功');
    const msg = r.errtype === ERR_PAY ? `今日免费次数已用完，付费发送需${r.cost}金币，是否付费发送？` : `金币不足，付费发送需${r.cost}金币，请先充值`;
    return fail(msg, { errtype: r.errtype });
  });

  // Newest first, paged; `nums` rows a page.
  app.get('/api/index/message', { config: { access: 'optional' }, schema: { querystring: S.fields({ nums: S.loose, page: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const nums = intIn(b.nums, 10, 1, MAX_PAGE_SIZE);
    const page = intIn(b.page, 1, 1, 1_000_000);
    const total = broadcasts.count();
    // Pages count from 1 and offsets from 0: page 3 with 10 rows a page skips 20.
    const rows = broadcasts.page(nums, (page - 1) * nums);
    return ok({
      total,
      per_page: nums,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / nums)),
      data: rows.map((r) => ({ id: r.id, content: r.content, user_id: r.user_id, starttime: r.starttime, user: { nickname: r.nickname, avatar: r.avatar } })),
    });
  });
}
