/*
 * Serves the settings a signed-in user keeps about themselves and the price ranges that apply to
 * them. Each handler that writes takes the form fields as text, checks them in turn and returns a
 * fail reply at the first that does not hold, so storage is reached only after every check has
 * passed. The row to write is chosen by req.user, which the sign-in hook has to provide, never by
 * an id in the body. Storage and range rules live in the imported helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { fieldsOf } from '../lib/fields.js';
import { checkPrice, DEFAULT_RANGES, PRICE_TAGS, priceSetter, rangeOf, rangeText, type PriceTag } from '../lib/prices.js';
import { answerSwitches, setAnswerSwitch, SWITCH_FIELDS, type SwitchField } from '../lib/answer-switches.js';
import { MAX_CONTACT_TEXT, saveContact } from '../lib/contact-details.js';
import { beautyOf, MAX_BEAUTY_TEXT, saveBeauty } from '../lib/beauty.js';
import * as S from '../lib/schema.js';

// Own prices, answer switches, contact details and beauty values. The price ranges and classes
// are the prices service's (lib/prices.ts). Only women (gender 2) set voice, video and chat prices
// and chat charging; anyone sets a contact price.

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  const none = { querystring: S.fields({}) };
  const setPrice = priceSetter(db);

  app.get('/api/member/get_price_set_config', { schema: none }, async () => {
    const data: Record<string, string> = {};
    // The tag is the part of the key before the first underscore: 'video_price_b' gives 'video',
    // which picks the unit in the text. Keys in DEFAULT_RANGES must therefore start with a price
    // tag.
    for (const key of Object.keys(DEFAULT_RANGES)) data[key] = rangeText(key.split('_')[0] as PriceTag, rangeOf(ctx, key));
    return ok(data);
  });

  // When answerSwitches gives nothing for the user, all three switches are reported as on.
  app.get('/api/member/get_chat_config', { schema: none }, async (req) => ok(answerSwitches(db, req.user!.id) ?? { voice: 1, video: 1, chat: 1 }));

  app.post('/api/member/set_chat_config', { schema: { body: S.fields({ field: S.str(S.BAD_INPUT), value: S.str(S.BAD_INPUT) }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const field = String(b.field ?? '') as SwitchField;
    // The cast above checks nothing at run time; this lookup is what keeps unknown field names
    // from reaching setAnswerSwitch.
    if (!SWITCH_FIELDS.includes(field)) return fail('参数错误');
    const value = String(b.value ?? '');
    // Compared as text, so '', '01' and '2' are refused instead of being turned into a number.
    if (value !== '0' && value !== '1') return fail('参数错误');
    if (field === 'chat' && me.gender !== 2) return fail('仅女性用户可设置聊天收费');
    setAnswerSwitch(db, me.id, field, value === '1' ? 1 : 0);
    return ok({ field, value: Number(value) }, '设置成功');
  });

  app.post('/api/member/charge_update', { schema: { body: S.fields({ tag: S.str(S.BAD_INPUT), price: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const me = req.user!;
    const tag = String(b.tag ?? '') as PriceTag;
    if (!PRICE_TAGS.includes(tag)) return fail('参数错误');
    // Tested before checkPrice, so a man who sends a video price is told about gender even if the
    // price is out of range too.
    if (tag !== 'contact' && me.gender !== 2) return fail('仅女性用户可设置价格');
    const r = checkPrice(ctx, me, tag, String(b.price ?? ''));
    // checkPrice returns either an error text or the parsed price, so r.price exists only past
    // this line.
    if ('error' in r) return fail(r.error);
    setPrice(me.id, tag, r.price);
    return ok({ tag, price: r.price }, '设置成功');
  });

  // The contact details shown to buyers; they stay unverified until the verification centre checks them.
  app.post('/api/member/add_contact', { schema: { body: S.fields({ wechat: S.str(), qq: S.str() }) } }, async (req) => {
    const b = fieldsOf(req);
    const wechat = String(b.wechat ?? '').trim();
    const qq = String(b.qq ?? '').trim();
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
    // Outer spaces were trimmed before and do not count.
    if ([...wechat].length > MAX_CONTACT_TEXT || [...qq].length > MAX_CONTACT_TEXT) return fail(`联系方式不能超过${MAX_CONTACT_TEXT}个字符`);
    saveContact(db, req.user!.id, wechat, qq);
    return ok({ wechat, qq }, '提交成功');
  });

  app.get('/api/member/get_beauty', { schema: none }, async (req) => ok({ values: beautyOf(db, req.user!.id) ?? '' }));

  app.post('/api/member/set_beauty', { schema: { body: S.fields({ values: S.str('美颜参数错误') }) } }, async (req) => {
    const text = String(fieldsOf(req).values ?? '');
    // Length is tested before parsing, so an overlong text is never parsed. Unlike the contact
    // texts, it is measured in UTF-16 units.
    if (!text || text.length > MAX_BEAUTY_TEXT) return fail('美颜参数错误');
    // Parsing serves as a check only. Texts such as 'null', '7' or '[1,2]' parse without an error,
    // so the shape is tested separately afterwards.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail('美颜参数错误');
    }
    // The app hands the plugin's object back as it came; only an object can be handed back.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fail('美颜参数错误');
    saveBeauty(db, req.user!.id, text);
    return ok(null, '保存成功');
  });
}
