import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

// Catalogue reads (banners, notices, products with their pictures and comments, cylinder
// sizes) are the same for every customer and change seldom, so an instance keeps them in memory
// for a moment. Any write through this instance to a table they come from empties the cache at
// once; a write through another instance is seen when the entry runs out.

/** How long a kept read serves; the longest another instance's write stays unseen. */
export const CACHE_MS = 2000;

/** Distinct reads kept at most (a filter text is customer input); past it the cache starts over. */
const MAX_ENTRIES = 1000;

const CACHED_TABLES = new Set([
  'banners',
  'safety_news',
  'product_types',
  'products',
  'product_images',
  'cylinder_sizes',
  // A product's comments, with their reviewers' names.
  'comments',
  'users',
]);

/** The tables a write names in its target parts (into, table, from, using). */
function tablesOf(node: unknown, found: Set<string> = new Set()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, found);
  } else if (typeof node === 'object' && node !== null) {
    const op = node as Partial<Record<string, unknown>> & {
      kind?: string;
      table?: { identifier?: { name?: unknown } };
    };
    if (op.kind === 'TableNode' && typeof op.table?.identifier?.name === 'string') {
      found.add(op.table.identifier.name);
    } else {
      for (const part of ['into', 'table', 'from', 'froms', 'using', 'node']) {
        if (op[part] !== undefined) tablesOf(op[part], found);
      }
    }
  }
  return found;
}

// Sessions with their users, read on every request that needs a login. A logout or any other
// write to these tables through this instance empties it at once; one through another instance
// (a logout there) is seen when the entry runs out, CACHE_MS later at most.
const SESSION_TABLES = new Set(['sessions', 'users']);

/** Whether a query may change what a cache of reads from `tables` holds. */
function touches(node: RootOperationNode, tables: ReadonlySet<string>): boolean {
  switch (node.kind) {
    case 'SelectQueryNode':
      return false;
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'DeleteQueryNode':
      return [...tablesOf(node)].some((table) => tables.has(table));
    default:
      // Raw SQL, schema changes and the like: too rare to be worth telling apart.
      return true;
  }
}

/** Whether a query may change what any of the caches holds. */
export function touchesCache(node: RootOperationNode): boolean {
  return touches(node, CACHED_TABLES) || touches(node, SESSION_TABLES);
}

export type CacheKind = 'catalogue' | 'sessions';

/** The values the caches hand out, each with its JSON text once it has been asked for. */
const keptValues = new WeakMap<object, string | null>();

function keep(value: unknown): void {
  if (typeof value === 'object' && value !== null && !keptValues.has(value)) {
    keptValues.set(value, null);
  }
}

/**
 * A value whose JSON text the database has written already (see jsonObjectText): a reply with
 * it sends that text as it stands. `value` must be what the text reads as.
 */
export function withJson<T extends object>(value: T, json: string): T {
  keptValues.set(value, json);
  return value;
}

/**
 * The JSON text of a value that a cache handed out, written once for all the requests it
 * serves (kept values are shared, so they never change), or of one made withJson; undefined
 * for any other value.
 */
export function keptJson(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const json = keptValues.get(value);
  if (json === undefined) return undefined;
  if (json !== null) return json;
  const written = JSON.stringify(value);
  keptValues.set(value, written);
  return written;
}

export class ReadCache implements KyselyPlugin {
  private readonly entries = new Map<string, { until: number; value: Promise<unknown> }>();

  constructor(private readonly tables: ReadonlySet<string>) {}

  /** The kept result of `load` under `key`, or a fresh one (kept unless it fails). */
  read<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.until > now) return entry.value as Promise<T>;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const value = load();
    const kept = { until: now + CACHE_MS, value };
    this.entries.set(key, kept);
    value.then(keep, () => {
      if (this.entries.get(key) === kept) this.entries.delete(key);
    });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (touches(args.node, this.tables)) this.clear();
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const caches = new WeakMap<object, Record<CacheKind, ReadCache>>();

/** The caches of a new database, each one to be among its plugins (see attachReadCaches). */
export function newReadCaches(): Record<CacheKind, ReadCache> {
  return { catalogue: new ReadCache(CACHED_TABLES), sessions: new ReadCache(SESSION_TABLES) };
}

/** Gives a database (as openDatabase makes it) its caches; each must be one of its plugins. */
export function attachReadCaches<D>(db: Kysely<D>, kept: Record<CacheKind, ReadCache>): Kysely<D> {
  caches.set(db, kept);
  return db;
}

/**
 * A read through the cache of `db` (the catalogue's unless `kind` says otherwise). `key` names
 * the read with everything it depends on; a database without caches (a transaction, say)
 * simply loads.
 */
export function cachedRead<D, T>(
  db: Kysely<D>,
  key: string,
  load: () => Promise<T>,
  kind: CacheKind = 'catalogue',
): Promise<T> {
  const cache = caches.get(db)?.[kind];
  return cache === undefined ? load() : cache.read(key, load);
}
