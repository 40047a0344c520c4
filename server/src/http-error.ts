import type { Texts } from './texts';

/**
 * An error whose message is safe to show the caller. The error handler
 * answers with the text in the request's language; `message` is the Arabic
 * one (for logs and callers that read the error directly).
 */
export class HttpError extends Error {
  readonly texts: Texts;

  constructor(
    readonly statusCode: number,
    texts: Texts,
  ) {
    super(texts.ar);
    this.texts = texts;
  }
}

export const notFound = (texts: Texts) => new HttpError(404, texts);
export const forbidden = (texts: Texts) => new HttpError(403, texts);
export const unprocessable = (texts: Texts) => new HttpError(422, texts);
