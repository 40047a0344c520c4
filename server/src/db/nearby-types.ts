import type { RequestRow } from './requests';
import type { PublicUserRow } from './users';

/** What the nearby search is asked: the same for every store. */
export interface NearbyQuery {
  bloodType?: string;
  /** Centre of the search; without it results are not ordered by distance and the radius is ignored. */
  position?: { lat: number; lng: number };
  radiusKm?: number;
  /** Only requests an operator has verified. */
  verifiedOnly?: boolean;
  limit: number;
}

/** A ranked row with its owner's public columns (null when the owner row is missing). */
export type RankedRequest = RequestRow & { distance: number | null; owner: PublicUserRow | null };
