import type { SqlExecutor, SqlRow } from '../../platform/index.ts';

// Well under SQLite's limit on bound parameters, so a large backlog never fails the push.
const idsPerQuery = 500;

/**
 * Every row of `selectSql`, which ends in "IN", for the given ids: one query per chunk of ids,
 * rows in the order the chunks return them.
 */
export async function rowsByIds(executor: SqlExecutor, selectSql: string, ids: readonly number[]): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (let start = 0; start < ids.length; start += idsPerQuery) {
    const chunk = ids.slice(start, start + idsPerQuery);
    rows.push(...(await executor.query(`${selectSql} (${chunk.map(() => '?').join(', ')})`, chunk)));
  }
  return rows;
}

export function distinctIds(ids: Iterable<number>): number[] {
  return [...new Set(ids)];
}
