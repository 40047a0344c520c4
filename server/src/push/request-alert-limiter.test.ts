/*
 * Plays each table row as a series of timed rounds against one RequestAlertLimiter and compares
 * the ids chosen per round.
 */
import { describe, expect, it } from 'vitest';
import { RequestAlertLimiter } from './request-alert-limiter';

const MINUTE = 60_000;

describe('RequestAlertLimiter', () => {
  it.each([
    ['the owner is never alerted', [[0, [1, 2, 3], 2]], [[1, 3]]],
    [
      'a user is alerted once per 10 minutes',
      [
        [0, [1], 9],
        [9 * MINUTE, [1, 2], 9],
        [10 * MINUTE, [1, 2], 9],
      ],
      [[1], [2], [1]],
    ],
    ['a user listed twice is alerted once', [[0, [4, 4], 9]], [[4]]],
    [
      "the owner's own request does not use up their alert",
      [
        [0, [5], 5],
        [MINUTE, [5], 9],
      ],
      [[], [5]],
    ],
  ] as Array<[string, Array<[number, number[], number]>, number[][]]>)('%s', (_case, rounds, expected) => {
    // The limiter's clock reads this variable, so setting it before a select moves time without
    // waiting. At exactly 10 * MINUTE user 1 is chosen again, while user 2, alerted at minute 9,
    // is not.
    let now = 0;
    const limiter = new RequestAlertLimiter(() => now);
    const chosen = rounds.map(([at, candidates, owner]) => {
      now = at;
      return limiter.select(candidates, owner);
    });
    expect(chosen).toEqual(expected);
  });
});
