import { type Kysely, sql } from 'kysely';

import { dialectOf } from './dialect';
import type { Database } from './schema';

export type TransactionRunner = <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>;

interface Waiting {
  work: (trx: Kysely<Database>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const SAVEPOINT = sql`savepoint grouped`;
const RELEASE = sql`release grouped`;
const ROLLBACK = sql`rollback to grouped`;

/**
 * How the service runs a request's transaction. On PostgreSQL each is its own, side by side on
 * the pool. SQLite runs one transaction at a time anyway, and its commit (the write of the log)
 * cost more than a cart write's statements: there the transactions that wait together run as
 * one, each inside a savepoint of its own, with one commit for all of them. A work that throws
 * has its savepoint rolled back and gets its own error, the others are not touched; each work
 * sees the writes of those before it, as it would one after the other. None is answered before
 * the commit, and when the commit fails, every work of the group fails with it.
 */
export function transactionRunner(db: Kysely<Database>): TransactionRunner {
  if (dialectOf(db) === 'postgres') return (work) => db.transaction().execute(work);

  let waiting: Waiting[] = [];
  let running = false;

  const runAlone = async (item: Waiting): Promise<void> => {
    try {
      item.resolve(await db.transaction().execute(item.work));
    } catch (error) {
      item.reject(error);
    }
  };

  const runTogether = async (group: Waiting[]): Promise<void> => {
    const outcomes: Outcome[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        // The savepoints bypass the plugins: the read caches take raw SQL for a write to
        // anything, and would be emptied by every grouped transaction.
        const marks = trx.withoutPlugins();
        for (const { work } of group) {
          await SAVEPOINT.execute(marks);
          try {
            const value = await work(trx);
            await RELEASE.execute(marks);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // When even this fails, the whole transaction is rolled back below.
            await ROLLBACK.execute(marks);
            await RELEASE.execute(marks);
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  };

  const runWaiting = async (): Promise<void> => {
    running = true;
    while (waiting.length > 0) {
      const group = waiting;
      waiting = [];
      await (group.length === 1 ? runAlone(group[0]) : runTogether(group));
    }
    running = false;
  };

  return <T>(work: (trx: Kysely<Database>) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // The first to wait starts the group at the end of this turn, so that the requests read
      // in the same turn join it.
      if (!running && waiting.length === 1) setImmediate(() => void runWaiting());
    });
}
