import type { Server, ServerOptions } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';

export interface ConnectionLimits {
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long it may take to send the whole request. */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once, for a server clients reach directly. */
  perAddress: number;
}

/**
 * The largest body the interface takes (64 kB) crosses a poor mobile link well within these times;
 * a client that holds a connection open without finishing its request is dropped once they run
 * out. 256 connections leave room for the browsers of a hall's Wi-Fi, each with a few, and its
 * boards; every one is a file descriptor, and one address could otherwise take them all.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  perAddress: 256,
};

/** How often Node looks for requests past their times (its default, 30 s, would let them live on). */
const TIMEOUT_CHECK_MS = 1000;

/** Fastify's and Node's options for the time-outs. */
export function timeoutOptions(limits: ConnectionLimits): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, limits.headersTimeoutMs),
    },
  };
}

/**
 * Closes a connection at once when its address already holds `limit` (an IPv6 address counts by its
 * /64 network, as the per-address limits count it). Only for a server that clients reach directly:
 * behind a balancer every connection comes from the balancer, which limits each client itself.
 */
export function capConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
