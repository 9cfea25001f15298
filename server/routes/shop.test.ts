// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDay, testServer, tokenFor, type TestServer } from '../test-helpers.js';
import { dateWindow, textList } from './shop.js';

/**
 * One server and one database serve every block below, so rows written by a test stay there for
 * the later ones. Tests keep out of each other's way by making new users and using pickup codes of
 * their own.
 */
let app: TestServer;
let seq = 0;

/**
 * The counter is raised once, inside the mobile number, and the nickname then reads the raised
 * value: the seventh user gets 17700000007 and shop7. Padding to four digits keeps the number at
 * 11 digits up to 9999 users. The account comes from the test route, the token from the helper, so
 * no sign-in flow is run.
 */
async function newUser(): Promise<{ id: number; token: string }> {
  const r = await app.inject({ method: 'POST', url: '/test/user/create', payload: { mobile: `1770000${String(++seq).padStart(4, '0')}`, gender: 1, nickname: `shop${seq}` } });
  const id = r.json().data.id as number;
  return { id, token: await tokenFor(app, id) };
}

/**
 * GET data travels as query text and POST data as a JSON body, so a number or boolean keeps its
 * type only in a POST. The HTTP status is not looked at: success or refusal is read from `code` in
 * the reply, 1 or 0.
 */
async function call(method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = token ? { token } : {};
  const r =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: data, headers });
  return r.json() as { code: number; msg: string; data: any };
}

beforeAll(async () => {
  app = await testServer();
});
// Returning the promise of close makes the runner wait until the server has shut down.
afterAll(() => app.close());

