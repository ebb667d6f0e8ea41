import type { SqlExecutor } from '../platform/index.ts';

/** What can open a write transaction: the application database or a driver. */
export interface TransactionSource {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/**
 * Where a writing service runs: the database, and the service opens its own transaction; or a
 * transaction the caller holds open, and the service's writes commit or roll back with the
 * caller's. A service never writes on the plain database while its caller may hold a
 * transaction: that statement would wait for the transaction, which waits for the service.
 */
export type WriteExecutor = TransactionSource | SqlExecutor;

export function opensOwnTransaction(on: WriteExecutor): on is TransactionSource {
  return typeof (on as Partial<TransactionSource>).transaction === 'function';
}

/** Runs `work` in a transaction of its own on the database, or inside the caller's. */
export function inTransaction<T>(on: WriteExecutor, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return opensOwnTransaction(on) ? on.transaction(work) : work(on);
}
