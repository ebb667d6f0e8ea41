import type { SqlDriver, SqlExecutor } from '../../platform/index.ts';

function isDriver(executor: SqlExecutor): executor is SqlDriver {
  return typeof (executor as Partial<SqlDriver>).transaction === 'function';
}

/**
 * Runs `work` all or nothing. On the driver this is its own transaction, whose executor nests
 * batches as savepoints; an executor that is already a transaction gets a savepoint instead.
 */
export async function allOrNothing<T>(executor: SqlExecutor, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  if (isDriver(executor)) return executor.transaction(work);
  await executor.execute('SAVEPOINT torvane_upgrade_step');
  try {
    const result = await work(executor);
    await executor.execute('RELEASE torvane_upgrade_step');
    return result;
  } catch (error) {
    await executor.execute('ROLLBACK TO torvane_upgrade_step');
    await executor.execute('RELEASE torvane_upgrade_step');
    throw error;
  }
}

/**
 * Runs `work` so that its failure can be passed over: a failed statement fails the whole
 * transaction it runs in, unless a savepoint taken before it is rolled back to. Outside a
 * transaction a failed statement undoes itself.
 */
export async function undoableAlone<T>(executor: SqlExecutor, work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
  return isDriver(executor) ? work(executor) : allOrNothing(executor, work);
}