describe('browsing', () => {
  it('pages goods with data.data and last_page, and a category covers its sub-categories', async () => {
    const p1 = await call('GET', '/api/goods/lists', { page: 1 });
    expect(p1.code).toBe(1);
    expect(p1.data.data).toHaveLength(10);
    // Ten rows on the first page and two pages in all mean the demo shop must hold 11 to 20 goods.
    // Adding demo goods beyond that breaks this line.
    expect(p1.data.last_page).toBe(2);
    const p2 = await call('GET', '/api/goods/lists', { page: 2 });
    const ids = [...p1.data.data, ...p2.data.data].map((g: any) => g.id);
    // A row served on both pages would make the set smaller than the list, so this catches paging
    // without a stable order.
    expect(new Set(ids).size).toBe(ids.length);
    const beauty = await call('GET', '/api/goods/lists', { category_id: 1, page: 1 });
    // Category 1 is a top-level one while goods hang on deeper levels, so five rows come back only
    // if the filter walks down the tree.
    expect(beauty.data.data.length).toBe(5);
    expect(beauty.data.data[0].sku_price[0]).toMatchObject({ price: expect.any(String), stock: 99 });
  });

  it.each([
    ['a word in a title', { keywords: '面膜' }, 1],
    ['a word nobody sells', { keywords: '拖拉机' }, 0],
    ['LIKE wildcards are plain text', { keywords: '%' }, 0],
  ])('searches goods by %s', async (_n, q, n) => {
    // The case's own fields are spread last. Category 0 puts no limit on the search, and a bare %
    // must find nothing, where an unescaped LIKE would match every title.
    const r = await call('GET', '/api/goods/lists', { category_id: 0, page: 1, ...q });
    expect(r.data.data).toHaveLength(n);
  });

  it('gives one goods with its SKUs, and refuses an unknown id', async () => {
    const first = (await call('GET', '/api/goods/lists', { page: 1 })).data.data[0];
    const one = await call('GET', '/api/goods/detail', { id: first.id });
    // Arrays inside toMatchObject must agree in length, so this also says that the first goods has
    // exactly one SKU, sold at the goods' own price.
    expect(one.data).toMatchObject({ id: first.id, title: first.title, price: first.price, sku_price: [{ price: first.price, stock: 99 }] });
    expect(await call('GET', '/api/goods/detail', { id: 99999 })).toMatchObject({ code: 0, msg: '商品不存在' });
  });

  it('sorts by price both ways', async () => {
    // Prices arrive as text and are compared as numbers, because as text "139.00" would sort
    // before "49.90".
    const up = (await call('GET', '/api/goods/lists', { order: 'price_asc' })).data.data.map((g: any) => Number(g.price));
    // Sorting works in place, so a copy is sorted. Without the copy the list would be compared
    // with itself and any order would pass.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await call('GET', '/api/goods/lists', { order: 'price_desc' })).data.data.map((g: any) => Number(g.price));
    expect(down).toEqual([...down].sort((a, b) => b - a));
  });

  it('gives the category tree under a root, and refuses an unknown one', async () => {
    // Id 0 has no parent above it and stands for the whole tree: its children are the top-level
    // categories.
    const root = await call('GET', '/api/category/detail', { id: 0 });
    expect(root.data.children.map((c: any) => c.name)).toEqual(['美妆个护', '潮流服饰', '零食饮品']);
    expect(root.data.children[0].children.map((c: any) => c.id)).toEqual([11, 12]);
    expect((await call('GET', '/api/category/detail', { id: 999 })).code).toBe(0);
  });

  it('serves a decorated page by custom_id and refuses an unknown id', async () => {
    const r = await call('GET', '/api/common/custom', { custom_id: 1 });
    expect(r.code).toBe(1);
    expect(r.data.name).toBe('岚柚好物');
    // The comparison is exact, so both the set of blocks and their order on the page are fixed
    // here.
    expect(r.data.template.map((b: any) => b.type)).toEqual(['banner', 'adv', 'coupons', 'nav-list', 'menu', 'grid-list', 'seckill', 'groupon', 'goods-list', 'title-block']);
    expect((await call('GET', '/api/common/custom', { custom_id: 42 })).code).toBe(0);
  });

  // Of the ids 99999, 5, 'x' and 11, only 5 and 11 name goods, and they come back in the order the
  // block lists them.
  it('fills goods blocks with the rows of their ids, today\'s prices, unknown ids left out', async () => {
    const template = [
      { id: 1, type: 'goods-group', content: { name: '精选', ids: [99999, 5, 'x', 11] } },
      { id: 2, type: 'adv', content: { ids: [5] } },
    ];
    // The page is written straight to the table under id 77, apart from the page 1 that other
    // tests read, with its template stored as JSON text.
    app.ctx.db.prepare('INSERT INTO shop_custom_pages (id, name, template) VALUES (?, ?, ?)').run(77, '测试', JSON.stringify(template));
    const blocks = (await call('GET', '/api/common/custom', { custom_id: 77 })).data.template;
    expect(blocks[0].content.list.map((g: any) => g.title)).toEqual(['丝绒雾面口红', '岚柚果干礼盒']);
    // 49.90 is the flash sale price of this goods, so the block shows what a buyer pays now and
    // nothing saved in the template.
    expect(blocks[0].content.list[1].price).toBe('49.90');
    // Having ids is not enough to be filled: the advert block carries id 5 too, but its type is
    // not a goods block.
    expect(blocks[1].content.list).toBeUndefined();
  });
});

