/*
 * Checks which encoding is chosen for an Accept-Encoding header, and that the cache of known
 * headers never changes the answer.
 */
import { describe, expect, it } from 'vitest';

import { acceptedEncoding } from './compression';

/**
 * Weights only matter as zero or not: brotli at q=0.5 still beats gzip at q=1.
 */
const CASES: [string | undefined, string | null][] = [
  [undefined, null],
  ['', null],
  ['identity', null],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['BR ; q=0.5, gzip;q=1', 'br'],
  ['gzip;q=0', null],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['deflate', null],
];

describe('acceptedEncoding', () => {
  it.each(CASES)('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('answers the same for a header it has seen, also after many others pushed it out', () => {
    // 200 distinct headers overflow the 64-entry cache, forcing it to clear; every tenth has
    // q=0.0, a refusal.
    for (let i = 0; i < 200; i++) expect(acceptedEncoding(`gzip;q=0.${i % 10}, x-${i}`)).toBe(i % 10 ? 'gzip' : null);
    for (const [header, expected] of [...CASES, ...CASES]) expect(acceptedEncoding(header)).toBe(expected);
    // Over 360 characters, past the 200 limit for caching, so both calls parse it.
    const long = `${'x-long;q=1, '.repeat(30)}br;q=0, gzip`;
    expect([acceptedEncoding(long), acceptedEncoding(long)]).toEqual(['gzip', 'gzip']);
  });
});
