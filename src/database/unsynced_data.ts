import { selectUnsyncedRecords } from './collected_rows.ts';
import { isEmployeeMirrorRow } from './employee_treasury_mirror.ts';
import { readUnsyncedDebtPaymentSessionLinks, readUnsyncedSessionTreasuryEntries } from './sql_text_unsynced_rows.ts';
import type { TreasuryData } from './tables/treasury_tables.ts';
import { treasury } from './tables/treasury_tables.ts';
import { unsyncedReadableTables, type UnsyncedDataMap } from './unsynced_data_tables.ts';
import type { UnsyncedDataSources } from './unsynced_sources.ts';

// Positions (from 1, in map order) after whose read the collection yields to the event loop.
const yieldAfter: ReadonlySet<number> = new Set([1, 2, 4, 7, 10, 13, 14, 15, 18, 19, 23, 28, 32]);

/** Unsynced treasury rows without the employee mirrors, which the server makes itself. */
export async function treasuryUnsyncedExcludingEmployeeMirrors(sources: Pick<UnsyncedDataSources, 'executor'>): Promise<TreasuryData[]> {
  const rows = await selectUnsyncedRecords(sources.executor, treasury);
  return rows.filter((row) => !isEmployeeMirrorRow(row));
}

/**
 * Every row with `is_synced` = 0, by table, plus the settings flag. No transaction: each list is its
 * table as its own query saw it.
 */
export async function getAllUnsyncedData(sources: UnsyncedDataSources): Promise<UnsyncedDataMap> {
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
