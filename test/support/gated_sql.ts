// The real SQL interface with one pause inserted: after the first statement whose text matches,
// `pause` runs before the caller sees the reply. Used to let another page act at the exact point
// where a service has just checked something, as a real interleaving over the host would.
import { beginWithSteps, runInTransaction } from '../../src/platform/sql_transaction.ts';
import type { SqlDatabases, SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlStep, SqlStepResult, SqlTransaction, SqlTransactionOptions } from '../../src/platform/index.ts';

export interface SqlGate {
  /** Arms the gate: the next statement matching `pattern` (outside or inside a transaction) runs `pause` after its reply. */
  arm(pattern: RegExp, pause: () => Promise<void>): void;
  /** Whether the armed pause has run. */
  readonly fired: boolean;
}

export function gatedSqlDatabases(inner: SqlDatabases): { readonly sql: SqlDatabases; readonly gate: SqlGate } {
  let armed: { pattern: RegExp; pause: () => Promise<void> } | null = null;
  let fired = false;
  const after = async <T>(sql: string, reply: T): Promise<T> => {
    const current = armed;
    if (current !== null && current.pattern.test(sql)) {
      armed = null;
      fired = true;
      await current.pause();
    }
    return reply;
  };
  const gated = (executor: SqlExecutor): SqlExecutor => ({
    execute: async (sql: string, params?: SqlParams): Promise<SqlRunResult> => after(sql, await executor.execute(sql, params)),
    query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => after(sql, await executor.query<R>(sql, params)),
    batch: async (statements: readonly SqlStatement[]): Promise<SqlRunResult[]> => after(statements.map((s) => s.sql).join('\n'), await executor.batch(statements)),
    pipeline: async (steps: readonly SqlStep[]): Promise<SqlStepResult[]> => after(steps.map((s) => s.sql).join('\n'), await executor.pipeline(steps)),
  });
  const gatedTransaction = (tx: SqlTransaction): SqlTransaction => ({ ...gated(tx), commit: (finalSteps) => tx.commit(finalSteps), rollback: () => tx.rollback() });
  const gatedDriver = (driver: SqlDriver): SqlDriver => driverOver(driver, gated(driver), gatedTransaction);
  return {
    sql: { open: async (name: string) => gatedDriver(await inner.open(name)) },
    gate: {
      arm(pattern, pause) {
        armed = { pattern, pause };
        fired = false;
      },
      get fired() {
        return fired;
      },
    },
  };
}

/** A driver whose plain statements go to `executor` and whose transactions are `wrap` of the inner ones. */
export function driverOver(driver: SqlDriver, executor: SqlExecutor, wrap: (tx: SqlTransaction) => SqlTransaction): SqlDriver {
  const begin = async (options?: SqlTransactionOptions): Promise<SqlTransaction> => wrap(await driver.begin(options));
  return {
    ...executor,
    name: driver.name,
    begin,
    beginWith: (steps: readonly SqlStep[]) => beginWithSteps(() => begin(), steps),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> => runInTransaction(() => begin(options), work),
    snapshot: () => driver.snapshot(),
    close: () => driver.close(),
  };
}
