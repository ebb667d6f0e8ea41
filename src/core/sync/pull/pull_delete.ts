// Pulled deletes. The row is found by its uid only: a number in another device's delete names that
// device's row, not ours. A row whose children were written here and not pushed is kept until they
// are, so the delete waits (unacknowledged) instead of taking them along.
import Decimal from 'decimal.js';
import type { SqlValue } from '../../../platform/index.ts';
import { deleteRow, writeTombstone } from './pull_delete_rows.ts';
import { isLocallyTombstoned, tombstonesChanged } from './pull_tombstone_guard.ts';
import { debtTables, storedAmount, takePaymentOffDebt, type DebtKind } from './debt_payment_totals.ts';
import { masterCounts, type PullApplyScope } from './pull_apply_scope.ts';
import { _asInt } from './pull_wire_values.ts';
import { ApplyPullOutcome, changeEntity, isMap, optionalText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { deleteEmployee, deletePurchaseInvoice, deleteSessionBranchRow, sessionBranchTable } from './pull_delete_cascades.ts';
import { hasUnpushedChildren } from './pull_local_edit_guard.ts';

export interface DeleteOptions {
  /** The deletion came from another device's tombstone: write no tombstone of our own. */
  readonly skipDeletedItemLog?: boolean;
}

interface DeleteContext {
  readonly payload: PulledPayload;
  readonly externalId: string | null;
}

type DeleteAction = (scope: PullApplyScope, id: number, options: DeleteOptions, changeSeq: number | null, context: DeleteContext) => Promise<ApplyPullOutcome>;

const tombstoneKeys = { payable: 'payables', receivable: 'receivables' } as const;
const paymentTombstoneKeys = { payable: 'payablePayments', receivable: 'receivablePayments' } as const;

function deletePayment(kind: DebtKind): DeleteAction {
  const { payments, debtColumn } = debtTables[kind];
  return async (scope, id, options, changeSeq) => {
    const executor = scope.resolver.executor;
    const [payment] = await executor.query<{ amount: number; debt_id: number; treasury_id: number | null }>(
      `SELECT amount, ${debtColumn} AS debt_id, treasury_id FROM ${payments} WHERE id = ?`,
      [id],
    );
    if (payment === undefined) return ApplyPullOutcome.applied;
    // A newer master of this page already counts the removal.
    if (!masterCounts(scope, `${kind}:${payment.debt_id}`, changeSeq)) await takePaymentOffDebt(scope, kind, payment.debt_id, payment.amount);
    if (!options.skipDeletedItemLog) await writeTombstone(scope, id, paymentTombstoneKeys[kind]);
    await deleteRow(scope, payments, id);
    if (payment.treasury_id !== null) await deleteRow(scope, 'treasury', payment.treasury_id);
    return ApplyPullOutcome.applied;
  };
}

function deleteDebt(kind: DebtKind): DeleteAction {
  const { debt, payments, debtColumn } = debtTables[kind];
  return async (scope, id) => {
    if (await hasUnpushedChildren(scope.resolver, [[payments, debtColumn]], id)) return ApplyPullOutcome.deferredDependency;
    const executor = scope.resolver.executor;
    await writeTombstone(scope, id, tombstoneKeys[kind]);
    await executor.execute(`DELETE FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (SELECT id FROM ${payments} WHERE ${debtColumn} = ?)`, [kind, id]);
    await executor.execute(`DELETE FROM ${payments} WHERE ${debtColumn} = ?`, [id]);
    await deleteRow(scope, debt, id);
    return ApplyPullOutcome.applied;
  };
}

/** The payments that were paid out of this treasury row go with it, and their money comes off their debts. */
const deleteTreasury: DeleteAction = async (scope, id, _options, changeSeq) => {
  const executor = scope.resolver.executor;
  for (const kind of ['receivable', 'payable'] as const) {
    if (await hasUnpushedChildren(scope.resolver, [[debtTables[kind].payments, 'treasury_id']], id)) return ApplyPullOutcome.deferredDependency;
  }
  for (const kind of ['receivable', 'payable'] as const) {
    const { payments, debtColumn } = debtTables[kind];
    const rows = await executor.query<{ debt_id: number; amount: SqlValue }>(`SELECT ${debtColumn} AS debt_id, amount FROM ${payments} WHERE treasury_id = ?`, [id]);
    // Summed by the decimal rule: payments of 0.1 and 0.2 take 0.3 off, where doubles took 0.30000000000000004.
    // A payment whose amount does not read leaves its debt as stored; the row and the payments still go.
    const perDebt = new Map<number, Decimal | null>();
    for (const row of rows) {
      const amount = storedAmount(row.amount);
      const sum = perDebt.has(row.debt_id) ? perDebt.get(row.debt_id)! : new Decimal(0);
      perDebt.set(row.debt_id, amount === null || sum === null ? null : sum.plus(amount));
    }
    for (const [debtId, amount] of perDebt) if (amount !== null && !masterCounts(scope, `${kind}:${debtId}`, changeSeq)) await takePaymentOffDebt(scope, kind, debtId, amount);
    await executor.execute(`DELETE FROM ${payments} WHERE treasury_id = ?`, [id]);
  }
  await deleteRow(scope, 'treasury', id);
  return ApplyPullOutcome.applied;
};

function plainDelete(table: string): DeleteAction {
  return async (scope, id) => {
    await deleteRow(scope, table, id);
    return ApplyPullOutcome.applied;
  };
}

// The records here that keep naming a product: the database refuses to delete it under them.
const productHeldSql =
  'SELECT 1 AS x FROM sale_invoice_lines WHERE product_id = ? UNION ALL SELECT 1 FROM purchase_invoice_lines WHERE product_id = ? ' +
  'UNION ALL SELECT 1 FROM product_raw_material_links WHERE raw_material_product_id = ? LIMIT 1';

/**
 * A product that sales, purchases or recipes here still name stays for them, off sale and not sent
 * back: refused, the delete came again on every pull and the product stayed on sale.
 */
const deleteProduct: DeleteAction = async (scope, id, options, changeSeq, context) => {
  const executor = scope.resolver.executor;
  if ((await executor.query(productHeldSql, [id, id, id])).length === 0) return plainDelete('products')(scope, id, options, changeSeq, context);
  await executor.execute('UPDATE products SET is_active = 0, is_synced = 1 WHERE id = ?', [id]);
  scope.resolver.noteWritten('products', id);
  return ApplyPullOutcome.applied;
};

const sessionBranchDelete =
  (table: string): DeleteAction =>
  (scope, id, options) =>
    deleteSessionBranchRow(scope, table, id, options.skipDeletedItemLog === true);

const deletePurchaseLine: DeleteAction = async (scope, id, options) => {
  if (!options.skipDeletedItemLog) await writeTombstone(scope, id, 'purchaseInvoiceLines');
  await deleteRow(scope, 'purchase_invoice_lines', id);
  return ApplyPullOutcome.applied;
};

const deleteActions: ReadonlyMap<string, DeleteAction> = new Map<string, DeleteAction>([
  ['treasury', deleteTreasury],
  ['employees', (scope, id, _options, _seq, context) => deleteEmployee(scope, id, context.payload, context.externalId)],
  ['purchase_invoices', (scope, id, options, _seq, context) => deletePurchaseInvoice(scope, id, context.payload, context.externalId, options.skipDeletedItemLog === true)],
  ['purchase_invoice_lines', deletePurchaseLine],
  ...['sale_invoices', 'sale_invoice_lines', 'daily_expenses', 'payment_bucket_reconciliations', 'debt_payment_session_links', 'work_sessions'].map((table) => [table, sessionBranchDelete(table)] as const),
  ['payables', deleteDebt('payable')],
  ['receivables', deleteDebt('receivable')],
  ['payable_payments', deletePayment('payable')],
  ['receivable_payments', deletePayment('receivable')],
  ['products', deleteProduct],
  ...[
    'users',
    'employee_attendances',
    'employee_adjustments',
    'product_categories',
    'product_measurement_units',
    'insurance_companies',
    'insurance_members',
    'insurance_company_settlements',
    'pos_waiters',
    'purchase_suppliers',
  ].map((table) => [table, plainDelete(table)] as const),
]);

export function deletableTables(): readonly string[] {
  return [...deleteActions.keys()];
}

/** Which local row a delete names: its uid (the tombstone's target first), or for a change without any uid its number. */
async function deletedRowId(scope: PullApplyScope, table: string, change: PulledChange, payload: PulledPayload): Promise<number | null> {
  const target = typeof payload.target_external_id === 'string' && payload.target_external_id.trim() !== '' ? payload.target_external_id : null;
  if (target !== null) {
    const found = await scope.resolver._resolveLocalIdByExternal(table, target);
    if (found !== null) return found;
  }
  return scope.resolver.resolveRowId(table, change, payload);
}

export async function _applyDeleteChange(scope: PullApplyScope, change: PulledChange, options: DeleteOptions = {}): Promise<ApplyPullOutcome> {
  const entity = changeEntity(change);
  const table = sessionBranchTable(entity) ?? entity;
  const action = deleteActions.get(table);
  if (action === undefined) return ApplyPullOutcome.applied;
  const payload = isMap(change.payload) ? change.payload : {};
  const id = await deletedRowId(scope, table, change, payload);
  if (id === null) return ApplyPullOutcome.applied;
  const changeSeq = _asInt(change.server_seq);
  const externalId = optionalText(change, ['external_id']);
  const outcome = await action(scope, id, options, changeSeq, { payload, externalId });
  if (outcome === ApplyPullOutcome.applied && externalId !== null && changeSeq !== null) await rememberPulledDelete(scope, table, id, externalId, changeSeq);
  return outcome;
}

/**
 * A row deleted by the feed keeps its uid and sequence in a synced tombstone (never pushed), so a
 * late or repeated page cannot bring it back; the tombstone guard compares the sequences.
 */
async function rememberPulledDelete(scope: PullApplyScope, table: string, id: number, uid: string, changeSeq: number): Promise<void> {
  if (await isLocallyTombstoned(scope.resolver, table, uid, changeSeq)) return;
  await scope.resolver.executor.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced, server_seq) VALUES (?, ?, ?, 1, ?)', [
    table,
    id,
    JSON.stringify({ id, external_id: uid, entity: table }),
    changeSeq,
  ]);
  tombstonesChanged(scope.resolver);
}
