import type { Texts } from './texts';

/** An error whose message is safe to show the caller; `extra` keys travel next to the message. */
export class HttpError extends Error {
  readonly texts: string | Texts;
  constructor(
    readonly statusCode: number,
    message: string | Texts,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(typeof message === 'string' ? message : message.ar);
    this.texts = message;
  }
}

export const notFound = (what: string | Texts = 'Not found') => new HttpError(404, what);
export const forbidden = (message: string | Texts = 'Forbidden') => new HttpError(403, message);
export const unprocessable = (message: string | Texts) => new HttpError(422, message);
