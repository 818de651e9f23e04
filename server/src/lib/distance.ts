/** Mean radius of the Earth, in metres (IUGG). */
const EARTH_RADIUS_METERS = 6_371_008.8;

export interface Point {
  lat: number;
  lon: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A position as stored ("39.4699", "-0.3763"); undefined when either text is missing or no coordinate. */
export function pointOf(lat: string | null | undefined, lon: string | null | undefined): Point | undefined {
  const coordinate = (text: string | null | undefined, limit: number) => {
    if (text === null || text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
  };
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lon, 180);
  return latitude === undefined || longitude === undefined ? undefined : { lat: latitude, lon: longitude };
}

/** Great-circle distance in metres (haversine, which stays exact for short distances). */
export function metresBetween(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}
