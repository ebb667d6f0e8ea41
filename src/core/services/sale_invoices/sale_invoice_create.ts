import Decimal from 'decimal.js';
import { decimalColumnConverter, fixedInsert, insertStep, InvoiceAdjustmentKind, joinInserts, type PaymentMethod, type PosOrderType } from '../../../database/schema/index.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { inPipelinedTransaction, type ClosingSteps, type WriteExecutor } from '../../../database/write_executor.ts';
import { insertedIdOf, type SqlExecutor, type SqlRow, type SqlStatement, type SqlStep, type SqlStepRowid } from '../../../platform/index.ts';
import { knownIdAuditStatements, type AuditScope } from '../audit/pos_audit_log.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { tr } from '../../i18n/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { computeTotals, insuranceSplit, percentOrFixedColumns, validateTotals } from './invoice_totals.ts';
import { normalizeDigitalPaymentRef } from './pos_digital_payment_meta_codec.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { assertProductsExist, assertStockAvailable, catalogSnapshotSteps, stockColumnUpdates } from '../stock/pos_stock.ts';
import { invoiceNumberAfter } from '../work_sessions/pos_work_sessions.ts';
import { createLinkedReceivable, remainingDebtAmount } from '../../sync/domains/debts/sale_invoice_receivable_link.ts';
import { buildStockDeltasForSale, type CheckoutLine, type StockDeltas } from '../stock/sale_stock_deltas.ts';
import { nameIsolate } from '../../documents/bidi_isolate.ts';

// Read at the moment of the refusal, in the language the page shows then.
export const saleMessages = {
  get noOpenSession(): string { return tr('no_session_day'); },
  get emptyCart(): string { return tr('ui_b2bb37bc'); },
  get invalidTotals(): string { return tr('value_or_un'); },
  stockShort: (name: string): string => tr('sale_stock_short', { name: nameIsolate(name) }),
  get addonWithoutRoot(): string { return tr('sale_addon_without_product'); },
};

const tolerance = new Decimal('0.0001');

export interface CreateSaleInvoiceInput {
  readonly sessionId: number;
  readonly userId: number;
  readonly lines: readonly CheckoutLine[];
  readonly paymentMethod: PaymentMethod;
  readonly orderType: PosOrderType;
  readonly isReturn: boolean;
  readonly discountValue: Decimal;
  readonly discountIsPercent: boolean;
  readonly vatValue: Decimal;
  readonly vatIsPercent: boolean;
  readonly note?: string | null;
  readonly tableRef?: string | null;
  readonly waiterId?: number | null;
  readonly waiterPaidNote?: boolean;
  readonly insuranceCompanyId?: number | null;
  readonly insuranceMemberId?: number | null;
  readonly insuranceCoveragePercent?: Decimal;
  readonly insuranceCustomerName?: string | null;
  readonly insuranceCardNumber?: string | null;
  readonly digitalBankName?: string | null;
  readonly digitalReference?: string | null;
  readonly trackStock: boolean;
  readonly cashPaidAmount?: number;
  readonly digitalPaidAmount?: number;
  readonly creditPaidAmount?: number;
  readonly creditPaidMethod?: string | null;
  readonly creditDebtorName?: string | null;
  readonly creditDescription?: string | null;
}

/** How the payment splits before the amount collected is known (cash and digital settle later). */
interface SettledPayment {
  cash: number;
  digital: number;
  creditPaid: number;
  creditMethod: string | null;
  debtorName: string | null;
}

const positive = (value: number | undefined): number => Math.max(value ?? 0, 0);

