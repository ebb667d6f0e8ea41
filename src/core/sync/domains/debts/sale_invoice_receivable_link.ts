import Decimal from 'decimal.js';
import { DebtPaymentStatus, insertStatement } from '../../../../database/schema/index.ts';
import { decimalFromDouble } from '../../../money/decimal_math.ts';
import { receivables } from '../../../../database/tables/debt_tables.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/index.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../../../services/pos_service/pos_service_context.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { DebtsV2LocalWrite, updateDebtRow } from './debts_v2_local_write.ts';

// The receivable written for the unpaid remainder of a credit sale. Its outbox work is left to
// the mirror of unsynced rows (or to the invoice's own queueing on deactivate and restore).

type LinkDeps = Pick<PosServiceContext, 'clock' | 'editorName' | 'newUid' | 'loadRegisterId'>;

const tolerance = 0.0001;

/** total − paid by the decimal rule, never below 0: 10.3 − 0.1 is 10.2, where doubles give 10.200000000000001. */
export function remainingDebtAmount(paid: number, total: number): number {
  if (!Number.isFinite(paid) || !Number.isFinite(total)) return Math.max(0, total - paid);
  return Decimal.max(decimalFromDouble(total).minus(decimalFromDouble(paid)), 0).toNumber();
}

/** A receivable's comment with its category tag in front; the receivables screens read the tag back. */
export function withCategoryInComment(category: string, comment: string | null): string {
  const tag = category.trim();
  const text = (comment ?? '').trim();
  if (tag === '') return text;
  return text === '' ? `[CAT:${tag}]` : `[CAT:${tag}] ${text}`;
}

/** The comment that ties a receivable to its sale: the debtor as its tag, the invoice number in the text. */
export function buildReceivableComment(debtorName: string, description: string | null, invoiceNumber: number): string {
  let base = invoiceNumber < 1 ? 'فاتورة بيع' : `فاتورة بيع #${invoiceNumber}`;
  const extra = description?.trim() ?? '';
  if (extra !== '') base += ` — ${extra}`;
  return withCategoryInComment(debtorName, base);
}

export interface LinkedReceivableInput {
  readonly debtorName: string;
  readonly invoiceNumber: number;
  readonly userId: number;
  readonly remaining: number;
  readonly description?: string | null;
}

export async function createLinkedReceivable(deps: LinkDeps, executor: SqlExecutor, input: LinkedReceivableInput): Promise<number> {
  if (input.remaining <= tolerance) throw new PosStateError(tr('credit_sale_remaining_required'));
  const name = input.debtorName.trim();
  if (name === '') throw new PosStateError(tr('credit_debtor_name_required'));
  const now = new Date(deps.clock.nowMs());
  const companion = DebtsV2LocalWrite.receivableInsertCompanion(
    deps,
    receivables.insert({
      amount: input.remaining,
      paymentStatus: DebtPaymentStatus.unpaid,
      userId: input.userId,
      comment: buildReceivableComment(name, input.description ?? null, input.invoiceNumber),
      createdAt: now,
      updatedAt: now,
    }),
  );
  const { sql, params } = insertStatement(receivables, companion);
  const id = Number((await executor.execute(sql, params)).lastInsertRowid);
  await DebtsV2LocalWrite.assignNewReceivableSyncUid(deps, executor, id);
  await DebtsV2LocalWrite.afterLocalReceivableWrite(executor, id);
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
  if (rows[0] === undefined) return;
  const receivable = receivables.map(rows[0]);
  // By the decimal rule: paid 40 against a new remaining 39.9999 is 0.0001 over, not the 0.000100000000003 of doubles.
  const over = decimalFromDouble(receivable.paidAmount).minus(decimalFromDouble(input.remaining));
  if (over.gt(tolerance)) throw new PosStateError(tr('credit_receivable_below_paid'));
  const status = over.neg().lte(tolerance) ? DebtPaymentStatus.paid : DebtPaymentStatus.unpaid;
  const edit = receivables.companion({ amount: input.remaining, comment: buildReceivableComment(input.debtorName, null, input.invoiceNumber), paymentStatus: status });
  await updateDebtRow(executor, 'receivables', input.receivableId, DebtsV2LocalWrite.receivableUpdateCompanion(deps, edit));
  await DebtsV2LocalWrite.afterLocalReceivableWrite(executor, input.receivableId);
}

