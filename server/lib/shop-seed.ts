/*
 * Fills an empty shop with fixed demo content and later adds shelves, SKUs and promotions to goods
 * already stored. The parts are tied together by the goods number, an entry's place in the goods
 * list counted from 1: SKUs, promotions, template blocks and demo orders refer to it. seedShop
 * writes categories, goods, a page template and a demo store in one transaction. seedShopShelves
 * has to run after it, because it finds goods by title and skips those it can't find. Both look at
 * the tables before writing, so a repeated call doesn't double the content.
 */
import type Database from 'better-sqlite3';

// Demo shop content, written once into an empty shop so every shop screen has something to show.

const img = (name: string) => `/imgs/goods/${name}.png`;

// Three levels, so every category layout has something to show: shop, department, shelf.
const categories: [id: number, parent: number, name: string][] = [
  [1, 0, '美妆个护'],
  [2, 0, '潮流服饰'],
  [3, 0, '零食饮品'],
  [11, 1, '面部护理'],
  [12, 1, '香氛彩妆'],
  [21, 2, '女装'],
  [22, 2, '男装'],
  [31, 3, '休闲零食'],
  [32, 3, '茶饮咖啡'],
  [111, 11, '面膜'],
  [112, 11, '洁面'],
  [113, 11, '防晒'],
  [121, 12, '香水'],
  [122, 12, '口红'],
  [211, 21, '连衣裙'],
  [212, 21, '针织衫'],
  [221, 22, 'T恤'],
  [222, 22, '长裤'],
  [311, 31, '坚果'],
  [312, 31, '果干'],
  [321, 32, '咖啡'],
  [322, 32, '茶饮'],
];

/**
 * The order is data: an entry's place is its goods number and picks its image, so the first gets
 * g1.png. The template's ids and the demo orders use that number directly as the goods row's id,
 * so a new entry belongs at the end. Prices are decimal strings, and cat is a third-level
 * category.
 */
const goods: [cat: number, title: string, price: string, original: string, sales: number][] = [
  [111, '玻尿酸补水面膜 10片装', '59.00', '99.00', 1320],
  [112, '温和氨基酸洁面乳', '45.90', '69.00', 860],
  [113, '清透防晒乳 SPF50+', '79.00', '128.00', 2301],
  [121, '柚子花香淡香水 30ml', '139.00', '199.00', 412],
  [122, '丝绒雾面口红', '89.00', '129.00', 1877],
  [211, '法式碎花连衣裙', '169.00', '259.00', 655],
  [212, '针织开衫 春秋款', '129.00', '189.00', 380],
  [221, '纯棉宽松圆领T恤', '59.00', '89.00', 2140],
  [222, '休闲工装长裤', '149.00', '219.00', 521],
  [311, '每日坚果 30袋', '89.90', '129.00', 3302],
  [312, '岚柚果干礼盒', '68.00', '98.00', 975],
  [321, '冷萃咖啡液 12颗', '49.90', '79.00', 1620],
  [322, '蜂蜜柚子茶 罐装', '39.90', '59.00', 2460],
];

// Goods with several SKUs (by goods number, from 1), each with its own price and stock.
const skus: Record<number, [text: string, price: string, stock: number][]> = {
  5: [
    ['#01 正红色', '89.00', 50],
    ['#02 豆沙色', '89.00', 40],
    ['#03 枫叶棕', '95.00', 30],
  ],
  8: [
    ['白色 M', '59.00', 30],
    ['白色 L', '59.00', 30],
    ['黑色 M', '59.00', 25],
    ['黑色 L', '59.00', 0],
  ],
  13: [
    ['1kg', '39.90', 60],
    ['500g', '24.90', 80],
  ],
};

// Activity goods and discount tags (by goods number): a flash sale, a group buy, full reductions.
const promos: Record<number, { type?: string; title?: string; price?: string; tags?: string[] }> = {
  1: { tags: ['满99减10'] },
  6: { type: 'groupon', title: '2人拼团', price: '139.00', tags: ['拼团价'] },
  10: { tags: ['满99减10', '包邮'] },
  11: { type: 'seckill', title: '限时秒杀', price: '49.90', tags: ['限购2件'] },
  12: { tags: ['第二件半价'] },
};