function settlePayment(input: CreateSaleInvoiceInput): SettledPayment {
  if (input.paymentMethod === 'mixed') return { cash: positive(input.cashPaidAmount), digital: positive(input.digitalPaidAmount), creditPaid: 0, creditMethod: null, debtorName: null };
  if (input.paymentMethod !== 'credit') return { cash: 0, digital: 0, creditPaid: 0, creditMethod: null, debtorName: null };
  const debtorName = input.creditDebtorName?.trim() ?? '';
  if (debtorName === '') throw new PosStateError(tr('credit_debtor_name_required'));
  const paid = positive(input.creditPaidAmount);
  // Any other text counts as cash, and is stored as such: the paid part's money is in the cash part.
  const asked = input.creditPaidMethod?.trim().toLowerCase() ?? '';
  const method = asked === 'mixed' || asked === 'digital' ? asked : 'cash';
  if (method === 'mixed') {
    const cash = positive(input.cashPaidAmount);
    const digital = positive(input.digitalPaidAmount);
    if (cash <= 0.0001 || digital <= 0.0001) throw new PosStateError(tr('mixed_both_amounts_required'));
    return { cash, digital, creditPaid: decimalFromDouble(cash).plus(decimalFromDouble(digital)).toNumber(), creditMethod: method, debtorName };
  }
  if (method === 'digital') return { cash: 0, digital: paid, creditPaid: paid, creditMethod: method, debtorName };
  return { cash: paid, digital: 0, creditPaid: paid, creditMethod: method, debtorName };
}

export function subtotalOfLines(lines: readonly Pick<CheckoutLine, 'quantity' | 'unitPrice'>[]): Decimal {
  return lines.reduce((sum, line) => sum.plus(decimalFromDouble(line.quantity).times(decimalFromDouble(line.unitPrice))), new Decimal(0));
}

export async function waiterExists(executor: SqlExecutor, waiterId: number | null | undefined): Promise<boolean> {
  if (waiterId === null || waiterId === undefined) return false;
  return (await executor.query('SELECT 1 AS x FROM pos_waiters WHERE id = ? LIMIT 1', [waiterId])).length > 0;
}

// The sale's own reads, compiled once: every checkout runs them.
const invoiceById = prepareQuery((db, param: Param<{ id: number }>) => db.selectFrom('sale_invoices').selectAll().where('id', '=', param('id')).limit(1));

// The ids the invoice and its audit row take, as AUTOINCREMENT picks them: one past the highest
// ever used. Read in the sale's own write transaction, where nothing else inserts, they let the audit
// operation (derived from the row's id) go with the commit instead of after a message of its own.
const nextIdOf = (table: string): string => `MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0), COALESCE((SELECT MAX(id) FROM ${table}), 0)) + 1`;
const nextIdsSql = `SELECT ${nextIdOf('sale_invoices')} AS invoice_id, ${nextIdOf('audit_logs')} AS audit_id`;

// The session and whether it is closed, its highest invoice number, the waiter asked (none for a
// null id) and the next ids, in one row.
const saleHeadSql =
  'SELECT EXISTS (SELECT 1 FROM work_sessions WHERE id = ?) AS session_found, (SELECT closed_at FROM work_sessions WHERE id = ?) AS closed_at, ' +
  '(SELECT MAX(invoice_number) FROM sale_invoices WHERE session_id = ?) AS n, EXISTS (SELECT 1 FROM pos_waiters WHERE id = ?) AS waiter_found, ' +
  `${nextIdOf('sale_invoices')} AS invoice_id, ${nextIdOf('audit_logs')} AS audit_id`;

// Every sale writes the same columns: the statements' text is made once.
const invoiceInsert = fixedInsert(saleInvoices, [
  'id',
  'sessionId',
  'invoiceNumber',
  'subtotal',
  'adjustmentKind',
  'discountPercent',
  'discountFixed',
  'vatPercent',
  'vatFixed',
  'discountIsPercent',
  'vatIsPercent',
  'grandTotal',
  'paymentMethod',
  'orderType',
  'note',
  'tableRef',
  'insuranceCompanyId',
  'insuranceMemberId',
  'insuranceCustomerName',
  'insuranceCardNumber',
  'insuranceCoveragePercent',
  'insuranceCoveredAmount',
  'insuranceCustomerPayAmount',
  'waiterId',
  'waiterPaidNote',
  'paymentRef',
  'receivableId',
  'creditPaidAmount',
  'creditPaidMethod',
  'creditDebtorName',
  'cashPaidAmount',
  'digitalPaidAmount',
  'createdByUserId',
  'createdByName',
  'createdAt',
  'updatedAt',
  'inventoryDeducted',
  'trackInventoryAtSale',
  'trackComponentsAtSale',
  'isReturn',
  'isServer',
  'isSynced',
  'syncUid',
]);
const lineRowInsert = fixedInsert(saleInvoiceLines, ['invoiceId', 'productId', 'parentLineId', 'quantity', 'unitPrice', 'lineTotal', 'skipInventoryOnSale', 'isSynced']);

