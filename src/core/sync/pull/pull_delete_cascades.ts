// Pulled deletes that take rows along: an employee's payroll (and, when asked, its general
// treasury rows), a purchase invoice's lines (and, when asked, its supplier payable), and the rows
// of a work session's branch. A row whose children were written here and not pushed waits.
import type { SqlValue } from '../../../platform/index.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, isMap, type PulledPayload } from './pull_change.ts';
import { hasUnpushedChildren } from './pull_local_edit_guard.ts';
import { deleteRow, writeTombstone } from './pull_delete_rows.ts';
import { wireValueText } from './pull_wire_values.ts';

/** A boolean as it is, a number when not 0, the texts "true", "1" and "yes". */
function truthy(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return ['true', '1', 'yes'].includes(wireValueText(value).trim().toLowerCase());
}

function decodedMap(value: unknown): PulledPayload | null {
  if (isMap(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * A flag of a pulled deletion: the first of `keys` on the payload, else in its deleted data, where
 * another device's tombstone keeps what its deletion asked for.
 */
function deletionFlag(payload: PulledPayload, keys: readonly string[]): boolean {
  const direct = firstPresent(payload, keys);
  if (direct !== undefined) return truthy(direct);
  const data = decodedMap(firstPresent(payload, ['deleted_data', 'deletedData']));
  const nested = data === null ? undefined : firstPresent(data, keys);
  return nested === undefined ? false : truthy(nested);
}

/** Whether a deleted purchase takes its supplier payable along: the payload, else its deleted data. */
export function _deleteLinkedTreasuryFromPullPayload(payload: PulledPayload): boolean {
  return deletionFlag(payload, ['delete_linked_treasury', 'delete_normal_linked_treasury']);
}

async function ids(scope: PullApplyScope, sql: string, params: readonly SqlValue[]): Promise<number[]> {
  return (await scope.resolver.executor.query<{ id: number }>(sql, params)).map((row) => row.id);
}

const payrollTables = [
  ['employee_attendances', 'employee_id'],
  ['employee_adjustments', 'employee_id'],
  ['employee_salary_payments', 'employee_id'],
] as const;

export async function deleteEmployee(scope: PullApplyScope, id: number, payload: PulledPayload, externalId: string | null): Promise<ApplyPullOutcome> {
  if (await hasUnpushedChildren(scope.resolver, payrollTables, id)) return ApplyPullOutcome.deferredDependency;
  const withTreasury = deletionFlag(payload, ['delete_linked_treasury', 'deleteLinkedTreasury', 'delete_linked_general_treasury']);
  // The payroll rows point at the treasury rows, so these go after the employee and its payroll.
  const treasuryIds = withTreasury
    ? await ids(
        scope,
        payrollTables.map(([table]) => `SELECT t.id AS id FROM ${table} r JOIN treasury t ON t.id = r.treasury_id WHERE r.employee_id = ? AND t.work_session_id IS NULL`).join(' UNION '),
        payrollTables.map(() => id),
      )
    : [];
  await writeTombstone(scope, id, 'employees', { ...(externalId === null ? {} : { external_id: externalId }), ...(withTreasury ? { delete_linked_treasury: true } : {}) });
  await deleteRow(scope, 'employees', id);
  for (const treasuryId of treasuryIds) await deleteRow(scope, 'treasury', treasuryId);
  return ApplyPullOutcome.applied;
}

async function sessionIsOpen(scope: PullApplyScope, sessionId: number | null): Promise<boolean | null> {
  if (sessionId === null) return null;
  const [row] = await scope.resolver.executor.query<{ closed_at: number | null }>('SELECT closed_at FROM work_sessions WHERE id = ?', [sessionId]);
  return row === undefined ? null : row.closed_at === null;
}

/** A closed work session is never changed: its treasury entries and rows stay. */
async function deletePayableFromPull(scope: PullApplyScope, payableId: number, skip: boolean): Promise<void> {
  const executor = scope.resolver.executor;
  const payments = await executor.query<{ id: number; treasury_id: number | null }>('SELECT id, treasury_id FROM payable_payments WHERE payable_id = ?', [payableId]);
  const treasuryGoing: number[] = [];
  for (const payment of payments) {
    const [link] = await executor.query<{ session_id: number | null; session_treasury_entry_id: number | null }>(
      "SELECT session_id, session_treasury_entry_id FROM debt_payment_session_links WHERE debt_kind = 'payable' AND payment_id = ? LIMIT 1",
      [payment.id],
    );
    let inClosedSession = false;
    if (link !== undefined) {
      if ((await sessionIsOpen(scope, link.session_id)) === true) await executor.execute('DELETE FROM session_treasury_entries WHERE id = ?', [link.session_treasury_entry_id]);
      else inClosedSession = true;
      await executor.execute("DELETE FROM debt_payment_session_links WHERE debt_kind = 'payable' AND payment_id = ?", [payment.id]);
    }
    if (payment.treasury_id !== null && !inClosedSession) {
      const [row] = await executor.query<{ work_session_id: number | null }>('SELECT work_session_id FROM treasury WHERE id = ?', [payment.treasury_id]);
      // A session no longer here was closed and purged: its money stays as closed money does.
      const mayGo = row === undefined || row.work_session_id === null || (await sessionIsOpen(scope, row.work_session_id)) === true;
      if (mayGo && row !== undefined) {
        if (!skip) await writeTombstone(scope, payment.treasury_id, 'treasury');
        treasuryGoing.push(payment.treasury_id);
      }
    }
    if (!skip) await writeTombstone(scope, payment.id, 'payablePayments');
  }
  await executor.execute("DELETE FROM debt_payment_session_links WHERE debt_kind = 'payable' AND payment_id IN (SELECT id FROM payable_payments WHERE payable_id = ?)", [payableId]);
  await executor.execute('DELETE FROM payable_payments WHERE payable_id = ?', [payableId]);
  for (const treasuryId of treasuryGoing) await deleteRow(scope, 'treasury', treasuryId);
  if (!skip) await writeTombstone(scope, payableId, 'payables');
  await deleteRow(scope, 'payables', payableId);
}

export async function deletePurchaseInvoice(scope: PullApplyScope, id: number, payload: PulledPayload, externalId: string | null, skip: boolean): Promise<ApplyPullOutcome> {
  const executor = scope.resolver.executor;
  const [invoice] = await executor.query<{ payable_id: number | null }>('SELECT payable_id FROM purchase_invoices WHERE id = ?', [id]);
  if (invoice === undefined) return ApplyPullOutcome.applied;
  if (await hasUnpushedChildren(scope.resolver, [['purchase_invoice_lines', 'invoice_id']], id)) return ApplyPullOutcome.deferredDependency;
  const withPayable = _deleteLinkedTreasuryFromPullPayload(payload);
  if (withPayable && invoice.payable_id !== null && (await hasUnpushedChildren(scope.resolver, [['payable_payments', 'payable_id']], invoice.payable_id))) return ApplyPullOutcome.deferredDependency;
  const lines = await ids(scope, 'SELECT id FROM purchase_invoice_lines WHERE invoice_id = ?', [id]);
  if (!skip) for (const line of lines) await writeTombstone(scope, line, 'purchaseInvoiceLines');
  await executor.execute('DELETE FROM purchase_invoice_lines WHERE invoice_id = ?', [id]);
  if (!skip) await writeTombstone(scope, id, 'purchaseInvoices', { ...(externalId === null ? {} : { external_id: externalId }), delete_linked_treasury: withPayable });
  await deleteRow(scope, 'purchase_invoices', id);
  // Another purchase may still pay into the same payable; the payable goes only when none does.
  if (withPayable && invoice.payable_id !== null && (await ids(scope, 'SELECT id FROM purchase_invoices WHERE payable_id = ? LIMIT 1', [invoice.payable_id])).length === 0) {
    await deletePayableFromPull(scope, invoice.payable_id, skip);
  }
  return ApplyPullOutcome.applied;
}

const sessionBranch: ReadonlyMap<string, { readonly table: string; readonly tombstone: string | null }> = new Map([
  ['sale_invoices', { table: 'sale_invoices', tombstone: 'saleInvoices' }],
  ['sale_invoice_lines', { table: 'sale_invoice_lines', tombstone: null }],
  ['daily_expenses', { table: 'daily_expenses', tombstone: 'dailyExpenses' }],
  ['payment_bucket_reconciliations', { table: 'payment_bucket_reconciliations', tombstone: 'paymentBucketReconciliations' }],
  ['debt_payment_session_links', { table: 'debt_payment_session_links', tombstone: 'debtPaymentSessionLinks' }],
  ['work_sessions', { table: 'work_sessions', tombstone: 'workSessions' }],
]);

const singular: Readonly<Record<string, string>> = {
  sale_invoice: 'sale_invoices',
  sale_invoice_line: 'sale_invoice_lines',
  daily_expense: 'daily_expenses',
  payment_bucket_reconciliation: 'payment_bucket_reconciliations',
  debt_payment_session_link: 'debt_payment_session_links',
  work_session: 'work_sessions',
};

/** The plural table of a session-branch entity, or null when the entity is not of the branch. */
export function sessionBranchTable(entity: string): string | null {
  const table = singular[entity] ?? entity;
  return sessionBranch.has(table) ? table : null;
}

// Rows that point at a work session: while any is left, the session stays (the keys refuse it).
const sessionChildren = [
  ['sale_invoices', 'session_id'],
  ['daily_expenses', 'session_id'],
  ['payment_bucket_reconciliations', 'session_id'],
  ['session_treasury_entries', 'session_id'],
  ['treasury', 'work_session_id'],
] as const;

export async function deleteSessionBranchRow(scope: PullApplyScope, table: string, id: number, skip: boolean): Promise<ApplyPullOutcome> {
  const entry = sessionBranch.get(table);
  if (entry === undefined) return ApplyPullOutcome.applied;
  const executor = scope.resolver.executor;
  if (table === 'sale_invoices' && (await hasUnpushedChildren(scope.resolver, [['sale_invoice_lines', 'invoice_id']], id))) return ApplyPullOutcome.deferredDependency;
  if (table === 'work_sessions') {
    for (const [child, column] of sessionChildren) {
      if ((await executor.query(`SELECT 1 AS found FROM ${child} WHERE ${column} = ? LIMIT 1`, [id])).length > 0) return ApplyPullOutcome.deferredDependency;
    }
  }
  if (!skip && entry.tombstone !== null) await writeTombstone(scope, id, entry.tombstone);
  if (table === 'sale_invoices') await executor.execute('DELETE FROM sale_invoice_lines WHERE invoice_id = ?', [id]);
  await deleteRow(scope, entry.table, id);
  return ApplyPullOutcome.applied;
}
