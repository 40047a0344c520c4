/*
 * Pins the one-time-password and base32 code to published vectors, then checks the rules built on
 * top of them. Fixed keys and fixed times make each code reproducible, so no clock is faked. The
 * matching cases produce a code with totp at one moment and offer it to matchingStep at another,
 * which shows how far the two may drift apart.
 */
import { describe, expect, it } from 'vitest';

import { base32Decode, base32Encode, hotp, matchingStep, otpauthUri, totp } from './totp';

/**
 * The three keys are 20, 32 and 64 bytes long, the digest sizes of SHA-1, SHA-256 and SHA-512; the
 * vectors hold for exactly these bytes.
 */
const SHA1_KEY = Buffer.from('12345678901234567890');
const SHA256_KEY = Buffer.from('12345678901234567890123456789012');
const SHA512_KEY = Buffer.from('1234567890123456789012345678901234567890123456789012345678901234');

describe('TOTP', () => {
  // RFC 6238, appendix B: eight digits, 30-second steps.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('matches the published vectors at %i s', (time, sha1, sha256, sha512) => {
    expect(totp(SHA1_KEY, time, { digits: 8, algorithm: 'sha1' })).toBe(sha1);
    expect(totp(SHA256_KEY, time, { digits: 8, algorithm: 'sha256' })).toBe(sha256);
    expect(totp(SHA512_KEY, time, { digits: 8, algorithm: 'sha512' })).toBe(sha512);
  });

  it('is HOTP of the time step (RFC 4226 vectors, six digits)', () => {
    const expected = [
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ];
    // The array index is the counter. Entry 1, 287082, is also the end of the eight-digit SHA-1
    // code for 59 s above, since floor(59 / 30) is 1.
    expect(expected.map((_, counter) => hotp(SHA1_KEY, counter))).toEqual(expected);
  });

  it.each([
    ['the current step', 1_000_000_000, 0],
    ['the step before (a slow typist)', 1_000_000_000 - 30, -1],
    ['the step after (a clock running ahead)', 1_000_000_000 + 30, 1],
  ])('accepts a code of %s and answers its step', (_name, codeTime, offset) => {
    const code = totp(SHA1_KEY, codeTime);
    // 1,000,000,000 / 30 rounds down to step 33333333, so a code made 30 s earlier must answer
    // 33333332, the step of the code and not of the clock.
    expect(matchingStep(SHA1_KEY, code, 1_000_000_000)).toBe(Math.floor(1_000_000_000 / 30) + offset);
  });

  it.each([
    ['two steps old', totp(SHA1_KEY, 1_000_000_000 - 60)],
    ['another secret', totp(SHA256_KEY, 1_000_000_000)],
    ['too short', '12345'],
    ['not digits', 'abcdef'],
    ['empty', ''],
  ])('refuses a code that is %s', (_name, code) => {
    // The last three cases fail the digit pattern before an HMAC is computed. The code two steps
    // old belongs to step 33333331, just outside the accepted 33333332 to 33333334.
    expect(matchingStep(SHA1_KEY, code, 1_000_000_000)).toBeNull();
  });
});

describe('base32', () => {
  // RFC 4648 section 10, without padding (authenticator apps use none).
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes "%s" as "%s" and back', (text, encoded) => {
    // "f" has 8 bits: five give M, and the remaining three are filled up with two zero bits to
    // give Y. Decoding drops those two bits again.
    expect(base32Encode(Buffer.from(text))).toBe(encoded);
    expect(base32Decode(encoded).toString()).toBe(text);
  });

  it('reads secrets the way people copy them: lower case, spaces, padding', () => {
    expect(base32Decode('mzxw 6ytb oi======').toString()).toBe('foobar');
    // The base32 alphabet has no digit 1, and an unknown character throws instead of being
    // skipped.
    expect(() => base32Decode('MZXW1')).toThrow();
  });

  it('puts the secret and the account into the authenticator link', () => {
    const uri = new URL(otpauthUri('Zelto', 'amna', SHA1_KEY));
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.host).toBe('totp');
    // The label is encoded as a whole, colon included, so the path has to be decoded before
    // comparing.
    expect(decodeURIComponent(uri.pathname)).toBe('/Zelto:amna');
    expect(base32Decode(uri.searchParams.get('secret') ?? '')).toEqual(SHA1_KEY);
  });
});