/**
 * This same array goes into the coupons block of each template that demoTemplate builds, so
 * changing it in place at run time would show in later templates. amount and enough are strings,
 * '0' included.
 */
export const DEMO_COUPONS = [
  { id: 1, name: '新人专享券', amount: '10', enough: '99', type: 'reduce', limit_text: '全场通用' },
  { id: 2, name: '美妆满减券', amount: '20', enough: '199', type: 'reduce', limit_text: '美妆个护可用' },
  { id: 3, name: '零食折扣券', amount: '9.5', enough: '0', type: 'discount', limit_text: '零食饮品可用' },
];

/**
 * Builds the page as a list of blocks, each with its own id, a type and content whose shape
 * depends on the type. The array order isn't the id order: the ids run 1, 2, 6, 3, 5, 7, 8, 9, 10,
 * 4. seedShop stores the result as JSON, so the content has to stay plain data.
 */
export function demoTemplate() {
  // Ids in the goods blocks have to agree with promos, where 11 is the seckill entry and 6 the
  // groupon. The goods-list ids 10, 13, 3, 8 are the four goods with sales above 2000, from 3302
  // down to 2140.
  return [
    {
      id: 1,
      type: 'banner',
      content: {
        x: 24,
        y: 20,
        radius: 20,
        height: 300,
        list: [
          { image: '/imgs/banner/shop-new.png', path: '/pages/goods/list?id=1' },
          { image: '/imgs/banner/shop-share.png', path: '/pages/app/commission/index' },
        ],
      },
    },
    {
      id: 2,
      type: 'adv',
      content: {
        list: [
          { image: '/imgs/adv/beauty.png', name: '美妆个护', path: '/pages/goods/list?id=1', type: 'page' },
          { image: '/imgs/adv/invite.png', name: '邀请好友', path: '', type: 'share' },
        ],
      },
    },
    { id: 6, type: 'coupons', content: { name: '领券中心', list: DEMO_COUPONS } },
    {
      id: 3,
      type: 'nav-list',
      content: {
        list: [
          { name: '全部商品', image: '/imgs/nav/all.png', path: '/pages/goods/list', path_name: '全部商品', path_type: 1 },
          { name: '商品分类', image: '/imgs/nav/cate.png', path: '/pages/index/category', path_name: '商品分类', path_type: 1 },
          { name: '收货地址', image: '/imgs/nav/addr.png', path: '/pages/user/address/list', path_name: '收货地址', path_type: 1 },
        ],
      },
    },
    {
      id: 5,
      type: 'menu',
      content: {
        style: 4,
        list: [
          { name: '购物车', image: '/imgs/nav/cart.png', path: '/pages/index/cart' },
          { name: '我的钱包', image: '/imgs/nav/wallet.png', path: '/pages/user/wallet/index' },
          { name: '排行榜', image: '/imgs/nav/rank.png', path: '/pages/app/rank/rank' },
          { name: '分销中心', image: '/imgs/nav/commission.png', path: '/pages/app/commission/index' },
        ],
      },
    },
    {
      id: 7,
      type: 'grid-list',
      content: {
        name: '逛分类',
        list: [
          { name: '分类浏览', image: '/imgs/nav/cate.png', path: '/pages/index/category?style=1' },
          { name: '分类导航', image: '/imgs/nav/cate2.png', path: '/pages/index/category?style=2' },
          { name: '全部类目', image: '/imgs/nav/cate3.png', path: '/pages/index/category?style=3' },
          { name: '闪购到家', image: '/imgs/nav/takeout.png', path: '/pages/index/category?style=4' },
        ],
      },
    },
    // Goods blocks name their goods by id; the page route fills in the current rows.
    { id: 8, type: 'seckill', content: { name: '限时秒杀', ids: [11] } },
    { id: 9, type: 'groupon', content: { name: '今日必拼', ids: [6] } },
    { id: 10, type: 'goods-list', content: { name: '热卖好物', style: 2, ids: [10, 13, 3, 8] } },
    {
      id: 4,
      type: 'title-block',
      content: { name: '好物推荐', image: '', color: '#222', category_arr: [{ id: 1, title: '美妆个护' }, { id: 3, title: '零食饮品' }], style: 1 },
    },
  ];
}

