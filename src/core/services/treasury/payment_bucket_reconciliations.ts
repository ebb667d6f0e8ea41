/*
 * Records corrections that move money between a session's cash and bank buckets, and derives
 * session figures from them. Adding and deleting are allowed while the setting permits it, and
 * both check the session inside the writing transaction. A reconciliation does not touch the
 * invoices, expenses or treasury entries; it stays a row of its own, applied on top of them when
 * the digital net per bank is computed. Category totals are worked out separately, from treasury
 * entries alone.
 */
import Decimal from 'decimal.js';
import type { PaymentMethod } from '../../../database/schema/index.ts';
import { decimalColumnConverter, insertStatement } from '../../../database/schema/index.ts';
import { paymentBucketReconciliations, type DailyExpense, type PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import {
  addToBucket,
  applyCashDigitalMovesToBuckets,
  applyDigitalToDigitalReconciliations,
  digitalBucketKeyFromPaymentRef,
  digitalBucketKeyFromReconciliation,
} from './payment_bucket_rules.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { sessionBucketsForInvoice } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { defaultPosSalesSettings, type PosSalesSettingsSeam } from '../seams/pos_settings_seam.ts';
import { readSessionDailyExpenses, readSessionMoneyInvoiceGroups, readSessionReconciliations, readWorkSession, type SessionMoneyInvoiceGroup } from '../work_sessions/session_rows.ts';
import type { SessionTreasuryEntry } from './session_treasury_entry.ts';
import { listSessionTreasuryEntries } from './session_treasury_entries.ts';
import type { SessionMovesRead } from '../work_sessions/session_summary.ts';
import { tr } from '../../i18n/tr.ts';

export const reconciliationMessages = {
  get disabled(): string { return tr('in_settings_sale'); },
  get amountNotPositive(): string { return tr('amount_from'); },
  get sameMethodNotDigital(): string { return tr('reconciliation_same_method_digital_only'); },
  get sameBank(): string { return tr('select_bank'); },
  get destinationOnlyForDigital(): string { return tr('reconciliation_second_bank_digital_only'); },
  get sessionMissing(): string { return tr('session_not_found'); },
  get addToClosed(): string { return tr('no_add'); },
  get rowMissing(): string { return tr('reconciliation_not_found'); },
  get deleteFromClosed(): string { return tr('no_delete'); },
} as const;

/**
 * For a move between cash and digital, digitalBankLabel names the bank on the digital side,
 * whichever direction the money goes. For a move between two banks it names the source, and
 * digitalBankLabelTo the destination. A blank label stands for the generic digital bucket.
 */
export interface NewPaymentBucketReconciliation {
  readonly amount: Decimal;
  readonly digitalBankLabel: string | null;
  readonly digitalBankLabelTo: string | null;
  readonly fromMethod: PaymentMethod;
  readonly toMethod: PaymentMethod;
  readonly note: string;
  readonly sessionId: number;
  readonly userId: number;
}

/**
 * Gives blank text a single form, so the later checks need to compare with null alone.
 */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

async function assertReconciliationAllowed(settings: PosSalesSettingsSeam): Promise<void> {
  if (!(await settings.allowPaymentBucketReconciliation())) throw new PosStateError(reconciliationMessages.disabled);
}

/** Records one move of money between the open session's buckets. */
export async function addPaymentBucketReconciliation(
  ctx: PosServiceContext,
  input: NewPaymentBucketReconciliation,
  settings: PosSalesSettingsSeam = defaultPosSalesSettings,
  on: WriteExecutor = ctx.database,
): Promise<void> {
  // Checked before the input and before a transaction opens, so a disabled feature reports itself
  // first, whatever the input is.
  await assertReconciliationAllowed(settings);
  // The direction lies in the two methods and not in the sign, so a negative amount would turn the
  // move around.
  if (input.amount.lte(0)) throw new PosStateError(reconciliationMessages.amountNotPositive);
  const label = blankToNull(input.digitalBankLabel);
  const labelTo = blankToNull(input.digitalBankLabelTo);
  const bothDigital = input.fromMethod === 'digital' && input.toMethod === 'digital';
  if (input.fromMethod === input.toMethod) {
    if (!bothDigital) throw new PosStateError(reconciliationMessages.sameMethodNotDigital);
    // Compares the resolved bucket names and not the raw labels, so two blank labels are the same
    // bank, and so are a blank label and the generic bucket's own name. Such a move would change
    // nothing, as the bucket rules skip it when source and target match.
    if (digitalBucketKeyFromReconciliation(label) === digitalBucketKeyFromReconciliation(labelTo)) throw new PosStateError(reconciliationMessages.sameBank);
  } else if (labelTo !== null) {
    // A move between cash and digital has one bank, and the bucket rules read it from
    // digitalBankLabel. A second bank would have no effect on the figures, so it is refused and
    // not silently dropped.
    throw new PosStateError(reconciliationMessages.destinationOnlyForDigital);
  }
  // Checked in the transaction that writes: a close committed by another page in between must refuse the move.
  await inTransaction(on, async (tx) => {
    const session = await readWorkSession(tx, input.sessionId);
    if (session === null) throw new PosStateError(reconciliationMessages.sessionMissing);
    if (session.closedAt !== null) throw new PosStateError(reconciliationMessages.addToClosed);
    const companion = paymentBucketReconciliations.insert({
      sessionId: input.sessionId,
      amount: input.amount,
      fromMethod: input.fromMethod,
      toMethod: input.toMethod,
      digitalBankLabel: label,
      digitalBankLabelTo: bothDigital ? labelTo : null,
      note: blankToNull(input.note),
      createdByUserId: input.userId,
      createdByName: ctx.editorName(),
      syncUid: ctx.newUid(),
      // Unsynced, so the next push carries it: the server's session figures apply it as the counter's do.
      isSynced: false,
    });
    const { sql, params } = insertStatement(paymentBucketReconciliations, companion);
    await tx.execute(sql, params);
    // The entity id is the session's, not the new row's. Deletion follows the same convention and
    // puts the row's id in the details.
    await ctx.logAudit(tx, {
      action: 'create',
      entityType: 'payment_bucket_reconciliation',
      entityId: input.sessionId,
      sessionId: input.sessionId,
      userId: input.userId,
      details: { amount: decimalColumnConverter.toSql(input.amount), from: input.fromMethod, to: input.toMethod, digitalBankLabel: label, digitalBankLabelTo: labelTo },
    });
  });
}

/**
 * Takes the move back by removing its row, after which the computed buckets no longer include it.
 * The row is read first because it supplies the session to check, the uid for the tombstone and
 * the id for the audit.
 */
export async function deletePaymentBucketReconciliation(
  ctx: PosServiceContext,
  reconciliationId: number,
  userId: number,
  settings: PosSalesSettingsSeam = defaultPosSalesSettings,
  on: WriteExecutor = ctx.database,
): Promise<void> {
  await assertReconciliationAllowed(settings);
  await inTransaction(on, async (tx) => {
    const first = await queryOn(tx).selectFrom('payment_bucket_reconciliations').selectAll().where('id', '=', reconciliationId).limit(1).executeTakeFirst();
    if (first === undefined) throw new PosStateError(reconciliationMessages.rowMissing);
    const row = paymentBucketReconciliations.map(first);
    const session = await readWorkSession(tx, row.sessionId);
    // Unlike adding, deleting goes ahead when the session row no longer exists; a session that
    // exists and is closed blocks it.
    if (session !== null && session.closedAt !== null) throw new PosStateError(reconciliationMessages.deleteFromClosed);
    // The tombstone names the row by the uid it was pushed under, so the next push removes it from the server too.
    const ids = await loadSyncWireIds(ctx.loadRegisterId);
    const externalId = storedOrDerivedUid(ids, 'payment_bucket_reconciliations', row.id, row.syncUid);
    // Written before the deletion and in the same transaction, so the record and the removal
    // succeed or fail together.
    await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, row.id, 'paymentBucketReconciliations', { extraDeletedData: { external_id: externalId } });
    await queryOn(tx).deleteFrom('payment_bucket_reconciliations').where('id', '=', row.id).execute();
    await ctx.logAudit(tx, {
      action: 'delete',
      entityType: 'payment_bucket_reconciliation',
      entityId: row.sessionId,
      sessionId: row.sessionId,
      userId,
      details: { reconciliationId: row.id },
    });
  });
}

