import type { SqlExecutor, SqlRow, SqlValue } from '../platform/index.ts';
import { selectList, type ReadableTable } from './collected_rows.ts';
import {
  debtPaymentSessionLinksFrom,
  sessionTreasuryEntriesFrom,
  unsyncedDebtPaymentSessionLinksStatement,
  unsyncedSessionTreasuryEntriesStatement,
} from './sql_text_unsynced_rows.ts';
import { decodeEachRow } from './set_aside_rows.ts';
import { unsyncedReadableTables } from './unsynced_data_tables.ts';

/** One list of the unsynced-data map: its statement and how its rows become the list. */
export interface UnsyncedListRead {
  readonly key: string;
  readonly sql: string;
  readonly params: readonly SqlValue[];
  convert(rows: readonly SqlRow[]): unknown[];
}

/** The read of a generated table's unsynced rows; `tail` orders or limits them (our own SQL only). */
export function generatedTableRead(key: string, table: ReadableTable<unknown>, tail = '', params: readonly SqlValue[] = []): UnsyncedListRead {
  return {
    key,
    sql: `SELECT ${selectList(table.schema)} FROM "${table.actualTableName}" WHERE is_synced = 0${tail === '' ? '' : ` ${tail}`}`,
    params,
    convert: (rows) => decodeEachRow(table.actualTableName, rows, (row) => table.map(row)),
  };
}

/** The reads of every list of the map, the generated tables first, `limit` rows each when given. */
export function unsyncedListReads(limit: number | null, overrides: ReadonlyMap<string, UnsyncedListRead> = new Map()): UnsyncedListRead[] {
  const tail = limit === null ? '' : 'ORDER BY id ASC LIMIT ?';
  const params = limit === null ? [] : [limit];
  const reads = unsyncedReadableTables.map(([key, table]) => overrides.get(key) ?? generatedTableRead(key, table, tail, params));
  const entries = unsyncedSessionTreasuryEntriesStatement(limit);
  const links = unsyncedDebtPaymentSessionLinksStatement(limit);
  reads.push({ key: 'sessionTreasuryEntries', ...entries, convert: sessionTreasuryEntriesFrom });
  reads.push({ key: 'debtPaymentSessionLinks', ...links, convert: debtPaymentSessionLinksFrom });
  return reads;
}

/**
 * Every read in one call to the host, as one read transaction, so every list is taken from the same
 * moment. Null when any statement fails (an old file lacking a table or a column): the caller then
 * reads list by list, leniently.
 */
export async function readUnsyncedListsInOneCall(executor: SqlExecutor, reads: readonly UnsyncedListRead[]): Promise<Record<string, unknown> | null> {
  let results;
  try {
    results = await executor.pipeline(reads.map((read) => ({ sql: read.sql, params: read.params, wantRows: true })));
  } catch {
    return null;
  }
  const map: Record<string, unknown> = {};
  reads.forEach((read, index) => {
    map[read.key] = read.convert(results[index]?.rows ?? []);
  });
  return map;
}
