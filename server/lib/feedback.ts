/*
 * Stores one user's feedback as a single row, with the time supplied by the caller and the field
 * texts written unchanged.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// What users tell the operator from the feedback page.

export interface FeedbackFields {
  type: string;
  content: string;
  images: string;
  phone: string;
}

export function addFeedback(db: Database.Database, userId: number, f: FeedbackFields, at: number): void {
  // Arguments follow the column order; the four texts share a type, so the compiler would miss a
  // swap.
  prepared(db, 'INSERT INTO feedback (user_id, type, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, f.type, f.content, f.images, f.phone, at);
}
