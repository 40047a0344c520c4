/*
 * Pins down the badge catalogue and the points formula with small tables of donation and request
 * counts, so a changed threshold, order or weight fails here.
 */
import { describe, expect, it } from 'vitest';

import { BADGE_DEFINITIONS, earnedBadges } from './badges';
import { activityPoints } from './points';

describe('earnedBadges', () => {
  // The id order is the catalogue's, not that of the thresholds: 'helper' needs 3 yet comes after
  // 'hero_5'.
  it.each([
    [0, 0, []],
    [1, 0, ['first_blood']],
    [0, 1, ['first_request']],
    [3, 1, ['first_blood', 'first_request', 'helper']],
    [5, 0, ['first_blood', 'hero_5', 'helper']],
    [20, 4, ['first_blood', 'hero_5', 'legend_10', 'first_request', 'helper', 'champion']],
  ])('%i donations and %i requests earn %j', (donations, requests, ids) => {
    expect(earnedBadges(donations, requests).map((b) => b.id)).toEqual(ids);
  });

  it('has unique ids and opaque #RRGGBB colours', () => {
    // A Set drops duplicates, so a repeated id makes it smaller than the list.
    expect(new Set(BADGE_DEFINITIONS.map((b) => b.id)).size).toBe(BADGE_DEFINITIONS.length);
    for (const badge of BADGE_DEFINITIONS) expect(badge.color).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('activityPoints', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 10],
    [0, 1, 5],
    [3, 4, 50],
  ])('%i donations and %i requests make %i points', (donations, requests, points) => {
    // The last row works out as 3 × 10 + 4 × 5 = 50.
    expect(activityPoints(donations, requests)).toBe(points);
  });
});
