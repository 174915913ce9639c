import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

declare module 'fastify' {
  interface FastifyRequest {
    /** Gives the request an upload's time to arrive (`RequestDeadlines`); for a route that knows who asks. */
    allowUploadTime(): void;
  }
}

export interface ConnectionLimits {
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long it may take to send the whole request, unless its route allows an upload's time. */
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

/** The slowest link an upload to the administration is given time for: 512 kbit/s. */
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 64 * 1024;

/** How long an upload at the size limit may take to arrive (20 MB: 320 s); never less than any request. */
export function uploadTimeoutMs(limits: ConnectionLimits, uploadMaxBytes: number): number {
  return Math.max(limits.requestTimeoutMs, Math.ceil((uploadMaxBytes / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000));
}

/** How often Node looks for requests past their times (its default, 30 s, would let them live on). */
const TIMEOUT_CHECK_MS = 1000;

const checkEvery = (limits: ConnectionLimits) => Math.min(TIMEOUT_CHECK_MS, limits.headersTimeoutMs);

/**
 * Fastify's and Node's options for the time-outs. Node's request time-out is one for the whole
 * server, so it is the longest a request may take, an upload's; `RequestDeadlines` holds every
 * other request to the shorter one.
 */
export function timeoutOptions(
  limits: ConnectionLimits,
  uploadMs: number,
): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: uploadMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: checkEvery(limits),
    },
  };
}

/** What Node itself answers a request that took too long, before closing its connection. */
const REQUEST_TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

interface Unfinished {
  response: ServerResponse;
  arrived: number;
  until: number;
}

/**
 * Holds every request with a body to `requestTimeoutMs` from its arrival, unless its route grants
 * it an upload's time (`allowUpload`). An upload route does so only once the sign-in and the role
 * have passed, which run before its body is read, so nobody unknown is given the longer time. A
 * request past its time is answered 408 and its connection closed, as Node does; they are looked
 * at as often as Node looks at its own.
 */
export class RequestDeadlines {
  private readonly unfinished = new Map<IncomingMessage, Unfinished>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly uploadMs: number,
  ) {
    this.sweeper = setInterval(() => this.sweep(), checkEvery(limits)).unref();
  }

  /** Its headers are in; a request that announces no body has nothing more to wait for. */
  arrived(request: IncomingMessage, response: ServerResponse): void {
    // An injected request (the tests' `inject()`) holds no connection.
    if (request.complete || !(request.socket instanceof Socket)) return;
    const { headers } = request;
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return;
    const arrived = performance.now();
    this.unfinished.set(request, { response, arrived, until: arrived + this.limits.requestTimeoutMs });
  }

  allowUpload(request: IncomingMessage): void {
    const entry = this.unfinished.get(request);
    if (entry) entry.until = entry.arrived + this.uploadMs;
  }

  close(): void {
    clearInterval(this.sweeper);
    this.unfinished.clear();
  }

  private sweep(): void {
    const now = performance.now();
    for (const [request, { response, until }] of this.unfinished) {
      if (request.complete || request.destroyed) {
        this.unfinished.delete(request);
      } else if (now >= until) {
        this.unfinished.delete(request);
        const socket = request.socket;
        if (response.headersSent) socket.destroy();
        else socket.end(REQUEST_TIMEOUT_ANSWER, () => socket.destroy());
      }
    }
  }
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
