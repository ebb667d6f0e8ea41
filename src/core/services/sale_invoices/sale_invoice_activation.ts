/*
 * Switches a stored sale invoice between active and inactive, keeping its stock, credit
 * receivable, audit trail and outbox in step. Both directions follow one path: read the invoice,
 * stop if it is already in the wanted state, require an open work session, then make the changes
 * on a single transaction executor. The database work is done through that executor, so a refusal
 * thrown halfway undoes the earlier steps. Screen and cache refreshes come after the transaction
 * call and are skipped when it throws.
 */
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { collectibleTotalForInvoice } from './invoice_totals.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { assertStockAvailable, bomRawMaterialProductIds, readInvoice, storedInvoiceDeltas, takeInvoiceStock, undoInvoiceStock } from '../stock/pos_stock.ts';
import { getWorkSessionById } from '../work_sessions/pos_work_sessions.ts';
import { enqueueSaleInvoiceV4Outbox } from './sale_invoice_outbox.ts';
import { createLinkedReceivable, deleteReceivableForSaleInvoice } from '../../sync/domains/debts/sale_invoice_receivable_link.ts';
import { tr } from '../../i18n/tr.ts';
import { nameIsolate } from '../../documents/bidi_isolate.ts';

/**
 * The fixed texts are getters, so each is translated when it is thrown and not when the module
 * loads.
 */
export const invoiceMessages = {
  get invoiceMissing(): string { return tr('invoice_not_found'); },
  get sessionMissing(): string { return tr('session_not_found'); },
  get sessionClosed(): string { return tr('session_is_closed'); },
  stockShortForRestore: (name: string): string => tr('invoice_reactivate_stock_short', { name: nameIsolate(name) }),
};

/** Invoice changes are allowed only while their work session is open. */
export async function assertWorkSessionOpenForSaleInvoiceMutations(executor: SqlExecutor, sessionId: number): Promise<void> {
  const session = await getWorkSessionById(executor, sessionId);
  if (session === null) throw new PosStateError(invoiceMessages.sessionMissing);
  if (session.closedAt !== null) throw new PosStateError(invoiceMessages.sessionClosed);
}

/**
 * Serves twice in each operation: first to refuse an unknown id, then to read the row again after
 * the updates.
 */
export async function requireInvoice(executor: SqlExecutor, invoiceId: number): Promise<SaleInvoice> {
  const invoice = await readInvoice(executor, invoiceId);
  if (invoice === null) throw new PosStateError(invoiceMessages.invoiceMissing);
  return invoice;
}

/**
 * Whole seconds with the fraction cut off: 1999 ms gives 1.
 */
function nowSeconds(context: PosServiceContext): number {
  return Math.trunc(context.clock.nowMs() / 1000);
}

/**
 * A return counts even when its inventoryDeducted flag is false.
 */
const affectsStock = (invoice: SaleInvoice): boolean => invoice.inventoryDeducted || invoice.isReturn;

/** Gives the stock back, drops the credit receivable and marks the invoice inactive. */
export async function deactivateInvoice(context: PosServiceContext, invoiceId: number, userId: number, on: WriteExecutor = context.database): Promise<void> {
  // The callback yields the session id after a change and null when the invoice was already
  // inactive. That null keeps the session caches from being dropped for nothing.
  const sessionId = await inTransaction(on, async (tx) => {
    const invoice = await requireInvoice(tx, invoiceId);
    if (!invoice.isActive) return null;
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    // Uses the id read before the update, because the statement below clears the link on the row.
    if (invoice.receivableId !== null) await deleteReceivableForSaleInvoice(context, tx, invoice.receivableId);
    if (affectsStock(invoice)) await undoInvoiceStock(context, tx, invoice);
    await tx.execute('UPDATE sale_invoices SET receivable_id = NULL, is_active = 0, created_by_user_id = ?, updated_at = ?, is_synced = 0 WHERE id = ?', [userId, nowSeconds(context), invoiceId]);
    await context.logAudit(tx, {
      action: 'deactivate',
      entityId: invoiceId,
      entityType: 'sale_invoice',
      details: { invoiceNumber: invoice.invoiceNumber, isReturn: invoice.isReturn, entityCreatedAt: invoice.createdAt.toISOString() },
      sessionId: invoice.sessionId,
      userId,
    });
    // Read again so that the queued operation carries the inactive state and the cleared
    // receivable, not the values loaded at the start.
    await enqueueSaleInvoiceV4Outbox(context, tx, await requireInvoice(tx, invoiceId));
    return invoice.sessionId;
  });
  context.debts.refreshReceivablesUi();
  // The session's money changed: the cached list, totals and dashboard of other pages are read again.
  if (sessionId !== null) context.workSessions.invalidatePosSessionFinancialCaches(sessionId);
}

