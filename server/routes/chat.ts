import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { callTerms } from '../lib/call-terms.js';
import { idOf, type Body } from '../lib/fields.js';
import { vipRunning } from '../lib/vip.js';
import * as S from '../lib/schema.js';
import { giftsOf, seedGifts } from '../lib/gifts.js';
import { paidChatOf } from '../lib/paid-chat.js';
import { pricesOf, seedPrices } from '../lib/prices.js';
import { liveUser } from '../lib/users.js';

// The one-to-one chat's server side: gift catalogue and gifts, paid-chat rights, the call check,
// the peer's prices and record. The greeting items and their delivery live in greetings.ts; the
// rules of paid chatting in lib/paid-chat.ts.
//
// A sender without a bound mobile number must verify first: data "auth". A paid message the
// sender has not agreed to yet (`is_show` 1) answers data "limit2".

// Gift pictures drawn on request, so the catalogue needs no binary assets.
const GIFT_ART: Record<string, [string, string, string]> = {
  // file: [top colour, bottom colour, shape]
  rose: ['#ff7a9a', '#e8264f', '<path d="M48 30c-8-8-20-4-20 6 0 12 20 22 20 22s20-10 20-22c0-10-12-14-20-6z" fill="#fff" opacity=".95"/><path d="M48 58v22M48 70c-6-4-12-2-14 2 6 2 10 2 14-2zM48 66c6-4 12-2 14 2-6 2-10 2-14-2z" stroke="#fff" stroke-width="3" fill="#fff" stroke-linecap="round"/>'],
  heart: ['#ff9ab0', '#ff3d6e', '<path d="M48 74S22 58 22 40c0-9 7-15 14-15 6 0 10 3 12 7 2-4 6-7 12-7 7 0 14 6 14 15 0 18-26 34-26 34z" fill="#fff"/>'],
  lollipop: ['#8fd3ff', '#5b8def', '<circle cx="48" cy="38" r="18" fill="#fff"/><path d="M48 38m-10 0a10 10 0 1 1 10 10" stroke="#ff6b9a" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M48 56v24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'],
  cake: ['#ffd07a', '#ff9a3d', '<rect x="24" y="46" width="48" height="28" rx="6" fill="#fff"/><path d="M24 56c8 6 16-6 24 0s16 6 24 0" stroke="#ff9a3d" stroke-width="3" fill="none"/><path d="M48 44V32" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M48 22c4 4 4 8 0 10-4-2-4-6 0-10z" fill="#fff"/>'],
  kiss: ['#ff8fc7', '#e5489b', '<path d="M22 48c6-10 14-12 18-8 4-4 4-4 8 0 4-4 4-4 8 0 4-4 12-2 18 8-8 14-18 20-26 20s-18-6-26-20z" fill="#fff"/><path d="M28 48c10 4 30 4 40 0" stroke="#e5489b" stroke-width="3" fill="none"/>'],
  ring: ['#b9a7ff', '#7b61ff', '<circle cx="48" cy="58" r="18" stroke="#fff" stroke-width="6" fill="none"/><path d="M38 30l10-10 10 10-10 12z" fill="#fff"/>'],
  car: ['#ff8a7a', '#e53935', '<path d="M18 60l6-14c2-4 6-6 10-6h28c4 0 8 2 10 6l6 14v10H18z" fill="#fff"/><circle cx="32" cy="70" r="7" fill="#e53935" stroke="#fff" stroke-width="3"/><circle cx="64" cy="70" r="7" fill="#e53935" stroke="#fff" stroke-width="3"/><path d="M32 46h32l4 10H28z" fill="#ffcdd2"/>'],
  castle: ['#9ad0ff', '#4a7bd6', '<path d="M22 78V40h8v8h6v-8h8v8h8v-8h8v8h6v-8h8v38z" fill="#fff"/><path d="M42 78V62a6 6 0 0 1 12 0v16z" fill="#4a7bd6"/><path d="M48 18v14M48 18l10 4-10 4" stroke="#fff" stroke-width="3" fill="#fff"/>'],
  rocket: ['#ffb36b', '#ff6a3d', '<path d="M48 16c12 10 16 26 12 44H36c-4-18 0-34 12-44z" fill="#fff"/><circle cx="48" cy="40" r="6" fill="#ff6a3d"/><path d="M36 60l-8 12 12-4M60 60l8 12-12-4" fill="#fff"/><path d="M42 66c0 8 6 14 6 14s6-6 6-14z" fill="#ffe08a"/>'],
  crown: ['#ffe08a', '#f5a623', '<path d="M20 70l4-34 14 16 10-22 10 22 14-16 4 34z" fill="#fff"/><rect x="20" y="70" width="56" height="8" rx="3" fill="#fff"/><circle cx="48" cy="56" r="5" fill="#f5a623"/>'],
};

