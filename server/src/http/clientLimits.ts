import type { Server } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { failedReply } from './errors';
import { clientBucket } from './peers';
import type { Limits } from '../settings/limits';

/**
 * The general limit of requests per client address, kept in the process: it only has to keep
 * one client from flooding this instance. Fixed windows of a minute.
 */
export class AddressLimiter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = 60 * 1000,
  ) {}

  allow(address: string, nowMs: number): boolean {
    const window = Math.floor(nowMs / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.perWindow;
  }
}

export const TOO_MANY_MESSAGE = '请求过于频繁，请稍后再试';

/**
 * Refuses a client address's requests beyond the limit per minute: /service answers with the
 * protocol's own failed reply (the app reads "status", not the HTTP status); every other route
 * with 429.
 */
export function registerRequestLimit(app: FastifyInstance, limits: Limits): void {
  const limiter = new AddressLimiter(limits.requestsPerAddressPerMinute);
  // A callback hook, as it runs on every request; a refusal answers instead of calling done.
  app.addHook('onRequest', (request, reply, done) => {
    if (limiter.allow(clientBucket(request.ip), Date.now())) {
      done();
      return;
    }
    const body = failedReply('too_many_requests', TOO_MANY_MESSAGE);
    if (request.url === '/service' || request.url.startsWith('/service?')) {
      reply.code(200).send(body);
    } else {
      reply.code(429).header('retry-after', '60').send(body);
    }
  });
}

/**
 * At most so many open connections from one peer address, and in all; a connection over the
 * cap is closed at once. Peers that are trusted proxies carry many clients and are not capped.
 */
export function capConnections(
  server: Server,
  limits: Limits,
  isProxy: (address: string) => boolean,
): void {
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || isProxy(peer)) return;
    const address = clientBucket(peer);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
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
}
