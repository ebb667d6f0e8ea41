import { PlatformError } from '../platform_error.ts';
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlStep, SqlStepResult, SqlTransaction } from '../sql_driver.ts';
import { controlKind } from './sql_control.ts';

/** What a transaction needs of its driver: statements that run at once, past the driver's queue. */
export interface TransactionHost {
  readonly inTransaction: boolean;
  runNow(sql: string, params?: SqlParams): SqlRunResult;
  queryNow(sql: string, params?: SqlParams): SqlRow[];
  batchNow(statements: readonly SqlStatement[]): SqlRunResult[];
  stepsNow(steps: readonly SqlStep[]): SqlStepResult[];
  inSavepoint<T>(work: () => T): T;
  endTransaction(command: 'COMMIT' | 'ROLLBACK'): void;
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export class NodeSqlTransaction implements SqlTransaction {
  private readonly _host: TransactionHost;
  private readonly _release: () => void;
  private _open = true;
  /** The first failure; until a rollback (to a savepoint) undoes it, nothing else runs. */
  private _failed: PlatformError | null = null;

  constructor(host: TransactionHost, release: () => void) {
    this._host = host;
    this._release = release;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._run(() => this._host.runNow(sql, params), sql);
  }

  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this._run(() => this._host.queryNow(sql, params) as R[], sql);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this._run(() => this._host.batchNow(statements));
  }

  pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    return this._run(() => this._host.inSavepoint(() => this._host.stepsNow(steps)));
  }

  commit(finalSteps: readonly SqlStep[] = []): Promise<SqlStepResult[]> {
    return settle(() => {
      this._requireOpen();
      if (this._failed !== null) {
        const failed = this._failed;
        this._finish('ROLLBACK');
        throw new PlatformError(failed.code, `nothing was committed: ${failed.message}`, { ...failed.details }, { cause: failed });
      }
      let results: SqlStepResult[];
      try {
        results = this._host.stepsNow(finalSteps);
        this._host.endTransaction('COMMIT');
      } catch (error) {
        // A refused COMMIT (a deferred foreign key, say) leaves SQLite's transaction open.
        this._finish('ROLLBACK');
        throw error;
      }
      this._finish(null);
      return results;
    });
  }

  rollback(): Promise<void> {
    if (this._open) this._finish('ROLLBACK');
    return Promise.resolve();
  }

  /** The driver is closing under this transaction. */
  abandon(): void {
    if (this._open) this._finish('ROLLBACK');
  }

  private _run<T>(work: () => T, sql?: string): Promise<T> {
    return settle(() => {
      this._requireOpen();
      const kind = sql === undefined ? null : controlKind(sql);
      if (this._failed !== null && kind !== 'rollbackTo') {
        throw new PlatformError('sql', `an earlier statement of this transaction failed, so only a rollback is accepted: ${this._failed.message}`, {
          sqlCode: 'TRANSACTION_FAILED',
        });
      }
      try {
        if (kind === 'begin' || kind === 'end') {
          throw new PlatformError('invalid_argument', 'a transaction ends through commit or rollback, not a statement');
        }
        const result = work();
        if (kind === 'rollbackTo') this._failed = null;
        return result;
      } catch (error) {
        // SQLite rolls the whole transaction back by itself on some errors (disk full, I/O); later
        // statements must not run outside it as if they were still part of it.
        if (!this._host.inTransaction) this._finish(null);
        else this._failed = PlatformError.is(error) ? error : new PlatformError('sql', String(error));
        throw error;
      }
    });
  }

  private _finish(command: 'ROLLBACK' | null): void {
    this._open = false;
    try {
      if (command !== null) this._host.endTransaction(command);
    } catch {
      // Nothing more can be undone; the caller sees the failure that brought us here.
    } finally {
      this._release();
    }
  }

  private _requireOpen(): void {
    if (!this._open) throw new PlatformError('transaction_closed', 'this transaction has already ended');
  }
}
