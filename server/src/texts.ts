import type { FastifyRequest } from 'fastify';

/** A message for the user in both languages of the app. */
export interface Texts {
  ar: string;
  en: string;
}

export type Language = keyof Texts;

/** Arabic unless the caller asks for English first (`Accept-Language: en…`). */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  const header = request.headers['accept-language'];
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'ar';
}

export function textFor(request: Pick<FastifyRequest, 'headers'>, texts: string | Texts): string {
  return typeof texts === 'string' ? texts : texts[requestLanguage(request)];
}
