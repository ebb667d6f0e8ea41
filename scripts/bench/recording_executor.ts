/*
 * Wraps a SQL executor in a proxy that forwards each query after noting its text and parameters in
 * the caller's list.
 */
import type { SqlExecutor, SqlValue } from '../../src/platform/index.ts';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** The executor with every query it is asked recorded, for a baseline to replay. */
export function recordingExecutor(executor: SqlExecutor, into: RecordedStatement[]): SqlExecutor {
  return new Proxy(executor, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (property !== 'query' || typeof value !== 'function') return value;
      return (sql: string, params: readonly SqlValue[] = []) => {
        // Pushed before the call, so a failing query is recorded too; the copy keeps later changes
        // to the caller's array out.
        into.push({ sql, params: [...params] });
        return (value as SqlExecutor['query']).call(target, sql, params);
      };
    },
  });
}
