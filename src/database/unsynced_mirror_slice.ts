import { selectUnsyncedRecords } from './collected_rows.ts';
import { isEmployeeMirrorRow } from './employee_treasury_mirror.ts';
import { readUnsyncedDebtPaymentSessionLinks, readUnsyncedSessionTreasuryEntries } from './sql_text_unsynced_rows.ts';
import { decodeEachRow } from './set_aside_rows.ts';
import { treasury, type TreasuryData } from './tables/treasury_tables.ts';
import { unsyncedReadableTables, type UnsyncedDataMap } from './unsynced_data_tables.ts';
import type { UnsyncedDataSources } from './unsynced_sources.ts';
import { generatedTableRead, readUnsyncedListsInOneCall, unsyncedListReads, type UnsyncedListRead } from './unsynced_one_call.ts';

/** Rows a list of the slice holds at most. */
export const mirrorSliceLimit = 400;

// Treasury reads twice the limit, so that employee mirrors among the oldest rows leave room.
const treasuryScanLimit = 2 * mirrorSliceLimit;

const yieldAfterKeys: ReadonlySet<string> = new Set([
  'treasury',
  'receivables',
  'receivablePayments',
  'users',
  'employeeAttendances',
  'workSessions',
  'saleInvoiceLines',
  'productCategories',
  'products',
  'purchaseInvoices',
  'insuranceCompanySettlementPayments',
  'errorLogs',
]);

const byIdWithLimit = 'ORDER BY id ASC LIMIT ?';

async function treasurySlice(sources: UnsyncedDataSources): Promise<TreasuryData[]> {
  const scanned = await selectUnsyncedRecords(sources.executor, treasury, byIdWithLimit, [treasuryScanLimit]);
  const list: TreasuryData[] = [];
  for (const row of scanned) {
    if (isEmployeeMirrorRow(row)) continue;
    list.push(row);
    if (list.length === mirrorSliceLimit) break;
  }
  return list;
}

const treasurySliceRead: UnsyncedListRead = {
  ...generatedTableRead('treasury', treasury, byIdWithLimit, [treasuryScanLimit]),
  convert: (rows) => decodeEachRow(treasury.actualTableName, rows, (row) => treasury.map(row)).filter((row) => !isEmployeeMirrorRow(row)).slice(0, mirrorSliceLimit),
};
const sliceReads = unsyncedListReads(mirrorSliceLimit, new Map([['treasury', treasurySliceRead]]));

/**
 * The oldest unsynced rows of every table, at most 400 a list, in the unsynced-data map's shape:
 * one call to the host, or table by table for a file that cannot answer it. No cursor: rows leave
 * the slice only by becoming synced.
 */
export async function getUnsyncedDataMirrorSlice(sources: UnsyncedDataSources): Promise<UnsyncedDataMap> {
  const inOneCall = await readUnsyncedListsInOneCall(sources.executor, sliceReads);
  if (inOneCall !== null) {
    await sources.cooperativeYield?.();
    inOneCall['settings_dirty'] = await sources.settingsDirty();
    return inOneCall as UnsyncedDataMap;
  }
  return sliceOneByOne(sources);
}

async function sliceOneByOne(sources: UnsyncedDataSources): Promise<UnsyncedDataMap> {
  const map: Record<string, unknown> = {};
  for (const [key, table] of unsyncedReadableTables) {
    map[key] = key === 'treasury' ? await treasurySlice(sources) : await selectUnsyncedRecords(sources.executor, table, byIdWithLimit, [mirrorSliceLimit]);
    if (yieldAfterKeys.has(key)) await sources.cooperativeYield?.();
  }
  map['sessionTreasuryEntries'] = await readUnsyncedSessionTreasuryEntries(sources.executor, mirrorSliceLimit);
  await sources.cooperativeYield?.();
  map['debtPaymentSessionLinks'] = await readUnsyncedDebtPaymentSessionLinks(sources.executor, mirrorSliceLimit);
  map['settings_dirty'] = await sources.settingsDirty();
  return map as UnsyncedDataMap;
}
