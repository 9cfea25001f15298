/*
 * Serves the shared endpoints of the app: SMS codes, client diagnostics, share marks, rich texts,
 * file upload, reverse geocoding and the release check. Routes are public by default, and a
 * route's `config.access` asks for more; upload instead finds the user itself, because its token
 * may sit inside the form. The two rate counters are created once per `register` call and live in
 * memory, so they are shared by requests to one server and start again with it. Handlers check
 * their input first and report refusals as envelopes.
 */
import type { FastifyInstance } from 'fastify';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import { extname, join } from 'node:path';
import type { ServerContext } from '../context.js';
import { signInHook, userByToken } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { sendSmsCode } from '../lib/sms.js';
import { BAD_FORM, filePart, recordUpload } from '../lib/upload.js';
import { windowCounter } from '../lib/rate.js';
import { regeo } from '../lib/geo.js';
import { type Body } from '../lib/fields.js';
import { debugLogsOf } from '../lib/diagnostics.js';
import { sharesOf } from '../lib/shares.js';
import { richTextsOf } from '../lib/rich-texts.js';
import { baseUrlOf } from '../lib/base-url.js';
import * as S from '../lib/schema.js';

export { DEBUG_INFO_CHARS, DEBUG_KEEP_ROWS } from '../lib/diagnostics.js';
/**
 * Enforced while the body is read, before the handler runs, so an oversized report does not use up
 * the client's allowance.
 */
export const DEBUG_BODY_BYTES = 16 * 1024;
export const DEBUG_PER_MINUTE = 20;
export const REGEO_PER_MINUTE = 30;

/**
 * Compared with a lower-cased extension including its dot, so 'PHOTO.JPG' passes. The names
 * `guessExt` can return must also be listed here to be accepted.
 */
