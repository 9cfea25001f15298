import type Database from 'better-sqlite3';

// A user's answer switches ("语音接听", "视频接听", "聊天收费") live in the prices family's
// `answer_settings`. Other families read one switch through here: on when the user never set it,
// and on while that family has not made its table yet.
export function answerSwitch(db: Database.Database, field: 'voice' | 'video' | 'chat'): (userId: number) => boolean {
  let stmt: Database.Statement | null = null;
  return (userId) => {
    try {
      // The column comes from the fixed list of the signature, never from a request.
      stmt ??= db.prepare(`SELECT ${field} AS on_ FROM answer_settings WHERE user_id = ?`);
    } catch {
      return true;
    }
    const row = stmt.get(userId) as { on_: number } | undefined;
    return !row || Number(row.on_) === 1;
  };
}