interface NextIds {
  readonly invoiceId: number;
  readonly auditId: number;
}

function nextIdsOf(row: SqlRow | undefined): NextIds {
  const invoiceId = Number(row?.['invoice_id']);
  const auditId = Number(row?.['audit_id']);
  if (!Number.isSafeInteger(invoiceId) || !Number.isSafeInteger(auditId)) throw new Error('the next invoice and audit ids could not be read');
  return { invoiceId, auditId };
}

/**
 * Checks the session, the cart and the payment, then writes the sale in one transaction and returns
 * the stored invoice. The session and the waiter are read in that transaction: a close committed by
 * another page before it began refuses the sale.
 */
/** The cart and payment checks, in their order; the first that fails refuses the sale. */
function checkedSale(input: CreateSaleInvoiceInput) {
  if (input.lines.length === 0) throw new PosStateError(saleMessages.emptyCart);
  if (input.isReturn && input.paymentMethod === 'credit') throw new PosStateError(tr('credit_not_allowed_on_return'));
  if (input.isReturn && input.paymentMethod === 'mixed') throw new PosStateError(tr('mixed_not_allowed_on_return'));
  const payment = settlePayment(input);
  // Each line's amounts in decimals, made once for the subtotal and the line rows.
  const amounts = input.lines.map((line) => {
    const quantity = decimalFromDouble(line.quantity);
    const unitPrice = decimalFromDouble(line.unitPrice);
    return { quantity, unitPrice, total: quantity.times(unitPrice) };
  });
  const subtotal = amounts.reduce((sum, amount) => sum.plus(amount.total), new Decimal(0));
  const totalsInput = { discountValue: input.discountValue, discountIsPercent: input.discountIsPercent, subtotal, vatValue: input.vatValue, vatIsPercent: input.vatIsPercent };
  if (!validateTotals(totalsInput)) throw new PosStateError(saleMessages.invalidTotals);
  return { payment, amounts, subtotal, totals: computeTotals(totalsInput) };
}

