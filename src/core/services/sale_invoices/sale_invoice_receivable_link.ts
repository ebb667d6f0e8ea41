/*
 * Keeps the receivable of a credit sale in step with its invoice: created with the unpaid
 * remainder, rewritten when the invoice is edited, and deleted behind a tombstone. Amounts are
 * compared with a small tolerance because they are doubles. Creating and editing mark the row as
 * unsynced, and every write runs on the executor passed in, so the caller decides which
 * transaction it belongs to.
 */
import { DebtPaymentStatus, insertStatement } from '../../../database/schema/index.ts';
import { receivables } from '../../../database/tables/debt_tables.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';

// The receivable written for the unpaid remainder of a credit sale. Its outbox work is left to
// the mirror of unsynced rows (or to the invoice's own queueing on deactivate and restore).

type LinkDeps = Pick<PosServiceContext, 'clock' | 'editorName' | 'newUid' | 'loadRegisterId'>;

/**
 * A remainder up to this size counts as nothing owed: 0.00005 left over from double arithmetic is
 * refused as a debt.
 */
const tolerance = 0.0001;

export function remainingDebtAmount(paid: number, total: number): number {
  // An overpaid sale owes nothing: 120 paid on 100 gives 0, not -20.
  const rest = total - paid;
  return rest < 0 ? 0 : rest;
}

/**
 * The debtor goes first in a bracketed tag. A number below 1 means there is none to show, so the
 * "#" part is dropped, and a blank description adds no dash.
 */
function receivableComment(debtorName: string, invoiceNumber: number, description?: string | null): string {
  let comment = `[CAT:${debtorName}] ${invoiceNumber < 1 ? 'فاتورة بيع' : `فاتورة بيع #${invoiceNumber}`}`;
  const extra = description?.trim() ?? '';
  if (extra !== '') comment += ` — ${extra}`;
  return comment;
}

export interface LinkedReceivableInput {
  readonly debtorName: string;
  readonly invoiceNumber: number;
  readonly userId: number;
  readonly remaining: number;
  readonly description?: string | null;
}

/**
 * Both checks run before the first write, so a refused sale leaves no receivable behind. The
 * result is the local id for the invoice to keep.
 */
export async function createLinkedReceivable(deps: LinkDeps, executor: SqlExecutor, input: LinkedReceivableInput): Promise<number> {
  if (input.remaining <= tolerance) throw new PosStateError(tr('credit_sale_remaining_required'));
  const name = input.debtorName.trim();
  if (name === '') throw new PosStateError(tr('credit_debtor_name_required'));
  const now = new Date(deps.clock.nowMs());
  const companion = receivables.insert({
    amount: input.remaining,
    paymentStatus: DebtPaymentStatus.unpaid,
    userId: input.userId,
    comment: receivableComment(name, input.invoiceNumber, input.description),
    lastModifiedByName: deps.editorName(),
    isSynced: false,
    createdAt: now,
    updatedAt: now,
  });
  const { sql, params } = insertStatement(receivables, companion);
  const id = Number((await executor.execute(sql, params)).lastInsertRowid);
  // These updates are keyed by the id the insert has just returned, so they can only follow it.
  await executor.execute('UPDATE receivables SET sync_uid = ? WHERE id = ?', [deps.newUid(), id]);
  await executor.execute('UPDATE receivables SET is_server = 0 WHERE id = ?', [id]);
  return id;
}

export interface ReceivableEditInput {
  readonly debtorName: string;
  readonly invoiceNumber: number;
  readonly receivableId: number;
  readonly remaining: number;
}

export async function syncReceivableAfterInvoiceEdit(deps: LinkDeps, executor: SqlExecutor, input: ReceivableEditInput): Promise<void> {
  if (input.remaining <= tolerance) throw new PosStateError(tr('credit_sale_remaining_required'));
  const rows = await executor.query('SELECT * FROM receivables WHERE id = ? LIMIT 1', [input.receivableId]);
  // An invoice whose receivable no longer exists can still be edited; nothing is recreated here.
  if (rows[0] === undefined) return;
  const receivable = receivables.map(rows[0]);
  // The debt may not fall below what was already paid on it: with 50 paid, a new remainder of 40
  // is refused.
  if (receivable.paidAmount - input.remaining > tolerance) throw new PosStateError(tr('credit_receivable_below_paid'));
  // With 50 paid, a remainder of 50 closes the debt, while 80 leaves it unpaid with 30 open.
  const status = input.remaining - receivable.paidAmount <= tolerance ? DebtPaymentStatus.paid : DebtPaymentStatus.unpaid;
  await executor.execute('UPDATE receivables SET amount = ?, comment = ?, payment_status = ?, updated_at = ?, last_modified_by_name = ?, is_synced = 0 WHERE id = ?', [
    input.remaining,
    receivableComment(input.debtorName, input.invoiceNumber),
    status,
    Math.trunc(deps.clock.nowMs() / 1000),
    deps.editorName(),
    input.receivableId,
  ]);
  await executor.execute('UPDATE receivables SET is_server = 0 WHERE id = ?', [input.receivableId]);
}

/**
 * One row is enough to answer, so the payments are neither counted nor summed.
 */
export async function hasReceivablePayments(executor: SqlExecutor, receivableId: number): Promise<boolean> {
  const rows = await executor.query('SELECT 1 AS x FROM receivable_payments WHERE receivable_id = ? LIMIT 1', [receivableId]);
  return rows.length > 0;
}

/** Tombstone first (it reads the row's uid), then the row; refused while payments exist. */
export async function deleteReceivableForSaleInvoice(deps: LinkDeps, executor: SqlExecutor, receivableId: number): Promise<void> {
  // Checked before the tombstone is written, so that a refusal leaves no trace of a deletion.
  if (await hasReceivablePayments(executor, receivableId)) throw new PosStateError(tr('cannot_deactivate_sale_with_receivable_payments'));
  await saveDeletedItemWithSyncMeta({ executor, loadRegisterId: deps.loadRegisterId }, receivableId, 'receivables');
  await executor.execute('DELETE FROM receivables WHERE id = ?', [receivableId]);
}
