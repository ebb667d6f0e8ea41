/*
 * Queues the push operations for locally deleted rows. Unsynced tombstones are sorted so that
 * lines precede other tables and invoice headers come last, and each one is matched to a table
 * rule that decides how its uid is found and whether a delete follows. The resolved uid goes into
 * the tombstone's payload and is reused as the uid of the delete, so both name the same row. A
 * tombstone whose table has no rule is still sent, without a delete. The uid lookups read through
 * the run's executor, and every operation is queued through the run.
 */
import { TreasuryV2Outbox } from '../domains/treasury/treasury_v2_outbox.ts';
import type { DeletedItem } from '../../../database/tables/log_tables.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import { trimmedOrNull, type MirrorPayload } from './mirror_values.ts';

interface DeletedTableRule {
  /** The table key under which the deleted row's uid is derived. */
  readonly entityKey: string;
  /** The wire entity of the delete operation; null sends the tombstone alone. */
  readonly deleteEntity: string | null;
  /** Whether the deleted row's stored uid is looked up in its table. */
  readonly lookup: boolean;
}

const rule = (entityKey: string, deleteEntity: string | null, lookup: boolean): DeletedTableRule => ({ entityKey, deleteEntity, lookup });

// Tombstone table names as the deleting code wrote them; both spellings of some occur in stored data.
const deletedTableRules: ReadonlyMap<string, DeletedTableRule> = new Map([
  ['pos_waiters', rule('pos_waiters', null, true)],
  ['posWaiters', rule('pos_waiters', 'pos_waiter', true)],
  ['employees', rule('employees', 'employee', true)],
  ['employeeAttendances', rule('employee_attendances', null, false)],
  ['employee_attendances', rule('employee_attendances', null, false)],
  ['employeeAdjustments', rule('employee_adjustments', 'employee_adjustment', false)],
  ['employee_adjustments', rule('employee_adjustments', 'employee_adjustment', false)],
  ['employeeSalaryPayments', rule('employee_salary_payments', 'employee_salary_payment', false)],
  ['employee_salary_payments', rule('employee_salary_payments', 'employee_salary_payment', false)],
  ['insuranceCompanySettlements', rule('insurance_company_settlements', 'insurance_company_settlement', false)],
  ['insuranceCompanySettlementPayments', rule('insurance_company_settlement_payments', 'insurance_company_settlement_payment', false)],
  ['users', rule('users', 'app_user', true)],
  ['tenants', rule('tenants', 'tenant', false)],
  ['products', rule('products', 'product', true)],
  ['productCategories', rule('product_categories', 'product_category', true)],
  ['productMeasurementUnits', rule('product_measurement_units', 'product_measurement_unit', true)],
  ['productBarcodes', rule('product_barcodes', 'product_barcode', false)],
  ['productExpiryDates', rule('product_expiry_dates', 'product_expiry_date', false)],
  ['payables', rule('payables', 'payable', true)],
  ['receivables', rule('receivables', 'receivable', true)],
  ['payablePayments', rule('payable_payments', 'payable_payment', true)],
  ['receivablePayments', rule('receivable_payments', 'receivable_payment', true)],
  ['insuranceCompanies', rule('insurance_companies', 'insurance_company', true)],
  ['insuranceMembers', rule('insurance_members', 'insurance_member', true)],
  ['purchaseSuppliers', rule('purchase_suppliers', 'purchase_supplier', true)],
  ['purchase_suppliers', rule('purchase_suppliers', 'purchase_supplier', true)],
  ['purchaseInvoices', rule('purchase_invoices', 'purchase_invoice', true)],
  ['purchaseInvoiceLines', rule('purchase_invoice_lines', 'purchase_invoice_line', true)],
  ['saleInvoices', rule('sale_invoices', 'sale_invoice', true)],
  ['saleInvoiceLines', rule('sale_invoice_lines', 'sale_invoice_line', false)],
  ['treasury', rule('treasury', 'treasury_entry', true)],
  ['workSessions', rule('work_sessions', 'work_session', true)],
  ['dailyExpenses', rule('daily_expenses', 'daily_expense', true)],
  ['paymentBucketReconciliations', rule('payment_bucket_reconciliations', 'payment_bucket_reconciliation', true)],
]);

/** Lines first, then every other table, then invoice headers; ties by tombstone id. */
export function deletedPushPriority(tableName: string): number {
  // Trimmed the same way as the rule lookup in mirrorTombstones, so a name stored with stray
  // spaces gets both its rank and its rule.
  const name = tableName.trim();
  if (name === 'purchaseInvoiceLines' || name === 'saleInvoiceLines') return 0;
  if (name === 'purchaseInvoices' || name === 'saleInvoices') return 2;
  return 1;
}

/**
 * Blank text, malformed JSON, arrays and bare values all come back as null, so one unreadable
 * tombstone cannot stop the loop over the others.
 */
