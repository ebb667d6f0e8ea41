// The real SQL interface with a fault: the n-th statement sent inside a transaction fails before
// it runs, as a lost connection or a full disk would fail it. Counting first with no fault armed
// gives every step of a write, so a test can fail each one in turn.
import type { SqlDatabases, SqlDriver, SqlParams, SqlRow, SqlStatement, SqlStep, SqlTransaction } from '../../src/platform/index.ts';
import { driverOver } from './gated_sql.ts';

export interface SqlFault {
  /** Fails the n-th transaction statement from now (1 is the next); null counts only. */
  arm(n: number | null): void;
  /** Transaction statements sent since the last `arm`. */
  readonly count: number;
  /** Fails every read outside a transaction whose text matches, as a busy file would; null stops it. */
  failReads(pattern: RegExp | null): void;
}

export class InjectedSqlFault extends Error {
  constructor(n: number) {
    super(`injected fault at statement ${n}`);
    this.name = 'InjectedSqlFault';
  }
}

export function faultySqlDatabases(inner: SqlDatabases): { readonly sql: SqlDatabases; readonly fault: SqlFault } {
  let failAt: number | null = null;
  let count = 0;
  let failingReads: RegExp | null = null;
  const step = (): void => {
    count += 1;
    if (failAt !== null && count === failAt) throw new InjectedSqlFault(count);
  };
  const counted = (tx: SqlTransaction): SqlTransaction => ({
    execute: async (sql: string, params?: SqlParams) => (step(), tx.execute(sql, params)),
    query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => (step(), tx.query<R>(sql, params)),
    batch: async (statements: readonly SqlStatement[]) => (step(), tx.batch(statements)),
    pipeline: async (steps: readonly SqlStep[]) => (step(), tx.pipeline(steps)),
    commit: (finalSteps) => tx.commit(finalSteps),
    rollback: () => tx.rollback(),
  });
  const faultyDriver = (driver: SqlDriver): SqlDriver =>
    driverOver(driver, {
      execute: (sql, params) => driver.execute(sql, params),
      query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => {
        if (failingReads?.test(sql) === true) throw new InjectedSqlFault(0);
        return driver.query<R>(sql, params);
      },
      batch: (statements) => driver.batch(statements),
      pipeline: (steps) => driver.pipeline(steps),
    }, counted);
  return {
    sql: { open: async (name: string) => faultyDriver(await inner.open(name)) },
    fault: {
      arm(n) {
        failAt = n;
        count = 0;
      },
      get count() {
        return count;
      },
      failReads(pattern) {
        failingReads = pattern;
      },
    },
  };
}
