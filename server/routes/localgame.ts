/*
 * Lets signed-in users publish a local game and lets guests list games and open one. A new game
 * passes through a chain of checks, each returning its own message at the first failure, and is
 * stored only after the last one. One zone, read at the start of the date checks, decides the
 * game's day, what counts as today and when the game ends. Lists and details are built for the
 * viewer's id, with 0 standing for a guest.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok, unauthorized } from '../lib/reply.js';
import { activityOut, activityPage, addDays, addGame, cents, coord, dayStart, findActivity, GAME_GENDERS, GAME_TYPES, imageOf, tagsOf, todayStart } from '../lib/activities.js';
import { seedGames } from '../lib/activity-seed.js';
import { fieldsOf, intIn, text, trimmed } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Local-game activities (a meeting or game in town, on one day). Sign-ups, comments and likes are
// shared with travel (traval.ts, pimu-comment.ts). A game is over at the end of its day.

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Sign-in is optional by default here. The add route asks for a user through its own config,
  // which is what allows it to read req.user without a check.
  signInHook(app, ctx.db, 'optional');
  const { db } = ctx;
  seedGames(db, ctx.zone());

  app.post('/api/localgame/add', { config: { access: 'user' }, schema: { body: S.fields({ title: S.loose, memo: S.loose, address: S.loose, lat: S.loose, lng: S.loose, money: S.loose, starttime: S.loose, gender: S.loose, type: S.loose, is_dashang: S.loose, images: S.loose, tags: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!.id;
    const title = trimmed(b.title);
    const memo = trimmed(b.memo);
    const address = trimmed(b.address);
    if (!title) return fail('请输入组局主题');
    // Spreading counts code points, not UTF-16 units: a simple emoji counts as 1 where length
    // would give 2.
    if ([...title].length > 40) return fail('主题最多40个字');
    if ([...memo].length > 1000) return fail('描述最多1000个字');
    if (!address) return fail('请选择组局地点');
    if ([...address].length > 100) return fail('地点最多100个字');
    const zone = ctx.zone();
    const day = dayStart(b.starttime, zone);
    // Has to come before the comparison below: null compares as 0, so a missing day would be
    // reported as a day in the past.
    if (day === null) return fail('请选择组局时间');
    // Strictly less, so a game on today's date is accepted even late in the day.
    if (day < todayStart(zone)) return fail('组局时间不能早于今天');
    const gender = text(b.gender);
    if (!GAME_GENDERS.includes(gender)) return fail('请选择性别要求');
    const type = text(b.type);
    if (!GAME_TYPES.includes(type)) return fail('请选择费用方式');
    const money = cents(b.money);
    // Compared with null because 0 is a valid amount for a free game.
    if (money === null) return fail('请输入正确的费用金额');
    const reward = text(b.is_dashang);
    if (reward !== 'yes' && reward !== 'no') return fail('请选择是否有打赏');
    const image = imageOf(db, me, b.images);
    // Only null means refusal. A game without pictures gives a value that passes.
    if (image === null) return fail('图片无效，请重新上传');
    const tags = tagsOf(b.tags);
    if (tags === null) return fail('标签最多10个，每个最多25个字');
    // The limits 90 and 180 are the ranges of latitude and longitude in degrees. The end is worked
    // out with the zone as well, since a local day can last 23 or 25 hours when clocks change.
    const id = addGame(db, {
      user_id: me,
      title,
      memo,
      address,
      lat: coord(b.lat, 90),
      lng: coord(b.lng, 180),
      starttime: day,
      ends_at: addDays(day, 1, zone),
      gender,
      type,
      money_cents: money,
      is_dashang: reward,
      images: image,
      tags: tags.join(','),
    });
    return ok({ id }, '发布成功');
  });

  app.get('/api/localgame/index', { schema: { querystring: S.fields({ id: S.loose, page: S.loose, pre_page: S.loose, nums: S.loose, showauth: S.loose, status: S.loose, type: S.loose, keyword: S.loose, city: S.loose, lat: S.loose, lng: S.loose, order: S.loose, user_id: S.loose }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user?.id ?? 0;
    // The route is open to guests, so the caller's own list needs its own sign-in check. Without
    // it the list would be asked for owner 0.
    if (text(b.showauth) === '1') {
      if (!me) return unauthorized();
      return ok(activityPage(db, 'game', { own: me }, b, me));
    }
    return ok(activityPage(db, 'game', { open: true }, b, me));
  });

  // The app asks with a capital L; routes are matched case-sensitively, so both spellings answer.
  const detail = async (req: FastifyRequest) => {
    const r = findActivity(db, 'game', intIn(fieldsOf(req).id, 0, 0, 1e12));
    return r ? ok(activityOut(db, r, req.user?.id ?? 0)) : fail('活动不存在或已删除');
  };
  app.get('/api/Localgame/detail', { schema: { querystring: S.fields({ id: S.loose }) } }, detail);
  app.get('/api/localgame/detail', { schema: { querystring: S.fields({ id: S.loose }) } }, detail);
}
