/*
 * Serves both sides of store pickup: a manager finds their store, lists its order items in a time
 * window and confirms pickup codes, while a buyer reads one of their own items with its codes.
 * Orders name a store, items name an order and codes name an item, and the queries join along that
 * chain. Confirming checks the whole batch before it writes, then moves codes from 'nouse' to
 * 'used' and an item to 'nocomment' with its last code. The two helpers at the end insert rows
 * into the same tables directly.
 */
import type Database from 'better-sqlite3';
import { now } from './clock.js';
import { prepared } from './statements.js';

// Pickup stores, the orders placed with them and the pickup codes their managers verify.

export interface StoreRow {
  id: number;
  name: string;
  /**
   * One user may manage several stores; without a store id, the one with the lowest id is taken.
   */
  manager_id: number;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  openhours: string;
  latitude: string;
  longitude: string;
  image: string;
}

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  /**
   * 0 means the order has no store, and ownItem then returns store as undefined.
   */
  store_id: number;
  consignee: string;
  phone: string;
  city_name: string;
  area_name: string;
  address: string;
  total_fee: string;
  /**
   * Has to be in the same unit as the from and to of the store queries, which compare it directly;
   * the demo orders use seconds.
   */
  created_at: number;
}

/**
 * Title, image, SKU text and price are stored on the item itself and read from here, not from the
 * goods, so a later change to the goods leaves placed orders as they were.
 */
export interface OrderItemRow {
  id: number;
  order_id: number;
  goods_id: number;
  goods_title: string;
  goods_image: string;
  goods_num: number;
  goods_sku_text: string;
  goods_price: string;
  dispatch_type: string;
  /**
   * The queries here know 'nosend', 'noget', 'nocomment', 'finish' and 'refund_finish'. Using the
   * last code sets 'nocomment', which the 'finish' filter counts as finished too.
   */
  status_code: string;
  /**
   * JSON text, for example a dispatch_date for a store delivery, or '{}'.
   */
  ext: string;
}

/**
 * An item can have several of these rows, each used separately.
 */
export interface VerifyRow {
  id: number;
  order_item_id: number;
  code: string;
  status_code: string;
  /**
   * Written in the same update that turns status_code to 'used'.
   */
  used_at: number;
}

// A store's order item as the store centre lists it.
export type StoreOrderItem = OrderItemRow & Pick<OrderRow, 'order_sn' | 'consignee' | 'phone' | 'created_at'>;
// A pickup code with what the verification needs to know of its item and order.
type CodeRow = VerifyRow & { item_status: string; store_id: number };

/**
 * Leaves out manager_id and image, so a buyer's view doesn't say who manages the store.
 */
export type StorePublic = Pick<StoreRow, 'id' | 'name' | 'phone' | 'province_name' | 'city_name' | 'area_name' | 'address' | 'openhours' | 'latitude' | 'longitude'>;

// The store centre's state filters.
const STATE_WHERE: Record<string, string> = {
  nosend: "i.status_code = 'nosend'",
  noget: "i.status_code = 'noget'",
  finish: "i.status_code IN ('nocomment', 'finish')",
};
/**
 * The window is half open: an order placed exactly at the end falls into the next window, so
 * adjoining windows don't count it twice. The text ends inside WHERE, so a filter can be added
 * with AND.
 */
const STORE_ITEMS = 'FROM shop_order_items i JOIN shop_orders o ON o.id = i.order_id WHERE o.store_id = ? AND o.created_at >= ? AND o.created_at < ?';

/**
 * A refusal names the first failing code in the order given.
 */
export type ConfirmResult = { ok: true } | { ok: false; code: string; reason: 'missing' | 'refunded' | 'used' };

