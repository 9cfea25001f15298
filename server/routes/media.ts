import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { signPath } from '../lib/sign.js';
import { coverOf, videoOf, videoPrices, type UserMediaRow } from '../lib/paid-videos.js';
import { fieldsOf, idOf, intIn, trimmed } from '../lib/fields.js';
import * as S from '../lib/schema.js';
import { videoService } from '../lib/videos.js';
import { ownsUpload } from '../lib/upload.js';
import { seedMedia, userMediaOf } from '../lib/user-media.js';
import { TAG_SETS, userTagsOf } from '../lib/user-tags.js';
import { liveUser } from '../lib/users.js';

// A user's photos and personal videos, the price of the personal videos, and profile tags.
//
// Rules:
// - only the owner adds or removes their items, and only from their own uploads;
// - a personal video is stored as its cover path ("x.jpg"); "x.mp4" is the video;
// - while the owner's videos are priced, another viewer gets a video's path only from
//   check_myvideo, after paying the owner's price once per video through the ledger.
//   Lists never carry the path of a video the viewer has not paid for.
// - the video file of a priced personal video is not public: it is served only through an
//   address signed for it that lasts MYVIDEO_URL_TTL; check_myvideo (and the lists, for those who
//   may watch) hand out a fresh one.

export const PHOTO_MAX = 30; // photos per user
export const PHOTO_BATCH = 5; // photos per upload
export const MYVIDEO_MAX = 20;
export const PRICE_MAX = 10000;
export const TAGS_MAX = 10;
export const MYVIDEO_URL_TTL = 30 * 60;

