/*
 * Looks up accounts by id and shapes a user row into the records handed out. The own record is the
 * public one with private fields and signatures added, so a field added to the public shape shows
 * up in both. The lookups share statements through `prepared`, and a missing user gives undefined,
 * false or 0 rather than an error.
 */
import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { signUser } from './sign.js';
import { prepared } from './statements.js';
import { yuanText } from './yuan.js';

export function parseExtend(row: Pick<UserRow, 'extend'>): Record<string, unknown> {
  try {
    const v = JSON.parse(row.extend) as unknown;
    // JSON `null` also has typeof 'object', hence the truthiness test; `[1]`, `5` and `null` all
    // come out as {}, like text that fails to parse.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// A user others may meet: the account exists and is neither deleted nor banned. Id 0 is nobody.
export function liveUser(db: Database.Database, id: number): UserRow | undefined {
  // Id 0 returns without a query, and a missing account looks the same to the caller as one not in
  // normal standing.
  return id ? prepared<[number], UserRow>(db, "SELECT * FROM users WHERE id = ? AND status = 'normal'").get(id) : undefined;
}

// Fields anyone may see of a user.
export function publicUser(row: UserRow) {
  // Fields are picked by hand, so a new column stays private until it is added here.
  return {
    id: row.id,
    user_id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    age: row.age,
    bio: row.bio,
    city: row.city,
    address: row.address,
    vip: row.vip,
    extend: parseExtend(row),
  };
}

// The own record (`userInfo`): includes the signatures the IM and room services check.
export function ownUser(row: UserRow, secret: string, counters: Record<string, number> = {}) {
  return {
    ...publicUser(row),
    mobile: row.mobile ?? '',
    token: row.token ?? '',
    imToken: signUser(secret, 'im', row.id),
    videoToken: signUser(secret, 'rtc', row.id),
    vip_endtime: row.vip_endtime,
    score: row.score,
    coin: row.coin,
    valid_coin: row.valid_coin,
    money: yuanText(row.money_cents),
    recomno: row.recomno ?? '',
    birthday: row.birthday,
    follow: counters.follow ?? 0,
    fans: counters.fans ?? 0,
    gifts: counters.gifts ?? 0,
    readme: counters.readme ?? 0,
    iread: counters.iread ?? 0,
    verification: { mobile: row.mobile ? 1 : 0 },
    child_user_count: counters.child_user_count ?? 0,
    child_user_count_1: counters.child_user_count_1 ?? 0,
    child_user_count_2: counters.child_user_count_2 ?? 0,
  };
}

// Whether a user of this id was ever made (in any standing).
export function hasUser(db: Database.Database, id: number): boolean {
  // The plucked value is 1 or undefined; pluck stays set on the shared statement, so this SQL text
  // must not serve an unplucked read.
  return prepared<[number], 1>(db, 'SELECT 1 FROM users WHERE id = ?').pluck().get(id) !== undefined;
}

export function nicknameOf(db: Database.Database, id: number): string | undefined {
  return prepared<[number], Pick<UserRow, 'nickname'>>(db, 'SELECT nickname FROM users WHERE id = ?').get(id)?.nickname;
}

export function coinsOf(db: Database.Database, id: number): number {
  // A missing user reads as 0 coins, the same as an empty balance.
  return prepared<[number], Pick<UserRow, 'coin'>>(db, 'SELECT coin FROM users WHERE id = ?').get(id)?.coin ?? 0;
}
