import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from './db/schema.js';
import { seed } from './db/seed.js';
import type { ServerContext } from './context.js';
import { fail } from './lib/reply.js';
import { zoneOf } from './lib/day.js';
import { SANDBOX_OFF, sandboxOn } from './lib/sandbox.js';
import { routeFamilies } from './routes/index.js';
import { installCompression } from './lib/compress.js';
import { guardUploads } from './lib/paid-videos.js';
import { schemaOptions } from './lib/schema.js';
import { settingsOf } from './lib/settings.js';

// `routes`: every route the families registered, for checks that walk them all.
export type LocalServer = FastifyInstance & { ctx: ServerContext; routes: { method: string; url: string; schema: boolean; websocket: boolean }[] };

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  logger?: boolean;
  log?: (line: string) => void;
  distDir?: string;
}

function loadSecret(dataDir: string): string {
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

// Vite names the files it writes under assets/ "<name>-<hash>.<ext>".
export function isHashedAsset(distDir: string, path: string): boolean {
  const rel = relative(distDir, path).split(sep);
  return rel.length === 2 && rel[0] === 'assets' && /-[\w-]{8}(\.[a-z0-9]+)+$/i.test(rel[1]);
}

export async function buildServer(opts: BuildOptions): Promise<LocalServer> {
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = new Database(join(dataDir, 'lanyou.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seed(db);

  const settings = settingsOf(db);
  const ctx: ServerContext = {
    db,
    secret: loadSecret(dataDir),
    dataDir,
    uploadsDir,
    testMode: !!opts.testMode,
    hub: new EventEmitter(),
    log: opts.log ?? ((line) => console.log(line)),
    setting: settings.get,
    zone: () => zoneOf(ctx.setting('time_zone')),
  };
  ctx.hub.setMaxListeners(0);

  const app = Fastify({
    logger: opts.logger ?? false,
    // Pages join routes to a base that ends with "/", so paths may hold "//".
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      if (!path.includes('//')) return url;
      return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
    },
    bodyLimit: 20 * 1024 * 1024,
    ...schemaOptions,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
  await app.register(websocket);

  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error(err);
    void reply.status(status >= 500 ? 500 : 200).send(fail(status >= 500 ? '服务器开小差了,稍后重试' : (err as Error).message));
  });

  installCompression(app);
  // Hooks that run on every request are written with callbacks: a promise per hook per request
  // is a measurable share of the cheapest routes' time.
  // A request without a body is one with no fields: the body schema then checks an empty form.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined && req.routeOptions.schema?.body) req.body = {};
    done();
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.url?.startsWith('/sandbox/') && !sandboxOn(ctx)) void reply.send(fail(SANDBOX_OFF));
    else done();
  });

  const routes: LocalServer['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url, schema: !!r.schema, websocket: !!(r as { websocket?: boolean }).websocket });
  });
  // Each family is its own plugin: its hooks and decorations stay on its own routes.
  for (const register of routeFamilies) await app.register(async (family) => register(family, ctx));

  guardUploads(app, ctx);

  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  if (existsSync(distDir)) {
    // The build writes .br and .gz beside each text file. Files under assets/ carry a content hash
    // in their names and never change; the rest (index.html, sounds, pictures) are checked again.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: { header(k: string, v: string): unknown }, path: string) => {
        res.header('cache-control', isHashedAsset(distDir, path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.addHook('onClose', async () => db.close());
  return Object.assign(app, { ctx, routes }) as unknown as LocalServer;
}