export function listPaymentBucketReconciliations(executor: SqlExecutor, sessionId: number): Promise<PaymentBucketReconciliation[]> {
  return readSessionReconciliations(executor, sessionId);
}

/**
 * The session's net digital money per bank bucket, keys in text order, zero buckets left out; with
 * `groups`, `expenses` and `moves`, those as the session's invoices, expenses and movements.
 */
export async function computeSessionNetDigitalByBank(
  executor: SqlExecutor,
  sessionId: number,
  groups?: readonly SessionMoneyInvoiceGroup[],
  expenses?: readonly DailyExpense[],
  moves?: SessionMovesRead,
): Promise<Map<string, Decimal>> {
  // Signed running totals: invoices add their digital share, expenses subtract, treasury entries
  // go by their type, and reconciliations shift money last.
  const buckets = new Map<string, Decimal>();
  for (const { invoice, count } of groups ?? (await readSessionMoneyInvoiceGroups(executor, sessionId))) {
    const { digital } = sessionBucketsForInvoice(invoice);
    // A group holds one invoice shape and how many times it occurs, so its digital share is
    // multiplied: 50 with a count of 3 adds 150 to the bank.
    if (!digital.isZero()) addToBucket(buckets, digitalBucketKeyFromPaymentRef(invoice.paymentRef), digital.times(count));
  }
  // Loaded before the treasury entries because listSessionTreasuryEntries is given the same
  // expenses; passing them on avoids working from two different reads.
  const sessionExpenses = expenses ?? (await readSessionDailyExpenses(executor, sessionId));
  for (const expense of sessionExpenses) {
    if (expense.paymentMethod === 'digital') addToBucket(buckets, digitalBucketKeyFromPaymentRef(expense.paymentRef), expense.amount.neg());
  }
  for (const entry of moves?.entries ?? (await listSessionTreasuryEntries(executor, sessionId, sessionExpenses))) {
    if (entry.paymentMethod !== 'digital') continue;
    // Amounts are stored without direction, so an entry whose type is not income is negated here.
    addToBucket(buckets, digitalBucketKeyFromPaymentRef(entry.paymentRef), entry.type === 'income' ? entry.amount : entry.amount.neg());
  }
  // When moves is given, its entries and reconciliations are both used and neither is read again,
  // so the caller must supply the two for the same session.
  const reconciliations = moves?.reconciliations ?? (await readSessionReconciliations(executor, sessionId));
  // The two calls cover separate kinds of move, so no row counts twice. From empty buckets, 100
  // from cash to bank A and then 40 from A to bank B give A 60 and B 40.
  applyCashDigitalMovesToBuckets(buckets, reconciliations);
  applyDigitalToDigitalReconciliations(buckets, reconciliations);
  const result = new Map<string, Decimal>();
  // A Map keeps insertion order, so filling a new one from sorted keys fixes the order the caller
  // sees. Zeros are dropped at this point, after all the moves: a bank with 50 in and 50 out
  // disappears, while a negative net stays.
  for (const key of [...buckets.keys()].sort(codeUnitOrder)) {
    const value = buckets.get(key);
    if (value !== undefined && !value.isZero()) result.set(key, value);
  }
  return result;
}

