import Database from 'better-sqlite3-multiple-ciphers';
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import type { SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlStep, SqlStepResult, SqlTransaction, SqlTransactionOptions } from '../sql_driver.ts';
import { runInTransaction } from '../sql_transaction.ts';
import { NodeSqlTransaction, type TransactionHost } from './node_sql_transaction.ts';
import { controlKind } from './sql_control.ts';
import { resolveStepParams, stepFailure } from './sql_steps.ts';
import { changesColumns, ColumnNames, fromRow, isPragma, readRows, sqlError, toBindings, toSafeNumber } from './sql_values.ts';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

const statementCacheSize = 200;
const noRun: SqlRunResult = { changes: 0, lastInsertRowid: 0 };

/**
 * One connection to one database file. SQLite statements run synchronously, so the only thing
 * that can interleave is a transaction held across awaits: the mutex is held from `begin()` to
 * commit/rollback, and every statement outside that transaction queues behind it.
 *
 * After `close()` every call rejects with `sql` (sqlCode SQLITE_MISUSE, as SQLite reports a
 * closed handle); statements through a transaction that close ended reject with
 * `transaction_closed`.
 */
export class NodeSqlDriver implements SqlDriver, TransactionHost {
  readonly name: string;
  private readonly _path: string;
  private readonly _db: Database.Database;
  private readonly _mutex = new Mutex();
  private readonly _statements = new Map<string, Statement>();
  private readonly _columnNames = new ColumnNames();
  private readonly _onClose: () => void;
  private _transaction: NodeSqlTransaction | null = null;
  private _closed = false;

