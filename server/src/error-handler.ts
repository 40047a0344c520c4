import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error';
import { textFor } from './texts';

/** One place that turns failures into {"message"}; internals (stacks, SQL) never reach the caller. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
      return reply
        .code(error.statusCode)
        .send({ message: textFor(request, error.texts ?? error.message), ...error.extra });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const first = fastifyError.validation[0];
      const where = `${fastifyError.validationContext ?? 'input'}${first?.instancePath ?? ''}`;
      const detail =
        first?.keyword === 'additionalProperties'
          ? `unknown key "${String((first.params as { additionalProperty?: string }).additionalProperty)}"`
          : (first?.message ?? 'is invalid');
      return reply
        .code(422)
        .send({ message: `The given data was invalid: ${where} ${detail}`, errors: fastifyError.validation.length });
    }
    const status = fastifyError.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message =
        status === 413 ? 'Payload too large' : status === 415 ? 'Unsupported content type' : 'Bad request';
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, `${request.method} ${request.routeOptions.url ?? request.url} failed`);
    return reply.code(500).send({ message: 'حدث خطأ في الخادم. حاول مرة أخرى' });
  });
}
