import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type LocalServer } from './app.js';

export async function testServer(): Promise<LocalServer & { lines: string[] }> {
  const lines: string[] = [];
  const app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'lanyou-test-')), testMode: true, log: (l) => lines.push(l), distDir: '/nonexistent' });
  return Object.assign(app, { lines });
}

export async function tokenFor(app: LocalServer, userId: number): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/test/login', payload: { user_id: userId } });
  return r.json().data.token as string;
}
