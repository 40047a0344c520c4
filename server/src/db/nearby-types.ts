import type { RequestRow } from './requests';
import type { PublicUserRow } from './users';

/** What the nearby search is asked: the same for every store. */
export interface NearbyQuery {
  bloodType?: string;
  /** Centre of the search; without it results are not ordered by distance and the radius is ignored. */
  position?: { lat: number; lng: number };
  radiusKm?: number;
  /**
   * Without a position: search from this user's stored position, read in the search's own read
   * (on SQLite, the same transaction), so it is the one committed when the search starts.
   */
  positionOf?: number;
  /** Only requests an operator has verified. */
  verifiedOnly?: boolean;
  limit: number;
  /** Where the previous page of the same query ended. */
  after?: PageCursor;
}

/**
 * The sort key of the last row of a page: ring, urgency, distance key, creation time (outside the
 * index; inside it the id stands for it), id. It is only meaningful for the query that produced it.
 */
export type PageCursor = [ring: number, urgent: number, closeness: number | null, created: string | null, id: number];

/** A ranked row with its owner's public columns (null when the owner row is missing). */
export type RankedRequest = RequestRow & { distance: number | null; owner: PublicUserRow | null };
