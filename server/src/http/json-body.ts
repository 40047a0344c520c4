import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http-error';

/** Real bodies are a few KB with objects two or three levels deep. */
export const JSON_BODY_LIMIT = 32 * 1024;
export const MAX_JSON_DEPTH = 8;

/** The deepest nesting of arrays and objects in JSON text, found in one pass without parsing. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

/**
 * JSON bodies: small, and refused before parsing when nested deeper than any real body, so a
 * crafted body costs a linear scan, not a parse (this runs before authentication).
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
        done(
          new HttpError(400, { ar: 'بنية الطلب متداخلة أكثر من اللازم', en: 'The request body is nested too deeply' }),
          undefined,
        );
        return;
      }
      parse(request, text, done);
    },
  );
}
