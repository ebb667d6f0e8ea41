import { PlatformError, type SqlExecutor } from '../platform/index.ts';
import { undoableAlone } from './upgrade/step_transaction.ts';

// What a repeated or partial run makes one repair statement fail with: the column or index is
// already there, the table or column it needs is missing, a stored value does not fit. A closed,
// locked or damaged database, or a failing disk, is none of these and must reach the caller.
const passableCodes = ['SQLITE_ERROR', 'SQLITE_CONSTRAINT'] as const;

/** True for the statement failures that the repairs pass over. */
export function isPassableRepairFailure(error: unknown): boolean {
  if (!PlatformError.is(error, 'sql')) return false;
  const code = error.details.sqlCode ?? '';
  return passableCodes.some((passable) => code === passable || code.startsWith(`${passable}_`));
}

/** Runs one repair; a passable failure is dropped (and its work undone), any other is rethrown. */
export async function passingOverFailure(executor: SqlExecutor, work: (executor: SqlExecutor) => Promise<unknown>): Promise<void> {
  try {
    await undoableAlone(executor, work);
  } catch (error) {
    if (!isPassableRepairFailure(error)) throw error;
  }
}
