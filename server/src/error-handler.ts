/*
 * Turns whatever a route throws into a JSON answer with a message in the caller's language. The
 * handler tries the cases in order: the app's own HttpError, schema failures, other 4xx errors,
 * and finally everything else as a logged 500. The order matters, since an error is answered by
 * the first case it fits.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { HttpError } from './http-error';
import { textFor, type Texts } from './texts';

export const INVALID_DATA: Texts = {
  ar: 'البيانات المرسلة غير صالحة',
  en: 'The given data was invalid',
};
export const NOT_FOUND: Texts = { ar: 'غير موجود', en: 'Not found' };
const SERVER_ERROR: Texts = { ar: 'حدث خطأ في الخادم. حاول مرة أخرى', en: 'A server error occurred. Please try again' };
const CLIENT_ERRORS: Record<number, Texts> = {
  413: { ar: 'حجم البيانات المرسلة كبير جداً', en: 'Payload too large' },
  415: { ar: 'نوع المحتوى غير مدعوم', en: 'Unsupported content type' },
};
const BAD_REQUEST: Texts = { ar: 'طلب غير صالح', en: 'Bad request' };

/**
 * One place that turns failures into {"message"} in the caller's language;
 * internals (stacks, SQL, schema paths) never reach the message. A schema
 * failure names the field in `field` for developers.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      // Only 5xx errors are logged, preferring the underlying cause, because the caller sees just
      // the message.
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
      return reply
        .code(error.statusCode)
        .send({ message: textFor(request, error.texts ?? error.message), ...error.extra });
    }
    const fastifyError = error as FastifyError;
    // Must come before the status check: Fastify gives validation errors a 4xx status of their
    // own, which would otherwise answer them as a plain bad request.
    if (fastifyError.validation) {
      const first = fastifyError.validation[0];
      const unknownKey =
        first?.keyword === 'additionalProperties'
          ? String((first.params as { additionalProperty?: string }).additionalProperty)
          : null;
      // An unknown key is named directly, since the path points at the object holding it.
      // Otherwise `/position/lat` becomes `position/lat`, and a failure at the root has an empty
      // path, so `field` is left out.
      const field = unknownKey ?? (first?.instancePath ?? '').replace(/^\//, '');
      return reply.code(422).send({
        message: textFor(request, INVALID_DATA),
        errors: fastifyError.validation.length,
        ...(field ? { field } : {}),
      });
    }
    const status = fastifyError.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // A 4xx without its own text keeps its status but says "Bad request".
      return reply.code(status).send({ message: textFor(request, CLIENT_ERRORS[status] ?? BAD_REQUEST) });
    }
    // Logs the route's pattern when there is one, so failures of one route group together.
    request.log.error({ err: error }, `${request.method} ${request.routeOptions.url ?? request.url} failed`);
    return reply.code(500).send({ message: textFor(request, SERVER_ERROR) });
  });
}
