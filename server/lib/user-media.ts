import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { ledger } from './ledger.js';
import type { UserMediaRow, VideoSettingsRow } from './paid-videos.js';
import { seedTags } from './user-tags.js';
import { hasUser } from './users.js';

// A user's photos ("image") and personal videos ("myvideo") on their profile, and who paid to
// watch which priced personal video.

export type MediaType = 'image' | 'myvideo';

export interface MyvideoViewRow {
  viewer_id: number;
  media_id: number;
  // coins paid
  price: number;
  created_at: number;
}

// Demo photos of the seeded women (drawn by the local image storage), added once.
const PHOTO_SEED: [number, string[]][] = [
  [10002, ['/imgs/photos/10002-1.png', '/imgs/photos/10002-2.png', '/imgs/photos/10002-3.png']],
  [10004, ['/imgs/photos/10004-1.png', '/imgs/photos/10004-2.png']],
];

// Photos and tags of the seeded women, while no profile has any media yet.
export function seedMedia(db: Database.Database): void {
  if (db.prepare<[], number>('SELECT COUNT(*) FROM user_media').pluck().get()) return;
  const add = db.prepare<[number, MediaType, string, number]>('INSERT INTO user_media (user_id, type, file, created_at) VALUES (?, ?, ?, ?)');
  for (const [id, files] of PHOTO_SEED) if (hasUser(db, id)) for (const f of files) add.run(id, 'image', f, now());
  seedTags(db);
}

export function userMediaOf(db: Database.Database) {
  const coins = ledger(db);
  const q = {
    page: db.prepare<[number, string, number, number], UserMediaRow>('SELECT * FROM user_media WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    count: db.prepare<[number, string], number>('SELECT COUNT(*) FROM user_media WHERE user_id = ? AND type = ?').pluck(),
    item: db.prepare<[number], UserMediaRow>('SELECT * FROM user_media WHERE id = ?'),
    add: db.prepare<[number, MediaType, string, number]>('INSERT INTO user_media (user_id, type, file, created_at) VALUES (?, ?, ?, ?)'),
    del: db.prepare<[number, number]>('DELETE FROM user_media WHERE id = ? AND user_id = ?'),
    setSettings: db.prepare<[number, number, string]>(
      'INSERT INTO myvideo_settings (user_id, price, status) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET price = excluded.price, status = excluded.status',
    ),
    viewed: db.prepare<[number, number], Pick<MyvideoViewRow, 'media_id'>>('SELECT media_id FROM myvideo_views WHERE viewer_id = ? AND media_id = ?'),
    view: db.prepare<[number, number, number, number]>('INSERT INTO myvideo_views (viewer_id, media_id, price, created_at) VALUES (?, ?, ?, ?)'),
  };

  return {
    // One page of a user's items of a type, newest first.
    page: (userId: number, type: string, num: number, page: number): UserMediaRow[] => q.page.all(userId, type, num, (page - 1) * num),
    count: (userId: number, type: string): number => q.count.get(userId, type) ?? 0,
    get: (id: number): UserMediaRow | undefined => q.item.get(id),
    addPhotos: db.transaction((userId: number, paths: string[]) => {
      for (const p of paths) q.add.run(userId, 'image', p, now());
    }),
    // Removes the user's own item; another user's stays.
    remove: (userId: number, id: number): void => void q.del.run(id, userId),
    // Saves the personal videos' switch and price, and a new video (by its cover) with them.
    saveVideos: db.transaction((userId: number, settings: Pick<VideoSettingsRow, 'price' | 'status'>, cover: string | null) => {
      q.setSettings.run(userId, settings.price, settings.status);
      if (cover) q.add.run(userId, 'myvideo', cover, now());
    }),
    hasPaid: (viewerId: number, mediaId: number): boolean => !!q.viewed.get(viewerId, mediaId),
    // The viewer pays the owner's price to watch a video, once: false (and nothing kept) when
    // the coins are short.
    payView: db.transaction((viewerId: number, row: UserMediaRow, price: number): boolean => {
      if (q.viewed.get(viewerId, row.id)) return true;
      if (!coins.move(viewerId, row.user_id, price, 'myvideo_view', '观看私密视频', row.id)) return false;
      q.view.run(viewerId, row.id, price, now());
      return true;
    }),
  };
}
