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
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin)) {
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply.code(403).send({ message: 'Origin not allowed' });
      }
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
        .send();
    }
  });
}