describe('category layouts and goods cards', () => {
  // Takes the first search hit, so the title given must be distinctive enough to match the wanted
  // goods first. With no hit the result is undefined.
  const byTitle = async (title: string) => (await call('GET', '/api/goods/lists', { keywords: title })).data.data[0];

  it('the tree goes three levels deep, and every shelf holds goods', async () => {
    const root = (await call('GET', '/api/category/detail', { id: 0 })).data;
    expect(root.children[0].children[0].children.map((c: any) => c.name)).toEqual(['面膜', '洁面', '防晒']);
    // Two nested flatMaps gather the third-level categories of all roots into one flat list, which
    // are the shelves checked below.
    const shelves = root.children.flatMap((c: any) => c.children.flatMap((d: any) => d.children));
    expect(shelves.length).toBeGreaterThan(10);
    // The shelf's name is passed as the message, so a failure in the loop says which shelf is
    // empty.
    for (const shelf of shelves) expect((await call('GET', '/api/goods/lists', { category_id: shelf.id })).data.data.length, shelf.name).toBeGreaterThan(0);
  });

  it.each([
    ['several SKUs', '丝绒雾面口红', { is_sku: 1, activity: null, activity_type: '' }, ['#01 正红色', '#02 豆沙色', '#03 枫叶棕']],
    ['one SKU, hot, with discount tags', '每日坚果', { is_sku: 0, is_hot: 1, activity: null, activity_discounts_tags: ['满99减10', '包邮'] }, ['默认']],
    ['a flash sale at its own price', '岚柚果干礼盒', { is_sku: 0, price: '49.90', activity_type: 'seckill', activity: { type: 'seckill', title: '限时秒杀', price: '49.90' } }, ['默认']],
    ['a group buy', '法式碎花连衣裙', { activity_type: 'groupon', price: '139.00' }, ['默认']],
  ])('a goods with %s', async (_n, title, fields, specs) => {
    const g = await byTitle(title);
    expect(g).toMatchObject(fields);
    // SKU texts are compared in order. A goods without a choice of specs still has one SKU row,
    // named 默认, so a page can rely on the list not being empty.
    expect(g.sku_price.map((k: any) => k.goods_sku_text)).toEqual(specs);
    // Each SKU is told apart by its id; an activity goods sells every one at its price.
    expect(new Set(g.sku_price.map((k: any) => k.id)).size).toBe(specs.length);
    // Prices are compared as text, so both sides need the same two-decimal form. Goods without an
    // activity skip this check.
    if (g.activity) expect(g.sku_price.every((k: any) => k.price === g.activity.price)).toBe(true);
    expect(g.percent).toBeGreaterThanOrEqual(0);
    expect(g.percent).toBeLessThanOrEqual(100);
  });

  it('the category page layout comes from the operator setting, anything else is style one', async () => {
    // Fetches the template anew on each call, so a changed setting must show at once, without a
    // restart of the server.
    const style = async () => (await app.inject({ url: '/addons/kestro/index/template' })).json().data.category[0].content;
    expect(await style()).toEqual({ style: 1, id: 0 });
    const set = app.ctx.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    try {
      set.run('category_style', '4');
      set.run('category_id', '3');
      // Settings are stored as text but must reach the page as numbers.
      expect(await style()).toEqual({ style: 4, id: 3 });
      set.run('category_style', '9');
      set.run('category_id', 'abc');
      // The two fields fall back separately: the style to 1 for the unsupported 9, the id to 0 for
      // text that is no number.
      expect(await style()).toEqual({ style: 1, id: 0 });
    } finally {
      // Runs even when an expectation above fails, so the shared database returns to the defaults
      // for the tests that follow.
      app.ctx.db.prepare("DELETE FROM settings WHERE key IN ('category_style', 'category_id')").run();
    }
  });

  it('serves the hot badge as a picture', async () => {
    const r = await app.inject({ url: '/goods/goods_hot_tag.png' });
    // The address ends in .png but the picture is SVG. As SVG is text, the badge's words can be
    // looked up in the body.
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.body).toContain('热卖');
  });
});

