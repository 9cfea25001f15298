import type { GeoPoint, GeoService, RegeoReply } from './types';
import { browserPoint } from './point';

// The local server answers reverse geocoding (from the deployment's map service, whose key it
// keeps, or from its own city table); the app holds no map key.
export function serverGeo(baseUrl: string, token: () => string, fetcher: typeof fetch = (...a) => fetch(...a)): GeoService {
  return {
    async regeo({ latitude, longitude }: GeoPoint): Promise<RegeoReply> {
      const q = new URLSearchParams({ location: `${longitude},${latitude}` });
      const res = await fetcher(`${baseUrl}api/common/regeo?${q}`, { headers: { token: token() } });
      const body = (await res.json()) as { code?: number; data?: RegeoReply };
      return body?.code === 1 && body.data ? body.data : { status: '0' };
    },
    choosePoint: browserPoint,
  };
}
