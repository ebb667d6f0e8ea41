import { selectUnsyncedRecords } from './collected_rows.ts';
import { isEmployeeMirrorRow } from './employee_treasury_mirror.ts';
import { readUnsyncedDebtPaymentSessionLinks, readUnsyncedSessionTreasuryEntries } from './sql_text_unsynced_rows.ts';
import { readRowValues } from './schema/row_reader.ts';
import { decodeEachRow } from './set_aside_rows.ts';
import { saleInvoices, type SaleInvoice } from './tables/sale_invoice_tables.ts';
import type { TreasuryData } from './tables/treasury_tables.ts';
import { treasury } from './tables/treasury_tables.ts';
import { unsyncedReadableTables, type UnsyncedDataMap } from './unsynced_data_tables.ts';
import type { UnsyncedDataSources } from './unsynced_sources.ts';
import { generatedTableRead, readUnsyncedListsInOneCall, unsyncedListReads, type UnsyncedListRead } from './unsynced_one_call.ts';

// Positions (from 1, in map order) after whose read the collection yields to the event loop.
const yieldAfter: ReadonlySet<number> = new Set([1, 2, 4, 7, 10, 13, 14, 15, 18, 19, 23, 28, 32]);

/** Unsynced treasury rows without the employee mirrors, which the server makes itself. */
export async function treasuryUnsyncedExcludingEmployeeMirrors(sources: Pick<UnsyncedDataSources, 'executor'>): Promise<TreasuryData[]> {
  const rows = await selectUnsyncedRecords(sources.executor, treasury);
  return rows.filter((row) => !isEmployeeMirrorRow(row));
}

const treasuryRead: UnsyncedListRead = {
  ...generatedTableRead('treasury', treasury),
  convert: (rows) => decodeEachRow(treasury.actualTableName, rows, (row) => treasury.map(row)).filter((row) => !isEmployeeMirrorRow(row)),
};
const allReads = unsyncedListReads(null, new Map([['treasury', treasuryRead]]));

/** Of an unsynced sale invoice beyond the headers a mirror pass sends, what its lines' pass reads. */
export type SaleInvoiceLineHeaderKeys = Pick<SaleInvoice, 'id' | 'syncUid' | 'updatedAt'>;

/** The list, beside the map's first sale invoices, of every unsynced invoice's keys. */
export const saleInvoiceLineHeaderKeysList = 'saleInvoiceLineHeaderKeys';

const lineHeaderKeyFields = saleInvoices.schema.fields.filter((field) => field.fieldName === 'id' || field.fieldName === 'syncUid' || field.fieldName === 'updatedAt');
const lineHeaderKeysRead: UnsyncedListRead = {
  key: saleInvoiceLineHeaderKeysList,
  sql: `SELECT ${lineHeaderKeyFields.map((field) => `"${field.sqlName}"`).join(', ')} FROM sale_invoices WHERE is_synced = 0`,
  params: [],
  convert: (rows) => decodeEachRow('sale_invoices', rows, (row) => readRowValues(lineHeaderKeyFields, 'sale_invoices', row)),
};

/**
 * The map as the outbox mirror reads it: of the unsynced sale invoices only the first
 * `saleInvoiceHeaders` by id as whole rows, the headers one pass sends, and the keys of every one
 * in `saleInvoiceLineHeaderKeysList`, which are all their lines' pass reads. A whole row costs the
 * driver about ten times its keys, and a long queue holds thousands. A file that cannot answer the
 * one call is read table by table, whole, without the keys list.
 */
export async function getUnsyncedDataForMirror(sources: UnsyncedDataSources, saleInvoiceHeaders: number): Promise<UnsyncedDataMap> {
  const reads = unsyncedListReads(null, new Map([['treasury', treasuryRead], ['saleInvoices', generatedTableRead('saleInvoices', saleInvoices, 'ORDER BY id ASC LIMIT ?', [saleInvoiceHeaders])]]));
  const inOneCall = await readUnsyncedListsInOneCall(sources.executor, [...reads, lineHeaderKeysRead]);
  if (inOneCall === null) return readOneByOne(sources);
  await sources.cooperativeYield?.();
  inOneCall['settings_dirty'] = await sources.settingsDirty();
  return inOneCall as UnsyncedDataMap;
}

/**
 * Every row with `is_synced` = 0, by table, plus the settings flag: one call to the host, whose lists
 * all show the same moment. A file that cannot answer that call is read table by table, each list
 * as its own query saw it.
 */
export async function getAllUnsyncedData(sources: UnsyncedDataSources): Promise<UnsyncedDataMap> {
  const inOneCall = await readUnsyncedListsInOneCall(sources.executor, allReads);
  if (inOneCall !== null) {
    await sources.cooperativeYield?.();
    inOneCall['settings_dirty'] = await sources.settingsDirty();
    return inOneCall as UnsyncedDataMap;
  }
  return readOneByOne(sources);
}

async function readOneByOne(sources: UnsyncedDataSources): Promise<UnsyncedDataMap> {
  const map: Record<string, unknown> = {};
  let position = 0;
  for (const [key, table] of unsyncedReadableTables) {
    position += 1;
    map[key] = key === 'treasury' ? await treasuryUnsyncedExcludingEmployeeMirrors(sources) : await selectUnsyncedRecords(sources.executor, table);
    if (yieldAfter.has(position)) await sources.cooperativeYield?.();
  }
  map['sessionTreasuryEntries'] = await readUnsyncedSessionTreasuryEntries(sources.executor);
  map['debtPaymentSessionLinks'] = await readUnsyncedDebtPaymentSessionLinks(sources.executor);
  map['settings_dirty'] = await sources.settingsDirty();
  return map as UnsyncedDataMap;
}
