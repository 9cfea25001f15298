import type Database from 'better-sqlite3';
import type { UserPriceRow } from '../db/rows.js';
import { now } from './clock.js';
import { ledger } from './ledger.js';
import { parseExtend } from './users.js';

// What a viewer leaves on another user's profile: visits, heartbeats and paid contact views,
// and the parts of the profile other families keep (prices, tags).

export interface ProfileVisitRow {
  id: number;
  viewer_id: number;
  user_id: number;
  created_at: number;
}

export interface HeartbeatRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  // the operator's calendar day, "YYYY-MM-DD"
  day: string;
  created_at: number;
}

export interface ContactViewRow {
  id: number;
  viewer_id: number;
  owner_id: number;
  price: number;
  created_at: number;
}

export interface UserTagSetRow {
  user_id: number;
  type: string;
  tags: string;
}

// Demo contact details of the seeded women, written into their profile extras once.
const CONTACT_SEED: [number, string, string][] = [
  [10002, 'xiaoyu_0520', '520100200'],
  [10004, 'xiaoxiao_sh', '886600123'],
];

export function seedContacts(db: Database.Database): void {
  if (db.prepare<[], number>('SELECT COUNT(*) FROM contact_views').pluck().get()) return;
  const row = db.prepare<[number], { extend: string }>('SELECT extend FROM users WHERE id = ?');
  const set = db.prepare<[string, number]>('UPDATE users SET extend = ? WHERE id = ?');
  for (const [id, wechat, qq] of CONTACT_SEED) {
    const u = row.get(id);
    if (!u) continue;
    const ext = parseExtend(u);
    if (ext.wechat || ext.qq) continue;
    set.run(JSON.stringify({ ...ext, wechat, qq }), id);
  }
}

class ShortOfCoins extends Error {}

export function profilesOf(db: Database.Database) {
  const coins = ledger(db);
  const q = {
    revisit: db.prepare<[{ viewer: number; user: number; at: number }]>('UPDATE profile_visits SET created_at = MAX(created_at, @at) WHERE viewer_id = @viewer AND user_id = @user'),
    visit: db.prepare<[{ viewer: number; user: number; at: number }]>('INSERT INTO profile_visits (viewer_id, user_id, created_at) VALUES (@viewer, @user, @at)'),
    heartbeat: db.prepare<[number, number, string, number]>('INSERT OR IGNORE INTO heartbeats (from_user_id, to_user_id, day, created_at) VALUES (?, ?, ?, ?)'),
    viewed: db.prepare<[number, number], Pick<ContactViewRow, 'id'>>('SELECT id FROM contact_views WHERE viewer_id = ? AND owner_id = ?'),
    view: db.prepare<[number, number, number, number]>('INSERT INTO contact_views (viewer_id, owner_id, price, created_at) VALUES (?, ?, ?, ?)'),
    prices: db.prepare<[number], Pick<UserPriceRow, 'video' | 'contact'>>('SELECT video, contact FROM user_prices WHERE user_id = ?'),
    tags: db.prepare<[number], Pick<UserTagSetRow, 'tags'>>("SELECT tags FROM user_tag_sets WHERE user_id = ? AND type = 'user_tags'"),
  };
  const viewed = (viewer: number, owner: number) => !!q.viewed.get(viewer, owner);

  // The view row and the coins move together, or neither does.
  const pay = db.transaction((viewer: number, owner: number, price: number) => {
    if (viewed(viewer, owner)) return;
    const view = Number(q.view.run(viewer, owner, price, now()).lastInsertRowid);
    if (!coins.move(viewer, owner, price, 'contact_view', '查看联系方式', view)) throw new ShortOfCoins();
  });

  return {
    // One row per viewer and profile, holding the latest visit: repeated visits would otherwise
    // grow the table without end and slow every count of the own record.
    visit: db.transaction((viewer: number, user: number, at: number) => {
      if (q.revisit.run({ viewer, user, at }).changes === 0) q.visit.run({ viewer, user, at });
    }),
    // One heartbeat a day per pair: false when this one was sent already.
    heartbeat: (from: number, to: number, day: string): boolean => q.heartbeat.run(from, to, day, now()).changes === 1,
    // Prices live with the prices family's table; a user without a row charges nothing.
    priceOf: (id: number, kind: 'video' | 'contact'): number | undefined => q.prices.get(id)?.[kind],
    // The profile tags the user chose (the media family keeps them), in the order saved.
    tagsOf: (id: number): string[] => (q.tags.get(id)?.tags ?? '').split(',').filter(Boolean),
    // Whether the viewer has seen (paid for, or been shown free) the owner's contacts.
    viewed,
    // Records a free view of the contacts.
    viewFree: (viewer: number, owner: number): void => void q.view.run(viewer, owner, 0, now()),
    // Pays the owner's price for the contacts once, moving the viewer's `coin` to the owner's
    // `valid_coin` with ledger rows; false when the viewer lacks the coins (nothing is kept then).
    payContact(viewer: number, owner: number, price: number): boolean {
      try {
        pay(viewer, owner, price);
        return true;
      } catch (e) {
        if (e instanceof ShortOfCoins) return false;
        throw e;
      }
    },
  };
}
