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
