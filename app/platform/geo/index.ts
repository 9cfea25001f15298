import { MAP_KEY } from '@/env';
import { amapGeo } from './amap';
import { localGeo } from './local';
import type { GeoService } from './types';

export type { GeoPoint, GeoService, RegeoReply } from './types';

// The map web service's host is a deployment setting; without one the local table answers.
const host = (import.meta.env?.VITE_AMAP_HOST as string | undefined) ?? '';

let service: GeoService = host ? amapGeo(host, MAP_KEY) : localGeo();

export function geo(): GeoService {
  return service;
}

// Tests swap in their own service.
export function setGeoService(s: GeoService | null): void {
  service = s ?? (host ? amapGeo(host, MAP_KEY) : localGeo());
}
