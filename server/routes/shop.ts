/*
 * Serves the shop over HTTP: public browsing of goods, categories and decorated pages, and
 * signed-in routes for store managers, buyers' order items, shipping addresses and feedback.
 * Handlers turn loosely typed request fields into numbers and texts, call the goods, stores and
 * addresses objects built once over the same database, and wrap the outcome with ok or fail.
 * Store, order and address lookups take the signed-in user's id next to the requested one. Seeding
 * runs before those objects are created, and test mode adds two routes that make stores and
 * orders.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { isMainlandMobile } from '../lib/sms.js';
import { realDay, startOfDay, wallTime } from '../lib/day.js';
import { seedShop, seedShopShelves } from '../lib/shop-seed.js';
import { areaTables } from '../lib/shop-area.js';
import { hotTag } from '../lib/shop-pictures.js';
import { shopGoodsOf } from '../lib/shop-goods.js';
import { addTestOrder, addTestStore, shopStoresOf } from '../lib/shop-stores.js';
import { addressesOf } from '../lib/addresses.js';
import { addFeedback } from '../lib/feedback.js';
import { now } from '../lib/clock.js';
import * as S from '../lib/schema.js';
import { yuanText } from '../lib/yuan.js';

type B = Record<string, unknown>;

const PER_PAGE = 10;

function paged<T>(rows: T[], page: unknown, per = PER_PAGE) {
  // A missing or non-numeric page gives NaN, which Math.max would pass on, so || 1 replaces it
  // before the clamp: 2.7 becomes 2, -3 becomes 1.
  const p = Math.max(1, Math.floor(Number(page)) || 1);
  // An empty list still has one page, so last_page is at least 1.
  const last = Math.max(1, Math.ceil(rows.length / per));
  // A page past the end is not pulled back: with 23 rows, page 3 holds rows 20 to 22, and page 4
  // gives empty data with current_page 4 and last_page 3.
  return { data: rows.slice((p - 1) * per, p * per), current_page: p, last_page: last, per_page: per, total: rows.length };
}

// A list field arrives as JSON text (the app's form encoding) or as a comma-separated text.
export function textList(v: unknown): string[] {
  // A real array keeps its entries as they are, without the trimming and dropping of blanks that
  // the two text forms get.
  if (Array.isArray(v)) return v.map(String);
  const s = String(v ?? '').trim();
  if (!s) return [];
  if (s.startsWith('[')) {
    try {
      // Text that opens with a bracket but does not parse, such as [a,b, throws here and is then
      // split at its commas into "[a" and "b".
      const a = JSON.parse(s);
      if (Array.isArray(a)) return a.map((x) => String(x).trim()).filter(Boolean);
    } catch {
      /* fall through to the plain form */
    }
  }
  return s.split(',').map((x) => x.trim()).filter(Boolean);
}

// The store centre's date filter as [from, to) in seconds of the operator's days; null when a
// custom range is unreadable.
export function dateWindow(type: string, date: unknown, zone: string, at = now()): [number, number] | null {
  const w = wallTime(at, zone);
  // Edges are asked for by calendar day, not by adding 86400 seconds, which would drift in a zone
  // whose clocks change. The day number may leave the month (day(-1) on the 1st asks for day 0),
  // so this counts on startOfDay rolling it over.
  const day = (n: number) => startOfDay(w.y, w.m, w.d + n, zone);
  switch (type) {
    case 'yesterday':
      return [day(-1), day(0)];
    case 'week':
      // Weekday 1 gives (1 + 6) % 7 = 0 days back, weekday 3 gives 2, and weekday 0 gives 6. The
      // window closes at the end of today, not of the week.
      return [day(-((w.weekday + 6) % 7)), day(1)]; // weeks start on Monday
    case 'month':
      return [startOfDay(w.y, w.m, 1, zone), day(1)];
    case 'custom': {
      let parts = textList(date);
      // A range in one piece, such as 2025/5/1-2025/5/7, is split at its dash. This suits only
      // dates written with dots or slashes: a lone 2025-5-1 falls into 2025, 5 and 1, none of
      // which matches below, so the result is null.
      if (parts.length === 1) parts = parts[0].split('-');
      const [a, b] = parts.map((p) => {
        const m = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})$/.exec(p.trim());
        return m ? realDay(+m[1], +m[2], +m[3]) : null;
      });
      // Covers a date that failed to parse as well as a missing one: an empty field leaves both
      // ends undefined, a single date leaves b undefined.
      if (!a || !b) return null;
      // The last day counts in full, so its end is the start of the day after: a range up to 5/7
      // stops at 5/8 00:00.
      return [startOfDay(a.y, a.m, a.d, zone), startOfDay(b.y, b.m, b.d + 1, zone)];
    }
    default:
      // Today is also the answer for a type that none of the cases name.
      return [day(0), day(1)];
  }
}

