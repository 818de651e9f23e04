/** Mean radius of the Earth, in metres, as the server measures with it. */
const EARTH_RADIUS_METERS = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * Great-circle metres from a stored position ("39.47", "-0.37") to a device position; undefined
 * when the stored one is missing or does not read.
 */
export function metresFrom(
  lat: string | undefined,
  lon: string | undefined,
  position: { readonly latitude: number; readonly longitude: number },
): number | undefined {
  const fromLat = coordinate(lat, 90);
  const fromLon = coordinate(lon, 180);
  if (fromLat === undefined || fromLon === undefined) return undefined;
  const dLat = radians(position.latitude - fromLat);
  const dLon = radians(position.longitude - fromLon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(fromLat)) * Math.cos(radians(position.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}
