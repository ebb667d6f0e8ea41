import type { SqlExecutor, SqlParams } from '../platform/index.ts';
import { employeeManagedCategories } from './employee_treasury_mirror.ts';
import { debtLinksHaveSyncFlag } from './sql_text_unsynced_rows.ts';
import { loadSyncOutboxStatus, type SyncOutboxStatus } from './sync_outbox_status.ts';
import { UnchangedFileReads } from './unchanged_file_reads.ts';
import { UnsyncedData, type UnsyncedCounts } from './unsynced_data_record.ts';
import { sqlPlaceholders } from './query/sql_placeholders.ts';

export interface UnsyncedCountSources {
  readonly executor: SqlExecutor;
  /** Any settings upload waits: shop profile, counter sales settings or business mode. */
  needsAnySettingsUpload(): Promise<boolean> | boolean;
  cooperativeYield?(): Promise<void> | void;
}

/** The integer column `c` of the query's single row. */
export async function sqlCountWhere(executor: SqlExecutor, sql: string, variables: SqlParams = []): Promise<number> {
  const rows = await executor.query<{ c: number }>(sql, variables);
  return Number(rows[0]?.c ?? 0);
}

/** Unsynced rows of one of our own tables (the name is quoted, never taken from outside). */
export function countUnsyncedRows(executor: SqlExecutor, tableName: string): Promise<number> {
  return sqlCountWhere(executor, `SELECT COUNT(*) AS c FROM "${tableName.replaceAll('"', '""')}" WHERE is_synced = 0`);
}

/**
 * Unsynced treasury rows that are not employee mirrors. Compares the raw category, unlike the
 * collection, which trims it: a mirror stored with surrounding blanks is counted but not collected.
 */
export function countTreasuryUnsyncedExcludingMirrors(executor: SqlExecutor): Promise<number> {
  const categories = employeeManagedCategories;
  if (categories.length === 0) return countUnsyncedRows(executor, 'treasury');
  const marks = sqlPlaceholders(categories.length);
  return sqlCountWhere(
    executor,
    `SELECT COUNT(*) AS c FROM treasury WHERE is_synced = 0 AND NOT (work_session_id IS NULL AND is_server = 1 AND category IN (${marks}))`,
    categories,
  );
}

const posGeneratedTables = [
  ['workSessions', 'work_sessions'],
  ['saleInvoices', 'sale_invoices'],
  ['saleInvoiceLines', 'sale_invoice_lines'],
  ['dailyExpenses', 'daily_expenses'],
  ['paymentBucketReconciliations', 'payment_bucket_reconciliations'],
  ['productCategories', 'product_categories'],
  ['products', 'products'],
  ['auditLogs', 'audit_logs'],
  ['posWaiters', 'pos_waiters'],
  ['insuranceCompanies', 'insurance_companies'],
  ['insuranceMembers', 'insurance_members'],
  ['insuranceCompanySettlements', 'insurance_company_settlements'],
  ['insuranceCompanySettlementPayments', 'insurance_company_settlement_payments'],
  ['productMeasurementUnits', 'product_measurement_units'],
] as const;

async function zeroOnError(count: () => Promise<number>): Promise<number> {
  try {
    return await count();
  } catch {
    return 0;
  }
}

/** Unsynced counts of the sixteen POS tables; the SQL-text tables count 0 when unreadable. */
export async function posSyncEntityCountsMap(executor: SqlExecutor): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  counts.set('sessionTreasuryEntries', await zeroOnError(() => sqlCountWhere(executor, 'SELECT COUNT(*) AS c FROM session_treasury_entries WHERE is_synced = 0')));
  counts.set(
    'debtPaymentSessionLinks',
    await zeroOnError(async () =>
      (await debtLinksHaveSyncFlag(executor)) ? sqlCountWhere(executor, 'SELECT COUNT(*) AS c FROM debt_payment_session_links WHERE is_synced = 0') : 0,
    ),
  );
  for (const [key, table] of posGeneratedTables) counts.set(key, await countUnsyncedRows(executor, table));
  // Keys in the record's order: the generated tables first, the SQL-text tables last.
  const ordered = new Map<string, number>();
  for (const [key] of posGeneratedTables) ordered.set(key, counts.get(key) ?? 0);
  ordered.set('sessionTreasuryEntries', counts.get('sessionTreasuryEntries') ?? 0);
  ordered.set('debtPaymentSessionLinks', counts.get('debtPaymentSessionLinks') ?? 0);
  return ordered;
}

