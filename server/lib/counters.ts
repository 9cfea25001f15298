import type { ServerContext } from '../context.js';
import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { teamCounts } from './commission.js';
import { relationCounts } from './relations.js';
import { prepared } from './statements.js';

// Counters shown on the own record; families that own the relations fill them in later.
export function userCounters(ctx: ServerContext, user: UserRow): Record<string, number> {
  return { ...relationCounts(ctx.db, user.id), ...teamCounts(ctx.db, user.id), gifts: giftsReceived(ctx.db, user.id) };
}

// Gifts the user received (the mine card's counter and a profile's, the same count the
// gifts-received list pages through).
export function giftsReceived(db: Database.Database, id: number): number {
  return prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM gift_logs WHERE to_user_id = ?').get(id)!.n;
}
