import {
  type ColumnDataType,
  type ColumnDefinitionNode,
  DataTypeNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely';

// The few places where SQLite and PostgreSQL differ. Everything else (queries, handlers,
// migrations) is written once in portable Kysely.

export type DialectName = 'sqlite' | 'postgres';

/** A `postgres://` or `postgresql://` address names a PostgreSQL server; anything else a file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Whether `SELECT … FOR UPDATE` is needed (and understood). A SQLite database has one writer
 * connection, so its transactions never interleave; PostgreSQL's pool runs them side by side.
 */
export function needsRowLocks<DB>(db: Kysely<DB>): boolean {
  return dialectOf(db) === 'postgres';
}

/**
 * One JSON object's text, written by the database: each member's name and value, in the order
 * given. A list read this way costs a fraction of reading its values and writing them out here,
 * as the database neither hands over each value nor gets an object made for it. Names are the
 * service's own, never a request's.
 */
export function jsonObjectText<DB>(
  db: Kysely<DB>,
  members: readonly (readonly [string, Expression<unknown>])[],
): RawBuilder<string> {
  const parts = sql.join(members.flatMap(([name, value]) => [sql.lit(name), value]));
  // PostgreSQL's json would come back parsed by the driver: as text, it stays the text.
  return dialectOf(db) === 'postgres'
    ? sql<string>`json_build_object(${parts})::text`
    : sql<string>`json_object(${parts})`;
}

/** Whole fen as yuan text with two decimals, as `yuan` writes it: 1280 -> "12.80". */
export function yuanText<DB>(db: Kysely<DB>, fen: Expression<number>): RawBuilder<string> {
  const sign = sql<string>`case when ${fen} < 0 then '-' else '' end`;
  return dialectOf(db) === 'postgres'
    ? sql<string>`(${sign} || (abs(${fen}) / 100)::text || '.' || lpad((abs(${fen}) % 100)::text, 2, '0'))`
    : sql<string>`(${sign} || (abs(${fen}) / 100) || '.' || substr('0' || (abs(${fen}) % 100), -2))`;
}

/**
 * A stored UTC time ("2025-06-01T08:00:00.000Z") as Shanghai wall-clock time, as `shanghaiTime`
 * writes it: "2025-06-01 16:00:00" (UTC+8 all year, fractions of a second left off).
 */
export function shanghaiTimeText<DB>(db: Kysely<DB>, iso: Expression<string>): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql<string>`to_char((${iso})::timestamptz at time zone 'UTC' + interval '8 hours', 'YYYY-MM-DD HH24:MI:SS')`
    : sql<string>`strftime('%Y-%m-%d %H:%M:%S', ${iso}, '+8 hours')`;
}

/** The column type of stored bytes. */
export function bytesType<DB>(db: Kysely<DB>): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'bytea' : 'blob';
}

class SerialIds extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('serial') };
  }
}

/**
 * For migrations on PostgreSQL: an "integer primary key autoincrement" column of the migrations
 * becomes a serial, PostgreSQL's form of the same thing.
 */
export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new SerialIds();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