describe('a shop made before shelves and SKUs', () => {
  it('gets them once, on the goods it already has', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { seedShopShelves } = await import('../lib/shop-seed.js');
    const { migrate } = await import('../db/schema.js');
    // A separate in-memory database is used because the app's own shop is already seeded with
    // shelves and SKUs.
    const db = new Database(':memory:');
    migrate(db);
    // The first demo shop: two levels, goods on the second.
    db.prepare("INSERT INTO shop_categories (id, parent_id, name) VALUES (1, 0, '美妆个护'), (12, 1, '香氛彩妆'), (3, 0, '零食饮品'), (31, 3, '休闲零食')").run();
    // Goods 5, 11 and 13 are demo rows to be moved. Goods 40 is the shop owner's own and shares
    // category 31 with goods 11, which shows whether the move picks goods or sweeps whole
    // categories.
    db.prepare("INSERT INTO shop_goods (id, category_id, title, price) VALUES (5, 12, '丝绒雾面口红', '89.00'), (11, 31, '岚柚果干礼盒', '68.00'), (13, 32, '蜂蜜柚子茶 1kg', '39.90'), (40, 31, '店主自己上架的', '1.00')").run();
    seedShopShelves(db);
    // The second run must change nothing. If it added its rows again, goods 5 would end with six
    // SKUs where three are expected below.
    seedShopShelves(db);
    // Demo goods go one level down, such as 12 to 122 and 31 to 312, while the owner's goods 40
    // stays in 31.
    expect(db.prepare('SELECT id, category_id FROM shop_goods ORDER BY id').all()).toEqual([
      { id: 5, category_id: 122 },
      { id: 11, category_id: 312 },
      { id: 13, category_id: 322 },
      { id: 40, category_id: 31 },
    ]);
    expect(db.prepare('SELECT goods_sku_text FROM shop_goods_sku WHERE goods_id = 13').all()).toEqual([{ goods_sku_text: '1kg' }, { goods_sku_text: '500g' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop_goods_sku WHERE goods_id = 5').get()).toEqual({ n: 3 });
    expect(db.prepare('SELECT activity_type FROM shop_goods_promo WHERE goods_id = 11').get()).toEqual({ activity_type: 'seckill' });
    db.close();
  });
});

describe('shipping addresses', () => {
  // Id 0 asks for a new address, while a real id edits that row. Tests spread this form and
  // override only the fields they are about.
  const form = { id: 0, consignee: '张三', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路 1 号', is_default: 1, latitude: '', longitude: '' };

  it('stores the region from area_text, keeps one default, and lists only the own rows', async () => {
    const a = await newUser();
    const b = await newUser();
    const first = await call('POST', '/api/address/edit', form, a.token);
    expect(first.code).toBe(1);
    // The switch is sent as the text 'true' here and as the number 1 above, and both must set the
    // default. Saving this second default has to clear the first.
    await call('POST', '/api/address/edit', { ...form, consignee: '李四', is_default: 'true' }, a.token);
    await call('POST', '/api/address/edit', { ...form, consignee: '王五' }, b.token);
    const list = (await call('GET', '/api/address/lists', {}, a.token)).data;
    // Sorted before comparing, so the order of the server's list does not matter here. The other
    // user's 王五 must be missing.
    expect(list.map((r: any) => r.consignee).sort()).toEqual(['张三', '李四']);
    expect(list.filter((r: any) => r.is_default === 1).map((r: any) => r.consignee)).toEqual(['李四']);
    const info = await call('GET', '/api/address/info', { id: first.data.id }, a.token);
    // The one area_text is split at its dashes into province, city and district. The default flag
    // is the text '0' in this reply but a number in the list, so the two forms must not be mixed
    // up.
    expect(info.data).toMatchObject({ province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', is_default: '0' });
  });

  it("refuses to read, change or delete another user's address", async () => {
    const owner = await newUser();
    const other = await newUser();
    // The answers below are the same 地址不存在 for reading, editing and deleting, so another user
    // cannot tell that the row exists.
    const id = (await call('POST', '/api/address/edit', form, owner.token)).data.id;
    expect((await call('GET', '/api/address/info', { id }, other.token)).msg).toBe('地址不存在');
    expect((await call('POST', '/api/address/edit', { ...form, id, consignee: '盗' }, other.token)).msg).toBe('地址不存在');
    expect((await call('POST', '/api/address/del', { id }, other.token)).msg).toBe('地址不存在');
    // Reading the row as its owner afterwards shows that the refused edit and delete also left the
    // data alone, not just that they answered with an error.
    expect((await call('GET', '/api/address/info', { id }, owner.token)).data.consignee).toBe('张三');
  });

  it.each([
    ['no consignee', { consignee: '' }, '请填写收货人和手机号'],
    ['a bad mobile number', { phone: '12345' }, '手机号码不正确'],
  ])('refuses an address with %s', async (_n, over, msg) => {
    const u = await newUser();
    expect(await call('POST', '/api/address/edit', { ...form, ...over }, u.token)).toMatchObject({ code: 0, msg });
  });

  it('gives the area tables in province order', async () => {
    const r = (await call('GET', '/api/address/area')).data;
    // The tables are matched by position: entry n of the city table belongs to province n, and
    // areaData[3][0] is the first city of the fourth province.
    expect(r.provinceData.length).toBe(r.cityData.length);
    expect(r.areaData[3][0].map((d: any) => d.label)).toContain('西湖区');
  });
});

describe('stores and pickup codes', () => {
  let manager: { id: number; token: string };
  let buyer: { id: number; token: string };
  let storeId: number;
  // Runs after the file's own beforeAll, so the server is up. Manager, buyer and store are shared
  // by the tests of this block, which is why each one uses fresh codes.
  beforeAll(async () => {
    manager = await newUser();
    buyer = await newUser();
    storeId = (await call('POST', '/test/shop/store', { manager_id: manager.id })).data.id;
  });

  it('shows the store and its orders to its manager only', async () => {
    await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'A1' });
    expect((await call('GET', '/api/store/info', { store_id: storeId }, manager.token)).data.name).toBe('岚柚门店');
    expect((await call('GET', '/api/store/info', { store_id: storeId }, buyer.token)).code).toBe(0);
    expect((await call('GET', '/api/store/order', { store_id: storeId }, buyer.token)).code).toBe(0);
    const r = await call('GET', '/api/store/order', { store_id: storeId, date_type: 'today', type: 'all', page: 1 }, manager.token);
    expect(r.data.result.data.length).toBeGreaterThan(0);
    expect(r.data.result.last_page).toBe(1);
  });

  it('filters orders by date and state', async () => {
    // Forty days back in seconds, far enough to lie outside today on any clock.
    const old = Math.floor(Date.now() / 1000) - 40 * 86400;
    await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'OLD1', created_at: old, status_code: 'finish' });
    const today = await call('GET', '/api/store/order', { store_id: storeId, date_type: 'today', type: 'finish' }, manager.token);
    expect(today.data.result.data).toHaveLength(0);
    // The day is worked out by the app's helper and used as both ends of the range. One order
    // found means that the last day is included.
    const day = appDay(old);
    const custom = await call('GET', '/api/store/order', { store_id: storeId, date_type: 'custom', date: JSON.stringify([day, day]), type: 'finish' }, manager.token);
    expect(custom.data.result.data).toHaveLength(1);
    // An unreadable range is refused; it does not fall back to an unfiltered list.
    expect((await call('GET', '/api/store/order', { store_id: storeId, date_type: 'custom', date: 'rubbish' }, manager.token)).code).toBe(0);
  });

  it('verifies a batch of codes once, all or nothing, for the own store only', async () => {
    // Both codes belong to one order item, so the item's state below depends on the two of them.
    const o = (await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'B1,B2' })).data;
    // From here on the buyer manages a store of his own, which later tests of this block meet as
    // well.
    const otherStore = (await call('POST', '/test/shop/store', { manager_id: buyer.id })).data.id;
    await call('POST', '/test/shop/order', { user_id: manager.id, store_id: otherStore, codes: 'X9' });
    // The buyer manages a store too, but not this one.
    expect((await call('POST', '/api/store/orderConfirm', { codes: '["B1"]', store_id: storeId }, buyer.token)).code).toBe(0);
    // A foreign code in the batch stops the whole batch.
    expect((await call('POST', '/api/store/orderConfirm', { codes: '["B1","X9"]', store_id: storeId }, manager.token)).msg).toBe('核销码X9不存在');
    // B1 was part of the batch that X9 stopped. Its success now proves that the failed batch had
    // not marked it as used.
    const done = await call('POST', '/api/store/orderConfirm', { codes: '["B1","B2"]', store_id: storeId }, manager.token);
    expect(done).toMatchObject({ code: 1, msg: '核销成功' });
    expect((await call('POST', '/api/store/orderConfirm', { codes: '["B1"]', store_id: storeId }, manager.token)).msg).toBe('核销码B1已使用');
    const item = (await call('GET', '/api/order/itemDetail', { id: o.order_id, order_item_id: o.order_item_id, type: 'dispatch' }, buyer.token)).data;
    expect(item.verify.map((v: any) => v.status_code)).toEqual(['used', 'used']);
    // With both codes used, the item has moved on to waiting for the buyer's comment.
    expect(item.status_code).toBe('nocomment');
  });

  it('verifies at the manager\'s first store when the page has no store id, as the order list reads it', async () => {
    await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'N1' });
    const first = (await call('GET', '/api/store/info', {}, manager.token)).data.id;
    expect(first).toBe(storeId);
    // The code is sent as plain text here and as a JSON list in the batch test, and the route
    // takes either form.
    expect(await call('POST', '/api/store/orderConfirm', { codes: 'N1', store_id: '' }, manager.token)).toMatchObject({ code: 1, msg: '核销成功' });
    expect((await call('POST', '/api/store/orderConfirm', { codes: 'N1' }, buyer.token)).code).toBe(0);
  });

  it('refuses a refunded item\'s code', async () => {
    await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'R1', status_code: 'refund_finish' });
    // A refund blocks a code even though it was never used, and the message tells this case from a
    // used one.
    expect((await call('POST', '/api/store/orderConfirm', { codes: 'R1', store_id: storeId }, manager.token)).msg).toBe('核销码R1已退款');
  });

  it('gives an order item to its buyer only, with store, codes and parsed ext', async () => {
    const ext = JSON.stringify({ autosend_type: 'text', autosend_content: '卡密 1234' });
    const o = (await call('POST', '/test/shop/order', { user_id: buyer.id, store_id: storeId, codes: 'C1', ext })).data;
    const q = { id: o.order_id, order_item_id: o.order_item_id, type: 'dispatch' };
    const mine = await call('GET', '/api/order/itemDetail', q, buyer.token);
    expect(mine.data).toMatchObject({ ext_arr: { autosend_type: 'text' }, store: { name: '岚柚门店' }, verify: [{ code: 'C1', status_code: 'nouse', status_name: '未使用' }] });
    // Managing the store gives no right to the buyer's item view: only the buyer gets it.
    expect((await call('GET', '/api/order/itemDetail', q, manager.token)).code).toBe(0);
    // The item id is right but the order id is one off, so the two must belong together for the
    // item to be found.
    expect((await call('GET', '/api/order/itemDetail', { ...q, id: o.order_id + 1 }, buyer.token)).code).toBe(0);
  });
});

