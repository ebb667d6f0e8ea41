import type { ReadableTable } from './collected_rows.ts';
import { markGeneratedRowSynced, markSessionTreasuryEntrySynced } from './mark_row_synced.ts';
import { hasPendingOrFailedStockMovement, shouldMarkRowSyncedAfterV4, wireUidHasPendingOrFailedOutbox, type OutboxDeliveryContext } from './outbox_delivery.ts';
import { unsyncedReadableTables } from './unsynced_data_tables.ts';

export type MarkSyncedContext = OutboxDeliveryContext;

/** An unsynced-data map as the sync driver hands it back: any key may be missing or hold anything. */
export type UnsyncedDataInput = Readonly<Record<string, unknown>>;

type Rule = 'always' | 'noPendingUnderDerivedUid' | 'noPendingUnderEitherUid' | 'delivered' | 'deliveredWithoutStockMovement';

// Map key, SQL table, and when a row of the list counts as delivered. Lists not named here
// (debts, purchases, salary payments, debt links) become synced through their outbox acknowledgements.
const markAllRules: readonly (readonly [string, string, Rule])[] = [
  ['treasury', 'treasury', 'always'],
  ['tenants', 'tenants', 'always'],
  ['users', 'users', 'always'],
  ['deletedItems', 'deleted_items', 'always'],
  ['employees', 'employees', 'always'],
  ['employeeAttendances', 'employee_attendances', 'always'],
  ['employeeAdjustments', 'employee_adjustments', 'always'],
  ['workSessions', 'work_sessions', 'always'],
  ['saleInvoices', 'sale_invoices', 'always'],
  ['saleInvoiceLines', 'sale_invoice_lines', 'noPendingUnderDerivedUid'],
  ['dailyExpenses', 'daily_expenses', 'always'],
  ['paymentBucketReconciliations', 'payment_bucket_reconciliations', 'always'],
  ['productCategories', 'product_categories', 'always'],
  ['products', 'products', 'always'],
  ['productRawMaterialLinks', 'product_raw_material_links', 'always'],
  ['notifications', 'notifications', 'always'],
  ['errorLogs', 'error_logs', 'always'],
  ['auditLogs', 'audit_logs', 'noPendingUnderDerivedUid'],
  ['posWaiters', 'pos_waiters', 'always'],
  ['purchaseSuppliers', 'purchase_suppliers', 'delivered'],
  ['insuranceCompanies', 'insurance_companies', 'always'],
  ['insuranceMembers', 'insurance_members', 'always'],
  ['insuranceCompanySettlements', 'insurance_company_settlements', 'always'],
  ['insuranceCompanySettlementPayments', 'insurance_company_settlement_payments', 'always'],
  ['productMeasurementUnits', 'product_measurement_units', 'always'],
  // The legacy push carries these lists as well; left unmarked, every later sync would stop on them.
  // An operation of the row still waiting in the outbox (a v4 one) keeps it for that operation.
  ['payables', 'payables', 'noPendingUnderEitherUid'],
  ['payablePayments', 'payable_payments', 'noPendingUnderEitherUid'],
  ['receivables', 'receivables', 'noPendingUnderEitherUid'],
  ['receivablePayments', 'receivable_payments', 'noPendingUnderEitherUid'],
  ['purchaseInvoices', 'purchase_invoices', 'noPendingUnderEitherUid'],
  ['purchaseInvoiceLines', 'purchase_invoice_lines', 'noPendingUnderEitherUid'],
];

const catalogOnlyRules: readonly (readonly [string, string, Rule])[] = [
  ['productMeasurementUnits', 'product_measurement_units', 'delivered'],
  ['productCategories', 'product_categories', 'delivered'],
  ['products', 'products', 'deliveredWithoutStockMovement'],
  ['productRawMaterialLinks', 'product_raw_material_links', 'delivered'],
];

const tablesByName = new Map(unsyncedReadableTables.map(([, table]) => [table.actualTableName, table]));

function tableOf(tableName: string): ReadableTable<unknown> {
  const table = tablesByName.get(tableName);
  if (table === undefined) throw new Error(`no generated table ${tableName}`);
  return table;
}