/**
 * Compares by UTF-16 code units and not by locale, so the order is the same on every device.
 * Capital "B" therefore sorts before small "a".
 */
export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface SessionTreasuryCategorySummary {
  readonly category: string;
  /** Income minus expense of the category. */
  readonly amount: Decimal;
}

/**
 * Groups by the canonical category, so different stored spellings that map to one name share a
 * total. A category whose income and expense cancel out stays in the list with zero.
 */
export function sessionTreasuryByCategorySummaries(entries: readonly SessionTreasuryEntry[]): SessionTreasuryCategorySummary[] {
  const totals = new Map<string, { income: Decimal; expense: Decimal }>();
  for (const entry of entries) {
    const category = TreasuryCategoryConstants.canonicalTreasury(entry.category);
    const agg = totals.get(category) ?? { income: new Decimal(0), expense: new Decimal(0) };
    if (entry.type === 'income') agg.income = agg.income.plus(entry.amount);
    else agg.expense = agg.expense.plus(entry.amount);
    totals.set(category, agg);
  }
  // Largest net first regardless of sign: -80 comes before 50. Equal sizes keep the order in which
  // their categories first appeared, as the sort is stable.
  return [...totals.entries()]
    .map(([category, agg]) => ({ category, amount: agg.income.minus(agg.expense) }))
    .sort((a, b) => b.amount.abs().comparedTo(a.amount.abs()));
}
