import type Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';

export interface ServerContext {
  db: Database.Database;
  secret: string;
  dataDir: string;
  uploadsDir: string;
  testMode: boolean;
  // In-process events between route families and the realtime services (push, IM).
  hub: EventEmitter;
  // Console output of the server (SMS codes go here); tests replace it.
  log: (line: string) => void;
  // Settings an operator may change without a rebuild (newest app version, ...).
  setting: (key: string) => string | undefined;
  // The operator's time zone (setting `time_zone`): it decides every calendar day.
  zone: () => string;
}
