import Decimal from 'decimal.js';
import type { TreasuryCompanion, TreasuryData } from '../../../database/tables/treasury_tables.ts';
import { irregularAmount } from '../../../database/query/exact_decimal_sums.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { tr, type TextKey } from '../../i18n/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import {
  employeeRecordTreasuryIds,
  insuranceSettlementTreasuryIds,
  isServerManagedMirror,
  mainTreasuryDebtDeleteBlockedByClosedSession,
  mainTreasuryRowHasDebtLink,
} from './treasury_links.ts';
import { readTreasuryRow, TreasuryService } from '../../sync/domains/treasury/treasury_service.ts';

type Ctx = PosServiceContext;

function refuse(key: TextKey): never {
  throw new PosStateError(tr(key));
}

async function hasLink(finder: (executor: SqlExecutor, ids: readonly number[]) => Promise<Set<number>>, executor: SqlExecutor, id: number): Promise<boolean> {
  return (await finder(executor, [id])).size > 0;
}

// A settlement payment names the row it was booked into; changing the row here would part the
// two, and deleting it fails on the payment's reference.
async function refuseInsuranceLink(executor: SqlExecutor, id: number): Promise<void> {
  if (await hasLink(insuranceSettlementTreasuryIds, executor, id)) refuse('treasury_insurance_settlement_linked');
}

async function isEmployeeRow(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await isServerManagedMirror(executor, id)) || (await hasLink(employeeRecordTreasuryIds, executor, id));
}

/** The edit guards, in order; the row when it may be edited. */
export async function ensureTreasuryEditableForUpdate(executor: SqlExecutor, id: number): Promise<TreasuryData> {
  const row = await readTreasuryRow(executor, id);
  if (row === null) refuse('treasury_un_exists');
  await refuseInsuranceLink(executor, id);
  if (await mainTreasuryRowHasDebtLink(executor, id)) refuse('no_edit_pay_from_treasury_receivables_or_payment');
  if (await isEmployeeRow(executor, id)) refuse('no_edit_treasury_operation_from_employees');
  if (row.workSessionId !== null) refuse('no_edit_or_delete_treasury_from_session');
  return row;
}

/** The delete guards, in order; the row when it may be deleted. */
export async function ensureTreasuryDeletable(executor: SqlExecutor, id: number): Promise<TreasuryData> {
  const row = await readTreasuryRow(executor, id);
  if (row === null) refuse('treasury_un_exists');
  await refuseInsuranceLink(executor, id);
  if (await mainTreasuryRowHasDebtLink(executor, id)) {
    if (await mainTreasuryDebtDeleteBlockedByClosedSession(executor, id)) refuse('no_delete_pay_or_un_in_data_this_device');
    return row;
  }
  if (row.workSessionId === null) {
    if (await isEmployeeRow(executor, id)) refuse('no_delete_treasury_operation_from_employees');
    return row;
  }
  return refuse('no_delete_treasury_from_session');
}

/** A hand-made entry's edit: guards and the write in one transaction; an amount must stay above 0. */
export async function updateManualTreasuryEntry(ctx: Ctx, id: number, companion: TreasuryCompanion, on: WriteExecutor = ctx.database): Promise<TreasuryData> {
  const amount = companion.amount.present ? companion.amount.value : null;
  return inTransaction(on, async (tx) => {
    await ensureTreasuryEditableForUpdate(tx, id);
    if (amount !== null && !amount.gt(0)) refuse('msg_1767ac81');
    return TreasuryService.updateEntry(ctx, id, companion, tx);
  });
}

interface DebtSide {
  readonly kind: 'receivable' | 'payable';
  readonly paymentsTable: 'receivable_payments' | 'payable_payments';
  readonly debtColumn: 'receivable_id' | 'payable_id';
  readonly debtsTable: 'receivables' | 'payables';
  readonly tombstoneTable: 'receivablePayments' | 'payablePayments';
  readonly missingKey: TextKey;
}

const debtSides: readonly DebtSide[] = [
  { kind: 'receivable', paymentsTable: 'receivable_payments', debtColumn: 'receivable_id', debtsTable: 'receivables', tombstoneTable: 'receivablePayments', missingKey: 'un_exists_3' },
  { kind: 'payable', paymentsTable: 'payable_payments', debtColumn: 'payable_id', debtsTable: 'payables', tombstoneTable: 'payablePayments', missingKey: 'un_5' },
];

