import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends `body` as JSON with a strong ETag taken from its bytes. A caller that already holds
 * this version (If-None-Match) gets 304 and no body; anyone may keep it for `maxAgeSeconds`.
 */
export function sendWithEtag(request: FastifyRequest, reply: FastifyReply, body: unknown, maxAgeSeconds = 3600) {
  const json = JSON.stringify(body);
  const etag = strongTag(json);
  reply.header('ETag', etag).header('Cache-Control', `public, max-age=${maxAgeSeconds}`);
  if (holdsTag(request, etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}

/** A strong entity tag for `text`: the same text always gets the same tag. */
export function strongTag(text: string): string {
  return `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 32)}"`;
}

/** Whether the caller says it already holds the version tagged `etag` (If-None-Match). */
export function holdsTag(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  return !!held && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}
