// The read of typed_query.bench.ts built and compiled on every call (ours) beside the same SQL text
// run directly (baseline): set beside that file's figure, what compiling a hot statement once saves.
import { queryOn } from '../../src/database/query/query_builder.ts';
import { nextRead } from './typed_query.bench.ts';

export { baseline, setup, teardown } from './typed_query.bench.ts';

export const name = 'typed query built on every call (one row by id)';
export const iterations = 2000;

export async function ours(): Promise<void> {
  const { executor, id } = nextRead();
  await queryOn(executor).selectFrom('pos_waiters').selectAll().where('id', '=', id).limit(1).executeTakeFirst();
}
