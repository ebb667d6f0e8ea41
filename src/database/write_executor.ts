import type { SqlExecutor, SqlStep, SqlStepResult, SqlTransaction, SqlTransactionOptions } from '../platform/index.ts';

/** What can open a write transaction: the application database or a driver. */
export interface TransactionSource {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T>;
  /** Begins and runs the first steps in one message. */
  beginWith?(steps: readonly SqlStep[], options?: SqlTransactionOptions): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }>;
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

/** What the middle of a pipelined transaction hands back: its last steps, and the result made from their replies. */
export interface ClosingSteps<T> {
  readonly steps: readonly SqlStep[];
  readonly finish: (results: readonly SqlStepResult[]) => T;
}

/**
 * A write transaction whose first reads go with its begin and whose last writes go with its
 * commit, one message each, so an operation that reads, decides and writes costs two round trips
 * and whatever its middle sends. Inside a caller's transaction the same steps are two pipelines.
 * `options` say how a transaction of its own commits.
 */
export async function inPipelinedTransaction<T>(
  on: WriteExecutor,
  opening: readonly SqlStep[],
  middle: (tx: SqlExecutor, opened: readonly SqlStepResult[]) => Promise<ClosingSteps<T>>,
  options?: SqlTransactionOptions,
): Promise<T> {
  if (!opensOwnTransaction(on)) {
    const closing = await middle(on, await on.pipeline(opening));
    return closing.finish(await on.pipeline(closing.steps));
  }
  if (on.beginWith === undefined) {
    return on.transaction(async (tx) => {
      const closing = await middle(tx, await tx.pipeline(opening));
      return closing.finish(await tx.pipeline(closing.steps));
    }, options);
  }
  const { tx, results } = await on.beginWith(opening, options);
  let closing: ClosingSteps<T>;
  try {
    closing = await middle(tx, results);
  } catch (error) {
    try {
      await tx.rollback();
    } catch {
      // The original failure is what the caller needs to see.
    }
    throw error;
  }
  // A failed commit has rolled the whole transaction back already.
  return closing.finish(await tx.commit(closing.steps));
}
