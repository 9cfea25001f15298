import type Database from 'better-sqlite3';
import { prepared } from './statements.js';

// The shop's shelves: categories, goods with their SKUs and promotions, and the decorated
// pages that show them.

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  image: string;
  weigh: number;
}

export interface GoodsRow {
  id: number;
  category_id: number;
  title: string;
  subtitle: string;
  image: string;
  price: string;
  original_price: string;
  sales: number;
  stock: number;
  is_hot: number;
  sku_text: string;
  created_at: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  goods_sku_text: string;
  price: string;
  stock: number;
}

export interface PromoRow {
  goods_id: number;
  activity_type: string;
  activity_title: string;
  activity_price: string;
  discounts_tags: string;
}

export interface CustomPageRow {
  id: number;
  name: string;
  template: string;
}

// A JSON list kept in a text column; anything else reads as empty.
export function jsonList(text: unknown): unknown[] {
  try {
    const v = JSON.parse(String(text ?? '[]'));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

// The list orders the app asks for; anything else is the shelf's own order.
const SORTS: Record<string, string> = {
  sales: 'sales DESC, id DESC',
  price_asc: 'CAST(sell_price AS REAL) ASC, id ASC',
  price_desc: 'CAST(sell_price AS REAL) DESC, id DESC',
  new: 'created_at DESC, id DESC',
};
const SHELF_ORDER = 'is_hot DESC, sales DESC, id ASC';

export interface GoodsQuery {
  categoryId: number;
  keywords: string;
  order: string;
}

// Decorated pages' blocks that name their goods by id.
const GOODS_BLOCKS = new Set(['goods-list', 'goods-group', 'seckill', 'groupon']);
type Block = { type?: unknown; content?: { ids?: unknown } & Record<string, unknown> } & Record<string, unknown>;

export function shopGoodsOf(db: Database.Database) {
  const q = {
    goods: prepared<[number], GoodsRow>(db, 'SELECT * FROM shop_goods WHERE id = ?'),
    skus: prepared<[number], SkuRow>(db, 'SELECT id, goods_id, goods_sku_text, price, stock FROM shop_goods_sku WHERE goods_id = ? ORDER BY id'),
    promo: prepared<[number], PromoRow>(db, 'SELECT * FROM shop_goods_promo WHERE goods_id = ?'),
    childIds: prepared<[number], number>(db, 'SELECT id FROM shop_categories WHERE parent_id = ?').pluck(),
    children: prepared<[number], CategoryRow>(db, 'SELECT * FROM shop_categories WHERE parent_id = ? ORDER BY weigh DESC, id'),
    category: prepared<[number], CategoryRow>(db, 'SELECT * FROM shop_categories WHERE id = ?'),
    page: prepared<[number], CustomPageRow>(db, 'SELECT * FROM shop_custom_pages WHERE id = ?'),
  };

  // A category and every category under it.
  const withChildren = (id: number): number[] => {
    const out = [id];
    for (let i = 0; i < out.length; i++) out.push(...q.childIds.all(out[i]));
    return out;
  };

  // A goods as the lists show it: its SKUs (one made from the goods itself when it has none of
  // its own) and its promotion. An activity goods sells at the activity's price.
  const card = (g: GoodsRow) => {
    const promo = q.promo.get(g.id);
    const activity = promo?.activity_type ? { type: promo.activity_type, title: promo.activity_title, price: promo.activity_price } : null;
    const price = activity?.price || g.price;
    const own = q.skus.all(g.id);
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

  type CategoryNode = { id: number; name: string; image: string; children: CategoryNode[] };
  const node = (c: Pick<CategoryRow, 'id' | 'name' | 'image'>, depth: number): CategoryNode => ({
    id: c.id,
    name: c.name,
    image: c.image,
    children: depth > 0 ? q.children.all(c.id).map((x) => node(x, depth - 1)) : [],
  });

  const withGoods = (b: Block): Block => {
    const ids = b?.content?.ids;
    if (!GOODS_BLOCKS.has(b?.type as string) || !Array.isArray(ids)) return b;
    const list = ids
      .map((id) => q.goods.get(Number(id) || 0))
      .filter((g): g is GoodsRow => !!g)
      .map(card);
    return { ...b, content: { ...b.content, list } };
  };

  return {
    card,
    goods: (id: number) => q.goods.get(id),

    // Goods of a category (and those under it) or matching the keywords, sorted by the price
    // the card shows (an activity's where one runs).
    list(query: GoodsQuery): GoodsRow[] {
      const where: string[] = [];
      const args: (string | number)[] = [];
      if (query.categoryId) {
        const ids = withChildren(query.categoryId);
        where.push(`category_id IN (${ids.map(() => '?').join(',')})`);
        args.push(...ids);
      }
      if (query.keywords) {
        where.push("(title LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\')");
        const like = `%${query.keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        args.push(like, like);
      }
      const order = SORTS[query.order] ?? SHELF_ORDER;
      const sql = `SELECT g.*, COALESCE(NULLIF(p.activity_price, ''), g.price) AS sell_price FROM shop_goods g LEFT JOIN shop_goods_promo p ON p.goods_id = g.id ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`;
      return prepared<(string | number)[], GoodsRow & { sell_price: string }>(db, sql)
        .all(...args)
        .map(({ sell_price: _s, ...g }) => g);
    },

    // A category with three levels under it; the root id 0 stands for the whole shop.
    categoryTree(id: number): CategoryNode | undefined {
      const root = id ? q.category.get(id) : { id: 0, name: '全部', image: '' };
      return root && node(root, 3);
    },

    // A decorated page whose goods blocks carry today's rows of the goods they name.
    customPage(id: number) {
      const row = q.page.get(id);
      return row && { id: row.id, name: row.name, template: jsonList(row.template).map((b) => withGoods(b as Block)) };
    },
  };
}
