// What the goods and promotion blocks of a page template draw from their `detail`.

export interface BlockGoods {
  id: number;
  image: string;
  title: string;
  price: string | number;
  original_price?: string | number;
  sales?: number;
  activity?: { type?: string; title?: string; price?: string } | null;
  [k: string]: unknown;
}

export interface BlockCoupon {
  id: number | string;
  name?: string;
  amount?: string | number;
  enough?: string | number;
  type?: string;
  limit_text?: string;
}

// The records a block holds: its `list`, records only. A block without any draws nothing.
export function blockRecords<T>(detail: unknown): T[] {
  const list = (detail as { list?: unknown } | null | undefined)?.list;
  return Array.isArray(list) ? (list.filter((x) => !!x && typeof x === 'object') as T[]) : [];
}

// Goods per row: the block's style 1 draws one large card a row, 3 three small ones, else two.
export function goodsColumns(style: unknown): 1 | 2 | 3 {
  const n = Number(style);
  return n === 1 || n === 3 ? n : 2;
}

// A coupon's face: an amount off ("￥10") or a discount ("9.5折"), and when it applies.
export function couponFace(c: BlockCoupon): { prefix: string; value: string; suffix: string; condition: string } {
  const discount = c.type === 'discount';
  const enough = Number(c.enough) || 0;
  return {
    prefix: discount ? '' : '￥',
    value: String(c.amount ?? ''),
    suffix: discount ? '折' : '',
    condition: enough > 0 ? `满${c.enough}可用` : '无门槛',
  };
}

export const goodsPath = (id: unknown) => `/pages/goods/detail?id=${encodeURIComponent(String(id))}`;
