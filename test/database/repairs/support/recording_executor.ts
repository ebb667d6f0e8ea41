// Runs every statement on the real connection and keeps what ran and how each one ended.
import { PlatformError, type SqlExecutor, type SqlParams, type SqlRow, type SqlDriver, type SqlStatement, type SqlStep } from '../../../../src/platform/index.ts';

export interface StatementRecord {
  readonly sql: string;
  /** The SQLite code (or message) of the failure; null when the statement succeeded. */
  readonly failure: string | null;
}

export interface RecordingExecutor extends SqlExecutor {
  readonly records: StatementRecord[];
}

export function recordingExecutor(inner: SqlExecutor): RecordingExecutor {
  const records: StatementRecord[] = [];
  const run = async <T>(sql: string, work: () => Promise<T>): Promise<T> => {
    try {
      const result = await work();
      records.push({ sql, failure: null });
      return result;
    } catch (error) {
      records.push({ sql, failure: PlatformError.is(error) ? `${error.details.sqlCode ?? error.code}: ${error.message}` : String(error) });
      throw error;
    }
  };
  // A wrapped driver still reads as a driver, so work that wraps itself in a savepoint inside a
  // transaction runs as it is here.
  const driverOnly = 'transaction' in inner ? { transaction: (inner as SqlDriver).transaction.bind(inner) } : {};
  return {
    ...driverOnly,
    records,
    execute: (sql: string, params?: SqlParams) => run(sql, () => inner.execute(sql, params)),
    query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => run(sql, () => inner.query<R>(sql, params)),
    batch: (statements: readonly SqlStatement[]) => run(statements.map((statement) => statement.sql).join('; '), () => inner.batch(statements)),
    pipeline: (steps: readonly SqlStep[]) => run(steps.map((step) => step.sql).join('; '), () => inner.pipeline(steps)),
  };
}
