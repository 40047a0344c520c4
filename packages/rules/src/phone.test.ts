/*
 * Feeds the phone functions the ways a number may be typed and checks that they give one national
 * form, or null when the input is refused. The international form is tested on fewer rows because
 * it only adds the prefix to the national result.
 */
import { describe, expect, it } from 'vitest';

import { internationalSudanesePhone, normaliseSudanesePhone } from './phone';

describe('normaliseSudanesePhone', () => {
  it.each([
    // every written form of one line gives the same national number
    ['912345678', '912345678'],
    ['0912345678', '912345678'],
    ['+249912345678', '912345678'],
    ['00249912345678', '912345678'],
    ['249912345678', '912345678'],
    ['+249 912 345 678', '912345678'],
    [' 0912-345-678 ', '912345678'],
    ['(0912) 345678', '912345678'],
    // the mobile ranges
    ['0901234567', '901234567'],
    ['0991234567', '991234567'],
    ['0101234567', '101234567'],
    ['0111234567', '111234567'],
    ['0121234567', '121234567'],
  ])('%j → %j', (input, national) => {
    expect(normaliseSudanesePhone(input)).toBe(national);
  });

  // A prefix is removed only when exactly nine digits follow. In '+2490912345678' ten digits
  // follow +249, so nothing is stripped and the mobile pattern refuses it. The second item of each
  // row only labels the test.
  it.each([
    ['', 'nothing typed'],
    ['91234567', 'eight national digits'],
    ['9123456789', 'ten national digits'],
    ['09123456789', 'eleven digits with the trunk zero'],
    ['+2490912345678', 'the trunk zero after the country code'],
    ['+249+249912345678', 'the country code twice'],
    ['812345678', 'no mobile range starts with 8'],
    ['0183000001', 'a fixed line'],
    ['0151234567', 'a fixed line'],
    ['131234567', 'outside the 1x mobile ranges'],
    ['+447700900123', 'another country'],
    ['0912abc678', 'letters'],
    ['٠٩١٢٣٤٥٦٧٨', 'Arabic-Indic digits are not read as a number'],
    ['912 345 678\u200b', 'an invisible character'],
  ])('refuses %j (%s)', (input) => {
    expect(normaliseSudanesePhone(input)).toBeNull();
  });
});

describe('internationalSudanesePhone', () => {
  it.each([
    ['0912345678', '+249912345678'],
    ['+249 912 345 678', '+249912345678'],
    ['12345', null],
  ])('%j → %j', (input, shown) => {
    expect(internationalSudanesePhone(input)).toBe(shown);
  });
});