describe('helpers', () => {
  // The last case opens like JSON but does not parse, so it is read as plain comma text and gives
  // one entry.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['a,b', ['a', 'b']],
    ['', []],
    ['[broken', ['[broken']],
  ])('reads the list text %s', (v, out) => expect(textList(v)).toEqual(out));

  it.each([
    // [filter, range text, [first day, day after]] at 00:30 of Wednesday 2024-05-15 on the
    // operator's clock (16:30 of the 14th in UTC), month and day numbers as written.
    ['today', '', [15, 16]],
    ['yesterday', '', [14, 15]],
    ['week', '', [13, 16]],
    ['month', '', [1, 16]],
    ['custom', '2024/5/1-2024/5/3', [1, 4]],
    ['custom', '["2024/5/1","2024/5/3"]', [1, 4]],
  ])('the %s window %j is made of operator days', (type, date, [a, b]) => {
    // Gives Unix seconds for a moment in May 2024 on a UTC+8 clock; month 4 is May. Negative hours
    // roll back a day: cn(15, 0, 30) is hour -8 of the 15th, so 16:30 UTC on the 14th.
    const cn = (d: number, h = 0, mi = 0) => Date.UTC(2024, 4, d, h - 8, mi) / 1000;
    // A window runs from the start of its first day to the start of the day after its last, so 5/1
    // to 5/3 gives 1 and 4. The week begins on Monday the 13th and, like the month, ends after
    // today. Counting in UTC would wrongly make the 14th today.
    expect(dateWindow(type, date, 'Asia/Shanghai', cn(15, 0, 30))).toEqual([cn(a), cn(b)]);
  });

  // Refused are a single day without an end, a date that does not exist and plain text.
  // JavaScript's Date would roll February 30 over to March 1, so the parts must be checked, not
  // just parsed.
  it.each(['2024/5/1', '2024/2/30-2024/3/1', 'x-y'])('refuses the custom range %j', (date) => {
    expect(dateWindow('custom', date, 'Asia/Shanghai')).toBeNull();
  });
});

