import type { FastifyInstance } from 'fastify';

/** Requests started in one turn of the event loop before the rest wait for the next turns. */
export const REQUESTS_PER_TURN = 32;
/** The same in a turn after one that took in a new connection. */
export const REQUESTS_PER_ACCEPTING_TURN = 2;

export interface TurnBudget {
  /** Runs `start` now, or in a later turn once those that came before it have started. */
  admit(start: () => void): void;
  /** A new connection was taken in during this turn. */
  connectionTaken(): void;
}

/**
 * Bounds the work of one turn of the event loop: once a turn has started its share of requests,
 * later ones wait, first come first served, and start in the turns after. A busy node process
 * takes in one new connection a turn, so turns that answer every waiting request of hundreds of
 * connections hold the ones still being opened for seconds (a burst of clients, a load balancer
 * opening its pool). The share is small in a turn after one that took in a connection, so that a
 * burst of them is in within a few milliseconds, and back to the full share once a turn passes
 * without one. Under its share a turn, each request starts at once.
 */
export function turnBudget({
  perTurn = REQUESTS_PER_TURN,
  perAcceptingTurn = REQUESTS_PER_ACCEPTING_TURN,
} = {}): TurnBudget {
  let waiting: (() => void)[] = [];
  let started = 0;
  let share = perTurn;
  let accepted = false;
  let endScheduled = false;

  const endTurn = (): void => {
    endScheduled = false;
    share = accepted ? perAcceptingTurn : perTurn;
    accepted = false;
    started = 0;
    let next = 0;
    while (next < waiting.length && started < share) {
      const start = waiting[next];
      next += 1;
      started += 1;
      start();
    }
    // Those started leave the queue here, once a turn (a shift for each would copy the rest
    // each time). Under steady load the queue is seldom empty at a turn's end: an array kept
    // until it was would hold every request that ever waited, and the instance's memory would
    // grow for as long as the load lasts.
    waiting = next === waiting.length ? [] : waiting.slice(next);
    // Those started here count against the next turn, whose end starts more of those waiting.
    if (started > 0) scheduleEnd();
  };
  const scheduleEnd = (): void => {
    if (endScheduled) return;
    endScheduled = true;
    setImmediate(endTurn);
  };

  return {
    admit(start) {
      scheduleEnd();
      if (waiting.length === 0 && started < share) {
        started += 1;
        start();
      } else {
        waiting.push(start);
      }
    },
    connectionTaken() {
      accepted = true;
      scheduleEnd();
    },
  };
}

/** Every request of `app` goes through a turn budget before any of its other hooks. */
export function registerTurnBudget(app: FastifyInstance, budget = turnBudget()): void {
  app.server.on('connection', () => budget.connectionTaken());
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (_request, _reply, done) => budget.admit(done));
}
