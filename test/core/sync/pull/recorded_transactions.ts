// A database whose transactions record every statement they run, for tests that count the statements of a pull.
import type { SqlExecutor, SqlValue } from '../../../../src/platform/index.ts';

/** The database as it is, but each transaction's `query` and `execute` push their SQL text onto `into` (read at each call). */
export function recordingTransactions<D extends { transaction(work: (tx: SqlExecutor) => Promise<unknown>, options?: never): Promise<unknown> }>(database: D, into: () => string[]): D {
  const recorded = (tx: SqlExecutor): SqlExecutor =>
    new Proxy(tx, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if ((property !== 'query' && property !== 'execute') || typeof value !== 'function') return value;
        return (sql: string, params?: readonly SqlValue[]) => {
          into().push(sql);
          return (value as (sql: string, params?: readonly SqlValue[]) => unknown).call(target, sql, params);
        };
      },
    });
  return new Proxy(database, {
    get(target, property, receiver) {
      if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
      return (work: (tx: SqlExecutor) => Promise<unknown>, options?: unknown) => target.transaction((tx) => work(recorded(tx)), options as never);
    },
  });
}
