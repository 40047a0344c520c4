/*
 * Checks which texts count as blank and what is trimmed from their ends, holding the exported
 * pattern and the functions to the same set of invisible characters.
 */
import { describe, expect, it } from 'vitest';

import { isBlankText, trimInvisible, VISIBLE_CHARACTER_PATTERN } from './text';

describe('blank text', () => {
  it.each([
    ['empty', '', true],
    ['spaces and a newline', '  \n\t', true],
    ['zero-width spaces', '\u200B\u200B', true],
    ['blank braille patterns', '\u2800\u2800\u2800', true],
    ['direction overrides and isolates', '\u202E\u202D\u2066\u2069\u200F', true],
    ['a byte-order mark and a Hangul filler', '\uFEFF\u3164', true],
    ['an Arabic letter mark and a soft hyphen', '\u061C\u00AD', true],
    ['an Arabic name', 'هدى', false],
    ['a name with a joiner inside', 'می\u200Cخواهم', false],
    ['one visible character among invisible ones', '\u200B.\u2800', false],
  ])('%s → %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
    // The schema pattern says the same as the function.
    expect(new RegExp(VISIBLE_CHARACTER_PATTERN, 'u').test(text)).toBe(!blank);
  });

  it('trims invisible characters at the ends only', () => {
    // Spaces and invisible characters go as one mixed run at each end, while the joiner between
    // the two names stays because visible text surrounds it.
    expect(trimInvisible('\u200B\u202E Sara\u200CAli \u2800')).toBe('Sara\u200CAli');
  });
});
