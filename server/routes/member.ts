import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../lib/auth.js';
import { fail } from '../lib/reply.js';

// Member routes of the calls and chat rights.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // The callee's check of an arriving call record. No call rooms exist yet, so no record
  // names a live call: errorCode 100 tells the app to open nothing.
  app.get('/api/member/check_user_video', { preHandler: requireUser(ctx.db) }, async () => fail('', { errorCode: 100, tipMsg: '' }));
}
