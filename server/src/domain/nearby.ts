import { sql } from 'kysely';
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
  const byRadius = position !== undefined && radiusKm !== undefined;
  // In a radius search the "+" keeps SQLite from preferring the status index over the R*Tree.
  let q = db
    .selectFrom('requests')
    .select(['id', 'lat', 'lng', 'is_urgent', 'created_at'])
    .where(byRadius ? sql<string>`+status` : sql<string>`status`, '=', 'open');
  if (query.bloodType) q = q.where('blood_type', '=', query.bloodType);
  if (byRadius) {
    const box = boundingBox(position.lat, position.lng, radiusKm);
    q = q.where('id', 'in', (eb) =>
      eb
        .selectFrom('requests_rtree')
        .select('requests_rtree.id')
        .where('requests_rtree.max_lat', '>=', box.minLat)
        .where('requests_rtree.min_lat', '<=', box.maxLat)
        .where('requests_rtree.max_lng', '>=', box.minLng)
        .where('requests_rtree.min_lng', '<=', box.maxLng),
    );
  } else if (!position) {
    // Without a position the order is fully known to SQL, so let it stop early.
    q = q.orderBy('is_urgent', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(query.limit);
  }
  const candidates: Candidate[] = (await q.execute()).map((row) => ({
    ...row,
    distance: position ? distanceKm(position.lat, position.lng, row.lat, row.lng) : null,
  }));
  const kept = byRadius ? candidates.filter((c) => (c.distance as number) <= radiusKm) : candidates;
  const top = (position ? kept.sort(byRank) : kept).slice(0, query.limit);
  if (top.length === 0) return [];
  const rows = await db
    .selectFrom('requests')
    .selectAll()
    .where(
      'id',
      'in',
      top.map((c) => c.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return top.flatMap((c) => {
    const row = byId.get(c.id);
    return row ? [{ ...row, distance: c.distance }] : [];
  });
}