/** The lists whose delivery the outbox tracks: left out when only the legacy push went through. */
export const outboxTrackedKeys: readonly string[] = Object.freeze([
  'workSessions', 'saleInvoices', 'dailyExpenses', 'paymentBucketReconciliations', 'productCategories', 'products', 'posWaiters', 'auditLogs',
  'treasury', 'payables', 'payablePayments', 'receivables', 'receivablePayments', 'employees', 'employeeAttendances', 'employeeAdjustments',
  'purchaseSuppliers', 'purchaseInvoices', 'purchaseInvoiceLines', 'saleInvoiceLines', 'insuranceCompanies', 'insuranceMembers',
  'insuranceCompanySettlements', 'insuranceCompanySettlementPayments', 'productMeasurementUnits', 'productRawMaterialLinks', 'notifications',
  'errorLogs', 'deletedItems', 'sessionTreasuryEntries', 'debtPaymentSessionLinks',
]);

interface ListedRow {
  readonly id: number;
  readonly syncUid: string | null;
  readonly fields: Readonly<Record<string, unknown>> & { readonly id: number };
}

function safeList(map: UnsyncedDataInput, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

function asListedRow(element: unknown): ListedRow | null {
  if (typeof element !== 'object' || element === null) return null;
  const fields = element as Record<string, unknown>;
  const id = fields['id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const syncUid = fields['syncUid'] ?? null;
  return { id, syncUid: typeof syncUid === 'string' ? syncUid : null, fields: { ...fields, id } };
}

async function ruleHolds(context: MarkSyncedContext, rule: Rule, tableName: string, row: ListedRow): Promise<boolean> {
  switch (rule) {
    case 'always':
      return true;
    case 'noPendingUnderDerivedUid':
      return !(await wireUidHasPendingOrFailedOutbox(context, tableName, row.id));
    case 'noPendingUnderEitherUid':
      return !(await wireUidHasPendingOrFailedOutbox(context, tableName, row.id, row.syncUid));
    case 'delivered':
      return shouldMarkRowSyncedAfterV4(context, tableName, row);
    case 'deliveredWithoutStockMovement':
      return (await shouldMarkRowSyncedAfterV4(context, tableName, row)) && !(await hasPendingOrFailedStockMovement(context, row.id));
  }
}

async function markByRules(context: MarkSyncedContext, map: UnsyncedDataInput, rules: readonly (readonly [string, string, Rule])[]): Promise<void> {
  for (const [key, tableName, rule] of rules) {
    for (const element of safeList(map, key)) {
      const row = asListedRow(element);
      if (row !== null && (await ruleHolds(context, rule, tableName, row))) await markGeneratedRowSynced(context.executor, tableOf(tableName), row.fields);
    }
  }
}

/**
 * Sets `is_synced` = 1 on the pushed rows of the map, one statement per row and no transaction: a
 * failure leaves the rest unsynced for the next push. Never clears the flag or touches another column.
 */
export async function markAllAsSynced(context: MarkSyncedContext, map: UnsyncedDataInput): Promise<void> {
  await markByRules(context, map, markAllRules);
  for (const element of safeList(map, 'sessionTreasuryEntries')) {
    const entry = asListedRow(element);
    if (entry !== null) await markSessionTreasuryEntrySynced(context.executor, entry.fields);
  }
  for (const element of safeList(map, 'debtPaymentSessionLinks')) {
    const link = asListedRow(element);
    // Only while it still ties the same payment to the same entry as when it was sent.
    if (link !== null) await context.executor.execute('UPDATE debt_payment_session_links SET is_synced = 1 WHERE id = ? AND payment_id IS ? AND session_treasury_entry_id IS ?', [link.id, numberOrNull(link.fields['payment_id']), numberOrNull(link.fields['session_treasury_entry_id'])]);
  }
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** With `markAll` false only the lists the outbox does not track (users, tenants) are marked. */
export function markAllAsSyncedFiltered(context: MarkSyncedContext, map: UnsyncedDataInput, markAll: boolean): Promise<void> {
  if (markAll) return markAllAsSynced(context, map);
  const copy: Record<string, unknown> = { ...map };
  for (const key of outboxTrackedKeys) delete copy[key];
  return markAllAsSynced(context, copy);
}

/** After a catalog-only push: the four catalog lists, and only rows the outbox shows as delivered. */
export function markInventoryCatalogSyncedOnly(context: MarkSyncedContext, map: UnsyncedDataInput): Promise<void> {
  return markByRules(context, map, catalogOnlyRules);
}
