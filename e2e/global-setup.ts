import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './local';

// The app is built by `npm test` before this runs; here the local server starts on a free port
// with a fresh data directory, in test mode, on a machine clock far from the operator's zone
// (UTC-12 against UTC+8), so a day taken from the machine's clock shows at almost any hour.
// The returned function is the teardown: it stops this run's server and drops its data.
export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  if (process.env.E2E_BASE_URL) return;
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyou-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TZ: 'Etc/GMT+12', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LANYOU_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.resume();
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(`${base}/api/index/checkVersion`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('local server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.env.E2E_BASE_URL = `${base}/`;
  return async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r).once('error', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
