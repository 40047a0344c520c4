/*
 * Checks the compatibility rules against a donor table written out a second time, so a slip in
 * either copy shows up as a mismatch. The full 8 × 8 grid is tested in both directions, donor to
 * recipients and recipient to donors, and small case lists cover spacing, letter case, unknown
 * types and absent values.
 */
import { describe, expect, it } from 'vitest';

import { blocksPledge, BLOOD_TYPES, donorsFor, isCompatible } from './blood';

/**
 * Kept apart from the map in blood.ts on purpose of comparison: a rule change has to be made in
 * both places before the tests pass.
 */
const TABLE: Record<string, string[]> = {
  'O-': BLOOD_TYPES.slice(),
  'O+': ['O+', 'A+', 'B+', 'AB+'],
  'A-': ['A-', 'A+', 'AB-', 'AB+'],
  'A+': ['A+', 'AB+'],
  'B-': ['B-', 'B+', 'AB-', 'AB+'],
  'B+': ['B+', 'AB+'],
  'AB-': ['AB-', 'AB+'],
  'AB+': ['AB+'],
};

describe('isCompatible', () => {
  it('matches the donor table for every one of the 64 pairs', () => {
    for (const donor of BLOOD_TYPES) {
      for (const recipient of BLOOD_TYPES) {
        // The pair is compared along with the result, so a failure inside the loops names the
        // donor and recipient concerned.
        expect([donor, recipient, isCompatible(donor, recipient)]).toEqual([
          donor,
          recipient,
          TABLE[donor].includes(recipient),
        ]);
      }
    }
  });

  it.each([
    [' o- ', 'AB+', true],
    ['o-', ' b- ', true],
    ['ab+', 'AB+', true],
    ['AB+', 'A+', false],
    ['A+', 'O+', false],
    // donor types outside the table only match themselves
    ['Bombay', 'bombay', true],
    ['Bombay', 'O-', false],
    ['', 'A+', false],
    ['constructor', 'A+', false],
  ])('%j → %j is %s', (donor, recipient, expected) => {
    expect(isCompatible(donor, recipient)).toBe(expected);
  });
});

describe('blocksPledge', () => {
  // Absent or blank on either side never blocks. 'X' is not blank, so it goes on to isCompatible,
  // matches nothing and blocks.
  it.each([
    ['AB+', 'A+', true],
    [' o- ', 'A-', false],
    [null, 'A+', false],
    ['A+', null, false],
    [undefined, undefined, false],
    ['  ', 'A+', false],
    ['X', 'A+', true],
  ])('donor %j, required %j → %s', (donor, required, expected) => {
    expect(blocksPledge(donor, required)).toBe(expected);
  });
});

describe('donorsFor', () => {
  it('is the inverse of the donor table for every recipient', () => {
    for (const recipient of BLOOD_TYPES) {
      // toEqual also checks order, which follows BLOOD_TYPES: 'A+' expects A+, A-, O+, O-.
      expect(donorsFor(recipient)).toEqual(BLOOD_TYPES.filter((donor) => TABLE[donor].includes(recipient)));
    }
  });

  // An unknown recipient gives an empty list, not an error, since no listed donor equals it or
  // includes it.
  it.each([
    [' ab+ ', BLOOD_TYPES.slice()],
    ['O-', ['O-']],
    ['Bombay', []],
  ])('%j may receive from %j', (recipient, donors) => {
    expect(donorsFor(recipient)).toEqual(donors);
  });
});
