import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';

// Every stored upload is recorded with its owner: only the owner may later put it on a profile.
export function recordUpload(db: Database.Database, userId: number, path: string, mime: string): void {
  prepared<[number, string, string, number]>(db, 'INSERT INTO uploads (user_id, path, mime, created_at) VALUES (?, ?, ?, ?)').run(userId, path, mime, now());
}

export interface UploadRow {
  id: number;
  user_id: number;
  path: string;
  mime: string;
  created_at: number;
}

// The type of the file at `path` when this user uploaded it; undefined when they did not.
export function ownUploadMime(db: Database.Database, userId: number, path: string): UploadRow['mime'] | undefined {
  return prepared<[number, string], UploadRow['mime']>(db, 'SELECT mime FROM uploads WHERE user_id = ? AND path = ?').pluck().get(userId, path);
}

// Whether this user stored the file at this path (a request may name only its own uploads).
export function ownsUpload(db: Database.Database, userId: number, path: string): boolean {
  return !!prepared<[number, string], Pick<UploadRow, 'id'>>(db, 'SELECT id FROM uploads WHERE user_id = ? AND path = ?').get(userId, path);
}

export const BAD_FORM = '上传内容格式错误';

type Limits = NonNullable<Parameters<FastifyRequest['file']>[0]>['limits'];

// The file part of a multipart request. A body that does not parse as multipart (no or a wrong
// boundary, cut short) is answered as a refusal, like any other bad input, not as a crash.
export async function filePart(req: FastifyRequest, limits?: Limits): Promise<{ part?: MultipartFile; bad?: true }> {
  try {
    return { part: await req.file(limits ? { limits } : undefined) };
  } catch {
    return { bad: true };
  }
}
