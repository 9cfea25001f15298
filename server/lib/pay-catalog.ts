/*
 * Reads the coin packages, membership plans and term prices from the database through statements
 * prepared once per catalog. The constant lists are only starting stock: seed copies them into
 * empty tables, and every reader answers from the rows, so a changed row shows on the next call.
 * The tables must exist before payCatalogOf runs, because better-sqlite3 compiles the SQL when it
 * prepares it.
 */
import type Database from 'better-sqlite3';
import type { PayPackageRow, VipPlanRow, VipPriceRow } from '../db/rows.js';

// What can be bought: coin packages and the membership plans with their prices per term. The
// store products are both, under their product ids (packages by their own id).

export type PackageRow = Pick<PayPackageRow, 'id' | 'price_cents' | 'coin'>;

// A product of the in-app store; `plan_id` and `key` name the membership price it sells, null for packages.
export interface StoreProductRow {
  productid: string;
  /**
   * For a membership this is apple_price_cents, so seeded vip3 shows 27800 here while its
   * price_cents is 26800.
   */
  price_cents: number;
  /**
   * Coins bought with a package, or the gift coins that come with a membership.
   */
  coin: number;
  plan_id: number | null;
  key: string | null;
}

export interface PayCatalog {
  // Fills empty tables with the packages and plans the app ships with.
  seed(): void;
  packages(): PackageRow[];
  pkg(id: string): PackageRow | undefined;
  plans(): VipPlanRow[];
  prices(): VipPriceRow[];
  /**
   * Undefined when the plan has no such term; key is text such as '12' or '1/7'.
   */
  price(planId: number, key: string): VipPriceRow | undefined;
  products(): StoreProductRow[];
}

/**
 * Id, price in cents, coins; the position in the list becomes the sort value.
 */
const PACKAGES: [string, number, number][] = [
  ['levela', 600, 60],
  ['levelb', 3000, 300],
  ['levelc', 6800, 700],
  ['leveld', 12800, 1350],
  ['levele', 32800, 3500],
  ['levelf', 64800, 7000],
];

const PLANS: [number, string, string[]][] = [
  [1, 'VIP', ['尊贵VIP标识', '无限畅聊', '查看访客', '解锁视频聊天', '专属客服', '优先推荐']],
  [2, 'SVIP', ['超级VIP标识', '无限畅聊', '查看访客', '解锁视频聊天', '隐身访问', '每日曝光加倍', '专属客服', '赠送金币']],
];

// [plan, term key, price, store price, days (0: permanent), gift coins, store product]
const PRICES: [number, string, number, number | null, number, number, string | null][] = [
  [1, '1', 3000, 3000, 30, 0, 'vip1'],
  [1, '3', 7800, 7800, 90, 0, 'vip2'],
  [1, '12', 26800, 27800, 365, 0, 'vip3'],
  [1, '1/7', 1200, 1200, 7, 0, 'vip4'],
  [2, '1', 6800, 6800, 30, 0, 'svip1'],
  [2, '3', 16800, 16800, 90, 0, 'svip2'],
  [2, '12', 49800, 51800, 365, 200, 'svip3'],
  [2, '36', 99800, null, 0, 500, null],
];

export function payCatalogOf(db: Database.Database): PayCatalog {
  const q = {
    anyPackage: db.prepare<[], Pick<PayPackageRow, 'id'>>('SELECT id FROM pay_packages LIMIT 1'),
    anyPlan: db.prepare<[], Pick<VipPlanRow, 'id'>>('SELECT id FROM vip_plans LIMIT 1'),
    addPackage: db.prepare<[string, number, number, number]>('INSERT INTO pay_packages (id, price_cents, coin, sort) VALUES (?, ?, ?, ?)'),
    addPlan: db.prepare<[number, string, string]>('INSERT INTO vip_plans (id, name, privilege) VALUES (?, ?, ?)'),
    addPrice: db.prepare<[number, string, number, number | null, number, number, string | null, number]>(
      'INSERT INTO vip_prices (plan_id, key, price_cents, apple_price_cents, days, gift_coin, product_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    packages: db.prepare<[], PackageRow>('SELECT id, price_cents, coin FROM pay_packages ORDER BY sort, rowid'),
    pkg: db.prepare<[string], PackageRow>('SELECT id, price_cents, coin FROM pay_packages WHERE id = ?'),
    plans: db.prepare<[], VipPlanRow>('SELECT id, name, privilege FROM vip_plans ORDER BY id'),
    prices: db.prepare<[], VipPriceRow>('SELECT * FROM vip_prices ORDER BY plan_id, sort'),
    price: db.prepare<[number, string], VipPriceRow>('SELECT * FROM vip_prices WHERE plan_id = ? AND key = ?'),
    products: db.prepare<[], StoreProductRow>(
      `SELECT id AS productid, price_cents, coin, NULL AS plan_id, NULL AS key FROM pay_packages
       UNION ALL SELECT product_id, apple_price_cents, gift_coin, plan_id, key FROM vip_prices WHERE product_id IS NOT NULL AND apple_price_cents IS NOT NULL`,
    ),
  };
  return {
    seed() {
      // A single existing row stops the fill, so edited packages survive another seed call.
      if (!q.anyPackage.get()) PACKAGES.forEach(([id, cents, coin], i) => q.addPackage.run(id, cents, coin, i));
      // The plan check also guards the prices: while a plan exists, an emptied vip_prices stays
      // empty.
      if (!q.anyPlan.get()) {
        // Privileges are stored as JSON text, so plans() returns a string to parse.
        for (const [id, name, privilege] of PLANS) q.addPlan.run(id, name, JSON.stringify(privilege));
        // The spread fills the first seven placeholders, so each tuple must keep the column order
        // of addPrice. The index runs across both plans: plan 2 starts at sort 4.
        PRICES.forEach((r, i) => q.addPrice.run(...r, i));
      }
    },
    packages: () => q.packages.all(),
    pkg: (id) => q.pkg.get(id),
    plans: () => q.plans.all(),
    prices: () => q.prices.all(),
    price: (planId, key) => q.price.get(planId, key),
    // Prices lacking a product id or store price drop out, so the seeded 36 term of plan 2 is not
    // listed.
    products: () => q.products.all(),
  };
}
