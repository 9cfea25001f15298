import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Replies of the routes are compressed above this size; below it the header costs more than it saves.
export const COMPRESS_MIN_BYTES = 1024;

const TEXT = /^(application\/json|text\/|image\/svg\+xml)/;

// Clients send the same few accept-encoding headers over and over.
const picked = new Map<string, 'br' | 'gzip' | undefined>();

export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  if (picked.has(accept)) return picked.get(accept);
  const enc = parseAccept(accept);
  if (picked.size >= 64) picked.clear();
  picked.set(accept, enc);
  return enc;
}

function parseAccept(accept: string): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

// A reply asked again within its second (the first tab's list on every start, the same drawn
// picture for every tile) is compressed once.
const recent = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() };
const RECENT_MAX = 256;

function compressed(text: string | undefined, payload: string | Buffer, enc: 'br' | 'gzip'): Buffer {
  const seen = text === undefined ? undefined : recent[enc].get(text);
  if (seen) return seen;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  // The fastest settings: these replies are made per request, unlike the built files, and
  // stronger ones cost more server time than they save on a few kilobytes.
  const out = enc === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipSync(body, { level: 1 });
  if (text !== undefined) {
    if (recent[enc].size >= RECENT_MAX) recent[enc].clear();
    recent[enc].set(text, out);
  }
  return out;
}

// Compresses the text replies of the routes (JSON, drawn pictures). Built files are already
// compressed at build time and served as such by the static handler, which sets its own encoding.
export function installCompression(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every reply.
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    done(null, encode(req, reply, payload));
  });
}

function encode(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!TEXT.test(type)) return payload;
  if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_MIN_BYTES) return payload;
  reply.header('vary', 'accept-encoding');
  const enc = pickEncoding(req.headers['accept-encoding']);
  if (!enc) return payload;
  const out = compressed(typeof payload === 'string' ? payload : undefined, payload, enc);
  reply.header('content-encoding', enc);
  reply.removeHeader('content-length');
  return out;
}