describe('demo pictures', () => {
  // Every picture the demo shop, its decorated page and the promotion posters name is drawn as a
  // picture of its own, not the letter tile other unknown pictures get.
  it('draws the goods, category, banner, advert, menu and poster pictures', async () => {
    const list = (await call('GET', '/api/goods/lists', { page: 1 })).data.data as { image: string }[];
    const page = (await call('GET', '/api/common/custom', { custom_id: 1 })).data.template as { type: string; content: { list?: { image?: string }[] } }[];
    // Entries without an image become empty text and are dropped, so only pictures that are really
    // named get fetched.
    const named = page.flatMap((b) => (b.content.list ?? []).map((e) => e.image ?? '')).filter(Boolean);
    const posters = [1, 2, 3].map((n) => `/imgs/commission/poster-${n}.png`);
    const paths = [...list.map((g) => g.image), '/imgs/goods/cat-11.png', ...named, ...posters];
    // Keeps the loop from passing on too few paths. The first page gives 10, the category 1 and
    // the posters 3, so at least two must come from the decorated page.
    expect(paths.length).toBeGreaterThan(15);
    // An address no drawing exists for gives the letter tile, the yardstick for the loop: a real
    // drawing must be longer and lack the tile's text mark.
    const tile = (await app.inject({ url: '/imgs/unknown/xy.png' })).body;
    for (const p of paths) {
      const r = await app.inject({ url: p });
      expect(r.headers['content-type'], p).toContain('image/svg+xml');
      expect(r.body.length, p).toBeGreaterThan(tile.length);
      expect(r.body, p).not.toMatch(/font-size="28" text-anchor="middle"/);
    }
  });
});

