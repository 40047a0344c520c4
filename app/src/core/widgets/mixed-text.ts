/**
 * Styles for one line of text that may be in either script (a hospital or a
 * person's name, a message preview) and is cut with an ellipsis.
 *
 * The line takes its reading direction from its own first letter, so an
 * English name in the Arabic interface keeps its beginning and loses its end,
 * and the ellipsis sits after the last letter shown.
 */
export const mixedDirectionInline = { unicodeBidi: 'plaintext' } as const;

/**
 * The same for a line that spans its whole box: it also stays aligned to the
 * interface's start edge whatever its own direction. "left" is written on
 * purpose: the right-to-left style cache mirrors it to "right".
 */
export const mixedDirectionBlock = { unicodeBidi: 'plaintext', textAlign: 'left' } as const;
