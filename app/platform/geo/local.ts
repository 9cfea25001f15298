/*
 * Answers reverse geocoding from a fixed city table, without any request. A lookup measures the
 * distance to each row, keeps the nearest and turns it into a reply in the map service's shape,
 * with a made-up street.
 */
import type { GeoPoint, GeoService, RegeoReply } from './types';
import { browserPoint } from './point';

// The local version: the nearest city of a small built-in table, within about 80 km.
interface City {
  province: string;
  city: string; // empty for the municipalities, as the map service answers them
  district: string;
  latitude: number;
  longitude: number;
}

export const cityTable: City[] = [
  { province: '北京市', city: '', district: '东城区', latitude: 39.9288, longitude: 116.4161 },
  { province: '上海市', city: '', district: '黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { province: '广东省', city: '广州市', district: '天河区', latitude: 23.1247, longitude: 113.3612 },
  { province: '广东省', city: '深圳市', district: '福田区', latitude: 22.5416, longitude: 114.0555 },
  { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.2595, longitude: 120.1302 },
  { province: '四川省', city: '成都市', district: '武侯区', latitude: 30.6424, longitude: 104.0433 },
];

const MAX_KM = 80;

/**
 * Haversine distance in km; the factor is the sphere's diameter, so the arcsine is not doubled.
 * One degree of latitude gives about 111 km, already beyond MAX_KM.
 */
function km(a: GeoPoint, b: GeoPoint): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.latitude - a.latitude) / 2) ** 2 + Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

export function localRegeo(point: GeoPoint): RegeoReply {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const c of cityTable) {
    const d = km(point, c);
    // On a tie the earlier row stays. A NaN coordinate makes every comparison false, so `best`
    // stays null and the lookup answers status "0".
    if (d < bestKm) [best, bestKm] = [c, d];
  }
  if (!best || bestKm > MAX_KM) return { status: '0' };
  // With an empty city the parts still join up: 北京市 + '' + 东城区.
  return {
    status: '1',
    regeocode: {
      formatted_address: `${best.province}${best.city}${best.district}人民路1号`,
      addressComponent: { province: best.province, city: best.city, district: best.district },
    },
  };
}

export function localGeo(): GeoService {
  return { regeo: async (p) => localRegeo(p), choosePoint: browserPoint };
}
