// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { charactersIn, firstScreenFontFaces, parseUnicodeRange } from './first-screen-font';

describe('unicode ranges', () => {
  // A lone code point must come back as a pair with equal ends, and a space after a comma must not
  // matter.
  it.each([
    ['U+0600-06FF', [[0x600, 0x6ff]]],
    [
      'U+0000-00FF,U+2026, U+FB50-FDFF',
      [
        [0, 0xff],
        [0x2026, 0x2026],
        [0xfb50, 0xfdff],
      ],
    ],
  ])('%s', (range, pairs) => expect(parseUnicodeRange(range)).toEqual(pairs));

  it('keeps each character of the text once, only those inside the ranges', () => {
    // The text meets these letters as 628, 64A, 62A, so the expected order also proves the
    // sorting. In the second call the repeated "a" appears once.
    expect(charactersIn('بيت Baa…', [[0x600, 0x6ff]])).toEqual([0x628, 0x62a, 0x64a]);
    expect(
      charactersIn('بيت Baa…', [
        [0x20, 0x7f],
        [0x2026, 0x2026],
      ]),
    ).toEqual([0x20, 0x42, 0x61, 0x2026]);
  });
});

describe('the font cut for the first screens', () => {
  it('has both weights of both scripts, each claiming exactly the characters it holds', async () => {
    const css = await firstScreenFontFaces('Cut', 'سلام Hi…');
    // Each rule's body is picked apart by pattern. A descriptor that is not found becomes
    // undefined instead of throwing, so the expectations below report it.
    const rules = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => ({
      family: body.match(/font-family:'([^']+)'/)?.[1],
      weight: body.match(/font-weight:(\d+)/)?.[1],
      display: body.match(/font-display:(\w+)/)?.[1],
      range: body.match(/unicode-range:([^;}]+)/)?.[1],
      file: Buffer.from(body.match(/base64,([^)]+)\)/)?.[1] ?? '', 'base64'),
    }));
    // Code points in ascending order, not reading order. The space and the ellipsis are expected
    // in the Latin faces only.
    const arabic = 'U+627,U+633,U+644,U+645';
    const latin = 'U+20,U+48,U+69,U+2026';
    expect(rules.map(({ weight, range }) => [weight, range])).toEqual([
      ['400', arabic],
      ['700', arabic],
      ['400', latin],
      ['700', latin],
    ]);
    for (const rule of rules) {
      expect(rule).toMatchObject({ family: 'Cut', display: 'block' });
      // WOFF2 files open with this four-byte signature, so this shows that the embedded data
      // decodes to a font of the declared format.
      expect(rule.file.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // A cut, not the whole face (tens of kilobytes).
      expect(rule.file.length).toBeLessThan(8000);
    }
  });

  it('leaves out a script the text does not use', async () => {
    const css = await firstScreenFontFaces('Cut', 'Hi');
    // Two rules remain, Latin at 400 and 700; the Arabic faces have no characters to hold and are
    // skipped.
    expect(css.match(/@font-face/g)).toHaveLength(2);
    // Matches three-digit code points such as U+627, but not U+69, the "i" of the text.
    expect(css).not.toMatch(/U\+6[0-9A-F]{2}\b/);
  });

  it("cuts another package's face when told to: the subheading's family, its letters only", async () => {
    const css = await firstScreenFontFaces('Cairo', 'اختر اللغة', {
      fontPackage: '@fontsource/cairo',
      faces: [{ weight: 700, script: 'arabic' }],
    });
    expect(css.match(/@font-face/g)).toHaveLength(1);
    expect(css).toContain("font-family:'Cairo'");
    expect(css).toContain('font-weight:700');
    // Seven distinct letters: the repeated alef and lam count once, and the space is not claimed
    // by this face.
    expect(css.match(/unicode-range:([^;}]+)/)?.[1]).toBe('U+627,U+629,U+62A,U+62E,U+631,U+63A,U+644');
  });
});
