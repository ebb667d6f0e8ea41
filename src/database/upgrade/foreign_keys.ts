import type { SqlExecutor } from '../../platform/index.ts';
import { ForeignKeyMode } from './upgrade_step.ts';

export async function foreignKeysEnabled(executor: SqlExecutor): Promise<boolean> {
  const [row] = await executor.query('PRAGMA foreign_keys');
  return Number(row?.['foreign_keys'] ?? 0) === 1;
}

/**
 * Runs `work` with enforcement switched as `mode` says. The PRAGMA is a no-op inside a
 * transaction, so this must wrap the transaction, never run within it; the state is put back
 * also when `work` fails.
 */
export async function withForeignKeys<T>(executor: SqlExecutor, mode: ForeignKeyMode, work: () => Promise<T>): Promise<T> {
  if (mode === ForeignKeyMode.asIs) return work();
  // Restoring means "on" exactly when it was on; `offThenOn` ends with it on regardless.
  const switched = mode === ForeignKeyMode.offThenOn || (await foreignKeysEnabled(executor));
  if (switched) await executor.execute('PRAGMA foreign_keys = OFF');
  // Inside a transaction the PRAGMA does nothing, and dropping a table with enforcement on would
  // delete the rows that cascade from it.
  if (switched && (await foreignKeysEnabled(executor))) {
    throw new Error('foreign keys cannot be switched off here: the upgrade must not run inside a transaction');
  }
  try {
    return await work();
  } finally {
    if (switched) await executor.execute('PRAGMA foreign_keys = ON');
  }
}
