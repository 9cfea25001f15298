/*
 * Puts five demo accounts and the sign-in texts into a database that has no users yet. seed()
 * counts the users first and returns if it finds one, then maps each entry of demoUsers to a full
 * DemoUserRow and inserts it. Values the list does not carry, such as the avatar path and
 * valid_coin, are worked out from the entry's id and coin. The inserts and the texts share one
 * transaction, so they take effect together or not at all.
 */
import type Database from 'better-sqlite3';
import { seedSignInTexts } from '../lib/rich-texts.js';

export interface DemoUser {
  id: number;
  mobile: string;
  nickname: string;
  gender: number;
  coin: number;
  age: number;
  city: string;
  bio: string;
  /**
   * Stored as 1 or 0 in is_system; leaving it out means 0.
   */
  isSystem?: boolean;
  /**
   * Stored as JSON text; an entry without it is saved as "{}".
   */
  extend?: Record<string, unknown>;
}

// Demo accounts: sign in with the mobile number and the SMS code the server prints.
export const demoUsers: DemoUser[] = [
  { id: 10001, mobile: '13800010001', nickname: '岚柚客服', gender: 2, coin: 0, age: 0, city: '', bio: '有问题随时找我', isSystem: true },
  { id: 10002, mobile: '13800000002', nickname: '小雨', gender: 2, coin: 500, age: 23, city: '杭州市', bio: '喜欢旅行和摄影', extend: { height: '165', weight: '48', video_price: 30 } },
  { id: 10003, mobile: '13800000003', nickname: '阿杰', gender: 1, coin: 2000, age: 27, city: '杭州市', bio: '周末爱爬山', extend: { height: '178', weight: '70' } },
  { id: 10004, mobile: '13800000004', nickname: '晓晓', gender: 2, coin: 300, age: 25, city: '上海市', bio: '声音好听的小姐姐', extend: { height: '162', video_price: 20 } },
  { id: 10005, mobile: '13800000005', nickname: '大伟', gender: 1, coin: 800, age: 30, city: '北京市', bio: '认真交朋友', extend: { height: '180' } },
];

interface DemoUserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  gender: number;
  recomno: string;
  coin: number;
  valid_coin: number;
  age: number;
  city: string;
  bio: string;
  extend: string;
  is_system: number;
}

// A new database gets the demo accounts and the sign-in texts; one with any user is left alone.
export function seed(db: Database.Database): void {
  // pluck() makes get() return the count itself instead of a row object.
  const users = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck().get() ?? 0;
  if (users > 0) return;
  const insert = db.prepare<[DemoUserRow], unknown>(
    `INSERT INTO users (id, mobile, nickname, avatar, gender, recomno, coin, valid_coin, age, city, address, bio, extend, is_system)
     VALUES (@id, @mobile, @nickname, @avatar, @gender, @recomno, @coin, @valid_coin, @age, @city, @city, @bio, @extend, @is_system)`,
  );
  // If any insert throws, everything is rolled back, so the table is still empty and a later call
  // can seed again.
  db.transaction(() => {
    for (const u of demoUsers) {
      // For example, 10003 with 2000 coins gets avatar /imgs/avatar/10003.png, recomno R10003 and
      // valid_coin 1000; the floor keeps valid_coin whole for an odd coin value.
      insert.run({
        id: u.id,
        mobile: u.mobile,
        nickname: u.nickname,
        avatar: `/imgs/avatar/${u.id}.png`,
        gender: u.gender,
        recomno: `R${u.id}`,
        coin: u.coin,
        valid_coin: Math.floor(u.coin / 2),
        age: u.age,
        city: u.city,
        bio: u.bio,
        extend: JSON.stringify(u.extend ?? {}),
        is_system: u.isSystem ? 1 : 0,
      });
    }
    // Runs inside the transaction, so a throw here also undoes the accounts above.
    seedSignInTexts(db);
  })();
}
