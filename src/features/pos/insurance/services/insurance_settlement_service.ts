import Decimal from 'decimal.js';
import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr, tr } from '../../../../core/i18n/index.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { decimalFromDouble } from '../../../../core/money/index.ts';
import { operationId, storedOrDerivedUid } from '../../../../core/services/outbox/pos_wire_ids.ts';
import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { addSessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entries.ts';
import { getOpenSession } from '../../../../core/services/work_sessions/pos_work_sessions.ts';
import { DebtPaymentSessionDelete } from '../../../../core/sync/domains/debts/debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from '../../../../core/sync/domains/debts/debt_session_link_outbox.ts';
import type { DomainOutboxDeps } from '../../../../core/sync/domains/domain_outbox_deps.ts';
import { insertStatement, refusingBlankMoney, type PaymentMethod } from '../../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import {
  insuranceCompanySettlementPayments,
  insuranceCompanySettlements,
  type InsuranceCompanySettlement,
  type InsuranceCompanySettlementPayment,
} from '../../../../database/tables/insurance_tables.ts';
import { treasury } from '../../../../database/tables/treasury_tables.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import { inTransaction, type WriteExecutor } from '../../../../database/write_executor.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/index.ts';

/** What a registration takes of the shared payment sheet's result. */
export interface InsuranceSettlementPaymentInput {
  /** Above 0; the sheet refuses anything else. */
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly paymentDate: Date;
  /** Trimmed; null when blank. */
  readonly note: string | null;
  /** True: into the open work session's treasury; false: into the main treasury. */
  readonly intoSessionTreasury: boolean;
  readonly paymentRefForStorage: string | null;
}

/** Who starts a settlement write; nobody signed in counts as an employee without the flag's grant. */
export interface InsuranceSettlementEditor {
  readonly id: number | null;
  readonly role: number;
  readonly canEditDebts: boolean;
}

export interface InsuranceSettlementServiceDeps {
  readonly context: () => PosServiceContext;
  readonly editor: () => InsuranceSettlementEditor;
  /** The sync that follows a deletion; its failure leaves the outbox for the next one. */
  readonly syncDataToServer: () => Promise<unknown>;
}

const debtKind = 'insurance';
const settlementsTable = 'insurance_company_settlements';
const paymentsTable = 'insurance_company_settlement_payments';

// A blank amount does not read: as 0 it was listed as a payment of nothing and summed into the month.
const readPayment = refusingBlankMoney(paymentsTable, ['amount'], (row) => insuranceCompanySettlementPayments.map(row));
const readSettlement = refusingBlankMoney(settlementsTable, ['amount_paid'], (row) => insuranceCompanySettlements.map(row));

export function canEditInsuranceSettlements(editor: InsuranceSettlementEditor): boolean {
  return editor.role > UserRole.employee || editor.canEditDebts;
}

function assertCanEdit(editor: InsuranceSettlementEditor): void {
  if (!canEditInsuranceSettlements(editor)) throw new PosStateError(tr('no_permission_edit'));
}

/** The month's payments that read, newest first; one that does not is left out by id. */
async function monthPayments(executor: SqlExecutor, companyId: number, month: number, year: number): Promise<ReadRows<InsuranceCompanySettlementPayment>> {
  // The id breaks ties of one payment time, so "the oldest" is always the same row.
  const rows = await executor.query(`SELECT * FROM ${paymentsTable} WHERE company_id = ? AND year = ? AND month = ? ORDER BY payment_date DESC, id DESC`, [companyId, year, month]);
  return readEachRow(paymentsTable, rows, readPayment);
}

async function monthSettlements(executor: SqlExecutor, companyId: number, month: number, year: number): Promise<ReadRows<InsuranceCompanySettlement>> {
  const rows = await executor.query(`SELECT * FROM ${settlementsTable} WHERE company_id = ? AND year = ? AND month = ? ORDER BY id`, [companyId, year, month]);
  return readEachRow(settlementsTable, rows, readSettlement);
}

/** Every row read, or a refusal in words: a settlement written over the rows that read would be short. */
function allOrRefused<R>(read: ReadRows<R>): R[] {
  if (read.unreadableIds.length > 0) throw new PosStateError(tr('insurance_month_rows_unreadable'));
  return read.rows;
}

