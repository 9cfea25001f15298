import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

export const SWITCH_FIELDS = ['voice', 'video', 'chat'] as const;
export type SwitchField = (typeof SWITCH_FIELDS)[number];

export interface AnswerSettingRow {
  user_id: number;
  voice: number;
  video: number;
  chat: number;
}

// A user's answer switches ("语音接听", "视频接听", "聊天收费") live in the prices family's
// `answer_settings`. Other families read one switch through here: on when the user never set it.
export function answerSwitch(db: Database.Database, field: SwitchField): (userId: number) => boolean {
  // The column comes from the fixed list of the signature, never from a request.
  const stmt = prepared<[number], Pick<AnswerSettingRow, typeof field>>(db, `SELECT ${field} FROM answer_settings WHERE user_id = ?`);
  return (userId) => {
    const row = stmt.get(userId);
    return !row || Number(row[field]) === 1;
  };
}

// All three of a user's switches, or undefined when the user never set one.
export function answerSwitches(db: Database.Database, userId: number): Omit<AnswerSettingRow, 'user_id'> | undefined {
  return prepared<[number], Omit<AnswerSettingRow, 'user_id'>>(db, 'SELECT voice, video, chat FROM answer_settings WHERE user_id = ?').get(userId);
}

export function setAnswerSwitch(db: Database.Database, userId: number, field: SwitchField, on: 0 | 1): void {
  // The column comes from the fixed list above, never from a request.
  prepared<[number, number]>(db, `INSERT INTO answer_settings (user_id, ${field}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${field} = excluded.${field}`).run(userId, on);
}
