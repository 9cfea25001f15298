import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { signInHook, type UserRow } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { parseExtend } from '../lib/users.js';
import { now } from '../lib/clock.js';
import { fieldsOf } from '../lib/fields.js';
import * as S from '../lib/schema.js';

// Own prices, answer switches, contact details and beauty values.
//
// Prices are written into `user_prices`, which the chat's `api/member/charge` also reads. Every price is a whole number of coins inside the
// range of the user's class; the ranges are operator settings (`<tag>_price_<class>` = "min-max")
// with the defaults below. Classes:
// - voice, video, chat: "c" for recommended users (`extend.recommend` 1, set when an application for
//   a recommendation slot is granted), "b" for everyone else;
// - contact: "c" for talents (recommended users), "b" for verified users (a bound mobile, the one
//   verification the server records), "a" for the rest.
// Only women (gender 2) set voice, video and chat prices and chat charging; anyone sets a contact price.

export const PRICE_TAGS = ['voice', 'video', 'chat', 'contact'] as const;
export type PriceTag = (typeof PRICE_TAGS)[number];
export const SWITCH_FIELDS = ['voice', 'video', 'chat'] as const;
export type SwitchField = (typeof SWITCH_FIELDS)[number];

export const DEFAULT_RANGES: Record<string, [number, number]> = {
  voice_price_b: [0, 50],
  voice_price_c: [0, 100],
  video_price_b: [0, 100],
  video_price_c: [0, 300],
  chat_price_b: [0, 10],
  chat_price_c: [0, 20],
  contact_price_a: [0, 50],
  contact_price_b: [0, 200],
  contact_price_c: [0, 500],
};

const UNIT: Record<PriceTag, string> = { voice: '岚柚币/分钟', video: '岚柚币/分钟', chat: '岚柚币/条', contact: '岚柚币' };

// A saved beauty value set is the plugin's own object; a bound keeps the row small.
export const MAX_BEAUTY_TEXT = 4000;
export const MAX_CONTACT_TEXT = 50;
// Coins fit comfortably in a JS integer; anything longer is not a price.
const PRICE_TEXT = /^\d{1,7}$/;

export function rangeOf(ctx: Pick<ServerContext, 'setting'>, key: string): [number, number] {
  const raw = ctx.setting(key);
  const m = raw ? /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(raw) : null;
  if (m && Number(m[1]) <= Number(m[2])) return [Number(m[1]), Number(m[2])];
  return DEFAULT_RANGES[key];
}

export function rangeText(tag: PriceTag, [min, max]: [number, number]): string {
  return `${min}-${max}${UNIT[tag]}`;
}

export function priceClass(u: UserRow, tag: PriceTag): 'a' | 'b' | 'c' {
  const recommended = Number(parseExtend(u).recommend) === 1;
  if (tag !== 'contact') return recommended ? 'c' : 'b';
  if (recommended) return 'c';
  return u.mobile ? 'b' : 'a';
}

