/**
 * Works out cart contents and totals with plain functions over an array of rows. The functions
 * that change the cart hand back the array to keep and leave the given rows unmodified, so the
 * caller has to store the result. Rows are told apart by goods_id alone.
 */
export interface CartRow {
  goods_id: number;
  checked?: boolean;
  cart_type?: string;
  goods?: { id: number; image: string; title: string };
  sku_price?: { goods_sku_text?: string; price?: string | number; stock?: number } | null;
  goods_num: number;
  [k: string]: unknown;
}

// Totals in cents so that 0.1 + 0.2 shows 0.30; the server prices the order itself.
export function totals(rows: CartRow[]): { totalNum: number; totalPrice: string; allSel: boolean; anySel: boolean } {
  const sel = rows.filter((r) => r.checked && r.cart_type !== 'invalid');
  // Each price is rounded to whole cents before it is multiplied: 19.99 * 100 gives
  // 1998.9999999999998, which rounds to 1999, and two of them make 3998, shown as 39.98.
  const cents = sel.reduce((s, r) => s + Math.round(Number(r.sku_price?.price ?? 0) * 100) * (Number(r.goods_num) || 0), 0);
  return {
    totalNum: sel.reduce((s, r) => s + (Number(r.goods_num) || 0), 0),
    totalPrice: (cents / 100).toFixed(2),
    allSel: rows.length > 0 && rows.every((r) => r.checked),
    anySel: sel.length > 0,
  };
}

/**
 * Ids are compared as text, so 7 and "7" match. Rows not named are unchecked, so an empty list
 * clears the selection.
 */
export function setChecked(rows: CartRow[], ids: (number | string)[]): CartRow[] {
  const set = new Set(ids.map(String));
  return rows.map((r) => ({ ...r, checked: set.has(String(r.goods_id)) }));
}

export const selectAll = (rows: CartRow[], on: boolean) => rows.map((r) => ({ ...r, checked: on }));

/**
 * A count of 0 or less removes the row. With a stock of 5, asking for 8 gives 5; a missing stock
 * sets no limit.
 */
export function changeNum(rows: CartRow[], goodsId: number, n: number): CartRow[] {
  return rows.flatMap((r) => (r.goods_id !== goodsId ? [r] : n > 0 ? [{ ...r, goods_num: Math.min(n, Number(r.sku_price?.stock ?? 0) || n) }] : []));
}

export const deleteSelected = (rows: CartRow[]) => rows.filter((r) => !r.checked);

export interface GoodsForCart {
  id: number;
  image: string;
  title: string;
  sku_price?: { goods_sku_text?: string; price?: string | number; stock?: number }[];
}

// Puts n of a goods (its first SKU) into the cart, selected; a row already there
// grows, never beyond the stock. Nothing changes without a SKU or stock.
export function addToCart(rows: CartRow[], g: GoodsForCart, n = 1): CartRow[] {
  const sku = g.sku_price?.[0];
  const stock = Number(sku?.stock ?? 0);
  if (!sku || stock <= 0) return rows;
  const had = rows.find((r) => r.goods_id === g.id);
  // With a stock of 5, 4 already in the row and n = 3, the sum of 7 is cut to 5.
  if (had) return rows.map((r) => (r === had ? { ...r, checked: true, goods_num: Math.min(stock, (Number(r.goods_num) || 0) + n) } : r));
  const row: CartRow = { goods_id: g.id, checked: true, cart_type: '', goods: { id: g.id, image: g.image, title: g.title }, sku_price: { goods_sku_text: sku.goods_sku_text ?? '', price: sku.price ?? 0, stock }, goods_num: Math.min(stock, n) };
  return [...rows, row];
}
