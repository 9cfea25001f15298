import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type LocalServer } from './app.js';

export type TestServer = LocalServer & { lines: string[] };

// A server on a fresh data directory in test mode; the directory goes when the server closes.
export async function testServer(): Promise<TestServer> {
  const lines: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'lanyou-test-'));
  const app = await buildServer({ dataDir: dir, testMode: true, log: (l) => lines.push(l), distDir: '/nonexistent' });
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return Object.assign(app, { lines });
}

// The same, listening on a free loopback port for socket clients.
export async function liveTestServer(): Promise<{ app: TestServer; port: number }> {
  const app = await testServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as { port: number }).port };
}

export async function tokenFor(app: LocalServer, userId: number): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/test/login', payload: { user_id: userId } });
  return r.json().data.token as string;
}