export function shopStoresOf(db: Database.Database) {
  const q = {
    store: prepared<[number, number], StoreRow>(db, 'SELECT * FROM shop_stores WHERE id = ? AND manager_id = ?'),
    firstStore: prepared<[number], StoreRow>(db, 'SELECT * FROM shop_stores WHERE manager_id = ? ORDER BY id LIMIT 1'),
    storePublic: prepared<[number], StorePublic>(db, 'SELECT id, name, phone, province_name, city_name, area_name, address, openhours, latitude, longitude FROM shop_stores WHERE id = ?'),
    counted: prepared<[number, number, number], Pick<OrderItemRow, 'status_code' | 'goods_num' | 'goods_price'>>(db, `SELECT i.status_code, i.goods_num, i.goods_price ${STORE_ITEMS}`),
    code: prepared<[string], CodeRow>(
      db,
      'SELECT v.*, i.status_code AS item_status, o.store_id FROM shop_verify v JOIN shop_order_items i ON i.id = v.order_item_id JOIN shop_orders o ON o.id = i.order_id WHERE v.code = ?',
    ),
    use: prepared<[number, number]>(db, "UPDATE shop_verify SET status_code = 'used', used_at = ? WHERE id = ? AND status_code = 'nouse'"),
    unused: prepared<[number], number>(db, "SELECT COUNT(*) FROM shop_verify WHERE order_item_id = ? AND status_code = 'nouse'").pluck(),
    picked: prepared<[number]>(db, "UPDATE shop_order_items SET status_code = 'nocomment' WHERE id = ?"),
    ownItem: prepared<[number, number, number], OrderItemRow>(db, 'SELECT i.* FROM shop_order_items i JOIN shop_orders o ON o.id = i.order_id WHERE i.id = ? AND o.id = ? AND o.user_id = ?'),
    order: prepared<[number], OrderRow>(db, 'SELECT * FROM shop_orders WHERE id = ?'),
    codes: prepared<[number], Pick<VerifyRow, 'code' | 'status_code'>>(db, 'SELECT code, status_code FROM shop_verify WHERE order_item_id = ? ORDER BY id'),
  };

  // The unused codes are counted after each update. With two codes of one item in the batch, the
  // first leaves 1 and the second 0, and then the item is marked. If just one is confirmed, the
  // item keeps its state.
  const useCodes = db.transaction((rows: CodeRow[], at: number) => {
    for (const r of rows) {
      q.use.run(at, r.id);
      if (!q.unused.get(r.order_item_id)) q.picked.run(r.order_item_id);
    }
  });

  return {
    // The store a manager names, or without an id the manager's first store.
    managed: (userId: number, storeId: number): StoreRow | undefined => (storeId ? q.store.get(storeId, userId) : q.firstStore.get(userId)),

    // The store's order items placed in [from, to), newest first, narrowed to one state filter.
    items(storeId: number, from: number, to: number, type: string): StoreOrderItem[] {
      // A type without an entry adds no condition, so refunded items are listed as well.
      const filter = STATE_WHERE[type] ? ` AND ${STATE_WHERE[type]}` : '';
      return prepared<[number, number, number], StoreOrderItem>(db, `SELECT i.*, o.order_sn, o.consignee, o.phone, o.created_at ${STORE_ITEMS}${filter} ORDER BY o.created_at DESC, i.id DESC`).all(storeId, from, to);
    },
    // Every item of the window, for the counts and the total.
    allItems: (storeId: number, from: number, to: number) => q.counted.all(storeId, from, to),

    // All or nothing: a batch with one foreign, refunded or used code verifies none. An item
    // whose last code is used has been picked up.
    confirm(storeId: number, codes: string[]): ConfirmResult {
      // The rows are read before anything is written, so a code given twice passes both times; its
      // second update then matches no 'nouse' row. An empty batch answers ok and changes nothing.
      const rows = codes.map((code) => q.code.get(code));
      for (let k = 0; k < codes.length; k++) {
        const r = rows[k];
        // A code of another store gets the same answer as one that doesn't exist.
        if (!r || r.store_id !== storeId) return { ok: false, code: codes[k], reason: 'missing' };
        // Tested before the code's own state, so a used code of a refunded item reports
        // 'refunded'.
        if (r.item_status === 'refund_finish') return { ok: false, code: codes[k], reason: 'refunded' };
        if (r.status_code !== 'nouse') return { ok: false, code: codes[k], reason: 'used' };
      }
      useCodes(rows as CodeRow[], now());
      return { ok: true };
    },

    // A buyer's own order item, with its order, store and pickup codes.
    ownItem(userId: number, orderId: number, itemId: number) {
      // Item, order and user all have to match; somebody else's item reads as undefined, just like
      // an unknown one.
      const item = q.ownItem.get(itemId, orderId, userId);
      if (!item) return undefined;
      // The join above has already found this order, hence the assertion.
      const order = q.order.get(item.order_id)!;
      const store = order.store_id ? q.storePublic.get(order.store_id) : undefined;
      return { item, order, store, codes: q.codes.all(item.id) };
    },
  };
}

// Test harness only: a store for a manager, and pickup orders of a buyer there.
export function addTestStore(db: Database.Database, name: string, managerId: number): number {
  const r = db
    .prepare("INSERT INTO shop_stores (name, manager_id, phone, province_name, city_name, area_name, address, openhours, latitude, longitude) VALUES (?, ?, '13800138000', '浙江省', '杭州市', '西湖区', '文三路 88 号', '09:00-21:00', '30.27', '120.15')")
    .run(name, managerId);
  return Number(r.lastInsertRowid);
}

/**
 * dispatchType, statusCode and ext go in unchecked, so a test can set up states such as
 * 'refund_finish' directly.
 */
export interface TestOrder {
  userId: number;
  storeId: number;
  createdAt: number;
  dispatchType: string;
  statusCode: string;
  ext: string;
  codes: string[];
}

export function addTestOrder(db: Database.Database, o: TestOrder): { order_id: number; order_item_id: number } {
  // The random part keeps order numbers apart when several orders share one createdAt.
  const order = db
    .prepare("INSERT INTO shop_orders (order_sn, user_id, store_id, consignee, phone, city_name, area_name, address, total_fee, created_at) VALUES (?, ?, ?, '买家', '13900139000', '杭州市', '西湖区', '文一路 1 号', '59.00', ?)")
    .run(`SO${o.createdAt}${Math.floor(Math.random() * 1e4)}`, o.userId, o.storeId, o.createdAt);
  const item = db
    .prepare("INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image, goods_num, goods_sku_text, goods_price, dispatch_type, status_code, ext) VALUES (?, 1, '玻尿酸补水面膜 10片装', '/imgs/goods/g1.png', 1, '默认', '59.00', ?, ?, ?)")
    .run(order.lastInsertRowid, o.dispatchType, o.statusCode, o.ext);
  const code = db.prepare('INSERT INTO shop_verify (order_item_id, code) VALUES (?, ?)');
  // An empty codes list leaves the item without pickup codes.
  for (const c of o.codes) code.run(item.lastInsertRowid, c);
  return { order_id: Number(order.lastInsertRowid), order_item_id: Number(item.lastInsertRowid) };
}
