import { posix } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail } from './reply.js';
import { verifyPath } from './sign.js';

// Priced personal videos: a video is stored as its cover path ("x.jpg"), "x.mp4" is the video,
// and while its owner's videos are priced the video file is served only through a signed address.

export const videoOf = (cover: string) => cover.replace(/\.jpg$/i, '.mp4');
export const coverOf = (video: string) => video.replace(/\.mp4$/i, '.jpg');

export interface VideoSettingsRow {
  user_id: number;
  // coins per view
  price: number;
  // 'off' leaves the videos free
  status: string;
}

// A personal video (or picture) on a profile; a video's `file` is its cover.
export interface UserMediaRow {
  id: number;
  user_id: number;
  type: string;
  file: string;
  created_at: number;
}

export function videoPrices(db: ServerContext['db']) {
  const settings = db.prepare<[number], Pick<VideoSettingsRow, 'price' | 'status'>>('SELECT price, status FROM myvideo_settings WHERE user_id = ?');
  const settingsOf = (userId: number) => settings.get(userId) ?? { price: 0, status: 'off' };
  // Watching costs coins only while the switch is on and the price is above zero.
  const priceFor = (ownerId: number) => {
    const s = settingsOf(ownerId);
    return s.status !== 'off' && s.price > 0 ? s.price : 0;
  };
  return { settingsOf, priceFor };
}

// Requests for the video file of a priced personal video need the signature; the rest of the
// uploads stay public. The path is compared as the file server will read it. Installed beside
// the file server, so it covers /uploads/ whichever family wrote the file.
export function guardUploads(app: FastifyInstance, ctx: ServerContext): void {
  const { priceFor } = videoPrices(ctx.db);
  const videoByCover = ctx.db.prepare<[string], Pick<UserMediaRow, 'user_id' | 'file'>>("SELECT user_id, file FROM user_media WHERE type = 'myvideo' AND file = ?");
  function videoRefusal(raw: string): { status: number; msg: string } | undefined {
    const q = raw.indexOf('?');
    let path: string;
    try {
      path = posix.normalize(decodeURIComponent(q < 0 ? raw : raw.slice(0, q)));
    } catch {
      return { status: 400, msg: '地址无效' };
    }
    if (!/\.mp4$/i.test(path)) return undefined;
    const row = videoByCover.get(coverOf(path));
    if (!row || priceFor(row.user_id) === 0) return undefined;
    const params = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    if (verifyPath(ctx.secret, videoOf(row.file), params.get('e') ?? undefined, params.get('s') ?? undefined)) return undefined;
    return { status: 403, msg: '请先解锁视频' };
  }
  app.addHook('onRequest', (req, reply, done) => {
    const refused = req.url.startsWith('/uploads/') ? videoRefusal(req.url) : undefined;
    if (refused) void reply.code(refused.status).send(fail(refused.msg));
    else done();
  });
}
