// Reverse geocoding: a map point to an address, in the reply shape of the map web service.
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface RegeoReply {
  status: string; // "1" on success
  regeocode?: {
    formatted_address: string;
    addressComponent: { province: string; city: string | string[]; district: string };
  };
}

export interface GeoService {
  // Resolves the service's reply; rejects when the request itself fails.
  regeo(point: GeoPoint): Promise<RegeoReply>;
  // The system's map point picker; null when the user cancels or no point can be had.
  choosePoint(): Promise<GeoPoint | null>;
}