/**
 * Readers fall back to an empty text for a code without an entry, so a new status needs a label
 * here to be shown.
 */
const itemStatus: Record<string, string> = { nosend: '待发货', noget: '待收货', nocomment: '待评价', finish: '已完成', refund_finish: '退款完成' };
const verifyStatus: Record<string, string> = { nouse: '未使用', used: '已使用', expired: '已过期' };

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  // Handlers that use req.user! do not check it; they count on this hook having turned away
  // requests without a user. The routes marked public here do not read it.
  signInHook(app, db, 'user');
  seedShop(db);
  seedShopShelves(db);
  const goods = shopGoodsOf(db);
  const stores = shopStoresOf(db);
  const addresses = addressesOf(db);

  // ---- browsing ----
  app.get('/api/goods/lists', { config: { access: 'public' }, schema: { querystring: S.fields({ category_id: S.loose, goods_id: S.loose, keywords: S.loose, order: S.loose, page: S.loose, activity_price: S.loose, list_rows: S.loose }) } }, async (req) => {
    const q = req.query as B;
    // A missing or unreadable category becomes 0, so goods.list does not get NaN, and the keywords
    // are cut to 50 characters.
    const rows = goods.list({ categoryId: Number(q.category_id) || 0, keywords: String(q.keywords ?? '').trim().slice(0, 50), order: String(q.order ?? '') });
    // Cards are made for the whole result before paged cuts it, so total and last_page describe
    // all matches, not one page.
    return ok(paged(rows.map(goods.card), q.page));
  });

  app.get('/api/goods/detail', { config: { access: 'public' }, schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const g = goods.goods(Number((req.query as B).id) || 0);
    return g ? ok(goods.card(g)) : fail('商品不存在');
  });

  app.get('/api/category/detail', { config: { access: 'public' }, schema: { querystring: S.fields({ id: S.loose, content: S.loose }) } }, async (req) => {
    const tree = goods.categoryTree(Number((req.query as B).id) || 0);
    return tree ? ok(tree) : fail('分类不存在');
  });

  // The goods cards' hot badge, under the picture host as the app asks for it.
  app.get('/goods/goods_hot_tag.png', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async (_req, reply) => reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(hotTag));

  // Goods blocks of a decorated page name their goods by id; the page carries today's rows.
  app.get('/api/common/custom', { config: { access: 'public' }, schema: { querystring: S.fields({ custom_id: S.loose }) } }, async (req) => {
    const page = goods.customPage(Number((req.query as B).custom_id) || 0);
    return page ? ok(page) : fail('页面不存在');
  });

  // ---- stores: every route is for the store's own manager only ----
  const managedStore = (userId: number, storeId: unknown) => stores.managed(userId, Number(storeId) || 0);

  app.get('/api/store/info', { schema: { querystring: S.fields({ store_id: S.loose }) } }, async (req) => {
    const s = managedStore(req.user!.id, (req.query as B).store_id);
    return s ? ok(s) : fail('你还不是门店管理员');
  });

  app.get('/api/store/order', { schema: { querystring: S.fields({ store_id: S.loose, type: S.loose, date_type: S.loose, date: S.loose, page: S.loose }) } }, async (req) => {
    const q = req.query as B;
    const s = managedStore(req.user!.id, q.store_id);
    if (!s) return fail('你还不是门店管理员');
    const win = dateWindow(String(q.date_type ?? 'today'), q.date, ctx.zone());
    // Only a custom range can be null; the other date types, and an absent one, have a window.
    if (!win) return fail('请选择正确的日期');
    const rows = stores.items(s.id, win[0], win[1], String(q.type ?? 'all')).map((r) => ({ ...r, status_name: itemStatus[r.status_code] ?? '' }));
    // Read without the type filter, so the counts and the fee below stay the same whichever type
    // the listed rows are narrowed to.
    const all = stores.allItems(s.id, win[0], win[1]);
    // Items awaiting a comment are counted as finished in finish_num. A status in none of the
    // three lists, such as refund_finish, shows up only in total_num.
    const count = (codes: string[]) => all.filter((r) => codes.includes(r.status_code)).length;
    // Adds up in whole cents to keep float error out: a price of 19.99 times 100 is
    // 1998.9999999999998, rounded to 1999, and three of them make 5997. Rows of every status in
    // the window are included.
    const fee = all.reduce((sum, r) => sum + Math.round(Number(r.goods_price) * 100) * r.goods_num, 0);
    return ok({
      result: paged(rows, q.page),
      nosend_num: count(['nosend']),
      noget_num: count(['noget']),
      finish_num: count(['nocomment', 'finish']),
      total_num: all.length,
      total_fee: yuanText(fee),
    });
  });

  // The keys must match the reasons that stores.confirm gives, since the reply looks its text up
  // by done.reason.
  const refusal = { missing: '不存在', refunded: '已退款', used: '已使用' };
  app.post('/api/store/orderConfirm', { schema: { body: S.fields({ store_id: S.loose, codes: {} }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    // Without a store id, the manager's first store, as the info and order routes read it.
    const s = managedStore(req.user!.id, b.store_id);
    if (!s) return fail('你还不是门店管理员');
    // The Set drops repeats, so a code entered twice reaches confirm once.
    const codes = [...new Set(textList(b.codes))];
    if (!codes.length) return fail('请输入核销码');
    const done = stores.confirm(s.id, codes);
    // The refusal names the code it stopped at, followed by the reason: a used code 123 reads
    // 核销码123已使用.
    return done.ok ? ok(null, '核销成功') : fail(`核销码${done.code}${refusal[done.reason]}`);
  });

  // ---- the buyer's own order item ----
  app.get('/api/order/itemDetail', { schema: { querystring: S.fields({ id: S.loose, order_item_id: S.loose }) } }, async (req) => {
    const q = req.query as B;
    const found = stores.ownItem(req.user!.id, Number(q.id) || 0, Number(q.order_item_id) || 0);
    if (!found) return fail('订单不存在');
    const { item, order, store, codes } = found;
    let ext: Record<string, unknown>;
    try {
      // The text "null" parses without an error, hence ?? {}; text that does not parse ends in the
      // catch. Either way ext_arr is not null.
      ext = JSON.parse(item.ext) ?? {};
    } catch {
      ext = {};
    }
    // Takes the raw JSON text out of the reply, which carries the parsed ext_arr instead.
    const { ext: _e, ...rest } = item;
    // The order is copied field by field, so a new order column stays out of the reply until it is
    // named here. The item's other columns are spread and go out by themselves.
    return ok({
      ...rest,
      status_name: itemStatus[item.status_code] ?? '',
      ext_arr: ext,
      verify: codes.map((v) => ({ ...v, status_name: verifyStatus[v.status_code] ?? '' })),
      store: store ?? null,
      order: { id: order.id, order_sn: order.order_sn, consignee: order.consignee, phone: order.phone, city_name: order.city_name, area_name: order.area_name, address: order.address },
    });
  });

  // ---- shipping addresses: one's own rows only ----
  app.get('/api/address/area', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok(areaTables()));
  app.get('/api/address/info', { schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const row = addresses.one(req.user!.id, Number((req.query as B).id));
    return row ? ok({ ...row, is_default: String(row.is_default) }) : fail('地址不存在');
  });
  app.get('/api/address/lists', { schema: { querystring: S.fields({}) } }, async (req) => ok(addresses.list(req.user!.id)));
  app.post('/api/address/edit', { schema: { body: S.fields({ id: S.loose, consignee: S.loose, phone: S.loose, province_name: S.loose, city_name: S.loose, area_name: S.loose, area_text: S.loose, address: S.loose, is_default: S.loose, latitude: S.loose, longitude: S.loose }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const consignee = String(b.consignee ?? '').trim().slice(0, 30);
    const phone = String(b.phone ?? '').trim();
    // Runs before the number check, so an empty phone gets the message about missing fields rather
    // than the one about a wrong number.
    if (!consignee || !phone) return fail('请填写收货人和手机号');
    if (!isMainlandMobile(phone)) return fail('手机号码不正确');
    // The form sends the region as one text; older callers send its three parts.
    const parts = String(b.area_text ?? '').split('-').map((s) => s.trim());
    // A non-empty area_text wins over the three separate fields: 浙江省-杭州市-西湖区 gives province, city
    // and area. With fewer parts the rest are undefined and saved as empty texts; parts after the
    // third are ignored.
    const [province, city, area] = b.area_text ? parts : [String(b.province_name ?? ''), String(b.city_name ?? ''), String(b.area_name ?? '')];
    // A missing or unreadable id is passed as 0. is_default is stored as 1 for true, "true" or a
    // value equal to 1, and as 0 otherwise.
    const saved = addresses.save(req.user!.id, Number(b.id) || 0, {
      consignee,
      phone,
      province_name: province ?? '',
      city_name: city ?? '',
      area_name: area ?? '',
      address: String(b.address ?? '').trim().slice(0, 200),
      is_default: b.is_default === true || b.is_default === 'true' || Number(b.is_default) === 1 ? 1 : 0,
      latitude: String(b.latitude ?? ''),
      longitude: String(b.longitude ?? ''),
    });
    return saved ? ok({ id: saved }, '保存成功') : fail('地址不存在');
  });
  app.post('/api/address/del', { schema: { body: S.fields({ id: S.loose }) } }, async (req) => {
    return addresses.remove(req.user!.id, Number(((req.body ?? {}) as B).id)) ? ok(null, '删除成功') : fail('地址不存在');
  });

  // ---- feedback (kept here from the first shop routes) ----
  app.get('/api/other/feedbackType', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok([{ type: 'bug', name: '功能异常' }, { type: 'suggest', name: '产品建议' }, { type: 'other', name: '其他问题' }]));
  app.post('/api/other/feedbackAdd', { schema: { body: S.fields({ type: S.loose, content: S.loose, phone: S.loose, images: {} }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const content = String(b.content ?? '').trim();
    if (!content) return fail('请填写反馈内容');
    // String joins an array of images with commas, so a list and a ready-made text are stored in
    // the same form.
    addFeedback(db, req.user!.id, { type: String(b.type ?? ''), content: content.slice(0, 2000), images: String(b.images ?? ''), phone: String(b.phone ?? '') }, now());
    return ok(null, '提交成功');
  });

  // The fixture routes are public and write to the database without a sign-in, so they must stay
  // behind this flag.
  if (ctx.testMode) registerShopFixtures(app, ctx);
}

// Test harness only: a store for a manager and pickup orders of a buyer there.
function registerShopFixtures(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/test/shop/store', { config: { access: 'public' } }, async (req) => {
    const b = (req.body ?? {}) as B;
    return ok({ id: addTestStore(ctx.db, String(b.name ?? '岚柚门店'), Number(b.manager_id)) });
  });
  // codes: comma-separated pickup codes; dispatch_type, status_code, ext and created_at optional.
  app.post('/test/shop/order', { config: { access: 'public' } }, async (req) => {
    const b = (req.body ?? {}) as B;
    // Left alone, the defaults give a pickup order still to be collected and created now; a
    // created_at of 0 also means now. Without codes the list is empty.
    return ok(
      addTestOrder(ctx.db, {
        userId: Number(b.user_id),
        storeId: Number(b.store_id) || 0,
        createdAt: Number(b.created_at) || now(),
        dispatchType: String(b.dispatch_type ?? 'selfetch'),
        statusCode: String(b.status_code ?? 'noget'),
        ext: String(b.ext ?? '{}'),
        codes: textList(b.codes),
      }),
    );
  });
}
