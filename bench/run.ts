// `npm run bench`: builds the app, starts the local server on a fresh data folder, measures the
// figures of a mid-range phone (Chromium at 4x CPU slowdown, a "fast 4G" network) and of the
// server under load, and prints them as a table with their targets. A benchmark, not a test:
// it reports and never fails for being slow. See the README for how to read it.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, freePort } from '../e2e/local.ts';
import { load, percentile, type LoadResult } from './load.ts';

/**
 * The folder above this one. Child processes run in it, so relative script paths such as
 * `server/main.ts` resolve wherever the benchmark is started from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Repeats per browser figure, and also the upper limit of older chat pages that are timed.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = 4;
// "Fast 4G": 150 ms latency, 200 kB/s down.
const FAST_4G = { offline: false, latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 100 * 1024 };
const LOAD_CONNECTIONS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const CHAT_ROWS = 2200;
const BURST = 200;
const VISIT_ROWS = 300_000;
// BENCH_ONLY=cold,plaza,chat,server measures only those parts (while working on one of them).
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,plaza,chat,server').split(','));

/**
 * Holds both the build and the database of this run and is deleted at the end, so the project's
 * own folders stay untouched.
 */
const work = mkdtempSync(join(tmpdir(), 'lanyou-bench-'));
const dist = join(work, 'dist');
const dataDir = join(work, 'data');
/**
 * Every process started through `tsx` is listed here, so that the clean-up at the bottom can stop
 * it after a failure too.
 */
const children: ChildProcess[] = [];

/**
 * Sorts a copy, so the caller's order survives. For an even count it averages the middle two: 1,
 * 2, 3, 4 gives 2.5. An empty list gives NaN, which fails every comparison with a target.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Progress goes to stderr, so stdout carries only the result and can be redirected.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Tries every 200 ms until the address answers with a success status. A refused connection throws
 * and counts as not ready; the deadline of 30 seconds is checked between attempts.
 */
async function waitUp(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function tsx(args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  // The output is piped but not used. Without draining it, a full pipe could block the child in
  // the middle of a measurement.
  child.stdout?.resume();
  children.push(child);
  return child;
}

const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 5);
const runLoad = (url: string, headers: Record<string, string>): Promise<LoadResult> => load(url, headers, LOAD_CONNECTIONS, LOAD_SECONDS, LOAD_PROCESSES);

// ---- the app's own requests

let base = '';
/**
 * With `data` this is a form POST, without it a GET. `base` ends in a slash, so paths are given
 * without a leading one. The reply's code is left to the caller.
 */
async function api<T = any>(path: string, data?: Record<string, string | number>, token?: string): Promise<{ code: number; data: T }> {
  const headers: Record<string, string> = token ? { token } : {};
  const init: RequestInit = data
    ? { method: 'POST', body: new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])), headers }
    : { headers };
  return (await fetch(base + path, init)).json() as Promise<{ code: number; data: T }>;
}
/**
 * Returns the user record along with the token, so that a browser page can be given both in
 * storage and start signed in.
 */
async function login(id: number): Promise<{ token: string; userInfo: unknown }> {
  const token = (await api<{ token: string }>('test/login', { user_id: id })).data.token;
  const userInfo = (await api('api/user/info', undefined, token)).data;
  return { token, userInfo };
}

// ---- browser

let browser: Browser | undefined;
async function phone(storage: Record<string, unknown> = {}): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  // Each call makes a new context with its own storage and cache, so one run cannot warm up the
  // next.
  const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // An init script runs again on each document load. The session marker limits the seeding to the
  // first, so a later load does not overwrite what the app has stored since.
  await ctx.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
  }, { __privacy_agreed: 1, ...storage });
  // tsx names the functions handed to the page with a helper the page does not have.
  await ctx.addInitScript('globalThis.__name = (f) => f;');
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return { ctx, page, cdp };
}
/**
 * The rate is a slowdown factor: 4 makes the page's CPU four times slower, and 1 lifts the limit
 * again.
 */
const slowCpu = (cdp: CDPSession, rate = CPU) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
const fast4g = (cdp: CDPSession) => cdp.send('Network.emulateNetworkConditions', FAST_4G);

interface ColdStart {
  usable: number;
  firstPaint: number;
  bytes: number;
}

