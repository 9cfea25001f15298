// The rows of the shop cart and what can be done to them. The cart lives on the device; the
// server prices an order itself, so these figures are only what the cart screen shows.

export interface SkuPrice {
  id?: number | string;
  goods_sku_text?: string;
  price?: string | number;
  stock?: number;
}

export interface CartRow {
  goods_id: number;
  checked?: boolean;
  cart_type?: string;
  goods?: { id: number; image: string; title: string };
  sku_price?: SkuPrice | null;
  goods_num: number;
  [k: string]: unknown;
}

// A goods with several SKUs can sit in the cart once per SKU, so a row is
// told apart by goods and SKU. Rows kept from before SKUs had ids carry the
// goods id alone.
export function rowKey(r: Pick<CartRow, 'goods_id' | 'sku_price'>): string {
  const sku = r.sku_price?.id;
  return sku === undefined || sku === null || sku === '' ? String(r.goods_id) : `${r.goods_id}-${sku}`;
}

// Totals in cents so that 0.1 + 0.2 shows 0.30.
export function totals(rows: CartRow[]): { totalNum: number; totalPrice: string; allSel: boolean; anySel: boolean } {
  const sel = rows.filter((r) => r.checked && r.cart_type !== 'invalid');
  const cents = sel.reduce((s, r) => s + Math.round(Number(r.sku_price?.price ?? 0) * 100) * (Number(r.goods_num) || 0), 0);
  return {
    totalNum: sel.reduce((s, r) => s + (Number(r.goods_num) || 0), 0),
    totalPrice: (cents / 100).toFixed(2),
    allSel: rows.length > 0 && rows.every((r) => r.checked),
    anySel: sel.length > 0,
  };
}

export function setChecked(rows: CartRow[], keys: (number | string)[]): CartRow[] {
  const set = new Set(keys.map(String));
  return rows.map((r) => ({ ...r, checked: set.has(rowKey(r)) }));
}

export const selectAll = (rows: CartRow[], on: boolean) => rows.map((r) => ({ ...r, checked: on }));

// n of 0 or less takes the row out; more than the stock stops at the stock.
export function changeNum(rows: CartRow[], key: number | string, n: number): CartRow[] {
  const k = String(key);
  return rows.flatMap((r) => (rowKey(r) !== k ? [r] : n > 0 ? [{ ...r, goods_num: Math.min(n, Number(r.sku_price?.stock ?? 0) || n) }] : []));
}

export const deleteSelected = (rows: CartRow[]) => rows.filter((r) => !r.checked);

export interface GoodsForCart {
  id: number;
  image: string;
  title: string;
  activity?: unknown;
  sku_price?: SkuPrice[];
}

// The row a goods (in one SKU; its first when none is named) has in the cart.
export function findRow(rows: CartRow[], g: Pick<GoodsForCart, 'id' | 'sku_price'>, sku: SkuPrice | undefined = g.sku_price?.[0]): CartRow | undefined {
  if (!sku) return undefined;
  const first = g.sku_price?.[0]?.id;
  return rows.find((r) => r.goods_id === g.id && (r.sku_price?.id ?? first) === sku.id);
}

// How many pieces of a goods the cart holds, in all its SKUs.
export const goodsCount = (rows: CartRow[], goodsId: number) => rows.filter((r) => r.goods_id === goodsId).reduce((s, r) => s + (Number(r.goods_num) || 0), 0);

// Puts n of a goods in one SKU (its first by default) into the cart, selected; a row
// already there grows, never beyond the stock. Nothing changes without a SKU or stock.
export function addToCart(rows: CartRow[], g: GoodsForCart, n = 1, sku: SkuPrice | undefined = g.sku_price?.[0]): CartRow[] {
  const stock = Number(sku?.stock ?? 0);
  if (!sku || stock <= 0 || n <= 0) return rows;
  const had = findRow(rows, g, sku);
  if (had) return rows.map((r) => (r === had ? { ...r, checked: true, goods_num: Math.min(stock, (Number(r.goods_num) || 0) + n) } : r));
  const row: CartRow = {
    goods_id: g.id,
    checked: true,
    cart_type: g.activity ? 'activity' : '',
    goods: { id: g.id, image: g.image, title: g.title },
    sku_price: { ...(sku.id !== undefined ? { id: sku.id } : {}), goods_sku_text: sku.goods_sku_text ?? '', price: sku.price ?? 0, stock },
    goods_num: Math.min(stock, n),
  };
  return [...rows, row];
}
