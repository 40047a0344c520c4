export function pointsFor(donations: number, requests: number): number {
  return donations * 10 + requests * 5;
}

export interface BadgeRule {
  id: string;
  type: string;
  required_count: number;
}

/** The badges of the catalogue earned by these counts, in catalogue order. */
export function earnedBadges<T extends BadgeRule>(catalogue: readonly T[], donations: number, requests: number): T[] {
  return catalogue.filter(
    (b) =>
      (b.type === 'donation' && b.required_count <= donations) ||
      (b.type === 'request' && b.required_count <= requests),
  );
}