export async function hasReceivablePayments(executor: SqlExecutor, receivableId: number): Promise<boolean> {
  const rows = await executor.query('SELECT 1 AS x FROM receivable_payments WHERE receivable_id = ? LIMIT 1', [receivableId]);
  return rows.length > 0;
}

/** Tombstone first (it reads the row's uid), then the row; refused while payments exist. */
export async function deleteReceivableForSaleInvoice(deps: LinkDeps, executor: SqlExecutor, receivableId: number): Promise<void> {
  if (await hasReceivablePayments(executor, receivableId)) throw new PosStateError(tr('cannot_deactivate_sale_with_receivable_payments'));
  await saveDeletedItemWithSyncMeta({ executor, loadRegisterId: deps.loadRegisterId }, receivableId, 'receivables');
  await executor.execute('DELETE FROM receivables WHERE id = ?', [receivableId]);
}

const invoiceNumberInComment = /فاتورة بيع\s*#\s*(\d+)/u;
const categoryTag = /^\s*\[CAT:([^\]]*)\]/u;

// Blank or missing is not 0: the debt would read as settled. NaN carries "not known" to the pages.
function storedAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

const fallbackKey = (invoiceNumber: number, debtorName: string): string => `${invoiceNumber}\u0000${debtorName}`;

/**
 * What is still owed on each credit, non-return invoice given: from the receivable it points
 * to, else from the one receivable whose comment names both its number and its debtor (invoices
 * linked before the column existed), else from the invoice's own figures. Never below 0.
 * Invoice numbers restart every session, so the number alone would show another customer's
 * debt; two receivables that both match are as good as none. NaN where the receivable's
 * amounts cannot be read: the debt is not known.
 */
export async function liveRemainingDebtByInvoiceId(executor: SqlExecutor, invoices: readonly SaleInvoice[]): Promise<Map<number, number>> {
  const result = new Map<number, number>();
  const kept = invoices.filter((invoice) => invoice.paymentMethod === 'credit' && !invoice.isReturn);
  if (kept.length === 0) return result;
  const linkedIds = [...new Set(kept.map((invoice) => invoice.receivableId).filter((id): id is number => id !== null && id > 0))];
  const linked = new Map<number, { amount: number; paid: number }>();
  if (linkedIds.length > 0) {
    const rows = await executor.query(`SELECT id, amount, paid_amount FROM receivables WHERE id IN (${linkedIds.map(() => '?').join(', ')})`, linkedIds);
    for (const row of rows) linked.set(Number(row['id']), { amount: storedAmount(row['amount']), paid: storedAmount(row['paid_amount']) });
  }
  const candidates = new Map<string, number>();
  for (const invoice of kept) {
    const found = invoice.receivableId !== null && linked.has(invoice.receivableId);
    const debtor = invoice.creditDebtorName?.trim() ?? '';
    if (!found && invoice.invoiceNumber > 0 && debtor !== '') candidates.set(fallbackKey(invoice.invoiceNumber, debtor), invoice.id);
  }
  if (candidates.size > 0) {
    const matches = new Map<string, number[]>();
    const rows = await executor.query("SELECT id, amount, paid_amount, comment FROM receivables WHERE comment LIKE '%فاتورة بيع%'");
    for (const row of rows) {
      const comment = String(row['comment'] ?? '');
      const number = invoiceNumberInComment.exec(comment)?.[1];
      const debtor = categoryTag.exec(comment)?.[1]?.trim() ?? '';
      if (number === undefined || debtor === '') continue;
      const key = fallbackKey(Number.parseInt(number, 10), debtor);
      if (!candidates.has(key)) continue;
      const rest = remainingDebtAmount(storedAmount(row['paid_amount']), storedAmount(row['amount']));
      matches.set(key, [...(matches.get(key) ?? []), rest]);
    }
    for (const [key, rests] of matches) {
      const invoiceId = candidates.get(key);
      if (invoiceId !== undefined && rests.length === 1 && rests[0] !== undefined) result.set(invoiceId, rests[0]);
    }
  }
  for (const invoice of kept) {
    if (result.has(invoice.id)) continue;
    const receivable = invoice.receivableId === null ? undefined : linked.get(invoice.receivableId);
    if (receivable !== undefined) {
      result.set(invoice.id, remainingDebtAmount(receivable.paid, receivable.amount));
      continue;
    }
    const base = invoice.insuranceCoveredAmount.gt(0) ? invoice.insuranceCustomerPayAmount : invoice.grandTotal;
    result.set(invoice.id, remainingDebtAmount(invoice.creditPaidAmount, base.toNumber()));
  }
  return result;
}
