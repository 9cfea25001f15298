import http from 'node:http';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// A closed-loop load: `connections` keep-alive connections, each sending its next request as
// soon as the previous reply is in. One Node process tops out near the rate of a bare Fastify
// route, so the connections are spread over several client processes; they all measure the same
// wall-clock window (a shared start time), and their latencies are merged.

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Slice {
  latencies: number[];
  errors: number;
  elapsed: number;
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleepUntil = (epochMs: number) => new Promise((r) => setTimeout(r, Math.max(0, epochMs - Date.now())));

// One client process's share: runs from now until `stopAt`, counting only replies sent and
// received inside [startAt, stopAt).
async function slice(url: string, headers: Record<string, string>, connections: number, startAt: number, stopAt: number): Promise<Slice> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const u = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  let stop = false;
  const one = () =>
    new Promise<void>((resolve) => {
      const sent = Date.now();
      const t0 = performance.now();
      const counts = () => sent >= startAt && Date.now() < stopAt;
      const req = http.get({ host: u.hostname, port: u.port, path: u.pathname + u.search, agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (counts()) {
            if (res.statusCode === 200) latencies.push(Math.round((performance.now() - t0) * 100) / 100);
            else errors++;
          }
          resolve();
        });
      });
      req.on('error', () => {
        if (counts()) errors++;
        resolve();
      });
    });
  const worker = async () => {
    while (!stop) await one();
  };
  const workers = Array.from({ length: connections }, worker);
  await sleepUntil(stopAt);
  stop = true;
  await Promise.all(workers);
  agent.destroy();
  return { latencies, errors, elapsed: (stopAt - startAt) / 1000 };
}

// Runs `connections` connections over `processes` client processes for `seconds` after a warm-up.
export async function load(url: string, headers: Record<string, string>, connections: number, seconds: number, processes = 5, warmup = 1.5): Promise<LoadResult> {
  const self = fileURLToPath(import.meta.url);
  // The start leaves time for the client processes to come up (tsx takes a few hundred ms).
  const startAt = Date.now() + 1000 + warmup * 1000;
  const stopAt = startAt + seconds * 1000;
  const per = Array.from({ length: processes }, (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0)).filter((n) => n > 0);
  const slices = await Promise.all(
    per.map(
      (n) =>
        new Promise<Slice>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', self, '--slice', url, JSON.stringify(headers), String(n), String(startAt), String(stopAt)], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.setEncoding('utf8');
          child.stdout.on('data', (d: string) => (out += d));
          child.on('error', reject);
          child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Slice) : reject(new Error(`load client exited ${code}`))));
        }),
    ),
  );
  const latencies = slices.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const errors = slices.reduce((n, s) => n + s.errors, 0);
  return { requests: latencies.length, rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  if (args[0] === '--slice') {
    // A client process of `load`.
    const [, url, headersJson, connections, startAt, stopAt] = args;
    process.stdout.write(JSON.stringify(await slice(url, JSON.parse(headersJson), Number(connections), Number(startAt), Number(stopAt))));
  } else {
    // By hand: load.ts URL [HEADERS_JSON] [CONNECTIONS] [SECONDS] [PROCESSES]
    const [url, headersJson, connections, seconds, processes] = args;
    console.log(JSON.stringify(await load(url, JSON.parse(headersJson || '{}'), Number(connections || 50), Number(seconds || 5), Number(processes || 5))));
  }
}
