import { PlatformError } from '../platform_error.ts';
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlTransaction } from '../sql_driver.ts';

/** What a transaction needs of its driver: statements that run at once, past the driver's queue. */
export interface TransactionHost {
  readonly inTransaction: boolean;
  runNow(sql: string, params?: SqlParams): SqlRunResult;
  queryNow(sql: string, params?: SqlParams): SqlRow[];
  batchNow(statements: readonly SqlStatement[]): SqlRunResult[];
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

  constructor(host: TransactionHost, release: () => void) {
    this._host = host;
    this._release = release;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._run(() => this._host.runNow(sql, params));
  }

  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this._run(() => this._host.queryNow(sql, params) as R[]);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this._run(() => this._host.batchNow(statements));
  }

  commit(): Promise<void> {
    return settle(() => {
      this._requireOpen();
      try {
        this._host.endTransaction('COMMIT');
      } catch (error) {
        // A refused COMMIT (a deferred foreign key, say) leaves SQLite's transaction open.
        this._finish('ROLLBACK');
        throw error;
      }
      this._finish(null);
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

  private _run<T>(work: () => T): Promise<T> {
    return settle(() => {
      this._requireOpen();
      try {
        return work();
      } catch (error) {
        // SQLite rolls the whole transaction back by itself on some errors (disk full, I/O); later
        // statements must not run outside it as if they were still part of it.
        if (!this._host.inTransaction) this._finish(null);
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
