/*
 * Gives the point of sale one object through which invoices, stock, sessions, expenses,
 * reconciliations and waiters are read and changed. Calls are forwarded to functions in the
 * operation modules, with the shared context or its database executor filled in. Reads run against
 * the context's own database, while writes take an optional last argument `on`, which lets several
 * of them share a caller's transaction. The constructor must build the context first, since nearly
 * everything here depends on it. Session closing and payment reconciliation also need the two
 * seams kept beside that context.
 */
import type Decimal from 'decimal.js';
import type { SqlStatement } from '../../../platform/index.ts';
import { InventoryMovementOutbox, type ProductStockMove } from '../../sync/domains/inventory/inventory_movement_outbox.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { PaymentMethod } from '../../../database/schema/index.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../database/tables/sale_invoice_tables.ts';
import type { PosWaiter, WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { addDailyExpense, deleteDailyExpense, updateDailyExpense, type DailyExpenseEdit, type NewDailyExpense } from '../treasury/daily_expenses.ts';
import {
  addPaymentBucketReconciliation,
  computeSessionNetDigitalByBank,
  deletePaymentBucketReconciliation,
  listPaymentBucketReconciliations,
  type NewPaymentBucketReconciliation,
} from '../treasury/payment_bucket_reconciliations.ts';
import {
  assignInvoiceToWaiter,
  deletePosWaiter,
  findActiveInvoiceInSessionByNumber,
  insertPosWaiter,
  listPosWaiters,
  readPosWaiters,
  readWaiterName,
  type WaiterNameRead,
  updatePosWaiter,
  waiterSessionSummary,
} from '../waiters/pos_waiters.ts';
import type { ReadRows } from '../../error/read_each_row.ts';
import type { PosWaiterSessionRow } from '../waiters/pos_waiter_session_row.ts';
import { closeSessionAndPostToTreasury, type SessionCloseInput } from '../work_sessions/pos_session_close.ts';
import { treasuryEntryOutboxSeam } from '../../sync/domains/treasury/treasury_v2_outbox.ts';
import { treasuryOutboxDeps } from '../../sync/domains/treasury/treasury_v2_local_write.ts';
import { addSessionTreasuryEntry, listSessionTreasuryEntries, readEachSessionTreasuryEntry, type NewSessionTreasuryEntry } from '../treasury/session_treasury_entries.ts';
import type { SessionTreasuryEntry } from '../treasury/session_treasury_entry.ts';
import { readEachSessionReconciliation, readSessionDailyExpenses } from '../work_sessions/session_rows.ts';
import { computeSessionSummariesForIds, computeSessionSummary } from '../work_sessions/session_summary.ts';
import type { SessionSummary } from '../work_sessions/session_summary_type.ts';
import {
  expensesForSessionAll,
  invoicesForSessionAll,
  readEachExpenseForSession,
  readEachInvoiceForSession,
  loadShiftClosureDashboard,
  type ExpensesForSessionRead,
  type ShiftClosureDashboardOptions,
  sessionCreditInvoiceReportTotals,
  sessionSalesByCategoryProduct,
} from '../shift_closure/shift_closure_dashboard.ts';
import type { SaleCategoryProductSummary, SessionCreditInvoiceReportTotals, ShiftClosureDashboardData } from '../shift_closure/shift_closure_dashboard_types.ts';
import type { PosSalesSettingsSeam } from '../seams/pos_settings_seam.ts';
import type { TreasuryOutboxSeam } from '../seams/treasury_seam.ts';
import type { DailyExpense, PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import { collectibleTotalForInvoice, computeTotals, totalsForInvoice, validateTotals, type InvoiceTotals, type TotalsInput } from '../sale_invoices/invoice_totals.ts';
import { normalizeDigitalPaymentRef } from '../sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PosServiceContext } from './pos_service_context.ts';
import { createPosServiceContext, type PosServiceOptions } from './pos_service_context_factory.ts';
import { adjustProductStockDelta, applySaleStockDeltasForInvoice, bomRawMaterialProductIds, readInvoice, readInvoiceLines, readInvoiceLinesLeavingOut, type AdjustStockOptions } from '../stock/pos_stock.ts';
import { getOpenSession, getWorkSessionById, nextInvoiceNumber, startSession } from '../work_sessions/pos_work_sessions.ts';
import { countWorkSessions, listWorkSessionsPaged } from '../work_sessions/pos_session_paged_queries.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations, deactivateInvoice, reactivateInvoice } from '../sale_invoices/sale_invoice_activation.ts';
import { createSaleInvoice, type CreateSaleInvoiceInput } from '../sale_invoices/sale_invoice_create.ts';
import { updateInvoiceAdmin, type UpdateInvoiceAdminInput } from '../sale_invoices/sale_invoice_edit.ts';
import { markInvoiceLastReprinted, markInvoicePrinted, updateInvoiceWaiterMeta, type WaiterMetaInput } from '../sale_invoices/sale_invoice_meta_edits.ts';
import { enqueueSaleInvoiceV4Outbox } from '../sale_invoices/sale_invoice_outbox.ts';
import { liveRemainingDebtByInvoiceId } from '../../sync/domains/debts/sale_invoice_receivable_link.ts';
import { listInactiveSessionInvoices } from '../sale_invoices/sale_invoice_trash.ts';
import { loadShiftClosureSessionModifications } from '../shift_closure/session_modifications.ts';
import type { ShiftClosureModificationRow } from '../shift_closure/shift_closure_modification_row.ts';

/**
 * The counter's local-data service: every sale invoice, session and audit write passes through
 * it. It holds no state of its own beyond its context; the operations live in their modules.
 */
/** The seams only the session operations take, beside the shared context. */
export interface PosServiceSessionSeams {
  /**
   * Required, because adding and deleting a payment bucket reconciliation both hand it on to their
   * module.
   */
  readonly posSalesSettings: PosSalesSettingsSeam;
  /** Absent: the in-process treasury operation writer over the context. */
  readonly treasuryOutbox?: TreasuryOutboxSeam;
}

/**
 * Methods mostly share their name with the imported function they call. Inside a method body the
 * bare name means the import, not the method, so `getOpenSession(...)` does not recurse; writing
 * `this.getOpenSession()` there would. Keep the import when renaming or moving a method.
 */
export class PosService {
  /**
   * Public and readonly, so code holding the service can reach the same context and database that
   * the methods use. Work done through it directly and work done through the methods therefore
   * land in one database.
   */
  readonly context: PosServiceContext;
  readonly #settings: PosSalesSettingsSeam;
  /**
   * Stays undefined when no seam was given; the default is chosen when a session is closed, not
   * here.
   */
  readonly #treasuryOutbox: TreasuryOutboxSeam | undefined;

  /**
   * One options object serves two purposes: the factory takes it to build the context, and the two
   * session seams are picked off it here because the context type does not carry them to the
   * session operations.
   */
  constructor(options: PosServiceOptions & PosServiceSessionSeams) {
    this.context = createPosServiceContext(options);
    this.#settings = options.posSalesSettings;
    this.#treasuryOutbox = options.treasuryOutbox;
  }

  getOpenSession(): Promise<WorkSession | null> {
    return getOpenSession(this.context.database.executor);
  }

  getWorkSessionById(sessionId: number): Promise<WorkSession | null> {
    return getWorkSessionById(this.context.database.executor, sessionId);
  }

  /**
   * The default for `on` is the context's database. A caller already inside a transaction must
   * pass that transaction's executor, otherwise this write is not tied to the caller's commit or
   * rollback. The same holds for the other methods that take `on`.
   */
  startSession(userId: number, on: WriteExecutor = this.context.database): Promise<WorkSession> {
    return startSession(this.context, userId, on);
  }

  /** Unique only when read in the transaction that inserts the invoice, as `createSaleInvoice` does. */
  nextInvoiceNumber(sessionId: number): Promise<number> {
    // There is no `on` parameter, so the read goes through the context's own executor. The result
    // is a forecast and reserves nothing: two calls with no insert between them can return the
    // same number.
    return nextInvoiceNumber(this.context.database.executor, sessionId);
  }

  /**
   * Works from the input alone, without the context or the database, so it can be called
   * synchronously while a sale is still being entered.
   */
  computeTotals(input: TotalsInput): InvoiceTotals {
    return computeTotals(input);
  }

  /**
   * The verdict is the returned boolean, so a caller that ignores it has checked nothing.
   */
  validateTotals(input: TotalsInput): boolean {
    return validateTotals(input);
  }

  /**
   * Calculated from the invoice object passed in, with no fresh read. After an edit, load the
   * invoice again first, or the totals describe the old row.
   */
  totalsForInvoice(invoice: SaleInvoice): InvoiceTotals {
    return totalsForInvoice(invoice);
  }

  /**
   * Returns a Decimal, not a number: compare it with Decimal's own methods, since `===` between
   * two Decimals compares object identity and is false even for equal amounts.
   */
  collectibleTotalForInvoice(invoice: SaleInvoice): Decimal {
    return collectibleTotalForInvoice(invoice);
  }

  getInvoice(invoiceId: number): Promise<SaleInvoice | null> {
    return readInvoice(this.context.database.executor, invoiceId);
  }

  /**
   * The leading underscore is only a naming convention; unlike the `#` fields, this method can be
   * called from outside the class.
   */
  _normalizeDigitalPaymentRef(bank: string | null, method: PaymentMethod, reference: string | null, options: { readonly digitalPortion?: number | null } = {}): string | null {
    return normalizeDigitalPaymentRef(bank, method, reference, options);
  }

  createSaleInvoice(input: CreateSaleInvoiceInput, on: WriteExecutor = this.context.database): Promise<SaleInvoice> {
    return createSaleInvoice(this.context, input, on);
  }

  /**
   * Removed lines are left out unless asked for: `{}` and `{ includeRemoved: undefined }` both
   * become false, and only an explicit true brings them in.
   */
  getInvoiceLines(invoiceId: number, options: { readonly includeRemoved?: boolean } = {}): Promise<SaleInvoiceLine[]> {
    return readInvoiceLines(this.context.database.executor, invoiceId, options.includeRemoved ?? false);
  }

  /** The lines that read and the ids of those that do not, for a page that only shows them. */
  getInvoiceLinesLeavingOut(invoiceId: number): Promise<ReadRows<SaleInvoiceLine>> {
    return readInvoiceLinesLeavingOut(this.context.database.executor, invoiceId);
  }

  /**
   * The module function needs a transaction executor, so one is obtained from `on` here. An
   * invoice can touch several products, and the transaction keeps a failure part way from leaving
   * some stock changed and the rest not. `reverse` defaults to false.
   */
  applySaleStockDeltasForInvoice(invoiceId: number, options: { readonly reverse?: boolean } = {}, on: WriteExecutor = this.context.database): Promise<void> {
    return inTransaction(on, (tx) => applySaleStockDeltasForInvoice(this.context, tx, invoiceId, options.reverse ?? false));
  }

  /**
   * Both leading arguments are numbers, so the compiler will not catch a swap: the product id
   * comes first, then the change.
   */
  adjustProductStockDelta(productId: number, delta: number, options: AdjustStockOptions = {}, on: WriteExecutor = this.context.database): Promise<void> {
    return inTransaction(on, (tx) => adjustProductStockDelta(this.context, tx, productId, delta, options));
  }

  /**
   * Returns statements and executes none of the movements itself. The caller has to run them, in
   * the same transaction as the stock change they describe, or the two can part ways after a
   * failure. `nowMs` comes from the caller, so a batch can share one moment with its other writes.
   */
  stockMovementStatements(moves: readonly ProductStockMove[], nowMs: number): Promise<SqlStatement[]> {
    return InventoryMovementOutbox.productDeltaStatements(this.context, moves, nowMs);
  }

  updateInvoiceAdmin(input: UpdateInvoiceAdminInput, on: WriteExecutor = this.context.database): Promise<void> {
    return updateInvoiceAdmin(this.context, input, on);
  }

  updateInvoiceWaiterMeta(input: WaiterMetaInput, on: WriteExecutor = this.context.database): Promise<void> {
    return updateInvoiceWaiterMeta(this.context, input, on);
  }

  /**
   * The date comes first here, then the invoice id and the user id. Null is accepted for the date,
   * which `markInvoicePrinted` does not allow.
   */
  markInvoiceLastReprinted(reprintedAt: Date | null, invoiceId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return markInvoiceLastReprinted(this.context, reprintedAt, invoiceId, userId, on);
  }

  markInvoicePrinted(printedAt: Date, invoiceId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return markInvoicePrinted(this.context, printedAt, invoiceId, on);
  }

  /**
   * Invoice id before user id, both plain numbers, so a swapped call still compiles.
   * `reactivateInvoice` takes the same order.
   */
  deactivateInvoice(invoiceId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return deactivateInvoice(this.context, invoiceId, userId, on);
  }

  reactivateInvoice(invoiceId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return reactivateInvoice(this.context, invoiceId, userId, on);
  }

  listInactiveSessionInvoices(sessionId: number): Promise<ReadRows<SaleInvoice>> {
    return listInactiveSessionInvoices(this.context.database.executor, sessionId);
  }

  /**
   * An invoice may have no entry in the map, so a lookup has to handle undefined as something
   * other than a debt of zero.
   */
  liveRemainingDebtByInvoiceId(invoices: readonly SaleInvoice[]): Promise<Map<number, number>> {
    return liveRemainingDebtByInvoiceId(this.context.database.executor, invoices);
  }

  /** What is still owed on a credit sale that is not a return; null for every other invoice. */
  async liveRemainingDebtForInvoice(invoice: SaleInvoice): Promise<number | null> {
    // Uses the batch read with a single invoice so that both follow the same rule. `??` replaces
    // only a missing entry: for invoice 7, a map holding 7 → 0 gives 0, a settled debt, while an
    // empty map gives null. Writing `||` instead would turn that 0 into null.
    return (await liveRemainingDebtByInvoiceId(this.context.database.executor, [invoice])).get(invoice.id) ?? null;
  }

  /**
   * Resolves to nothing, so a refusal can only arrive as a rejection. The call must be awaited
   * before the change it guards; without the await, the change would go ahead regardless.
   */
  _assertWorkSessionOpenForSaleInvoiceMutations(sessionId: number): Promise<void> {
    return assertWorkSessionOpenForSaleInvoiceMutations(this.context.database.executor, sessionId);
  }

  _bomRawMaterialProductIds(): Promise<Set<number>> {
    return bomRawMaterialProductIds(this.context.database.executor);
  }

  /**
   * Pass the transaction that wrote the invoice as `on`, so that the row and its queued operation
   * are committed together. With the default, the queueing gets a transaction of its own and can
   * fail after the invoice was already saved.
   */
  _enqueueSaleInvoiceV4Outbox(invoice: SaleInvoice, on: WriteExecutor = this.context.database): Promise<void> {
    return inTransaction(on, (tx) => enqueueSaleInvoiceV4Outbox(this.context, tx, invoice));
  }

  /**
   * Turns positional arguments into the named entry the context's logger expects. Three of them
   * are numbers, in the order entity, session, user. Pass the audited change's transaction as
   * `on`, so that no entry remains for a change that was rolled back.
   */
  logAudit(action: string, entityId: number, entityType: string, details: Readonly<Record<string, unknown>>, sessionId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return inTransaction(on, (tx) => this.context.logAudit(tx, { action, entityId, entityType, details, sessionId, userId }));
  }

  loadShiftClosureSessionModifications(sessionId: number): Promise<ShiftClosureModificationRow[]> {
    return loadShiftClosureSessionModifications(this.context.database.executor, sessionId);
  }

  // Session operations: each lives in its own module over the same context.

  closeSessionAndPostToTreasury(input: SessionCloseInput, on: WriteExecutor = this.context.database): Promise<void> {
    // An injected seam wins; otherwise a writer is built over this context for each call, so
    // nothing is kept between closings. The seam goes before `on` in the module's argument order.
    return closeSessionAndPostToTreasury(this.context, input, this.#treasuryOutbox ?? treasuryEntryOutboxSeam(treasuryOutboxDeps(this.context)), on);
  }

  addPaymentBucketReconciliation(input: NewPaymentBucketReconciliation, on: WriteExecutor = this.context.database): Promise<void> {
    return addPaymentBucketReconciliation(this.context, input, this.#settings, on);
  }

  deletePaymentBucketReconciliation(reconciliationId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return deletePaymentBucketReconciliation(this.context, reconciliationId, userId, this.#settings, on);
  }

  /**
   * A plain array has no place to report a stored row that cannot be read; use
   * `listEachPaymentBucketReconciliation` where those ids matter.
   */
  listPaymentBucketReconciliations(sessionId: number): Promise<PaymentBucketReconciliation[]> {
    return listPaymentBucketReconciliations(this.context.database.executor, sessionId);
  }

  /** For the list of them: those that read, and the ids of those that do not. */
  listEachPaymentBucketReconciliation(sessionId: number): Promise<ReadRows<PaymentBucketReconciliation>> {
    return readEachSessionReconciliation(this.context.database.executor, sessionId);
  }

  /**
   * Keyed by bank, with Decimal amounts. A bank that is not in the map gives undefined, not zero,
   * so supply a default before adding.
   */
  computeSessionNetDigitalByBank(sessionId: number): Promise<Map<string, Decimal>> {
    return computeSessionNetDigitalByBank(this.context.database.executor, sessionId);
  }

  addDailyExpense(input: NewDailyExpense, on: WriteExecutor = this.context.database): Promise<number> {
    return addDailyExpense(this.context, input, on);
  }

  updateDailyExpense(input: DailyExpenseEdit, on: WriteExecutor = this.context.database): Promise<void> {
    return updateDailyExpense(this.context, input, on);
  }

  deleteDailyExpense(expenseId: number, userId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return deleteDailyExpense(this.context, expenseId, userId, on);
  }

  addSessionTreasuryEntry(entry: NewSessionTreasuryEntry, on: WriteExecutor = this.context.database): Promise<number> {
    return addSessionTreasuryEntry(this.context, entry, on);
  }

  listSessionTreasuryEntries(sessionId: number): Promise<SessionTreasuryEntry[]> {
    return listSessionTreasuryEntries(this.context.database.executor, sessionId);
  }

  /** The session's entries that read, and the ids of stored entries that do not. */
  readEachSessionTreasuryEntry(sessionId: number): Promise<ReadRows<SessionTreasuryEntry>> {
    return readEachSessionTreasuryEntry(this.context.database.executor, sessionId);
  }

  computeSessionSummary(sessionId: number): Promise<SessionSummary> {
    return computeSessionSummary(this.context.database.executor, sessionId);
  }

  /** The sessions log: newest opened first, 12 a page. */
  listWorkSessionsPaged(offset: number): Promise<{ readonly rows: WorkSession[]; readonly unreadableIds: number[] }> {
    // Unreadable rows come back as ids beside the readable ones, so judge how full a page is by
    // both arrays, not by `rows.length` alone.
    return listWorkSessionsPaged(this.context.database.executor, offset);
  }

  /**
   * A separate read from the page itself, so a session started between the two calls can make the
   * count and the rows disagree.
   */
  countWorkSessions(): Promise<number> {
    return countWorkSessions(this.context.database.executor);
  }

  /**
   * Accepts an array, a Set or a generator. A generator can be walked only once, so do not reuse
   * it after this call.
   */
  computeSessionSummariesForIds(sessionIds: Iterable<number>): Promise<Map<number, SessionSummary>> {
    return computeSessionSummariesForIds(this.context.database.executor, sessionIds);
  }

  /**
   * Takes the whole database, not just its executor as the neighbouring reads do; passing the
   * executor here would not match the call.
   */
  loadShiftClosureDashboard(sessionId: number, options: ShiftClosureDashboardOptions = {}): Promise<ShiftClosureDashboardData> {
    return loadShiftClosureDashboard(this.context.database, sessionId, options);
  }

  sessionSalesByCategoryProduct(sessionId: number): Promise<SaleCategoryProductSummary[]> {
    return sessionSalesByCategoryProduct(this.context.database.executor, sessionId);
  }

  /**
   * `includeInactive` has no default, so each caller decides whether deactivated invoices belong
   * in its list.
   */
  invoicesForSessionAll(sessionId: number, includeInactive: boolean): Promise<SaleInvoice[]> {
    return invoicesForSessionAll(this.context.database.executor, sessionId, includeInactive);
  }

  /** The session's invoices that read, and the ids of stored ones that do not. */
  readEachInvoiceForSession(sessionId: number, includeInactive: boolean): Promise<ReadRows<SaleInvoice>> {
    return readEachInvoiceForSession(this.context.database.executor, sessionId, includeInactive);
  }

  /** The session's expense rows that read, and the ids of stored daily expenses that do not. */
  readEachExpenseForSession(sessionId: number): Promise<ExpensesForSessionRead> {
    return readEachExpenseForSession(this.context.database.executor, sessionId);
  }

  expensesForSessionAll(sessionId: number): Promise<DailyExpense[]> {
    return expensesForSessionAll(this.context.database.executor, sessionId);
  }

  /** The session's `daily_expenses` rows alone: the expenses report leaves the session treasury's movements out. */
  sessionDailyExpenses(sessionId: number, newestFirst: boolean): Promise<DailyExpense[]> {
    return readSessionDailyExpenses(this.context.database.executor, sessionId, newestFirst);
  }

  sessionCreditInvoiceReportTotals(sessionId: number): Promise<SessionCreditInvoiceReportTotals> {
    return sessionCreditInvoiceReportTotals(this.context.database.executor, sessionId);
  }

  listPosWaiters(): Promise<PosWaiter[]> {
    return listPosWaiters(this.context.database.executor);
  }

  readPosWaiters(): Promise<ReadRows<PosWaiter>> {
    return readPosWaiters(this.context.database.executor);
  }

  /**
   * Two outcomes need handling: null, and a `WaiterNameRead`, which is a result type of its own
   * and not a bare string.
   */
  readWaiterName(waiterId: number): Promise<WaiterNameRead | null> {
    return readWaiterName(this.context.database.executor, waiterId);
  }

  insertPosWaiter(name: string, on: WriteExecutor = this.context.database): Promise<number> {
    return insertPosWaiter(this.context, name, on);
  }

  updatePosWaiter(waiterId: number, name: string, on: WriteExecutor = this.context.database): Promise<void> {
    return updatePosWaiter(this.context, waiterId, name, on);
  }

  deletePosWaiter(waiterId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return deletePosWaiter(this.context, waiterId, on);
  }

  /**
   * Looks up by the invoice's number, not its row id, and needs the session because numbers are
   * issued per session. The number comes first, then the session.
   */
  findActiveInvoiceInSessionByNumber(invoiceNumber: number, sessionId: number): Promise<SaleInvoice | null> {
    return findActiveInvoiceInSessionByNumber(this.context.database.executor, invoiceNumber, sessionId);
  }

  /**
   * The user id may be null here, unlike in the other writes that take one, and it sits between
   * the invoice id and the waiter id. Swapping the two outer ids would still compile.
   */
  assignInvoiceToWaiter(invoiceId: number, userId: number | null, waiterId: number, on: WriteExecutor = this.context.database): Promise<void> {
    return assignInvoiceToWaiter(this.context, invoiceId, userId, waiterId, on);
  }

  waiterSessionSummary(sessionId: number): Promise<PosWaiterSessionRow[]> {
    return waiterSessionSummary(this.context.database.executor, sessionId);
  }
}
