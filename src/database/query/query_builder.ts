import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type { SqlExecutor } from '../../platform/index.ts';
import { ExecutorDialect } from './executor_dialect.ts';
import type { QueryDatabase } from './query_database.ts';

export type QueryBuilder = Kysely<QueryDatabase>;

// One builder per executor, so a service that builds several queries on the same executor does not
// make a new one each time; a finished transaction's builder goes with it.
const builders = new WeakMap<SqlExecutor, QueryBuilder>();

/**
 * Typed queries on an executor: the database, or a transaction a caller holds open. The same
 * service code then runs on its own or inside the caller's transaction.
 */
export function queryOn(executor: SqlExecutor): QueryBuilder {
  let builder = builders.get(executor);
  if (builder === undefined) {
    builder = new Kysely<QueryDatabase>({ dialect: new ExecutorDialect(executor) });
    builders.set(executor, builder);
  }
  return builder;
}

/** Builds and compiles only: for statements compiled once and run on whatever executor a call has. */
export const compileOnly: QueryBuilder = new Kysely<QueryDatabase>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
