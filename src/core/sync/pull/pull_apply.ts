// One pulled change into its local table, reporting what became of it; and the old feed's batch.
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, changeEntity, isMap, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { _applyDeleteChange, type DeleteOptions } from './pull_delete.ts';
import { hasUnpushedLocalEdit, hasUnpushedLocalEditNow } from './pull_local_edit_guard.ts';
import { PosSessionsPullPolicy } from '../domains/sessions/sessions_pull_policy.ts';
import { PulledRowIncompleteError, wireValueText } from './pull_wire_values.ts';
import { upsertWaiter, upsertTenant } from './pull_upsert_people.ts';
import { upsertCategory, upsertProduct, upsertUnit } from './pull_upsert_catalog.ts';
import { upsertAuditLog, upsertErrorLog, upsertNotification, upsertTombstone } from './pull_upsert_records.ts';
import { upsertPayable, upsertPayablePayment, upsertReceivable, upsertReceivablePayment, upsertTreasury, upsertUser } from './pull_upsert_money.ts';
import { upsertEmployee, upsertEmployeeAdjustment, upsertEmployeeAttendance, upsertEmployeeSalaryPayment } from './pull_upsert_employees.ts';
import { upsertInsuranceCompany, upsertInsuranceMember, upsertInsuranceSettlement, upsertInsuranceSettlementPayment } from './pull_upsert_insurance.ts';
import { upsertPurchaseInvoice, upsertPurchaseInvoiceLine, upsertSupplier } from './pull_upsert_purchases.ts';
import { upsertProductBarcode, upsertProductExpiryDate, upsertRawMaterialLink } from './pull_upsert_product_children.ts';
import { upsertSaleInvoice, upsertSaleInvoiceLine, upsertWorkSession } from './pull_upsert_session_branch.ts';
import { upsertDailyExpense, upsertDebtPaymentSessionLink, upsertPaymentReconciliation, upsertSessionTreasuryEntry } from './pull_upsert_session_money.ts';

type UpsertHandler = (scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null) => Promise<ApplyPullOutcome>;

interface UpsertEntry {
  readonly handle: UpsertHandler;
  /** The row may name itself by `target_external_id` too. */
  readonly acceptTarget: boolean;
}

const upsertHandlers: ReadonlyMap<string, UpsertEntry> = new Map([
  ['debt_payment_session_links', { handle: upsertDebtPaymentSessionLink, acceptTarget: false }],
  ['session_treasury_entries', { handle: upsertSessionTreasuryEntry, acceptTarget: false }],
  ['daily_expenses', { handle: upsertDailyExpense, acceptTarget: true }],
  ['payment_bucket_reconciliations', { handle: upsertPaymentReconciliation, acceptTarget: true }],
  ['audit_logs', { handle: upsertAuditLog, acceptTarget: false }],
  ['product_measurement_units', { handle: upsertUnit, acceptTarget: true }],
  ['product_categories', { handle: upsertCategory, acceptTarget: true }],
  ['products', { handle: upsertProduct, acceptTarget: true }],
  ['treasury', { handle: upsertTreasury, acceptTarget: false }],
  ['users', { handle: upsertUser, acceptTarget: false }],
  ['payables', { handle: upsertPayable, acceptTarget: false }],
  ['receivables', { handle: upsertReceivable, acceptTarget: false }],
  ['payable_payments', { handle: upsertPayablePayment, acceptTarget: false }],
  ['receivable_payments', { handle: upsertReceivablePayment, acceptTarget: false }],
  ['pos_waiters', { handle: upsertWaiter, acceptTarget: false }],
  ['tenants', { handle: upsertTenant, acceptTarget: true }],
  ['notifications', { handle: upsertNotification, acceptTarget: false }],
  ['error_logs', { handle: upsertErrorLog, acceptTarget: false }],
  ['deleted_items', { handle: upsertTombstone, acceptTarget: false }],
  ['employees', { handle: upsertEmployee, acceptTarget: false }],
  ['employee_attendances', { handle: upsertEmployeeAttendance, acceptTarget: false }],
  ['employee_adjustments', { handle: upsertEmployeeAdjustment, acceptTarget: false }],
  ['employee_salary_payments', { handle: upsertEmployeeSalaryPayment, acceptTarget: false }],
  ['insurance_companies', { handle: upsertInsuranceCompany, acceptTarget: true }],
  ['insurance_members', { handle: upsertInsuranceMember, acceptTarget: true }],
  ['insurance_company_settlements', { handle: upsertInsuranceSettlement, acceptTarget: true }],
  ['insurance_company_settlement_payments', { handle: upsertInsuranceSettlementPayment, acceptTarget: false }],
  ['purchase_suppliers', { handle: upsertSupplier, acceptTarget: true }],
  ['purchase_invoices', { handle: upsertPurchaseInvoice, acceptTarget: true }],
  ['purchase_invoice_lines', { handle: upsertPurchaseInvoiceLine, acceptTarget: true }],
  ['product_raw_material_links', { handle: upsertRawMaterialLink, acceptTarget: false }],
  ['product_barcodes', { handle: upsertProductBarcode, acceptTarget: false }],
  ['product_expiry_dates', { handle: upsertProductExpiryDate, acceptTarget: false }],
  ['work_sessions', { handle: upsertWorkSession, acceptTarget: true }],
  ['sale_invoices', { handle: upsertSaleInvoice, acceptTarget: false }],
  ['sale_invoice_lines', { handle: upsertSaleInvoiceLine, acceptTarget: false }],
]);

