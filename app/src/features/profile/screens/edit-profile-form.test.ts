/*
 * Checks the pure helpers behind the edit form: phone display, matching a profile against the
 * state catalogue, labels, and the update that a save sends. The cases mix text and number ids on
 * purpose, since matching compares them in text form.
 */
import { describe, expect, it } from 'vitest';

import {
  buildProfileUpdate,
  matchCatalogueRecord,
  matchProfilePlace,
  phoneFieldText,
  placeLabel,
} from './edit-profile-form';

/**
 * Covers the shapes the matcher must cope with: a text id ('3'), number ids (5 and 9) and a state
 * whose localities are null. The order matters too, because the first matching record wins.
 */
const STATES = [
  { id: '3', name: 'Kassala', name_ar: 'كسلا', localities: [{ id: 31, name: 'Halfa', name_ar: 'حلفا' }] },
  { id: 5, name: 'Sennar', name_ar: 'سنار', localities: null },
  {
    id: 9,
    name: 'Red Sea',
    name_ar: 'البحر الأحمر',
    localities: [{ id: 91, name: 'Port Sudan', name_ar: 'بورتسودان' }],
  },
];

describe('phoneFieldText', () => {
  // A number is turned into text before the check for a leading zero, and a phone that already
  // starts with "0" does not get a second one.
  it.each([
    ['912345678', '0912345678'],
    ['0912345678', '0912345678'],
    [912345678, '0912345678'],
    [undefined, '0'],
    [null, '0'],
  ])('%s → %s', (phone, shown) => {
    expect(phoneFieldText(phone)).toBe(shown);
  });
});

describe('matchCatalogueRecord', () => {
  // Each record is tested for id or name before the next one is tried. With id 9 and name
  // 'Kassala', the first record already matches by name, so '3' is returned and Red Sea is not
  // reached.
  it.each([
    ['number id against a text id', 3, undefined, '3'],
    ['text id against a number id', '5', undefined, 5],
    ['Arabic name without id', undefined, 'البحر الأحمر', 9],
    ['English name without id', null, 'Sennar', 5],
    ['unknown id, known name: the name wins', 42, 'Kassala', '3'],
    ['first match in list order', 9, 'Kassala', '3'],
  ])('%s', (_case, id, name, expectedId) => {
    expect(matchCatalogueRecord(STATES, id, name)?.id).toBe(expectedId);
  });

  // An empty name counts as no name; it must not select a record whose own name is missing or
  // empty.
  it.each([
    ['nothing given', undefined, undefined],
    ['unknown id and name', 42, 'Darfur'],
    ['an empty name', undefined, ''],
  ])('no match for %s', (_case, id, name) => {
    expect(matchCatalogueRecord(STATES, id, name)).toBeNull();
  });
});

describe('matchProfilePlace', () => {
  it('matches the locality inside the matched state, by city_id first, then by name', () => {
    expect(matchProfilePlace({ state_id: 3, city_id: '31' }, STATES).locality?.id).toBe(31);
    // The state is found by name. Locality id 77 is not in its list, so the Arabic city name
    // decides and gives 91.
    expect(matchProfilePlace({ state: 'Red Sea', locality_id: 77, city: 'بورتسودان' }, STATES).locality?.id).toBe(91);
  });

  it('a state without localities gives an empty list, and no state means no locality', () => {
    // Locality 31 exists, but under Kassala. The search stays inside the matched state, so Sennar
    // yields no locality.
    expect(matchProfilePlace({ state_id: 5, locality_id: 31 }, STATES)).toEqual({
      state: STATES[1],
      localities: [],
      locality: null,
    });
    expect(matchProfilePlace({ state_id: 99, locality_id: 31 }, STATES)).toEqual({
      state: null,
      localities: [],
      locality: null,
    });
  });
});

describe('placeLabel', () => {
  // The name in the other language is the fallback in both directions, and a record with neither
  // name gives an empty label.
  it.each([
    ['ar', { name: 'Kassala', name_ar: 'كسلا' }, 'كسلا'],
    ['en', { name: 'Kassala', name_ar: 'كسلا' }, 'Kassala'],
    ['en', { name_ar: 'كسلا' }, 'كسلا'],
    ['ar', { name: 'Kassala' }, 'Kassala'],
    ['en', {}, ''],
  ])('%s %j → %s', (language, record, label) => {
    expect(placeLabel(record, language)).toBe(label);
  });
});

describe('buildProfileUpdate', () => {
  const full = { name: 'Sara', email: 'sara@example.com', bloodType: 'A+', stateId: 3, localityId: 31 };
  it.each([
    [
      'everything filled',
      full,
      { name: 'Sara', email: 'sara@example.com', blood_type: 'A+', state_id: 3, locality_id: 31 },
    ],
    [
      'a cleared e-mail is sent empty, which removes it',
      { ...full, email: '' },
      { name: 'Sara', email: '', blood_type: 'A+', state_id: 3, locality_id: 31 },
    ],
    [
      'a changed state without locality',
      { ...full, localityId: null },
      { name: 'Sara', email: 'sara@example.com', blood_type: 'A+', state_id: 3 },
    ],
    [
      'no blood type, no place',
      { ...full, bloodType: null, stateId: null, localityId: null },
      { name: 'Sara', email: 'sara@example.com' },
    ],
    [
      'an empty blood type',
      { ...full, bloodType: '' },
      { name: 'Sara', email: 'sara@example.com', state_id: 3, locality_id: 31 },
    ],
  ])('%s', (_case, values, update) => {
    expect(buildProfileUpdate(values)).toEqual(update);
  });

  it('never carries the phone', () => {
    // Looks at the keys themselves, so a phone entry would be noticed even if its value were
    // undefined.
    expect(Object.keys(buildProfileUpdate(full))).not.toContain('phone');
  });
});
