export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance in km (haversine; good to well under 1 % at city scale). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

// Rounding slack, in degrees, so a point exactly on the circle stays inside the box.
const SLACK = 1e-9;

/**
 * A lat/lng box that contains every point within radiusKm of the centre on the sphere that
 * `distanceKm` measures on: the latitude span is the arc itself, the longitude span the widest
 * meridian angle the circle reaches. A circle over a pole or across the antimeridian gets every longitude.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const arc = radiusKm / EARTH_RADIUS_KM;
  const dLat = arc / RAD + SLACK;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const reach = Math.sin(arc) / Math.cos(lat * RAD);
  const dLng = arc >= Math.PI / 2 || minLat <= -90 || maxLat >= 90 || reach >= 1 ? 180 : Math.asin(reach) / RAD + SLACK;
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}
