import type { SqlTransaction } from './sql_driver.ts';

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
