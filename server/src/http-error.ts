import type { Texts } from './texts';

/** An error whose message is safe to show the caller; `texts` give it in both languages. */
export class HttpError extends Error {
  readonly texts: Texts | null;

  constructor(
    readonly statusCode: number,
    message: string | Texts,
    /** Seconds the caller should wait before trying again (sent as Retry-After). */
    readonly retryAfterSeconds?: number,
    /** Keys sent next to the message (a machine-readable `code`, say). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(typeof message === 'string' ? message : message.ar);
    this.texts = typeof message === 'string' ? null : message;
  }
}

export const notFound = (texts: Texts) => new HttpError(404, texts);
export const forbidden = (texts: Texts) => new HttpError(403, texts);
export const unprocessable = (message: string | Texts) => new HttpError(422, message);