function deletedDataOf(data: string | null): Readonly<Record<string, unknown>> | null {
  if (data === null || data.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    // The null test is needed because typeof null is also 'object'; arrays pass typeof as well and
    // carry no named fields.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// What a deletion asked of the server besides the delete itself; the delete that the write queued
// carries them, and the mirror's delete rewrites that operation, so it carries them as well.
const deleteFlags = ['delete_linked_treasury'] as const;

/**
 * Reduces the accepted spellings of a flag to the number 1: {"delete_linked_treasury":"true"}
 * gives {delete_linked_treasury: 1}. A false, 0 or absent flag leaves its key out, so the usual
 * result is an empty payload.
 */
function deleteFlagsOf(data: string | null): MirrorPayload {
  const deleted = deletedDataOf(data);
  const flags: MirrorPayload = {};
  for (const flag of deleteFlags) {
    const value = deleted?.[flag];
    if (value === true || value === 1 || value === '1' || value === 'true') flags[flag] = 1;
  }
  return flags;
}

function externalIdOfData(data: string | null): string | null {
  if (data === null || data.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const externalId = (value as Record<string, unknown>)['external_id'];
    if (externalId === null || externalId === undefined) return null;
    // An external_id that is not a string is turned into its JSON text, so 42 becomes '42'; a
    // string of blanks counts as no id and lets targetUid go on to its other sources.
    return trimmedOrNull(typeof externalId === 'string' ? externalId : JSON.stringify(externalId));
  } catch {
    return null;
  }
}

/**
 * Tries the sources in order: the external_id kept in the deleted data, then the uid stored on the
 * row if the rule allows a lookup, then a uid derived from the table key and local id. Without a
 * rule only the first source applies, so the result can be null.
 */
async function targetUid(run: MirrorRun, item: DeletedItem, found: DeletedTableRule | undefined): Promise<string | null> {
  let target = externalIdOfData(item.deletedData);
  if (target === null && found !== undefined) {
    if (found.lookup) {
      // The table name is put into the SQL text because a name cannot be a bound parameter. It
      // comes from the constant rules and not from the tombstone's own text, and must stay that
      // way.
      const rows = await run.executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${found.entityKey} WHERE id = ? LIMIT 1`, [item.deletedId]);
      // The row may already be gone, or never have had a uid; both end as null and fall through to
      // the derived id.
      target = trimmedOrNull(rows[0]?.sync_uid);
    }
    target ??= run.ids.externalId(found.entityKey, item.deletedId);
  }
  // Treasury rows take a last step through their own outbox, even when the deleted data already
  // named a uid; what it returns replaces the target found so far.
  if (found?.entityKey === 'treasury') return TreasuryV2Outbox.resolvePushUidForDeletedLocalId(run.executor, run.ids, item.deletedId, target);
  return target;
}

/** Each unsynced tombstone as an append, followed by the delete of the row it stands for: walk step 23. */
export async function mirrorTombstones(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  // Copied before sorting because sort works in place and would reorder the snapshot's list.
  // Tombstones 2 (saleInvoices), 4 (products) and 9 (saleInvoiceLines) are sent as 9, 4, 2.
  const items = [...listOf<DeletedItem>(snapshot, 'deletedItems')].sort(
    (a, b) => deletedPushPriority(a.deletedTableName) - deletedPushPriority(b.deletedTableName) || a.id - b.id,
  );
  for (const item of items) {
    const found = deletedTableRules.get(item.deletedTableName.trim());
    const target = await targetUid(run, item, found);
    // The table name goes out exactly as stored, while 'entity' below carries the rule's single
    // spelling: 'employeeAdjustments' is sent along with 'employee_adjustments'.
    const payload: MirrorPayload = { deleted_table_name: item.deletedTableName, deleted_local_id: item.deletedId };
    if (found !== undefined) payload['entity'] = found.entityKey;
    if (target !== null) payload['target_external_id'] = target;
    if (item.deletedData !== null && item.deletedData.trim() !== '') payload['deleted_data'] = item.deletedData;
    // Here localId is the tombstone's own id, under 'deleted_items'; the delete below uses the id
    // of the deleted row.
    await run.enqueueOne({ serverEntity: 'tombstone', wireEntityForUid: 'deleted_items', localId: item.id, opTimeMs: run.bumpMs(), payload });
    // The tombstone is already queued at this point, so skipping drops only the delete.
    // 'employeeAttendances', for example, has a rule but no delete entity.
    if (found === undefined || found.deleteEntity === null || target === null) continue;
    // The override is the same uid the tombstone carried as target_external_id; without it the two
    // operations could name different rows.
    await run.enqueueOne({
      serverEntity: found.deleteEntity,
      wireEntityForUid: found.entityKey,
      localId: item.deletedId,
      opTimeMs: run.bumpMs(),
      payload: deleteFlagsOf(item.deletedData),
      wireUidOverride: target,
      intentOverride: 'delete',
    });
  }
}
