import type { FastifyReply, FastifyRequest } from 'fastify';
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

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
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
    const found = prepared(db, sql).get(token) as UserRow | undefined;
    return found && { ...found };
  });
  return row ? { ...row } : undefined;
}

// preHandler for routes that need a login: a missing or dead token answers 401.
export function requireUser(db: Database.Database) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userByToken(db, tokenOf(req));
    if (!user) {
      await reply.send(unauthorized());
      return reply;
    }
    req.user = user;
  };
}

// preHandler for routes that work logged out but use the user when a live token comes.
export function optionalUser(db: Database.Database) {
  return (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    req.user = userByToken(db, tokenOf(req));
    done();
  };
}
