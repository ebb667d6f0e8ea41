// One waiter read by id, the shape of the hot reads on a sale screen, on a real encrypted file:
// the typed statement compiled once (ours) beside the same SQL text run directly (baseline). The
// typed query built and compiled on every call is measured by typed_query_built.bench.ts.
import { AppDatabase } from '../../src/database/app_database.ts';
import { prepareQuery, type Param } from '../../src/database/query/prepared_query.ts';
import type { SqlExecutor } from '../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';

export const name = 'typed query compiled once (one row by id)';
export const iterations = 2000;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let nextId = 0;

const byId = prepareQuery((db, param: Param<{ id: number }>) => db.selectFrom('pos_waiters').selectAll().where('id', '=', param('id')).limit(1));

export async function setup(): Promise<void> {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  await database.transaction(async (tx) => {
    for (let i = 1; i <= 200; i += 1) await tx.execute('INSERT INTO pos_waiters (name) VALUES (?)', [`waiter ${i}`]);
  });
}

/** The file's executor, moving on to the next waiter id. */
export function nextRead(): { readonly executor: SqlExecutor; readonly id: number } {
  if (database === null) throw new Error('setup() has not run');
  nextId = (nextId % 200) + 1;
  return { executor: database.executor, id: nextId };
}

export async function ours(): Promise<void> {
  const { executor, id } = nextRead();
  await byId.first(executor, { id });
}

export async function baseline(): Promise<void> {
  const { executor, id } = nextRead();
  await executor.query('select * from "pos_waiters" where "id" = ? limit ?', [id, 1]);
}

export async function teardown(): Promise<void> {
  await temp?.cleanup();
  temp = null;
  database = null;
}
