/*
 * Registers one Fastify route that turns a signed POST into channel events. Checks run in a fixed
 * order: application id and query, key, version, timestamp, body hash, signature, and only then
 * the JSON and its fields. A failed check answers through `refuse` and returns, so nothing is
 * dispatched until the whole request has passed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ChannelServer } from './channel-server';
import { isValidChannelName, SOCKET_ID } from './protocol';
import { constantTimeEqual, httpApiSignature, md5Hex } from './signatures';

export interface EventsEndpointOptions {
  appId: string;
  appKey: string;
  appSecret: string;
  server: ChannelServer;
  /**
   * Milliseconds, as `Date.now` gives; the handler divides by 1000 to compare with
   * `auth_timestamp`.
   */
  now?: () => number;
}

/** A signed request older or newer than this is refused, so a captured one cannot be replayed later. */
const MAX_CLOCK_SKEW_SECONDS = 600;
/**
 * Counted in UTF-8 bytes, not characters: 6,000 two-byte characters make 12,000 bytes and exceed
 * the 10,240 allowed.
 */
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * The HTTP events API (POST /apps/{app_id}/events): lets a trusted backend publish
 * to channels with a request signed by the application secret.
 */
export async function eventsEndpoint(app: FastifyInstance, options: EventsEndpointOptions): Promise<void> {
  const now = options.now ?? Date.now;
  // The signature covers the body's MD5, so the exact bytes are kept.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { appId: string }; Querystring: Record<string, string | string[]> }>(
    '/apps/:appId/events',
    async (request, reply) => {
      if (request.params.appId !== options.appId) return refuse(reply, 404, 'Unknown application');
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.query)) {
        if (typeof value !== 'string') return refuse(reply, 400, `Query parameter ${name} is repeated`);
        params[name] = value;
      }
      // A missing body counts as empty text, so it still goes through the hash check and then
      // fails as JSON.
      const raw = typeof request.body === 'string' ? request.body : '';

      if (params.auth_key !== options.appKey) return refuse(reply, 401, 'Unknown auth_key');
      if (params.auth_version !== '1.0') return refuse(reply, 401, 'auth_version must be 1.0');
      const timestamp = Number(params.auth_timestamp);
      // The digit test is what stops a missing timestamp: `Number(undefined)` is NaN, and NaN >
      // 600 is false. A difference of exactly 600 seconds still passes.
      if (!/^\d+$/.test(params.auth_timestamp ?? '') || Math.abs(now() / 1000 - timestamp) > MAX_CLOCK_SKEW_SECONDS) {
        return refuse(reply, 401, 'auth_timestamp is missing or too far from the server time');
      }
      // The signature is computed from the query parameters, not from `raw`, so this comparison is
      // what ties the body to it.
      if (!constantTimeEqual(params.body_md5 ?? '', md5Hex(raw)))
        return refuse(reply, 401, 'body_md5 does not match the body');
      const expected = httpApiSignature(options.appSecret, 'POST', `/apps/${options.appId}/events`, params);
      if (!constantTimeEqual(params.auth_signature ?? '', expected)) return refuse(reply, 401, 'Invalid signature');

      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return refuse(reply, 400, 'Body must be JSON');
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return refuse(reply, 400, 'Body must be a JSON object');
      const event = body as Record<string, unknown>;
      if (typeof event.name !== 'string' || event.name === '' || event.name.length > 200) {
        return refuse(reply, 400, 'name must be a text of 1–200 characters');
      }
      if (typeof event.data !== 'string') return refuse(reply, 400, 'data must be a text');
      if (Buffer.byteLength(event.data) > MAX_DATA_BYTES) return refuse(reply, 413, 'data is larger than 10 KB');
      // `channels` wins when both fields are present; a lone `channel` of "a" becomes ["a"], so
      // the checks below handle one shape.
      const channels = event.channels ?? (event.channel === undefined ? undefined : [event.channel]);
      if (!Array.isArray(channels) || channels.length === 0 || channels.length > MAX_CHANNELS) {
        return refuse(reply, 400, `channel or channels (1–${MAX_CHANNELS}) is required`);
      }
      // Every name is checked before the first dispatch, so one bad name refuses the request with
      // no channel served.
      if (!channels.every(isValidChannelName)) return refuse(reply, 400, 'Invalid channel name');
      if (event.socket_id !== undefined && (typeof event.socket_id !== 'string' || !SOCKET_ID.test(event.socket_id))) {
        return refuse(reply, 400, 'Invalid socket_id');
      }
      const except = typeof event.socket_id === 'string' ? event.socket_id : undefined;
      // `dispatch` returns nothing, so the 200 reply means accepted, not received by any
      // subscriber.
      for (const channel of channels) options.server.dispatch(channel, event.name, event.data, except);
      return reply.code(200).send({});
    },
  );
}