// From navigation to: the tab bar drawn, a tap on "我的" made and that tab shown. Logged out,
// nothing cached.
async function coldStart(throttleNetwork: boolean): Promise<ColdStart> {
  const { ctx, page, cdp } = await phone();
  let bytes = 0;
  // Counts the encoded length, that is the bytes as transferred, compressed where the server
  // compresses.
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  // BENCH_TRACE=1 lists what was fetched, when and how big.
  const urls = new Map<string, string>();
  const t00 = Date.now();
  if (process.env.BENCH_TRACE) {
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) =>
      log(`  ${String(Date.now() - t00).padStart(5)} ms ${String(e.encodedDataLength).padStart(7)} B ${urls.get(e.requestId)?.replace(base, '')}`),
    );
  }
  // Both limits are set before the navigation, so they cover the whole start.
  await slowCpu(cdp);
  if (throttleNetwork) await fast4g(cdp);
  const t0 = Date.now();
  // Returns as soon as the navigation is committed, not at the load event; the waits below decide
  // when the page counts as usable.
  await page.goto(base, { waitUntil: 'commit' });
  await page.locator('.kit-tab', { hasText: '我的' }).waitFor({ timeout: 60_000 });
  if (process.env.BENCH_TRACE) log(`  tab bar at ${Date.now() - t0} ms`);
  await page.locator('.kit-tab', { hasText: '我的' }).click({ timeout: 60_000 });
  await page.locator('.kit-page[data-page="/pages/index/user"]').waitFor({ state: 'visible', timeout: 60_000 });
  const usable = Date.now() - t0;
  if (process.env.BENCH_TRACE) log(`  usable at ${usable} ms`);
  // Taken before any further step, so that files arriving after the usable moment are not
  // included.
  const sent = bytes;
  // Measured by the page from its own navigation start. NaN stands for a missing entry and makes
  // the figure count as missed.
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
  await ctx.close();
  return { usable, firstPaint, bytes: sent };
}

// The gzip size of the scripts the first screen runs: the entry and the first tab's page with
// everything they import statically, read from the build's manifest.
function firstScreenJs(): { gz: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;
  const seen = new Set<string>();
  // Follows `imports` only, which lists static imports; dynamic ones are kept apart in the
  // manifest. The set stops cycles and makes a chunk shared by both starting points count once.
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  walk('index.html');
  // Walked as a starting point of its own, so that it is counted even when the entry reaches it
  // only through a dynamic import.
  walk('pages/index/index.vue');
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  // Each file is compressed separately, as it would be sent, and the sizes are added up.
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return { gz, files };
}

// In the page: run `act`, then wait for `done` to hold on a frame; gives the time to the frame
// after it (the one that shows it).
async function timeToPaint(page: Page, act: string, done: string): Promise<number> {
  // Both arguments are source text because they run inside the page: `act` as statements, `done`
  // as one expression. There is no time limit here, so `done` must be a condition that does come
  // true.
  return page.evaluate(
    ([actSrc, doneSrc]) =>
      new Promise<number>((ok) => {
        const check = new Function(`return (${doneSrc})`) as () => boolean;
        const t0 = performance.now();
        (new Function(actSrc) as () => void)();
        // A frame callback runs before that frame is painted. Once the check holds, the clock
        // therefore stops in the next callback: a check that holds at 48 ms gives about 64 ms on a
        // 60 Hz screen.
        const frame = () => (check() ? requestAnimationFrame(() => ok(performance.now() - t0)) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    [act, done],
  );
}

async function plazaFirstVisit(session: { token: string; userInfo: unknown }): Promise<number> {
  const { ctx, page, cdp } = await phone({ token: session.token, isLogin: true, userInfo: session.userInfo });
  await page.goto(base);
  await page.locator('[data-person]').first().waitFor();
  // The page packages preload once the first screen is idle; the plaza is opened after that.
  await page.waitForLoadState('networkidle');
  // A further pause after the network has gone quiet lets the scripts just fetched settle before
  // the clock starts.
  await page.waitForTimeout(500);
  // Slowed down only now, so loading the first screen runs at full speed and just the visit is
  // measured under the limit.
  await slowCpu(cdp);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this takes a sample every 0.2 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // An element inside a hidden page has no `offsetParent`, so the condition needs a plaza row that
  // is really displayed, not just present in the DOM.
  const ms = await timeToPaint(
    page,
    `[...document.querySelectorAll('.kit-tab')].find((t) => t.textContent.includes('广场')).click()`,
    `!!document.querySelector('.kit-page[data-page="/pages/index/discover"] .plaza-row')?.offsetParent`,
  );
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Adds each sample's time to the function at the top of the stack, which gives self time
    // without callees. The deltas are microseconds, hence the division by 1000 in the printout.
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, t]) => `  ${(t / 1000).toFixed(1)} ms ${k}`).join('\n'));
  }
  await ctx.close();
  return ms;
}

// ---- long chat

