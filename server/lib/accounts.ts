import type Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import { newToken, type UserRow } from './auth.js';
import { applyProfile, type ProfileChanges } from './profile-edit.js';

// Accounts: creation at first sign-in, the tokens a sign-in hands out, the numbers, passwords and
// WeChat identities bound to an account, and its deletion.

export interface NewUser {
  mobile: string | null;
  wxOpenid: string | null;
  // Given the new id, so a name may end in it.
  nickname: (id: number) => string;
  recomno: string;
  channel: string;
}

// The device a sign-in comes from. `cid` (the push client id) only when the device sends one.
export interface SignInDevice {
  cid?: string;
  uuid: string;
  device: string;
}

export type Standing = Pick<UserRow, 'id' | 'status'>;

// What the sign-in tests read back of a user.
export type SignInFields = Pick<UserRow, 'id' | 'mobile' | 'gender' | 'nickname' | 'recomno' | 'inviter_id' | 'channel' | 'cid' | 'uuid' | 'device' | 'wx_openid'>;

// Fields the test harness may set directly.
export const TEST_FIELDS = ['gender', 'nickname', 'coin', 'vip', 'cid', 'token'] as const;
export type TestField = (typeof TEST_FIELDS)[number];
export type TestUser = Pick<UserRow, 'id' | 'gender' | 'nickname' | 'coin' | 'vip' | 'cid'>;

