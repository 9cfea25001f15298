import type Database from 'better-sqlite3';
import type { UserTagSetRow } from './profiles.js';
import { hasUser } from './users.js';

// A user's profile tags, one comma-separated set per tag type.

// Tag choices by tag type.
export const TAG_SETS: Record<string, string[]> = {
  user_tags: ['温柔', '可爱', '高冷', '御姐', '萌妹', '阳光', '幽默', '文艺', '吃货', '运动', '旅行', '音乐', '游戏', '宅家', '夜猫子', '颜控'],
  love_tags: ['一见钟情', '日久生情', '慢热', '粘人', '独立', '浪漫', '务实'],
};

// The seeded women's profile tags, shown on their detail pages.
const TAG_SEED: [number, string][] = [
  [10002, '温柔,旅行,文艺'],
  [10004, '可爱,音乐,夜猫子'],
];

export function seedTags(db: Database.Database): void {
  const tag = db.prepare<[number, string]>("INSERT OR IGNORE INTO user_tag_sets (user_id, type, tags) VALUES (?, 'user_tags', ?)");
  for (const [id, tags] of TAG_SEED) if (hasUser(db, id)) tag.run(id, tags);
}

export function userTagsOf(db: Database.Database) {
  const q = {
    get: db.prepare<[number, string], UserTagSetRow['tags']>('SELECT tags FROM user_tag_sets WHERE user_id = ? AND type = ?').pluck(),
    set: db.prepare<[number, string, string]>('INSERT INTO user_tag_sets (user_id, type, tags) VALUES (?, ?, ?) ON CONFLICT(user_id, type) DO UPDATE SET tags = excluded.tags'),
  };
  return {
    // The tags the user chose of this type.
    chosen: (userId: number, type: string): string[] => (q.get.get(userId, type) ?? '').split(',').filter(Boolean),
    set: (userId: number, type: string, tags: string[]): void => void q.set.run(userId, type, tags.join(',')),
  };
}
