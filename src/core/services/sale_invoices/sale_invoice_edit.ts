/*
 * Replaces a stored sale invoice with an edited version: its old lines are deleted and the edited
 * ones inserted, then the totals, payment columns and stock are worked out again from them. The
 * order of steps carries the logic. The old stock effect is undone first, the new lines are
 * checked against the stock left by that, and the new effect is taken only once the lines and the
 * invoice row are written. Refusals are thrown inside the transaction, even after writes have
 * begun, so the edit lands whole or not at all. Shared caches are refreshed after the transaction
 * ends.
 */
import Decimal from 'decimal.js';
import { decimalColumnConverter, insertStatement, type PaymentMethod, type PosOrderType } from '../../../database/schema/index.ts';
import { saleInvoiceLines, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { saveDeletedItemsWithSyncMeta } from '../../../database/tombstones.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { checkoutLinesFromAdminSorted, sortAdminLinesParentsFirst, type EditedLine } from './admin_invoice_lines.ts';
import { computeTotals, insuranceSplit, percentOrFixedColumns, validateTotals } from './invoice_totals.ts';
import { normalizeDigitalPaymentRef } from './pos_digital_payment_meta_codec.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { assertProductsExist, assertStockAvailable, bomRawMaterialProductIds, readCatalogSnapshot, readInvoiceLines, takeInvoiceStock, undoInvoiceStock } from '../stock/pos_stock.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations, requireInvoice } from './sale_invoice_activation.ts';
import { saleMessages, subtotalOfLines } from './sale_invoice_create.ts';
import { syncReceivableAfterInvoiceEdit } from '../../sync/domains/debts/sale_invoice_receivable_link.ts';
import { buildStockDeltasForSale } from '../stock/sale_stock_deltas.ts';

/**
 * Getters, so each text is looked up when the refusal is thrown; a plain constant would keep the
 * language in force when the module loaded.
 */
export const editMessages = {
  get inactive(): string { return tr('no_edit_invoice_un'); },
  get noActiveLines(): string { return tr('sale_edit_needs_active_line'); },
  get negativeQuantity(): string { return tr('quantity_no'); },
  get orphanAddon(): string { return tr('un_add'); },
};

/**
 * The full state the invoice should have, not a patch: a null note, table or waiter overwrites the
 * stored one. Only the two optional digital fields tell absent from null. Paid amounts are not
 * part of it; they are derived from the stored invoice.
 */
export interface UpdateInvoiceAdminInput {
  readonly invoiceId: number;
  readonly userId: number;
  /**
   * These alone make up the subtotal and the stock check. At least one is required.
   */
  readonly activeLines: readonly EditedLine[];
  /**
   * Stored again with the removed flag set, so they stay on the invoice without adding to its
   * total.
   */
  readonly removedLines: readonly EditedLine[];
  readonly paymentMethod: PaymentMethod;
  readonly orderType: PosOrderType;
  readonly discountValue: Decimal;
  readonly discountIsPercent: boolean;
  readonly vatValue: Decimal;
  readonly vatIsPercent: boolean;
  readonly note: string | null;
  readonly tableRef: string | null;
  readonly waiterId: number | null;
  readonly waiterPaidNote: boolean;
  readonly insuranceCompanyId: number | null;
  readonly insuranceMemberId: number | null;
  readonly insuranceCoveragePercent: Decimal;
  readonly insuranceCustomerName: string | null;
  readonly insuranceCardNumber: string | null;
  readonly digitalBankName?: string | null;
  readonly digitalReference?: string | null;
  /**
   * Replaces the stored creation time, which the edit may therefore move.
   */
  readonly createdAt: Date;
}

const paidTolerance = 0.0001;
/**
 * Trims as well: " A1 " is stored as "A1", while "   " and null both become null.
 */
const blankToNull = (text: string | null): string | null => (text?.trim() ? text.trim() : null);
const lineNumbers = (line: EditedLine) => ({ productId: line.productId, quantity: line.quantity, unitPrice: line.unitPrice });

/**
 * Returns the new row's id, which the caller needs to attach add-ons to their root. The line total
 * is multiplied in decimals, because doubles add an error of their own (0.1 × 3 gives
 * 0.30000000000000004).
 */