const RECOMNO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Passwords are kept as "salt:hash", never as typed.
export function passwordHash(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function accountsOf(db: Database.Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMobile = db.prepare<[string], Standing>('SELECT id, status FROM users WHERE mobile = ?');
  const byWechat = db.prepare<[string], Standing>('SELECT id, status FROM users WHERE wx_openid = ?');
  const recomnoTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE recomno = ?').pluck();
  const inviterOf = db.prepare<[string], number>("SELECT id FROM users WHERE recomno = ? AND status = 'normal'").pluck();
  const insert = db.prepare<[string | null, string | null, string, string, number | null, string], unknown>(
    'INSERT INTO users (mobile, wx_openid, nickname, gender, recomno, inviter_id, channel) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const setNameAndAvatar = db.prepare<[string, string, number], unknown>('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?');
  const setToken = db.prepare<[string | null, number], unknown>('UPDATE users SET token = ? WHERE id = ?');
  const setDevice = db.prepare<[string, string, string, number], unknown>('UPDATE users SET token = ?, uuid = ?, device = ? WHERE id = ?');
  const setDeviceAndCid = db.prepare<[string, string, string, string, number], unknown>('UPDATE users SET token = ?, cid = ?, uuid = ?, device = ? WHERE id = ?');
  const releaseCid = db.prepare<[string, number], unknown>("UPDATE users SET cid = '' WHERE cid = ? AND id != ?");
  const setWechat = db.prepare<[string | null, number], unknown>('UPDATE users SET wx_openid = ? WHERE id = ?');
  const linkDemo = db.prepare<[string, number, string], unknown>(
    "UPDATE users SET wx_openid = ? WHERE id = ? AND (wx_openid IS NULL OR wx_openid = '') AND NOT EXISTS (SELECT 1 FROM users WHERE wx_openid = ?)",
  );
  const mobileTaken = db.prepare<[string, number], number>('SELECT id FROM users WHERE mobile = ? AND id != ?').pluck();
  const setMobile = db.prepare<[string, number], unknown>('UPDATE users SET mobile = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number], unknown>('UPDATE users SET password = ? WHERE id = ?');
  // A concurrent choice may have landed since the row was read.
  const chooseGender = db.prepare<[number, number], unknown>('UPDATE users SET gender = ? WHERE id = ? AND gender NOT IN (1, 2)');
  const remove = db.prepare<[number], unknown>(
    "UPDATE users SET status = 'deleted', token = NULL, mobile = NULL, wx_openid = NULL, password = NULL, cid = '', nickname = '已注销用户', avatar = '', bio = '' WHERE id = ?",
  );
  const insertBare = db.prepare<[string, string, number, string], unknown>('INSERT INTO users (mobile, nickname, gender, recomno) VALUES (?, ?, ?, ?)');
  const testFields = Object.fromEntries(TEST_FIELDS.map((f) => [f, db.prepare<[unknown, number], unknown>(`UPDATE users SET ${f} = ? WHERE id = ?`)])) as Record<
    TestField,
    Database.Statement<[unknown, number], unknown>
  >;
  const testUser = db.prepare<[number], TestUser>('SELECT id, gender, nickname, coin, vip, cid FROM users WHERE id = ?');
  const signInFields = db.prepare<[number], SignInFields>('SELECT id, mobile, gender, nickname, recomno, inviter_id, channel, cid, uuid, device, wx_openid FROM users WHERE id = ?');

  // Referral codes: short, unambiguous, unique among users.
  const newRecomno = (): string => {
    for (;;) {
      const code = [...randomBytes(7)].map((b) => RECOMNO_ALPHABET[b % RECOMNO_ALPHABET.length]).join('');
      if (!recomnoTaken.get(code)) return code;
    }
  };

  const create = db.transaction((u: NewUser): number => {
    const inviter = u.recomno ? (inviterOf.get(u.recomno) ?? null) : null;
    const id = Number(insert.run(u.mobile, u.wxOpenid, '', newRecomno(), inviter, u.channel).lastInsertRowid);
    setNameAndAvatar.run(u.nickname(id), `/imgs/avatar/${id}.png`, id);
    return id;
  });

  const signIn = db.transaction((id: number, device: SignInDevice): UserRow => {
    const token = newToken();
    if (device.cid === undefined) setDevice.run(token, device.uuid, device.device, id);
    else {
      // A device's push client id belongs to the account signed in on it now, so the previous
      // account's notices stop reaching this device.
      if (device.cid) releaseCid.run(device.cid, id);
      setDeviceAndCid.run(token, device.cid, device.uuid, device.device, id);
    }
    return byId.get(id)!;
  });

  const saveProfile = db.transaction((userId: number, gender: number, changes: ProfileChanges): boolean => {
    if (gender && chooseGender.run(gender, userId).changes !== 1) return false;
    applyProfile(db, userId, changes);
    return true;
  });

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byMobile: (mobile: string): Standing | undefined => byMobile.get(mobile),
    byWechat: (openid: string): Standing | undefined => byWechat.get(openid),
    // A new account with its own referral code, avatar and (when `recomno` names one) inviter.
    create: (u: NewUser): number => create(u),
    // Every sign-in gives the device a fresh token; the older one stops working.
    signIn: (id: number, device: SignInDevice): UserRow => signIn(id, device),
    signOut: (id: number): void => void setToken.run(null, id),
    // The token of a sign-in made without the sign-in forms (the test harness): false for no such user.
    setToken: (id: number, token: string): boolean => setToken.run(token, id).changes > 0,
    // Gender is chosen once: false when a choice is already there. The profile fields go with it or not at all.
    saveProfile: (userId: number, gender: number, changes: ProfileChanges): boolean => saveProfile(userId, gender, changes),
    // Binds the demo identity to the demo account, unless either is bound already.
    linkDemoWechat: (identity: string, userId: number): void => void linkDemo.run(identity, userId, identity),
    setWechat: (id: number, openid: string | null): void => void setWechat.run(openid, id),
    mobileTaken: (mobile: string, exceptId: number): boolean => mobileTaken.get(mobile, exceptId) !== undefined,
    setMobile: (id: number, mobile: string): void => void setMobile.run(mobile, id),
    setPassword: (id: number, password: string): void => void setPassword.run(passwordHash(password), id),
    // The row stays for the ledger and the relations that name it, but it can no longer sign in.
    // The number and WeChat binding are released so the person may register again as a new user.
    remove: (id: number): void => void remove.run(id),

    // The test harness's own writes and reads.
    createBare: (mobile: string, nickname: string, gender: number, recomno: string): number => Number(insertBare.run(mobile, nickname, gender, recomno).lastInsertRowid),
    setTestField: (id: number, field: TestField, value: unknown): void => void testFields[field].run(value, id),
    testUser: (id: number): TestUser | undefined => testUser.get(id),
    signInFields: (id: number): SignInFields | undefined => signInFields.get(id),
  };
}
export type Accounts = ReturnType<typeof accountsOf>;