// The refusal text for a typed price, or null with the coins to store.
export function checkPrice(ctx: Pick<ServerContext, 'setting'>, u: UserRow, tag: PriceTag, text: string): { error: string } | { price: number } {
  const t = text.trim();
  if (!PRICE_TEXT.test(t)) return { error: '请输入整数价格' };
  const price = Number(t);
  const range = rangeOf(ctx, `${tag}_price_${priceClass(u, tag)}`);
  if (price < range[0] || price > range[1]) return { error: `价格可设置范围：${rangeText(tag, range)}` };
  return { price };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  const none = { querystring: S.fields({}) };

  const q = {
    switches: db.prepare('SELECT voice, video, chat FROM answer_settings WHERE user_id = ?'),
    beauty: db.prepare('SELECT "values" AS v FROM beauty_settings WHERE user_id = ?'),
    saveBeauty: db.prepare(
      'INSERT INTO beauty_settings (user_id, "values", updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET "values" = excluded."values", updated_at = excluded.updated_at',
    ),
    // json_set needs valid JSON; a broken extend starts over rather than failing the save.
    saveContact: db.prepare(
      "UPDATE users SET extend = json_set(CASE WHEN json_valid(extend) THEN extend ELSE '{}' END, '$.wechat', ?, '$.qq', ?) WHERE id = ?",
    ),
  };
  // Column names come from the fixed lists above, never from the request.
  const setSwitch = Object.fromEntries(
    SWITCH_FIELDS.map((f) => [f, db.prepare(`INSERT INTO answer_settings (user_id, ${f}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${f} = excluded.${f}`)]),
  ) as Record<SwitchField, Database.Statement>;
  const setPrice = Object.fromEntries(
    PRICE_TAGS.map((t) => [t, db.prepare(`INSERT INTO user_prices (user_id, ${t}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${t} = excluded.${t}`)]),
  ) as Record<PriceTag, Database.Statement>;

  app.get('/api/member/get_price_set_config', { schema: none }, async () => {
    const data: Record<string, string> = {};
    for (const key of Object.keys(DEFAULT_RANGES)) data[key] = rangeText(key.split('_')[0] as PriceTag, rangeOf(ctx, key));
    return ok(data);
  });

  app.get('/api/member/get_chat_config', { schema: none }, async (req) => {
    const row = q.switches.get(req.user!.id) as Record<SwitchField, number> | undefined;
    return ok(row ?? { voice: 1, video: 1, chat: 1 });
  });

  app.post('/api/member/set_chat_config', { schema: { body: S.fields({ field: S.str(S.BAD_INPUT), value: S.str(S.BAD_INPUT) }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const field = String(b.field ?? '') as SwitchField;
    if (!SWITCH_FIELDS.includes(field)) return fail('参数错误');
    const value = String(b.value ?? '');
    if (value !== '0' && value !== '1') return fail('参数错误');
    if (field === 'chat' && me.gender !== 2) return fail('仅女性用户可设置聊天收费');
    setSwitch[field].run(me.id, Number(value));
    return ok({ field, value: Number(value) }, '设置成功');
  });

  app.post('/api/member/charge_update', { schema: { body: S.fields({ tag: S.str(S.BAD_INPUT), price: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const tag = String(b.tag ?? '') as PriceTag;
    if (!PRICE_TAGS.includes(tag)) return fail('参数错误');
    if (tag !== 'contact' && me.gender !== 2) return fail('仅女性用户可设置价格');
    const r = checkPrice(ctx, me, tag, String(b.price ?? ''));
    if ('error' in r) return fail(r.error);
    setPrice[tag].run(me.id, r.price);
    return ok({ tag, price: r.price }, '设置成功');
  });

  // The contact details shown to buyers; they stay unverified until the verification centre checks them.
  app.post('/api/member/add_contact', { schema: { body: S.fields({ wechat: S.str(), qq: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const wechat = String(b.wechat ?? '').trim();
    const qq = String(b.qq ?? '').trim();
    if ([...wechat].length > MAX_CONTACT_TEXT || [...qq].length > MAX_CONTACT_TEXT) return fail(`联系方式不能超过${MAX_CONTACT_TEXT}个字符`);
    q.saveContact.run(wechat, qq, req.user!.id);
    return ok({ wechat, qq }, '提交成功');
  });

  app.get('/api/member/get_beauty', { schema: none }, async (req) => {
    const row = q.beauty.get(req.user!.id) as { v: string } | undefined;
    return ok({ values: row?.v ?? '' });
  });

  app.post('/api/member/set_beauty', { schema: { body: S.fields({ values: S.str('美颜参数错误') }) } }, async (req) => {
    const text = String(fieldsOf(req).values ?? '');
    if (!text || text.length > MAX_BEAUTY_TEXT) return fail('美颜参数错误');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail('美颜参数错误');
    }
    // The app hands the plugin's object back as it came; only an object can be handed back.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fail('美颜参数错误');
    q.saveBeauty.run(req.user!.id, text, now());
    return ok(null, '保存成功');
  });
}