export function upsertableTables(): readonly string[] {
  return [...upsertHandlers.keys()];
}

const acceptingTarget = { acceptTarget: true } as const;
const notAcceptingTarget = { acceptTarget: false } as const;

/**
 * Writes a pulled upsert over the local row of its uid, unless that row holds a local edit not
 * pushed yet: ours then stands, the push sends it, and the server's answer comes back later.
 */
export async function _applyUpsertChange(scope: PullApplyScope, change: PulledChange): Promise<ApplyPullOutcome> {
  const table = changeEntity(change);
  const entry = upsertHandlers.get(table);
  // The handlers only read the payload: no copy of it per change.
  const payload = isMap(change.payload) ? change.payload : null;
  // A table this build has no handler for has nothing to write; a row that is no record is a bad
  // row of a known table: counted as applied, a bundle would tell of a payment it never wrote.
  if (entry === undefined) return ApplyPullOutcome.applied;
  if (payload === null) return ApplyPullOutcome.passedOver;
  const options = entry.acceptTarget ? acceptingTarget : notAcceptingTarget;
  const known = scope.resolver.rowIdNow(table, change, payload, options);
  const id = known !== undefined ? known : await scope.resolver.resolveRowId(table, change, payload, options);
  if (id !== null && (hasUnpushedLocalEditNow(scope.resolver, table, id) ?? (await hasUnpushedLocalEdit(scope.resolver, table, id)))) return ApplyPullOutcome.skippedLocalEdit;
  return entry.handle(scope, change, payload, id);
}

// One name for every change: a nested savepoint of the same name is released or rolled back to
// first, and the statements stay the same texts, prepared once.
const name = 'pull_change';

/**
 * Runs one change's statements so that a failure takes back only them: the page's transaction
 * goes on with the next change, and nothing of the failed one stays half-written.
 */
export async function inChangeSavepoint<T>(scope: PullApplyScope, work: () => Promise<T>): Promise<T> {
  if (scope.changeSavepoints === false) return work();
  const executor = scope.resolver.executor;
  await executor.execute(`SAVEPOINT ${name}`);
  const map = scope.resolver.externalMap;
  try {
    const result = map === null ? await work() : await map.inSavepoint(work);
    await executor.execute(`RELEASE ${name}`);
    return result;
  } catch (error) {
    await executor.execute(`ROLLBACK TO ${name}`);
    await executor.execute(`RELEASE ${name}`);
    scope.resolver.dropCaches();
    throw error;
  }
}

/** The work-session branch is passed over (and so acknowledged); everything else is written. */
export async function applyNormalizedPullChange(scope: PullApplyScope, change: PulledChange, options: DeleteOptions = {}): Promise<ApplyPullOutcome> {
  if (PosSessionsPullPolicy.shouldSkipLegacyPullChange(change)) return ApplyPullOutcome.applied;
  return inChangeSavepoint(scope, () => (trimmedText(change.change_type) === 'delete' ? _applyDeleteChange(scope, change, options) : _applyUpsertChange(scope, change)));
}

export interface PullBatchResult {
  readonly failedCount: number;
  /** Changes still waiting for a parent after every pass: kept for the next pull, not dropped. */
  readonly deferred: readonly PulledChange[];
}

export type PullFailureLog = (message: string, error: unknown) => void;

const retryPasses = 4;

function failureText(change: PulledChange, pass: number | null, error: unknown): string {
  const type = wireValueText(change.change_type);
  const entity = wireValueText(change.entity);
  const head = pass === null ? 'sync_pull_apply_change_failed' : `sync_pull_apply_change_failed(retry${pass})`;
  return `${head}: type=${type} entity=${entity} err=${error instanceof Error ? error.message : String(error)}`;
}

/** A sorted page of the old feed: failures are counted and logged, waiting changes retried. */
export async function _applyPullChangesBatch(
  scope: PullApplyScope,
  changes: readonly unknown[],
  log: PullFailureLog,
  onFailed?: (change: PulledChange) => void,
): Promise<PullBatchResult> {
  let failedCount = 0;
  let deferred: PulledChange[] = [];
  const step = async (change: PulledChange, pass: number | null, waiting: PulledChange[]) => {
    const type = trimmedText(change.change_type);
    if (type !== 'upsert' && type !== 'delete') return;
    try {
      const outcome = await applyNormalizedPullChange(scope, change);
      if (outcome === ApplyPullOutcome.deferredDependency) waiting.push(change);
      // Taken as applied, a row its table cannot keep would pass unsaid: it fails like any change.
      else if (outcome === ApplyPullOutcome.passedOver) throw new PulledRowIncompleteError(`${trimmedText(change.entity)} row`);
    } catch (error) {
      failedCount += 1;
      onFailed?.(change);
      log(failureText(change, pass, error), error);
    }
  };
  for (const change of changes) if (typeof change === 'object' && change !== null && !Array.isArray(change)) await step(change as PulledChange, null, deferred);
  for (let pass = 0; pass < retryPasses && deferred.length > 0; pass += 1) {
    const round = deferred;
    deferred = [];
    for (const change of round) await step(change, pass, deferred);
  }
  return { failedCount, deferred };
}
