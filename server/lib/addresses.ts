/*
 * Prepares the address statements once per call and returns four functions over them. The user id
 * is part of each WHERE clause, so a foreign id behaves like one that does not exist: no row, 0 or
 * false. Saving runs in a transaction because it may touch several rows, the address itself and
 * then the user's former default.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// Shipping addresses: every read and write is of the user's own rows; one default per user.

export interface AddressRow {
  id: number;
  user_id: number;
  consignee: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  is_default: number;
  latitude: string;
  longitude: string;
}

export type AddressFields = Omit<AddressRow, 'id' | 'user_id'>;

export function addressesOf(db: Database.Database) {
  const q = {
    one: prepared<[number, number], AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    list: prepared<[number], AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
    update: prepared<[Record<string, string | number>]>(
      db,
      'UPDATE addresses SET consignee=@consignee, phone=@phone, province_name=@province_name, city_name=@city_name, area_name=@area_name, address=@address, is_default=@is_default, latitude=@latitude, longitude=@longitude WHERE id = @id AND user_id = @user_id',
    ),
    insert: prepared<[Record<string, string | number>]>(
      db,
      'INSERT INTO addresses (consignee, phone, province_name, city_name, area_name, address, is_default, latitude, longitude, user_id) VALUES (@consignee, @phone, @province_name, @city_name, @area_name, @address, @is_default, @latitude, @longitude, @user_id)',
    ),
    others: prepared<[number, number]>(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?'),
    del: prepared<[number, number]>(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?'),
  };

  // Writes a new address (id 0) or the user's own one; answers its id, 0 when it is not theirs.
  const save = db.transaction((userId: number, id: number, fields: AddressFields): number => {
    const row = { ...fields, user_id: userId };
    if (id) {
      // SQLite counts matched rows even when the values stay the same, so 0 changes means no such
      // row for this user, not an unchanged form.
      if (!q.update.run({ ...row, id }).changes) return 0;
    } else {
      id = Number(q.insert.run(row).lastInsertRowid);
    }
    // This needs the final id, so it follows the insert. With is_default 0 the other rows are left
    // alone, and a user may have no default at all.
    if (fields.is_default) q.others.run(userId, id);
    return id;
  });

  return {
    // The statement takes the address id first, the function the user id; both are numbers, so the
    // compiler would not notice a swap.
    one: (userId: number, id: number) => q.one.get(id, userId),
    list: (userId: number) => q.list.all(userId),
    save: (userId: number, id: number, fields: AddressFields) => save(userId, id, fields),
    remove: (userId: number, id: number) => q.del.run(id, userId).changes > 0,
  };
}
