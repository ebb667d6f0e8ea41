import {
  InsertQueryNode,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type RootOperationNode,
} from 'kysely';
import type { SqlExecutor, SqlParams, SqlTransaction } from '../../platform/index.ts';

/** The database (driver or lazy connection) can open a transaction; a transaction in progress cannot. */
type TransactionOpener = SqlExecutor & { begin(): Promise<SqlTransaction> };

function opensTransactions(executor: SqlExecutor): executor is TransactionOpener {
  return typeof (executor as Partial<TransactionOpener>).begin === 'function';
}

function returnsRows(node: RootOperationNode): boolean {
  // A raw statement may or may not return rows; `query` answers both, only without a change count.
  if (SelectQueryNode.is(node) || RawNode.is(node)) return true;
  return 'returning' in node && node.returning !== undefined;
}

/** Runs one compiled statement on any executor: rows for reads, the change count and row id for writes. */
export async function runCompiled<R>(executor: SqlExecutor, sql: string, params: SqlParams, node: RootOperationNode): Promise<QueryResult<R>> {
  if (returnsRows(node)) return { rows: (await executor.query(sql, params)) as R[] };
  const result = await executor.execute(sql, params);
  const inserted = InsertQueryNode.is(node) && result.changes > 0;
  return { rows: [], numAffectedRows: BigInt(result.changes), ...(inserted ? { insertId: BigInt(result.lastInsertRowid) } : {}) };
}

/**
 * One use of the executor. On the database, a kysely transaction is one of the driver's own
 * (`begin`), so it queues with every other page's work like any transaction. On a transaction
 * already open, the kysely transaction joins it: the caller's commit or rollback decides, and a
 * failure inside reaches the caller as the thrown error.
 */
class ExecutorConnection implements DatabaseConnection {
  readonly #base: SqlExecutor;
  #transaction: SqlTransaction | null = null;

  constructor(base: SqlExecutor) {
    this.#base = base;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return runCompiled<R>(this.#transaction ?? this.#base, compiled.sql, compiled.parameters as SqlParams, compiled.query);
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(compiled);
    for (let start = 0; start < rows.length; start += chunkSize) yield { rows: rows.slice(start, start + chunkSize) };
  }

  async begin(): Promise<void> {
    if (opensTransactions(this.#base)) this.#transaction = await this.#base.begin();
  }

  async end(outcome: 'commit' | 'rollback'): Promise<void> {
    const transaction = this.#transaction;
    this.#transaction = null;
    if (transaction !== null) await (outcome === 'commit' ? transaction.commit() : transaction.rollback());
  }
}

class ExecutorDriver implements Driver {
  readonly #executor: SqlExecutor;

  constructor(executor: SqlExecutor) {
    this.#executor = executor;
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new ExecutorConnection(this.#executor));
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ExecutorConnection).begin();
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ExecutorConnection).end('commit');
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ExecutorConnection).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  // The executor belongs to whoever opened it; kysely never closes it.
  async destroy(): Promise<void> {}
}

/** SQLite's SQL over one of our executors: the database itself or a transaction in progress. */
export class ExecutorDialect implements Dialect {
  readonly #executor: SqlExecutor;

  constructor(executor: SqlExecutor) {
    this.#executor = executor;
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ExecutorDriver(this.#executor);
  }

  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }
}