const allowedExt = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.mp3', '.m4a', '.aac', '.wav', '.amr', '.webm', '.ogg', '.mp4', '.mov']);

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  signInHook(app, ctx.db, 'public');
  const debugLogs = debugLogsOf(ctx.db);
  const shares = sharesOf(ctx.db);
  const richTexts = richTextsOf(ctx.db);

  app.post('/api/common/smsSend', { schema: { body: S.fields({ mobile: S.str(), event: S.str() }) } }, async (req) => {
    const body = (req.body ?? {}) as Body;
    // The clock and the client address are passed in, and a missing event counts as 'login'.
    const res = sendSmsCode(ctx, String(body.mobile ?? ''), String(body.event ?? 'login'), Date.now(), req.ip);
    return res.ok ? ok(null, '发送成功') : fail(res.msg);
  });

  // Client diagnostics: small reports, a few a minute per client.
  const debugPosts = windowCounter(DEBUG_PER_MINUTE, 60_000);
  app.post('/api/common/debug', { config: { access: 'optional' }, bodyLimit: DEBUG_BODY_BYTES, schema: { body: S.fields({ info: {} }) } }, async (req) => {
    // Tested before counting, so a refused report is not itself counted.
    if (debugPosts.full(req.ip)) return fail('提交过于频繁,请稍后再试');
    debugPosts.add(req.ip);
    const body = (req.body ?? {}) as Body;
    // Text is kept as it is and other values are stored as JSON. A missing `info` becomes a pair
    // of quotes, so there is still a string to store.
    const info = typeof body.info === 'string' ? body.info : JSON.stringify(body.info ?? '');
    // Login is optional here: a report from a signed-out client is stored with a null user.
    debugLogs.add(req.user?.id ?? null, info);
    return ok(null);
  });

  app.post('/api/common/shareAdd', { config: { access: 'user' }, schema: { body: S.fields({ spm: S.str() }) } }, async (req) => {
    const spm = String(((req.body ?? {}) as Body).spm ?? '');
    if (!spm) return fail('参数错误');
    shares.add(req.user!.id, spm);
    return ok(null);
  });

  app.get('/api/common/richtext', { schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const id = Number((req.query as Body).id);
    const row = richTexts.byId(id);
    return row ? ok(row) : fail('内容不存在');
  });

  // Multipart upload: file in "file", the login token in the form field `token`.
  app.post('/api/common/upload', { schema: { querystring: S.fields({ token: S.str() }) } }, async (req) => {
    if (!req.isMultipart()) return fail('请选择文件');
    // `bad` means the form could not be parsed, while a missing `part` means a readable form
    // without a file; the client gets a different message for each.
    const { part, bad } = await filePart(req);
    if (bad) return fail(BAD_FORM);
    if (!part) return fail('请选择文件');
    const fields = part.fields as Record<string, { value?: unknown } | undefined>;
    // The form field wins over the header. Fields are parsed in the order sent, so a token placed
    // after the file is not there yet at this point.
    const token = String(fields.token?.value ?? req.headers.token ?? '');
    const user = userByToken(ctx.db, token);
    if (!user) {
      // The file is still streaming in. Draining it lets the request finish; left unread, it would
      // hold up the rest of the body. The same applies to the refusal for the file type.
      part.file.resume();
      return unauthorized();
    }
    // The file name decides, and the declared type is used when the name has no extension: 'photo'
    // sent as image/png becomes '.png'. If neither helps, the empty result fails the next check.
    const ext = extname(part.filename || '').toLowerCase() || guessExt(part.mimetype);
    if (!allowedExt.has(ext)) {
      part.file.resume();
      return fail('不支持的文件类型');
    }
    // The folder is the UTC day without dashes, so 2024-03-05 gives '20240305'. It can differ from
    // the local date around midnight.
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const dir = join(ctx.uploadsDir, day);
    await mkdir(dir, { recursive: true });
    // 12 random bytes give 24 hex digits. The client's file name supplies just the extension, so
    // equal names do not overwrite each other and no path from the client is used.
    const name = `${randomBytes(12).toString('hex')}${ext}`;
    // Written under a working name and renamed once whole: a refused or broken upload leaves nothing.
    const partial = join(dir, `${name}.part`);
    try {
      await pipeline(part.file, createWriteStream(partial));
    } catch {
      await rm(partial, { force: true });
      return fail(BAD_FORM);
    }
    // At the size limit the stream is cut but ends normally, so `pipeline` succeeds. The flag must
    // therefore be checked separately, and after the copy, when it is final.
    if (part.file.truncated) {
      await rm(partial, { force: true });
      return fail('文件过大');
    }
    // Both names lie in the same folder, so the rename moves no data. The upload is recorded
    // afterwards, so no row points to a file that is not in place.
    await rename(partial, join(dir, name));
    const url = `/uploads/${day}/${name}`;
    recordUpload(ctx.db, user.id, url, part.mimetype);
    return ok({ url, fullurl: `${baseUrlOf(req)}${url}` }, '上传成功');
  });

  // Reverse geocoding for the address form: `location` is "lng,lat", as the map service takes it.
  // Signed-in users only and a few a minute per client: the operator's map quota is behind it.
  const lookups = windowCounter(REGEO_PER_MINUTE, 60_000);
  app.get('/api/common/regeo', { config: { access: 'user' }, schema: { querystring: S.fields({ location: S.str() }) } }, async (req) => {
    if (lookups.full(req.ip)) return fail('操作过于频繁,请稍后再试');
    // Counted before the location is checked, so malformed requests use up the allowance as well.
    lookups.add(req.ip);
    const m = String((req.query as Body).location ?? '').match(/^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/);
    const lng = m ? Number(m[1]) : NaN;
    const lat = m ? Number(m[2]) : NaN;
    // Written as a negated range test on purpose: text that does not match gives NaN, for which
    // every comparison is false, and so it is refused too. Asking whether the value is above 180
    // would let NaN through.
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return fail('位置无效');
    // The text has longitude first, but `regeo` takes latitude first.
    const r = await regeo(ctx, lat, lng);
    return r ? ok(r) : fail('定位服务暂不可用');
  });

  // Release check: "no update" unless the operator configured a newer version.
  app.get('/api/index/checkVersion', { schema: { querystring: S.fields({ version: S.loose, versionCode: S.loose, version_code: S.loose, platform: S.loose }) } }, async (req) => checkVersion(ctx, req.query as Body));
  app.post('/api/index/checkVersion', { schema: { body: S.fields({ version: S.loose, versionCode: S.loose, version_code: S.loose, platform: S.loose }) } }, async (req) => checkVersion(ctx, (req.body ?? {}) as Body));
}

function checkVersion(ctx: ServerContext, q: Body) {
  // An unset or zero version code turns the check off. Otherwise, with 120 configured, a client at
  // 119 is offered the update and one at 120 is not.
  const newest = Number(ctx.setting('app_version_code') ?? 0);
  const current = Number(q.version_code ?? q.versionCode ?? q.version ?? 0);
  if (!newest || newest <= current) return ok({ update: 0 }, '已是最新版本');
  return ok({ update: 1, version_code: newest, version_name: ctx.setting('app_version_name') ?? '', url: ctx.setting('app_download_url') ?? '', content: ctx.setting('app_update_content') ?? '' });
}

/**
 * Used for files whose name has no extension. An unknown type gives the empty string, which is not
 * in `allowedExt`, so the upload is refused.
 */
function guessExt(mime: string): string {
  const map: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'audio/mpeg': '.mp3', 'audio/webm': '.webm', 'audio/ogg': '.ogg', 'audio/wav': '.wav', 'video/mp4': '.mp4' };
  return map[mime] ?? '';
}
