import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { runAtOnce } from './database';
import { type DialectName, dialectOf } from './dialect';
import type { Database } from './schema';

// Building a query with Kysely costs several times what running one of the service's small
// queries costs. The queries of every request (the session, the cart, the order list) are
// therefore built and compiled once per dialect, with stand-ins for their values, and each run
// sends the compiled text with the values of that run.

/** Stands for the argument at `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query, the argument it takes, or undefined: a constant. */
  sources: (number | undefined)[];
}

function compile<A extends unknown[], R>(
  db: Kysely<Database>,
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  arity: number,
): Compiled<R> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const query = build(db, ...(slots as unknown as A)).compile();
  const sources = query.parameters.map((value) =>
    value instanceof Slot ? value.index : undefined,
  );
  for (const slot of slots) {
    if (!sources.includes(slot.index)) {
      throw new Error(`argument ${slot.index + 1} of a prepared query is not one of its values`);
    }
  }
  return { query, sources };
}

/**
 * A query built once per dialect and run with new values. `build` must pass each of its
 * arguments straight into the query as a value (no tests or arithmetic on it, no lists whose
 * length varies); the query's shape must not depend on them.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiled = new Map<DialectName, Compiled<R>>();
  return async (db, ...args) => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (entry === undefined) {
      entry = compile(db, build, args.length);
      compiled.set(dialect, entry);
    }
    const { query, sources } = entry;
    const parameters = sources.map((source, index) =>
      source === undefined ? query.parameters[index] : args[source],
    );
    // A read on SQLite outside a transaction runs at once, without Kysely's driver.
    const rows = runAtOnce(db, query.sql, parameters);
    if (rows !== undefined) return rows as R[];
    const run: CompiledQuery<R> = { ...query, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
