import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { signInHook } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';
import { isMainlandMobile } from '../lib/sms.js';
import { realDay, startOfDay, wallTime } from '../lib/day.js';
import { seedShop, seedShopShelves } from '../lib/shop-seed.js';
import { areaTables } from '../lib/shop-area.js';
import { hotTag } from '../lib/shop-pictures.js';
import { now } from '../lib/clock.js';
import * as S from '../lib/schema.js';
import { yuanText } from '../lib/yuan.js';

type B = Record<string, unknown>;
type Row = Record<string, any>;

const PER_PAGE = 10;

function paged<T>(rows: T[], page: unknown, per = PER_PAGE) {
  const p = Math.max(1, Math.floor(Number(page)) || 1);
  const last = Math.max(1, Math.ceil(rows.length / per));
  return { data: rows.slice((p - 1) * per, p * per), current_page: p, last_page: last, per_page: per, total: rows.length };
}

// A list field arrives as JSON text (the app's form encoding) or as a comma-separated text.
export function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  const s = String(v ?? '').trim();
  if (!s) return [];
  if (s.startsWith('[')) {
    try {
      const a = JSON.parse(s);
      if (Array.isArray(a)) return a.map((x) => String(x).trim()).filter(Boolean);
    } catch {
      /* fall through to the plain form */
    }
  }
  return s.split(',').map((x) => x.trim()).filter(Boolean);
}

// A JSON list kept in a text column; anything else reads as empty.
function jsonList(text: unknown): unknown[] {
  try {
    const v = JSON.parse(String(text ?? '[]'));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

// The store centre's date filter as [from, to) in seconds of the operator's days; null when a
// custom range is unreadable.
export function dateWindow(type: string, date: unknown, zone: string, at = now()): [number, number] | null {
  const w = wallTime(at, zone);
  const day = (n: number) => startOfDay(w.y, w.m, w.d + n, zone);
  switch (type) {
    case 'yesterday':
      return [day(-1), day(0)];
    case 'week':
      return [day(-((w.weekday + 6) % 7)), day(1)]; // weeks start on Monday
    case 'month':
      return [startOfDay(w.y, w.m, 1, zone), day(1)];
    case 'custom': {
      let parts = textList(date);
      if (parts.length === 1) parts = parts[0].split('-');
      const [a, b] = parts.map((p) => {
        const m = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})$/.exec(p.trim());
        return m ? realDay(+m[1], +m[2], +m[3]) : null;
      });
      if (!a || !b) return null;
      return [startOfDay(a.y, a.m, a.d, zone), startOfDay(b.y, b.m, b.d + 1, zone)];
    }
    default:
      return [day(0), day(1)];
  }
}

