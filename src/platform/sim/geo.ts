// Flat-earth helpers: the simulated world spans a few hundred metres, where the error is negligible.

const METRES_PER_DEGREE_LAT = 111_320;

export interface GeoPoint {
  lat: number;
  lng: number;
}

export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const north = (b.lat - a.lat) * METRES_PER_DEGREE_LAT;
  const east =
    (b.lng - a.lng) * METRES_PER_DEGREE_LAT * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(north, east);
}

export function offsetMetres(origin: GeoPoint, north: number, east: number): GeoPoint {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE_LAT,
    lng: origin.lng + east / (METRES_PER_DEGREE_LAT * Math.cos((origin.lat * Math.PI) / 180)),
  };
}