function seedChat(a: number, b: number, rows: number): void {
  const db = new Database(join(dataDir, 'lanyou.db'));
  // The server has the same database file in use. A locked database is waited for up to 5 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    "INSERT INTO im_messages (from_id, to_id, type, payload, message_for_show, created_at) VALUES (?, ?, 'TIMTextElem', ?, ?, ?)",
  );
  // Places the rows 90 seconds apart and ends just before now: with 2185 rows the first is 196,650
  // seconds old and the last 90.
  const start = Math.floor(Date.now() / 1000) - rows * 90;
  // One transaction for all rows avoids a commit per row, and a failure leaves no half-written
  // history.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // The text is cut to between 4 and 14 characters in a cycle of eleven, so the messages
      // differ in length.
      const text = `第${i + 1}条：${'今天天气不错，一起出去走走吧'.slice(0, 4 + (i % 11))}`;
      // A few minutes apart now and then, so some rows carry a time label.
      insert.run(i % 2 ? a : b, i % 2 ? b : a, JSON.stringify({ text }), text, start + i * 90);
    }
  })();
  db.close();
}

interface ChatFigures {
  olderPage: number[];
  burst: number;
  longestTask: number;
}

async function longChat(a: { token: string; userInfo: unknown }, bId: number, aId: number): Promise<ChatFigures> {
  const { ctx, page, cdp } = await phone({ token: a.token, isLogin: true, userInfo: a.userInfo });
  await page.goto(`${base}#/pages/chat/chat?targetId=${bId}`);
  const root = page.locator('.kit-page[data-page="/pages/chat/chat"] .chat');
  await root.locator('.chat-row').first().waitFor();
  // Reads the count the chat itself publishes in `data-count`, so it does not depend on how many
  // rows are in the DOM.
  const count = async () => Number(await root.getAttribute('data-count'));
  const olderPage: number[] = [];
  // Scroll to the top until the whole history is in; the older pages at about 2 000 rows are
  // timed at 4x CPU.
  for (let guard = 0; guard < 1000; guard++) {
    const n = await count();
    if (n >= CHAT_ROWS) break;
    // Pages are timed only from 2000 rows on, and at most `RUNS` of them. The rest load at full
    // speed, which keeps the way there short.
    const timed = n >= 2000 && olderPage.length < RUNS;
    if (timed) await slowCpu(cdp);
    // Sends the scroll event by hand because setting `scrollTop` to 0 fires none when the list is
    // already at the top. The step ends when the count changes or the marker for older messages is
    // gone.
    const ms = await timeToPaint(
      page,
      `window.__before = document.querySelector('.kit-page[data-page="/pages/chat/chat"] .chat').dataset.count;
       const el = document.querySelector('.kit-page[data-page="/pages/chat/chat"] .chat-scroll'); el.scrollTop = 0; el.dispatchEvent(new Event('scroll'));`,
      `(() => { const c = document.querySelector('.kit-page[data-page="/pages/chat/chat"] .chat'); return c.dataset.count !== window.__before || !c.querySelector('.chat-more'); })()`,
    );
    if (timed) {
      olderPage.push(ms);
      await slowCpu(cdp, 1);
    }
  }
  // The wait below runs the test driver's own script in the page; its first use is compiled
  // here, so that this work is not counted as one of the chat's long tasks.
  await page.waitForFunction(() => true);
  await page.waitForTimeout(300);
  await slowCpu(cdp);
  // Long tasks, and the frame that shows the list holding the whole burst, from the first send on.
  const expected = (await count()) + BURST;
  // Installs the clock, the observer and the frame check before anything is sent, so the figure
  // includes the time the sends take.
  await page.evaluate((want) => {
    const w = window as unknown as { __burst: { t0: number; done: number; longest: number } };
    w.__burst = { t0: performance.now(), done: 0, longest: 0 };
    new PerformanceObserver((l) => {
      // Tasks that began before the clock are ignored. The browser reports long tasks only above
      // 50 ms, so a value of 0 means that there was none.
      for (const e of l.getEntries()) if (e.startTime >= w.__burst.t0) w.__burst.longest = Math.max(w.__burst.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const chat = document.querySelector<HTMLElement>('.kit-page[data-page="/pages/chat/chat"] .chat')!;
    const frame = () => {
      if (Number(chat.dataset.count) >= want) requestAnimationFrame(() => (w.__burst.done = performance.now()));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, expected);
  // All sends start together from this process, so the page's slowed CPU does only the receiving.
  // Their replies do not say that the page has drawn the messages; the next wait covers that.
  await Promise.all(Array.from({ length: BURST }, (_, i) => api('test/im/send', { from: bId, to: aId, text: `连发${i + 1}` })));
  // Polling every 100 ms disturbs the page less than a check on each frame. It does not blur the
  // figure, because the page records the finish time itself.
  await page.waitForFunction(() => (window as unknown as { __burst: { done: number } }).__burst.done > 0, undefined, { timeout: 120_000, polling: 100 });
  const r = await page.evaluate(() => (window as unknown as { __burst: { t0: number; done: number; longest: number } }).__burst);
  await ctx.close();
  return { olderPage, burst: r.done - r.t0, longestTask: r.longest };
}

// ---- server

function seedVisits(me: number): void {
  const db = new Database(join(dataDir, 'lanyou.db'));
  db.pragma('busy_timeout = 5000');
  const user = db.prepare("INSERT INTO users (id, mobile, nickname, gender, created_at) VALUES (?, ?, ?, ?, 0)");
  const visit = db.prepare('INSERT INTO profile_visits (viewer_id, user_id, created_at) VALUES (?, ?, ?)');
  const viewers = 3000;
  // 300,000 rows over 3000 viewers makes 100 each: one visit to `me` and 99 to others. The row
  // count has to stay divisible by the viewers for the total to match the label.
  const perViewer = VISIT_ROWS / viewers;
  const t = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (let v = 0; v < viewers; v++) user.run(500000 + v, `1990000${String(v).padStart(4, '0')}`, `访客${v}`, 1 + (v % 2));
    // Every viewer saw `me` and many others; `me` saw every viewer back.
    for (let v = 0; v < viewers; v++) {
      visit.run(500000 + v, me, t - v);
      // The targets wrap around the viewer range: viewer 2999 with `k` 1 visits viewer 0. As `k`
      // stays between 1 and 99, no viewer visits itself or the same person twice.
      for (let k = 1; k < perViewer; k++) visit.run(500000 + v, 500000 + ((v + k) % viewers), t - k);
    }
  })();
  db.close();
}

async function userInfoTimes(token: string, n = 200): Promise<number[]> {
  const times: number[] = [];
  // One request at a time, so the times show the cost of a single call and not queueing behind
  // others.
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await api('api/user/info', undefined, token);
    times.push(performance.now() - t0);
  }
  // Sorted ascending because `percentile` picks by position.
  return times.sort((x, y) => x - y);
}

// ---- table

interface Row {
  figure: string;
  value: string;
  target: string;
  met: boolean;
}
const rows: Row[] = [];
const add = (figure: string, value: string, target: string, met: boolean) => rows.push({ figure, value, target, met });
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${(b / 1024).toFixed(0)} kB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

function printTable(): void {
  const head = ['figure', 'measured', 'target', ''];
  const body = rows.map((r) => [r.figure, r.value, r.target, r.met ? 'ok' : 'MISSED']);
  // Chinese characters take two columns in a terminal.
  const cols = (t: string) => [...t].reduce((n, ch) => n + (ch.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);
  // Each column is as wide as its widest cell or heading, in terminal columns; `padEnd` would
  // count characters and misalign the Chinese labels.
  const width = head.map((h, i) => Math.max(cols(h), ...body.map((b) => cols(b[i]))));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c + ' '.repeat(width[i] - cols(c))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const b of body) console.log(line(b));
}

async function main(): Promise<void> {
  log('building…');
  // Blocks until the build is done, so the server starts with a complete folder. The manifest is
  // requested because `firstScreenJs` reads it.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });

  const port = await freePort();
  base = `http://127.0.0.1:${port}/`;
  // The data folder is the one the seeding functions open directly, so their rows reach this
  // server's database.
  tsx(['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: dist, LANYOU_TEST_MODE: '1' });
  await waitUp(`${base}api/index/checkVersion`);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

  if (ONLY.has('cold')) {
    log('cold starts…');
    const throttled: ColdStart[] = [];
    const local: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) throttled.push(await coldStart(true));
    for (let i = 0; i < RUNS; i++) local.push(await coldStart(false));
    // Each figure gets its own median, so the values in the table need not come from the same run.
    const usable = median(throttled.map((c) => c.usable));
    const paint = median(throttled.map((c) => c.firstPaint));
    const localUsable = median(local.map((c) => c.usable));
    const bytes = median(throttled.map((c) => c.bytes));
    const js = firstScreenJs();
    // The raw runs go to stderr, where the spread behind the medians can be seen.
    log(JSON.stringify({ throttled, local }));
    add('first tab usable, logged out (4x CPU, fast 4G)', s(usable), '≤ 2.5 s', usable <= 2500);
    add('first paint (4x CPU, fast 4G)', s(paint), '≤ 1.5 s', paint <= 1500);
    add('first tab usable, files local (4x CPU)', s(localUsable), '≤ 0.6 s', localUsable <= 600);
    add('bytes sent before usable', kb(bytes), '≤ 250 kB', bytes <= 250 * 1024);
    add('JS (gzip) the first screen needs', kb(js.gz), '≤ 120 kB', js.gz <= 120 * 1024);
  }
  // Outside the parts because both the plaza and the server measurements use this session.
  const man = await login(10003);
  if (ONLY.has('plaza')) {
    log('plaza…');
    const plaza: number[] = [];
    for (let i = 0; i < RUNS; i++) plaza.push(await plazaFirstVisit(man));
    const plazaMs = median(plaza);
    add('first visit of 广场 (4x CPU)', ms(plazaMs), '≤ 200 ms', plazaMs <= 200);
  }
  if (ONLY.has('chat')) {
    log('long chat…');
    const reader = (await api<{ id: number }>('test/user/create', { mobile: '13912340001', nickname: '读者', gender: 1 })).data.id;
    const writer = (await api<{ id: number }>('test/user/create', { mobile: '13912340002', nickname: '话痨', gender: 2 })).data.id;
    // Written before the reader's page opens, so these rows are loaded as history and only the
    // burst arrives while the chat is on screen.
    seedChat(reader, writer, CHAT_ROWS - 15);
    const chat = await longChat(await login(reader), writer, reader);
    add(`chat of ${CHAT_ROWS} rows, ${BURST} incoming: last one painted (4x CPU)`, s(chat.burst), '≤ 1 s', chat.burst <= 1000);
    add('  longest task during that burst', chat.longestTask ? ms(chat.longestTask) : 'none over 50 ms', '≤ 50 ms', chat.longestTask <= 50);
    const older = median(chat.olderPage);
    const olderWorst = Math.max(...chat.olderPage);
    // The median alone decides whether the target is met; the worst page is printed for
    // information.
    add('one older chat page at 2 000 rows (4x CPU), median (worst)', `${ms(older)} (${ms(olderWorst)})`, '≤ 50 ms', older <= 50);
  }
  if (ONLY.has('server')) {
    log('server under load…');
    const bare = await freePort();
    const bareChild = tsx(['bench/bare.ts', join(dataDir, 'lanyou.db'), String(bare)]);
    await waitUp(`http://127.0.0.1:${bare}/bare`);
    const phoneHeaders = { 'accept-encoding': 'gzip, deflate, br', token: man.token };
    const bareRun = await runLoad(`http://127.0.0.1:${bare}/bare`, { 'accept-encoding': 'gzip, deflate, br' });
    // Stopped before the app's own run, so that the two servers do not compete for the CPU.
    bareChild.kill('SIGTERM');
    const home = await runLoad(`${base}api/index/get_recommend?page=1&pre_page=10`, phoneHeaders);
    // A share of the bare server's rate depends less on the machine than a raw rate: 12k/s against
    // 20k/s gives 0.6, just enough for the target.
    const ratio = home.rps / bareRun.rps;
    add(
      `home list, ${LOAD_CONNECTIONS} connections: share of bare Fastify (${(bareRun.rps / 1000).toFixed(1)}k/s)`,
      `${ratio.toFixed(2)} (${(home.rps / 1000).toFixed(1)}k/s), p99 ${home.p99.toFixed(1)} ms`,
      '≥ 0.6, p99 ≤ 8 ms',
      ratio >= 0.6 && home.p99 <= 8,
    );

    log('visit rows…');
    // Seeded after the load runs, so the extra rows do not weigh on the home list figure.
    seedVisits(10003);
    const info = await userInfoTimes(man.token);
    // With 200 sorted times the median is the entry at index 99, and the 99th percentile below is
    // the one at index 197.
    const infoMedian = percentile(info, 50);
    add(`api/user/info after ${VISIT_ROWS.toLocaleString('en')} visit rows, median (p99)`, `${infoMedian.toFixed(1)} ms (${percentile(info, 99).toFixed(1)} ms)`, '≤ 10 ms', infoMedian <= 10);
  }
  console.log(`\n${RUNS} runs each, medians; Chromium ${browser!.version()}, ${CPU}x CPU slowdown; fast 4G = 150 ms, 200 kB/s down.\n`);
  printTable();
}

// The clean-up runs after a failure too. The browser may not exist yet if the build failed, and an
// error while closing it must not keep the children running or the folder on disk.
try {
  await main();
} finally {
  await browser?.close().catch(() => undefined);
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
