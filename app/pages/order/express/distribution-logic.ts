export const kindTitles: Record<string, string> = { express: '物流快递', selfetch: '到店/自提', store: '商家配送', autosend: '自动发货' };

export interface VerifyCode {
  code: string;
  status_code: string;
  status_name: string;
}

export interface ItemDetail {
  goods_title?: string;
  goods_image?: string;
  goods_num?: number;
  goods_sku_text?: string;
  goods_price?: string | number;
  status_name?: string;
  status_code?: string;
  verify?: VerifyCode[];
  store?: Record<string, any> | null;
  order?: Record<string, any> | null;
  ext_arr?: { dispatch_date?: string; autosend_type?: string; autosend_content?: string };
}

export function sendingDetails(item: ItemDetail): { name: string; value: string }[] {
  const ext = item.ext_arr;
  if (!ext?.autosend_content || ext.autosend_type !== 'params') return [];
  try {
    const v = JSON.parse(ext.autosend_content);
    return Array.isArray(v) ? v.map((p) => ({ name: String(p?.name ?? ''), value: String(p?.value ?? '') })) : [];
  } catch {
    return [];
  }
}

// The store verifies a scanned batch all or nothing, so the total code holds the codes still valid.
export const totalCode = (item: ItemDetail) =>
  (item.verify ?? [])
    .filter((v) => v.status_code === 'nouse')
    .map((v) => v.code)
    .join(',');

// The code section shows for a pickup item that was not refunded and has codes.
export const showsCodes = (kind: string, item: ItemDetail) => kind === 'selfetch' && item.status_code !== 'refund_finish' && (item.verify?.length ?? 0) > 0;

export const storeAddress = (s: Record<string, any> | null | undefined) => (s ? ['province_name', 'city_name', 'area_name', 'address'].map((k) => s[k] ?? '').join('') : '');
