import type Database from 'better-sqlite3';
import type { UserRow } from './auth.js';
import { parseExtend } from './users.js';
import { type Body } from './fields.js';
import { prepared } from './statements.js';
import { ownUploadMime } from './upload.js';

// The own profile's editable fields: checked as a whole first, so a refusal saves nothing.

export const NICKNAME_MAX = 20;
export const BIO_MAX = 200;
export const ADDRESS_MAX = 100;
export const EXTEND_TEXT_MAX = 50;
// `extend` keys the owner may set; prices and other server-kept members are not among them.
export const PROFILE_EXTEND_KEYS = ['qq', 'wechat', 'sex', 'blood', 'marriage', 'edu', 'job', 'weight', 'height', 'shouru', 'huafei'] as const;
const NUMERIC_EXTEND: Record<string, string> = { height: '身高', weight: '体重' };

export interface ProfileChanges {
  columns: Record<string, string | number>;
  extend: Record<string, unknown> | null;
}

const chars = (s: string) => [...s].length;
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : undefined);

function extendInput(v: unknown): Body | null | 'bad' {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'object' && !Array.isArray(v)) return v as Body;
  if (typeof v !== 'string') return 'bad';
  try {
    const parsed = JSON.parse(v) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : 'bad';
  } catch {
    return 'bad';
  }
}

function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && +m[1] >= 1900 && d.getTime() <= Date.now();
}

// The changes the body asks for, or the refusal text.
export function profileChanges(db: Database.Database, u: UserRow, b: Body): ProfileChanges | string {
  const columns: Record<string, string | number> = {};

  const nickname = textOf(b.nickname);
  if (nickname !== undefined) {
    if (!nickname) return '昵称不能为空';
    if (chars(nickname) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
    // The official accounts' names are theirs: a user named like customer service could pose as it.
    const official = prepared<[number, string], Pick<UserRow, 'id'>>(db, 'SELECT id FROM users WHERE is_system = 1 AND id != ? AND nickname = ?');
    if (u.is_system !== 1 && official.get(u.id, nickname)) return '该昵称不可使用';
    columns.nickname = nickname;
  }

  const age = textOf(b.age);
  if (age !== undefined && age !== '') {
    if (!/^\d{1,3}$/.test(age) || Number(age) > 120) return '年龄不正确';
    columns.age = Number(age);
  }

  // Only a picture this user uploaded can become the avatar.
  const avatar = textOf(b.avatar);
  if (avatar) {
    if (!/^image\//i.test(ownUploadMime(db, u.id, avatar) ?? '')) return '头像无效，请重新上传';
    columns.avatar = avatar;
  }

  const bio = textOf(b.bio);
  if (bio !== undefined) {
    if (chars(bio) > BIO_MAX) return `个人简介不能超过${BIO_MAX}个字`;
    columns.bio = bio;
  }

  const address = textOf(b.address);
  if (address !== undefined) {
    if (chars(address) > ADDRESS_MAX) return '地址过长';
    columns.address = address;
  }
  // The city is the address's second part unless it comes on its own.
  const city = textOf(b.city) ?? (address ? address.split('/')[1]?.trim() : undefined);
  if (city !== undefined) {
    if (chars(city) > 40) return '城市过长';
    columns.city = city;
  }

  const birthday = textOf(b.birthday);
  if (birthday !== undefined && birthday !== '') {
    const norm = birthday.replace(/\//g, '-').replace(/-(\d)(?=-|$)/g, '-0$1');
    if (!validDate(norm)) return '生日格式不正确';
    columns.birthday = norm;
  }

  const ext = extendInput(b.extend);
  if (ext === 'bad') return '资料格式不正确';
  let extend: Record<string, unknown> | null = null;
  if (ext) {
    extend = parseExtend(u);
    for (const key of PROFILE_EXTEND_KEYS) {
      if (!(key in ext)) continue;
      const v = ext[key] === null ? '' : textOf(ext[key]);
      if (v === undefined) return '资料格式不正确';
      if (chars(v) > EXTEND_TEXT_MAX) return '资料内容过长';
      if (NUMERIC_EXTEND[key] && v !== '' && !/^\d{1,3}(\.\d)?$/.test(v)) return `${NUMERIC_EXTEND[key]}请填写数字`;
      extend[key] = v;
    }
  }
  return { columns, extend };
}

export function applyProfile(db: Database.Database, userId: number, c: ProfileChanges): void {
  const sets = Object.keys(c.columns);
  const values: (string | number)[] = sets.map((k) => c.columns[k]);
  if (c.extend) {
    sets.push('extend');
    values.push(JSON.stringify(c.extend));
  }
  if (!sets.length) return;
  // Column names come from the fixed list above, never from the request, so there are only so
  // many such statements to keep.
  prepared<(string | number)[]>(db, `UPDATE users SET ${sets.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...values, userId);
}