const IMAGE_EXT = /\.(jpe?g|png|gif|webp)$/i;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  seedMedia(db);
  const media = userMediaOf(db);
  const userTags = userTagsOf(db);

  const { settingsOf, priceFor } = videoPrices(db);
  const ownUpload = (userId: number, path: string) => ownsUpload(db, userId, path);
  const mayWatch = (viewer: UserRow | undefined, row: UserMediaRow) =>
    row.type !== 'myvideo' || priceFor(row.user_id) === 0 || (!!viewer && (viewer.id === row.user_id || media.hasPaid(viewer.id, row.id)));

  // The cover path the app turns into the video's (".jpg" to ".mp4"); a priced video's comes with
  // the signature of its video file, which survives that change in the query.
  const openFile = (row: UserMediaRow) => {
    if (row.type !== 'myvideo' || priceFor(row.user_id) === 0) return row.file;
    const { e, s } = signPath(ctx.secret, videoOf(row.file), MYVIDEO_URL_TTL);
    return `${row.file}?e=${e}&s=${s}`;
  };

  function itemOf(row: UserMediaRow, viewer: UserRow | undefined, owner: { nickname: string; avatar: string }) {
    const price = row.type === 'myvideo' ? priceFor(row.user_id) : 0;
    const open = mayWatch(viewer, row);
    return {
      id: row.id,
      user_id: row.user_id,
      type: row.type,
      file: open ? openFile(row) : '',
      imgurl: row.type === 'myvideo' ? (open ? row.file : '') : row.file,
      createtime: row.created_at,
      user: { nickname: owner.nickname, avatar: owner.avatar },
      config: { status: price > 0 ? 'on' : 'off', pirce: price },
      is_pay: open ? 1 : 0,
    };
  }

  // One page of a user's photos or personal videos (short videos are the video service's).
  // `showauth` 1 lists the caller's own.
  const videos = videoService(db);
  app.get('/api/member/video', { config: { access: 'optional' }, schema: { querystring: S.fields({ type: S.str('类型错误'), num: S.loose, page: S.loose, showauth: S.loose, user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const type = trimmed(b.type) || 'image';
    if (type === 'video') return videos.list(b, req.user);
    const num = intIn(b.num, 10, 1, 50);
    const page = intIn(b.page, 1, 1, 100000);
    const own = trimmed(b.showauth) === '1';
    if (own && !req.user) return fail('请登录后操作');
    const userId = own ? req.user!.id : idOf(b.user_id);
    if (type !== 'image' && type !== 'myvideo') return fail('类型错误');
    const owner = liveUser(db, userId);
    if (!owner) return fail('用户不存在');
    const total = media.count(userId, type);
    const rows = media.page(userId, type, num, page);
    return ok({ data: rows.map((r) => itemOf(r, req.user, owner)), total, current_page: page, per_page: num, last_page: Math.max(1, Math.ceil(total / num)) });
  });

  app.post('/api/member/upload_photos', { schema: { body: S.fields({ images: S.str('请先上传图片') }) } }, async (req) => {
    const me = req.user!;
    const paths = [...new Set(trimmed(fieldsOf(req).images).split(',').map((s) => s.trim()).filter(Boolean))];
    if (!paths.length) return fail('请先上传图片');
    if (paths.length > PHOTO_BATCH) return fail(`最多上传${PHOTO_BATCH}张图片`);
    if (paths.some((p) => !IMAGE_EXT.test(p) || !ownUpload(me.id, p))) return fail('图片无效，请重新上传');
    const have = media.count(me.id, 'image');
    if (have + paths.length > PHOTO_MAX) return fail(`相册最多${PHOTO_MAX}张照片`);
    media.addPhotos(me.id, paths);
    return ok(null, '上传成功');
  });

  app.get('/api/member/del_photos', { schema: { querystring: S.fields({ id: S.int('内容不存在') }) } }, async (req) => {
    const me = req.user!;
    const row = media.get(idOf(fieldsOf(req).id));
    if (!row || row.user_id !== me.id) return fail('内容不存在');
    media.remove(me.id, row.id);
    return ok(null, '删除成功');
  });

  app.get('/api/member/get_myvideo_price', { schema: { querystring: S.fields({}) } }, async (req) => ok(settingsOf(req.user!.id)));

  // Saves the switch and price, and the uploaded video when one comes.
  app.post('/api/member/add_myvideo', { schema: { body: S.fields({ videos: S.str(), videoprice: S.str(), myvideo: S.str() }) } }, async (req) => {
    const me = req.user!;
    const b = fieldsOf(req);
    const videos = trimmed(b.videos);
    const priceText = trimmed(b.videoprice) || '0';
    if (!/^\d{1,9}$/.test(priceText) || Number(priceText) > PRICE_MAX) return fail(`收费需为0-${PRICE_MAX}之间的整数`);
    // The page sends "true"/"false", or 0 before it had the settings (keep what is on record).
    const sw = trimmed(b.myvideo);
    const before = settingsOf(me.id);
    const status = sw === 'true' || sw === '1' ? 'on' : sw === 'false' ? 'off' : before.status;
    if (videos) {
      if (!/\.mp4$/i.test(videos)) return fail('仅支持mp4格式视频');
      if (!ownUpload(me.id, videos)) return fail('视频无效，请重新上传');
      if (media.count(me.id, 'myvideo') >= MYVIDEO_MAX) return fail(`最多上传${MYVIDEO_MAX}个视频`);
    }
    media.saveVideos(me.id, { price: Number(priceText), status }, videos ? coverOf(videos) : null);
    return ok(null, '保存成功');
  });

  // Opens one item: a priced personal video is paid here, once.
  app.get('/api/member/check_myvideo', { schema: { querystring: S.fields({ id: S.int('内容不存在') }) } }, async (req) => {
    const me = req.user!;
    const row = media.get(idOf(fieldsOf(req).id));
    if (!row || !liveUser(db, row.user_id)) return fail('内容不存在');
    if (!mayWatch(me, row) && !media.payView(me.id, row, priceFor(row.user_id))) return fail('岚柚币不足，请先充值', { errtype: 1 });
    return ok({ id: row.id, file: openFile(row) });
  });

  app.get('/api/member/get_user_tags', { schema: { querystring: S.fields({ type: S.str('标签类型错误') }) } }, async (req) => {
    const type = trimmed(fieldsOf(req).type) || 'user_tags';
    const set = TAG_SETS[type];
    if (!set) return fail('标签类型错误');
    const chosen = new Set(userTags.chosen(req.user!.id, type));
    return ok(set.map((name) => ({ name, active: chosen.has(name) ? 1 : 0 })));
  });

  app.post('/api/member/save_tags', { schema: { body: S.fields({ type: S.str('标签类型错误'), tags: S.str('标签无效') }) } }, async (req) => {
    const b = fieldsOf(req);
    const type = trimmed(b.type) || 'user_tags';
    const set = TAG_SETS[type];
    if (!set) return fail('标签类型错误');
    const tags = [...new Set(trimmed(b.tags).split(',').map((s) => s.trim()).filter(Boolean))];
    if (tags.some((t) => !set.includes(t))) return fail('标签无效');
    if (tags.length > TAGS_MAX) return fail(`最多选择${TAGS_MAX}个标签`);
    userTags.set(req.user!.id, type, tags);
    return ok(null, '保存成功');
  });
}