async function insertLine(tx: SqlExecutor, invoiceId: number, line: EditedLine, parentLineId: number | null, isRemoved: boolean): Promise<number> {
  const quantity = decimalFromDouble(line.quantity);
  const unitPrice = decimalFromDouble(line.unitPrice);
  const companion = saleInvoiceLines.insert({
    invoiceId,
    productId: line.productId,
    parentLineId,
    quantity,
    unitPrice,
    lineTotal: quantity.times(unitPrice),
    isRemoved,
    skipInventoryOnSale: line.skipInventoryOnSale,
    isSynced: false,
  });
  const { sql, params } = insertStatement(saleInvoiceLines, companion);
  return Number((await tx.execute(sql, params)).lastInsertRowid);
}

/**
 * The edited invoice's `payment_ref`. Without a bank or reference given, the stored one stays while
 * the invoice still holds digital money, so an edit of the note alone keeps the money in its bank
 * at the close. A credit invoice's paid part is not edited: its digital part decides.
 */
function editedPaymentRef(invoice: SaleInvoice, input: UpdateInvoiceAdminInput): string | null {
  const method = input.paymentMethod;
  const options = method === 'credit' ? { digitalPortion: invoice.digitalPaidAmount } : {};
  // Only undefined means "not given". A null in either field counts as given, so it goes through
  // the normalizer and the stored reference is not kept.
  if (input.digitalBankName !== undefined || input.digitalReference !== undefined) return normalizeDigitalPaymentRef(input.digitalBankName, method, input.digitalReference, options);
  const holdsDigital = method === 'digital' || method === 'mixed' || (method === 'credit' && invoice.digitalPaidAmount > paidTolerance);
  return holdsDigital ? invoice.paymentRef : null;
}

/**
 * The cash and digital parts the edited invoice adds to its session. A cash or digital invoice
 * keeps none (its total is the one part); a mixed one keeps its digital part up to the new
 * total and the rest is cash; a credit invoice's paid parts do not change.
 */
function editedPaidParts(invoice: SaleInvoice, method: PaymentMethod, collected: Decimal): { readonly cash: number; readonly digital: number } {
  if (method === 'credit') return { cash: invoice.cashPaidAmount, digital: invoice.digitalPaidAmount };
  if (method !== 'mixed') return { cash: 0, digital: 0 };
  // With 30 digital stored, a new total of 100 gives digital 30 and cash 70; a new total of 20
  // caps digital at 20 and leaves cash 0. Without the cap, cash would turn negative.
  const digital = Decimal.min(decimalFromDouble(invoice.digitalPaidAmount), collected);
  return { cash: collected.minus(digital).toNumber(), digital: digital.toNumber() };
}

