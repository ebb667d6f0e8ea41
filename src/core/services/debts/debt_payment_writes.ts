/*
 * Records and removes payments on receivables and payables, keeping three things in step: the
 * payment row, the booking of its money, and the paid amount and status on the entry. The kind
 * picks a side from debtSides, and that side supplies the table names, treasury type and message
 * keys for the shared code. Adding reads and checks the entry, works out the new figures, books
 * the money, inserts the payment, links it to its session entry if there is one, and updates the
 * entry last. Removing checks first, then takes the session booking, the paid amount, the payment
 * row and its treasury row away in that order. The history functions only read.
 */
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import type Decimal from 'decimal.js';
import { DebtPaymentStatus, insertStatement, type PaymentMethod } from '../../../database/schema/index.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { payablePayments, payables, receivablePayments, receivables, type PayablePayment, type ReceivablePayment } from '../../../database/tables/debt_tables.ts';
import { treasury } from '../../../database/tables/treasury_tables.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { AppCurrencyTr } from '../../i18n/app_currency_tr.ts';
import { tr, trPlain } from '../../i18n/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import { decimalFromDouble } from '../../money/decimal_math.ts';
import { FormatNumber } from '../../money/format_number.ts';
import { DebtPaymentSessionDelete } from '../../sync/domains/debts/debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from '../../sync/domains/debts/debt_session_link_outbox.ts';
import { DebtEntryHealthRefusal, DebtsV2EntryHealth } from '../../sync/domains/debts/debts_v2_entry_health.ts';
import { DebtsV2LocalWrite, updateDebtRow } from '../../sync/domains/debts/debts_v2_local_write.ts';
import type { DomainOutboxDeps } from '../../sync/domains/domain_outbox_deps.ts';
import { TreasuryService } from '../../sync/domains/treasury/treasury_service.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { prepareSessionTreasuryEntry } from '../treasury/session_treasury_entries.ts';
import { removeTreasuryRow } from '../treasury/treasury_entry_rules.ts';
import { getOpenSession } from '../work_sessions/pos_work_sessions.ts';
import { storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { cleanCommentText, extractCategoryFromComment } from './debt_comment_category.ts';
import { debtSides, debtTolerance, payablePaymentCategory, receivablePaymentCategory, type DebtKind, type DebtSide } from './debt_kinds.ts';

// A payment, its booking (a session treasury entry with its link, or a main-treasury row) and the
// entry's new paid amount are one transaction: the paid amount is read and raised inside it, so
// two pages paying one entry at once both count, and a failure anywhere books nothing.

export interface NewDebtPayment {
  readonly kind: DebtKind;
  readonly entryId: number;
  /**
   * Stored on the payment exactly as given; only the treasury text trims it, and leaves it out
   * when it is blank.
   */
  readonly note: string | null;
  /**
   * One date serves several records: the payment, its booking, the session link and, when this
   * payment settles the entry, the entry's paid date.
   */
  readonly paymentDate: Date;
  readonly paymentMethod: PaymentMethod;
  readonly paymentRef: string | null;
  readonly amount: number;
  /** True: the open work session; false: the main treasury. */
  readonly intoSessionTreasury: boolean;
  readonly userId: number | null;
  /** Payables only: a category the caller books the money under instead of the entry's. */
  readonly treasuryCategoryOverride?: string | null;
}

/**
 * The columns a payment needs from either debt table, under one shape. The party column differs by
 * kind: a receivable gives its tenant id, a payable its creditor's name, so its type must be
 * checked before use.
 */
type EntryRow = {
  readonly id: number;
  readonly amount: number;
  readonly paid_amount: number;
  readonly comment: string | null;
  readonly payment_status: string;
  readonly paid_date: number | null;
  readonly party: string | number | null;
  readonly sync_uid: string | null;
};

/**
 * The executor is handed in rather than taken from the context, so that outbox work done inside a
 * transaction goes through that transaction and is rolled back with it.
 */
export function domainDeps(ctx: PosServiceContext, executor: SqlExecutor): DomainOutboxDeps {
  return { executor, loadRegisterId: ctx.loadRegisterId, syncPolicy: ctx.syncPolicy, nowMs: () => ctx.clock.nowMs() };
}

/**
 * Plain read without the health check, used when a payment is removed; readEntryToPay is the
 * checked one for adding. The names put into the SQL come from fixed values of the side, and the
 * id is bound.
 */
export async function readDebtEntry(executor: SqlExecutor, side: DebtSide, id: number): Promise<EntryRow | null> {
  const party = side.kind === 'receivable' ? 'tenant_id' : 'creditor_name';
  const rows = await executor.query<EntryRow>(`SELECT id, amount, paid_amount, comment, payment_status, paid_date, ${party} AS party, sync_uid FROM ${side.table} WHERE id = ? LIMIT 1`, [id]);
  return rows[0] ?? null;
}

/**
 * Picks the first name that is not blank: the cleaned comment, then the creditor or tenant, then a
 * text built from the entry's id. A booking therefore still points to its entry when the comment
 * and party are both empty.
 */
async function entryName(executor: SqlExecutor, side: DebtSide, entry: EntryRow): Promise<string> {
  const clean = cleanCommentText(entry.comment);
  if (clean !== '') return clean;
  if (side.kind === 'payable') {
    const creditor = typeof entry.party === 'string' ? entry.party.trim() : '';
    return creditor !== '' ? trPlain('debt_payable_for_creditor', { name: creditor }) : trPlain('payable_3', { payable_id: String(entry.id) });
  }
  if (entry.party !== null) {
    // A tenant that is gone, has no name or has a blank one becomes an empty string here and falls
    // through to the text with the id.
    const tenant = (await executor.query<{ name: string | null }>('SELECT name FROM tenants WHERE id = ? LIMIT 1', [entry.party]))[0]?.name?.trim() ?? '';
    if (tenant !== '') return trPlain('msg_6814612e', { p0: tenant });
  }
  return trPlain('msg_f8c43d40', { receivable_id: String(entry.id) });
}

/**
 * Receivable payments have one fixed category and ignore the override. For a payable, a nonblank
 * override wins, trimmed but otherwise as given; next comes the category found in the entry's
 * comment, in its canonical form, and last the default.
 */
function paymentCategory(side: DebtSide, entry: EntryRow, override: string | null | undefined): string {
  if (side.kind === 'receivable') return receivablePaymentCategory;
  if (override !== null && override !== undefined && override.trim() !== '') return override.trim();
  const category = extractCategoryFromComment(entry.comment);
  return category === null ? payablePaymentCategory : TreasuryCategoryConstants.canonicalTreasury(category);
}

/** The treasury text of a payment: what it paid and what is left, in the language of the moment. */
export function paymentTreasuryComment(name: string, remaining: Decimal, note: string | null): string {
  const trimmed = note?.trim() ?? '';
  // An overpayment shows nothing left instead of a negative figure: 100 owed with 80 paid and 30
  // more gives a remainder of -10, written as 0. Only the text is clamped, so the entry still
  // stores 110 as paid.
  return AppCurrencyTr.trcPlain('payment_amount_remaining_after', {
    entry_name: name,
    remaining_formatted: FormatNumber(Math.max(remaining.toNumber(), 0)),
    user_note: trimmed === '' ? '' : ` (${trimmed})`,
  });
}

/** The entry is no longer the server's copy. */
export function afterLocalWrite(side: DebtSide, executor: SqlExecutor, id: number): Promise<void> {
  return side.kind === 'receivable' ? DebtsV2LocalWrite.afterLocalReceivableWrite(executor, id) : DebtsV2LocalWrite.afterLocalPayableWrite(executor, id);
}

/**
 * The entry as a payment reads it, refused as the entry health check would refuse it. The read
 * tells whether the check could refuse; only then does the full check run, for its message.
 */
async function readEntryToPay(executor: SqlExecutor, side: DebtSide, id: number): Promise<EntryRow | null> {
  const party = side.kind === 'receivable' ? 'tenant_id' : 'creditor_name';
  const rows = await executor.query<EntryRow & { readonly may_refuse: number }>(
    `SELECT id, amount, paid_amount, comment, payment_status, paid_date, ${party} AS party, sync_uid, ${DebtsV2EntryHealth.paymentsMayRefuseSql(side.kind, side.table)} AS may_refuse FROM ${side.table} WHERE id = ? LIMIT 1`,
    [id],
  );
  const entry = rows[0] ?? null;
  // A missing entry also goes to the full check, which may refuse it with its own message. If the
  // check passes, null is returned and the caller reports the entry as missing. For an entry that
  // exists, a passed check lets the payment go on.
  if (entry === null || entry.may_refuse !== 0 || DebtsV2EntryHealth.amountsRefused(Number(entry.paid_amount), Number(entry.amount))) {
    const health = await DebtsV2EntryHealth.diagnose(executor, side.kind, id);
    if (!health.ok) throw new DebtEntryHealthRefusal(health.message ?? '');
  }
  return entry;
}

async function insertPayment(ctx: PosServiceContext, tx: SqlExecutor, side: DebtSide, input: NewDebtPayment, treasuryId: number | null): Promise<number> {
  // The treasury id is null for a payment booked into a work session; such a payment is tied to
  // its booking by the link row instead. Removal later relies on this difference.
  const values = {
    amount: input.amount,
    paymentMethod: input.paymentMethod,
    paymentRef: input.paymentRef,
    comment: input.note,
    paymentDate: input.paymentDate,
    userId: input.userId,
    treasuryId,
  };
  const { sql, params } =
    side.kind === 'receivable'
      ? insertStatement(receivablePayments, DebtsV2LocalWrite.receivablePaymentInsertCompanion(ctx, receivablePayments.insert({ ...values, receivableId: input.entryId })))
      : insertStatement(payablePayments, DebtsV2LocalWrite.payablePaymentInsertCompanion(ctx, payablePayments.insert({ ...values, payableId: input.entryId })));
  return Number((await tx.execute(sql, params)).lastInsertRowid);
}

/** Writes the payment with its booking and raises the entry's paid amount; returns the payment id. */
export async function addDebtPayment(ctx: PosServiceContext, input: NewDebtPayment, on: WriteExecutor = ctx.database): Promise<number> {
  const side = debtSides[input.kind];
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  // The link table is the schema's own (its upgrades create it); only the deletes still ensure it.
  return inTransaction(on, async (tx) => {
    // The figures below must come from this read and not from what a page showed, since another
    // payment may have been added in between.
    const entry = await readEntryToPay(tx, side, input.entryId);
    if (entry === null) throw new PosStateError(tr(side.missingEntryKey));
    // Sums are made in decimals so that double errors don't build up over many payments: 0.1 paid
    // plus 0.2 gives 0.3, where doubles give 0.30000000000000004.
    const newPaid = decimalFromDouble(Number(entry.paid_amount)).plus(decimalFromDouble(input.amount));
    const remaining = decimalFromDouble(Number(entry.amount)).minus(newPaid);
    // A remainder within the tolerance counts as settled: 100 owed with 99.99995 paid leaves
    // 0.00005, which is below 0.0001. An overpaid entry has a negative remainder and is settled
    // too.
    const fullyPaid = remaining.lte(debtTolerance);
    const category = paymentCategory(side, entry, input.treasuryCategoryOverride);
    const comment = paymentTreasuryComment(await entryName(tx, side, entry), remaining, input.note);
    const amount = decimalFromDouble(input.amount);
    let session: { readonly id: number; readonly uid: string; readonly entryId: number; readonly entryUid: string } | null = null;
    let treasuryId: number | null = null;
    if (input.intoSessionTreasury) {
      const open = await getOpenSession(tx);
      // With no open session the payment is refused, not moved to the main treasury. Nothing has
      // been written yet at this point.
      if (open === null) throw new PosStateError(tr('no_session_in_treasury_session'));
      // The session just read open in this transaction is the one booked into: no second read.
      const booking = await prepareSessionTreasuryEntry(ctx, {
        amount, category, comment, createdAt: input.paymentDate, paymentMethod: input.paymentMethod, paymentRef: input.paymentRef, sessionId: open.id, type: side.treasuryType, userId: input.userId,
      });
      const written = await booking.writeInto(tx, open);
      // These ids are kept for the link, which can only be written once the payment has an id of
      // its own.
      session = { id: open.id, uid: storedOrDerivedUid(ids, 'work_sessions', open.id, open.syncUid), entryId: written.id, entryUid: written.syncUid };
    } else {
      const row = await TreasuryService.createEntry(
        ctx,
        treasury.insert({ amount, type: side.treasuryType, category, comment, paymentMethod: input.paymentMethod, paymentRef: input.paymentRef, createdAt: input.paymentDate, userId: input.userId }),
        tx,
      );
      treasuryId = row.id;
    }
    // The booking comes first because the payment row stores the id of its main-treasury row.
    const paymentId = await insertPayment(ctx, tx, side, input, treasuryId);
    // The payment's sync uid is built from its row id, which exists only after the insert, so it
    // takes a second statement. Both run in the same transaction, so no payment is committed
    // without its uid.
    await tx.execute(`UPDATE ${side.paymentsTable} SET sync_uid = ? WHERE id = ?`, [ids.externalId(side.paymentsTable, paymentId), paymentId]);
    if (session !== null) {
      await DebtSessionLinkOutbox.upsertLinkAndEnqueue(domainDeps(ctx, tx), {
        createdAtMs: input.paymentDate.getTime(),
        debtKind: side.kind,
        paymentId,
        sessionId: session.id,
        sessionTreasuryEntryId: session.entryId,
      }, { debtUid: storedOrDerivedUid(ids, side.table, entry.id, entry.sync_uid), sessionUid: session.uid, sessionTreasuryUid: session.entryUid });
    }
    // The paid date, method and reference describe the payment that settled the entry, so they are
    // null while money is still owed. With 100 owed and 60 paid, a payment of 40 makes it paid and
    // passes its own date and method; a payment of 30 leaves 10 and passes nulls.
    const after = {
      paidAmount: newPaid.toNumber(),
      paymentStatus: fullyPaid ? DebtPaymentStatus.paid : DebtPaymentStatus.unpaid,
      paidDate: fullyPaid ? input.paymentDate : null,
      paymentMethod: fullyPaid ? input.paymentMethod : null,
      paymentRef: fullyPaid ? input.paymentRef : null,
    };
    // The after-payment stamps clear the server-origin flag themselves.
    if (side.kind === 'receivable') await updateDebtRow(tx, side.table, entry.id, DebtsV2LocalWrite.receivableAfterPaymentCompanion(ctx, after));
    else await updateDebtRow(tx, side.table, entry.id, DebtsV2LocalWrite.payableAfterPaymentCompanion(ctx, after));
    return paymentId;
  });
}

/** The entry's payments, newest payment date first. */
export async function getDebtPaymentHistory(executor: SqlExecutor, kind: DebtKind, entryId: number): Promise<Array<ReceivablePayment | PayablePayment>> {
  const side = debtSides[kind];
  // The id breaks ties, so payments with the same date keep a fixed order, the later row first.
  const rows = await executor.query(`SELECT * FROM ${side.paymentsTable} WHERE ${side.debtColumn} = ? ORDER BY payment_date DESC, id DESC`, [entryId]);
  // The rows are mapped together: if one throws, the whole call fails. Use
  // getDebtPaymentHistoryLeavingOut where the readable rest should still show.
  return rows.map((row) => (kind === 'receivable' ? receivablePayments.map(row) : payablePayments.map(row)));
}

/** The entry's payments, newest first, each read on its own: one that does not read is left out by id, not the history with it. */
export async function getDebtPaymentHistoryLeavingOut(executor: SqlExecutor, kind: DebtKind, entryId: number): Promise<ReadRows<ReceivablePayment | PayablePayment>> {
  const side = debtSides[kind];
  const rows = await executor.query(`SELECT * FROM ${side.paymentsTable} WHERE ${side.debtColumn} = ? ORDER BY payment_date DESC, id DESC`, [entryId]);
  return readEachRow<ReceivablePayment | PayablePayment>(side.paymentsTable, rows, (row) => (kind === 'receivable' ? receivablePayments.map(row) : payablePayments.map(row)));
}

/**
 * Removes a payment with its booking and takes it off its entry, in one transaction whose checks
 * come first: a refusal or a failure leaves the payment, its session entry, link, treasury row
 * and the outbox as they were. The payment goes before the treasury row it names.
 */
export async function deleteDebtPayment(ctx: PosServiceContext, kind: DebtKind, paymentId: number, on: WriteExecutor = ctx.database): Promise<void> {
  const side = debtSides[kind];
  const ids = await TreasuryService.wireIds(ctx);
  await inTransaction(on, async (tx) => {
    await DebtPaymentSessionDelete.ensureLinksTable(tx);
    // The entry is found through the payment's own row, so the caller can't name a wrong one. The
    // amount and treasury id are read now because the row is gone by the time the treasury row is
    // removed.
    const payment = (await tx.query<{ id: number; entry_id: number; amount: number; treasury_id: number | null }>(
      `SELECT id, ${side.debtColumn} AS entry_id, amount, treasury_id FROM ${side.paymentsTable} WHERE id = ? LIMIT 1`,
      [paymentId],
    ))[0];
    if (payment === undefined) throw new PosStateError(tr('debt_payment_missing'));
    // This check and the entry lookup below must stay ahead of the purge, which is the first step
    // that removes part of the payment.
    await DebtPaymentSessionDelete.assertDeletable(tx, kind, paymentId, payment.treasury_id);
    const entry = await readDebtEntry(tx, side, payment.entry_id);
    if (entry === null) throw new PosStateError(tr(side.missingEntryKey));
    await DebtPaymentSessionDelete.purgeOpenSessionSidecars(domainDeps(ctx, tx), side.sessionDeleteKey, kind, paymentId);
    const difference = decimalFromDouble(Number(entry.paid_amount)).minus(decimalFromDouble(Number(payment.amount)));
    // The same rule as when adding, seen from the paid side: paid means at least the amount less
    // the tolerance. With 100 owed and 130 paid, removing 20 leaves 110 and the entry stays paid;
    // removing 40 leaves 90 and it becomes unpaid.
    const stillPaid = difference.gte(decimalFromDouble(Number(entry.amount)).minus(debtTolerance));
    // The paid amount never goes below zero, even when the payment is larger than the stored
    // figure: 30 less 40 is stored as 0. The paid date is cleared only when the entry becomes
    // unpaid; otherwise it is left out of the values.
    const values = { paidAmount: Math.max(difference.toNumber(), 0), paymentStatus: stillPaid ? DebtPaymentStatus.paid : DebtPaymentStatus.unpaid, ...(stillPaid ? {} : { paidDate: null }) };
    if (side.kind === 'receivable') await updateDebtRow(tx, side.table, entry.id, DebtsV2LocalWrite.receivableUpdateCompanion(ctx, receivables.companion(values)));
    else await updateDebtRow(tx, side.table, entry.id, DebtsV2LocalWrite.payableSyncTouchCompanion(ctx, payables.companion(values)));
    // Adding relies on its after-payment stamps to mark the entry as changed here; this path uses
    // other companions and makes the call itself.
    await afterLocalWrite(side, tx, entry.id);
    // The tombstone shares the transaction with the delete below, so the payment can't vanish
    // without a record of its removal.
    await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, paymentId, side.paymentTombstone);
    await tx.execute(`DELETE FROM ${side.paymentsTable} WHERE id = ?`, [paymentId]);
    // Null for a payment booked into a session, whose booking was handled by the purge above; only
    // a main-treasury row is left to remove here.
    if (payment.treasury_id !== null) await removeTreasuryRow(ctx, tx, ids, payment.treasury_id);
  });
}