/** The month's one settlement, or null; more than one is refused before anything is written. */
async function singleSettlement(executor: SqlExecutor, companyId: number, month: number, year: number): Promise<InsuranceCompanySettlement | null> {
  const rows = allOrRefused(await monthSettlements(executor, companyId, month, year));
  if (rows.length > 1) throw new PosStateError(`${settlementsTable}: ${rows.length} rows for company ${companyId}, ${year}-${month}`);
  return rows[0] ?? null;
}

const sumOf = (amounts: readonly Decimal[]): Decimal => amounts.reduce((total, amount) => total.plus(amount), new Decimal(0));

async function paymentById(executor: SqlExecutor, paymentId: number): Promise<InsuranceCompanySettlementPayment> {
  const [row] = await executor.query(`SELECT * FROM ${paymentsTable} WHERE id = ? LIMIT 1`, [paymentId]);
  if (row === undefined) throw new PosStateError(tr('payment_un_exists'));
  return insuranceCompanySettlementPayments.map(row);
}

async function insertRow(executor: SqlExecutor, statement: SqlStatement): Promise<number> {
  return Number((await executor.execute(statement.sql, statement.params)).lastInsertRowid);
}

const setSyncUid = (executor: SqlExecutor, table: string, id: number, uid: string) => executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [uid, id]);

function outboxDeps(ctx: PosServiceContext, executor: SqlExecutor): DomainOutboxDeps {
  return { executor, loadRegisterId: ctx.loadRegisterId, syncPolicy: ctx.syncPolicy, nowMs: () => ctx.clock.nowMs() };
}

/** The month's settlement brought to the exact sum of its payments, on the caller's transaction. */
async function reconcileIn(ctx: PosServiceContext, tx: SqlExecutor, companyId: number, month: number, year: number): Promise<void> {
  const payments = allOrRefused(await monthPayments(tx, companyId, month, year));
  const settlement = await singleSettlement(tx, companyId, month, year);
  if (payments.length > 0) {
    const sum = sumOf(payments.map((payment) => payment.amount));
    if (settlement === null) {
      const oldest = payments[payments.length - 1] as InsuranceCompanySettlementPayment;
      const companion = insuranceCompanySettlements.insert({ companyId, year, month, amountPaid: sum, createdAt: oldest.paymentDate, note: null, isServer: false, isSynced: false });
      await insertRow(tx, insertStatement(insuranceCompanySettlements, companion));
      return;
    }
    await tx.execute(`UPDATE ${settlementsTable} SET amount_paid = ?, is_synced = 0 WHERE id = ?`, [sum.toFixed(), settlement.id]);
    return;
  }
  if (settlement === null) return;
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  // The tombstone names the settlement as the server knows it: a pulled one carries the server's uid.
  await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, settlement.id, 'insuranceCompanySettlements', {
    extraDeletedData: { external_id: storedOrDerivedUid(ids, settlementsTable, settlement.id, settlement.syncUid) },
  });
  await tx.execute(`DELETE FROM ${settlementsTable} WHERE id = ?`, [settlement.id]);
}

async function enqueuePaymentDelete(ctx: PosServiceContext, tx: SqlExecutor, ids: SyncWireIds, paymentId: number, syncUid: string | null): Promise<void> {
  await ctx.syncPolicy.ensureLoaded();
  if (!ctx.syncPolicy.v4Enabled) return;
  await ctx.outbox.enqueueIfNewOpId(tx, {
    createdAtMs: ctx.clock.nowMs(),
    entity: 'insurance_company_settlement_payment',
    intent: 'delete',
    opId: operationId(ids, paymentsTable, paymentId),
    payload: { local_id: paymentId },
    uid: storedOrDerivedUid(ids, paymentsTable, paymentId, syncUid),
    parentUid: null,
  });
}

/**
 * What each insurance company paid for the coverage of a month: its settlement payments, and the
 * month's settlement whose `amount_paid` is their exact sum. Each registration and deletion is one
 * transaction with its checks, so a refusal or a failure part-way leaves every table and the
 * outbox as they were.
 */
