import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail } from '../lib/reply.js';
import { type Body, fieldsOf, text } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { DEMO_DIR, DEMO_FILE, posterPicture, seedVideos, videoService } from '../lib/videos.js';

// Short videos' own routes: the GET like, deleting one's own, and the demo clips and posters.
// The routes shared with other families by a kind field are answered there, through the service.

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'user');
  const { db } = ctx;
  seedVideos(db);
  const videos = videoService(db);

  // The short-video page likes by GET; the activity pages use the POST above for their kinds.
  app.get('/api/pimu.pimuzan/addZan', { schema: { querystring: S.fields({ type: S.str('内容类型错误'), content_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    if (text(b.type) !== 'video') return fail('内容类型错误');
    return videos.like(b, req.user!);
  });

  app.get('/api/member/del_video', { schema: { querystring: S.fields({ id: S.int('视频不存在或已删除') }) } }, async (req) => videos.remove(fieldsOf(req), req.user!));

  // A demo clip, or with the storage service's snapshot query its poster.
  app.get('/videos/demo/:file', { config: { access: 'public' }, schema: { params: S.fields({ file: S.str() }), querystring: S.fields({ 'x-oss-process': S.str() }) } }, async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const m = `/videos/demo/${file}`.match(DEMO_FILE);
    if (!m) return reply.callNotFound();
    const n = Number(m[1]);
    const ossProcess = text((req.query as Body)['x-oss-process']);
    if (ossProcess.startsWith('video/snapshot')) {
      return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(posterPicture(n));
    }
    const clip = await readFile(`${DEMO_DIR}${n}.webm`).catch(() => null);
    if (!clip) return reply.callNotFound();
    return reply.header('content-type', 'video/webm').header('cache-control', 'public, max-age=3600').send(clip);
  });

  app.get('/imgs/videos/:file', { config: { access: 'public' }, schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const m = (req.params as { file: string }).file.match(/^(\d{1,3})\.png$/);
    if (!m) return reply.callNotFound();
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(posterPicture(Number(m[1])));
  });
}
