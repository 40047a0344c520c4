import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** One face of a font package: its weight and the script its file covers. */
export interface FontFace {
  readonly weight: number;
  readonly script: 'arabic' | 'latin';
}

/** The bundled font's faces the first screens draw with: both scripts, both weights. */
export const BUNDLED_FACES: readonly FontFace[] = [
  { weight: 400, script: 'arabic' },
  { weight: 700, script: 'arabic' },
  { weight: 400, script: 'latin' },
  { weight: 700, script: 'latin' },
];

/** Code points `U+0600-06FF,U+200C` covers, as [first, last] pairs. */
export function parseUnicodeRange(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}

/** The distinct characters of `text` inside `ranges`, in code-point order. */
export function charactersIn(text: string, ranges: [number, number][]): number[] {
  const points = new Set([...text].map((char) => char.codePointAt(0) ?? 0));
  return [...points]
    .filter((point) => ranges.some(([first, last]) => point >= first && point <= last))
    .sort((a, b) => a - b);
}

const unicodeRangeOf = (points: number[]) => points.map((point) => `U+${point.toString(16).toUpperCase()}`).join(',');

/**
 * `@font-face` rules of `family`: the faces of a font package (the bundled font unless told
 * otherwise) cut down to the characters of `text`, each face inside the rule itself. Each rule
 * claims exactly the characters its cut holds, so any other character goes to the full font
 * behind it in the stack, never to a missing glyph. The text waits for its cut (which is
 * decoded, not downloaded) instead of showing a system font.
 */
export async function firstScreenFontFaces(
  family: string,
  text: string,
  { fontPackage = '@fontsource/ibm-plex-sans-arabic', faces = BUNDLED_FACES } = {},
): Promise<string> {
  const rules: string[] = [];
  for (const { weight, script } of faces) {
    const cssFile = fileURLToPath(import.meta.resolve(`${fontPackage}/${weight}.css`));
    const css = fs.readFileSync(cssFile, 'utf8');
    const block = css.split('@font-face').find((face) => face.includes(`-${script}-${weight}-normal.woff2`));
    const range = block?.match(/unicode-range:\s*([^;]+);/)?.[1];
    const file = block?.match(/url\(([^)]+\.woff2)\)/)?.[1];
    if (!range || !file) throw new Error(`no ${script} face of weight ${weight} in ${cssFile}`);
    const points = charactersIn(text, parseUnicodeRange(range));
    if (points.length === 0) continue;
    const source = fs.readFileSync(path.resolve(path.dirname(cssFile), file));
    const cut = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' });
    rules.push(
      `@font-face{font-family:'${family}';font-style:normal;font-display:block;font-weight:${weight};` +
        `src:url(data:font/woff2;base64,${cut.toString('base64')}) format('woff2');unicode-range:${unicodeRangeOf(points)}}`,
    );
  }
  return rules.join('');
}
