import type { FastifyInstance } from 'fastify';

type Done = (error: Error | null, payload?: unknown) => void;

/**
 * Replies leave together at the end of the event loop's turn rather than each as soon as it is
 * made: the requests read in one turn are all answered first, and their replies then written
 * back to back. On a loaded instance this is what most of its throughput comes from, as each
 * write costs the kernel far less while the peer is still busy with the writes before it; an
 * idle one answers within the same turn as before. Registered after every other onSend hook, so
 * that what waits is the final payload.
 */
export function registerBatchedReplies(app: FastifyInstance): void {
  let waiting: { done: Done; payload: unknown }[] = [];
  const writeAll = (): void => {
    const batch = waiting;
    waiting = [];
    for (const { done, payload } of batch) done(null, payload);
  };
  // A callback hook: an async one costs a promise and a turn of the queue on every reply.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    if (waiting.push({ done, payload }) === 1) setImmediate(writeAll);
  });
}
