import http from 'node:http';

// A closed-loop load: `connections` keep-alive connections, each sending its next request as
// soon as the previous reply is in, for `seconds`. Run in its own process so the server's
// event loop does not share a thread with the client. Prints one JSON line.

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function load(url: string, headers: Record<string, string>, connections: number, seconds: number, warmup = 1): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const u = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get({ host: u.hostname, port: u.port, path: u.pathname + u.search, agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (measuring) {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else errors++;
          }
          resolve();
        });
      });
      req.on('error', () => {
        if (measuring) errors++;
        resolve();
      });
    });
  const worker = async () => {
    while (!stop) await one();
  };
  const workers = Array.from({ length: connections }, worker);
  await new Promise((r) => setTimeout(r, warmup * 1000));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  const elapsed = (performance.now() - t0) / 1000;
  stop = true;
  await Promise.all(workers);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const [url, headersJson, connections, seconds] = process.argv.slice(2);
  const r = await load(url, JSON.parse(headersJson || '{}'), Number(connections || 50), Number(seconds || 5));
  console.log(JSON.stringify(r));
}