/**
 * Goods on file stop the whole seeding, categories and demo store included. An error part way
 * rolls everything back and leaves shop_goods empty, so the next call starts over instead of
 * stopping at a half-filled shop.
 */
export function seedShop(db: Database.Database): void {
  // pluck() makes get() return the count itself; a row object would be truthy even for a count of
  // 0.
  if (db.prepare<[], number>('SELECT COUNT(*) FROM shop_goods').pluck().get()) return;
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    const c = db.prepare('INSERT OR IGNORE INTO shop_categories (id, parent_id, name, image, weigh) VALUES (?, ?, ?, ?, ?)');
    // weigh falls with the place in the list, from 100 for the first category to 79 for the 22nd.
    // Departments have parent 0 and get an empty image. A category whose id is already taken stays
    // as it is.
    categories.forEach(([id, parent, name], i) => c.run(id, parent, name, parent ? img(`cat-${id}`) : '', 100 - i));
    const g = db.prepare('INSERT INTO shop_goods (category_id, title, subtitle, image, price, original_price, sales, stock, is_hot, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    // Sales above 2000 set is_hot: 2301 gives 1, 1877 gives 0. Each entry is dated an hour before
    // the one above it, so the creation times differ and the thirteenth is 12 hours older than the
    // first.
    goods.forEach(([cat, title, price, original, sales], i) => g.run(cat, title, '岚柚严选', img(`g${i + 1}`), price, original, sales, 99, sales > 2000 ? 1 : 0, now - i * 3600));
    db.prepare('INSERT OR IGNORE INTO shop_custom_pages (id, name, template) VALUES (?, ?, ?)').run(1, '岚柚好物', JSON.stringify(demoTemplate()));
    seedDemoStore(db, now);
  })();
}

// Shelves, SKUs and promotions came after the first demo shop: a data folder made
// before them gets them once, on the goods it already has (found by title).
// Titles the first demo shop gave goods that have several SKUs now.
const formerTitles: Record<number, string> = { 13: '蜂蜜柚子茶 1kg' };
/**
 * Gives the current and the former title for the two placeholders of IN (?, ?). Goods 13 yields
 * '蜂蜜柚子茶 罐装' and '蜂蜜柚子茶 1kg'; goods without a former title yield the same title twice, which
 * matches like one.
 */
const titlesOf = (n: number): [string, string] => [goods[n - 1][1], formerTitles[n] ?? goods[n - 1][1]];

/**
 * Each of the three steps has its own test, so a shop just filled by seedShop skips the shelves
 * and still gets SKUs and promotions. If no title matches, those two tables stay empty and a later
 * call tries again.
 */