  constructor(path: string, name: string, onClose: () => void) {
    this.name = name;
    this._path = path;
    this._onClose = onClose;
    try {
      this._db = new Database(path);
    } catch (error) {
      throw sqlError(error, '');
    }
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._outside(() => this._untracked(sql, () => this.runNow(sql, params)));
  }

  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this._outside(() => this._untracked(sql, () => this.queryNow(sql, params) as R[]));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this._outside(() => this._atomically(() => this._runAll(statements)));
  }

  pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    return this._outside(() => this._atomically(() => this.stepsNow(steps)));
  }

  beginWith(steps: readonly SqlStep[], options?: SqlTransactionOptions): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
    // An idle connection begins at once: waiting for a free lock would still take turns of the queue.
    const release = this._mutex.tryLock();
    if (release === null) return this._mutex.lock().then((waited) => this._beginWithNow(waited, steps, options));
    try {
      return Promise.resolve(this._beginWithNow(release, steps, options));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async begin(options: SqlTransactionOptions = {}): Promise<SqlTransaction> {
    return this._beginNow(this._mutex.tryLock() ?? (await this._mutex.lock()), options);
  }

  private _beginWithNow(release: () => void, steps: readonly SqlStep[], options: SqlTransactionOptions | undefined): { readonly tx: SqlTransaction; readonly results: SqlStepResult[] } {
    const tx = this._beginNow(release, options ?? {});
    // A failed step rolls the new transaction back whole, so the steps need no savepoint of their own.
    try {
      return { tx, results: this.stepsNow(steps) };
    } catch (error) {
      // The step's failure is what the caller needs; a rollback that fails too must not hide it.
      tx.rollback().catch(() => undefined);
      throw error;
    }
  }

  /** BEGIN under the lock just taken, which the transaction gives back when it ends (or at once when BEGIN fails). */
  private _beginNow(release: () => void, options: SqlTransactionOptions): NodeSqlTransaction {
    let restoreSync: () => void = () => undefined;
    try {
      this._requireOpen();
      if (options.durable === false) restoreSync = this._commitsSkipTheDisk();
      this._exec('BEGIN IMMEDIATE');
    } catch (error) {
      restoreSync();
      release();
      throw error;
    }
    const transaction = new NodeSqlTransaction(this, () => {
      this._transaction = null;
      try {
        restoreSync();
      } finally {
        release();
      }
    });
    this._transaction = transaction;
    return transaction;
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    return runInTransaction(() => this.begin(options), work);
  }

  /**
   * Lowers the connection's synchronous level to NORMAL, where a commit in the write-ahead log does
   * not wait for the disk, and returns what puts the level back. SQLite takes the level only outside
   * a transaction, so it is lowered before BEGIN and put back after the end; the write lock is held
   * all the while, so no other commit runs at the lowered level.
   */
  private _commitsSkipTheDisk(): () => void {
    const level = Number(this._db.pragma('synchronous', { simple: true }));
    if (level <= 1) return () => undefined;
    this._db.pragma('synchronous = NORMAL');
    return () => {
      if (!this._closed) this._db.pragma(`synchronous = ${level}`);
    };
  }

  async snapshot(): Promise<Uint8Array> {
    // Beside the file, so the copy stays on the same disk and inside the application's directory.
    const copy = `${this._path}.snapshot-${randomUUID()}`;
    try {
      await this._outside(() => this.runNow('VACUUM INTO ?', [copy]));
      return new Uint8Array(await readFile(copy));
    } finally {
      await rm(copy, { force: true });
    }
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    // Rolls back: work still inside a transaction at close was never committed by its owner.
    this._transaction?.abandon();
    this._closed = true;
    this._statements.clear();
    this._db.close();
    this._onClose();
    return Promise.resolve();
  }

  get inTransaction(): boolean {
    return !this._closed && this._db.inTransaction;
  }

  runNow(sql: string, params?: SqlParams): SqlRunResult {
    return this._runStatement(sql, params, false);
  }

  /** Runs a statement for its rows and its counts, as a pipeline step that asked for rows. */
  rowsNow(sql: string, params?: SqlParams): SqlStepResult {
    return this._runStatement(sql, params, true);
  }

  private _runStatement(sql: string, params: SqlParams | undefined, keepRows: boolean): SqlStepResult {
    this._requireOpen();
    try {
      const statement = this._prepare(sql);
      const bindings = toBindings(params);
      if (!statement.reader) {
        const result = statement.run(...bindings);
        if (changesColumns(sql)) this._columnNames.forget();
        return withRows(keepRows, { changes: result.changes, lastInsertRowid: toSafeNumber(result.lastInsertRowid) }, []);
      }
      // PRAGMA key runs before the file can be read, so not even total_changes() may be asked then.
      if (isPragma(sql)) return withRows(keepRows, noRun, statement.all(...bindings).map(fromRow));
      // A read-only statement changes nothing, so its counts are known without asking.
      if (statement.readonly) return withRows(keepRows, noRun, readRows(statement, bindings, this._columnNames));
      const before = this._counters();
      const rows = readRows(statement, bindings, this._columnNames);
      const after = this._counters();
      const changes = after.total - before.total;
      return withRows(keepRows, { changes, lastInsertRowid: changes > 0 ? after.rowid : 0 }, rows);
    } catch (error) {
      throw sqlError(error, sql);
    }
  }

  /** The steps in order, with no transaction of their own: the caller supplies it. */
  stepsNow(steps: readonly SqlStep[]): SqlStepResult[] {
    const results: SqlStepResult[] = [];
    for (let index = 0; index < steps.length; index += 1) {
      const step = steps[index]!;
      try {
        refuseControl(step.sql);
        const params = resolveStepParams(steps, results, index);
        results.push(step.wantRows === true ? this.rowsNow(step.sql, params) : this.runNow(step.sql, params));
      } catch (error) {
        throw stepFailure(error, index);
      }
    }
    return results;
  }

  queryNow(sql: string, params?: SqlParams): SqlRow[] {
    this._requireOpen();
    try {
      const statement = this._prepare(sql);
      const bindings = toBindings(params);
      if (!statement.reader) {
        statement.run(...bindings);
        if (changesColumns(sql)) this._columnNames.forget();
        return [];
      }
      return readRows(statement, bindings, this._columnNames);
    } catch (error) {
      throw sqlError(error, sql);
    }
  }

  /** A batch inside a transaction joins it, but still all or none: a savepoint undoes just the batch. */
  batchNow(statements: readonly SqlStatement[]): SqlRunResult[] {
    return this.inSavepoint(() => this._runAll(statements));
  }

  inSavepoint<T>(work: () => T): T {
    this._exec('SAVEPOINT torvane_batch');
    try {
      const results = work();
      this._exec('RELEASE torvane_batch');
      return results;
    } catch (error) {
      if (this._db.inTransaction) {
        this._exec('ROLLBACK TO torvane_batch');
        this._exec('RELEASE torvane_batch');
      }
      throw error;
    }
  }

  endTransaction(command: 'COMMIT' | 'ROLLBACK'): void {
    if (this._closed || !this._db.inTransaction) return;
    this._exec(command);
  }

  private _runAll(statements: readonly SqlStatement[]): SqlRunResult[] {
    return statements.map((statement) => {
      refuseControl(statement.sql);
      return this.runNow(statement.sql, statement.params);
    });
  }

  private _atomically<T>(work: () => T): T {
    this._exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this._exec('COMMIT');
      return result;
    } catch (error) {
      if (this._db.inTransaction) this._exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * A statement outside any transaction must leave none behind: every page shares this connection,
   * and a transaction nobody owns would take in their writes and lose them at shutdown.
   */
  private _untracked<T>(sql: string, work: () => T): T {
    refuseControl(sql);
    let result: T;
    try {
      result = work();
    } catch (error) {
      this._rollBackStray();
      throw error;
    }
    if (this._rollBackStray()) throw new PlatformError('invalid_argument', 'the statement left a transaction open, so it was rolled back');
    return result;
  }

  private _rollBackStray(): boolean {
    if (this._closed || !this._db.inTransaction) return false;
    this._exec('ROLLBACK');
    return true;
  }

  private async _outside<T>(work: () => T): Promise<T> {
    const release = await this._mutex.lock();
    try {
      return work();
    } finally {
      release();
    }
  }

  private _requireOpen(): void {
    if (this._closed) throw new PlatformError('sql', `database ${this.name} is closed`, { sqlCode: 'SQLITE_MISUSE' });
  }

  private _exec(sql: string): void {
    this._requireOpen();
    try {
      this._db.exec(sql);
    } catch (error) {
      throw sqlError(error, sql);
    }
    if (changesColumns(sql)) this._columnNames.forget();
  }

  private _counters(): { total: number; rowid: number } {
    const row = this._prepare('SELECT total_changes() AS total, last_insert_rowid() AS rowid').get() as { total: bigint; rowid: bigint };
    return { total: toSafeNumber(row.total), rowid: toSafeNumber(row.rowid) };
  }

  private _prepare(sql: string): Statement {
    const cached = this._statements.get(sql);
    if (cached !== undefined) {
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = (this._db.prepare(sql) as Statement).safeIntegers(true);
    // A PRAGMA may carry the key; it is not worth keeping around.
    if (isPragma(sql)) return statement;
    this._statements.set(sql, statement);
    if (this._statements.size > statementCacheSize) {
      const oldest = this._statements.keys().next();
      if (oldest.done !== true) this._statements.delete(oldest.value);
    }
    return statement;
  }
}

// Outside the statement path: a closure made per statement costs more than the statement's own bookkeeping.
function withRows(keepRows: boolean, counts: SqlRunResult, rows: SqlRow[]): SqlStepResult {
  return keepRows ? { ...counts, rows } : counts;
}

function refuseControl(sql: string): void {
  if (controlKind(sql) !== null) {
    throw new PlatformError('invalid_argument', 'transaction control goes through begin, commit and rollback, not a statement', { statement: sql.slice(0, 200) });
  }
}
