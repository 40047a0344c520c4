import type { Db } from '../db/connection';
import type { RequestRow } from '../records';
import { boundingBox, distanceKm } from './geo';

export interface NearbyQuery {
  bloodType?: string;
  /** Centre of the search; without it results are not ordered by distance and the radius is ignored. */
  position?: { lat: number; lng: number };
  radiusKm?: number;
  limit: number;
}

export type RankedRequest = RequestRow & { distance: number | null };

interface Candidate {
  id: number;
  lat: number;
  lng: number;
  is_urgent: number;
  created_at: string;
  distance: number | null;
}

const byRank = (a: Candidate, b: Candidate) =>
  b.is_urgent - a.is_urgent ||
  (a.distance ?? 0) - (b.distance ?? 0) ||
  (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id);

/**
 * Open requests, urgent first, then nearest (when a position is known), then newest.
 * Ranking runs on a few narrow columns; only the rows that make the cut are loaded whole.
 * A radius search is driven by the R*Tree (a bounding box, then the exact distance trims the corners).
 */
export async function findOpenRequests(db: Db, query: NearbyQuery): Promise<RankedRequest[]> {
  const { position, radiusKm } = query;
  let rows: Omit<Candidate, 'distance'>[];
  if (position !== undefined && radiusKm !== undefined) {
    // The R*Tree holds open requests only, with what ranking needs, so the box search never reads the table.
    const box = boundingBox(position.lat, position.lng, radiusKm);
    let q = db
      .selectFrom('requests_rtree')
      .select(['id', 'lat', 'lng', 'is_urgent', 'created_at'])
      .where('max_lat', '>=', box.minLat)
      .where('min_lat', '<=', box.maxLat)
      .where('max_lng', '>=', box.minLng)
      .where('min_lng', '<=', box.maxLng);
    if (query.bloodType) q = q.where('blood_type', '=', query.bloodType);
    rows = await q.execute();
  } else {
    let q = db
      .selectFrom('requests')
      .select(['id', 'lat', 'lng', 'is_urgent', 'created_at'])
      .where('status', '=', 'open');
    if (query.bloodType) q = q.where('blood_type', '=', query.bloodType);
    // Without a position the order is fully known to SQL, so let it stop early.
    if (!position)
      q = q.orderBy('is_urgent', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(query.limit);
    rows = await q.execute();
  }
  const byRadius = position !== undefined && radiusKm !== undefined;
  const candidates: Candidate[] = rows.map((row) => ({
    ...row,
    distance: position ? distanceKm(position.lat, position.lng, row.lat, row.lng) : null,
  }));
  const kept = byRadius ? candidates.filter((c) => (c.distance as number) <= (radiusKm as number)) : candidates;
  const top = (position ? kept.sort(byRank) : kept).slice(0, query.limit);
  if (top.length === 0) return [];
  const full = await db
    .selectFrom('requests')
    .selectAll()
    .where(
      'id',
      'in',
      top.map((c) => c.id),
    )
    .execute();
  const byId = new Map(full.map((r) => [r.id, r]));
  return top.flatMap((c) => {
    const row = byId.get(c.id);
    // The status check guards against an index row that outlived its request's opening.
    return row && row.status === 'open' ? [{ ...row, distance: c.distance }] : [];
  });
}
