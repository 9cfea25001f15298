/*
 * Keeps the one geo service the app shares, which starts as the server-backed one and is built
 * afresh when the setter gets null.
 */
import { BASE_URL } from '@/env';
import { getStorageSync } from '@/kit';
import { serverGeo } from './server';
import type { GeoService } from './types';

export type { GeoPoint, GeoService, RegeoReply } from './types';

/**
 * The token is read at each lookup, so a later sign-in needs no new service.
 */
const fromServer = () => serverGeo(BASE_URL, () => String(getStorageSync('token') ?? ''));
let service: GeoService = fromServer();

export function geo(): GeoService {
  return service;
}

// Tests swap in their own service.
export function setGeoService(s: GeoService | null): void {
  service = s ?? fromServer();
}
