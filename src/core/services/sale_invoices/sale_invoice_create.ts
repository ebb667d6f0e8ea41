import Decimal from 'decimal.js';
import { decimalColumnConverter, insertStatement, InvoiceAdjustmentKind, type PaymentMethod, type PosOrderType } from '../../../database/schema/index.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor, SqlStatement } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { computeTotals, insuranceSplit, percentOrFixedColumns, validateTotals } from './invoice_totals.ts';
import { normalizeDigitalPaymentRef } from './pos_digital_payment_meta_codec.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { applySaleStockDeltasForInvoice, assertProductsExist, stockColumnUpdates, assertStockAvailable, readCatalogSnapshot, readInvoice } from '../stock/pos_stock.ts';
import { getWorkSessionById, nextInvoiceNumber } from '../work_sessions/pos_work_sessions.ts';
import { createLinkedReceivable, remainingDebtAmount } from './sale_invoice_receivable_link.ts';
import { buildStockDeltasForSale, type CheckoutLine, type StockDeltas } from '../stock/sale_stock_deltas.ts';

export const saleMessages = {
  noOpenSession: 'لا توجد جلسة يوم مفتوحة',
  emptyCart: 'السلة فارغة',
  invalidTotals: 'قيمة الخصم أو القيمة المضافة غير صالحة',
  stockShort: 'الكمية غير متوفرة للمنتج: ',
  addonWithoutRoot: 'سطر إضافة بلا منتج رئيسي في الفاتورة',
} as const;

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
  const method = input.creditPaidMethod?.trim().toLowerCase() || 'cash';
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

/**
 * Checks the cart and the payment, then writes the sale in one transaction and returns the stored
 * invoice. The session and the waiter are read in that transaction: a close committed by another
 * page before it began refuses the sale.
 */
export async function createSaleInvoice(context: PosServiceContext, input: CreateSaleInvoiceInput, on: WriteExecutor = context.database): Promise<SaleInvoice> {
  if (input.lines.length === 0) throw new PosStateError(saleMessages.emptyCart);
  if (input.isReturn && input.paymentMethod === 'credit') throw new PosStateError(tr('credit_not_allowed_on_return'));
  if (input.isReturn && input.paymentMethod === 'mixed') throw new PosStateError(tr('mixed_not_allowed_on_return'));
  const payment = settlePayment(input);
  const subtotal = subtotalOfLines(input.lines);
  const totalsInput = { discountValue: input.discountValue, discountIsPercent: input.discountIsPercent, subtotal, vatValue: input.vatValue, vatIsPercent: input.vatIsPercent };
  if (!validateTotals(totalsInput)) throw new PosStateError(saleMessages.invalidTotals);
  const totals = computeTotals(totalsInput);

  const stored = await inTransaction(on, async (tx) => {
    const session = await getWorkSessionById(tx, input.sessionId);
    if (session === null || session.closedAt !== null) throw new PosStateError(saleMessages.noOpenSession);
    const waiterId = (await waiterExists(tx, input.waiterId)) ? (input.waiterId ?? null) : null;
    const catalog = await readCatalogSnapshot(tx, input.lines.map((line) => line.productId));
    const deltas: StockDeltas = input.trackStock
      ? buildStockDeltasForSale({ isReturn: input.isReturn, lines: input.lines, products: catalog.products, linksByProduct: catalog.linksByProduct, componentsFlag: true, productStockFlag: true })
      : new Map<number, number>();
    if (input.isReturn || !input.trackStock) assertProductsExist(catalog, input.lines.map((line) => line.productId));
    else assertStockAvailable({ catalog, deltas, rawMaterialIds: catalog.rawMaterialIds, skipBomProducts: true, shortMessage: saleMessages.stockShort });

    const invoiceNumber = await nextInvoiceNumber(tx, input.sessionId);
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
    }

    const now = new Date(context.clock.nowMs());
    const discount = percentOrFixedColumns(input.discountValue, input.discountIsPercent);
    const vat = percentOrFixedColumns(input.vatValue, input.vatIsPercent);
    const companion = saleInvoices.insert({
      sessionId: input.sessionId,
      invoiceNumber,
      subtotal,
      adjustmentKind: InvoiceAdjustmentKind.none,
      discountPercent: discount.percent,
      discountFixed: discount.fixed,
      vatPercent: vat.percent,
      vatFixed: vat.fixed,
      discountIsPercent: input.discountIsPercent,
      vatIsPercent: input.vatIsPercent,
      grandTotal: totals.grandTotal,
      paymentMethod: method,
      orderType: input.orderType,
      note: input.note ?? null,
      tableRef: input.tableRef ?? null,
      insuranceCompanyId: input.insuranceCompanyId ?? null,
      insuranceMemberId: input.insuranceMemberId ?? null,
      insuranceCustomerName: input.insuranceCustomerName ?? null,
      insuranceCardNumber: input.insuranceCardNumber ?? null,
      insuranceCoveragePercent: split.coveragePercent,
      insuranceCoveredAmount: split.coveredAmount,
      insuranceCustomerPayAmount: split.customerAmount,
      waiterId,
      waiterPaidNote: input.waiterPaidNote ?? false,
      paymentRef,
      receivableId,
      creditPaidAmount: method === 'credit' ? payment.creditPaid : 0,
      creditPaidMethod: method === 'credit' ? payment.creditMethod : null,
      creditDebtorName: method === 'credit' ? payment.debtorName : null,
      cashPaidAmount: payment.cash,
      digitalPaidAmount: payment.digital,
      createdByUserId: input.userId,
      createdByName: context.editorName(),
      createdAt: now,
      updatedAt: now,
      inventoryDeducted: input.trackStock,
      trackInventoryAtSale: input.trackStock,
      trackComponentsAtSale: input.trackStock,
      isReturn: input.isReturn,
      isServer: false,
      isSynced: false,
      syncUid: context.newUid(),
    });
    const invoiceSql = insertStatement(saleInvoices, companion);
    const id = Number((await tx.execute(invoiceSql.sql, invoiceSql.params)).lastInsertRowid);
    await insertCheckoutLines(tx, id, input.lines);

    if (input.trackStock) {
      if (!(await context.stockMode.usesMovementsOnly())) {
        const updates = stockColumnUpdates(catalog.products, deltas, context.clock.nowMs());
        if (updates.length > 0) await tx.batch(updates);
      } else {
        await applySaleStockDeltasForInvoice(context, tx, id);
        await context.stockMode.markSaleStockApplied(id);
      }
    }
    await context.logAudit(tx, {
      action: 'create',
      entityId: id,
      entityType: 'sale_invoice',
      details: { sessionId: input.sessionId, grandTotal: decimalColumnConverter.toSql(totals.grandTotal), isReturn: input.isReturn },
      sessionId: input.sessionId,
      userId: input.userId,
    });
    const invoice = await readInvoice(tx, id);
    if (invoice === null) throw new Error(`sale invoice ${id} vanished after its insert`);
    return invoice;
  });
  context.workSessions.invalidatePosSessionFinancialCaches(input.sessionId);
  return stored;
}

