import type { ServerContext } from '../context.js';

// Reverse geocoding for the address form, answered in the map web service's reply shape. With
// the settings `map_host` and `map_key` the lookup goes to that service with the key added here,
// so the key never reaches the app; without them a small built-in city table answers.

export interface RegeoReply {
  status: string;
  regeocode?: {
    formatted_address: string;
    addressComponent: { province: string; city: string | string[]; district: string };
  };
}

interface City {
  province: string;
  city: string; // empty for the municipalities, as the map service answers them
  district: string;
  latitude: number;
  longitude: number;
}

export const CITY_TABLE: City[] = [
  { province: '北京市', city: '', district: '东城区', latitude: 39.9288, longitude: 116.4161 },
  { province: '上海市', city: '', district: '黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { province: '广东省', city: '广州市', district: '天河区', latitude: 23.1247, longitude: 113.3612 },
  { province: '广东省', city: '深圳市', district: '福田区', latitude: 22.5416, longitude: 114.0555 },
  { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.2595, longitude: 120.1302 },
  { province: '四川省', city: '成都市', district: '武侯区', latitude: 30.6424, longitude: 104.0433 },
];

const MAX_KM = 80;
export const MAP_TIMEOUT_MS = 5000;

function km(a: { latitude: number; longitude: number }, b: City): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.latitude - a.latitude) / 2) ** 2 + Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

export function tableRegeo(latitude: number, longitude: number): RegeoReply {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const c of CITY_TABLE) {
    const d = km({ latitude, longitude }, c);
    if (d < bestKm) [best, bestKm] = [c, d];
  }
  if (!best || bestKm > MAX_KM) return { status: '0' };
  return {
    status: '1',
    regeocode: {
      formatted_address: `${best.province}${best.city}${best.district}人民路1号`,
      addressComponent: { province: best.province, city: best.city, district: best.district },
    },
  };
}

// Only the parts the form reads go back, whatever else the service answers.
function picked(raw: unknown): RegeoReply {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
  const g = r.regeocode && typeof r.regeocode === 'object' ? r.regeocode : null;
  const c = g?.addressComponent && typeof g.addressComponent === 'object' ? g.addressComponent : null;
  if (String(r.status) !== '1' || !g || !c) return { status: '0' };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    status: '1',
    regeocode: {
      formatted_address: text(g.formatted_address),
      addressComponent: { province: text(c.province), city: Array.isArray(c.city) ? [] : text(c.city), district: text(c.district) },
    },
  };
}

export async function regeo(ctx: ServerContext, latitude: number, longitude: number, fetcher: typeof fetch = fetch): Promise<RegeoReply | null> {
  const host = ctx.setting('map_host') ?? '';
  const key = ctx.setting('map_key') ?? '';
  if (!/^https?:\/\//i.test(host) || !key) return tableRegeo(latitude, longitude);
  const q = new URLSearchParams({ location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, key });
  try {
    const res = await fetcher(`${host.replace(/\/+$/, '')}/v3/geocode/regeo?${q}`, { signal: AbortSignal.timeout(MAP_TIMEOUT_MS) });
    return picked(await res.json());
  } catch {
    return null;
  }
}
