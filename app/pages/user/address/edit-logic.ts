/*
 * Turns a stored row, a WeChat address or a reverse-geocoding reply into the fields of one address
 * form, checks those fields and builds the payload for saving. The region travels as a single
 * text, province-city-district, joined with hyphens. fromStored writes into the model it is given,
 * while the other converters return new values. The id is kept apart from the form fields:
 * fromStored returns it and editPayload puts it back in.
 */
import type { RegeoReply } from '@/platform/geo';

export interface AddressModel {
  id: number;
  consignee: string;
  phone: string;
  area_text: string;
  address: string;
  is_default: boolean;
  latitude: number | string;
  longitude: number | string;
}

export interface AreaNode {
  label: string;
  value?: string | number;
  children?: AreaNode[];
  [k: string]: unknown;
}

export interface AreaReply {
  provinceData?: AreaNode[];
  cityData?: AreaNode[][];
  areaData?: AreaNode[][][];
}

export interface StoredAddress {
  id: number;
  consignee: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  is_default: string | number;
  latitude?: string | number | null;
  longitude?: string | number | null;
}

export const POSITION_TEXT = '点击选择地理位置';

export const newModel = (): AddressModel => ({ id: 0, consignee: '', phone: '', area_text: '', address: '', is_default: false, latitude: '', longitude: '' });

export function buildAreaTree(r: AreaReply | null | undefined): AreaNode[] {
  const provinces = Array.isArray(r?.provinceData) ? r!.provinceData : [];
  // The three lists are matched by index: areaData[1][0] holds the districts of the first city of
  // province 1. A gap in the reply becomes an empty list. Provinces and cities are copied, so
  // setting children does not alter the reply.
  return provinces.map((p, pi) => ({
    ...p,
    children: (r?.cityData?.[pi] ?? []).map((c, ci) => ({ ...c, children: [...(r?.areaData?.[pi]?.[ci] ?? [])] })),
  }));
}

// Vant's cascader wants text/value/children; the labels are what the form keeps.
export interface CascaderOption {
  text: string;
  value: string;
  children?: CascaderOption[];
}
export function cascaderOptions(tree: AreaNode[], prefix = ''): CascaderOption[] {
  return tree.map((n, i) => {
    // The value is the path of indexes, such as 1-0-2 for the third district of city 0 in province
    // 1. It stays unique even where labels repeat.
    const value = `${prefix}${i}`;
    // An empty list is dropped rather than passed on, so a node without children becomes a leaf
    // that ends the selection.
    const kids = n.children?.length ? cascaderOptions(n.children, `${value}-`) : undefined;
    return kids ? { text: n.label, value, children: kids } : { text: n.label, value };
  });
}

export function fromStored(a: StoredAddress, model: AddressModel): number {
  model.area_text = `${a.province_name}-${a.city_name}-${a.area_name}`;
  // Comparing as text accepts both '1' and 1; a plain truth test would also take the text '0' as
  // set.
  model.is_default = String(a.is_default) === '1';
  model.address = a.address;
  model.phone = a.phone;
  model.consignee = a.consignee;
  // The stored point goes back unchanged unless the user picks a new one on the map.
  model.latitude = a.latitude ?? '';
  model.longitude = a.longitude ?? '';
  // An id that is not a number becomes 0, the same id a new model has.
  return Number(a.id) || 0;
}

export interface WechatAddress {
  userName?: string;
  telNumber?: string;
  detailInfo?: string;
}
export function fromWechat(w: WechatAddress): AddressModel {
  return { ...newModel(), consignee: String(w.userName ?? ''), phone: String(w.telNumber ?? ''), address: String(w.detailInfo ?? '').replace(/%20/g, '') };
}

export function parseWechat(text: string | undefined): WechatAddress | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    // Valid JSON can still be null, a number or a text; those give null like a parse failure, so
    // the caller has one case to handle.
    return v && typeof v === 'object' ? (v as WechatAddress) : null;
  } catch {
    return null;
  }
}

// The reverse-geocoding result as the form's fields; null leaves the form unchanged.
export function fromRegeo(r: RegeoReply | null | undefined): { rowText: string; area_text: string; address: string } | null {
  if (!r || r.status !== '1' || !r.regeocode) return null;
  const f = String(r.regeocode.formatted_address ?? '');
  const c = r.regeocode.addressComponent ?? ({} as NonNullable<RegeoReply['regeocode']>['addressComponent']);
  const province = String(c.province ?? '');
  // The service answers an empty list for a municipality's city.
  const city = Array.isArray(c.city) ? '' : String(c.city ?? '');
  const district = String(c.district ?? '');
  // The repeated province goes into the region text, while the prefix cut from the address uses
  // the city as received. An address that does not contain that prefix stays whole.
  return { rowText: f, area_text: `${province}-${city || province}-${district}`, address: f.replace(`${province}${city}${district}`, '') };
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 12345678901 fails on its second digit, and
 * 1381234567 is one digit short.
 */
export const MOBILE = /^1[3-9]\d{9}$/;

export type FieldName = 'phone' | 'consignee' | 'area_text' | 'address';
export function checkField(name: FieldName, m: AddressModel): string {
  // Trimming makes a field of blanks count as missing; the model itself is not changed.
  const v = String(m[name] ?? '').trim();
  switch (name) {
    case 'phone':
      if (!v) return '请输入收货人手机号';
      return MOBILE.test(v) ? '' : '手机号码不正确';
    case 'consignee':
      return v ? '' : '请填写收货人姓名';
    case 'area_text':
      return v ? '' : '请选择地区';
    case 'address':
      return v ? '' : '请输入详细地址';
  }
}

export function validate(m: AddressModel): Partial<Record<FieldName, string>> {
  const out: Partial<Record<FieldName, string>> = {};
  for (const f of ['phone', 'consignee', 'area_text', 'address'] as FieldName[]) {
    const e = checkField(f, m);
    if (e) out[f] = e;
  }
  return out;
}

// The whole form goes out; the id is the page's address id.
export function editPayload(m: AddressModel, addressId: number): Record<string, unknown> {
  // The overrides must follow the spread, or m.id, which is 0 in a new model, would replace the
  // page's address id.
  return { ...m, id: addressId, is_default: m.is_default ? 1 : 0 };
}