/**
 * Inserts the lines in cart order, in as few batches as their parents allow: a batch ends before an
 * add-on whose root is in it, since the root's id is known only once that batch is stored. A cart
 * without add-ons is one batch.
 */
async function insertCheckoutLines(tx: SqlExecutor, invoiceId: number, lines: readonly CheckoutLine[]): Promise<void> {
  const storedIds = new Map<number, number>();
  let start = 0;
  while (start < lines.length) {
    const chunk: CheckoutLine[] = [];
    const inChunk = new Set<number>();
    for (const line of lines.slice(start)) {
      if (line.parentLineId !== null && inChunk.has(line.parentLineId)) break;
      if (line.parentLineId !== null && !storedIds.has(line.parentLineId)) throw new PosStateError(saleMessages.addonWithoutRoot);
      chunk.push(line);
      inChunk.add(line.lineId);
    }
    const results = await tx.batch(chunk.map((line) => lineInsert(invoiceId, line, line.parentLineId === null ? null : (storedIds.get(line.parentLineId) ?? null))));
    chunk.forEach((line, index) => storedIds.set(line.lineId, Number(results[index]?.lastInsertRowid)));
    start += chunk.length;
  }
}

function lineInsert(invoiceId: number, line: CheckoutLine, parentId: number | null): SqlStatement {
  const quantity = decimalFromDouble(line.quantity);
  const unitPrice = decimalFromDouble(line.unitPrice);
  const companion = saleInvoiceLines.insert({
    invoiceId,
    productId: line.productId,
    parentLineId: parentId,
    quantity,
    unitPrice,
    lineTotal: quantity.times(unitPrice),
    skipInventoryOnSale: line.skipInventoryOnSale,
    isSynced: false,
  });
  return insertStatement(saleInvoiceLines, companion);
}
