import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, X-Authorization, Accept-Language, Content-Type, Accept';
/** How long a browser may reuse a preflight answer (seconds). */
const PREFLIGHT_MAX_AGE = 86_400;

/**
 * Cross-origin access for the allow-listed origins only: the phone shell serves the app from
 * https://localhost (or capacitor://localhost), so every API call it makes is cross-origin.
 * Bearer tokens travel in headers, never cookies, so credentials mode is not needed.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  // A plain callback hook: it runs on every request, and an async one costs a promise and a turn.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (typeof origin !== 'string' || !allowed.has(origin)) {
      if (preflight) {
        reply.code(403).send({ message: 'Origin not allowed' });
        return;
      }
      done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (preflight) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
        .send();
      return;
    }
    done();
  });
}
