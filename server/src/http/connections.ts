import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../security/client-key.js';

export interface ConnectionLimits {
  /** Open connections in all. */
  readonly maxConnections: number;
  /** Open connections from one client address (an IPv6 /64 counts as one). */
  readonly maxPerClient: number;
  /** Load balancers in front of the server: their connections carry many clients, so no per-client ceiling. */
  readonly isTrustedProxy: (address: string) => boolean;
}

/**
 * Caps open connections in all and per client: a new one past either ceiling is closed at
 * once, so one client holding many idle connections cannot use up the server's for others.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.isTrustedProxy(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
