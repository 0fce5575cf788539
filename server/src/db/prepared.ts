import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';

import { runAtOnce, runNamed } from './database';
import { type DialectName, dialectOf } from './dialect';
import type { Database } from './schema';

// Building a query with Kysely costs several times what running one of the service's small
// queries costs. The queries of every request (the session, the cart, the order list) are
// therefore built and compiled once per dialect, with stand-ins for their values, and each run
// sends the compiled text with the values of that run. On PostgreSQL each is a named prepared
// statement of the connection it runs on (see runNamed).

/** Stands for the argument at `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** What a prepared query is built as: a Kysely query, or a statement written with sql``. */
type Built<R> = Compilable<R> | RawBuilder<R>;

/** Names the prepared statements, one for each query text. */
let statements = 0;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** The name of its prepared statement on PostgreSQL. */
  name: string;
  /** For each parameter of the compiled query, the argument it takes, or undefined: a constant. */
  sources: (number | undefined)[];
}

function compile<A extends unknown[], R>(
  db: Kysely<Database>,
  build: (db: Kysely<Database>, ...args: A) => Built<R>,
  arity: number,
): Compiled<R> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const built = build(db, ...(slots as unknown as A));
  const query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
  const sources = query.parameters.map((value) =>
    value instanceof Slot ? value.index : undefined,
  );
  for (const slot of slots) {
    if (!sources.includes(slot.index)) {
      throw new Error(`argument ${slot.index + 1} of a prepared query is not one of its values`);
    }
  }
  statements += 1;
  return { query, name: `prepared_${statements}`, sources };
}

/**
 * A query built once per dialect and run with new values. `build` must pass each of its
 * arguments straight into the query as a value (no tests or arithmetic on it, no lists whose
 * length varies); the query's shape must not depend on them.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Built<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiled = new Map<DialectName, Compiled<R>>();
  return async (db, ...args) => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (entry === undefined) {
      entry = compile(db, build, args.length);
      compiled.set(dialect, entry);
    }
    const { query, name, sources } = entry;
    const parameters = sources.map((source, index) =>
      source === undefined ? query.parameters[index] : args[source],
    );
    // A read on SQLite outside a transaction runs at once, without Kysely's driver.
    const rows = runAtOnce(db, query.sql, parameters);
    if (rows !== undefined) return rows as R[];
    const named = runNamed(db, name, query.sql, parameters);
    if (named !== undefined) return (await named) as R[];
    const run: CompiledQuery<R> = { ...query, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
