/*
 * Decides whether a signed-in user may listen on a private realtime channel and, if so, answers
 * with a signature for that socket and channel. A request passes the sign-in hook, which leaves
 * the user on the request, then the body schema, then the handler, which checks the channel name
 * and the user's right to it before signing. The caller supplies the authenticate function and the
 * key pair, so the routes hold no session logic of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { UNAUTHENTICATED } from '../common-texts';
import { conversationMembers, userChannelOwner } from '../realtime/events';
import { isValidChannelName, SOCKET_ID } from '../realtime/protocol';
import { channelAuth } from '../realtime/signatures';
import { textFor } from '../texts';

/**
 * Null means that nobody is signed in, which the route turns into a 401.
 */
export type Authenticate = (request: FastifyRequest) => Promise<{ id: number } | null>;

export interface BroadcastingOptions {
  appKey: string;
  appSecret: string;
  authenticate: Authenticate;
}

/**
 * Whether the user may join the private channel: a conversation channel is open to its two
 * members only, a user's own channel to that user only.
 */
export function mayJoinChannel(userId: number, channel: string): boolean {
  const owner = userChannelOwner(channel);
  // An owner settles the question either way: user 12 asking for private-user.57 gets false here
  // and is not looked up as a conversation member.
  if (owner !== null) return owner === userId;
  const members = conversationMembers(channel);
  // Null members means the name is no conversation channel, so any name that neither helper
  // recognises is refused.
  return members !== null && members.includes(userId);
}

const FORM = 'application/x-www-form-urlencoded';

/** POST /api/broadcasting/auth: signs a socket's request to join a private channel. */
export async function broadcastingRoutes(app: FastifyInstance, options: BroadcastingOptions): Promise<void> {
  // Fastify throws when a parser is added twice for one content type, so one that is already
  // registered is kept.
  if (!app.hasContentTypeParser(FORM)) {
    // Turns the form into a plain object, so the same schema checks forms and JSON. When a field
    // is repeated, its last value wins.
    app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
  }

  app.post<{ Body: { socket_id: string; channel_name: string } }>(
    '/api/broadcasting/auth',
    {
      // Sign-in is checked before the body, so an anonymous caller learns nothing from it.
      preValidation: async (request, reply) => {
        const user = await options.authenticate(request);
        // Returning the reply from an async hook ends the request here: neither the schema nor the
        // handler runs.
        if (!user) return reply.code(401).send({ message: textFor(request, UNAUTHENTICATED) });
        request.channelUser = user;
      },
      schema: {
        body: {
          type: 'object',
          required: ['socket_id', 'channel_name'],
          properties: {
            socket_id: { type: 'string', pattern: SOCKET_ID.source, maxLength: 64 },
            channel_name: { type: 'string', minLength: 1, maxLength: 164 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = request.channelUser;
      const { socket_id: socketId, channel_name: channel } = request.body;
      // The hook has already answered callers without a user; this check also narrows the optional
      // field for the type checker.
      if (!user) return reply.code(401).send({ message: textFor(request, UNAUTHENTICATED) });
      // A malformed name and a channel of someone else get the same 403, so the answer does not
      // tell them apart.
      if (!isValidChannelName(channel) || !mayJoinChannel(user.id, channel)) {
        return reply.code(403).send({
          message: textFor(request, { ar: 'لا يمكنك الانضمام إلى هذه القناة', en: 'You may not join this channel' }),
        });
      }
      return { auth: channelAuth(options.appKey, options.appSecret, socketId, channel) };
    },
  );
}

/**
 * Optional, because only requests that passed the hook above carry it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    channelUser?: { id: number };
  }
}