const paidTolerance = new Decimal('0.0001');

// A stored amount as the debt tables hold it (a number, or its decimal text). One that does not
// read leaves what the debt is owed or paid unknown: the delete is refused rather than guess 0.
function storedAmount(cell: SqlValue | undefined): Decimal {
  const amount = typeof cell === 'number' || typeof cell === 'string' ? irregularAmount(cell) : null;
  if (amount === null || !amount.isFinite()) refuse('treasury_delete_amount_unreadable');
  return amount;
}

// Takes the payments booked into the row off their debts, then removes them with their session links.
async function undoDebtPayments(ctx: Ctx, tx: SqlExecutor, treasuryId: number, side: DebtSide): Promise<void> {
  const payments = await tx.query<{ id: SqlValue; debt_id: SqlValue; amount: SqlValue }>(
    `SELECT id, ${side.debtColumn} AS debt_id, amount FROM ${side.paymentsTable} WHERE treasury_id = ? ORDER BY id`,
    [treasuryId],
  );
  if (payments.length === 0) return;
  const taken = new Map<number, Decimal>();
  for (const payment of payments) {
    const debtId = Number(payment.debt_id);
    taken.set(debtId, (taken.get(debtId) ?? new Decimal(0)).plus(storedAmount(payment.amount)));
  }
  const nowSeconds = Math.trunc(ctx.clock.nowMs() / 1000);
  for (const [debtId, amount] of taken) {
    const [debt] = await tx.query<{ amount: SqlValue; paid_amount: SqlValue }>(`SELECT amount, paid_amount FROM ${side.debtsTable} WHERE id = ?`, [debtId]);
    if (debt === undefined) refuse(side.missingKey);
    const newPaid = storedAmount(debt.paid_amount).minus(amount);
    const paid = newPaid.gte(storedAmount(debt.amount).minus(paidTolerance));
    await tx.execute(
      `UPDATE ${side.debtsTable} SET paid_amount = ?, payment_status = ?, paid_date = ${paid ? 'paid_date' : 'NULL'}, last_modified_by_name = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?`,
      [Decimal.max(newPaid, 0).toNumber(), paid ? 'paid' : 'unpaid', ctx.editorName(), nowSeconds, debtId],
    );
  }
  for (const payment of payments) {
    const paymentId = Number(payment.id);
    await tx.execute('DELETE FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id = ?', [side.kind, paymentId]);
    await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, paymentId, side.tombstoneTable);
    await tx.execute(`DELETE FROM ${side.paymentsTable} WHERE id = ?`, [paymentId]);
  }
}

/**
 * Deletes a main-treasury row with what hangs on it, in one transaction with its guards: a failure
 * anywhere leaves the debts, payments, tombstones, outbox and the row as they were.
 */
export async function deleteTreasuryEntry(ctx: Ctx, id: number, on: WriteExecutor = ctx.database): Promise<void> {
  const ids = await TreasuryService.wireIds(ctx);
  await inTransaction(on, async (tx) => {
    const row = await ensureTreasuryDeletable(tx, id);
    for (const side of debtSides) await undoDebtPayments(ctx, tx, id, side);
    await removeTreasuryRow(ctx, tx, ids, row);
  });
}

/**
 * A main-treasury row's delete with its outbox delete and tombstone, on the caller's transaction;
 * what names the row must be gone first. A row no longer here leaves only its tombstone.
 */
export async function removeTreasuryRow(ctx: Ctx, tx: SqlExecutor, ids: SyncWireIds, rowOrId: TreasuryData | number): Promise<void> {
  const row = typeof rowOrId === 'number' ? await readTreasuryRow(tx, rowOrId) : rowOrId;
  const id = typeof rowOrId === 'number' ? rowOrId : rowOrId.id;
  const uid = row === null || (await isServerManagedMirror(tx, id)) ? null : await TreasuryService.enqueueDelete(ctx, tx, ids, row);
  await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, id, 'treasury', uid === null ? {} : { extraDeletedData: { external_id: uid, entity: 'treasury' } });
  await tx.execute('DELETE FROM treasury WHERE id = ?', [id]);
}
