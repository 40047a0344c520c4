/** The requests both nearby-search suites place around one centre, and how they name what a search answers. */

// Centre 15.5, 32.5. One degree of latitude is about 111 km.
export const CENTRE = { lat: 15.5, lng: 32.5 };
export const OLD = '2026-01-01T00:00:00.000Z';
export const NEW = '2026-02-01T00:00:00.000Z';

export interface Seed {
  name: string;
  lat: number;
  lng: number;
  urgent?: boolean;
  createdAt?: string;
  bloodType?: string;
  /** Fulfilled in the table while its index row stayed behind. */
  stale?: boolean;
}

/** Open requests within a degree of the centre, with ties in distance and in age. */
export const NEAR_SEEDS: Seed[] = [
  { name: 'tieLow', lat: 15.51, lng: 32.5, createdAt: OLD },
  { name: 'tieHigh', lat: 15.51, lng: 32.5, createdAt: OLD },
  { name: 'sameSpotNewer', lat: 15.51, lng: 32.5, createdAt: NEW },
  { name: 'nearest', lat: 15.501, lng: 32.5, createdAt: OLD, bloodType: 'O-' },
  { name: 'urgentFar', lat: 15.58, lng: 32.5, urgent: true, createdAt: OLD },
  // Inside the search box, outside the 10 km circle (about 12 km away along the diagonal).
  { name: 'boxCorner', lat: 15.578, lng: 32.58, createdAt: NEW },
  { name: 'outside', lat: 16.5, lng: 32.5, createdAt: NEW, urgent: true },
];

/** Closed, but still where the index last saw it open: no search may answer it. */
export const STALE_SEED: Seed = { name: 'stale', lat: 15.5, lng: 32.5, createdAt: NEW, urgent: true, stale: true };

/** The seed names of the answered rows, in their order. */
export function seedNames(ids: Record<string, number>, rows: readonly { id: number }[]): (string | undefined)[] {
  const byId = new Map(Object.entries(ids).map(([name, id]) => [id, name]));
  return rows.map((row) => byId.get(row.id));
}