const unsyncedCountOf = (table: string) => `(SELECT COUNT(*) FROM "${table}" WHERE is_synced = 0)`;
const treasuryCountSql =
  employeeManagedCategories.length === 0
    ? unsyncedCountOf('treasury')
    : `(SELECT COUNT(*) FROM treasury WHERE is_synced = 0 AND NOT (work_session_id IS NULL AND is_server = 1 AND category IN (${employeeManagedCategories.map(() => '?').join(', ')})))`;

// Each count of the record as one column of a single statement, in the record's order.
const countedTables = {
  receivablesCount: 'receivables',
  payablesCount: 'payables',
  receivablePaymentsCount: 'receivable_payments',
  payablePaymentsCount: 'payable_payments',
  tenantsCount: 'tenants',
  usersCount: 'users',
  deletedItemsCount: 'deleted_items',
} as const;
const countedPeopleAndPurchases = { employeesCount: 'employees', employeeAttendancesCount: 'employee_attendances', employeeAdjustmentsCount: 'employee_adjustments', purchaseSuppliersCount: 'purchase_suppliers', purchaseInvoicesCount: 'purchase_invoices', purchaseInvoiceLinesCount: 'purchase_invoice_lines' } as const;
const deletedOf = (table: string) => `(SELECT COUNT(*) FROM deleted_items WHERE is_synced = 0 AND deleted_table_name = '${table}')`;
const tableCountColumns: readonly (readonly [string, string])[] = [
  ['treasuryCount', treasuryCountSql],
  ...Object.entries(countedTables).map(([key, table]) => [key, unsyncedCountOf(table)] as const),
  ['deletedProductsCount', deletedOf('products')],
  ['deletedCategoriesCount', deletedOf('productCategories')],
  ...Object.entries(countedPeopleAndPurchases).map(([key, table]) => [key, unsyncedCountOf(table)] as const),
  ...posGeneratedTables.map(([key, table]) => [key, unsyncedCountOf(table)] as const),
  ['sessionTreasuryEntries', unsyncedCountOf('session_treasury_entries')],
  ['debtPaymentSessionLinks', unsyncedCountOf('debt_payment_session_links')],
];
const tableCountsSql = `SELECT ${tableCountColumns.map(([key, sql]) => `${sql} AS "${key}"`).join(', ')}`;

type TableCountKey = Exclude<keyof UnsyncedCounts, 'settingsPendingCount' | 'posEntitiesCount' | 'posEntityCounts' | `outbox${string}`>;

/** The record from its table counts, the POS tables' counts in their order and the outbox's status. */
function countsRecord(count: Readonly<Record<TableCountKey, number>>, posEntityCounts: Map<string, number>, outbox: SyncOutboxStatus): UnsyncedCounts {
  // Keys in the record's order.
  return {
    treasuryCount: count.treasuryCount,
    receivablesCount: count.receivablesCount,
    payablesCount: count.payablesCount,
    receivablePaymentsCount: count.receivablePaymentsCount,
    payablePaymentsCount: count.payablePaymentsCount,
    tenantsCount: count.tenantsCount,
    usersCount: count.usersCount,
    deletedItemsCount: count.deletedItemsCount,
    deletedProductsCount: count.deletedProductsCount,
    deletedCategoriesCount: count.deletedCategoriesCount,
    employeesCount: count.employeesCount,
    employeeAttendancesCount: count.employeeAttendancesCount,
    employeeAdjustmentsCount: count.employeeAdjustmentsCount,
    settingsPendingCount: 0,
    purchaseSuppliersCount: count.purchaseSuppliersCount,
    purchaseInvoicesCount: count.purchaseInvoicesCount,
    purchaseInvoiceLinesCount: count.purchaseInvoiceLinesCount,
    posEntitiesCount: [...posEntityCounts.values()].reduce((total, value) => total + value, 0),
    posEntityCounts,
    outboxPendingCount: outbox.pendingCount,
    outboxFailedCount: outbox.failedCount,
    outboxPendingByEntity: outbox.pendingByEntity,
    outboxFailedByEntity: outbox.failedByEntity,
  };
}