const itemStatus: Record<string, string> = { nosend: '待发货', noget: '待收货', nocomment: '待评价', finish: '已完成', refund_finish: '退款完成' };
const verifyStatus: Record<string, string> = { nouse: '未使用', used: '已使用', expired: '已过期' };

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  signInHook(app, db, 'user');
  seedShop(db);
  seedShopShelves(db);

  // ---- browsing ----
  const childIds = (id: number): number[] => {
    const out = [id];
    for (let i = 0; i < out.length; i++) {
      for (const r of db.prepare('SELECT id FROM shop_categories WHERE parent_id = ?').all(out[i]) as { id: number }[]) out.push(r.id);
    }
    return out;
  };
  // A goods as the lists show it: its SKUs (one made from the goods itself when it has
  // none of its own) and its promotion. An activity goods sells at the activity's price.
  const skusOf = db.prepare('SELECT id, goods_id, goods_sku_text, price, stock FROM shop_goods_sku WHERE goods_id = ? ORDER BY id');
  const promoOf = db.prepare('SELECT * FROM shop_goods_promo WHERE goods_id = ?');
  const goodsRow = (g: Row) => {
    const promo = promoOf.get(g.id) as Row | undefined;
    const activity = promo?.activity_type ? { type: promo.activity_type, title: promo.activity_title, price: promo.activity_price } : null;
    const price = activity?.price || g.price;
    const own = skusOf.all(g.id) as Row[];
    const sku_price = own.length ? own.map((k) => ({ ...k, price: activity?.price || k.price })) : [{ id: g.id, goods_id: g.id, goods_sku_text: g.sku_text, price, stock: g.stock }];
    const tags = jsonList(promo?.discounts_tags);
    return {
      ...g,
      price,
      is_hot: g.is_hot ? 1 : 0,
      percent: Math.min(100, Math.round((g.sales / Math.max(1, g.sales + g.stock)) * 100)),
      activity,
      activity_type: activity?.type ?? '',
      activity_discounts_tags: tags.map(String),
      is_sku: own.length > 1 ? 1 : 0,
      sku_price,
    };
  };

  const sorts: Record<string, string> = {
    sales: 'sales DESC, id DESC',
    price_asc: 'CAST(sell_price AS REAL) ASC, id ASC',
    price_desc: 'CAST(sell_price AS REAL) DESC, id DESC',
    new: 'created_at DESC, id DESC',
  };
  app.get('/api/goods/lists', { config: { access: 'public' }, schema: { querystring: S.fields({ category_id: S.loose, goods_id: S.loose, keywords: S.loose, order: S.loose, page: S.loose, activity_price: S.loose, list_rows: S.loose }) } }, async (req) => {
    const q = req.query as B;
    const where: string[] = [];
    const args: unknown[] = [];
    const cat = Number(q.category_id) || 0;
    if (cat) {
      const ids = childIds(cat);
      where.push(`category_id IN (${ids.map(() => '?').join(',')})`);
      args.push(...ids);
    }
    const kw = String(q.keywords ?? '').trim().slice(0, 50);
    if (kw) {
      where.push("(title LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\')");
      const like = `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      args.push(like, like);
    }
    const order = sorts[String(q.order ?? '')] ?? 'is_hot DESC, sales DESC, id ASC';
    // Sorted by the price the card shows, an activity's where one runs.
    const rows = db
      .prepare(`SELECT g.*, COALESCE(NULLIF(p.activity_price, ''), g.price) AS sell_price FROM shop_goods g LEFT JOIN shop_goods_promo p ON p.goods_id = g.id ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`)
      .all(...args) as Row[];
    return ok(paged(rows.map(({ sell_price: _s, ...g }) => goodsRow(g)), q.page));
  });

  app.get('/api/goods/detail', { config: { access: 'public' }, schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const g = db.prepare('SELECT * FROM shop_goods WHERE id = ?').get(Number((req.query as B).id) || 0) as Row | undefined;
    return g ? ok(goodsRow(g)) : fail('商品不存在');
  });

  const categoryNode = (c: Row, depth: number): Row => ({
    id: c.id,
    name: c.name,
    image: c.image,
    children: depth > 0 ? (db.prepare('SELECT * FROM shop_categories WHERE parent_id = ? ORDER BY weigh DESC, id').all(c.id) as Row[]).map((x) => categoryNode(x, depth - 1)) : [],
  });
  // The root id 0 stands for the whole shop.
  app.get('/api/category/detail', { config: { access: 'public' }, schema: { querystring: S.fields({ id: S.loose, content: S.loose }) } }, async (req) => {
    const id = Number((req.query as B).id) || 0;
    const root = id ? (db.prepare('SELECT * FROM shop_categories WHERE id = ?').get(id) as Row | undefined) : { id: 0, name: '全部', image: '' };
    if (!root) return fail('分类不存在');
    return ok(categoryNode(root, 3));
  });

  // Goods blocks of a decorated page name their goods by id; the page carries today's rows.
  const goodsBlocks = new Set(['goods-list', 'goods-group', 'seckill', 'groupon']);
  const withGoods = (b: Row): Row => {
    const ids = b?.content?.ids;
    if (!goodsBlocks.has(b?.type) || !Array.isArray(ids)) return b;
    const list = ids.map((id) => db.prepare('SELECT * FROM shop_goods WHERE id = ?').get(Number(id) || 0) as Row | undefined).filter((g): g is Row => !!g).map(goodsRow);
    return { ...b, content: { ...b.content, list } };
  };
  // The goods cards' hot badge, under the picture host as the app asks for it.
  app.get('/goods/goods_hot_tag.png', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async (_req, reply) => reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(hotTag));

  app.get('/api/common/custom', { config: { access: 'public' }, schema: { querystring: S.fields({ custom_id: S.loose }) } }, async (req) => {
    const id = Number((req.query as B).custom_id) || 0;
    const row = db.prepare('SELECT * FROM shop_custom_pages WHERE id = ?').get(id) as Row | undefined;
    if (!row) return fail('页面不存在');
    return ok({ id: row.id, name: row.name, template: jsonList(row.template).map((b) => withGoods(b as Row)) });
  });

  // ---- stores: every route is for the store's own manager only ----
  const managedStore = (userId: number, storeId: unknown): Row | undefined => {
    const id = Number(storeId) || 0;
    return id
      ? (db.prepare('SELECT * FROM shop_stores WHERE id = ? AND manager_id = ?').get(id, userId) as Row | undefined)
      : (db.prepare('SELECT * FROM shop_stores WHERE manager_id = ? ORDER BY id LIMIT 1').get(userId) as Row | undefined);
  };

  app.get('/api/store/info', { schema: { querystring: S.fields({ store_id: S.loose }) } }, async (req) => {
    const s = managedStore(req.user!.id, (req.query as B).store_id);
    return s ? ok(s) : fail('你还不是门店管理员');
  });

  const stateWhere: Record<string, string> = {
    nosend: "i.status_code = 'nosend'",
    noget: "i.status_code = 'noget'",
    finish: "i.status_code IN ('nocomment', 'finish')",
  };
  app.get('/api/store/order', { schema: { querystring: S.fields({ store_id: S.loose, type: S.loose, date_type: S.loose, date: S.loose, page: S.loose }) } }, async (req) => {
    const q = req.query as B;
    const s = managedStore(req.user!.id, q.store_id);
    if (!s) return fail('你还不是门店管理员');
    const win = dateWindow(String(q.date_type ?? 'today'), q.date, ctx.zone());
    if (!win) return fail('请选择正确的日期');
    const base = `FROM shop_order_items i JOIN shop_orders o ON o.id = i.order_id WHERE o.store_id = ? AND o.created_at >= ? AND o.created_at < ?`;
    const args = [s.id, win[0], win[1]];
    const type = String(q.type ?? 'all');
    const filter = stateWhere[type] ? ` AND ${stateWhere[type]}` : '';
    const rows = (db.prepare(`SELECT i.*, o.order_sn, o.consignee, o.phone, o.created_at ${base}${filter} ORDER BY o.created_at DESC, i.id DESC`).all(...args) as Row[]).map((r) => ({
      ...r,
      status_name: itemStatus[r.status_code] ?? '',
    }));
    const all = db.prepare(`SELECT i.status_code, i.goods_num, i.goods_price ${base}`).all(...args) as Row[];
    const count = (codes: string[]) => all.filter((r) => codes.includes(r.status_code)).length;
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

  app.post('/api/store/orderConfirm', { schema: { body: S.fields({ store_id: S.loose, codes: {} }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    // Without a store id, the manager's first store, as the info and order routes read it.
    const s = managedStore(req.user!.id, b.store_id);
    if (!s) return fail('你还不是门店管理员');
    const codes = [...new Set(textList(b.codes))];
    if (!codes.length) return fail('请输入核销码');
    // All or nothing: a batch with one foreign or used code verifies none.
    const rows = codes.map(
      (code) =>
        db
          .prepare('SELECT v.*, i.status_code AS item_status, o.store_id FROM shop_verify v JOIN shop_order_items i ON i.id = v.order_item_id JOIN shop_orders o ON o.id = i.order_id WHERE v.code = ?')
          .get(code) as Row | undefined,
    );
    for (let k = 0; k < codes.length; k++) {
      const r = rows[k];
      if (!r || r.store_id !== s.id) return fail(`核销码${codes[k]}不存在`);
      if (r.item_status === 'refund_finish') return fail(`核销码${codes[k]}已退款`);
      if (r.status_code !== 'nouse') return fail(`核销码${codes[k]}已使用`);
    }
    const at = now();
    db.transaction(() => {
      for (const r of rows as Row[]) {
        db.prepare("UPDATE shop_verify SET status_code = 'used', used_at = ? WHERE id = ? AND status_code = 'nouse'").run(at, r.id);
        const left = db.prepare("SELECT COUNT(*) AS n FROM shop_verify WHERE order_item_id = ? AND status_code = 'nouse'").get(r.order_item_id) as { n: number };
        if (!left.n) db.prepare("UPDATE shop_order_items SET status_code = 'nocomment' WHERE id = ?").run(r.order_item_id);
      }
    })();
    return ok(null, '核销成功');
  });

  // ---- the buyer's own order item ----
  app.get('/api/order/itemDetail', { schema: { querystring: S.fields({ id: S.loose, order_item_id: S.loose }) } }, async (req) => {
    const q = req.query as B;
    const item = db
      .prepare('SELECT i.* FROM shop_order_items i JOIN shop_orders o ON o.id = i.order_id WHERE i.id = ? AND o.id = ? AND o.user_id = ?')
      .get(Number(q.order_item_id) || 0, Number(q.id) || 0, req.user!.id) as Row | undefined;
    if (!item) return fail('订单不存在');
    const order = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(item.order_id) as Row;
    let ext: Row = {};
    try {
      ext = JSON.parse(item.ext) ?? {};
    } catch {
      ext = {};
    }
    const store = order.store_id ? (db.prepare('SELECT id, name, phone, province_name, city_name, area_name, address, openhours, latitude, longitude FROM shop_stores WHERE id = ?').get(order.store_id) as Row | undefined) : undefined;
    const verify = (db.prepare('SELECT code, status_code FROM shop_verify WHERE order_item_id = ? ORDER BY id').all(item.id) as Row[]).map((v) => ({ ...v, status_name: verifyStatus[v.status_code] ?? '' }));
    const { ext: _e, ...rest } = item;
    return ok({
      ...rest,
      status_name: itemStatus[item.status_code] ?? '',
      ext_arr: ext,
      verify,
      store: store ?? null,
      order: { id: order.id, order_sn: order.order_sn, consignee: order.consignee, phone: order.phone, city_name: order.city_name, area_name: order.area_name, address: order.address },
    });
  });

  // ---- shipping addresses: one's own rows only ----
  app.get('/api/address/area', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok(areaTables()));
  app.get('/api/address/info', { schema: { querystring: S.fields({ id: S.loose }) } }, async (req) => {
    const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(Number((req.query as B).id), req.user!.id) as Row | undefined;
    return row ? ok({ ...row, is_default: String(row.is_default) }) : fail('地址不存在');
  });
  app.get('/api/address/lists', { schema: { querystring: S.fields({}) } }, async (req) => ok(db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(req.user!.id)));
  app.post('/api/address/edit', { schema: { body: S.fields({ id: S.loose, consignee: S.loose, phone: S.loose, province_name: S.loose, city_name: S.loose, area_name: S.loose, area_text: S.loose, address: S.loose, is_default: S.loose, latitude: S.loose, longitude: S.loose }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const uid = req.user!.id;
    const consignee = String(b.consignee ?? '').trim().slice(0, 30);
    const phone = String(b.phone ?? '').trim();
    if (!consignee || !phone) return fail('请填写收货人和手机号');
    if (!isMainlandMobile(phone)) return fail('手机号码不正确');
    // The form sends the region as one text; older callers send its three parts.
    const parts = String(b.area_text ?? '').split('-').map((s) => s.trim());
    const [province, city, area] = b.area_text ? parts : [String(b.province_name ?? ''), String(b.city_name ?? ''), String(b.area_name ?? '')];
    const flag = b.is_default === true || b.is_default === 'true' || Number(b.is_default) === 1 ? 1 : 0;
    const fields = [consignee, phone, province ?? '', city ?? '', area ?? '', String(b.address ?? '').trim().slice(0, 200), flag, String(b.latitude ?? ''), String(b.longitude ?? '')];
    const id = Number(b.id) || 0;
    const save = db.transaction(() => {
      if (id) {
        const r = db.prepare('UPDATE addresses SET consignee=?, phone=?, province_name=?, city_name=?, area_name=?, address=?, is_default=?, latitude=?, longitude=? WHERE id = ? AND user_id = ?').run(...fields, id, uid);
        if (!r.changes) return 0;
      } else {
        const r = db.prepare('INSERT INTO addresses (consignee, phone, province_name, city_name, area_name, address, is_default, latitude, longitude, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(...fields, uid);
        if (flag) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(uid, Number(r.lastInsertRowid));
        return Number(r.lastInsertRowid);
      }
      // One default address per user.
      if (flag) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(uid, id);
      return id;
    });
    const saved = save();
    return saved ? ok({ id: saved }, '保存成功') : fail('地址不存在');
  });
  app.post('/api/address/del', { schema: { body: S.fields({ id: S.loose }) } }, async (req) => {
    const r = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(Number(((req.body ?? {}) as B).id), req.user!.id);
    return r.changes ? ok(null, '删除成功') : fail('地址不存在');
  });

  // ---- feedback (kept here from the first shop routes) ----
  app.get('/api/other/feedbackType', { config: { access: 'public' }, schema: { querystring: S.fields({}) } }, async () => ok([{ type: 'bug', name: '功能异常' }, { type: 'suggest', name: '产品建议' }, { type: 'other', name: '其他问题' }]));
  app.post('/api/other/feedbackAdd', { schema: { body: S.fields({ type: S.loose, content: S.loose, phone: S.loose, images: {} }) } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const content = String(b.content ?? '').trim();
    if (!content) return fail('请填写反馈内容');
    db.prepare('INSERT INTO feedback (user_id, type, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      req.user!.id,
      String(b.type ?? ''),
      content.slice(0, 2000),
      String(b.images ?? ''),
      String(b.phone ?? ''),
      now(),
    );
    return ok(null, '提交成功');
  });

  if (ctx.testMode) registerShopFixtures(app, ctx);
}

// Test harness only: a store for a manager and pickup orders of a buyer there.
function registerShopFixtures(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  app.post('/test/shop/store', { config: { access: 'public' } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const r = db
      .prepare("INSERT INTO shop_stores (name, manager_id, phone, province_name, city_name, area_name, address, openhours, latitude, longitude) VALUES (?, ?, '13800138000', '浙江省', '杭州市', '西湖区', '文三路 88 号', '09:00-21:00', '30.27', '120.15')")
      .run(String(b.name ?? '岚柚门店'), Number(b.manager_id));
    return ok({ id: Number(r.lastInsertRowid) });
  });
  // codes: comma-separated pickup codes; dispatch_type, status_code, ext and created_at optional.
  app.post('/test/shop/order', { config: { access: 'public' } }, async (req) => {
    const b = (req.body ?? {}) as B;
    const createdAt = Number(b.created_at) || now();
    const o = db
      .prepare("INSERT INTO shop_orders (order_sn, user_id, store_id, consignee, phone, city_name, area_name, address, total_fee, created_at) VALUES (?, ?, ?, '买家', '13900139000', '杭州市', '西湖区', '文一路 1 号', '59.00', ?)")
      .run(`SO${createdAt}${Math.floor(Math.random() * 1e4)}`, Number(b.user_id), Number(b.store_id) || 0, createdAt);
    const i = db
      .prepare("INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image, goods_num, goods_sku_text, goods_price, dispatch_type, status_code, ext) VALUES (?, 1, '玻尿酸补水面膜 10片装', '/imgs/goods/g1.png', 1, '默认', '59.00', ?, ?, ?)")
      .run(o.lastInsertRowid, String(b.dispatch_type ?? 'selfetch'), String(b.status_code ?? 'noget'), String(b.ext ?? '{}'));
    for (const code of textList(b.codes)) db.prepare('INSERT INTO shop_verify (order_item_id, code) VALUES (?, ?)').run(i.lastInsertRowid, code);
    return ok({ order_id: Number(o.lastInsertRowid), order_item_id: Number(i.lastInsertRowid) });
  });
}
