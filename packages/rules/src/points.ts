export const POINTS_PER_DONATION = 10;
export const POINTS_PER_REQUEST = 5;

/** Activity points: 10 per completed donation, 5 per request created. */
export function activityPoints(donations: number, requests: number): number {
  return donations * POINTS_PER_DONATION + requests * POINTS_PER_REQUEST;
}
