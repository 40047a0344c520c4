import type { IncomingMessage } from 'node:http';

import proxyaddr from '@fastify/proxy-addr';

import type { TrustProxy } from '../settings';

export type TrustFn = (address: string, hop: number) => boolean;

/** The same trust rule Fastify applies to `request.ip`, for places outside Fastify (WebSocket upgrades). */
export function trustFunction(trust: TrustProxy): TrustFn {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyaddr.compile(trust);
}

/** The client's address: the socket's peer, or from X-Forwarded-For when the peer is a trusted proxy. */
export function clientAddress(request: IncomingMessage, trust: TrustFn): string {
  return proxyaddr(request, trust);
}
