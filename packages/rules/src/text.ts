/**
 * Characters that show nothing on screen: whitespace, zero-width spaces and joiners, direction
 * marks, embeddings, overrides and isolates, invisible operators, the soft hyphen, the Hangul
 * fillers and the blank braille pattern. A name or message made only of these is blank.
 */
const INVISIBLE =
  '\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0';

/** A JSON-schema `pattern` (and RegExp source) that matches a text holding at least one visible character. */
export const VISIBLE_CHARACTER_PATTERN = `[^${INVISIBLE}]`;

// The classes list single code points (the combining grapheme joiner among them), never sequences.
// eslint-disable-next-line no-misleading-character-class
const VISIBLE = new RegExp(VISIBLE_CHARACTER_PATTERN, 'u');
// eslint-disable-next-line no-misleading-character-class
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

export function isBlankText(text: string): boolean {
  return !VISIBLE.test(text);
}

/** The text without invisible characters at its ends (those inside, such as joiners in a name, stay). */
export function trimInvisible(text: string): string {
  return text.replace(EDGES, '');
}
