/*
 * Checks that search records, serialised with the response schema, give exactly the JSON text a
 * client should read. The same two rows are read by three viewers: one without a session, an
 * unrelated user, and the owner of the first row. The expected records start from common, and each
 * case then adds or blanks what that viewer may see.
 */
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';

import type { RankedRequest } from '../db/nearby-types';
import { searchAnswerSchema, searchRecords } from './search-answer';

const serialise = fastJson(searchAnswerSchema);

const base = {
  units: 2,
  received_units: 1,
  city: 'Khartoum',
  state: null,
  state_id: null,
  locality: null,
  locality_id: null,
  location_type: 'gps',
  status: 'open' as const,
  created_at: '2026-01-02T00:00:00.000Z',
  updated_at: '2026-01-03T00:00:00.000Z',
  hidden_at: null,
  hidden_reason: null,
};
/**
 * Holds values that are easy to damage on the way to JSON: quotes in the hospital name, a line
 * break in the notes, Arabic text and doubles with many digits. The owner's null name must come
 * out as an empty string.
 */
const owned: RankedRequest = {
  ...base,
  id: 11,
  user_id: 2,
  blood_type: 'O-',
  hospital_name: 'Ibn "Sina"',
  city_ar: 'الخرطوم',
  lat: 15 + 1 / 3, // every digit of the double counts
  lng: 32.5,
  is_urgent: 1,
  phone: '0912345678',
  patient_name: 'Amna',
  notes: 'Ward 4\nbed 2',
  verification: 'verified',
  verified_at: '2026-01-04T00:00:00.000Z',
  distance: 1.4142135623730951,
  owner: { id: 2, name: null, blood_type: 'O-', profile_photo: '/uploads/a.jpg', last_seen_at: null },
};
/**
 * The opposite case, with no owner, distance or patient name. Its lng of -0.000001 is about as
 * small as JavaScript writes without an exponent; a tenth of it would print as -1e-7.
 */
const orphan: RankedRequest = {
  ...base,
  id: 12,
  user_id: 3,
  blood_type: 'A+',
  hospital_name: 'H',
  city_ar: null,
  lat: 15,
  lng: -0.000001,
  is_urgent: 0,
  phone: '0999999999',
  patient_name: null,
  notes: 'n',
  verification: 'pending',
  verified_at: null,
  distance: null,
  owner: null,
};

// What every caller reads, key by key in this order.
const common = (row: RankedRequest) => ({
  id: row.id,
  user_id: row.user_id,
  user: row.owner && { ...row.owner, name: row.owner.name ?? '' },
  blood_type: row.blood_type,
  units: 2,
  received_units: 1,
  hospital_name: row.hospital_name,
  city: 'Khartoum',
  city_ar: row.city_ar,
  state: null,
  state_id: null,
  locality: null,
  locality_id: null,
  lat: row.lat,
  lng: row.lng,
  location_type: 'gps',
  is_urgent: row.is_urgent === 1,
  patient_name: row.patient_name,
  notes: row.notes,
  status: 'open',
  created_at: base.created_at,
  updated_at: base.updated_at,
  is_verified: row.verification === 'verified',
  verified_at: row.verified_at,
});

describe('search answer', () => {
  it.each<[string, number | null, object[]]>([
    [
      'without a session: no requester, patient or notes',
      null,
      [owned, orphan].map((row) => ({
        ...common(row),
        user: null,
        patient_name: null,
        notes: null,
        distance: row.distance,
      })),
    ],
    ['another user', 7, [owned, orphan].map((row) => ({ ...common(row), distance: row.distance }))],
    [
      'the owner of the first: its phone and hidden state too',
      2,
      [
        { ...common(owned), phone: owned.phone, is_hidden: false, hidden_reason: null, distance: owned.distance },
        { ...common(orphan), distance: null },
      ],
    ],
  ])('writes each record as the app reads it: %s', (_name, viewer, expected) => {
    // Each case works on clones, so a change that searchRecords made to its input would show
    // against the untouched fixtures below.
    const rows = [owned, orphan].map((row) => structuredClone(row));
    // Compares text, not parsed objects, so key order and the way numbers are written count too.
    expect(serialise(searchRecords(rows, viewer))).toBe(JSON.stringify(expected));
    // The rows themselves are left as they were (a caller may read them again).
    expect(rows).toEqual([owned, orphan]);
  });
});
