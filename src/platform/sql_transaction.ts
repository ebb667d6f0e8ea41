import type { SqlStep, SqlStepResult, SqlTransaction } from './sql_driver.ts';

/** Commits when `work` resolves, rolls back on any throw; shared by every SqlDriver. */
export async function runInTransaction<T>(begin: () => Promise<SqlTransaction>, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const tx = await begin();
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    try {
      await tx.rollback();
    } catch {
      // The original failure is what the caller needs to see.
    }
    throw error;
  }
  await tx.commit();
  return result;
}

/** Begins and runs the first steps; a failed step rolls the new transaction back. */
export async function beginWithSteps(begin: () => Promise<SqlTransaction>, steps: readonly SqlStep[]): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
  const tx = await begin();
  try {
    return { tx, results: await tx.pipeline(steps) };
  } catch (error) {
    await tx.rollback().catch(() => undefined);
    throw error;
  }
}
