import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';

// Reports of users, kept for the operator's review.

export interface ComplaintRow {
  id: number;
  user_id: number;
  // what is reported: 'user'
  kind: string;
  content_id: number;
  // index into the report types
  type: number;
  title: string;
  content: string;
  contact: string;
  // the reporter's uploads, comma separated
  images: string;
  // 'wait' until the operator reviews it
  status: string;
  created_at: number;
}

export type NewComplaint = Pick<ComplaintRow, 'user_id' | 'kind' | 'content_id' | 'type' | 'title' | 'content' | 'contact' | 'images'>;

export function addComplaint(db: Database.Database, c: NewComplaint): void {
  prepared<[NewComplaint & { at: number }]>(
    db,
    `INSERT INTO complaints (user_id, kind, content_id, type, title, content, contact, images, status, created_at)
     VALUES (@user_id, @kind, @content_id, @type, @title, @content, @contact, @images, 'wait', @at)`,
  ).run({ ...c, at: now() });
}