/**
 * Every table's count in one statement: one read of the file, where a statement per table cost
 * its round trip each time a session asked. Null when the file cannot answer it (an old file
 * without one of the SQL-text tables or the links' flag), which is then counted table by table.
 */
async function readTableCountsAtOnce(executor: SqlExecutor): Promise<UnsyncedCounts | null> {
  let row: Record<string, unknown> | undefined;
  try {
    row = (await executor.query(tableCountsSql, employeeManagedCategories.length === 0 ? [] : employeeManagedCategories))[0];
  } catch {
    return null;
  }
  if (row === undefined) return null;
  const counted = Object.fromEntries(tableCountColumns.map(([key]) => [key, Number(row[key] ?? 0)]));
  const posEntityCounts = new Map<string, number>([...posGeneratedTables.map(([key]) => key), 'sessionTreasuryEntries', 'debtPaymentSessionLinks'].map((key) => [key, counted[key] ?? 0]));
  return countsRecord(counted as Record<TableCountKey, number>, posEntityCounts, await loadSyncOutboxStatus(executor));
}

/** Every count but the settings flag, which stays 0 here and keeps its place in the record. */
async function readTableCounts(executor: SqlExecutor, pause: () => Promise<void>): Promise<UnsyncedCounts> {
  const atOnce = await readTableCountsAtOnce(executor);
  if (atOnce !== null) return atOnce;
  const count = (table: string): Promise<number> => countUnsyncedRows(executor, table);
  const treasuryCount = await countTreasuryUnsyncedExcludingMirrors(executor);
  await pause();
  const receivablesCount = await count('receivables');
  const payablesCount = await count('payables');
  await pause();
  const receivablePaymentsCount = await count('receivable_payments');
  const payablePaymentsCount = await count('payable_payments');
  const tenantsCount = await count('tenants');
  const usersCount = await count('users');
  await pause();
  const deletedItemsCount = await count('deleted_items');
  const deletedProductsCount = await sqlCountWhere(executor, "SELECT COUNT(*) AS c FROM deleted_items WHERE is_synced = 0 AND deleted_table_name = 'products'");
  const deletedCategoriesCount = await sqlCountWhere(executor, "SELECT COUNT(*) AS c FROM deleted_items WHERE is_synced = 0 AND deleted_table_name = 'productCategories'");
  const employeesCount = await count('employees');
  const employeeAttendancesCount = await count('employee_attendances');
  const employeeAdjustmentsCount = await count('employee_adjustments');
  const purchaseSuppliersCount = await count('purchase_suppliers');
  const purchaseInvoicesCount = await count('purchase_invoices');
  const purchaseInvoiceLinesCount = await count('purchase_invoice_lines');
  await pause();
  const posEntityCounts = await posSyncEntityCountsMap(executor);
  const tables = { treasuryCount, receivablesCount, payablesCount, receivablePaymentsCount, payablePaymentsCount, tenantsCount, usersCount, deletedItemsCount, deletedProductsCount, deletedCategoriesCount };
  const people = { employeesCount, employeeAttendancesCount, employeeAdjustmentsCount, purchaseSuppliersCount, purchaseInvoicesCount, purchaseInvoiceLinesCount };
  return countsRecord({ ...tables, ...people }, posEntityCounts, await loadSyncOutboxStatus(executor));
}

// A sync session asks again and again (its start, every pull guard, the final checks) with nothing written between.
const tableCounts = new UnchangedFileReads<UnsyncedCounts>();

/**
 * The pending-work counts, one query per table, with no transaction around them; taken again only
 * once a row of the file has changed. The settings flag lives outside the file and is asked each time.
 */
export async function getUnsyncedDataCount(sources: UnsyncedCountSources): Promise<UnsyncedData> {
  const { executor } = sources;
  const counts = await tableCounts.get(executor, () =>
    readTableCounts(executor, async () => {
      await sources.cooperativeYield?.();
    }),
  );
  const settingsPendingCount = (await sources.needsAnySettingsUpload()) ? 1 : 0;
  return new UnsyncedData({ ...counts, settingsPendingCount });
}