export class InsuranceSettlementService {
  private readonly _deps: InsuranceSettlementServiceDeps;

  constructor(deps: InsuranceSettlementServiceDeps) {
    this._deps = deps;
  }

  static get instance(): InsuranceSettlementService {
    return Get.find(InsuranceSettlementService);
  }

  private get _ctx(): PosServiceContext {
    return this._deps.context();
  }

  async registerPayment(companyId: number, companyName: string, month: number, year: number, result: InsuranceSettlementPaymentInput): Promise<void> {
    const editor = this._deps.editor();
    assertCanEdit(editor);
    const ctx = this._ctx;
    // The double's shortest text: 150.5 stays 150.5, with no binary digits behind it.
    const amount = decimalFromDouble(result.amount);
    const comment = AppCurrencyTr.trcPlain('payment_company_for_month', { company_name: companyName, month: String(month), year: String(year) });
    const category = tr('ui_a8855473');
    const paymentRef = result.paymentRefForStorage;
    const ids = await loadSyncWireIds(ctx.loadRegisterId);
    await ctx.database.transaction(async (tx) => {
      const session = result.intoSessionTreasury ? await getOpenSession(tx) : null;
      if (result.intoSessionTreasury && session === null) throw new PosStateError(tr('no_session_day'));

      const settlement = await singleSettlement(tx, companyId, month, year);
      let settlementId: number;
      if (settlement === null) {
        const companion = insuranceCompanySettlements.insert({ companyId, year, month, amountPaid: amount, createdAt: result.paymentDate, note: result.note, isServer: false, isSynced: false });
        settlementId = await insertRow(tx, insertStatement(insuranceCompanySettlements, companion));
      } else {
        settlementId = settlement.id;
        await tx.execute(`UPDATE ${settlementsTable} SET amount_paid = ?, note = ?, is_server = 0, is_synced = 0 WHERE id = ?`, [
          settlement.amountPaid.plus(amount).toFixed(),
          result.note ?? settlement.note,
          settlementId,
        ]);
      }

      let treasuryId: number | null = null;
      let sessionEntryId: number | null = null;
      if (session !== null) {
        sessionEntryId = await addSessionTreasuryEntry(
          ctx,
          { amount, category, comment, createdAt: result.paymentDate, paymentMethod: result.paymentMethod, paymentRef, sessionId: session.id, type: 'income', userId: editor.id },
          tx,
        );
      } else {
        const companion = treasury.insert({
          amount,
          type: 'income',
          category,
          comment,
          paymentMethod: result.paymentMethod,
          paymentRef,
          createdAt: result.paymentDate,
          updatedAt: result.paymentDate,
          userId: editor.id,
          workSessionId: null,
          isSynced: false,
        });
        treasuryId = await insertRow(tx, insertStatement(treasury, companion));
      }

      const payment = insuranceCompanySettlementPayments.insert({
        companyId,
        year,
        month,
        amount,
        paymentMethod: result.paymentMethod,
        paymentRef,
        comment: result.note,
        paymentDate: result.paymentDate,
        userId: editor.id,
        treasuryId,
        isServer: false,
        isSynced: false,
      });
      const paymentId = await insertRow(tx, insertStatement(insuranceCompanySettlementPayments, payment));

      if (treasuryId !== null) await setSyncUid(tx, 'treasury', treasuryId, ids.externalId('treasury', treasuryId));
      await setSyncUid(tx, paymentsTable, paymentId, ids.externalId(paymentsTable, paymentId));
      // A settlement pulled from the server keeps the uid the server knows it by; a second one
      // would make the server hold two settlements of the month.
      if ((settlement?.syncUid?.trim() ?? '') === '') await setSyncUid(tx, settlementsTable, settlementId, ids.externalId(settlementsTable, settlementId));

      if (session !== null && sessionEntryId !== null) {
        await DebtSessionLinkOutbox.upsertLinkAndEnqueue(outboxDeps(ctx, tx), { createdAtMs: result.paymentDate.getTime(), debtKind, paymentId, sessionId: session.id, sessionTreasuryEntryId: sessionEntryId });
      }
    });
  }

