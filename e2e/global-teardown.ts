/*
 * Stops the server whose process id is kept in a temporary file, and does nothing when that file
 * is absent.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default async function globalTeardown(): Promise<void> {
  const file = join(tmpdir(), 'lanyou-e2e.pid');
  if (!existsSync(file)) return;
  const pid = Number(readFileSync(file, 'utf8'));
  rmSync(file);
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}
