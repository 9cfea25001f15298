import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { unauthorized } from './reply.js';
import { cachedRead, prepared } from './statements.js';

export interface UserRow {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  token: string | null;
  // "salt:hash" (see lib/accounts), never sent anywhere
  password: string | null;
  recomno: string | null;
  inviter_id: number | null;
  channel: string;
  cid: string;
  uuid: string;
  device: string;
  wx_openid: string | null;
  coin: number;
  valid_coin: number;
  score: number;
  money_cents: number;
  vip: number;
  vip_endtime: number;
  bio: string;
  age: number;
  birthday: string;
  address: string;
  city: string;
  extend: string;
  is_system: number;
  status: string;
  created_at: number;
}

// Who may call a route: 'user' needs a live token (401 without one), 'optional' reads the user
// when a live token comes, 'public' looks at no token.
export type Access = 'user' | 'optional' | 'public';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token;
  const fromHeader = Array.isArray(h) ? h[0] : h;
  if (fromHeader) return fromHeader;
  const body = req.body as Record<string, unknown> | undefined;
  const fromBody = body && typeof body === 'object' ? body.token : undefined;
  return typeof fromBody === 'string' ? fromBody : '';
}

export function userByToken(db: Database.Database, token: string): UserRow | undefined {
  if (!token) return undefined;
  // Every signed-in request asks this; the answer holds until the data changes. Each caller gets
  // its own copy of the row, free to change.
  const sql = "SELECT * FROM users WHERE token = ? AND status = 'normal'";
  // The kept row is a plain copy: copying the driver's own row object again on every request costs
  // microseconds, a plain object's copy almost nothing.
  const row = cachedRead(db, sql, { token }, 'token', () => {
    const found = prepared<[string], UserRow>(db, sql).get(token);
    return found && { ...found };
  });
  return row ? { ...row } : undefined;
}

// The one sign-in hook of a route family: each route's `config.access`, else the family's own.
// It runs before validation, so a signed-out request hears 401 whatever its fields.
export function signInHook(app: FastifyInstance, db: Database.Database, fallback: Access): void {
  app.addHook('preValidation', (req, reply, done) => {
    const access = req.routeOptions.config.access ?? fallback;
    if (access === 'public') return done();
    const user = userByToken(db, tokenOf(req));
    if (!user && access === 'user') {
      void reply.send(unauthorized());
      return;
    }
    req.user = user;
    done();
  });
}
