import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers are not worth the work. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** Answers for the few Accept-Encoding headers clients really send; parsing one costs more than the lookup. */
const knownHeaders = new Map<string, Encoding | null>();
const KNOWN_HEADERS_MAX = 64;
/** Longer headers are parsed each time, so a client cannot fill the memory with huge ones. */
const KNOWN_HEADER_LENGTH_MAX = 200;

/** The best encoding the caller accepts (brotli, then gzip), honouring q=0 refusals; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const known = knownHeaders.get(header);
  if (known !== undefined) return known;
  const encoding = parseAcceptEncoding(header);
  if (header.length > KNOWN_HEADER_LENGTH_MAX) return encoding;
  if (knownHeaders.size >= KNOWN_HEADERS_MAX) knownHeaders.clear();
  knownHeaders.set(header, encoding);
  return encoding;
}

function parseAcceptEncoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** The answer compressed for the caller's encoding, or null when it stays as it is (small, or no encoding accepted). */
export function compressJson(payload: string | Buffer, encoding: Encoding | null): Buffer | null {
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_FROM_BYTES || !encoding) return null;
  return encoding === 'br'
    ? zlib.brotliCompressSync(payload, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
      })
    : zlib.gzipSync(payload, { level: 1 });
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends JSON text, or the bytes `compressJson` made of it for `encoding`, with the headers the
 * compression hook would have given it: the work was done elsewhere (a search worker).
 */
export function sendJsonBytes(reply: FastifyReply, body: Buffer, encoding: Encoding | null): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (encoding) {
    varyOnEncoding(reply);
    reply.header('Content-Encoding', encoding);
  }
  return reply.send(body);
}

/**
 * JSON answers over 1 KB go out compressed: a page of requests shrinks about tenfold. The fastest
 * levels are used (a 28 KB page takes well under a millisecond) since the answer is made per
 * call; built files come pre-compressed from the build and are streamed as they are.
 */
export function installCompression(app: FastifyInstance): void {
  // A plain callback hook: every answer passes here, most of them untouched.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    done(null, compressedAnswer(request, reply, payload));
  });
}

function compressedAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
  varyOnEncoding(reply);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  const body = compressJson(payload, encoding);
  if (!body || !encoding) return payload;
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  return body;
}
