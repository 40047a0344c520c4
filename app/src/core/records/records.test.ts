/*
 * Pins down how the record readers treat loosely typed backend values. In the flag, number and
 * text tables, a row runs through both the bare converter and the reader that looks the value up
 * by key, so the pair cannot drift apart. The last test drops the fixed tables and feeds generated
 * JSON to the readers, checking only that nothing throws.
 */
import fc from 'fast-check';

import {
  idText,
  isFlagSet,
  photoUrl,
  readCount,
  readFlag,
  readLatLng,
  readRecordList,
  readText,
  textOf,
  toNumber,
} from './index';

describe('flags', () => {
  // The accepted forms are narrow: boolean true and the number 1. The strings '1' and 'true' and
  // the number 2 count as not set, so a plain truthiness test would break these rows.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [false, false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
    expect(readFlag({ is_urgent: value }, 'is_urgent')).toBe(expected);
  });
});

describe('counts and coordinates', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [15.6, 15.6],
    ['15.6', 15.6],
    [' -2 ', -2],
    ['', null],
    ['abc', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    [[1], null],
  ])('%j reads as %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
    // Where toNumber answers null, readCount falls back to its default: 'abc' gives null from the
    // first and 0 from the second.
    expect(readCount({ units: value }, 'units')).toBe(expected ?? 0);
  });

  it('defaults a missing count to 0 unless told otherwise', () => {
    expect(readCount({}, 'units')).toBe(0);
    expect(readCount({}, 'units', 1)).toBe(1);
    expect(readCount(null, 'units')).toBe(0);
  });

  // A position needs both coordinates. Numeric strings are converted, but one missing or
  // unreadable half makes the whole answer null.
  it.each<[unknown, { lat: number; lng: number } | null]>([
    [
      { lat: 15.6, lng: 32.5 },
      { lat: 15.6, lng: 32.5 },
    ],
    [
      { lat: '15.6', lng: '32.5' },
      { lat: 15.6, lng: 32.5 },
    ],
    [{ lat: 15.6 }, null],
    [{ lat: 'x', lng: 32.5 }, null],
    [{ lat: null, lng: null }, null],
    ['not a record', null],
  ])('position of %j', (record, expected) => {
    expect(readLatLng(record)).toEqual(expected);
  });
});

describe('ids and texts', () => {
  // Zero is a valid id and becomes '0', while the empty string is no id, so the check cannot rest
  // on truthiness.
  it.each<[unknown, string | null]>([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    ['', null],
    [null, null],
    [{ id: 1 }, null],
    [4.5, '4.5'],
  ])('id %j → %j', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['Khartoum', 'Khartoum'],
    [12, '12'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('text of %j is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
    expect(readText({ name: value }, 'name')).toBe(expected);
  });

  it('keeps only records from a list', () => {
    // Arrays are objects to typeof, yet [1] must be dropped here along with null and the
    // primitives.
    expect(readRecordList([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readRecordList({ data: [] })).toEqual([]);
  });
});

describe('photo URLs', () => {
  // Exactly one slash joins origin and path, whichever side brings it: both '/storage/p.jpg' on an
  // origin without a trailing slash and 'storage/p.jpg' on one with it give the same URL.
  it.each<[unknown, string, string | null]>([
    ['https://cdn.test/p.jpg', 'https://zelto.test/', 'https://cdn.test/p.jpg'],
    ['http://cdn.test/p.jpg', 'https://zelto.test/', 'http://cdn.test/p.jpg'],
    ['/storage/p.jpg', 'https://zelto.test/', 'https://zelto.test/storage/p.jpg'],
    ['storage/p.jpg', 'https://zelto.test/', 'https://zelto.test/storage/p.jpg'],
    ['/storage/p.jpg', 'https://zelto.test', 'https://zelto.test/storage/p.jpg'],
    ['', 'https://zelto.test/', null],
    [null, 'https://zelto.test/', null],
    [5, 'https://zelto.test/', 'https://zelto.test/5'],
  ])('%j on %s → %j', (value, origin, expected) => {
    expect(photoUrl(value, origin)).toBe(expected);
  });
});

it('no reader throws on any JSON value', () => {
  // The callback returns nothing, which fast-check takes as a pass, so only an exception fails a
  // run.
  fc.assert(
    fc.property(fc.jsonValue(), fc.string(), (value, key) => {
      const record = { [key]: value };
      // The raw value is passed as the record too, which covers null, numbers and lists where a
      // map is expected.
      readFlag(value, key);
      readFlag(record, key);
      readCount(record, key);
      readLatLng(value);
      readText(record, key);
      photoUrl(value, 'https://zelto.test/');
      idText(value);
      readRecordList(value);
    }),
  );
});
