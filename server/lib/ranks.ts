import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { prepared } from './statements.js';

// Rank lists: women by coins earned from others, spenders by coins paid to others, inviters by
// reward coins, and followers (all time). System users are not ranked.

export type RankKind = 'nvshen' | 'fuhao' | 'invite' | 'fensi';
export type RankRow = Pick<UserRow, 'id' | 'nickname' | 'avatar'> & { num: number };

// Ledger kinds that rank: what one user pays another (gifts, calls, paid messages, contact
// details), and what pays for bringing in users. Recharges, transfers and adjustments do not.
const PEER_KINDS = ['gift_send', 'gift_receive', 'video_call', 'chat_msg', 'contact_view'];
const INVITE_KINDS = ['invite_reward', 'commission'];
const kinds = (list: string[]) => list.map((k) => `'${k}'`).join(', ');
export const RANK_SIZE = 50;

const COLS = 'u.id, u.nickname, u.avatar';
const RANKED = "u.status = 'normal' AND u.is_system = 0";
const EARNED: Record<Exclude<RankKind, 'fensi'>, string> = {
  nvshen: `l.field = 'valid_coin' AND l.change > 0 AND u.gender = 2 AND l.kind IN (${kinds(PEER_KINDS)})`,
  fuhao: `l.field = 'coin' AND l.change < 0 AND l.kind IN (${kinds(PEER_KINDS)})`,
  invite: `l.field IN ('coin', 'valid_coin') AND l.change > 0 AND l.kind IN (${kinds(INVITE_KINDS)})`,
};

// The top of a list; ledger lists count from `from` (seconds), followers are all time.
export function rankList(db: Database.Database, kind: RankKind, from: number): RankRow[] {
  if (kind === 'fensi') {
    return prepared<[number], RankRow>(db, `SELECT ${COLS}, COUNT(*) AS num FROM follows f JOIN users u ON u.id = f.target_id WHERE ${RANKED} GROUP BY u.id ORDER BY num DESC, u.id LIMIT ?`).all(RANK_SIZE);
  }
  return prepared<[number, number], RankRow>(
    db,
    `SELECT ${COLS}, SUM(ABS(l.change)) AS num FROM coin_logs l JOIN users u ON u.id = l.user_id WHERE ${RANKED} AND ${EARNED[kind]} AND l.created_at >= ? GROUP BY u.id ORDER BY num DESC, u.id LIMIT ?`,
  ).all(from, RANK_SIZE);
}
