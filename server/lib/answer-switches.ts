import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// A user's answer switches ("语音接听", "视频接听", "聊天收费") live in the prices family's
// `answer_settings`. Other families read one switch through here: on when the user never set it.
export function answerSwitch(db: Database.Database, field: 'voice' | 'video' | 'chat'): (userId: number) => boolean {
  // The column comes from the fixed list of the signature, never from a request.
  const stmt = prepared<[number], { on_: number }>(db, `SELECT ${field} AS on_ FROM answer_settings WHERE user_id = ?`);
  return (userId) => {
    const row = stmt.get(userId);
    return !row || Number(row.on_) === 1;
  };
}
