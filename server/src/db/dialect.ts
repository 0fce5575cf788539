import {
  type ColumnDataType,
  type ColumnDefinitionNode,
  DataTypeNode,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

// The few places where SQLite and PostgreSQL differ. Everything else (queries, handlers,
// migrations) is written once in portable Kysely.

export type DialectName = 'sqlite' | 'postgres';

/** A `postgres://` or `postgresql://` address names a PostgreSQL server; anything else a file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Whether `SELECT … FOR UPDATE` is needed (and understood). A SQLite database has one writer
 * connection, so its transactions never interleave; PostgreSQL's pool runs them side by side.
 */
export function needsRowLocks(db: Kysely<any>): boolean {
  return dialectOf(db) === 'postgres';
}

/** The column type of stored bytes. */
export function bytesType(db: Kysely<any>): ColumnDataType {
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
