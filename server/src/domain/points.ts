import { BADGES } from '../seed/catalogue';

export function pointsFor(donations: number, requests: number): number {
  return donations * 10 + requests * 5;
}

/** Catalogue badges earned by these counts, in catalogue order. */
export function earnedBadgeIds(donations: number, requests: number): string[] {
  return BADGES.filter(
    (b) =>
      (b.type === 'donation' && b.required_count <= donations) ||
      (b.type === 'request' && b.required_count <= requests),
  ).map((b) => b.id);
}
