/*
 * Compares the keys that the record builders produce with the keys their response schemas name.
 * Sorted lists must be equal, so a key missing on either side fails the test. Only names are
 * compared, not value types.
 */
import { describe, expect, it } from 'vitest';

import type { RequestRow } from './db/requests';
import { publicUser, publicUserSchema, requestRecord, requestRecordSchema } from './records';

const row: RequestRow = {
  id: 1,
  user_id: 2,
  blood_type: 'A+',
  units: 2,
  received_units: 0,
  hospital_name: 'H',
  city: 'Khartoum',
  city_ar: 'الخرطوم',
  state: 'Khartoum',
  state_id: 1,
  locality: 'Khartoum',
  locality_id: 1,
  lat: 15.5,
  lng: 32.5,
  location_type: 'gps',
  is_urgent: 1,
  phone: '0912345678',
  patient_name: null,
  notes: null,
  status: 'open',
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  hidden_at: null,
  hidden_reason: null,
  verification: 'pending',
  verified_at: null,
};

describe('response schemas', () => {
  // The serialiser writes only the keys a schema names: a key added to a record and not to its schema would vanish.
  it('name every key of a request record as its owner sees it in a search', () => {
    const owner = publicUser({ id: 2, name: 'N', blood_type: null, profile_photo: null, last_seen_at: null });
    // Passing the owner as viewer makes `requestRecord` add `phone`, `is_hidden` and
    // `hidden_reason`. The builder does not set `distance`, so it is added by hand to match the
    // schema.
    const record = { ...requestRecord(row, owner, row.user_id), distance: 1.5 };
    expect(Object.keys(requestRecordSchema.properties).sort()).toEqual(Object.keys(record).sort());
    expect(Object.keys(publicUserSchema.properties).sort()).toEqual(Object.keys(owner).sort());
  });
});
