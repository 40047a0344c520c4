import type { FastifyRequest } from 'fastify';

/** A text the server says, in both of the app's languages. */
export interface Texts {
  ar: string;
  en: string;
}

/** Arabic unless the caller asks for English first. */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): 'ar' | 'en' {
  const header = request.headers['accept-language'];
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'ar';
}

export function textFor(request: Pick<FastifyRequest, 'headers'>, text: string | Texts): string {
  return typeof text === 'string' ? text : text[languageOf(request)];
}
