import type { FastifyInstance } from 'fastify';
import { writeFile, mkdir } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { ServerContext } from '../context.js';
import { userByToken } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { BAD_FORM, filePart, recordUpload } from '../lib/upload.js';
import { baseUrlOf } from '../lib/base-url.js';
import * as S from '../lib/schema.js';

// What the own profile page needs besides the profile route: the choice lists of the profile
// attributes and the template's picture upload (avatars).

const entries = (...texts: string[]) => texts.map((text) => ({ text }));

export const USER_CONFIG = {
  sexual: entries('异性恋', '同性恋', '双性恋', '无性恋', '保密'),
  blood: entries('A型', 'B型', 'AB型', 'O型', '其他'),
  marriage: entries('未婚', '离异', '丧偶', '保密'),
  edu: entries('高中及以下', '大专', '本科', '硕士', '博士'),
  job: entries('学生', 'IT/互联网', '金融', '教育', '医疗', '销售', '公务员', '自由职业', '其他'),
  huafei: entries('AA制', '我请客', '看心情'),
};
// Keys of the record's `extend` the profile route takes.
export const EXTEND_KEYS = ['qq', 'wechat', 'sex', 'blood', 'marriage', 'edu', 'job', 'weight', 'height', 'shouru', 'huafei'] as const;

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

// The picture kind from the file's first bytes; the name and the declared type are not trusted,
// so a page or script cannot be stored under a picture's name.
export function pictureKind(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: '.jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: '.png', mime: 'image/png' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: '.gif', mime: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: '.webp', mime: 'image/webp' };
  return null;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/member/get_user_config', { schema: { querystring: S.fields({}) } }, async () => ok(USER_CONFIG));

  // Pictures only, for a signed-in user (token in the header or the form field `token`), so every
  // stored file has an owner whose later requests may name it.
  app.post('/addons/kestro/index/upload', { schema: { querystring: S.fields({ token: S.str() }) } }, async (req) => {
    if (!req.isMultipart()) return fail('请选择文件');
    const { part, bad } = await filePart(req, { fileSize: PICTURE_MAX_BYTES });
    if (bad) return fail(BAD_FORM);
    if (!part) return fail('请选择文件');
    const fields = part.fields as Record<string, { value?: unknown } | undefined>;
    const header = req.headers.token;
    const token = String((Array.isArray(header) ? header[0] : header) || fields.token?.value || '');
    const user = userByToken(ctx.db, token);
    if (!user) {
      part.file.resume();
      return unauthorized();
    }
    let data: Buffer;
    try {
      data = await part.toBuffer();
    } catch (e) {
      return fail((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : BAD_FORM);
    }
    if (part.file.truncated) return fail('文件过大');
    const kind = pictureKind(data);
    if (!kind) return fail('只能上传jpg、png、gif或webp图片');
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const dir = join(ctx.uploadsDir, day);
    await mkdir(dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
    await writeFile(join(dir, name), data);
    const url = `/uploads/${day}/${name}`;
    recordUpload(ctx.db, user.id, url, kind.mime);
    return ok({ url, fullurl: `${baseUrlOf(req)}${url}` }, '上传成功');
  });
}
