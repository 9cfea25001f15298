import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { accountsOf } from '../lib/accounts.js';
import { seedHelpTexts } from '../lib/rich-texts.js';
import { ok } from '../lib/reply.js';
import * as S from '../lib/schema.js';

// The account itself: deletion by its owner.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const accounts = accountsOf(ctx.db);
  // The texts the settings and help pages open by id.
  seedHelpTexts(ctx.db);

  // Deletes the caller's own account, never another.
  app.get('/api/member/delauth', { schema: { querystring: S.fields({}) } }, async (req) => {
    accounts.remove(req.user!.id);
    return ok(null, '注销成功');
  });
}