export function seedShopShelves(db: Database.Database): void {
  // When several goods carry one of the titles, the lowest id wins; when none does, the result is
  // undefined.
  const byTitle = db.prepare<[string, string], number>('SELECT id FROM shop_goods WHERE title IN (?, ?) ORDER BY id LIMIT 1').pluck();
  const goodsId = (n: number) => byTitle.get(...titlesOf(n));
  db.transaction(() => {
    // Category 111 stands for the whole third level, since the shelves are inserted together.
    const hasShelves = db.prepare('SELECT 1 FROM shop_categories WHERE id = 111').get();
    if (!hasShelves) {
      const c = db.prepare('INSERT OR IGNORE INTO shop_categories (id, parent_id, name, image, weigh) VALUES (?, ?, ?, ?, ?)');
      categories.forEach(([id, parent, name], i) => c.run(id, parent, name, parent ? img(`cat-${id}`) : '', 100 - i));
      // A shelf id divided by ten is its parent's id, so goods 1 moves from 11 to 111. The last
      // condition leaves goods alone that have since been put in some other category.
      goods.forEach(([cat], i) => db.prepare('UPDATE shop_goods SET category_id = ? WHERE title IN (?, ?) AND category_id = ?').run(cat, ...titlesOf(i + 1), Math.floor(cat / 10)));
    }
    if (!db.prepare('SELECT 1 FROM shop_goods_sku LIMIT 1').get()) {
      const ins = db.prepare('INSERT INTO shop_goods_sku (goods_id, goods_sku_text, price, stock) VALUES (?, ?, ?, ?)');
      for (const [n, list] of Object.entries(skus)) {
        // Object.entries gives the keys as strings, while titlesOf needs a number to index the
        // goods list.
        const id = goodsId(Number(n));
        if (id) for (const [text, price, stock] of list) ins.run(id, text, price, stock);
      }
    }
    if (!db.prepare('SELECT 1 FROM shop_goods_promo LIMIT 1').get()) {
      const ins = db.prepare('INSERT INTO shop_goods_promo (goods_id, activity_type, activity_title, activity_price, discounts_tags) VALUES (?, ?, ?, ?, ?)');
      for (const [n, p] of Object.entries(promos)) {
        const id = goodsId(Number(n));
        // Fields left out become empty strings and an empty list, so goods 1 gets a row with tags
        // but no activity.
        if (id) ins.run(id, p.type ?? '', p.title ?? '', p.price ?? '', JSON.stringify(p.tags ?? []));
      }
    }
  })();
}

// The demo store: managed by 大伟 (10005), with 阿杰's (10003) pickup order (two codes) and a
// delivery by the store, so the store centre has orders to show and codes to verify.
export const DEMO_STORE = { managerId: 10005, buyerId: 10003, codes: ['LY20240001', 'LY20240002'] };

/**
 * Runs inside seedShop's transaction, so the store and its orders are saved with the goods or not
 * at all. The order of inserts is fixed by the ids handed on: store to order, order to item, item
 * to codes.
 */
function seedDemoStore(db: Database.Database, now: number): void {
  const store = db
    .prepare("INSERT INTO shop_stores (name, manager_id, phone, province_name, city_name, area_name, address, openhours, latitude, longitude) VALUES ('岚柚西湖店', ?, '0571-88886666', '浙江省', '杭州市', '西湖区', '文三路 88 号', '09:00-21:00', '30.2741', '120.1551')")
    .run(DEMO_STORE.managerId).lastInsertRowid;
  const order = (sn: string, fee: string, at: number) =>
    db
      .prepare("INSERT INTO shop_orders (order_sn, user_id, store_id, consignee, phone, city_name, area_name, address, total_fee, created_at) VALUES (?, ?, ?, '阿杰', '13800000003', '杭州市', '西湖区', '文一路 1 号', ?, ?)")
      .run(sn, DEMO_STORE.buyerId, store, fee, at).lastInsertRowid;
  // goodsId counts from 1, so 5 reads goods[4], priced 89.00. The quantity is fixed at 1, which is
  // why the callers can pass the price of the goods as the order's total.
  const item = (orderId: number | bigint, goodsId: number, dispatch: string, state: string, ext = '{}') => {
    const [, title, price] = goods[goodsId - 1];
    return db
      .prepare('INSERT INTO shop_order_items (order_id, goods_id, goods_title, goods_image, goods_num, goods_sku_text, goods_price, dispatch_type, status_code, ext) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)')
      .run(orderId, goodsId, title, img(`g${goodsId}`), '默认', price, dispatch, state, ext).lastInsertRowid;
  };
  const pickup = item(order('SO202401010001', goods[0][2], now - 600), 1, 'selfetch', 'noget');
  // Both codes belong to the one item, so it counts as picked up after the second is used, not the
  // first.
  for (const code of DEMO_STORE.codes) db.prepare('INSERT INTO shop_verify (order_item_id, code) VALUES (?, ?)').run(pickup, code);
  item(order('SO202401010002', goods[4][2], now - 300), 5, 'store', 'nosend', JSON.stringify({ dispatch_date: '今天 18:00-20:00' }));
}