/** Rewrites an invoice with its lines, stock and credit receivable in one transaction. */
export async function updateInvoiceAdmin(context: PosServiceContext, input: UpdateInvoiceAdminInput, on: WriteExecutor = context.database): Promise<void> {
  const sessionId = await inTransaction(on, async (tx) => {
    const invoice = await requireInvoice(tx, input.invoiceId);
    if (!invoice.isActive) throw new PosStateError(editMessages.inactive);
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    const paymentRef = editedPaymentRef(invoice, input);
    // Read before the delete below: both the deletion records and the audit's "before" need the
    // old lines.
    const oldLines = await readInvoiceLines(tx, invoice.id, true);
    // A return counts even when its deducted flag is unset. The same value decides the undo here
    // and the take at the end, so the two stay paired.
    const affects = invoice.inventoryDeducted || invoice.isReturn;
    if (affects) await undoInvoiceStock(context, tx, invoice);
    // The lines come back under new ids: the server is told the old ones are gone, or it keeps
    // counting them beside the new ones.
    await saveDeletedItemsWithSyncMeta({ executor: tx, loadRegisterId: context.loadRegisterId }, 'saleInvoiceLines', oldLines.map((line) => ({ localId: line.id })));
    await tx.execute('DELETE FROM sale_invoice_lines WHERE invoice_id = ?', [invoice.id]);
    if (input.activeLines.length === 0) throw new PosStateError(editMessages.noActiveLines);
    // Removed lines are checked too, since they are stored as well. A quantity of zero passes.
    if ([...input.activeLines, ...input.removedLines].some((line) => line.quantity < 0)) throw new PosStateError(editMessages.negativeQuantity);
    const subtotal = subtotalOfLines(input.activeLines);
    const totalsInput = { discountValue: input.discountValue, discountIsPercent: input.discountIsPercent, subtotal, vatValue: input.vatValue, vatIsPercent: input.vatIsPercent };
    if (!validateTotals(totalsInput)) throw new PosStateError(saleMessages.invalidTotals);
    const totals = computeTotals(totalsInput);
    const split = insuranceSplit(totals.grandTotal, input.insuranceCoveragePercent);
    // An invoice can neither become credit nor stop being credit here. The receivable is created
    // with the sale, and this edit only updates one that exists.
    if (invoice.paymentMethod !== 'credit' && input.paymentMethod === 'credit') throw new PosStateError(tr('cannot_convert_invoice_to_credit'));
    if (invoice.paymentMethod === 'credit' && input.paymentMethod !== 'credit') throw new PosStateError(tr('credit_payment_method_locked'));
    if (input.paymentMethod === 'credit' && invoice.receivableId !== null) {
      // With 100 to collect and 30 already paid, 70 remains as debt. If the edit lowers the total
      // to 30 or less, nothing remains and the next line refuses it, as a credit sale must leave a
      // debt.
      const remaining = Decimal.max(split.collected.minus(decimalFromDouble(invoice.creditPaidAmount)), 0).toNumber();
      if (remaining <= 0.0001) throw new PosStateError(tr('credit_sale_remaining_required'));
      await syncReceivableAfterInvoiceEdit(context, tx, {
        debtorName: invoice.creditDebtorName?.trim() || '—',
        invoiceNumber: invoice.invoiceNumber,
        receivableId: invoice.receivableId,
        remaining,
      });
    }

    // The insert loop below needs each root stored before its add-ons.
    const sorted = sortAdminLinesParentsFirst(input.activeLines);
    // Read after the undo, so the check sees stock with this invoice's old quantities no longer
    // taken; otherwise an edit would compete with its own earlier sale.
    const catalog = await readCatalogSnapshot(tx, input.activeLines.map((line) => line.productId));
    if (!affects || invoice.isReturn) assertProductsExist(catalog, input.activeLines.map((line) => line.productId));
    else {
      // Reached only by a sale whose stock was deducted. The tracking flags are those stored on
      // the invoice, not current settings. These deltas serve the check alone; the stock itself is
      // moved at the end.
      const deltas = buildStockDeltasForSale({
        isReturn: invoice.isReturn,
        lines: checkoutLinesFromAdminSorted(sorted),
        products: catalog.products,
        linksByProduct: catalog.linksByProduct,
        componentsFlag: invoice.trackComponentsAtSale,
        productStockFlag: invoice.trackInventoryAtSale,
      });
      assertStockAvailable({ catalog, deltas, rawMaterialIds: await bomRawMaterialProductIds(tx), skipBomProducts: false, shortMessage: saleMessages.stockShort });
    }

    // Maps each old line id to its new one. If root 41 comes back as 90, an add-on naming 41 is
    // stored under parent 90.
    const newIds = new Map<number, number>();
    for (const line of sorted) {
      let parentId: number | null = null;
      if (line.parentOldLineId !== null) {
        const parent = newIds.get(line.parentOldLineId);
        if (parent === undefined) throw new PosStateError(editMessages.orphanAddon);
        parentId = parent;
      }
      const id = await insertLine(tx, invoice.id, line, parentId, false);
      // A line without an old id gets no entry, so no add-on can name it as its root.
      if (line.lineOldId !== null) newIds.set(line.lineOldId, id);
    }
    // Inserted without a parent, even for a former add-on, as its root may not be among the lines
    // stored again.
    for (const line of input.removedLines) await insertLine(tx, invoice.id, line, null, true);

    const discount = percentOrFixedColumns(input.discountValue, input.discountIsPercent);
    const vat = percentOrFixedColumns(input.vatValue, input.vatIsPercent);
    const paid = editedPaidParts(invoice, input.paymentMethod, split.collected);
    // The UPDATE is raw SQL, so decimals are converted by hand here, and booleans and times in the
    // parameter list.
    const text = (value: Decimal): string => decimalColumnConverter.toSql(value);
    // The values follow the placeholders by position, so a column added to one list must be added
    // at the same place in the other. Times are cut to whole seconds (1500 ms becomes 1). The
    // invoice number, session, receivable link and credit paid columns are not touched.
    await tx.execute(
      'UPDATE sale_invoices SET subtotal = ?, adjustment_kind = ?, discount_percent = ?, discount_fixed = ?, vat_percent = ?, vat_fixed = ?, ' +
        'discount_is_percent = ?, vat_is_percent = ?, grand_total = ?, insurance_coverage_percent = ?, insurance_covered_amount = ?, ' +
        'insurance_customer_pay_amount = ?, insurance_company_id = ?, insurance_member_id = ?, insurance_customer_name = ?, insurance_card_number = ?, ' +
        'payment_method = ?, order_type = ?, note = ?, table_ref = ?, waiter_id = ?, waiter_paid_note = ?, payment_ref = ?, created_at = ?, ' +
        'cash_paid_amount = ?, digital_paid_amount = ?, updated_at = ?, inventory_deducted = ?, created_by_user_id = ?, is_synced = 0 WHERE id = ?',
      [
        text(subtotal), 'none', text(discount.percent), text(discount.fixed), text(vat.percent), text(vat.fixed),
        input.discountIsPercent ? 1 : 0, input.vatIsPercent ? 1 : 0, text(totals.grandTotal), text(split.coveragePercent), text(split.coveredAmount),
        text(split.customerAmount), input.insuranceCompanyId, input.insuranceMemberId, blankToNull(input.insuranceCustomerName), blankToNull(input.insuranceCardNumber),
        input.paymentMethod, input.orderType, input.note, input.tableRef, input.waiterId, input.waiterPaidNote ? 1 : 0, paymentRef, Math.trunc(input.createdAt.getTime() / 1000),
        paid.cash, paid.digital, Math.trunc(context.clock.nowMs() / 1000), invoice.isReturn || invoice.inventoryDeducted ? 1 : 0, input.userId, invoice.id,
      ],
    );
    // Read again because the copy loaded at the start still holds the values from before the edit,
    // and the stock step must work from the new ones.
    const updated = await requireInvoice(tx, invoice.id);
    if (affects) await takeInvoiceStock(context, tx, updated);

    // Logged through the same transaction, so an edit that fails leaves no entry. The "before"
    // part can still use the first copy of the invoice and the old lines, which were loaded before
    // anything changed.
    await context.logAudit(tx, {
      action: 'update',
      entityId: invoice.id,
      entityType: 'sale_invoice',
      details: {
        sessionId: invoice.sessionId,
        invoiceNumber: invoice.invoiceNumber,
        waiterId: input.waiterId,
        waiterPaidNote: input.waiterPaidNote,
        before: {
          grandTotal: text(invoice.grandTotal),
          paymentMethod: invoice.paymentMethod,
          orderType: invoice.orderType,
          createdAt: invoice.createdAt.toISOString(),
          discountIsPercent: invoice.discountIsPercent,
          vatIsPercent: invoice.vatIsPercent,
          lines: oldLines.map((line) => ({ productId: line.productId, quantity: text(line.quantity), unitPrice: text(line.unitPrice), isRemoved: line.isRemoved })),
        },
        after: {
          grandTotal: text(totals.grandTotal),
          paymentMethod: input.paymentMethod,
          orderType: input.orderType,
          createdAt: input.createdAt.toISOString(),
          paymentRef,
          discountIsPercent: input.discountIsPercent,
          vatIsPercent: input.vatIsPercent,
          activeLines: input.activeLines.map(lineNumbers),
          removedLines: input.removedLines.map(lineNumbers),
        },
      },
      sessionId: invoice.sessionId,
      userId: input.userId,
    });
    return invoice.sessionId;
  });
  // Runs only once the transaction has succeeded; a refused edit throws past both refreshes and
  // leaves the caches as they were.
  context.debts.refreshReceivablesUi();
  // The session's money changed: the cached list, totals and dashboard of other pages are read again.
  context.workSessions.invalidatePosSessionFinancialCaches(sessionId);
}