/** Takes the stock again (checked first), marks the invoice active and rebuilds a credit receivable. */
export async function reactivateInvoice(context: PosServiceContext, invoiceId: number, userId: number, on: WriteExecutor = context.database): Promise<void> {
  const sessionId = await inTransaction(on, async (tx) => {
    const invoice = await requireInvoice(tx, invoiceId);
    if (invoice.isActive) return null;
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    if (affectsStock(invoice)) {
      const { deltas, catalog } = await storedInvoiceDeltas(tx, invoice);
      // Returns skip the availability check, but their deltas are still applied below.
      if (!invoice.isReturn) {
        const rawMaterialIds = await bomRawMaterialProductIds(tx);
        // Must come before the stock is taken, since it tests the catalog amounts loaded together
        // with the deltas. A shortage refuses the whole reactivation.
        assertStockAvailable({ catalog, deltas, rawMaterialIds, skipBomProducts: false, shortMessage: invoiceMessages.stockShortForRestore });
      }
      await takeInvoiceStock(context, tx, invoice, deltas);
    }
    await tx.execute('UPDATE sale_invoices SET is_active = 1, created_by_user_id = ?, updated_at = ?, is_synced = 0 WHERE id = ?', [userId, nowSeconds(context), invoiceId]);
    const debtor = invoice.creditDebtorName?.trim() ?? '';
    // A receivable is made just for a credit sale with a named debtor and no link yet.
    // Deactivation clears the link, so an invoice switched off and on again qualifies.
    if (invoice.paymentMethod === 'credit' && invoice.receivableId === null && debtor !== '') {
      // With 100 collectible and 30 paid at the sale, 70 remains. With 120 paid, the difference of
      // -20 is raised to 0 and no receivable is made.
      const remaining = Math.max(collectibleTotalForInvoice(invoice).minus(decimalFromDouble(invoice.creditPaidAmount)).toNumber(), 0);
      // The small margin keeps a rounding remainder from opening a debt of practically nothing.
      if (remaining > 0.0001) {
        const receivableId = await createLinkedReceivable(context, tx, { debtorName: debtor, invoiceNumber: invoice.invoiceNumber, userId, remaining });
        await tx.execute('UPDATE sale_invoices SET receivable_id = ?, updated_at = ?, is_synced = 0 WHERE id = ?', [receivableId, nowSeconds(context), invoiceId]);
      }
    }
    // Queued after the receivable is linked, so the row read here already holds the new receivable
    // id.
    await enqueueSaleInvoiceV4Outbox(context, tx, await requireInvoice(tx, invoiceId));
    await context.logAudit(tx, {
      action: 'reactivate',
      entityId: invoiceId,
      entityType: 'sale_invoice',
      details: { invoiceNumber: invoice.invoiceNumber, entityCreatedAt: invoice.createdAt.toISOString() },
      sessionId: invoice.sessionId,
      userId,
    });
    return invoice.sessionId;
  });
  context.debts.refreshReceivablesUi();
  // Null means the invoice was already active, so the session's figures have not changed.
  if (sessionId !== null) context.workSessions.invalidatePosSessionFinancialCaches(sessionId);
}
