import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { TrustFn } from './client-address';

export interface ConnectionCaps {
  maxConnections: number;
  perAddress: number;
  /** Sockets from trusted proxies carry many users, so they are not capped per address. */
  trust: TrustFn;
}

/**
 * Caps open sockets, in total and per peer address (HTTP and WebSocket alike: an upgrade keeps
 * its socket). A socket over a cap is closed at once, before it can hold a file descriptor long.
 */
export function capConnections(server: Server, caps: ConnectionCaps): { openFrom: (address: string) => number } {
  server.maxConnections = caps.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (caps.trust(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return { openFrom: (address) => open.get(address) ?? 0 };
}
