import type { FastifyRequest } from 'fastify';

/** A message for the user in both languages of the app. */
export interface Texts {
  readonly ar: string;
  readonly en: string;
}

export type Language = keyof Texts;

/**
 * The language a caller asked for in `Accept-Language`: the supported one
 * with the highest weight, Arabic when the header is missing or names
 * neither ("en-GB" counts as English, "q=0" as refused).
 */
export function languageOf(header: string | string[] | undefined): Language {
  return namedLanguageOf(header) ?? 'ar';
}

/** The supported language the header prefers, or null when it names neither. */
export function namedLanguageOf(header: string | string[] | undefined): Language | null {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; weight: number } | null = null;
  for (const part of value.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'ar' && primary !== 'en') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (best === null || weight > best.weight) best = { language: primary, weight };
  }
  return best?.language ?? null;
}

/** The request's language (the app sends its interface language). */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  return languageOf(request.headers['accept-language']);
}

/** The language the request names in `Accept-Language`, or null when it names none we speak. */
export function namedRequestLanguage(request: Pick<FastifyRequest, 'headers'>): Language | null {
  return namedLanguageOf(request.headers['accept-language']);
}

/** The text in the request's language: `{ message: textFor(request, SENT) }`. A plain string is sent as it is. */
export function textFor(request: Pick<FastifyRequest, 'headers'>, texts: string | Texts): string {
  return typeof texts === 'string' ? texts : texts[requestLanguage(request)];
}
