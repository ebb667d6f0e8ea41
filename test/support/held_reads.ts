// The real executor with a read held back: while a hold is on, every query whose text matches waits
// until the test lets it go, as a slow read over the host would. The statement itself runs after the
// release, so what it returns is what the database holds then.
import type { AppDatabase } from '../../src/database/app_database.ts';
import type { SqlExecutor, SqlParams, SqlRow } from '../../src/platform/index.ts';

export interface HeldReads {
  readonly executor: SqlExecutor;
  /** Holds the matching reads from now on; the function it gives lets them all go. */
  hold(pattern: RegExp): () => void;
  /** Reads waiting behind a hold now. */
  readonly waiting: number;
}

export function heldReads(inner: SqlExecutor): HeldReads {
  let held: { readonly pattern: RegExp; readonly gate: Promise<void> } | null = null;
  let waiting = 0;
  const executor: SqlExecutor = {
    execute: (sql, params) => inner.execute(sql, params),
    batch: (statements) => inner.batch(statements),
    pipeline: (steps) => inner.pipeline(steps),
    query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => {
      const current = held;
      if (current !== null && current.pattern.test(sql)) {
        waiting += 1;
        try {
          await current.gate;
        } finally {
          waiting -= 1;
        }
      }
      return inner.query<R>(sql, params);
    },
  };
  return {
    executor,
    hold(pattern) {
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const mine = { pattern, gate };
      held = mine;
      return () => {
        if (held === mine) held = null;
        release();
      };
    },
    get waiting() {
      return waiting;
    },
  };
}

/** Holds the reads of an executor that services already hold a reference to, by replacing its query in place. */
export function holdReadsOf(executor: SqlExecutor): HeldReads {
  const held = heldReads({ query: executor.query.bind(executor), execute: executor.execute.bind(executor), batch: executor.batch.bind(executor), pipeline: executor.pipeline.bind(executor) });
  executor.query = held.executor.query;
  return held;
}

/** The writes of a database that services already hold: every transaction waits, as on a slow disk, until `release`. */
export function holdTransactionsOf(database: Pick<AppDatabase, 'transaction'>): { readonly release: () => void; readonly held: () => number } {
  const real = database.transaction.bind(database);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  database.transaction = (async (work: Parameters<typeof real>[0], options?: Parameters<typeof real>[1]) => {
    held += 1;
    await gate;
    return real(work, options);
  }) as typeof database.transaction;
  return { release, held: () => held };
}
