/** An error whose message is safe to show the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new HttpError(404, what);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const unprocessable = (message: string) => new HttpError(422, message);