describe('the demo store', () => {
  it("is managed by a demo user and holds a demo buyer's pickup and delivery orders", async () => {
    const { DEMO_STORE } = await import('../lib/shop-seed.js');
    const manager = await tokenFor(app, DEMO_STORE.managerId);
    expect((await call('GET', '/api/store/info', {}, manager)).data).toMatchObject({ name: '岚柚西湖店' });
    const orders = (await call('GET', '/api/store/order', { date_type: 'today', type: 'all', page: 1 }, manager)).data;
    // The demo orders must count as today's, so the seed has to date them by the current day.
    // Sorting makes their order irrelevant.
    expect(orders.result.data.map((r: { dispatch_type: string }) => r.dispatch_type).sort()).toEqual(['selfetch', 'store']);
    expect(orders).toMatchObject({ total_num: 2, nosend_num: 1 });
    // The buyer's pickup codes are this store's to verify; nobody else manages it.
    const buyer = await tokenFor(app, DEMO_STORE.buyerId);
    expect((await call('GET', '/api/store/info', {}, buyer)).msg).toBe('你还不是门店管理员');
    // No store id is sent, so the code is looked up at the manager's own store. This uses the code
    // up, so it can succeed only once per database.
    expect((await call('POST', '/api/store/orderConfirm', { codes: DEMO_STORE.codes[0] }, manager)).msg).toBe('核销成功');
  });
});
