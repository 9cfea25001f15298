import type { GeoPoint, GeoService, RegeoReply } from './types';
import { browserPoint } from './point';

// The map web service of a deployment: GET {host}/v3/geocode/regeo?location=lng,lat&key=KEY.
export function amapGeo(host: string, key: string, fetcher: typeof fetch = (...a) => fetch(...a)): GeoService {
  return {
    async regeo({ latitude, longitude }: GeoPoint): Promise<RegeoReply> {
      // Without a key the service refuses every lookup; do not send one that cannot succeed.
      if (!key) return { status: '0' };
      const q = new URLSearchParams({ location: `${longitude},${latitude}`, key });
      const res = await fetcher(`${host.replace(/\/+$/, '')}/v3/geocode/regeo?${q}`);
      return (await res.json()) as RegeoReply;
    },
    choosePoint: browserPoint,
  };
}