export async function createSaleInvoice(context: PosServiceContext, input: CreateSaleInvoiceInput, on: WriteExecutor = context.database): Promise<SaleInvoice> {
  // Everything the sale decides on is read in its first message, with the begin.
  const catalogReads = catalogSnapshotSteps(input.lines.map((line) => line.productId));
  const askedWaiter = input.waiterId ?? null;
  const opening: SqlStep[] = [{ sql: saleHeadSql, params: [input.sessionId, input.sessionId, input.sessionId, askedWaiter], wantRows: true }, ...catalogReads.steps];
  // The stock mode, the wire ids and the sync policy are held in memory: asked together, they cost one wait.
  const [movementsOnly, wireIds] = await Promise.all([input.trackStock && context.stockMode.usesMovementsOnly(), loadSyncWireIds(context.loadRegisterId), context.syncPolicy.ensureLoaded()]);
  const auditScope: AuditScope = { ids: wireIds, v4Enabled: context.syncPolicy.v4Enabled };
  const v4Stock = auditScope.v4Enabled;
  const stored = await inPipelinedTransaction(on, opening, async (tx, opened): Promise<ClosingSteps<SaleInvoice>> => {
    const head = opened[0]?.rows?.[0];
    // A close may have committed before this transaction began.
    if (head === undefined || Number(head['session_found']) !== 1 || (head['closed_at'] ?? null) !== null) throw new PosStateError(saleMessages.noOpenSession);
    // After the session: a sale with no open session says so first, whatever else is wrong with it.
    const { payment, amounts, subtotal, totals } = checkedSale(input);
    const invoiceNumber = invoiceNumberAfter(opened[0]);
    let ids = nextIdsOf(head);
    const waiterId = Number(head['waiter_found']) === 1 ? askedWaiter : null;
    const catalog = catalogReads.read(opened.slice(1));
    const deltas: StockDeltas = input.trackStock
      ? buildStockDeltasForSale({ isReturn: input.isReturn, lines: input.lines, products: catalog.products, linksByProduct: catalog.linksByProduct, componentsFlag: true, productStockFlag: true })
      : new Map<number, number>();
    if (input.isReturn || !input.trackStock) assertProductsExist(catalog, input.lines.map((line) => line.productId));
    else assertStockAvailable({ catalog, deltas, rawMaterialIds: catalog.rawMaterialIds, skipBomProducts: true, shortMessage: saleMessages.stockShort });

    const method = input.paymentMethod;
    const digitalPortion = method === 'credit' || method === 'mixed' ? payment.digital : null;
    const paymentRef = normalizeDigitalPaymentRef(input.digitalBankName, method, input.digitalReference, { digitalPortion });
    const split = insuranceSplit(totals.grandTotal, input.insuranceCoveragePercent ?? new Decimal(0));
    const collected = split.collected;
    if (method === 'cash') payment.cash = collected.toNumber();
    if (method === 'digital') payment.digital = collected.toNumber();
    if (method === 'mixed') {
      if (payment.cash <= 0.0001 || payment.digital <= 0.0001) throw new PosStateError(tr('mixed_both_amounts_required'));
      const sum = decimalFromDouble(payment.cash).plus(decimalFromDouble(payment.digital));
      if (sum.minus(collected).abs().greaterThan(tolerance)) throw new PosStateError(tr('mixed_amounts_must_equal_total'));
    }
    let receivableId: number | null = null;
    if (method === 'credit') {
      if (decimalFromDouble(payment.creditPaid).minus(collected).greaterThan(tolerance)) throw new PosStateError(tr('credit_paid_exceeds_total'));
      const remaining = remainingDebtAmount(payment.creditPaid, collected.toNumber());
      if (remaining <= 0.0001) throw new PosStateError(tr('credit_sale_remaining_required'));
      receivableId = await createLinkedReceivable(context, tx, {
        debtorName: payment.debtorName ?? '',
        invoiceNumber,
        userId: input.userId,
        remaining: decimalFromDouble(collected.toNumber()).minus(decimalFromDouble(payment.creditPaid)).toNumber(),
        description: input.creditDescription ?? null,
      });
      // The receivable's own writes come before the invoice's: its ids are read again after them.
      ids = nextIdsOf((await tx.query(nextIdsSql))[0]);
    }

    const now = new Date(context.clock.nowMs());
    const editorName = context.editorName();
    const discount = percentOrFixedColumns(input.discountValue, input.discountIsPercent);
    const vat = percentOrFixedColumns(input.vatValue, input.vatIsPercent);
    // In the order of invoiceInsert's fields.
    const invoice = invoiceInsert.statement([
      ids.invoiceId,
      input.sessionId,
      invoiceNumber,
      subtotal,
      InvoiceAdjustmentKind.none,
      discount.percent,
      discount.fixed,
      vat.percent,
      vat.fixed,
      input.discountIsPercent,
      input.vatIsPercent,
      totals.grandTotal,
      method,
      input.orderType,
      input.note ?? null,
      input.tableRef ?? null,
      input.insuranceCompanyId ?? null,
      input.insuranceMemberId ?? null,
      input.insuranceCustomerName ?? null,
      input.insuranceCardNumber ?? null,
      split.coveragePercent,
      split.coveredAmount,
      split.customerAmount,
      waiterId,
      input.waiterPaidNote ?? false,
      paymentRef,
      receivableId,
      method === 'credit' ? payment.creditPaid : 0,
      method === 'credit' ? payment.creditMethod : null,
      method === 'credit' ? payment.debtorName : null,
      payment.cash,
      payment.digital,
      input.userId,
      editorName,
      now,
      now,
      input.trackStock,
      input.trackStock,
      input.trackStock,
      input.isReturn,
      false,
      false,
      context.newUid(),
    ]);
    // Step 0 is the invoice; an add-on line names its root's id from the root's step.
    const lineSteps = checkoutLineSteps(input.lines, amounts, ids.invoiceId, 0);
    // Without add-ons no line names another's id, and the lines go as one insert of many rows.
    const writes: SqlStep[] = [invoice, ...(input.lines.some((line) => line.parentLineId !== null) ? lineSteps : joinInserts(lineSteps as SqlStatement[]))];
    // Under movements-only stock the column still takes the sale at once, and the invoice is marked
    // as applied in the same commit, so the pass after a push never takes its stock again.
    if (input.trackStock) writes.push(...stockColumnUpdates(catalog.products, deltas, context.clock.nowMs(), v4Stock));
    if (movementsOnly) writes.push(context.stockMode.markSaleStockAppliedStep(ids.invoiceId));
    const audit = knownIdAuditStatements(
      context,
      auditScope,
      editorName,
      {
        action: 'create',
        entityId: ids.invoiceId,
        entityType: 'sale_invoice',
        details: { sessionId: input.sessionId, grandTotal: decimalColumnConverter.toSql(totals.grandTotal), isReturn: input.isReturn },
        sessionId: input.sessionId,
        userId: input.userId,
      },
      ids.auditId,
    );
    writes.push(...audit);
    // The row as written needs no read back; one the insert cannot tell is read with the commit.
    const written = invoiceInsert.storedValues(invoice, ids.invoiceId);
    if (written !== null) return { steps: writes, finish: () => saleInvoices.mapInOrder(written) };
    writes.push(invoiceById.step({ id: ids.invoiceId }, true));
    return {
      steps: writes,
      finish: (results) => {
        const row = results[writes.length - 1]?.rows?.[0];
        if (row === undefined) throw new Error('the sale invoice vanished after its insert');
        return saleInvoices.map(row);
      },
    };
  });
  context.workSessions.invalidatePosSessionFinancialCaches(input.sessionId);
  return stored;
}

