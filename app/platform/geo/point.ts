import type { GeoPoint } from './types';

// The web view has no system map picker: the chosen point is the device's own position.
export function browserPoint(): Promise<GeoPoint | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { timeout: 10000, maximumAge: 60000 },
    );
  });
}

// The system map at a point. The web view has none, so the deployment may name a web map
// (VITE_MAP_WEB_URL with {lat} and {lng} in it) that opens in the system browser; without one
// the geo: address is handed to the system, which opens its own map app where there is one.
export function openLocation(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  const template = (import.meta.env?.VITE_MAP_WEB_URL as string | undefined) ?? '';
  if (/^https?:\/\//i.test(template)) {
    window.open(template.replace('{lat}', String(latitude)).replace('{lng}', String(longitude)), '_blank', 'noopener');
    return true;
  }
  window.location.href = `geo:${latitude},${longitude}`;
  return true;
}