export function giftPicture(file: string): string | undefined {
  const art = GIFT_ART[file];
  if (!art) return undefined;
  const [top, bottom, shape] = art;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><circle cx="48" cy="48" r="44" fill="url(#g)"/>${shape}</svg>`;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  seedGifts(db);
  seedPrices(db);
  const gifts = giftsOf(db);
  const chat = paidChatOf(db);
  const userOf = (id: number) => liveUser(db, id);

  // Drawn pictures of the seeded gifts; anything else falls through to the generic pictures.
  app.get('/imgs/gifts/:file', { config: { access: 'public' }, schema: { params: S.fields({ file: S.str() }) } }, async (req, reply) => {
    const file = String((req.params as { file: string }).file).replace(/\.png$/i, '');
    const svg = giftPicture(file);
    if (!svg) return reply.code(404).send('');
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  // The catalogue is public: the chat page asks for it without a token.
  app.get('/api/member/get_gift_list', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok(gifts.list()));

  app.get(
    '/api/member/send_gift',
    { schema: { querystring: S.fields({ gift_id: S.int('请选择礼物'), to_user_id: S.int('用户不存在'), from_type: S.loose, request_id: S.str() }, ['gift_id']) } },
    async (req) => {
    const b = (req.query ?? {}) as Body;
    const me = req.user!;
    const giftId = idOf(b.gift_id);
    const toId = idOf(b.to_user_id);
    if (!giftId) return fail('请选择礼物');
    const gift = gifts.get(giftId);
    if (!gift) return fail('礼物不存在');
    const to = userOf(toId);
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能给自己送礼物');
    const fromType = idOf(b.from_type);
    const requestId = typeof b.request_id === 'string' && /^[\w-]{1,64}$/.test(b.request_id) ? b.request_id : null;
    const r = gifts.send(me, to, gift, fromType, requestId);
    if (!r.ok) return fail('岚柚币不足，请充值后再赠送');
    // The tip banner tells everyone about a new gift (a repeated request is no new gift).
    if (!r.repeat) ctx.hub.emit('gift', { from: me.id, to: to.id, name: gift.name, image: gift.image });
    return ok({ gift_id: gift.id, coin: r.coin }, r.repeat ? '已赠送' : '赠送成功');
  });

  // A user's prices (`PriceTable`): the peer's by `user_id`, the own without it.
  app.get('/api/member/charge', { schema: { querystring: S.fields({ user_id: S.loose }) } }, async (req) => {
    const id = idOf(((req.query ?? {}) as Body).user_id) || req.user!.id;
    if (!userOf(id)) return fail('用户不存在');
    const p = pricesOf(db, id);
    // Another user's table tells what a message costs; the own keeps the price as set.
    return ok({ voice: p.voice, video: p.video, chat: id === req.user!.id ? p.chat : chat.chatPriceOf(id), contact: p.contact });
  });

  app.post(
    '/addons/zazuvu/api/check_chat_priv',
    { schema: { body: S.fields({ to_user_id: S.int('用户不存在'), msg_type: S.str('消息类型错误'), is_show: S.loose }) } },
    async (req) => {
    const b = (req.body ?? {}) as Body;
    const me = req.user!;
    const to = userOf(idOf(b.to_user_id));
    if (!to) return fail('用户不存在');
    if (to.id === me.id) return fail('不能和自己聊天');
    const msgType = String(b.msg_type ?? '');
    if (msgType !== 'TIMTextElem' && msgType !== 'TIMSoundElem') return fail('消息类型错误');
    if (!me.mobile && to.is_system !== 1) return fail('为了保障交友安全，请先完成认证再聊天', 'auth');
    const r = chat.check(me, to, String(b.is_show ?? '0') === '1', msgType);
    if (r.ok) return ok('', '');
    if ('short' in r) return fail('岚柚币不足，请先充值', 'coin');
    return fail(`免费消息已用完，继续聊天每条消息需${r.limit}岚柚币`, 'limit2');
  });

  // Before a paid call: the first ask (tip_nums 1) gives the price to confirm, the second the go.
  app.get('/api/member/checkVideo', { schema: { querystring: S.fields({ to_user_id: S.int('用户不存在'), tip_nums: S.loose }) } }, async (req) => {
    const b = (req.query ?? {}) as Body;
    const me = req.user!;
    const to = userOf(idOf(b.to_user_id));
    if (!to) return fail('用户不存在', { error: 0 });
    if (to.id === me.id) return fail('不能和自己视频通话', { error: 0 });
    if (to.is_system === 1) return fail('客服暂不支持视频通话', { error: 0 });
    const p = pricesOf(db, to.id);
    const vip = vipRunning(me);
    if (p.video_vip && !vip) return fail('对方仅接听VIP用户的视频通话，开通VIP后即可拨打', { error: 1 });
    // Who pays and at which price is the rooms' rule; the caller is asked only about a price they pay.
    const terms = callTerms(me, to, (id) => pricesOf(db, id).video);
    const myPrice = terms.payer === me.id ? terms.price : 0;
    if (me.coin < myPrice) return fail('岚柚币不足一分钟通话，请先充值', { error: 0 });
    if (String(b.tip_nums ?? '1') !== '2') {
      if (myPrice > 0) return ok({ show_tip: 1, tip_msg: `与TA视频通话每分钟需${myPrice}岚柚币，确定拨打吗？`, error: 0 });
      return ok({ show_tip: 0, tip_msg: '确定要发起视频通话吗？', error: 0 });
    }
    return ok({ show_tip: 0, tip_msg: '', error: 0 });
  });

}