/** A line's quantity, unit price and total in decimals. */
interface LineAmounts {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly total: Decimal;
}

/**
 * The line inserts in cart order, under the invoice's id; an add-on names its root's id from the
 * root's step, so the whole cart goes in one message. An add-on must follow its root, as at the counter.
 */
function checkoutLineSteps(lines: readonly CheckoutLine[], amounts: readonly LineAmounts[], invoiceId: number, invoiceStep: number): SqlStep[] {
  const stepOfLine = new Map<number, number>();
  return lines.map((line, index) => {
    let parent: SqlStepRowid | null = null;
    if (line.parentLineId !== null) {
      const parentStep = stepOfLine.get(line.parentLineId);
      if (parentStep === undefined) throw new PosStateError(saleMessages.addonWithoutRoot);
      parent = insertedIdOf(parentStep);
    }
    stepOfLine.set(line.lineId, invoiceStep + 1 + index);
    return lineInsert(invoiceId, line, amounts[index]!, parent);
  });
}

function lineInsert(invoiceId: number, line: CheckoutLine, { quantity, unitPrice, total }: LineAmounts, parentId: SqlStepRowid | null): SqlStep {
  if (parentId === null) return lineRowInsert.statement([invoiceId, line.productId, null, quantity, unitPrice, total, line.skipInventoryOnSale, false]);
  // The parent's id comes from an earlier step; the companion holds a placeholder that the step replaces.
  const companion = saleInvoiceLines.insert({ invoiceId, productId: line.productId, parentLineId: 0, quantity, unitPrice, lineTotal: total, skipInventoryOnSale: line.skipInventoryOnSale, isSynced: false });
  return insertStep(saleInvoiceLines, companion, { parent_line_id: parentId });
}