  /** The month's payments that read, newest first, and the ids of those left out. */
  listPayments(companyId: number, month: number, year: number): Promise<ReadRows<InsuranceCompanySettlementPayment>> {
    return monthPayments(this._ctx.database.executor, companyId, month, year);
  }

  /** Brings the month's settlement in line with its payments as they stand; no payments, no settlement. */
  reconcileMonthlySettlement(companyId: number, month: number, year: number, on: WriteExecutor = this._ctx.database): Promise<void> {
    const ctx = this._ctx;
    return inTransaction(on, (tx) => reconcileIn(ctx, tx, companyId, month, year));
  }

  /**
   * The payments' sum when the month has any (mending a settlement that differs), else the
   * settlements' own total. A settlement the server gave above the payments held here stays as it
   * came: its other payments are on the server, and lowering it would be pushed over them. Null,
   * with nothing mended, while a payment or the settlement does not read: a sum without it is short.
   */
  async monthPaidForDisplay(companyId: number, month: number, year: number): Promise<Decimal | null> {
    const executor = this._ctx.database.executor;
    const paymentsRead = await monthPayments(executor, companyId, month, year);
    const settlementsRead = await monthSettlements(executor, companyId, month, year);
    if (paymentsRead.unreadableIds.length > 0 || settlementsRead.unreadableIds.length > 0) return null;
    const paid = sumOf(paymentsRead.rows.map((payment) => payment.amount));
    const rows = settlementsRead.rows;
    const settled = sumOf(rows.map((settlement) => settlement.amountPaid));
    if (settled.gt(paid) && rows.length === 1 && rows.every((row) => row.isServer && row.isSynced)) return settled;
    if (paid.gt(0)) {
      if (!paid.eq(settled)) await this.reconcileMonthlySettlement(companyId, month, year);
      return paid;
    }
    return settled;
  }

  async canDeletePayment(paymentId: number): Promise<boolean> {
    try {
      await this._assertPaymentDeletable(paymentId);
      return true;
    } catch {
      return false;
    }
  }

  async deletePayment(paymentId: number): Promise<void> {
    assertCanEdit(this._deps.editor());
    const ctx = this._ctx;
    const ids = await loadSyncWireIds(ctx.loadRegisterId);
    await ctx.database.transaction(async (tx) => {
      const payment = await paymentById(tx, paymentId);
      await this._assertPaymentDeletable(paymentId, tx);
      await DebtPaymentSessionDelete.purgeOpenSessionSidecars(outboxDeps(ctx, tx), 'delete_pay_receivable_from_treasury_session', debtKind, paymentId);
      const tombstones = { executor: tx, loadRegisterId: ctx.loadRegisterId };
      if (payment.treasuryId !== null) await saveDeletedItemWithSyncMeta(tombstones, payment.treasuryId, 'treasury');
      await enqueuePaymentDelete(ctx, tx, ids, paymentId, payment.syncUid);
      await saveDeletedItemWithSyncMeta(tombstones, paymentId, 'insuranceCompanySettlementPayments', {
        extraDeletedData: { external_id: storedOrDerivedUid(ids, paymentsTable, paymentId, payment.syncUid) },
      });
      // The payment names its treasury row, so it goes first.
      await tx.execute(`DELETE FROM ${paymentsTable} WHERE id = ?`, [paymentId]);
      if (payment.treasuryId !== null) await tx.execute('DELETE FROM treasury WHERE id = ?', [payment.treasuryId]);
      await reconcileIn(ctx, tx, payment.companyId, payment.month, payment.year);
    });
    // The deletion is done once it commits; the sync that tells the server runs on its own.
    void DebtPaymentSessionDelete.syncAfterPaymentDelete(this._deps.syncDataToServer);
  }

  /** Refuses a missing payment, and one tied to a work session that is closed or not on this device. */
  async _assertPaymentDeletable(paymentId: number, executor: SqlExecutor = this._ctx.database.executor): Promise<void> {
    const payment = await paymentById(executor, paymentId);
    await DebtPaymentSessionDelete.assertDeletable(executor, debtKind, paymentId, payment.treasuryId);
  }
}
